/*
 * Checks the two flows that prepare their own input: knowledge cards, which derive a title from
 * free text and then generate, and smart charts, which let the service match a template before
 * drafting. Card generation shares the status wait with ordinary charts, so its tests run on fake
 * timers; the others need no clock. Repository answers are scripted on a rig before each call, and
 * the recorded arguments show which texts, ratio and work number were really sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, GenerationPendingException } from '#/core/network/api-exception.ts';
import type { ParagraphOption } from '#/core/models/app-models.ts';
import {
  GenerationTaskState,
  KnowledgeCardTemplate,
  type DraftInput,
} from '#/core/models/app-models.ts';
import {
  artwork,
  controllerRig,
  signedIn,
  status,
  template,
} from '../../fakes/scripted-repositories.ts';

describe('_buildKnowledgeCardTitle', () => {
  const rig = controllerRig();
  // 25 characters without a sentence end, which is past the title limit of 18.
  const sentence25 = '一二三四五六七八九十一二三四五六七八九十一二三四五';
  // The title is the first non-empty piece before a sentence mark or line break. Exactly 18
  // characters stay whole, while longer pieces are cut to 18 and get "...". Text made of nothing
  // but marks falls back to the fixed title.
  it.each([
    ['今天学习了三件事！第一，早起。', '今天学习了三件事'],
    [`${sentence25}。后文`, `${sentence25.slice(0, 18)}...`],
    ['\n\n  第一段！更多内容', '第一段'],
    ['。！？!?\n', '知识卡片'],
    ['', '知识卡片'],
    ['一二三四五六七八九十一二三四五六七八', '一二三四五六七八九十一二三四五六七八'],
    ['Hello world? yes', 'Hello world'],
    // The 18th code unit starts an emoji: the cut keeps the pair whole by stopping before it.
    ['一二三四五六七八九十一二三四五六七😀尾巴', '一二三四五六七八九十一二三四五六七...'],
  ])('%j → %j', (content, title) => {
    expect(rig.controller._buildKnowledgeCardTitle(content)).toBe(title);
  });
});

describe('ensureKnowledgeCardTemplatesLoaded', () => {
  it('loads once and notifies only when asked', async () => {
    const rig = controllerRig();
    await rig.controller.ensureKnowledgeCardTemplatesLoaded({ notify: false });
    expect(rig.notifications()).toBe(0);
    expect(rig.controller).toMatchObject({
      knowledgeCardAspectRatios: ['9:16', '3:4'],
      knowledgeCardResolutions: ['1K', '2K'],
      knowledgeCardDefaultAspectRatio: '9:16',
      knowledgeCardDefaultResolution: '1K',
      knowledgeCardMaxContentLength: 800,
    });
    expect(rig.controller.knowledgeCardTemplates.map((t) => t.code)).toEqual(['style-a']);
    // The templates are already there, so this call neither fetches nor notifies, even though it
    // does not turn notifying off.
    await rig.controller.ensureKnowledgeCardTemplatesLoaded();
    expect(rig.home.count('fetchKnowledgeCardCatalog')).toBe(1);
    expect(rig.notifications()).toBe(0);
  });

  it('changes nothing when the load fails', async () => {
    const rig = controllerRig();
    rig.home.script.fetchKnowledgeCardCatalog = async () => {
      throw new ApiException(-1, '知识卡片模板暂不可用，请稍后重试');
    };
    await expect(rig.controller.ensureKnowledgeCardTemplatesLoaded()).rejects.toThrow(
      '知识卡片模板暂不可用',
    );
    // The failure reaches the caller, and the list stays empty instead of half filled.
    expect(rig.controller.knowledgeCardTemplates).toEqual([]);
    expect(rig.notifications()).toBe(0);
  });
});

describe('generateKnowledgeCardArtwork', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The prompt and the reference image are set so that they can be found again in the chart
  // argument of the request.
  const style = new KnowledgeCardTemplate({
    code: 'fresh',
    name: '清新',
    subtitle: '总结',
    templatePrompt: 'kp',
    referenceImageUrls: ['https://ref/1.png'],
  });

  it('sets up the card, sends its own ratio and resolution without work id, and waits', async () => {
    const rig = controllerRig();
    await signedIn(rig);
    // An open artwork with a numeric id would lend its number to a chart generation; a card must
    // start a new work instead.
    rig.controller.openArtwork(artwork({ id: '12' }));
    // Not awaited yet: the three checks that follow look at the state set synchronously, before
    // the request is answered.
    const run = rig.controller.generateKnowledgeCardArtwork(
      '  复习要点。细节  ',
      '3:4',
      '2K',
      style,
    );
    expect(rig.controller.currentArtwork).toBeNull();
    expect(rig.controller.aspectRatio).toBe('3:4');
    expect(rig.controller.selectedTemplate?.code).toBe('knowledge-card');
    await vi.runAllTimersAsync();
    const work = await run;

    const [draft, paragraphs, ratio, resolution, chart, workId] =
      rig.editor.argsOf('createGenerationTask')[0]!;
    // The content is trimmed before use, and the title is its first sentence without the mark.
    expect(draft as DraftInput).toMatchObject({
      templateId: 'knowledge-card',
      chartType: 'knowledge-card',
      title: '复习要点',
      content: '复习要点。细节',
      aiEnhanced: false,
    });
    // A card is not split: its whole content travels as one selected paragraph.
    expect((paragraphs as ParagraphOption[]).map((p) => [p.seq, p.text, p.selected])).toEqual([
      [1, '复习要点。细节', true],
    ]);
    expect([ratio, resolution, workId]).toEqual(['3:4', '2K', null]);
    expect(chart).toMatchObject({
      templatePrompt: 'kp',
      referenceImageUrls: ['https://ref/1.png'],
    });
    expect(work).toMatchObject({
      id: 'task:task-1',
      ratio: '3:4',
      title: '复习要点',
      paragraphHeadings: ['复习要点'],
    });
    expect(rig.controller.currentArtwork).toBe(work);
  });

  it('refreshes the task list and notifies before passing a pending wait on', async () => {
    const rig = controllerRig();
    await signedIn(rig);
    // Answering "queued" forever drives the wait past its deadline into the pending error.
    rig.editor.script.fetchGenerationStatus = async () => status(GenerationTaskState.queued);
    const refreshes = rig.editor.count('fetchRecentGenerationTasks');
    // The catch is attached before the clock runs, so the rejection is handled when it comes.
    const outcome = rig.controller
      .generateKnowledgeCardArtwork('内容', '9:16', '1K', style)
      .catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    const error = await outcome;
    expect(error).toBeInstanceOf(GenerationPendingException);
    expect(rig.editor.count('fetchRecentGenerationTasks')).toBe(refreshes + 1);
    expect(rig.controller.currentArtwork).toBeNull();
    // The draft survives the pending wait, so the entered text is not lost.
    expect(rig.controller.draft.content).toBe('内容');
  });
});

describe('smart chart', () => {
  it('prepareSmartChart replaces an undrawable match on a local channel and starts a draft', async () => {
    const rig = controllerRig();
    await signedIn(rig, { useLocalChartRenderer: true }, [
      template('tree'),
      template('line', '折线'),
    ]);
    // The match is a chart that the local renderer cannot draw, so the controller moves on to
    // "line", the drawable entry of the loaded list.
    rig.home.script.smartMatchTemplate = async () => template('tree');
    rig.controller.updateRatio('16:9');
    const chosen = await rig.controller.prepareSmartChart('正文', '标题');
    // The order of the texts flips: prepareSmartChart takes the content first, the matching call
    // takes the title first.
    expect(rig.home.argsOf('smartMatchTemplate')).toEqual([['标题', '正文']]);
    expect(chosen.code).toBe('line');
    expect(rig.controller.draft).toMatchObject({
      templateId: 'line',
      title: '标题',
      content: '正文',
      aiEnhanced: false,
    });
    // Preparing a chart keeps the ratio chosen earlier.
    expect(rig.controller.aspectRatio).toBe('16:9');
  });

  // Matching needs both texts, so a missing one is filled from the other: a lone title doubles as
  // content, and a lone content yields an 18-character title. The writer gets what the user typed,
  // trimmed, with the gap left empty, so the made-up text does not steer it.
  it.each([
    ['only a title', '', '  主题  ', ['主题', '主题'], ['主题', '']],
    [
      'only a content',
      '一二三四五六七八九十一二三四五六七八九十一二三四五。后面',
      '',
      [
        '一二三四五六七八九十一二三四五六七八...',
        '一二三四五六七八九十一二三四五六七八九十一二三四五。后面',
      ],
      ['', '一二三四五六七八九十一二三四五六七八九十一二三四五。后面'],
    ],
  ])(
    'fillSmartChartByAiWriter with %s matches on %j and writes from the user texts',
    async (_name, content, title, matchArgs, writerArgs) => {
      const rig = controllerRig();
      await signedIn(rig);
      rig.home.script.smartMatchTemplate = async () => template('pie', '饼图');
      const chosen = await rig.controller.fillSmartChartByAiWriter(content, title);
      expect(chosen.code).toBe('pie');
      expect(rig.home.argsOf('smartMatchTemplate')).toEqual([matchArgs]);
      const [draft] = rig.editor.argsOf('mockAiWriter')[0]!;
      expect([(draft as DraftInput).title, (draft as DraftInput).content]).toEqual(writerArgs);
      expect(rig.controller.draft).toMatchObject({
        templateId: 'pie',
        chartType: 'pie',
        aiEnhanced: true,
      });
    },
  );

  it('leaves the matched template selected and the draft unchanged when the writer fails', async () => {
    const rig = controllerRig();
    await signedIn(rig);
    // Held as an object reference, so the last check notices even a replacement by an equal draft.
    const before = rig.controller.draft;
    rig.home.script.smartMatchTemplate = async () => template('line');
    rig.editor.script.mockAiWriter = async () => {
      throw new ApiException(500, '写作失败');
    };
    await expect(rig.controller.fillSmartChartByAiWriter('c', 't')).rejects.toThrow('写作失败');
    // The template is selected before the writer is called, and a failing writer does not undo
    // that; the draft is set after its answer.
    expect(rig.controller.selectedTemplate?.code).toBe('line');
    expect(rig.controller.draft).toBe(before);
  });
});
