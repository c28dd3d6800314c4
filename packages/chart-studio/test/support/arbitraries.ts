// Random chart documents for property tests: 1–12 items of realistic and hostile words.
import fc from 'fast-check';
import type {
  ChartItem,
  CompareDocument,
  QuadrantsDocument,
  SeriesDocument,
  SharesDocument,
} from '../../src/document.ts';
import { q } from './documents.ts';

/**
 * The list mixes Chinese words with a digit-led one (1月) and a Latin one (SaaS), so that joined
 * labels cross scripts without spaces.
 */
const WORDS = [
  '搜索广告',
  '短视频',
  '内容',
  '私域',
  '研发',
  '运营',
  '第一季度',
  '上海',
  '周六',
  '1月',
  'SaaS',
  '转化率',
  '用户增长',
  '成本',
  '风险',
  '稳定',
];
const word = fc.constantFrom(...WORDS);
/**
 * Six draws in seven join one to three words with no separator, and the words are drawn
 * independently. A label such as 成本成本 can therefore arise, and two items of one document may share
 * a label. The seventh draw is a layout extreme: a long run, a single letter or an emoji.
 */
export const label = fc.oneof(
  { weight: 6, arbitrary: fc.array(word, { minLength: 1, maxLength: 3 }).map((w) => w.join('')) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '一个特别特别长的分类名称用来考验排版',
      'averyveryverylongunbrokenlatinword',
      'A',
      '📚 阅读',
    ),
  },
);
/**
 * A third of the draws (3 of 9) are empty. The rest glue one to eight fragments together in random
 * order, so a detail may end in a comma or repeat a figure.
 */
export const detail = fc.oneof(
  { weight: 3, arbitrary: fc.constant('') },
  {
    weight: 6,
    arbitrary: fc
      .array(
        fc.constantFrom(
          '预算占比34%，',
          '贡献签约92单，',
          '同比增长12%。',
          '适合继续扩量。',
          '1,280万元',
          '主要依赖自然流量与老渠道承接。',
          '🙂',
        ),
        { minLength: 1, maxLength: 8 },
      )
      .map((w) => w.join('')),
  },
);

/**
 * The value is the bare n whatever the unit: n = 34 with 万元 gives the text 34万元 and the value 34,
 * not 340000. Zero and negative values are not drawn, and figures stays empty even when the detail
 * contains numbers.
 */
const valueItem = fc
  .record({
    label,
    detail,
    n: fc.integer({ min: 1, max: 99999 }),
    unit: fc.constantFrom('', '人', '万元', '步', '%'),
  })
  .map(({ label, detail, n, unit }): ChartItem => ({
    label,
    detail,
    figures: [],
    value: q(`${n}${unit}`, n, unit),
  }));

/**
 * The default minimum of 1 matters to sharesDocument, which reads items[0] without a check.
 */
export const items = (min = 1, max = 12) => fc.array(valueItem, { minLength: min, maxLength: max });
const title = fc.oneof(label, fc.constant('2026Q1 渠道投放结构与各产品线季度营收对比分析总览报告'));

/**
 * Each value is rewritten as a percentage, so 500万元 becomes 500%. The shares are not normalised
 * and need not add up to 100.
 */
export const sharesDocument = fc
  .record({ title, items: items() })
  .map(({ title, items }): SharesDocument => ({
    kind: 'shares',
    template: 'pie',
    title,
    subtitle: '',
    takeaway: `${items[0]!.label}占比最高`,
    items: items.map((i) => ({ ...i, value: q(`${i.value!.value}%`, i.value!.value, '%') })),
  }));

/**
 * The template follows from the kind, while the axis unit is drawn apart from the units of the
 * items, so the two may differ.
 */
export const seriesDocument = fc
  .record({
    title,
    items: items(),
    kind: fc.constantFrom('series' as const, 'columns' as const),
    unit: fc.constantFrom('', '万元'),
  })
  .map(({ title, items, kind, unit }): SeriesDocument => ({
    kind,
    template: kind === 'series' ? 'line' : 'bar',
    title,
    subtitle: '',
    takeaway: '',
    axisUnit: unit,
    items,
  }));

export const compareDocument = fc
  .record({
    sides: fc.tuple(label, label),
    rows: fc.array(fc.record({ topic: label, left: detail, right: detail }), {
      minLength: 1,
      maxLength: 12,
    }),
  })
  .map(({ sides, rows }): CompareDocument => ({
    kind: 'compare',
    template: 'compare',
    title: `${sides[0]}还是${sides[1]}`,
    subtitle: '',
    takeaway: '',
    sides,
    rows,
    verdict: '',
    items: [],
  }));

/**
 * Empty bullets are filtered out after the draw, so a section can end up with no children. The
 * section count runs from 1 to 6, not a fixed four.
 */
export const quadrantsDocument = fc
  .record({
    title,
    sections: fc.array(fc.record({ label, bullets: fc.array(detail, { maxLength: 8 }) }), {
      minLength: 1,
      maxLength: 6,
    }),
  })
  .map(({ title, sections }): QuadrantsDocument => ({
    kind: 'quadrants',
    template: 'swot',
    title,
    subtitle: '',
    takeaway: '',
    items: sections.map((s) => ({
      label: s.label,
      detail: '',
      figures: [],
      children: s.bullets
        .filter((b) => b !== '')
        .map((b) => ({ label: '', detail: b, figures: [] })),
    })),
  }));
