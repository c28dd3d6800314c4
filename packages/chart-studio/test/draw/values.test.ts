// Bars and lines say what the writer said: a fall drawn below a labelled zero line with its own
// words, a share with its "%", and a note without a label given the whole row.
import { describe, expect, it } from 'vitest';
import type { Rect } from '@mirelo/chart-renderer';
import type { SeriesDocument, SharesDocument } from '../../src/document.ts';
import { compose } from '../../src/draw/compose.ts';
import { boundsOf, type Scene, textBounds, type TextNode } from '../../src/draw/core/index.ts';
import { signedText, withoutAxisUnit } from '../../src/draw/items/figures.ts';
import type { StudioRatio } from '../../src/sizes.ts';
import { item, q } from '../support/documents.ts';
import { composeChecked } from '../support/scene.ts';

const RATIOS: readonly StudioRatio[] = ['9:16', '16:9', '1:1'];

const pct = (text: string, value: number) => q(text, value, '%');

/** District growth rates, two of them falls, as the reading hands them over. */
const growth: SeriesDocument = {
  kind: 'columns',
  template: 'bar',
  title: '一季度各区县工业增加值增速',
  subtitle: '',
  takeaway: '高新区最高（12.3%），西城区最低（下降2.7%）',
  axisUnit: '%',
  items: [
    item('高新区', '', { value: pct('12.3%', 12.3) }),
    item('经开区', '', { value: pct('8.1%', 8.1) }),
    item('东城区', '', { value: pct('3.4%', 3.4) }),
    item('西城区', '', { value: pct('下降2.7%', -2.7) }),
    item('南湖县', '', { value: pct('-0.9%', -0.9) }),
  ],
};

/** More than six bars: drawn across, the falls left of the zero rule. */
const growthAcross: SeriesDocument = {
  ...growth,
  items: [
    ...growth.items,
    item('北城区', '', { value: pct('6.2%', 6.2) }),
    item('江北区', '', { value: pct('4.4%', 4.4) }),
  ],
};

/**
 * Every value lies below zero, so the zero line has to be drawn although no point reaches it. Both
 * ways of writing the sign occur, a minus and "零下".
 */
const cold: SeriesDocument = {
  kind: 'series',
  template: 'line',
  title: '本周每天的最低气温',
  subtitle: '',
  takeaway: '周三最冷（零下25℃）',
  axisUnit: '℃',
  items: [
    ['周一', '-18℃', -18],
    ['周二', '-21℃', -21],
    ['周三', '零下25℃', -25],
    ['周四', '-23℃', -23],
    ['周五', '-15℃', -15],
    ['周六', '-12℃', -12],
    ['周日', '-16℃', -16],
  ].map(([label, text, v]) =>
    item(label as string, '', { value: q(text as string, v as number, '℃') }),
  ),
};

/** A profit that turns into a loss and back: the line crosses zero. */
const profit: SeriesDocument = {
  ...cold,
  title: '近五年净利润',
  takeaway: '',
  axisUnit: '亿元',
  items: [
    ['2020年', '1.2亿元', 1.2],
    ['2021年', '0.6亿元', 0.6],
    ['2022年', '-0.8亿元', -0.8],
    ['2023年', '-0.3亿元', -0.3],
    ['2024年', '0.9亿元', 0.9],
  ].map(([label, text, v]) =>
    item(label as string, '', { value: q(text as string, (v as number) * 1e8, '元', '亿') }),
  ),
};

/**
 * Lines are joined with nothing between them, so a label that wrapped still compares equal to the
 * string it came from.
 */
const plain = (n: TextNode) => n.text.lines.map((l) => l.runs.map((r) => r.text).join('')).join('');

/**
 * Asserts a drawing without layout problems before handing anything back, so each test built on it
 * checks that as well. The text lookup matches whole labels exactly and returns an array, since a
 * string such as "0" may be drawn more than once.
 */
function drawn(document: SeriesDocument | SharesDocument, ratio: StudioRatio) {
  const { scene, problems } = composeChecked(ratio, (frame, theme) =>
    compose(document, frame, theme),
  );
  expect(problems.join('\n')).toBe('');
  const texts = scene.nodes.flatMap((n) => (n.type === 'text' ? [n] : []));
  const text = (s: string) => texts.filter((t) => plain(t) === s);
  return { scene, texts, text };
}

/** The bars: four-cornered marks in the plot's colours (cards are surfaces, dots have more). */
function bars(scene: Scene): Rect[] {
  return scene.nodes.flatMap((n) =>
    n.type === 'shape' && n.points.length === 4 && !n.decorative ? [boundsOf(n.points)] : [],
  );
}

/** The zero line: the rule that starts beside the "0". */
function zeroRule(scene: Scene, zero: Rect) {
  const cy = (zero.top + zero.bottom) / 2;
  const cx = (zero.left + zero.right) / 2;
  const rules = scene.nodes.flatMap((n) => (n.type === 'line' ? [boundsOf(n.points)] : []));
  // Accepts two layouts. For upright bars and lines the rule is flat, level with the middle of the
  // "0" and starts to its right; for bars across it is vertical, centred on the "0" and starts
  // below it. Under 1 px of thickness and offset is allowed, and the result is undefined when no
  // rule fits.
  return rules.find(
    (r) =>
      (Math.abs(r.top - cy) < 1 && r.bottom - r.top < 1 && r.left > zero.right) ||
      (Math.abs((r.left + r.right) / 2 - cx) < 1 && r.right - r.left < 1 && r.top > zero.bottom),
  );
}

describe('a fall', () => {
  it.each(RATIOS)('upright bars at %s: under a labelled zero line, with its words', (ratio) => {
    const { scene, text } = drawn(growth, ratio);
    const [zero] = text('0');
    expect(zero, 'a "0" by the zero line').toBeDefined();
    const rule = zeroRule(scene, textBounds(zero!))!;
    expect(rule, 'the zero line').toBeDefined();
    const y0 = rule.top;
    for (const [label, negative] of [
      ['12.3%', false],
      ['下降2.7%', true],
      ['-0.9%', true],
    ] as const) {
      const [node] = text(label);
      expect(node, label).toBeDefined();
      const box = textBounds(node!);
      const cx = (box.left + box.right) / 2;
      // Finds the bar through its label: the one whose horizontal span contains the label's
      // centre. This relies on each label being centred over or under its own bar.
      const bar = bars(scene).find((b) => b.left < cx && b.right > cx)!;
      if (negative) {
        // y grows downwards, so a fall has its top edge on the zero line and a rise its bottom
        // edge. Precision 0 tolerates a difference of less than half a pixel.
        expect(bar.top, `${label} hangs from zero`).toBeCloseTo(y0, 0);
        expect(bar.bottom - bar.top, `${label} has its length`).toBeGreaterThan(8);
        expect(box.top, `${label} under its bar`).toBeGreaterThanOrEqual(bar.bottom);
      } else {
        expect(bar.bottom, `${label} stands on zero`).toBeCloseTo(y0, 0);
        expect(box.bottom, `${label} over its bar`).toBeLessThanOrEqual(bar.top);
      }
    }
    // Lengths on one scale: 12.3 against 2.7.
    const under = (label: string) => {
      const box = textBounds(text(label)[0]!);
      const cx = (box.left + box.right) / 2;
      const bar = bars(scene).find((r) => r.left < cx && r.right > cx)!;
      return bar.bottom - bar.top;
    };
    // 12.3 / 2.7 is about 4.56, and the drawn lengths must match that ratio to within 0.05. Falls
    // scaled on their own, or stretched to a minimum length, would break it.
    expect(under('12.3%') / under('下降2.7%')).toBeCloseTo(12.3 / 2.7, 1);
  });

  it.each(RATIOS)('bars across at %s: left of the zero rule, its value before it', (ratio) => {
    const { scene, text } = drawn(growthAcross, ratio);
    const zeros = text('0');
    expect(zeros.length).toBeGreaterThan(0);
    // There can be more than one "0", so a zero rule is looked up for each, and the bar below has
    // to end at one of them.
    const x0s = zeros.map((z) => zeroRule(scene, textBounds(z))!.left);
    const row = textBounds(text('西城区')[0]!);
    const cy = (row.top + row.bottom) / 2;
    // Here the category name finds the bar by height, not by horizontal position, because rows run
    // across the card.
    const bar = bars(scene).find((b) => b.top < cy && b.bottom > cy)!;
    // A fall grows to the left, so its right edge is the one that touches zero.
    const x0 = x0s.find((x) => Math.abs(bar.right - x) < 1);
    expect(x0, 'the fall ends at a zero rule').toBeDefined();
    expect(bar.right - bar.left).toBeGreaterThan(8);
    // Its value in its row, before the bar or after the zero rule, never over it.
    const value = textBounds(text('下降2.7%')[0]!);
    expect(value.top < cy && value.bottom > cy).toBe(true);
    // Both sides are allowed since a long fall may leave no room before the bar; what must not
    // happen is the value lying on top of it.
    expect(value.right <= bar.left || value.left >= x0!).toBe(true);
  });

  it.each(RATIOS.flatMap((r) => [['cold', r, cold] as const, ['profit', r, profit] as const]))(
    '%s line at %s: points below zero sit under the zero line, each value spelt with its sign',
    (_name, ratio, document) => {
      const { scene, text, texts } = drawn(document, ratio);
      const rule = zeroRule(scene, textBounds(text('0')[0]!))!;
      expect(rule).toBeDefined();
      // A data point is recognised by its outline: a stroked shape of 48 points. A change to how
      // dots are drawn has to be matched here, or the count below fails.
      const dots = scene.nodes.flatMap((n) =>
        n.type === 'shape' && n.stroke !== undefined && n.points.length === 48
          ? [boundsOf(n.points)]
          : [],
      );
      // The count must hold before dots and items are paired by index in the loop.
      expect(dots).toHaveLength(document.items.length);
      document.items.forEach((it, i) => {
        const cy = (dots[i]!.top + dots[i]!.bottom) / 2;
        // An equality of two booleans, so it checks both directions: in the profit series 2022 and
        // 2023 must lie under the line, and the other three years must not.
        expect(cy > rule.top, `${it.label} on its side of zero`).toBe(it.value!.value < 0);
        // The writer's figure, or the short form under the unit caption: never unsigned.
        const written = it.value!.text;
        const short = withoutAxisUnit(written, document.axisUnit);
        // The short form is matched as a prefix, so a label that continues after it still counts.
        const label = texts.find((t) => plain(t) === written || plain(t).startsWith(short));
        expect(label, `${written} at ${ratio}`).toBeDefined();
      });
    },
  );
});

describe('the writer’s spelling', () => {
  // The sign comes from the value when the text lacks one: "2.7%" with -2.7 turns into "-2.7%".
  // Words such as "下降" and "零下" already state it, so adding a minus there would say it twice.
  it.each([
    ['a fall in words keeps them', pct('下降2.7%', -2.7), '下降2.7%'],
    ['a minus stays', pct('-2.7%', -2.7), '-2.7%'],
    ['a negative value spelt without its sign gets one', pct('2.7%', -2.7), '-2.7%'],
    ['零下 is a sign', q('零下25℃', -25, '℃'), '零下25℃'],
    ['a rise is left alone', pct('12.3%', 12.3), '12.3%'],
  ])('%s', (_name, quantity, shown) => {
    expect(signedText(quantity)).toBe(shown);
  });

  // A unit is dropped when it equals the axis unit, except "%", which stays with its figure.
  // "9600万元" on a 亿元 axis has to stay whole: a bare 9600 under that caption would read as ten
  // thousand times as much.
  it.each([
    ['a share keeps its %', '45%', '%', '45%'],
    ['a fall keeps its words and %', '下降2.7%', '%', '下降2.7%'],
    ['a worded unit goes to the caption', '1,280万元', '万元', '1,280'],
    ['another magnitude stays whole', '9600万元', '亿元', '9600万元'],
  ])('%s', (_name, text, unit, short) => {
    expect(withoutAxisUnit(text, unit)).toBe(short);
  });

  const survey: SeriesDocument = {
    ...growth,
    title: '员工最看重的福利',
    takeaway: '',
    items: [
      ['弹性工作', 45],
      ['带薪年假', 28],
      ['补充医疗', 15],
      ['餐补', 12],
    ].map(([l, v]) => item(l as string, '', { value: pct(`${v}%`, v as number) })),
  };
  // The text is in 万元 but the value is in 元, so 420万元 is stored as 4,200,000 with the magnitude
  // passed separately.
  const budget: SeriesDocument = {
    ...growth,
    title: '2025年部门预算',
    takeaway: '',
    axisUnit: '万元',
    items: [
      ['人员经费', 420],
      ['设备购置', 190],
      ['差旅费', 85],
      ['培训费', 45],
    ].map(([l, v]) =>
      item(l as string, '', { value: q(`${v}万元`, (v as number) * 1e4, '元', '万') }),
    ),
  };
  // The last entry of each row says whether the values are percentages. Those must appear as
  // written; the budget may use either form as long as all its bars share it.
  it.each(
    RATIOS.flatMap((r) => [
      ['share series', r, survey, true] as const,
      ['budget', r, budget, false] as const,
      ['share series across', r, { ...survey, items: [...growthAcross.items] }, true] as const,
    ]),
  )('%s at %s: every value the writer’s figure, or all short', (_n, ratio, document, share) => {
    const { texts } = drawn(document, ratio);
    // The written form is tested first on purpose. For a percentage the short form is the same
    // string, so testing in the other order would report "short" and fail the last check.
    const shown = document.items.map((it) => {
      const written = signedText(it.value);
      if (texts.some((t) => plain(t) === written)) return 'written';
      const short = withoutAxisUnit(written, document.axisUnit);
      return texts.some((t) => plain(t) === short) ? 'short' : 'missing';
    });
    expect(shown).not.toContain('missing');
    // A set of size one means no mixing: "420万元" on one bar beside a bare "190" on the next fails.
    // It also makes looking at the first entry enough for the check that follows.
    expect(new Set(shown).size, 'one form for every bar').toBe(1);
    if (share) expect(shown[0]).toBe('written');
  });
});

describe('a note without a label', () => {
  const detail =
    '一季度，全市规模以上工业增加值同比增长5.6%，其中高技术制造业增长11.2%，装备制造业增长8.4%，两者合计拉动全市增长3.1个百分点。';
  // The note comes first and has figures but no value of its own, so it has to be laid out as text
  // among four items that are drawn as bars.
  const withNote: SeriesDocument = {
    ...growth,
    items: [item('', detail, { figures: [pct('5.6%', 5.6)] }), ...growth.items.slice(0, 4)],
  };
  it.each(RATIOS)('at %s: the whole detail across the whole card', (ratio) => {
    const { scene, texts } = drawn(withNote, ratio);
    // Located by its opening words, then compared in full, so a note that was cut short is found
    // and fails on the comparison instead of being reported as absent.
    const node = texts.find((t) => plain(t).startsWith('一季度，'));
    expect(node).toBeDefined();
    expect(plain(node!)).toBe(detail);
    const box = textBounds(node!);
    const area = (r: Rect) => (r.right - r.left) * (r.bottom - r.top);
    // Surfaces may be nested, so the smallest one that encloses the text is taken as its card.
    // Measuring against a larger panel would make the padding look too wide and the text too
    // narrow.
    const [card] = scene.nodes
      .flatMap((n) => (n.type === 'surface' ? [n.box] : []))
      .filter(
        (b) =>
          b.left <= box.left && b.right >= box.right && b.top <= box.top && b.bottom >= box.bottom,
      )
      .sort((a, b) => area(a) - area(b));
    // No empty label column: the text starts at the card's padding and fills its width.
    expect(box.left - card!.left).toBeLessThan(40 * (scene.width / 1080));
    // Wrapped lines rarely end exactly at the edge, hence three quarters of the card's width and
    // not all of it.
    expect(box.right - box.left).toBeGreaterThan((card!.right - card!.left) * 0.75);
  });
});

describe('a pie with a note beside its slices', () => {
  // The count behind a share, in units of 万: "21.3万人次" goes with 213000. The five counts add up to
  // the 68.5万 of the subtitle, whereas the rounded percentages come to 100.1.
  const people = (text: string, value: number) => q(text, value, '人次', '万');
  // The reading puts the note where the writer did: before the parts.
  const clinic: SharesDocument = {
    kind: 'shares',
    template: 'pie',
    title: '上半年门急诊人次构成',
    subtitle: '上半年累计完成门急诊服务68.5万人次',
    takeaway: '',
    items: [
      item('', '日均3,780人次', { figures: [q('3,780人次', 3780, '人次')] }),
      item('内科', '', { value: pct('31.1%', 31.1), source: people('21.3万人次', 213000) }),
      item('外科', '', { value: pct('22.8%', 22.8), source: people('15.6万人次', 156000) }),
      item('儿科', '', { value: pct('14.3%', 14.3), source: people('9.8万人次', 98000) }),
      item('妇产科', '', { value: pct('12.3%', 12.3), source: people('8.4万人次', 84000) }),
      item('其他', '', { value: pct('19.6%', 19.6), source: people('13.4万人次', 134000) }),
    ],
  };
  // The outcome depends on how much fits at each ratio, so the test ties the two together instead
  // of fixing a number. With four slices listed the note must be absent; with all five its figure
  // must be there.
  it.each(RATIOS)("at %s: the note shows its words, and never takes a slice's place", (ratio) => {
    const { texts } = drawn(clinic, ratio);
    const shown = texts.map(plain);
    const slices = ['内科', '外科', '儿科', '妇产科', '其他'].filter((l) => shown.includes(l));
    expect(slices.length).toBeGreaterThan(0);
    // Cards go in order: the note only once every slice has its card.
    if (slices.length < 5) expect(shown).not.toContain('日均3,780人次');
    else expect(shown.some((t) => t.includes('3,780'))).toBe(true);
  });
});
