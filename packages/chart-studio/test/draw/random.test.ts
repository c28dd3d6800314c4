// Random drafts through the four structures at every ratio: whatever the writer's words, the
// rules hold, every string drawn is theirs or our chrome, and no item goes missing uncounted.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ChartItem } from '../../src/document.ts';
import { composeCauses } from '../../src/draw/structures/causes.ts';
import { composeCycle } from '../../src/draw/structures/cycle.ts';
import { composeList } from '../../src/draw/structures/list.ts';
import { composeTree } from '../../src/draw/structures/tree.ts';
import { STUDIO_RATIOS } from '../../src/sizes.ts';
import { accounted, composeChart, figures, withoutOrdinals } from '../support/structures.ts';

const HANZI = Array.from(
  '数据用户增长成本风险时间质量团队市场产品渠道预算目标计划执行复盘优化分析收集改进回访早起清单健康财务学习睡眠饮食环境心理',
);
/**
 * The characters are listed twice so that uniform picking favours them over the 16 marks, words,
 * numbers and units, which then turn up as they would in prose.
 */
const PIECES = [
  ...HANZI,
  ...HANZI,
  '，',
  '、',
  '。',
  '（',
  '）',
  ' ',
  'App',
  'SaaS',
  '3',
  '12',
  '1,280',
  '34%',
  '76.5',
  '万',
  '元',
  '次',
];

/**
 * The bounds count pieces, not characters, and trimming happens after the join. A draw of nothing
 * but spaces ends up empty even with a minimum of 1 or 2, which is why the labels and titles below
 * have a fallback.
 */
const words = (min: number, max: number) =>
  fc
    .array(fc.constantFrom(...PIECES), { minLength: min, maxLength: max })
    .map((p) => p.join('').trim());

/**
 * Only the detail carries text. The figures are taken from that same string, so the two cannot
 * disagree.
 */
const child = words(2, 24).map((text): ChartItem => ({
  label: '',
  detail: text,
  figures: figures(text),
}));
/**
 * The children key is left out when the list is empty, so composers meet items without the
 * property and not just items with an empty array.
 */
const item = fc
  .record({ label: words(1, 8), detail: words(0, 60), children: fc.array(child, { maxLength: 5 }) })
  .map(({ label, detail, children }): ChartItem => ({
    label: label || '项目',
    detail,
    figures: figures(detail),
    ...(children.length > 0 ? { children } : {}),
  }));
const draft = fc.record({
  title: words(2, 30).map((t) => t || '标题'),
  items: fc.array(item, { minLength: 1, maxLength: 12 }),
  ratio: fc.constantFrom(...STUDIO_RATIOS),
});

/**
 * Anchored at both ends, so only a text that is nothing but the count is excused; a sentence
 * containing the phrase is still checked against the source.
 */
const MORE = /^另有 (\d+) 项$/u;

const STRUCTURES = [
  { kind: 'causes', template: 'fishbone', compose: composeCauses },
  { kind: 'cycle', template: 'loop', compose: composeCycle },
  { kind: 'tree', template: 'tree', compose: composeTree },
  { kind: 'list', template: 'parallel', compose: composeList },
] as const;

describe('random drafts', () => {
  it.each(STRUCTURES)(
    '$kind keeps every rule on random drafts at every ratio',
    ({ kind, template, compose }) => {
      fc.assert(
        fc.property(draft, ({ title, items, ratio }) => {
          const document = {
            kind,
            template,
            title,
            subtitle: '',
            takeaway: '',
            items,
            ...(kind === 'causes' ? { problem: title } : {}),
          } as never;
          // The casts to never let one loop hand the same literal to four composers that each
          // expect their own document type.
          const chart = composeChart(ratio, document, compose as never);
          expect(chart.problems).toEqual([]);
          // All white space goes from the source here and from each drawn piece below, so spaces
          // changed by wrapping cannot cause a mismatch.
          const source = [
            title,
            ...items.flatMap((i) => [
              i.label,
              i.detail,
              ...(i.children ?? []).map((c) => c.detail),
            ]),
          ]
            .join('\n')
            .replace(/\s+/gu, '');
          const texts = withoutOrdinals(chart);
          for (const text of texts) {
            // Removes the mark of a cut, so "数据增长…" is looked up as "数据增长" and must stand in the
            // source as one unbroken run.
            const piece = text.replace(/…$/u, '').replace(/\s+/gu, '');
            // Skips a text that was only an ellipsis, the count of hidden items and the fixed
            // chrome string, none of which the writer supplied.
            if (piece === '' || MORE.test(text) || text === '文案转图表') continue;
            expect(source).toContain(piece);
          }
          const { missing, counted } = accounted(items, texts);
          // A count may exceed the labels found missing but never fall short of them.
          expect(counted).toBeGreaterThanOrEqual(missing);
        }),
        { numRuns: 40, seed: 20261220 },
      );
    },
  );
});
