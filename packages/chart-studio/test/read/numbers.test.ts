// How figures are read from the writer's words: whole, with their unit and sign, and never from
// a name, an ordinal or a rounded phrase.
import { describe, expect, it } from 'vitest';
import type { ChartDocument, ChartItem } from '../../src/document.ts';
import { checkDocument, quantities, read, tokenize } from '../../src/read/index.ts';
import { halfWidthFigures } from '../../src/read/numbers.ts';
import { readClause } from '../../src/read/prose/clauses.ts';
import { isWordEnd } from '../../src/read/prose/words.ts';
import { decimalsOf } from '../../src/quantity.ts';

/**
 * Passes the whole text as `content` with no paragraphs, and with an empty title unless a test
 * needs one.
 */
function readText(template: string, content: string, title = ''): ChartDocument {
  return read({ title, paragraphs: [], content, template });
}

/**
 * Not every kind of document has `items`; one without them counts as having none.
 */
function itemsOf(doc: ChartDocument): readonly ChartItem[] {
  return 'items' in doc ? doc.items : [];
}

/** The one value the text states, as [text, value, unit, magnitude]. */
function onlyValue(text: string): [string, number, string, string] {
  // The texts are compared before the value is taken, so a figure split in two fails with both
  // pieces shown.
  const values = quantities(text);
  expect(values.map((t) => t.text)).toHaveLength(1);
  const t = values[0]!;
  return [t.text, t.value, t.unit, t.magnitude];
}

describe('a figure is read whole, with its unit and magnitude', () => {
  // The value is fully multiplied out, while the magnitude only records the word used: 一千二百五十万 is
  // 1,250 × 10,000 = 12,500,000 with 万, but 两万三千六百 is 20,000 + 3,600 = 23,600 with none. A
  // trailing digit takes the next lower place, so 两千三 is 2,300. Tenths and fractions become
  // percent: 三成六点五 is 30 + 6.5 = 36.5, and 1/3 is about 33.3. Per-mille figures keep their own
  // unit and are not converted.
  it.each([
    ['全校共筹得善款两万三千六百元', '两万三千六百元', 23_600, '元', ''],
    ['五年级四千零五十元', '四千零五十元', 4_050, '元', ''],
    ['总投资一千二百五十万元', '一千二百五十万元', 12_500_000, '元', '万'],
    ['覆盖人口三亿四千万人', '三亿四千万人', 340_000_000, '人', '亿'],
    ['营收三点五亿元', '三点五亿元', 350_000_000, '元', '亿'],
    ['销量八十六万五千辆', '八十六万五千辆', 865_000, '辆', ''],
    ['平均分八十七点五分', '八十七点五分', 87.5, '分', ''],
    ['月租两千三元', '两千三元', 2_300, '元', ''],
    ['年薪一万二千元', '一万二千元', 12_000, '元', ''],
    ['支持率百分之二十一', '百分之二十一', 21, '%', ''],
    ['三线及以下占三成六点五', '三成六点五', 36.5, '%', ''],
    ['次品率千分之七点五', '千分之七点五', 7.5, '‰', ''],
    ['出生率6.39‰', '6.39‰', 6.39, '‰', ''],
    ['PM2.5浓度为34微克/立方米', '34微克/立方米', 34, '微克/立方米', ''],
    ['粉丝1.2w', '1.2w', 12_000, '', '万'],
    ['全场5.8折', '5.8折', 5.8, '折', ''],
    ['约1/3的用户', '1/3', (1 / 3) * 100, '%', ''],
    ['月活1.05M，', '1.05M', 1_050_000, '', '百万'],
    ['播放12k次', '12k次', 12_000, '次', '千'],
  ])('%s', (text, shown, value, unit, magnitude) => {
    expect(onlyValue(text)).toEqual([shown, value, unit, magnitude]);
  });

  it.each(['全年人口出生率6.39‰，死亡率6.82‰。', '全年人口出生率6.39%，死亡率6.82%。'])(
    'rates are no slices: %s',
    (content) => {
      const values = itemsOf(readText('pie', content)).flatMap((i) => (i.value ? [i.value] : []));
      // A pie may add a computed slice for the rest of a whole. Birth and death rates are not
      // parts of one whole, so a remainder such as 100 − 6.39 − 6.82 = 86.79% would mean nothing.
      expect(values.filter((q) => q.computed)).toEqual([]);
    },
  );

  // These contain numerals that belong to idioms or clock times. "三点五分出发" is five past three,
  // although 三点五 could also be read as 3.5, as 八十七点五分 is for a score.
  it.each(['千万不要迟到', '十万火急', '三点四十五分到场', '三点五分出发', '十分重要'])(
    '"%s" is words, not a figure',
    (text) => {
      expect(quantities(text)).toEqual([]);
    },
  );

  it('a bar of amounts spelled in numerals keeps its whole beside the parts', () => {
    const doc = readText(
      'bar',
      '全公司共筹得善款两万三千六百元。销售部三千二百元，市场部四千五百元，研发部三千八百元。',
    );
    const items = itemsOf(doc);
    // The three parts add up to 11,500 of the 23,600 raised, so the match asks for these bars but
    // leaves room for others.
    expect(items.map((i) => [i.label, i.value?.value])).toEqual(
      expect.arrayContaining([
        ['销售部', 3_200],
        ['市场部', 4_500],
        ['研发部', 3_800],
      ]),
    );
    // "两万" is never a label, "三千六百元" never a value of its own.
    expect(items.map((i) => i.label).join('|')).not.toContain('两万');
    expect(items.map((i) => i.value?.text)).not.toContain('三千六百元');
  });
});

describe('full-width figures are read in their half-width form', () => {
  // A comma becomes a thousands mark only where the digits group that way: １，２３６ does, but ２，３
  // lists numbers and １２３４，５６７ has four digits in front. The wide space in the third row is left
  // as it is.
  it.each([
    ['全市门店销售额１，２３６万元', '全市门店销售额1,236万元'],
    ['同比增长１５．２％', '同比增长15.2%'],
    ['１２，３００　８，９５０', '12,300　8,950'],
    ['下降－０．３％', '下降-0.3%'],
    // A comma that lists figures, or joins words, stays the writer's.
    ['第１，２，３名', '第1，2，3名'],
    ['１２３４，５６７', '1234，567'],
    ['价格，满意度', '价格，满意度'],
  ])('%s', (text, half) => {
    expect(halfWidthFigures(text)).toBe(half);
    // The length must not change, so that a position in the converted text still points to the
    // same character in the writer's own.
    expect(halfWidthFigures(text)).toHaveLength(text.length);
  });

  it('a text of full-width numbers is one bar per number', () => {
    const doc = readText('bar', '１２，３００　８，９５０　１５，２００　６，４００');
    // The commas here group thousands and the wide spaces separate the numbers; confusing the two
    // would give eight bars instead of four.
    expect(itemsOf(doc).map((i) => i.value?.value)).toEqual([12_300, 8_950, 15_200, 6_400]);
  });

  it('a full-width total is one figure, not two cards', () => {
    const doc = readText(
      'bar',
      '全市门店合计实现销售额１，２３６万元。万达店增长１５．２％，滨江店增长９．８％，老城店下降４．３％。',
    );
    // The total may be placed in a title, a takeaway or an item, so the whole document is searched
    // as text.
    const words = JSON.stringify(doc);
    expect(words).toContain('1,236万元');
    // 下降 turns the last figure negative: "下降４．３％" is stored as −4.3.
    expect(itemsOf(doc).map((i) => [i.label, i.value?.value])).toEqual(
      expect.arrayContaining([
        ['万达店', 15.2],
        ['老城店', -4.3],
      ]),
    );
  });
});

describe('names and ordinals that hold digits are no values', () => {
  // Each text must yield exactly one figure, so the digits of model names, quarters, ranks, scores
  // and ratios have to be passed over without hiding the real figure beside them. The name rule
  // cannot simply drop a number after Latin letters: "Pro 2" is a name, but "PMI 49.5" and "GDP
  // 5.2%" are values.
  it.each([
    ['A家的Pro 2撑了5.5小时', '5.5小时'],
    ['B家Buds 3是6.2小时', '6.2小时'],
    ['iPhone 15 Pro续航8.5小时', '8.5小时'],
    ['Model Y降价1.5万元', '1.5万元'],
    ['A17芯片跑分150万', '150万'],
    ['5G基站3.2万个', '3.2万个'],
    ['H1营收12亿元', '12亿元'],
    ['Q3订单增长8%', '8%'],
    ['COVID-19期间客流减少30%', '30%'],
    ['小米14 8.9小时', '8.9小时'],
    ['他考了第3名，总分612分', '612分'],
    ['进入前10名的有3所学校', '3所'],
    ['iOS 17.2更新后续航提升12%', '12%'],
    ['骁龙8 Gen 3机型售价2999元', '2999元'],
    ['8+256GB版本售价3999元', '3999元'],
    ['7×24小时服务覆盖36个城市', '36个'],
    // A figure after a name is still a figure.
    ['GDP 5.2%', '5.2%'],
    ['DAU 120万', '120万'],
    ['制造业PMI 49.5', '49.5'],
    ['4K电视售价2999元', '2999元'],
    ['3折叠屏售价9999元', '9999元'],
    ['主队3比2获胜，观众4.2万人', '4.2万人'],
    ['三次产业结构为3.8∶36.0∶60.2，总量5682.4亿元', '5682.4亿元'],
    ['3/15前后销量1.2万件', '1.2万件'],
    ['100W快充售价99元', '99元'],
  ])('%s', (text, figure) => {
    expect(quantities(text).map((t) => t.text)).toEqual([figure]);
  });

  // The position counts characters, so 2 falls right after 第一, 第二 or 第3. A label that ended there
  // would keep the ordinal and lose what it ranks.
  it.each([
    ['第一产业增加值', 2],
    ['第二季度营收', 2],
    ['第3名', 2],
  ])('"%s" is not cut after its ordinal', (text, at) => {
    expect(isWordEnd(text, at)).toBe(false);
  });

  it('an ordinal keeps its word under a title that shares it', () => {
    const doc = readText(
      'pie',
      '全市地区生产总值5,682.4亿元。其中，第一产业增加值213.1亿元；第二产业增加值2,045.7亿元；第三产业增加值3,423.6亿元。',
      '三次产业结构',
    );
    // The title also contains 产业. Removing words that repeat the title would leave just 第一, 第二 and
    // 第三 as labels.
    expect(itemsOf(doc).map((i) => i.label)).toEqual(
      expect.arrayContaining(['第一产业', '第二产业', '第三产业']),
    );
  });

  it('model names label the bars of their figures', () => {
    const doc = readText(
      'bar',
      '续航实测：Pro 2撑了5.5小时，Buds 3是6.2小时，Air Max只有4.8小时，Free Clip最耐用，7小时20分钟。',
    );
    // Items without a value are set aside, so the indexes below match the order of the figures in
    // the text.
    const items = itemsOf(doc).filter((i) => i.value);
    expect(items.map((i) => i.value!.text)).toEqual([
      '5.5小时',
      '6.2小时',
      '4.8小时',
      '7小时20分钟',
    ]);
    expect(items[0]!.label).toContain('Pro 2');
    expect(items[1]!.label).toContain('Buds 3');
    // The ranked name after a figure names the next one, and the takeaway with it.
    expect(items[3]!.label).toBe('Free Clip');
    // 7小时20分钟 is about 7.33 hours, ahead of 6.2, so the comparison has to use the combined value
    // and not the first number alone.
    expect(doc.takeaway).toMatch(/^Free Clip ?最高/u);
  });
});

describe('a range is one figure, its unit said once', () => {
  // `value` holds the lower end and `upper` the higher one. A magnitude written once at the end
  // applies to both: in 五至八万 the 5 becomes 50,000 as well as the 8 becoming 80,000.
  it.each([
    ['月薪1.2万-1.5万元', '1.2万-1.5万元', 12_000, 15_000],
    ['预算5万至8万元', '5万至8万元', 50_000, 80_000],
    ['预算五至八万元', '五至八万元', 50_000, 80_000],
    ['投资两到三亿元', '两到三亿元', 200_000_000, 300_000_000],
  ])('%s', (text, shown, value, upper) => {
    const t = quantities(text);
    expect(t.map((q) => [q.kind, q.text, q.value, q.upper])).toEqual([
      ['range', shown, value, upper],
    ]);
  });

  it('a dash after a figure joins it to the next, it is no minus', () => {
    // Read as a minus, the dash would make the second amount −15,000.
    expect(quantities('1.2万-1.5万').every((t) => t.value > 0)).toBe(true);
  });
});

describe('a compound figure is one quantity in its larger unit', () => {
  // The smaller part is turned into a fraction of the larger unit: 30分 after 小时 is 30 / 60, and
  // two months are 2 / 12 of a year. After 米 the bare digits act as decimals, so 2米15 is 2.15 and
  // 1米7 is 1.7.
  it.each([
    ['续航7小时20分钟', '7小时20分钟', 7 + 20 / 60, '小时'],
    ['周五跑了1小时30分', '1小时30分', 1.5, '小时'],
    ['工龄3年零2个月', '3年零2个月', 3 + 2 / 12, '年'],
    ['跳高2米15', '2米15', 2.15, '米'],
    ['身高1米7的个子', '1米7', 1.7, '米'],
    ['平板支撑5分30秒', '5分30秒', 5.5, '分'],
    ['睡了七小时二十分钟', '七小时二十分钟', 7 + 20 / 60, '小时'],
    ['工龄三年零两个月', '三年零两个月', 3 + 2 / 12, '年'],
    ['单程五点五小时', '五点五小时', 5.5, '小时'],
  ])('%s', (text, shown, value, unit) => {
    const [t, v, u] = onlyValue(text);
    expect([t, u]).toEqual([shown, unit]);
    // Values such as 7 + 20 / 60 have no exact binary form, so they are compared to six decimals
    // instead of for equality.
    expect(v).toBeCloseTo(value, 6);
  });

  it.each(['一天两小时', '一周三天在家办公', '1天2小时'])('"%s" is no compound', (text) => {
    // The parts may still be read as separate figures. What must not happen is one figure running
    // from 天 on to a later 小时, because "two hours a day" is a rate and not a length of time.
    expect(quantities(text).every((t) => !/天.*[小天]/u.test(t.text))).toBe(true);
  });

  it('a compound figure keeps its fraction when the engine words a difference', () => {
    // The zero in 1米03 holds a place, so two decimals are needed; rounding to one would show 1.0.
    expect(decimalsOf({ text: '1米03', value: 1.03, unit: '米', magnitude: '' })).toBe(2);
    const doc = readText('line', '周一跑了1小时30分，周二跑了1小时45分，周三跑了2小时15分钟。');
    // 2.25 − 1.5 is 0.75 hours: never rounded to "1小时".
    expect(doc.takeaway).toContain('0.75小时');
  });
});

describe('a loss is below zero', () => {
  // The words that carry the sign stay in the shown text, while the value itself is negative. A
  // loss that narrows is still a loss: 亏损收窄至1.1亿元 gives −110,000,000.
  it.each([
    ['一季度亏损2.4亿元', '亏损2.4亿元', -240_000_000],
    ['二季度亏损收窄至1.1亿元', '亏损收窄至1.1亿元', -110_000_000],
    ['B公司净亏损0.6亿元', '净亏损0.6亿元', -60_000_000],
    ['全年经营性现金流为负0.8亿元', '负0.8亿元', -80_000_000],
    ['2月出口跌了5%', '跌了5%', -5],
    ['3月回落2.1%', '回落2.1%', -2.1],
    ['最低气温零下18.6℃', '零下18.6℃', -18.6],
    ['CPI同比-0.3%', '-0.3%', -0.3],
    ['营收同比-5%', '-5%', -5],
    ['这个月亏了2000元', '亏了2000元', -2000],
    ['出口同比负增长2.3%', '负增长2.3%', -2.3],
  ])('%s', (clause, shown, value) => {
    const r = readClause(clause);
    expect([r.value?.text, r.value?.value]).toEqual([shown, value]);
  });

  it.each([
    ['B公司亏损0.6亿元', 'B公司', 'level'],
    ['B公司净亏损0.6亿元', 'B公司', 'level'],
    ['营收同比-5%', '营收', 'change'],
    ['出口负增长2.3%', '出口', 'change'],
    ['丁省盈余36亿元', '丁省', 'level'],
  ])("the sign's words are no part of the subject: %s", (clause, subject, role) => {
    const r = readClause(clause);
    // Subject and measure are joined because the test does not care where the clause is split
    // between them, only that no loss or growth word is left over. The role separates an amount
    // that stands, such as a loss of 0.6亿元, from a movement, such as −5% on the year.
    expect([r.subject + r.measure, r.role]).toEqual([subject, role]);
  });

  // 负 does not mean minus here: it counts defeats in the first text, where it stands directly
  // before the 1, and is half of the word 负责 in the second.
  it.each(['3胜2负1平', '负责3个项目'])('"%s" holds no negative figure', (text) => {
    expect(tokenize(text).every((t) => t.value >= 0)).toBe(true);
  });

  // Both clauses contain 亏 but tell of an improvement, a smaller loss and a turn to profit, so the
  // sign cannot follow from that character alone.
  it.each(['同比减亏2亿元', '实现扭亏为盈0.3亿元'])('"%s" is no loss', (clause) => {
    expect(readClause(clause).value?.value).toBeGreaterThan(0);
  });

  it.each([
    [
      '2023年一季度亏损2.4亿元，二季度亏损1.1亿元，三季度净利润0.3亿元，四季度净利润0.9亿元。',
      [-240_000_000, -110_000_000, 30_000_000, 90_000_000],
      /^从亏损2\.4亿元增长到 ?0\.9亿元，增加 ?3\.3亿元/u,
    ],
    [
      '2023年一季度亏损2.4亿元，二季度亏损1.1亿元，三季度亏损0.3亿元。',
      [-240_000_000, -110_000_000, -30_000_000],
      /^亏损从 ?2\.4亿元收窄到 ?0\.3亿元/u,
    ],
  ])('a line through losses says what happened: %s', (content, values, takeaway) => {
    const input = { title: '', paragraphs: [], content, template: 'line' };
    const doc = read(input);
    expect(itemsOf(doc).map((i) => i.value?.value)).toEqual(values);
    // Crossing zero, the change is 0.9 − (−2.4) = 3.3亿元. When the line stays below zero, the
    // takeaway speaks of the loss shrinking from 2.4 to 0.3, without minus signs.
    expect(doc.takeaway).toMatch(takeaway);
    // What the engine reads passes the check a writer's document goes through.
    expect(checkDocument(JSON.parse(JSON.stringify(doc)), input).ok).toBe(true);
  });
});

describe('a rounded figure keeps its words and is never made exact', () => {
  it.each([
    ['人均花费300多元', '300多元'],
    ['参与2万余人', '2万余人'],
    ['覆盖十余家门店', '十余家'],
    ['来了三十多万人', '三十多万人'],
    ['每月要在奶茶上花掉600多！', '600多'],
    ['阅读量10w+', '10w+'],
  ])('%s', (text, shown) => {
    // The two readers differ here: `quantities` leaves the rounded figure out, while `tokenize`
    // still reports it as approximate with its full wording, so the words are not lost.
    expect(quantities(text)).toEqual([]);
    expect(tokenize(text).map((t) => [t.kind, t.text])).toEqual([['approximate', shown]]);
  });

  it('no bar, share or total is made of a rounded figure', () => {
    const doc = readText('bar', 'A店客单价300多元，B店客单价258元，C店客单价312元。');
    const values = itemsOf(doc).map((i) => i.value?.text);
    expect(values).toEqual(expect.arrayContaining(['258元', '312元']));
    // Dropping 多 would turn "300多元" into an exact 300, which would then be drawn and compared like
    // the two stated prices.
    expect(values).not.toContain('300');
    expect(values).not.toContain('300元');
  });
});
