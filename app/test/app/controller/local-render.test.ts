/*
 * Checks the path on which the device itself draws the chart, from preparing the draft to storing
 * the work. A rig joins a real controller to scripted fakes, with the clock under the test's
 * control. Each test scripts the answers it needs, drives the controller as the pages would, and
 * then reads the recorded calls and the controller's state. The first two groups test plain
 * functions and need no rig.
 */
import { describe, expect, it } from 'vitest';
import { isReviewSupportedTemplate } from '#/app/app-controller.ts';
import { splitDraftToParagraphOptions } from '#/app/controller/local-split.ts';
import { ApiException } from '#/core/network/api-exception.ts';
import type { ParagraphOption } from '#/core/models/app-models.ts';
import {
  DraftInput,
  ReviewStructuredBlock,
  ReviewStructuredDraft,
  type Artwork,
} from '#/core/models/app-models.ts';
import {
  artwork,
  controllerRig,
  signedIn,
  template,
  type ControllerRig,
} from '../../fakes/scripted-repositories.ts';

/**
 * Includes 345 milliseconds, so an id or time cut down to whole seconds would not match.
 */
const renderedAt = Date.UTC(2026, 4, 1, 12, 0, 0, 345);

/** A local-rendering channel with the template selected and its sample draft in place. */
async function localChannel(code: string, name = code): Promise<ControllerRig> {
  // The clock stands still, which makes the ids and `updatedAt` of rendered works predictable.
  const rig = controllerRig({ now: () => renderedAt });
  await signedIn(rig, { useLocalChartRenderer: true }, [template(code, name)]);
  rig.controller.selectTemplate(rig.controller.allTemplates[0]!);
  return rig;
}

/**
 * Reads the second argument of the first render call, the paragraphs handed to the renderer. Use
 * it only after a generation: without a recorded call there is nothing to index.
 */
function renderedParagraphs(rig: ControllerRig): ParagraphOption[] {
  return rig.renderer.argsOf('render')[0]![1] as ParagraphOption[];
}

describe('isReviewSupportedTemplate', () => {
  // The last two rows fix that the code is compared exactly: neither another case nor a leading
  // space is forgiven.
  it.each([
    ['pie', true],
    ['fishbone', true],
    ['compare', true],
    ['line', true],
    ['swot', true],
    ['pest', false],
    ['tree', false],
    ['loop', false],
    ['parallel', false],
    ['knowledge-card', false],
    ['Pie', false],
    [' pie', false],
  ])('%j → %s', (code, supported) => {
    expect(isReviewSupportedTemplate(code)).toBe(supported);
  });
});

describe('splitDraftToParagraphOptions', () => {
  it('selects the first three pieces and keeps all', () => {
    // Five line pieces go in and four options come out: the empty line yields none and uses up no
    // number, so "c" is 3. Only "d" lies past the first three and stays unselected.
    const result = splitDraftToParagraphOptions(new DraftInput({ content: 'a\nb\n\nc\nd' }));
    expect(result.map((o) => [o.seq, o.text, o.selected])).toEqual([
      [1, 'a', true],
      [2, 'b', true],
      [3, 'c', true],
      [4, 'd', false],
    ]);
    // Text made of blanks gives an empty list, not one empty option.
    expect(splitDraftToParagraphOptions(new DraftInput({ content: '  ' }))).toEqual([]);
  });
});

describe('local draft preparation', () => {
  it('takes the untouched sample draft as it is, without asking the service', async () => {
    const rig = await localChannel('compare');
    await rig.controller.buildParagraphOptions();
    expect(rig.editor.count('structureReviewDraft')).toBe(0);
    // Compares just the part before the full-width colon, so the test depends on the sample's
    // headings and not on its whole wording.
    expect(rig.controller.paragraphOptions.map((o) => [o.text.split('：')[0], o.selected])).toEqual(
      [
        ['方案A', true],
        ['方案B', true],
      ],
    );
  });

  it('asks the service once the sample was edited, and only once per edit', async () => {
    const rig = await localChannel('line');
    const { title, content } = rig.controller.draft;
    // The replacement must really hit something in the sample; with the text unchanged, the draft
    // would still count as untouched and the service would not be asked.
    rig.controller.updateDraft(title, content.replace('1.2万', '1.3万'));
    rig.editor.script.structureReviewDraft = async () =>
      new ReviewStructuredDraft({
        title: '  ',
        blocks: [
          new ReviewStructuredBlock({ heading: '1月', body: '一' }),
          new ReviewStructuredBlock({ heading: '2月', body: '二' }),
        ],
      });
    await rig.controller.buildParagraphOptions();
    // The second call finds the draft as the first one left it, so the count below stays at 1.
    await rig.controller.buildParagraphOptions();
    expect(rig.editor.count('structureReviewDraft')).toBe(1);
    // The service's title was only blanks, so the draft keeps its own. The blocks become
    // "heading：body", joined by an empty line.
    expect(rig.controller.draft).toMatchObject({
      title,
      content: '1月：一\n\n2月：二',
      aiEnhanced: true,
      templateId: 'line',
    });
    expect(rig.controller.paragraphOptions.map((o) => o.selected)).toEqual([true, true]);
  });

  // The number is how many paragraphs start out selected for that chart type. All seven lines
  // remain as options: for `pie`, 4 are selected and 3 are not.
  it.each([
    ['line', 5],
    ['compare', 2],
    ['pie', 4],
  ])('falls back to the device split for %s with %i paragraphs selected', async (code, quota) => {
    const rig = await localChannel(code);
    const lines = ['一', '二', '三', '四', '五', '六', '七'];
    rig.controller.updateDraft('标题', lines.join('\n'));
    await rig.controller.buildParagraphOptions();
    expect(rig.controller.paragraphOptions.map((o) => o.text)).toEqual(lines);
    expect(rig.controller.paragraphOptions.filter((o) => o.selected)).toHaveLength(quota);
    // Text split on the device must not be marked as enhanced, unlike the service's blocks in the
    // test above.
    expect(rig.controller.draft.aiEnhanced).toBe(false);
  });
});

describe('_generateLocalReviewArtwork', () => {
  it('renders, saves the work and shows the stored work', async () => {
    const rig = await localChannel('compare', '对比图');
    rig.controller.updateRatio('1:1');
    // Answers as the service would, with an id and address of its own, so the local record and the
    // stored work can be told apart below.
    rig.profile.script.saveWork = async (work) =>
      work.copyWith({ id: '900', previewUrl: 'https://cdn/900.png' });
    // The count is taken after all preparation, so the difference at the end belongs to the
    // generation alone.
    const notified = rig.notifications();
    const result = await rig.controller.generateArtwork();

    // Drawing on the device must not create a generation task on the service too.
    expect(rig.editor.count('createGenerationTask')).toBe(0);
    // The arguments are draft, paragraphs, ratio and chart. The skipped second one is checked
    // through `renderedParagraphs`.
    const [draft, , ratio, chart] = rig.renderer.argsOf('render')[0]!;
    expect([(draft as DraftInput).title, ratio, (chart as { code: string }).code]).toEqual([
      '私域增长方案对比',
      '1:1',
      'compare',
    ]);
    expect(renderedParagraphs(rig)).toHaveLength(2);
    const record = rig.profile.argsOf('saveWork')[0]![0] as Artwork;
    // This is the record as sent to the save, before the service's answer. Its id is the render
    // time in milliseconds times 1000 behind "local:", and the three file addresses are the one
    // path the renderer returned.
    expect(record).toMatchObject({
      id: `local:${renderedAt * 1000}`,
      generationTaskId: `local:${renderedAt * 1000}`,
      chartType: 'compare',
      templateName: '对比图',
      title: '私域增长方案对比',
      ratio: '1:1',
      note: '',
      chartUrl: '/tmp/mirelo/chart.png',
      previewUrl: '/tmp/mirelo/chart.png',
      saveUrl: '/tmp/mirelo/chart.png',
      tempUrl: '',
      coverUrl: '',
      paragraphHeadings: [
        '方案A：社群裂变优先，启动周期7天，预计单周新增线索3200条，但奖励预算约4.5万元。',
        '方案B：内容订阅+自动化培育，启动周期15天，预计月新增线索5400条，长期转化率更稳定。',
      ],
      // The device's own description of what it drew, sent with the save.
      altText: '私域增长方案对比。对比图',
      updatedAt: renderedAt,
    });
    // `toBe` compares identity: the description is made from the very draft that was drawn, so
    // picture and alt text cannot drift apart.
    expect(rig.renderer.argsOf('describe')[0]![0]).toBe(draft);
    expect(record.isLocalFile).toBe(true);
    expect(result.id).toBe('900');
    // The returned work, the current one and the listed one are all the stored version; the local
    // record does not remain beside it.
    expect(rig.controller.currentArtwork).toBe(result);
    expect(rig.controller.works.map((work) => work.id)).toEqual(['900']);
    expect(rig.notifications()).toBe(notified + 1);
  });

  it('keeps the local record when the save fails', async () => {
    const rig = await localChannel('pie');
    // One work is loaded beforehand, to show that a failed save neither adds to the list nor
    // empties it.
    rig.profile.script.fetchWorks = async () => [artwork({ id: '1' })];
    await rig.controller.refreshProfileData();
    rig.profile.script.saveWork = async () => {
      throw new ApiException(-1, '图片上传失败，请稍后重试');
    };
    const result = await rig.controller.generateArtwork();
    expect(result.id.startsWith('local:')).toBe(true);
    expect(result.isLocalFile).toBe(true);
    expect(rig.controller.works.map((work) => work.id)).toEqual(['1']);
    // Said once, for the result page to show; a stored work has nothing to say.
    expect(rig.controller.takeWorkSaveFailure()).toBe(
      '作品未能保存到“我的”：图片上传失败，请稍后重试',
    );
    expect(rig.controller.takeWorkSaveFailure()).toBeNull();
    // A save that works leaves no message behind, so an earlier failure cannot turn up on a later
    // result.
    rig.profile.script.saveWork = async (work) => work.copyWith({ id: '2' });
    await rig.controller.generateArtwork();
    expect(rig.controller.takeWorkSaveFailure()).toBeNull();
  });

  it('gives two renders in the same millisecond, or after the clock went back, different ids', async () => {
    let clock = renderedAt;
    const rig = controllerRig({ now: () => clock });
    await signedIn(rig, { useLocalChartRenderer: true }, [template('pie', 'pie')]);
    rig.controller.selectTemplate(rig.controller.allTemplates[0]!);
    // Returning the work unchanged keeps its local id visible in the result; a stored id would
    // hide what this test compares.
    rig.profile.script.saveWork = async (work) => work;
    const ids: string[] = [];
    // The clock reads the same twice, then 5 seconds earlier, then 1 millisecond later than at
    // first. All four ids must differ, so an id cannot depend on the clock alone.
    for (const at of [renderedAt, renderedAt, renderedAt - 5000, renderedAt + 1]) {
      clock = at;
      ids.push((await rig.controller.generateArtwork()).id);
    }
    expect(new Set(ids).size).toBe(4);
    expect(ids[0]).toBe(`local:${renderedAt * 1000}`);
  });

  it('hands all options to the renderer when none is selected, headings included', async () => {
    const rig = await localChannel('pie', '饼图');
    rig.editor.script.structureReviewDraft = async () =>
      new ReviewStructuredDraft({
        title: '结构',
        blocks: [1, 2, 3, 4, 5, 6].map(
          (n) => new ReviewStructuredBlock({ heading: `H${n}`, body: `B${n}` }),
        ),
      });
    // Editing the draft makes the next preparation ask the service, whose six blocks replace these
    // three lines.
    rig.controller.updateDraft('自定义', '甲\n乙\n丙');
    await rig.controller.buildParagraphOptions();
    rig.controller.toggleAllParagraphs(); // 4 of 6 selected → all selected
    rig.controller.toggleAllParagraphs(); // all selected → none
    await rig.controller.generateArtwork();
    expect(rig.editor.count('structureReviewDraft')).toBe(1);
    // With nothing selected, the renderer gets all six options and not an empty list.
    expect(renderedParagraphs(rig)).toHaveLength(6);
    const record = rig.profile.argsOf('saveWork')[0]![0] as Artwork;
    expect(record.paragraphHeadings).toEqual([
      'H1：B1',
      'H2：B2',
      'H3：B3',
      'H4：B4',
      'H5：B5',
      'H6：B6',
    ]);
  });

  it('titles a work without draft title with the template name and one heading', async () => {
    const rig = await localChannel('swot', 'SWOT 分析');
    // Title and text are both emptied, so there are no paragraphs to fall back on. The template's
    // name then serves as title and as the single heading.
    rig.controller.updateDraft('', '');
    await rig.controller.generateArtwork();
    expect(renderedParagraphs(rig)).toEqual([]);
    const record = rig.profile.argsOf('saveWork')[0]![0] as Artwork;
    expect([record.title, record.paragraphHeadings]).toEqual(['SWOT 分析', ['SWOT 分析']]);
  });

  it('leaves the current artwork when rendering fails', async () => {
    const rig = await localChannel('pie');
    const before = artwork({ id: '3' });
    rig.controller.openArtwork(before);
    rig.renderer.script.render = async () => {
      throw new Error('canvas lost');
    };
    // The renderer's own error reaches the caller unchanged. The work opened before stays current,
    // and no save is attempted.
    await expect(rig.controller.generateArtwork()).rejects.toThrow('canvas lost');
    expect(rig.controller.currentArtwork).toBe(before);
    expect(rig.profile.count('saveWork')).toBe(0);
  });
});
