/*
 * Tests small rules behind several pages as plain functions, without mounting a page: hint and
 * error texts, the count of selected characters, the preview ratio, whether an artwork must be
 * stored before it is saved, and the description on a template tile.
 */
import { describe, expect, it } from 'vitest';
import { Artwork, ChartTemplate, ParagraphOption } from '#/core/models/app-models.ts';
import {
  contentHint,
  errorText,
  titleHint,
} from '#/features/editor/presentation/pages/input-page.tsx';
import { countParagraphCharacters } from '#/features/editor/presentation/pages/paragraph-selection-page.tsx';
import {
  mustStoreBeforeSaving,
  previewAspect,
} from '#/features/editor/presentation/pages/result-page.tsx';
import { templateDescription } from '#/features/home/presentation/widgets/template-grid-card.tsx';

describe('content hint', () => {
  // Exactly 60 characters, the longest sample the hint shows whole. One more is cut to 60 and
  // marked with '...'.
  const sixty = '一二三四五六七八九十'.repeat(6);
  // An emoji is two UTF-16 units: 59 ideographs and one emoji are 61 units.
  const cutInsideEmoji = `${sixty.slice(0, 59)}😀`;

  // The sample is trimmed before it is measured. Review mode leaves out the offer to keep the
  // content empty, and that offer follows a whole sample after a comma but a cut one directly
  // after the dots.
  it.each([
    [sixty, true, `例如：${sixty}`],
    [sixty, false, `例如：${sixty}，也可留空由系统随机起草`],
    [`${sixty}十`, true, `例如：${sixty}...`],
    [`${sixty}十`, false, `例如：${sixty}...也可留空由系统随机起草`],
    [`  ${sixty}  `, true, `例如：${sixty}`],
    [cutInsideEmoji, true, `例如：${cutInsideEmoji.slice(0, 60)}...`],
    ['   ', true, '可直接输入正文，整理后制作图表'],
    ['', false, '可直接输入正文，或留空交给系统按当前模板起草'],
  ])('%j (review mode %s)', (demo, reviewMode, expected) => {
    expect(contentHint(demo, reviewMode)).toBe(expected);
  });

  it('title hint falls back when the template has no sample title', () => {
    expect(titleHint('')).toBe('请输入标题');
    expect(titleHint('年度总结')).toBe('例如：年度总结');
  });

  // The prefix is removed at the start only, so the same word later in the message survives. A
  // thrown value that is no `Error` is shown as its text.
  it('unexpected errors lose only their first generic prefix', () => {
    expect(errorText(new Error('Exception: 绘制失败 Exception: x'))).toBe('绘制失败 Exception: x');
    expect(errorText('plain')).toBe('plain');
  });
});

describe('selected character count', () => {
  const option = (seq: number, text: string) => new ParagraphOption({ seq, text, selected: true });

  // Blanks of every kind shown here, the ideographic one included, are left out, and the rest is
  // counted in code points. So '👍🏽 ok' gives 4: two for the emoji with its skin tone and two
  // letters, where the knowledge card's count would take the emoji as one.
  it.each([
    [['a b\nc'], 3],
    [['😀'], 1],
    [['👍🏽 ok'], 4],
    [['  \n\t　 '], 0],
    [['第一段，共六字', '二\r\n三'], 9],
    [[], 0],
  ])('%j counts %i', (texts, expected) => {
    expect(countParagraphCharacters(texts.map((text, i) => option(i + 1, text)))).toBe(expected);
  });
});

describe('result page', () => {
  // Just the two 16:9 shapes have a ratio of their own; others, even 3:4, are previewed as a
  // square.
  it.each([
    ['9:16', 9 / 16],
    ['16:9', 16 / 9],
    ['3:4', 1],
    ['1:1', 1],
    ['', 1],
  ])('ratio %j is previewed at %d', (ratio, aspect) => {
    expect(previewAspect(ratio)).toBe(aspect);
  });

  // An empty id or one starting with 'task:' or 'local:' is enough for true, whatever the URL.
  // With an ordinary id the chart's place decides: a file URL or an absolute path, also with a
  // blank before it, gives true, while a relative path does not.
  it.each([
    [{ id: '', chartUrl: 'https://x/a.png' }, true],
    [{ id: 'task:abc', chartUrl: 'https://x/a.png' }, true],
    [{ id: 'local:1', previewUrl: 'https://x/a.png' }, true],
    [{ id: '42', chartUrl: 'file:///tmp/a.png' }, true],
    [{ id: '42', chartUrl: ' /tmp/a.png' }, true],
    [{ id: '42', chartUrl: 'https://x/a.png' }, false],
    [{ id: '42', chartUrl: 'relative/a.png' }, false],
  ])('%j is stored as a work before saving: %s', (fields, expected) => {
    expect(mustStoreBeforeSaving(new Artwork({ ...fields, updatedAt: 0 }))).toBe(expected);
  });
});

describe('template tile description', () => {
  // Both texts are trimmed, and a demo text of blanks counts as missing, so the subtitle steps in.
  it.each([
    [' 睡觉 8 小时 ', '副标题', '睡觉 8 小时'],
    ['  \n ', ' 副标题 ', '副标题'],
    ['', '', ''],
  ])('demo %j, subtitle %j', (demoContent, subtitle, expected) => {
    expect(templateDescription(new ChartTemplate({ code: 'pie', demoContent, subtitle }))).toBe(
      expected,
    );
  });
});
