/*
 * Pins down the rules held by the data models: labels, fallbacks between fields, copying and the
 * meaning of an artwork id. The models are built directly, with no controller or service involved.
 * Two rules recur: text made of spaces counts as missing when a fallback is chosen, and copyWith
 * treats null as "not given" while an empty string or list is a real value. Instances are frozen,
 * so a change means a copy, and derived values such as the origin must follow the new fields.
 */
import { describe, expect, it } from 'vitest';
import {
  AppUser,
  Artwork,
  DraftInput,
  GenerationPendingException,
  GenerationTaskSnapshot,
  IdentityType,
  KnowledgeCardTemplate,
  ParagraphOption,
  ReviewStructuredBlock,
  ReviewStructuredDraft,
  localArtworkId,
  parseArtworkOrigin,
  taskArtworkId,
} from '#/core/models/app-models.ts';
import { ApiException } from '#/core/network/api-exception.ts';

describe('AppUser labels', () => {
  // The account label looks at identityType first: a bound phone without the user type still reads
  // as a trial account. The phone label masks 11 digits to 138****5678 but shows a 10-digit number
  // whole, and a blank phone falls through to the next text.
  it.each([
    [{}, '体验账号', '未绑定手机号'],
    [{ identityType: IdentityType.user }, '已登录账号', '已登录，可继续绑定手机号'],
    [{ identityType: IdentityType.user, isAppleBound: true }, 'Apple 账号', '已绑定 Apple 账号'],
    [
      { identityType: IdentityType.user, isPhoneBound: true, phone: '13812345678' },
      '手机号账号',
      '138****5678',
    ],
    [
      { identityType: IdentityType.user, isPhoneBound: true, phone: '1381234567' },
      '手机号账号',
      '1381234567',
    ],
    // An empty phone falls through to the Apple, guest and user texts.
    [
      { identityType: IdentityType.user, isPhoneBound: true, phone: '' },
      '手机号账号',
      '已登录，可继续绑定手机号',
    ],
    [{ isPhoneBound: true, phone: ' ', isAppleBound: true }, '体验账号', '已绑定 Apple 账号'],
    [{ isPhoneBound: true }, '体验账号', '未绑定手机号'],
  ])('%o → %s / %s', (fields, identityLabel, phoneLabel) => {
    const user = new AppUser(fields);
    expect(user.identityLabel).toBe(identityLabel);
    expect(user.phoneLabel).toBe(phoneLabel);
  });
});

describe('ParagraphOption', () => {
  // The heading is the first line that is not blank, trimmed: in the second case two blank lines
  // are passed over to reach 关键结论. With no such line it is built from seq.
  it.each([
    [1, '第一行\n第二行', '第一行'],
    [2, '\n   \n  关键结论  \n尾巴', '关键结论'],
    [3, '\n  \n', '段落 3'],
    [4, '   ', '段落 4'],
  ])('seq %i heading of %j is %s', (seq, text, heading) => {
    const option = new ParagraphOption({ seq, text, selected: false });
    expect(option.heading).toBe(heading);
    expect(option.id).toBe(`paragraph-${seq}`);
  });

  it('copies only the selection flag', () => {
    const option = new ParagraphOption({ seq: 7, text: 'x', selected: false });
    const copy = option.copyWith({ selected: true });
    expect([copy.seq, copy.text, copy.selected, option.selected]).toEqual([7, 'x', true, false]);
    // Null means "keep", so the flag stays false.
    expect(option.copyWith({ selected: null }).selected).toBe(false);
  });
});

describe('DraftInput', () => {
  // Title and content must both hold something other than whitespace; spaces around real text do
  // no harm.
  it.each([
    [DraftInput.empty, false],
    [new DraftInput({ title: '   ', content: '正文' }), false],
    [new DraftInput({ title: '标题', content: '\n' }), false],
    [new DraftInput({ title: ' 标题 ', content: ' 正文 ' }), true],
  ])('isValid of %o is %s', (draft, valid) => {
    expect(draft.isValid).toBe(valid);
  });

  it('copyWith keeps what is not given and never clears the template to none', () => {
    const draft = new DraftInput({
      templateId: 'pie',
      chartType: 'pie',
      title: 'a',
      aiEnhanced: true,
    });
    // The null templateId keeps 'pie', whereas the empty title is a value and replaces 'a'.
    const copy = draft.copyWith({ templateId: null, title: '', content: 'c' });
    expect(copy).toMatchObject({
      templateId: 'pie',
      chartType: 'pie',
      title: '',
      content: 'c',
      aiEnhanced: true,
    });
  });
});

describe('GenerationTaskSnapshot', () => {
  const at = { updatedAt: 1, createdAt: 1 };
  // A failure code is shown only in front of a reason. With a code but no reason the general
  // failure text appears, so a bare code does not reach the user. Status words match exactly,
  // which is why 'Success' still reads as in progress.
  it.each([
    ['failed', 'TIMEOUT', '生成超时，请稍后重试', 'TIMEOUT · 生成超时，请稍后重试'],
    ['failed', 'TIMEOUT', '', '制作失败，请稍后重试'],
    ['failed', '', '服务繁忙', '服务繁忙'],
    ['success', '', '', '制作完成，结果同步中'],
    ['Success', '', '', '任务仍在制作中，可继续查询最新状态'],
    ['processing', '', '', '任务仍在制作中，可继续查询最新状态'],
    ['', '', '', '任务仍在制作中，可继续查询最新状态'],
  ])('status %j, code %j, reason %j summarises to %s', (status, failCode, failReason, summary) => {
    const task = new GenerationTaskSnapshot({ ...at, status, failCode, failReason });
    expect(task.summaryMessage).toBe(summary);
    // Pending is whatever is neither 'success' nor 'failed', so an unknown or empty status keeps
    // the task open for further queries.
    expect(task.isPending).toBe(status !== 'success' && status !== 'failed');
  });

  it('summarises a success with an image address as finished', () => {
    // The address counts as present despite its spaces, while one made only of spaces below leaves
    // the result as still syncing.
    const task = new GenerationTaskSnapshot({ ...at, status: 'success', chartUrl: ' https://a ' });
    expect([task.isSuccess, task.summaryMessage]).toEqual([true, '制作完成，可直接查看结果']);
    expect(
      new GenerationTaskSnapshot({ ...at, status: 'success', chartUrl: '  ' }).summaryMessage,
    ).toBe('制作完成，结果同步中');
  });

  it('copyWith changes only the status fields', () => {
    const task = new GenerationTaskSnapshot({
      taskId: 't1',
      workId: 9,
      chartType: 'pie',
      title: '标题',
      aspectRatio: '1:1',
      rewriteNote: 'n',
      paragraphHeadings: ['a'],
      updatedAt: 10,
      createdAt: 5,
    });
    // The null taskId keeps 't1'. Identity, title, ratio and headings must survive each status
    // update, as must createdAt, while updatedAt moves from 10 to 20.
    const copy = task.copyWith({ status: 'success', chartUrl: 'u', updatedAt: 20, taskId: null });
    expect(copy).toMatchObject({
      taskId: 't1',
      workId: 9,
      status: 'success',
      chartType: 'pie',
      title: '标题',
      aspectRatio: '1:1',
      rewriteNote: 'n',
      chartUrl: 'u',
      paragraphHeadings: ['a'],
      updatedAt: 20,
      createdAt: 5,
    });
  });
});

describe('Artwork', () => {
  it.each([
    [{ previewUrl: ' ', chartUrl: '/data/chart.png' }, '/data/chart.png', '/data/chart.png', true],
    [{ previewUrl: 'https://p', chartUrl: '/c' }, 'https://p', 'https://p', false],
    [
      { coverUrl: 'https://cover', tempUrl: ' file:///x.png' },
      ' file:///x.png',
      'https://cover',
      true,
    ],
    [{ saveUrl: 'https://save' }, 'https://save', 'https://save', false],
    [{ saveUrl: 'relative/x.png' }, 'relative/x.png', 'relative/x.png', false],
    [{}, '', '', false],
  ])('%o shows %j, cover %j, local %s', (fields, displayUrl, displayCoverUrl, isLocalFile) => {
    const work = new Artwork({ updatedAt: 0, ...fields });
    expect([work.displayUrl, work.displayCoverUrl, work.isLocalFile]).toEqual([
      displayUrl,
      displayCoverUrl,
      isLocalFile,
    ]);
  });

  it('copyWith keeps the template fields', () => {
    const work = new Artwork({
      id: 'task:1',
      chartType: 'pie',
      templateName: '饼图',
      palette: [0xff000001, 0xff000002],
      note: 'old',
      updatedAt: 1,
    });
    // The empty note and empty list replace the old values; chart type, template name and palette
    // are not passed and carry over.
    const copy = work.copyWith({ id: '12', note: '', paragraphHeadings: [], updatedAt: 2 });
    expect(copy).toMatchObject({
      id: '12',
      chartType: 'pie',
      templateName: '饼图',
      palette: [0xff000001, 0xff000002],
      note: '',
      paragraphHeadings: [],
      updatedAt: 2,
    });
  });
});

describe('records', () => {
  it('are frozen, lists included', () => {
    const work = new Artwork({ paragraphHeadings: ['a'], updatedAt: 0 });
    // The cast only removes the compile-time readonly. Module code is strict, so writing to a
    // frozen object throws instead of being ignored.
    expect(() => {
      (work as { title: string }).title = 'x';
    }).toThrow(TypeError);
    // Freezing is shallow by itself, so the list has to be frozen separately for this push to
    // fail.
    expect(() => {
      (work.paragraphHeadings as string[]).push('b');
    }).toThrow(TypeError);
  });

  it('builds the knowledge-card chart template from a style', () => {
    const style = new KnowledgeCardTemplate({
      code: 'k1',
      name: '清新',
      subtitle: '适合总结',
      coverUrl: 'https://cover',
      templatePrompt: 'prompt',
      referenceImageUrls: [' https://ref '],
    });
    const chart = style.toChartTemplate();
    // Code and name are fixed for all styles; the style's own code 'k1' does not appear among
    // these fields. Its name moves to demoTitle, and its subtitle serves both as subtitle and as
    // demoContent. Reference addresses are passed on untrimmed.
    expect(chart).toMatchObject({
      code: 'knowledge-card',
      name: '知识卡片',
      subtitle: '适合总结',
      icon: 'style',
      palette: [0xfff8953a, 0xffffc27a],
      coverUrl: 'https://cover',
      templatePrompt: 'prompt',
      demoTitle: '清新',
      demoContent: '适合总结',
      referenceImageUrls: [' https://ref '],
    });
  });

  it('joins structured blocks as heading, full-width colon and body', () => {
    const draft = new ReviewStructuredDraft({
      title: 't',
      blocks: [
        new ReviewStructuredBlock({ heading: 'A', body: '甲' }),
        new ReviewStructuredBlock({ heading: 'B', body: '乙' }),
      ],
    });
    expect(draft.content).toBe('A：甲\n\nB：乙');
    // Each block becomes one option, numbered from 1 and selected, with the same text it has in
    // the content.
    expect(draft.toParagraphOptions().map((o) => [o.seq, o.text, o.selected])).toEqual([
      [1, 'A：甲', true],
      [2, 'B：乙', true],
    ]);
  });

  it('GenerationPendingException is an ApiException with code -2 and the task id', () => {
    const error = new GenerationPendingException('t-9');
    // Being a subclass, it is also caught wherever ApiException is handled; the extra taskId lets
    // a caller tell which task is still running.
    expect(error).toBeInstanceOf(ApiException);
    expect([error.code, error.taskId, error.message]).toEqual([
      -2,
      't-9',
      '图片仍在处理中，可稍后继续在“我的”里查看结果',
    ]);
  });
});

describe('artwork origin, read once from the id', () => {
  // Digits alone mean a stored work, with leading zeros removed: '007' gives '7'. Work ids stay
  // strings because 9007199254740993 is 2^53 + 1, which a number would round to ...992. Prefixes
  // are case-sensitive, so 'Task:1' has no origin.
  it.each([
    ['42', { kind: 'work', workId: '42' }],
    ['007', { kind: 'work', workId: '7' }],
    ['9007199254740993', { kind: 'work', workId: '9007199254740993' }],
    [taskArtworkId('t-1'), { kind: 'task', taskId: 't-1' }],
    [localArtworkId(1_700_000_000_000_001), { kind: 'local', stamp: '1700000000000001' }],
    ['', { kind: 'none' }],
    ['4.2', { kind: 'none' }],
    ['Task:1', { kind: 'none' }],
  ])('%j is %j', (id, origin) => {
    expect(parseArtworkOrigin(id)).toEqual(origin);
    expect(new Artwork({ id, updatedAt: 0 }).origin).toEqual(origin);
  });

  it('follows the id through a copy', () => {
    // The origin is worked out again for the new id. Carrying it over would leave a saved work
    // still pointing at its task.
    const saved = new Artwork({ id: taskArtworkId('t'), updatedAt: 0 }).copyWith({ id: '5' });
    expect(saved.origin).toEqual({ kind: 'work', workId: '5' });
  });
});
