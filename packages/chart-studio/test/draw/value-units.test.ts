// Line and bar value labels state each figure as the writer did ("4.8亿元", "-18℃") wherever it
// fits, and only then fall back to the bare figure under a "单位：…" caption; either way no label
// collides with another text or mark, or leaves the plot card.
import { describe, expect, it } from 'vitest';
import type { SeriesDocument } from '../../src/document.ts';
import { compose } from '../../src/draw/compose.ts';
import { textBounds, type TextNode } from '../../src/draw/core/index.ts';
import type { Rect } from '@mirelo/chart-renderer';
import { item, q, revenueColumns, stepsSeries } from '../support/documents.ts';
import { composeChecked } from '../support/scene.ts';

const plainOf = (n: TextNode) =>
  n.text.lines.map((l) => l.runs.map((r) => r.text).join('')).join('');

function series(
  kind: 'series' | 'columns',
  axisUnit: string,
  points: readonly (readonly [string, string, number])[],
  unit = axisUnit,
  magnitude = '',
): SeriesDocument {
  return {
    kind,
    template: kind === 'series' ? 'line' : 'bar',
    title: '测试图表',
    subtitle: '',
    takeaway: '',
    axisUnit,
    items: points.map(([label, text, value]) =>
      item(label, '', { value: q(text, value, unit, magnitude) }),
    ),
  };
}

const DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const MONTHS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);

// Below zero and crossing it, the coldest worded "零下".
const frost = series(
  'series',
  '℃',
  [-5, -9, -14, -11, -3, 2, -1].map((v, i) => [DAYS[i]!, v === -14 ? '零下14℃' : `${v}℃`, v]),
);
// Twelve points of a long spelling.
const monthly = series(
  'series',
  '万',
  [3.4, 3.9, 4.6, 4.1, 5.2, 5.8, 6.3, 5.9, 6.8, 7.4, 8.1, 8.9].map((v, i) => [
    MONTHS[i]!,
    `${v}万`,
    v * 1e4,
  ]),
  '',
  '万',
);
// Six stores in 亿元 and 万元 on a 元 axis.
const stores = series('columns', '元', [
  ['上海', '2.35亿元', 2.35e8],
  ['北京', '1.98亿元', 1.98e8],
  ['深圳', '1.6亿元', 1.6e8],
  ['杭州', '9600万元', 9.6e7],
  ['成都', '8800万元', 8.8e7],
  ['武汉', '7450万元', 7.45e7],
]);
// Profits and losses of five segments.
const segments = series(
  'columns',
  '亿元',
  [
    ['零售', '3.2亿元', 3.2],
    ['批发', '1.5亿元', 1.5],
    ['物流', '-0.8亿元', -0.8],
    ['金融', '0.6亿元', 0.6],
    ['海外', '-1.9亿元', -1.9],
  ],
  '元',
  '亿',
);

const RATIOS = ['9:16', '16:9', '1:1'] as const;

function drawn(document: SeriesDocument, ratio: (typeof RATIOS)[number]) {
  const { scene, problems } = composeChecked(ratio, (frame, theme) =>
    compose(document, frame, theme),
  );
  const texts = scene.nodes.filter((n): n is TextNode => n.type === 'text');
  const cards = scene.nodes.flatMap((n) => (n.type === 'surface' ? [n.box] : []));
  return { texts, cards, problems };
}

const inside = (box: Rect, card: Rect) =>
  box.left >= card.left &&
  box.right <= card.right &&
  box.top >= card.top &&
  box.bottom <= card.bottom;

describe('value labels with their unit', () => {
  it.each(
    [
      ['steps', stepsSeries],
      ['frost', frost],
      ['twelve months', monthly],
      ['stores', stores],
      ['segments', segments],
      ['revenue', revenueColumns],
    ].flatMap(([name, doc]) => RATIOS.map((ratio) => [name, ratio, doc] as const)),
  )('%s at %s: the writer\u2019s figures on the plot card, no unit caption', (_n, ratio, doc) => {
    const document = doc as SeriesDocument;
    const { texts, cards, problems } = drawn(document, ratio);
    // No text overlaps another, crosses the line or a bar, or leaves the canvas.
    expect(problems.join('\n')).toBe('');
    const labels = document.items.map((i) => {
      const written = i.value!.text;
      const node = texts.find((t) => plainOf(t) === written);
      expect(node, `${written} at ${ratio}`).toBeDefined();
      return textBounds(node!);
    });
    // One card holds every value label.
    expect(cards.some((card) => labels.every((box) => inside(box, card)))).toBe(true);
    expect(texts.filter((t) => plainOf(t).startsWith('单位：')).map(plainOf)).toEqual([]);
  });

  // Where the writer's spelling cannot fit at a size a thumbnail still reads, the figures are
  // bare and the caption states the unit once.
  it('twelve long figures on a landscape line: bare figures under "单位：万人次"', () => {
    const visitors = series(
      'series',
      '万人次',
      [198.6, 243.1, 251.8, 227.4, 196.3, 162.5, 106.5, 120.4, 131.9, 155.2, 170.8, 188.3].map(
        (v, i) => [MONTHS[i]!, `${v}万人次`, v],
      ),
    );
    const { texts, problems } = drawn(visitors, '16:9');
    expect(problems.join('\n')).toBe('');
    const shown = texts.map(plainOf);
    expect(shown.filter((t) => t.startsWith('单位：万人次'))).toHaveLength(1);
    for (const i of visitors.items) expect(shown).toContain(i.value!.text.replace('万人次', ''));
  });
});
