/*
 * Feeds the editor, home and profile repositories odd but successful answers and checks which ones
 * they repair and which they refuse. A case puts data in the answers map under a path, calls a
 * repository, and the scripted server wraps that data in an envelope with code 0. Failures
 * therefore come from reading the data: a TypeError for a malformed value, or an ApiException with
 * code -1 and a message for the user. One server and one client serve all cases, so the map and
 * the request log are emptied before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Artwork, ChartTemplate, DraftInput } from '#/core/models/app-models.ts';
import { ApiClient } from '#/core/network/api-client.ts';
import { ApiException } from '#/core/network/api-exception.ts';
import { MemoryTempStore } from '#/core/platform/temp-files.ts';
import {
  HttpEditorRepository,
  _fallbackSplitParagraphs,
} from '#/features/editor/data/http-editor-repository.ts';
import { ApiHomeRepository } from '#/features/home/data/api-home-repository.ts';
import { ApiProfileRepository } from '#/features/profile/data/api-profile-repository.ts';
import {
  sendJson,
  startScriptedServer,
  type ScriptedServer,
} from '../core/network/scripted-server.ts';
import { memorySession } from '../fakes/memory-backends.ts';

// Answers the real service never gives, scripted per path: `answers` maps a path to the
// envelope data (or to a raw body text) for the next requests.
const answers = new Map<string, unknown>();
let server: ScriptedServer;
let client: ApiClient;

beforeAll(async () => {
  server = await startScriptedServer((request, response) => {
    // The query is cut off so that a call with parameters still finds its entry in the map.
    const path = request.path.split('?')[0]!;
    const answer = answers.get(path);
    // Text goes out without the envelope, which is how a case sends a body the client cannot
    // parse.
    if (typeof answer === 'string') return sendJson(response, 200, answer);
    // A path with no entry still succeeds, with data null; some cases rely on this and script
    // nothing.
    sendJson(response, 200, { code: 0, message: 'ok', data: answer ?? null });
  });
  const session = memorySession({ secrets: { access_token: 'a', refresh_token: 'r' } });
  client = new ApiClient({ sessionStore: session.store, baseUrl: server.baseUrl });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  answers.clear();
  // The log is emptied in place, so a case that checks server.seen finds only its own requests.
  server.seen.length = 0;
});

const template = new ChartTemplate({ code: 'pie', name: '饼图', templatePrompt: 'p' });
/**
 * Blank lines separate three paragraphs, so the local cut yields three options.
 */
const draft = new DraftInput({ title: '原标题', content: '甲段\n\n乙段\n\n丙段' });

describe('editor answers', () => {
  it.each([
    ['a missing task id', {}],
    ['a numeric task id', { taskId: 5 }],
    ['a blank task id', { taskId: '  ' }],
  ])('a creation answer with %s fails as unreadable', async (_name, data) => {
    // A task id has to be text with something in it; the number 5 is not converted and '  ' counts
    // as missing.
    answers.set('/api/v1/generations', data);
    const repository = new HttpEditorRepository(client);
    const creation = repository.createGenerationTask(draft, [], '9:16', '1K', template);
    await expect(creation).rejects.toBeInstanceOf(TypeError);
  });

  it('lists no recent tasks for a missing or null list, and fails on one malformed entry', async () => {
    const repository = new HttpEditorRepository(client);
    answers.set('/api/v1/generations', { items: null });
    expect(await repository.fetchRecentGenerationTasks()).toEqual([]);
    // One bad entry fails the whole list instead of being skipped, so a broken answer does not
    // pass for a shorter list.
    answers.set('/api/v1/generations', { items: [{ taskId: 't1' }, 'x'] });
    await expect(repository.fetchRecentGenerationTasks()).rejects.toBeInstanceOf(TypeError);
    // A workId in text form is refused here, although _mapArtwork accepts one for a saved work.
    answers.set('/api/v1/generations', { items: [{ taskId: 't1', workId: '1' }] });
    await expect(repository.fetchRecentGenerationTasks()).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['no paragraphs', { paragraphs: [] }],
    ['only non-objects', { paragraphs: ['甲', 1, null] }],
    ['a quoted seq', { paragraphs: [{ seq: '1', text: '甲' }] }],
    ['no data', null],
    ['a body that is no JSON', 'not json'],
  ])('a split answer with %s gives the local cut', async (_name, answer) => {
    // Splitting has a local substitute, so even an unreadable body ends in options instead of an
    // error.
    answers.set('/api/v1/ai/writer/split', answer);
    const options = await new HttpEditorRepository(client).splitParagraphs(draft, template);
    expect(options).toEqual(_fallbackSplitParagraphs(draft.content));
    // The fixed count keeps the comparison above from passing on two empty lists.
    expect(options).toHaveLength(3);
  });

  it('takes a single service paragraph as the one selected option', async () => {
    answers.set('/api/v1/ai/writer/split', { paragraphs: [{ text: '唯一段落' }] });
    const options = await new HttpEditorRepository(client).splitParagraphs(draft, template);
    // The answer carries no seq, so the option is numbered 1. One usable paragraph is enough to
    // keep the local cut out, although the draft itself has three.
    expect(options.map((o) => [o.seq, o.text, o.selected])).toEqual([[1, '唯一段落', true]]);
  });

  it('keeps the draft title when the writer answers none, and an empty content as given', async () => {
    // Null means no title was given, so the draft's stays; '' is a given content and replaces the
    // draft's text.
    answers.set('/api/v1/ai/writer/generate', { title: null, content: '' });
    const written = await new HttpEditorRepository(client).mockAiWriter(draft, template);
    expect(written).toMatchObject({ title: '原标题', content: '', aiEnhanced: true });
  });

  it('fails the writer on a title that is no text', async () => {
    // Only an absent title falls back to the draft's; the number 1 is present and of the wrong
    // type.
    answers.set('/api/v1/ai/writer/generate', { title: 1, content: '正文' });
    await expect(
      new HttpEditorRepository(client).mockAiWriter(draft, template),
    ).rejects.toBeInstanceOf(TypeError);
  });

  it('keeps only complete blocks of a structuring answer, trimmed', async () => {
    // Bad blocks are skipped one by one, unlike entries of the task list. The first has a blank
    // body, the second is no object and the last has no heading, so only the third remains.
    answers.set('/api/v1/ai/writer/review-structure', {
      blocks: [
        { heading: '甲', body: '  ' },
        'x',
        { heading: ' 乙 ', body: ' 内容 ' },
        { body: '无题' },
      ],
    });
    const structured = await new HttpEditorRepository(client).structureReviewDraft(draft, template);
    expect(structured.title).toBe('原标题');
    expect(structured.blocks.map((b) => [b.heading, b.body])).toEqual([['乙', '内容']]);
  });

  it('fails a structuring answer without a complete block', async () => {
    // A valid title does not rescue the answer: both blocks lack a body, and a result without
    // blocks counts as a failure.
    answers.set('/api/v1/ai/writer/review-structure', {
      title: '新标题',
      blocks: [{ heading: '甲', body: '' }, { heading: '乙' }],
    });
    const structuring = new HttpEditorRepository(client).structureReviewDraft(draft, template);
    await expect(structuring).rejects.toBeInstanceOf(ApiException);
    await expect(structuring).rejects.toMatchObject({
      code: -1,
      message: '结构整理失败，请稍后重试',
    });
  });
});

describe('home answers', () => {
  it.each([
    ['no template', {}],
    ['a template that is no object', { template: 'pie' }],
  ])('a smart match with %s fails', async (_name, data) => {
    // The service reports success here; the repository itself turns the unusable match into the
    // error shown to the user.
    answers.set('/api/v1/templates/smart-match', data);
    const matching = new ApiHomeRepository(client).smartMatchTemplate('标题', '正文');
    await expect(matching).rejects.toBeInstanceOf(ApiException);
    await expect(matching).rejects.toMatchObject({ code: -1, message: '智能匹配失败，请稍后再试' });
  });

  it('shows the built-in discovery when the service sends no data', async () => {
    // Nothing is scripted for this call, so the server sends data null and the built-in values
    // have to appear.
    const discovery = await new ApiHomeRepository(client).fetchDiscovery();
    expect([discovery.searchPlaceholder, discovery.hotKeywords]).toEqual([
      '柱状图',
      ['饼图', '循环图', '知识卡片', '柱状图'],
    ]);
  });

  it('keeps the history as the service orders it, trimmed, blanks dropped', async () => {
    // Twenty distinct words with spaces around them show that the list is neither shortened nor
    // reordered; the blank and the null after them must vanish.
    const items = Array.from({ length: 20 }, (_, i) => ` 词${i} `);
    answers.set('/api/v1/search/history', { items: [...items, '  ', null] });
    const history = await new ApiHomeRepository(client).fetchSearchHistory();
    expect(history).toEqual(items.map((item) => item.trim()));
  });
});

describe('profile answers', () => {
  it('fails an upload that answers no address and saves nothing', async () => {
    // An address of only spaces counts as none.
    answers.set('/api/v1/files/upload', { fileUrl: '  ' });
    const files = new MemoryTempStore();
    // The store path has no leading slash while the work's address has one; both must lead to the
    // same file for the upload to happen at all.
    await files.writeBytes('mirelo_render_x/chart.png', new Uint8Array([1, 2, 3]));
    const saving = new ApiProfileRepository(client, files).saveWork(
      new Artwork({ id: 'local:1', chartUrl: '/mirelo_render_x/chart.png', updatedAt: 1 }),
    );
    await expect(saving).rejects.toBeInstanceOf(ApiException);
    await expect(saving).rejects.toMatchObject({ code: -1, message: '图片上传失败，请稍后重试' });
    // The save request is absent, so no work is stored with an image address that does not exist.
    expect(server.seen.map((r) => r.path)).toEqual(['/api/v1/files/upload']);
  });

  it('fails the whole works list on one entry that is no object', async () => {
    // The first entry is usable alone, but the number 2 fails the list as a whole.
    answers.set('/api/v1/works', { items: [{ workId: 1 }, 2] });
    const loading = new ApiProfileRepository(client, new MemoryTempStore()).fetchWorks([]);
    await expect(loading).rejects.toBeInstanceOf(TypeError);
  });

  it('answers the fixed confirmations when the service sends no message', async () => {
    const repository = new ApiProfileRepository(client, new MemoryTempStore());
    // The answer has data but no message, so the repository's own wording is returned; a null
    // message below is treated the same way.
    answers.set('/api/v1/support/complaints', { ticketId: 1 });
    expect(await repository.submitComplaint('other', '', '内容')).toBe('投诉工单已提交');
    answers.set('/api/v1/account/deletion-requests', { message: null });
    expect(await repository.submitDeletionRequest('', '原因')).toBe(
      '注销申请已提交，我们将在核验身份后进行人工处理，处理时效最长不超过15个工作日',
    );
  });
});
