/*
 * Tests the writer that drafts, splits and structures text for charts, first with its built-in
 * rules and then with a chat-completions model behind it. The model is a small local HTTP server
 * whose answers follow a shared mode variable, so each test sets the mode before it sends a
 * request. Requests go through the service's routes, and the results are compared with exact
 * texts, with the local functions or with what the model server received. When the model is slow,
 * fails or makes up figures, the service has to carry on with its own reading, and the model's key
 * must stay out of the logs.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService } from '../src/app.ts';
import { loadSettings, SettingsError } from '../src/config.ts';
import { renderChartJob } from '../src/generation/chart-drawing.ts';
import type { RenderJob } from '../src/generation/render-job.ts';
import { draftForTemplate } from '../src/writer/builtin-writer.ts';
import { splitIntoParagraphs } from '../src/writer/paragraph-split.ts';
import {
  api,
  apiData,
  guestLogin,
  startService,
  type ServiceHandle,
  blocksOf,
  type DraftBlock,
} from './helpers.ts';
import { withGuestService } from './support/guest-service.ts';

interface Draft {
  title: string;
  content: string;
}
describe('writer routes (built-in)', () => {
  const g = withGuestService();

  // The given fields are spread last, so a test can replace the default prompt. g is read when a
  // test calls this, not while the suite is being set up.
  const generate = (b: Record<string, unknown>) =>
    apiData<Draft>(g.s.baseUrl, '/api/v1/ai/writer/generate', {
      token: g.token,
      body: { prompt: '请生成一篇适合转成图表的结构化文稿', templatePrompt: '', ...b },
    });

  // Each row gives the template, the number of blocks and the exact headings, or null where the
  // headings are not fixed here. An unknown template still gets a draft, of three blocks.
  it.each([
    ['pie', 4, null],
    ['fishbone', 4, null],
    ['line', 5, ['1月', '2月', '3月', '4月', '5月']],
    // A shop weighs running it alone against a franchise, and moves customers round a cycle.
    ['compare', 2, ['自营', '加盟']],
    ['swot', 4, ['优势', '劣势', '机会', '威胁']],
    ['pest', 4, ['政治', '经济', '社会', '技术']],
    ['tree', 3, null],
    ['loop', 4, ['引流', '转化', '复购', '口碑']],
    ['parallel', 3, null],
    ['bar', 5, null],
    ['knowledge-card', 4, null],
    ['something-new', 3, null],
    // A name every object answers to is no template either.
    ['constructor', 3, null],
  ] as const)('drafts %s in its shape: %d headed blocks', async (chartType, count, headings) => {
    const draft = await generate({ chartType, title: '咖啡店经营', content: '' });
    expect(draft.title).toBe('咖啡店经营');
    const blocks = blocksOf(draft.content);
    expect(blocks).toHaveLength(count);
    // Holds for each template: a heading of 1 to 12 characters and a body of more than five, so no
    // block comes out as a bare label.
    for (const b of blocks) {
      expect(b.heading.length).toBeGreaterThan(0);
      expect(b.heading.length).toBeLessThanOrEqual(12);
      expect(b.body.length).toBeGreaterThan(5);
    }
    if (headings) expect(blocks.map((b) => b.heading)).toEqual(headings);
    // The same request always gets the same draft.
    expect(await generate({ chartType, title: '咖啡店经营', content: '' })).toEqual(draft);
  });

  it('gives pie shares that add up to 100 % and line periods with figures', async () => {
    const pie = blocksOf(
      (await generate({ chartType: 'pie', title: '家庭开支', content: '' })).content,
    );
    // Reads the digits between 占 and %. A block without a share becomes NaN, which makes the sum
    // NaN and fails the check, so a missing share cannot slip through.
    const shares = pie.map((b) => Number(/占(\d+)%/.exec(b.body)?.[1]));
    expect(shares.reduce((a, b) => a + b, 0)).toBe(100);
    const line = blocksOf(
      (await generate({ chartType: 'line', title: '会员', content: '' })).content,
    );
    for (const b of line) expect(b.body).toMatch(/\d/);
  });

  it("builds on the user's own text: named blocks keep their names, figures are kept", async () => {
    const draft = await generate({
      chartType: 'swot',
      title: '',
      content:
        '优势：口味稳定，回头客多\n\n劣势：租金占营收30%\n\n机会：外卖平台增长\n\n威胁：新店密集开业',
    });
    // The request has an empty title, so the draft must supply one of its own.
    expect(draft.title).not.toBe('');
    const blocks = blocksOf(draft.content);
    expect(blocks.map((b) => b.heading)).toEqual(['优势', '劣势', '机会', '威胁']);
    // The body is the text after the colon, word for word: the heading is split off and the 30% is
    // kept.
    expect(blocks[1]!.body).toBe('租金占营收30%');

    const pie = blocksOf(
      (await generate({ chartType: 'pie', title: '时间', content: '睡觉：占33%\n\n工作：占38%' }))
        .content,
    );
    // The user's text gives two blocks, while a pie draft may hold more, so the first two are
    // compared. Their figures must not be adjusted to fit the drafted ones.
    expect(pie.slice(0, 2)).toEqual([
      { heading: '睡觉', body: '占33%' },
      { heading: '工作', body: '占38%' },
    ]);
  });

  // Each row is one way of finding the cuts. A line holding just a space still counts as blank, an
  // unnumbered line stays with the numbered item above it, and the point in 3.14 ends no sentence.
  it.each([
    ['blank lines', '第一段。\n\n第二段。\n \n第三段。', ['第一段。', '第二段。', '第三段。']],
    [
      'numbered lines with wrapped details',
      '1. 选题\n先定方向\n2. 写作\n3. 发布',
      ['1. 选题\n先定方向', '2. 写作', '3. 发布'],
    ],
    ['headed lines', '优势：便宜\n劣势：慢\n机会：大', ['优势：便宜', '劣势：慢', '机会：大']],
    ['plain lines', '早上跑步\n中午午睡\n晚上读书', ['早上跑步', '中午午睡', '晚上读书']],
    [
      'sentences of one block',
      '今天天气很好。我们去公园散步了！晚上吃火锅。',
      ['今天天气很好。', '我们去公园散步了！', '晚上吃火锅。'],
    ],
    [
      'a decimal point, not a sentence end',
      '价格是3.14元，很便宜。后来涨价了。',
      ['价格是3.14元，很便宜。', '后来涨价了。'],
    ],
    ['one sentence', '  只有一句话  ', ['只有一句话']],
    ['nothing', ' \n ', []],
  ])("splits %s along the text's structure", async (_name, content, texts) => {
    const data = await apiData<{ paragraphs: Array<{ seq: number; text: string }> }>(
      g.s.baseUrl,
      '/api/v1/ai/writer/split',
      {
        token: g.token,
        body: { chartType: 'pie', title: 't', content, maxParagraphs: 8, templatePrompt: '' },
      },
    );
    expect(data.paragraphs.map((p) => p.text)).toEqual(texts);
    // Numbers run from 1 in the order of the text; for empty content both lists are empty.
    expect(data.paragraphs.map((p) => p.seq)).toEqual(texts.map((_t, i) => i + 1));
  });

  it('merges pieces beyond maxParagraphs into neighbours without losing text', () => {
    const pieces = Array.from({ length: 12 }, (_v, i) => `第${i + 1}段内容`);
    // Twelve pieces have to fit into five paragraphs, so neighbours are joined.
    const out = splitIntoParagraphs(pieces.join('\n\n'), 5);
    expect(out).toHaveLength(5);
    // Joining the paragraphs and splitting them at line breaks must give back the twelve pieces in
    // order. This also fixes a single line break as the joint: a blank line would leave empty
    // entries.
    expect(
      out
        .map((p) => p.text)
        .join('\n')
        .split('\n'),
    ).toEqual(pieces);
  });

  // Shows three sources of a heading. A colon or a short leading clause is taken out of the body,
  // so 方案A leaves 成本低见效慢。 behind. With neither, the heading is the first eight characters and the
  // body keeps the whole text, since cutting it there would break a sentence.
  it.each([
    [
      'headed lines',
      'swot',
      '优势：产品好\n劣势：价格高\n机会：市场大\n威胁：对手多',
      [
        { heading: '优势', body: '产品好' },
        { heading: '劣势', body: '价格高' },
        { heading: '机会', body: '市场大' },
        { heading: '威胁', body: '对手多' },
      ],
    ],
    [
      'leading clauses, cut to the two options of a comparison',
      'compare',
      '方案A，成本低见效慢。\n\n方案B，成本高见效快。',
      [
        { heading: '方案A', body: '成本低见效慢。' },
        { heading: '方案B', body: '成本高见效快。' },
      ],
    ],
    [
      'a summary heading when no clause is short enough',
      'pie',
      '我们在第一季度把绝大部分预算都投入到了搜索广告上面\n\n剩下的预算平均分给了短视频和内容种草两个渠道',
      [
        { heading: '我们在第一季度把', body: '我们在第一季度把绝大部分预算都投入到了搜索广告上面' },
        { heading: '剩下的预算平均分', body: '剩下的预算平均分给了短视频和内容种草两个渠道' },
      ],
    ],
  ])('structures %s into heading and body', async (_name, chartType, content, blocks) => {
    const data = await apiData<{ title: string; blocks: DraftBlock[] }>(
      g.s.baseUrl,
      '/api/v1/ai/writer/review-structure',
      { token: g.token, body: { chartType, title: ' 标题 ', content, templatePrompt: '' } },
    );
    // The title was sent with a space on each side and comes back trimmed.
    expect(data).toEqual({ title: '标题', blocks });
  });

  it("structures a title alone into a drafted body of the template's quota", async () => {
    const data = await apiData<{ title: string; blocks: DraftBlock[] }>(
      g.s.baseUrl,
      '/api/v1/ai/writer/review-structure',
      {
        token: g.token,
        body: { chartType: 'line', title: '会员增长', content: '', templatePrompt: '' },
      },
    );
    expect(data.title).toBe('会员增长');
    // With no content to structure, the blocks are drafted from the title and have the same five
    // months as a generated line draft.
    expect(data.blocks.map((b) => b.heading)).toEqual(['1月', '2月', '3月', '4月', '5月']);
  });

  it('asks for a session and checks the request', async () => {
    const anon = await api(g.s.baseUrl, '/api/v1/ai/writer/generate', {
      body: { chartType: 'pie' },
    });
    expect(anon.body.code).toBe(40101);
    // This request has a session, so the refusal comes from the value 100 and not from a missing
    // login. The message must name the field.
    const tooMany = await api(g.s.baseUrl, '/api/v1/ai/writer/split', {
      token: g.token,
      body: { content: 'x', maxParagraphs: 100 },
    });
    expect(tooMany.body.code).toBe(40001);
    expect(tooMany.body.message).toContain('maxParagraphs');
  });
});

describe('OpenAI-compatible writer', () => {
  const KEY = 'sk-test-4f1c9a0e77d2';
  let model: Server;
  let modelUrl: string;
  // Read by the model server at each request and shared by the tests of this suite, so they must
  // run one after another.
  let behaviour: 'answer' | 'slow' | 'error' | 'garbage' | 'document' | 'made-up' = 'answer';
  const seen: Array<{ url: string; auth: string; body: Record<string, unknown> }> = [];

  // Collects the request body until it ends, so that it can be parsed as one JSON text.
  const read = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let data = '';
      req.on('data', (c: Buffer) => (data += c.toString('utf8')));
      req.on('end', () => resolve(data));
    });

  beforeAll(async () => {
    model = createServer(async (req, res) => {
      const body = JSON.parse(await read(req)) as Record<string, unknown>;
      // Recorded before the mode is looked at, so a request that gets an error answer is noted
      // too.
      seen.push({ url: req.url ?? '', auth: req.headers.authorization ?? '', body });
      if (behaviour === 'error') {
        res.writeHead(500).end('{"error":"overloaded"}');
        return;
      }
      // The system message decides the kind of answer: one that mentions 图表文档 gets an edited
      // document, the others a title and content. The latter comes inside a code fence, which the
      // service has to strip.
      const messages = body.messages as Array<{ content: string }>;
      const answer = {
        choices: [
          {
            message: {
              role: 'assistant',
              content:
                behaviour === 'garbage'
                  ? ''
                  : messages[0]!.content.includes('图表文档')
                    ? editedDocument(messages[1]!.content)
                    : '```json\n{"title":"模型标题","content":"优势：快\\n\\n劣势：贵"}\n```',
            },
          },
        ],
      };
      const send = () =>
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      // 1500 ms is well past the 400 ms timeout withService sets, so the service must give up
      // before this answer is sent.
      if (behaviour === 'slow') setTimeout(send, 1500);
      else send();
    });
    // Port 0 lets the system pick a free port, which is known once the server listens; the address
    // is therefore built after this wait.
    await new Promise<void>((r) => model.listen(0, '127.0.0.1', r));
    modelUrl = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`;
  });
  afterAll(() => new Promise<void>((r) => model.close(() => r())));

  // As a model would: the engine's document from the prompt, its labels shortened; "made-up"
  // also raises a share to one the text never states.
  function editedDocument(user: string): string {
    // The marker 图表文档： is five characters long, so adding 5 lands on the first character of the
    // JSON. The parse needs the document to be the last thing in the prompt.
    const doc = JSON.parse(user.slice(user.indexOf('图表文档：') + 5)) as {
      items: Array<{ label: string; value?: { text: string; value: number } }>;
    };
    // Keeps two characters of each label: 搜索广告 becomes 搜索渠道 and 短视频 becomes 短视渠道, the labels the
    // generation test expects.
    doc.items = doc.items.map((item) => ({ ...item, label: `${item.label.slice(0, 2)}渠道` }));
    // Text and number change together, so the figure agrees with itself and can be refused just
    // for not being in the user's text.
    if (behaviour === 'made-up')
      doc.items[0]!.value = { ...doc.items[0]!.value!, text: '90%', value: 90 };
    // The sentence before the fence makes the service find the JSON within an answer that is not
    // pure JSON.
    return `好的，文档如下：\n\`\`\`json\n${JSON.stringify(doc)}\n\`\`\``;
  }

  // Runs a test body against a service that uses the model server and hands it the growing list of
  // log lines. The key is looked for after closing, so lines written during shutdown are covered
  // too.
  async function withService(
    fn: (s: ServiceHandle, token: string, logs: string[]) => Promise<void>,
  ) {
    const logs: string[] = [];
    const s = await startService({
      writerBaseUrl: modelUrl,
      writerModel: 'test-model',
      writerApiKey: KEY,
      writerTimeoutMs: 400,
      logLevel: 'info',
      logStream: { write: (line) => void logs.push(line) },
    });
    try {
      await fn(s, (await guestLogin(s.baseUrl)).token, logs);
    } finally {
      await s.close();
    }
    // The key is a secret: not in any log line, whatever happened.
    expect(logs.join('\n')).not.toContain(KEY);
  }

  // Sent to the route and also given to draftForTemplate, so the fallback can be compared with the
  // local draft of the same input.
  const request = {
    chartType: 'swot',
    title: '奶茶店',
    content: '原文内容',
    templatePrompt: '四象限',
    prompt: '请生成',
  };

  it("sends a chat-completions request and answers the model's title and content", async () => {
    behaviour = 'answer';
    // Empties the array in place, because the server pushes into this same one; the count below
    // then covers this test alone.
    seen.length = 0;
    await withService(async (s, token) => {
      const draft = await apiData<Draft>(s.baseUrl, '/api/v1/ai/writer/generate', {
        token,
        body: request,
      });
      // The draft holds the model's words without the fence, and the escaped \n in its JSON have
      // become real line breaks.
      expect(draft).toEqual({ title: '模型标题', content: '优势：快\n\n劣势：贵' });
    });
    // One draft costs one request to the model when the first answer is usable.
    expect(seen).toHaveLength(1);
    const call = seen[0]!;
    // The configured address ends in /v1, and the service appends the rest of the path.
    expect(call.url).toBe('/v1/chat/completions');
    expect(call.auth).toBe(`Bearer ${KEY}`);
    expect(call.body.model).toBe('test-model');
    const messages = call.body.messages as Array<{ role: string; content: string }>;
    expect(messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(messages[1]!.content).toContain('奶茶店');
    expect(messages[1]!.content).toContain('原文内容');
    expect(messages[1]!.content).toContain('swot');
  });

  // Such a key can never be sent; with a line break, the header's error quoted it into the log.
  it.each([
    ['a line break', `${KEY}\nrest`],
    ['a non-ASCII character', `${KEY}\u200b`],
  ])('refuses to start with a key holding %s, and does not show the key', async (_n, key) => {
    // The error is caught by hand because two things are checked on it: its type and that its
    // message leaves out the key.
    let refused: unknown;
    try {
      loadSettings({ MIRELO_WRITER_API_KEY: key });
    } catch (err) {
      refused = err;
    }
    expect(refused).toBeInstanceOf(SettingsError);
    // Looks for the part before the odd character, so a message quoting just the first line of the
    // key would fail too.
    expect((refused as Error).message).not.toContain(KEY);
    // Settings passed directly do not go through the environment, so this way in has to refuse the
    // key as well.
    await expect(
      createService({ writerBaseUrl: modelUrl, writerModel: 'm', writerApiKey: key }),
    ).rejects.toThrow(SettingsError);
  });

  it.each([
    ['draws the checked document the model returns', 'document', ['搜索渠道', '短视渠道']],
    ['draws its own reading when the model makes up a figure', 'made-up', ['搜索广告', '短视频']],
  ] as const)('generation: %s', async (_name, mode, labels) => {
    behaviour = mode;
    const jobs: RenderJob[] = [];
    const logs: string[] = [];
    const s = await startService({
      writerBaseUrl: modelUrl,
      writerModel: 'test-model',
      writerApiKey: KEY,
      writerTimeoutMs: 2_000,
      logLevel: 'info',
      logStream: { write: (line) => void logs.push(line) },
      // Notes each job and then draws it with the real renderer, so the task can finish while the
      // test sees what was handed over for drawing.
      generationRenderer: (job) => {
        jobs.push(job);
        return renderChartJob(job);
      },
    });
    try {
      const { token } = await guestLogin(s.baseUrl);
      // The text states 34% and 28%. The 90% of the made-up mode appears nowhere in it, which is
      // what gets that document refused.
      const paragraphs = ['搜索广告：预算占比34%', '短视频：预算占比28%'];
      const { taskId } = await apiData<{ taskId: string }>(s.baseUrl, '/api/v1/generations', {
        token,
        body: {
          chartType: 'pie',
          title: '渠道投放结构',
          sourceType: 'text',
          content: paragraphs.join('\n\n'),
          selectedParagraphs: paragraphs.map((text, i) => ({ seq: i + 1, text })),
          aspectRatio: '1:1',
          resolution: '1K',
        },
      });
      let task: { status: string } = { status: 'queued' };
      // Up to 200 rounds of 50 ms, about ten seconds. A task that never ends leaves the loop with
      // its last status and fails the next check.
      for (let i = 0; i < 200 && task.status !== 'success' && task.status !== 'failed'; i++) {
        await new Promise((r) => setTimeout(r, 50));
        task = await apiData(s.baseUrl, `/api/v1/generations/${taskId}`, { token });
      }
      expect(task.status).toBe('success');
      // A refused document must not lead to a second drawing: the job is handed over once, with or
      // without it.
      expect(jobs).toHaveLength(1);
      const drawn = jobs[0]!.document?.items.map((i) => i.label) ?? [];
      if (mode === 'document') {
        expect(drawn.slice(0, 2)).toEqual(labels);
      } else {
        // Without a document the renderer works from the job's paragraphs, so the model's figure
        // never reaches the chart.
        expect(jobs[0]!.document).toBeUndefined();
        expect(logs.some((l) => l.includes('writer document refused'))).toBe(true);
        // The log names the figure that caused the refusal, so an operator can see why the model's
        // document was not used.
        expect(logs.join('\n')).toContain('figure not in the text: 90%');
      }
      // The stored job stays the writer's text: a restart reads (or asks) again.
      expect(jobs[0]!.paragraphs).toEqual(paragraphs);
    } finally {
      await s.close();
    }
    expect(logs.join('\n')).not.toContain(KEY);
  });

  it.each([
    ['answers too slowly', 'slow'],
    ['fails', 'error'],
    ['answers nothing usable', 'garbage'],
  ] as const)('falls back to the built-in draft when the model %s', async (_name, mode) => {
    behaviour = mode;
    await withService(async (s, token, logs) => {
      // Taken after the login, so it times the draft alone. The limit of 1200 ms lies between the
      // 400 ms timeout and the slow model's 1500 ms, so waiting for that answer would fail.
      const started = Date.now();
      const draft = await apiData<Draft>(s.baseUrl, '/api/v1/ai/writer/generate', {
        token,
        body: request,
      });
      expect(Date.now() - started).toBeLessThan(1_200);
      // The caller gets a normal draft, the same one the built-in writer makes, and not an error.
      expect(draft).toEqual(draftForTemplate(request));
      // As the answer looks like any other draft, the log line is what tells that the model
      // failed.
      expect(logs.some((l) => l.includes('writer model failed'))).toBe(true);
    });
  });
});
