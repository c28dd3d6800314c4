/*
 * Runs `HttpEditorRepository` against a started service and checks both the exact JSON it sends
 * and what it makes of the answers. One service and one chart template, fetched before the tests,
 * are shared; each test makes its own client with its own request record. A generation task is
 * followed from creation over polling to the finished image, and the writing, splitting and
 * structuring calls are checked one by one. Splitting can also be answered on the device, so those
 * tests take care to show which side produced the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DraftInput,
  ParagraphOption,
  type ChartTemplate,
  type GenerationTaskStatus,
} from '#/core/models/app-models.ts';
import { ApiException } from '#/core/network/api-exception.ts';
import {
  HttpEditorRepository,
  _fallbackSplitParagraphs,
} from '#/features/editor/data/http-editor-repository.ts';
import { ApiHomeRepository } from '#/features/home/data/api-home-repository.ts';
import { serviceClient, startService, type ServiceHandle } from '../../../fakes/service-client.ts';

/**
 * The eight bytes with which every PNG file begins.
 */
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let service: ServiceHandle;
/**
 * Assigned in `beforeAll`, so it can be used inside tests but not while the suites are being
 * declared.
 */
let pie: ChartTemplate;

/**
 * Three paragraphs separated by blank lines, each in the form "label：text". The splitting test
 * expects three options from it and the structuring test three pairs of heading and body.
 */
const draft = new DraftInput({
  templateId: 'pie',
  chartType: 'pie',
  title: '渠道预算结构',
  content: '搜索广告：预算占比34%。\n\n短视频投流：预算占比28%。\n\n内容种草：预算占比22%。',
});

beforeAll(async () => {
  service = await startService();
  // The templates are read without a session, so no guest is created for this step.
  const { client } = await serviceClient(service, { signedIn: false });
  const templates = await new ApiHomeRepository(client).fetchTemplates();
  pie = templates.find((template) => template.code === 'pie')!;
});
afterAll(async () => {
  await service.close();
});

/**
 * Polls until the task succeeds or fails and returns either end, so the caller still has to check
 * which one it was. A status the mapper does not know reads as 'queued' and runs into the
 * deadline. Errors from the request itself are passed on at once.
 */
async function waitForEnd(
  repository: HttpEditorRepository,
  taskId: string,
): Promise<GenerationTaskStatus> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const status = await repository.fetchGenerationStatus(taskId);
    if (status.state === 'success' || status.state === 'failed') return status;
    // Checked only after a fetch, so a task that finished just before the deadline is still
    // returned.
    if (Date.now() > deadline) throw new Error(`task ${taskId} still ${status.state}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('HttpEditorRepository against the service', () => {
  it('creates a task, polls it to success and gets a downloadable PNG', async () => {
    const { client, sent } = await serviceClient(service);
    const repository = new HttpEditorRepository(client);
    // The numbers 1 and 3 leave a gap, as when the user deselects the second paragraph. They must
    // arrive unchanged, not renumbered to 1 and 2.
    const paragraphs = [
      new ParagraphOption({ seq: 1, text: '搜索广告：预算占比34%。', selected: true }),
      new ParagraphOption({ seq: 3, text: '内容种草：预算占比22%。', selected: true }),
    ];

    const taskId = await repository.createGenerationTask(draft, paragraphs, '9:16', '1K', pie);
    expect(taskId).not.toBe('');
    const body = JSON.parse(sent.at(-1)!.json!) as Record<string, unknown>;
    // Compares the names and their order; the comparison of the whole body below ignores order.
    expect(Object.keys(body)).toEqual([
      'chartType',
      'title',
      'sourceType',
      'content',
      'selectedParagraphs',
      'referenceImageUrls',
      'aspectRatio',
      'resolution',
      'rewriteNote',
      'templatePrompt',
      'sourceFileId',
      'workId',
    ]);
    // `selected` stays on the device: only seq and text are sent. Ids that were not given are sent
    // as null, not left out.
    expect(body).toEqual({
      chartType: 'pie',
      title: draft.title,
      sourceType: 'text',
      content: draft.content,
      selectedParagraphs: [
        { seq: 1, text: '搜索广告：预算占比34%。' },
        { seq: 3, text: '内容种草：预算占比22%。' },
      ],
      referenceImageUrls: [...pie.referenceImageUrls],
      aspectRatio: '9:16',
      resolution: '1K',
      rewriteNote: '',
      templatePrompt: pie.templatePrompt,
      sourceFileId: null,
      workId: null,
    });

    const status = await waitForEnd(repository, taskId);
    expect(status.state).toBe('success');
    expect(status.chartUrl).toMatch(/^https?:\/\//);
    // Fetched without the client and thus without a token: the address has to work by itself.
    const image = await fetch(status.chartUrl);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await image.arrayBuffer());
    // Looks at the data itself, since the content type is only what the server claims.
    expect([...bytes.subarray(0, 8)]).toEqual(pngSignature);

    // The list uses another mapper than the polling, so the finished task is checked again through
    // it.
    const recent = await repository.fetchRecentGenerationTasks();
    expect(sent.at(-1)?.path).toBe('/api/v1/generations?limit=10');
    const listed = recent.find((task) => task.taskId === taskId);
    expect(listed).toMatchObject({ chartType: 'pie', title: draft.title, aspectRatio: '9:16' });
    expect(listed?.isSuccess).toBe(true);
    expect(listed?.createdAt).toBeGreaterThan(0);
  });

  it('sends an empty paragraph list and the given work id', async () => {
    const { client, sent } = await serviceClient(service);
    const repository = new HttpEditorRepository(client);
    // The service refuses this request, but its body can still be examined because the client
    // records before sending.
    await expect(
      repository.createGenerationTask(draft, [], '1:1', '1K', pie, 987654),
    ).rejects.toBeInstanceOf(ApiException);
    const body = JSON.parse(sent.at(-1)!.json!) as Record<string, unknown>;
    expect([body['selectedParagraphs'], body['workId'], body['sourceFileId']]).toEqual([
      [],
      987654,
      null,
    ]);
  });

  it('keeps a task id inside the status path', async () => {
    const { client, sent } = await serviceClient(service);
    const repository = new HttpEditorRepository(client);
    // Unescaped, "../works" would read the works list and report it as a queued task.
    await expect(repository.fetchGenerationStatus('../works')).rejects.toBeInstanceOf(ApiException);
    // The slash is escaped, so the id stays one path segment. As a plain "../works" it would be
    // resolved to /api/v1/works when the URL is parsed.
    expect(sent.at(-1)?.path).toBe('/api/v1/generations/..%2Fworks');
  });

  it('lets the AI writer fill the draft', async () => {
    const { client, sent } = await serviceClient(service);
    // Despite its name, `mockAiWriter` sends a request to the service, as the recorded body below
    // shows. The draft names no template; the expected 'pie' is that of the template passed in.
    const written = await new HttpEditorRepository(client).mockAiWriter(
      new DraftInput({ title: '渠道预算', content: '' }),
      pie,
    );
    expect(written).toMatchObject({ templateId: 'pie', chartType: 'pie', aiEnhanced: true });
    expect(written.content.trim()).not.toBe('');
    // The prompt is built from the template's name, and the empty content is sent as it is.
    expect(JSON.parse(sent.at(-1)!.json!)).toEqual({
      prompt: `请生成一篇适合转成${pie.name}的结构化文稿`,
      chartType: 'pie',
      title: '渠道预算',
      content: '',
      templatePrompt: pie.templatePrompt,
    });
  });

  it('splits paragraphs on the service, and on the device when the service refuses', async () => {
    const { client, sent } = await serviceClient(service);
    const options = await new HttpEditorRepository(client).splitParagraphs(draft, pie);
    expect(Object.keys(JSON.parse(sent.at(-1)!.json!) as object)).toEqual([
      'chartType',
      'title',
      'content',
      'maxParagraphs',
      'templatePrompt',
    ]);
    expect(JSON.parse(sent.at(-1)!.json!)).toMatchObject({ maxParagraphs: 8 });
    // The first two paragraphs are preselected, the same rule as for the local cut.
    expect(options.map((o) => o.selected)).toEqual([true, true, false]);
    expect(options.map((o) => o.text)).toEqual([
      '搜索广告：预算占比34%。',
      '短视频投流：预算占比28%。',
      '内容种草：预算占比22%。',
    ]);

    // Without a session the service answers 40101 and no renewal is possible.
    const signedOut = await serviceClient(service, { signedIn: false });
    const content = '第一句。第二句。\n\n第三段';
    const local = await new HttpEditorRepository(signedOut.client).splitParagraphs(
      new DraftInput({ content }),
      pie,
    );
    // Exactly one request: the refusal is neither repeated nor followed by a login, and the local
    // cut takes over.
    expect(signedOut.sent).toHaveLength(1);
    expect(local).toEqual(_fallbackSplitParagraphs(content));
  });

  // The title field has no limit: a long title is taken by the service, never answered by the
  // device's own cut instead.
  it('splits and structures a draft with a 400-character title on the service', async () => {
    const { client } = await serviceClient(service);
    const repository = new HttpEditorRepository(client);
    const content = '优势：模板丰富\n劣势：认知不足\n机会：需求增长\n威胁：竞品降价';
    // Four characters repeated 100 times make the 400.
    const long = new DraftInput({ title: '出海分析'.repeat(100), content });
    const short = new DraftInput({ title: '出海分析', content });
    const split = await repository.splitParagraphs(long, pie);
    expect(split).toEqual(await repository.splitParagraphs(short, pie));
    // Needed beside the comparison above: if both calls had fallen back to the device, their
    // results would be equal too. Differing from the local cut shows that the service answered.
    expect(split).not.toEqual(_fallbackSplitParagraphs(content));

    const structured = await repository.structureReviewDraft(long, pie);
    expect(structured.title).toBe(long.title);
    // Each line gives one block, headed by the text before its colon.
    expect(structured.blocks.map((b) => b.heading)).toEqual(['优势', '劣势', '机会', '威胁']);
  });

  it('structures a draft for local drawing', async () => {
    const { client, sent } = await serviceClient(service);
    const structured = await new HttpEditorRepository(client).structureReviewDraft(draft, pie);
    expect(Object.keys(JSON.parse(sent.at(-1)!.json!) as object)).toEqual([
      'chartType',
      'title',
      'content',
      'templatePrompt',
    ]);
    expect(structured.title).toBe(draft.title);
    // The colon parts heading from body and appears in neither: "搜索广告：预算占比34%。" becomes 搜索广告 and
    // 预算占比34%。
    expect(structured.blocks.map((b) => [b.heading, b.body])).toEqual([
      ['搜索广告', '预算占比34%。'],
      ['短视频投流', '预算占比28%。'],
      ['内容种草', '预算占比22%。'],
    ]);
  });
});
