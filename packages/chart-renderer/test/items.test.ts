/*
 * Pins down how chart text becomes items and numbers. Text is split into pieces, a piece becomes a
 * title with a detail, and the list is repeated or cut to eight items. The remaining cases cover
 * the text hash, the seeded generator and the percentages, which must add up to 100 and come out
 * the same for the same seed text.
 */
import { describe, expect, it } from 'vitest';
import {
  _ChartItem,
  _buildDistributionValues,
  _clipText,
  _distributeWeights,
  _ensureMinItems,
  _extractItems,
  _splitTextToItems,
  _stableSeed,
  SeededRandom,
} from '../src/internal.ts';

const titles = (items: readonly _ChartItem[]) => items.map((item) => item.title);

describe('_splitTextToItems', () => {
  it.each([
    ['three lines use the line pass', 'a\nb\r\n\nc', ['a', 'b', 'c']],
    [
      'two lines fall back to sentences',
      '销售额增长。利润下降。\n成本稳定',
      ['销售额增长', '利润下降', '成本稳定'],
    ],
    ['a line feed stays inside a sentence piece', '甲\n乙！丙', ['甲\n乙', '丙']],
    ['full-width ？ and commas are not separators', '为什么？因为，所以', ['为什么？因为，所以']],
    ['blanks give nothing', '  \n \t ', []],
  ])('%s', (_name, text, expected) => {
    // Two non-blank lines are too few for the line pass, so '甲\n乙！丙' is cut at the ！ and its line
    // feed stays in the first piece.
    expect(_splitTextToItems(text)).toEqual(expected);
  });
});

describe('_ChartItem.fromText', () => {
  it.each([
    ['增长原因：渠道扩张，客单价提升', '增长原因', '渠道扩张，客单价提升'],
    ['  短句 ', '短句', '补充说明与关键要点'],
    [
      '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸',
      '一二三四五六七八九十…',
      '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸',
    ],
    ['a:b,c，d', 'a', 'b，c，d'],
    ['标题：' + '长'.repeat(40), '标题', '长'.repeat(34) + '…'],
  ])('%s', (text, title, detail) => {
    // A title keeps 10 characters and a detail after a colon 34, with the ellipsis on top. Commas
    // after the title come back full-width: 'a:b,c，d' gives the detail 'b，c，d'.
    expect(_ChartItem.fromText(text)).toEqual(new _ChartItem(title, detail));
  });

  it('cuts a long sentence without separators at 38 characters for the detail', () => {
    const text = '字'.repeat(50);
    expect(_ChartItem.fromText(text).detail).toBe('字'.repeat(38) + '…');
  });
});

describe('_clipText', () => {
  it.each([
    ['  abcdefghijkl  ', 10, 'abcdefghij…'],
    ['  abcdefghijkl  ', 12, 'abcdefghijkl'],
    ['😀😀😀', 2, '😀😀…'],
    ['', 3, ''],
  ])('%j at %i', (text, max, expected) => {
    // The limit applies after trimming and does not count the ellipsis: 12 letters at 10 give 11
    // characters. An emoji counts as one, so a surrogate pair is not cut in half.
    expect(_clipText(text, max)).toBe(expected);
  });
});

describe('_extractItems', () => {
  it('uses the selected paragraphs, in order, before the content', () => {
    const items = _extractItems({ title: '', content: '甲\n乙\n丙' }, [
      { text: '一：说明一', selected: false },
      { text: '二：说明二', selected: true },
      { text: '三：说明三', selected: true },
      { text: '四：说明四', selected: true },
    ]);
    // Three selected paragraphs are repeated in order up to eight items, 3 + 3 + 2, and nothing
    // from the content is mixed in.
    expect(titles(items)).toEqual(['二', '三', '四', '二', '三', '四', '二', '三']);
  });

  it('falls back to the four default items, the first titled with the draft title', () => {
    expect(titles(_extractItems({ title: '  ', content: '   ' }, []))).toEqual([
      '核心主题',
      '关键原因',
      '执行动作',
      '结果建议',
      '核心主题',
      '关键原因',
      '执行动作',
      '结果建议',
    ]);
    const [first] = _extractItems({ title: ' 我的标题 ', content: '' }, []);
    expect(first).toEqual(new _ChartItem('我的标题', '提炼主要观点'));
  });

  it('keeps the first 8 of more pieces', () => {
    const content = Array.from({ length: 10 }, (_, i) => `第${i}项`).join('\n');
    expect(titles(_extractItems({ title: '', content }, []))).toEqual(
      Array.from({ length: 8 }, (_, i) => `第${i}项`),
    );
  });
});

describe('_ensureMinItems', () => {
  it.each([
    [1, ['A', 'A', 'A', 'A', 'A', 'A', 'A', 'A']],
    [3, ['A', 'B', 'C', 'A', 'B', 'C', 'A', 'B']],
    [10, ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']],
  ])('%i items', (n, expected) => {
    const items = Array.from(
      { length: n },
      (_, i) => new _ChartItem(String.fromCharCode(65 + i), ''),
    );
    // The index wraps around the input: with three items, slot 7 takes 7 mod 3 = 1, which is B.
    // Ten items lose the last two.
    expect(titles(_ensureMinItems(items))).toEqual(expected);
  });
});

describe('_stableSeed', () => {
  it.each([
    ['', 17n],
    ['abc', 997619n],
    // A surrogate pair counts once, with its combined value.
    ['😀', 17n * 37n + 0x1f600n],
    ['\ud800', 17n * 37n + 0xd800n],
  ])('%j', (text, expected) => {
    // The hash starts at 17 and goes on with h × 37 + code point. For 'abc' that is 726, then
    // 26960, then 997619.
    expect(_stableSeed(text)).toBe(expected);
  });

  it('wraps around in 64 bits and stays non-negative for ordinary text', () => {
    const text = '近五月新增用户趋势'.repeat(20);
    let h = 17n;
    // Wrapping at each step gives signed 64-bit arithmetic, so the sum may end up negative; the
    // expected seed is its absolute value.
    for (const c of text) h = BigInt.asIntN(64, h * 37n + BigInt(c.codePointAt(0)!));
    expect(_stableSeed(text)).toBe(h < 0n ? -h : h);
    expect(_stableSeed(text)).toBeLessThan(1n << 63n);
  });
});

describe('distribution values', () => {
  it.each([
    [
      [18, 35],
      [34, 66],
    ],
    [
      [20, 20, 20, 20],
      [25, 25, 25, 25],
    ],
    [
      [18, 18, 35],
      [26, 25, 49],
    ],
  ])('weights %j', (weights, expected) => {
    // Rounding alone can miss 100: 18, 18 and 35 of 71 round to 25, 25 and 49, which is 99, and
    // the first value takes the missing point.
    expect(_distributeWeights(weights)).toEqual(expected);
  });

  it('always adds up to 100 within the 18..35 weight bounds, and is fixed by the seed text', () => {
    for (const seedText of [
      '',
      'a|b|c|d',
      '搜索广告|短视频投流|内容种草|私域承接',
      'x'.repeat(300),
    ]) {
      const values = _buildDistributionValues(seedText, 4);
      expect(values.reduce((a, b) => a + b, 0)).toBe(100);
      // Four weights within 18..35 give at least 18 / (18 + 3 × 35) = 14.6 % and at most 35 / (35
      // + 3 × 18) = 39.3 %, hence 14 and 40.
      for (const v of values) expect(v).toBeGreaterThanOrEqual(14);
      for (const v of values) expect(v).toBeLessThanOrEqual(40);
      expect(_buildDistributionValues(seedText, 4)).toEqual(values);
    }
  });
});

describe('SeededRandom', () => {
  it('is fixed by its seed and covers its whole range', () => {
    const a = new SeededRandom(42n);
    const b = new SeededRandom(42n);
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const v = a.nextInt(0, 17);
      // Both generators must draw once per round, or their sequences would no longer line up.
      expect(b.nextInt(0, 17)).toBe(v);
      seen.add(v);
    }
    // The upper bound is included: nextInt(0, 17) yields 18 different values.
    expect([...seen].sort((x, y) => x - y)).toEqual(Array.from({ length: 18 }, (_, i) => i));
    expect(new SeededRandom(43n).nextInt(0, 1_000_000)).not.toBe(
      new SeededRandom(42n).nextInt(0, 1_000_000),
    );
  });
});
