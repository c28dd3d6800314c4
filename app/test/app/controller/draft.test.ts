/*
 * Checks how the controller keeps the draft, its template and its paragraph choices, and how a
 * channel that draws charts locally changes them. Most tests sign in first, because the channel
 * settings come with the user and decide the template filter, the sample drafts and the AI writer.
 * `withOptions` then brings a rig to the state where paragraphs exist. Expectations often include
 * the notification count, since one user action should reach listeners once.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/network/api-exception.ts';
import { ParagraphOption } from '#/core/models/app-models.ts';
import {
  artwork,
  controllerRig,
  signedIn,
  template,
  user,
  type ControllerRig,
} from '../../fakes/scripted-repositories.ts';

/**
 * Builds one option per flag with `seq` counted from 1: `options(true, false)` gives a selected p1
 * and an unselected p2. The controller addresses them as `paragraph-1` and `paragraph-2`.
 */
function options(...selected: boolean[]): ParagraphOption[] {
  return selected.map(
    (flag, index) => new ParagraphOption({ seq: index + 1, text: `p${index + 1}`, selected: flag }),
  );
}

/**
 * The template has to be selected before the split, because selecting clears the paragraphs. Call
 * it after a sign-in to an ordinary channel, where the scripted service split is the one in use.
 */
async function withOptions(rig: ControllerRig, list: ParagraphOption[]): Promise<void> {
  rig.editor.script.splitParagraphs = async () => list;
  rig.controller.selectTemplate(template('tree'));
  await rig.controller.buildParagraphOptions();
}

describe('template filter and substitution on a channel that draws locally', () => {
  it('lists only drawable templates, by priority then name', async () => {
    const rig = controllerRig();
    // The names run against the priority on purpose: pie is called Z and still comes first, so
    // code priority beats the name. The name decides only between the two line templates, 0 before
    // A.
    await signedIn(rig, { useLocalChartRenderer: true }, [
      template('swot', 'B'),
      template('tree', 'T'),
      template('line', 'A'),
      template('pie', 'Z'),
      template('line', '0'),
    ]);
    expect(rig.controller.templates.map((t) => `${t.code}/${t.name}`)).toEqual([
      'pie/Z',
      'line/0',
      'line/A',
      'swot/B',
    ]);
    // The filter changes the view and not the stored catalogue, which still holds tree.
    expect(rig.controller.allTemplates).toHaveLength(5);
  });

  // In the first row tree cannot be drawn, and pie replaces it although swot is listed earlier, so
  // the substitute follows the priority. In the second nothing drawable is on offer and the choice
  // stands. In the third swot is drawable itself and stays, even though the catalogue lacks it.
  it.each([
    [[template('swot'), template('pie')], 'tree', 'pie'],
    [[template('tree'), template('loop')], 'tree', 'tree'],
    [[template('pie')], 'swot', 'swot'],
  ])('with catalogue %#, selecting %s selects %s', async (catalogue, chosen, selected) => {
    const rig = controllerRig();
    await signedIn(rig, { useLocalChartRenderer: true }, catalogue);
    rig.controller.selectTemplate(template(chosen));
    expect(rig.controller.selectedTemplate?.code).toBe(selected);
  });

  it('keeps everything unchanged on an ordinary channel or without a user', async () => {
    const rig = controllerRig();
    const list = [template('tree'), template('pie')];
    // Without a user the same array comes back, not a copy of it.
    expect(rig.controller._filterTemplatesForCurrentMode(list)).toBe(list);
    await signedIn(rig, {}, list);
    expect(rig.controller.templates).toEqual(list);
    rig.controller.selectTemplate(template('tree'));
    expect(rig.controller.selectedTemplate?.code).toBe('tree');
    // Both texts stay empty because sample drafts belong to local channels only.
    expect([rig.controller.draft.title, rig.controller.draft.content]).toEqual(['', '']);
  });
});

describe('selectTemplate', () => {
  it('starts a fresh draft, clears paragraphs and artwork, keeps the ratio', async () => {
    const rig = controllerRig();
    await signedIn(rig);
    // Differs from the initial 9:16, so a reset of the ratio would be noticed. It has to outlast
    // two template selections, the one inside `withOptions` and the one under test.
    rig.controller.updateRatio('3:4');
    await withOptions(rig, options(true));
    rig.controller.openArtwork(artwork({ id: '5' }));
    const notified = rig.notifications();
    rig.controller.selectTemplate(template('line', '折线图'));
    expect(rig.controller).toMatchObject({
      paragraphOptions: [],
      currentArtwork: null,
      aspectRatio: '3:4',
    });
    expect(rig.controller.draft).toMatchObject({
      templateId: 'line',
      chartType: 'line',
      title: '',
      content: '',
      aiEnhanced: false,
    });
    // Draft, paragraphs and artwork are all reset before a single notification, so listeners never
    // see the new template with the old paragraphs.
    expect(rig.notifications()).toBe(notified + 1);
  });

  it('fills the sample draft of a drawable template on a local channel', async () => {
    const rig = controllerRig();
    await signedIn(rig, { useLocalChartRenderer: true }, [template('compare')]);
    rig.controller.selectTemplate(template('compare'));
    expect(rig.controller.draft.title).toBe('私域增长方案对比');
    // Paragraphs of a sample are separated by a blank line, hence the split on two line breaks.
    expect(rig.controller.draft.content.split('\n\n')).toEqual([
      '方案A：社群裂变优先，启动周期7天，预计单周新增线索3200条，但奖励预算约4.5万元。',
      '方案B：内容订阅+自动化培育，启动周期15天，预计月新增线索5400条，长期转化率更稳定。',
    ]);
  });
});

describe('sample drafts of a local channel', () => {
  // Their code is fetched by the start-up or the sign-in, so a template opened right after either
  // already has its draft.
  it.each(['phone', 'account'] as const)(
    'are filled at once after a sign-in by %s onto such a channel',
    async (mode) => {
      const rig = controllerRig();
      // One answer serves both sign-in methods, so the two modes differ only in the call that is
      // made.
      const local = async () => user({ useLocalChartRenderer: true }, 2);
      rig.auth.script.loginWithPhone = local;
      rig.auth.script.loginWithAccount = local;
      if (mode === 'phone') await rig.controller.loginWithPhone('1234', '13800000000', false);
      else await rig.controller.loginWithAccount('demo', 'secret');
      // Selected with no further wait after the sign-in: `selectTemplate` is synchronous, so the
      // samples must already be loaded or the draft would start empty.
      rig.controller.selectTemplate(template('pie'));
      expect(rig.controller.draft).toMatchObject({
        title: '2026Q1 渠道投放结构',
        aiEnhanced: false,
      });
      expect(rig.controller.draft.content.split('\n\n')).toHaveLength(4);
    },
  );
});

describe('updateDraft', () => {
  // The comparison is exact and does not trim: a single added blank counts as the user's own edit
  // and clears the flag, while writing back the same texts keeps it.
  it.each([
    ['the same texts', 'AI 标题', 'AI 正文', true],
    ['a blank added to the title', 'AI 标题 ', 'AI 正文', false],
    ['a blank added to the content', 'AI 标题', 'AI 正文 ', false],
  ])('with %s (%j, %j) keeps aiEnhanced: %s', async (_name, title, content, kept) => {
    const rig = controllerRig();
    await signedIn(rig);
    rig.controller.selectTemplate(template('pie'));
    // The scripted writer copies the draft it receives, so the template id survives, as checked
    // below.
    rig.editor.script.mockAiWriter = async (draft) =>
      draft.copyWith({ title: 'AI 标题', content: 'AI 正文', aiEnhanced: true });
    await rig.controller.fillByAiWriter();
    rig.controller.updateDraft(title, content);
    expect(rig.controller.draft).toMatchObject({
      title,
      content,
      templateId: 'pie',
      aiEnhanced: kept,
    });
  });
});

describe('paragraph selection', () => {
  // Toggling selects everything unless everything is selected already, so a mixed list becomes
  // fully selected and only a full one is emptied. An empty list stays empty and leaves
  // `hasParagraphSelection` false.
  it.each([
    [
      [true, false],
      [true, true],
    ],
    [
      [false, false],
      [true, true],
    ],
    [
      [true, true],
      [false, false],
    ],
    [[], []],
  ])('toggling all of %j gives %j', async (before, after) => {
    const rig = controllerRig();
    await signedIn(rig);
    await withOptions(rig, options(...before));
    rig.controller.toggleAllParagraphs();
    expect(rig.controller.paragraphOptions.map((o) => o.selected)).toEqual(after);
    expect(rig.controller.hasParagraphSelection).toBe(after.includes(true));
  });

  it('toggles every option with the id, and notifies even when none matches', async () => {
    const rig = controllerRig();
    await signedIn(rig);
    // The twin repeats `seq` 2 and so shares the id of p2. Ids are not assumed to be unique, and
    // both options must flip together.
    await withOptions(rig, [
      ...options(false, false, false),
      new ParagraphOption({ seq: 2, text: 'twin', selected: false }),
    ]);
    rig.controller.toggleParagraph('paragraph-2');
    expect(rig.controller.paragraphOptions.map((o) => o.selected)).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(rig.controller.selectedParagraphs.map((o) => o.text)).toEqual(['p2', 'twin']);
    const notified = rig.notifications();
    const before = rig.controller.paragraphOptions.map((o) => o.selected);
    // No option has this id. The selection keeps its values and listeners are still told once.
    rig.controller.toggleParagraph('paragraph-9');
    expect(rig.controller.paragraphOptions.map((o) => o.selected)).toEqual(before);
    expect(rig.notifications()).toBe(notified + 1);
  });

  it('builds paragraphs with the service split on an ordinary channel and hands the title on', async () => {
    const rig = controllerRig();
    await signedIn(rig);
    rig.controller.selectTemplate(template('tree'));
    rig.controller.updateDraft('标题', '正文');
    rig.editor.script.splitParagraphs = async () => options(true, true, false);
    await rig.controller.buildParagraphOptions();
    // The first recorded call, split into its arguments. They are recorded without their types,
    // hence the casts.
    const [draft, chart] = rig.editor.argsOf('splitParagraphs')[0]!;
    expect([(draft as { title: string }).title, (chart as { code: string }).code]).toEqual([
      '标题',
      'tree',
    ]);
    expect(rig.controller.paragraphOptions).toHaveLength(3);
    // The title from the draft travels on to the selection step, which has no field of its own to
    // take it from in this test.
    expect(rig.controller.buildParagraphSelectionArgs().title).toBe('标题');
  });
});

describe('fillByAiWriter', () => {
  it('refuses without a request when the channel hides the AI writer', async () => {
    const rig = controllerRig();
    await signedIn(rig, { hideAiWriter: true });
    rig.controller.selectTemplate(template('pie'));
    const notified = rig.notifications();
    // A hidden writer is an expected state, so the call resolves with false and does not throw.
    // Nothing changed, so nothing is announced either.
    await expect(rig.controller.fillByAiWriter()).resolves.toBe(false);
    expect(rig.editor.count('mockAiWriter')).toBe(0);
    expect(rig.notifications()).toBe(notified);
  });

  it('leaves the draft unchanged when the writer fails', async () => {
    const rig = controllerRig();
    await signedIn(rig);
    rig.controller.selectTemplate(template('pie'));
    rig.controller.updateDraft('t', 'c');
    const before = rig.controller.draft;
    rig.editor.script.mockAiWriter = async () => {
      throw new ApiException(500, '写作服务繁忙');
    };
    await expect(rig.controller.fillByAiWriter()).rejects.toThrow('写作服务繁忙');
    // `toBe` demands the same draft object, so even an equal copy written after the failure would
    // be caught.
    expect(rig.controller.draft).toBe(before);
  });
});
