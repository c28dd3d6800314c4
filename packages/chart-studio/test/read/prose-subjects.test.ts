// Reading prose: each figure under its own subject, and a line of one value per time. The texts
// are written the way news wires, bulletins, reports and chatty posts are.
import { describe, expect, it } from 'vitest';
import type { ChartDocument } from '../../src/document.ts';
import { checkDocument, read, tokenize } from '../../src/read/index.ts';

/**
 * Reads the content and returns the document only after checkDocument has accepted it against the
 * same input. Each test that uses it therefore also proves that the reader and the checker agree
 * on that text.
 */
function readAndCheck(template: string, content: string, title = ''): ChartDocument {
  const input = { title, paragraphs: [], content, template };
  const doc = read(input);
  // Every document the engine makes passes its own check of writer-filled documents.
  expect(checkDocument(JSON.parse(JSON.stringify(doc)), input)).toMatchObject({ ok: true });
  return doc;
}

/**
 * A value is what makes an item a drawn point, bar or slice. The text is compared as written
 * rather than as a number, so a lost 约 or a changed unit shows up as a failure.
 */
const points = (doc: ChartDocument) =>
  doc.items.filter((i) => i.value !== undefined).map((i) => [i.label, i.value!.text]);
/**
 * Items without a value are the notes beside the chart. Their details are joined with a bar so
 * that a searched figure cannot be formed from the end of one note and the start of the next.
 */
const notes = (doc: ChartDocument) =>
  doc.items
    .filter((i) => i.value === undefined)
    .map((i) => i.detail)
    .join('|');

// Each text has a clean run of dated values plus one figure that could pass for another point. The
// stray figure must survive in the notes: dropping it would lose what the writer said, and drawing
// it would give a period two values or mix a forecast with facts.
describe('a line holds one value per time of one measure', () => {
  it.each([
    [
      // An extreme of a finer time than the points.
      '一季度各月全市用电量：1月820万千瓦时，2月760万千瓦时，3月905万千瓦时。其中2月上旬曾出现单日48万千瓦时的用电高峰。',
      [
        ['1月', '820万千瓦时'],
        ['2月', '760万千瓦时'],
        ['3月', '905万千瓦时'],
      ],
      '48万千瓦时',
    ],
    [
      // A sub-item for a time the line already has.
      '1—4月全省工业生产者出厂价格同比分别为-1.2%、-0.8%、-0.5%和0.3%。其中，4月生产资料价格同比下降0.6%。',
      [
        ['1月', '-1.2%'],
        ['2月', '-0.8%'],
        ['3月', '-0.5%'],
        ['4月', '0.3%'],
      ],
      '0.6%',
    ],
    [
      // An average over the span of the points.
      '本市1月居民消费价格同比上涨0.5%，2月上涨0.7%，3月上涨0.1%。一季度平均，同比上涨0.4%。',
      [
        ['1月', '0.5%'],
        ['2月', '0.7%'],
        ['3月', '0.1%'],
      ],
      '0.4%',
    ],
    [
      // A forecast is said beside the line, never drawn as a fact.
      '2021年全国充电桩保有量261万台，2022年521万台，2023年860万台，预计2025年将突破1500万台。',
      [
        ['2021年', '261万台'],
        ['2022年', '521万台'],
        ['2023年', '860万台'],
      ],
      '1500万台',
    ],
  ])('%s', (content, expected, noted) => {
    const doc = readAndCheck('line', content);
    expect(doc.kind).toBe('series');
    expect(points(doc)).toEqual(expected);
    // Together with the exact list of points above, this proves the figure was moved aside and not
    // lost. In the first case 48万千瓦时 belongs to a single day in February, while February's own
    // value stays 760万千瓦时.
    expect(notes(doc)).toContain(noted);
    // The takeaway speaks of the points only.
    expect(doc.takeaway).not.toContain(noted);
  });

  it('one quarter of two years is two points, and a year said in its sentence dates "全年"', () => {
    // The year is carried from clause to clause without being written into the label: "四季度"
    // follows "2023年三季度" and keeps its own words. 三季度 occurs under both years, so merging points
    // by the bare quarter would drop one of the five.
    const quarters = readAndCheck(
      'line',
      '2023年三季度营收5.2亿元，四季度5.9亿元；2024年一季度6.1亿元，二季度6.6亿元，三季度7.0亿元。',
    );
    expect(points(quarters).map(([label]) => label)).toEqual([
      '2023年三季度',
      '四季度',
      '2024年一季度',
      '二季度',
      '三季度',
    ]);
    // "全年" has no year of its own and takes the one named earlier in its sentence, so 25万人次 is
    // labelled 2020年 and 52万人次 2021年. The estimate word stays in "约40万人次".
    const years = readAndCheck(
      'line',
      '最早的变化是2019年，那一年全县接待游客约40万人次。2020年受疫情影响，全年游客降到25万人次。转折出现在2021年，景区改造完成，全年游客回升到52万人次。',
    );
    expect(points(years)).toEqual([
      ['2019年', '约40万人次'],
      ['2020年', '25万人次'],
      ['2021年', '52万人次'],
    ]);
  });
});

// The third column is a word from a heading or lead-in. It must appear in no label and not in the
// takeaway, which shows that the heading was not taken as the subject of the first figure after
// it.
describe('a figure is named in its own clause, else by the nearest clause of its sentence', () => {
  it.each([
    [
      // A header line and a clause that names its store after a reason.
      '三月分校招生简报：与去年同期相比，东城校区增长12%，西城校区增长7%，南湖校区下降3%，北苑校区因场地搬迁暂停招生两周，下降18%。',
      [
        ['东城校区', '12%'],
        ['西城校区', '7%'],
        ['南湖校区', '下降3%'],
        ['北苑校区', '下降18%'],
      ],
      '简报',
    ],
    [
      // A ranked name in the clause before its figure.
      'Q2投放复盘：各平台的CPA差别很大。抖音的CPA是42元，小红书是58元，B站达到了75元，知乎最低，只有29元。',
      [
        ['抖音的CPA', '42元'],
        ['小红书', '58元'],
        ['B站', '75元'],
        ['知乎', '29元'],
      ],
      '复盘',
    ],
    [
      // A greeting, a whole and an intro ("…如下") name none of the parts.
      '各位业主：\n本月小区共收到报修工单312件。各楼栋报修情况如下：A栋86件，B栋74件，C栋95件，D栋57件。',
      [
        ['A栋', '86件'],
        ['B栋', '74件'],
        ['C栋', '95件'],
        ['D栋', '57件'],
      ],
      '情况',
    ],
  ])('%s', (content, expected, never) => {
    const doc = readAndCheck('bar', content);
    expect(doc.kind).toBe('columns');
    // A rise is shown as the bare figure and a fall keeps its word: 增长12% becomes "12%", but 下降3%
    // stays "下降3%". Without the word the text would read as a rise.
    expect(points(doc)).toEqual(expected);
    expect(doc.items.some((i) => i.label.includes(never))).toBe(false);
    expect(doc.takeaway).not.toContain(never);
  });

  // The last clause names no subject, so its figure falls to 东区, which already has 下降2%. A second
  // bar of the same name would contradict the first, so 环比下降1% goes to the notes.
  it('a second figure of a name already stated in its sentence is a note, not a bar', () => {
    const doc = readAndCheck(
      'bar',
      '北区门店营业额增长8%，南区增长5%，东区下降2%，受春节错峰影响，环比下降1%。',
    );
    expect(points(doc)).toEqual([
      ['北区门店', '8%'],
      ['南区', '5%'],
      ['东区', '下降2%'],
    ]);
    expect(notes(doc)).toContain('环比下降1%');
  });
});

describe('figures of a report, a diary and a chat line', () => {
  // These figures share one subject, the company, so only the measures can tell the bars apart.
  // The verb 实现 and the year are left out of the first label, which becomes 公司营业收入.
  it('a report of several measures names each bar by its measure, 营业收入 among them', () => {
    const doc = readAndCheck(
      'bar',
      '2024年公司实现营业收入56.2亿元，归母净利润8.4亿元，扣非净利润7.9亿元，经营活动现金流净额11.3亿元。',
    );
    expect(points(doc)).toEqual([
      ['公司营业收入', '56.2亿元'],
      ['归母净利润', '8.4亿元'],
      ['扣非净利润', '7.9亿元'],
      ['经营活动现金流净额', '11.3亿元'],
    ]);
  });

  // The slices 18.2, 8.1 and 4.2 add up to 30.5, so 营业收入 is their whole and goes to the subtitle.
  // The net profit of 2.6亿元 is another measure and must not become a slice, though it is also an
  // amount in 亿元. The shared ending 业务收入 is cut from the labels.
  it('a 收入 among the businesses’ 收入 is a slice; the 营业收入 they add up to is the whole', () => {
    const doc = readAndCheck(
      'pie',
      '公司一季度实现营业收入30.5亿元。分业务看，家电业务收入18.2亿元，照明业务收入8.1亿元，其他业务收入4.2亿元。归属于上市公司股东的净利润2.6亿元。',
    );
    expect(doc.kind).toBe('shares');
    expect(doc.items.filter((i) => i.value).map((i) => [i.label, i.source?.text])).toEqual([
      ['家电', '18.2亿元'],
      ['照明', '8.1亿元'],
      ['其他', '4.2亿元'],
    ]);
    expect(doc.subtitle).toContain('30.5亿元');
  });

  // In the first text only the weight itself is a reading, and one reading makes no line, so the
  // result is a list without points. In the second, 0.8公斤 is Wednesday's change and must not stand
  // as a reading between 72.5 and 72.6.
  it.each([
    // A comparison in words of degree is the change of the figure before it.
    ['今天体重72.5，比上周轻了0.8公斤', 'list', []],
    [
      '小李这周体重：周一73.3，周二73.0，周三72.5，比上周轻了0.8公斤，周四72.6，周五72.1。',
      'series',
      [
        ['周一', '73.3'],
        ['周二', '73.0'],
        ['周三', '72.5'],
        ['周四', '72.6'],
        ['周五', '72.1'],
      ],
    ],
  ])('%s', (content, kind, expected) => {
    const doc = readAndCheck('line', content);
    expect(doc.kind).toBe(kind);
    expect(points(doc)).toEqual(expected);
    // Taking the time 上周 out of "比上周轻" would leave "比轻" glued together, a name the writer never
    // wrote.
    expect(doc.items.some((i) => /比轻/u.test(i.label))).toBe(false);
  });

  // The 2 in "2张电影票" counts the thing bought and stays in its name; the price after it is the
  // amount. The comparison uses source because a slice's own value is its percentage.
  it('a chat line with figures after spaces is one slice per thing bought', () => {
    const doc = readAndCheck('pie', '周末账单：2张电影票 花了¥90 爆米花 ¥35 打车 ¥42 🙈');
    expect(doc.kind).toBe('shares');
    expect(doc.items.filter((i) => i.value).map((i) => [i.label, i.source?.text])).toEqual([
      ['2张电影票', '¥90'],
      ['爆米花', '¥35'],
      ['打车', '¥42'],
    ]);
  });

  it('a unit written once after the last reading is every reading’s, said alike in the takeaway', () => {
    const doc = readAndCheck('line', '1月臭氧平均浓度96，2月104，3月121，4月133微克/立方米。');
    expect(doc.kind).toBe('series');
    // The cast reaches axisUnit without first narrowing the document to a series. The first three
    // readings have no unit in the text, so the takeaway leaves it off both ends and off the
    // difference: 133 - 96 = 37.
    expect((doc as { axisUnit?: string }).axisUnit).toBe('微克/立方米');
    expect(doc.takeaway).toBe('从 96 增长到 133，增加 37');
  });
});

describe('English figures read with their subjects', () => {
  it.each([
    [
      'pie',
      'Monthly budget: Rent $1,200, Food $450, Transport $180, Utilities $130, Fun $240.',
      'shares',
      [
        ['Rent', '$1,200'],
        ['Food', '$450'],
        ['Transport', '$180'],
        ['Utilities', '$130'],
        ['Fun', '$240'],
      ],
    ],
    [
      'bar',
      'ARR by region - North America: $3.2M, Europe: $1.8M, APAC: $950k, LATAM: $420k.',
      'columns',
      [
        ['North America', '$3.2M'],
        ['Europe', '$1.8M'],
        ['APAC', '$950k'],
        ['LATAM', '$420k'],
      ],
    ],
    [
      'bar',
      'Revenue grew 12% in Q1, 8% in Q2 and 15% in Q3. Costs were flat.',
      'columns',
      [
        ['Q1', '12%'],
        ['Q2', '8%'],
        ['Q3', '15%'],
      ],
    ],
    [
      'pie',
      'Survey results: 42% prefer email, 31% prefer chat, 18% prefer phone and 9% had no preference.',
      'shares',
      [
        ['prefer email', '42%'],
        ['prefer chat', '31%'],
        ['prefer phone', '18%'],
        ['had no preference', '9%'],
      ],
    ],
    [
      // A month's name before a figure with its magnitude is no model name ("Pro 2").
      'line',
      'Monthly active users: January 1.2M, February 1.35M, March 1.6M.',
      'series',
      [
        ['January', '1.2M'],
        ['February', '1.35M'],
        ['March', '1.6M'],
      ],
    ],
  ])('%s: %s', (template, content, kind, expected) => {
    // The rows differ in where the name stands: before the figure (Rent $1,200), after it with a
    // preposition (12% in Q1), or after it as what people did (42% prefer email). The survey
    // shares fill 100 and are compared directly, while the budget pie is compared by its written
    // amounts.
    const doc = readAndCheck(template, content);
    expect(doc.kind).toBe(kind);
    // A pie of amounts states each amount as its source.
    const figures = doc.items
      .filter((i) => i.value)
      .map((i) => [i.label, (kind === 'shares' && i.source ? i.source : i.value)!.text]);
    expect(figures).toEqual(expected);
    expect(doc.notes?.join('')).not.toContain('没有两个以上可比的数值');
  });

  it.each([
    ['$4.5k', 4500, '美元'],
    ['3.2M', 3_200_000, ''],
    ['USD 1,200', 1200, '美元'],
  ])('%s is a figure with its magnitude', (text, value, unit) => {
    // An array given to toMatchObject must also match in length, so the text yields exactly one
    // token and "Plan A" contributes none. The magnitude is multiplied into the value: $4.5k is
    // 4.5 × 1000 = 4500 with the unit 美元, while 3.2M has no currency and so an empty unit.
    expect(tokenize(`Plan A ${text}, next`)).toMatchObject([
      { text, value, unit, kind: 'quantity' },
    ]);
  });

  // A digit with a letter can be a product name as well as an amount. Here each is followed by a
  // real count such as 1.2万台, and only that count is the value; "3M口罩" keeps its digits in the
  // label.
  it('"4K", "3M" and "5G" alone stay names', () => {
    const doc = readAndCheck('bar', '4K电视销量1.2万台，3M口罩销量3.5万台，5G手机销量8.1万台');
    expect(points(doc).map(([label]) => label)).toEqual(['4K电视', '3M口罩', '5G手机']);
  });
});

describe('bulletins, reports and posts as people paste them', () => {
  // 2024 is written first but must be the last point, since the takeaway compares the first and
  // last points. In text order the line would start at 86.4 and the fall from 88.2 would be read
  // backwards. 减少0.6万人 is a change and adds no point.
  it('a line dated by years stands in time order, the latest year said first or not', () => {
    const doc = readAndCheck(
      'line',
      '2024年末全县户籍人口为86.4万人，比上年末减少0.6万人。2021年末为88.2万人，2022年末87.5万人，2023年末87.0万人。',
    );
    expect(points(doc).map(([label]) => label)).toEqual([
      '2021年末',
      '2022年末',
      '2023年末',
      '2024年末',
    ]);
    expect(doc.takeaway).toMatch(/^从 88.2万人下降到 86.4万人/u);
  });

  it.each([
    [
      // A lead-in head ("…显示：") names nothing; each figure is named by its measure.
      '集团2023年年报显示：营业收入64.2亿元，同比增长8.1%；归属于母公司股东的净利润7.4亿元；研发投入4.9亿元。',
      [
        ['营业收入', '64.2亿元'],
        ['归属于母公司股东的净利润', '7.4亿元'],
        ['研发投入', '4.9亿元'],
      ],
    ],
    [
      // The grade's average beside its classes is no bar.
      '期末各班英语平均分如下：\n一班78.5分，二班81.2分，三班76.9分。\n年级平均分78.9分。',
      [
        ['一班', '78.5分'],
        ['二班', '81.2分'],
        ['三班', '76.9分'],
      ],
    ],
    [
      // The word a firm's name ends in stays with the name, though every name ends in it.
      '前三季度，东岳银行营业收入412亿元，同比增长3.2%；南川银行营业收入356亿元，同比增长1.8%；北辰银行营业收入298亿元。',
      [
        ['东岳银行', '412亿元'],
        ['南川银行', '356亿元'],
        ['北辰银行', '298亿元'],
      ],
    ],
    [
      // The company's average beside its teams is no bar.
      '各事业部预算执行率：华东事业部91%，华南事业部84%，西部事业部最低，只有72%，公司平均执行率85%。',
      [
        ['华东事业部', '91%'],
        ['华南事业部', '84%'],
        ['西部事业部', '72%'],
      ],
    ],
    [
      // A reason after a name; "仅销售" and "销售" are no part of it.
      '11月各门店销量：东门店销售860件；西门店因装修停业一周，仅销售412件；南门店745件。',
      [
        ['东门店', '860件'],
        ['西门店', '412件'],
        ['南门店', '745件'],
      ],
    ],
  ])('%s', (content, expected) => {
    // The full list of pairs is compared, so an average such as 公司平均执行率85% fails the test as an
    // extra bar, and a growth rate fails it if it takes the place of the amount before it.
    expect(points(readAndCheck('bar', content))).toEqual(expected);
  });

  it('an English total is the pie’s whole, never a slice', () => {
    const doc = readAndCheck(
      'pie',
      'Trip costs: Flights $860, Hotel $540, Food $310, Tours $190. Total was $1,900.',
    );
    // The slices 860 + 540 + 310 + 190 make 1,900, the stated total. Were the total a slice too,
    // it would take half the pie.
    expect(doc.kind).toBe('shares');
    expect(doc.items.filter((i) => i.value).map((i) => i.label)).toEqual([
      'Flights',
      'Hotel',
      'Food',
      'Tours',
    ]);
    expect(doc.subtitle).toContain('$1,900');
  });

  it('a day after an emoji is the figure’s time', () => {
    const doc = readAndCheck(
      'line',
      '本周步数打卡🏃 周一8,200步，周二10,400步，周三6,900步，周四12,100步',
    );
    expect(points(doc).map(([label]) => label)).toEqual(['周一', '周二', '周三', '周四']);
  });
});

// The text gives no names, so each number must still become its own bar, in order. Spaces here
// separate figures and must not join 45 and 62 into one. "Sales:" stands over all four and is not
// put on the first alone.
it.each([
  ['45 62 38 71', ['45', '62', '38', '71']],
  ['Sales: 45 62 38 71', ['45', '62', '38', '71']],
])('figures written only with spaces between them are one bar each: %s', (content, expected) => {
  const doc = readAndCheck('bar', content);
  expect(doc.items.filter((i) => i.value).map((i) => i.value!.text)).toEqual(expected);
  // The head over them names none of them, and unnamed figures have no leader.
  expect(doc.items.every((i) => i.label === '')).toBe(true);
  expect(doc.takeaway).toBe('');
});

describe('posts and monthly figures with an event beside them', () => {
  // The verb 跳了 stands between name and count in some clauses and is missing in others. Labels
  // must come out as bare names in either case, also for 朵朵, whose count is in the clause after
  // the one that names her.
  it('a deed before a count is no part of the name', () => {
    const doc = readAndCheck(
      'bar',
      '群里统计了孩子们的跳绳成绩🏅：阿杰跳了186个，小雨162个，朵朵最多，跳了203个，果果只跳了98个😂',
    );
    expect(points(doc)).toEqual([
      ['阿杰', '186个'],
      ['小雨', '162个'],
      ['朵朵', '203个'],
      ['果果', '98个'],
    ]);
  });

  // 9.6万 is dated April like 118万 but measures a single day. Were it taken as April's value, the
  // line would end far lower and the takeaway would report a fall instead of 118 - 86 = 32.
  it('a peak of one day is an event beside the month, not a second value for it', () => {
    const doc = readAndCheck(
      'line',
      '小程序月访问量：1月86万，2月94万，3月102万，4月118万。4月单日访问峰值一度达到9.6万。',
    );
    expect(points(doc).map(([label]) => label)).toEqual(['1月', '2月', '3月', '4月']);
    expect(doc.takeaway).toBe('从 86万增长到 118万，增加 32万');
  });
});

describe('wires, ledgers and chat counts', () => {
  it.each([
    [
      // How a figure went names nothing; the place before its reason does.
      '【快讯】周末各商圈客流出炉。南湖商圈客流21.4万人次；西站商圈因道路施工，客流有所下降，为12.8万人次；老街商圈16.3万人次。',
      [
        ['南湖商圈', '21.4万人次'],
        ['西站商圈', '12.8万人次'],
        ['老街商圈', '16.3万人次'],
      ],
    ],
    [
      // "、" between names with spaced figures; "1.2w" is 1.2万; an emoji names nothing.
      '本周各账号涨粉：主号 +1.2w、副号 +6,400、小号涨得最少，只有 +820😭',
      [
        ['主号', '+1.2w'],
        ['副号', '+6,400'],
        ['小号', '+820'],
      ],
    ],
  ])('%s', (content, expected) => {
    // Signs and magnitude letters stay in the text as written, so "+1.2w" is not rewritten as
    // 1.2万. In the first text 西站商圈 is separated from its figure by a reason and by 有所下降, neither
    // of which may enter the label.
    expect(points(readAndCheck('bar', content))).toEqual(expected);
  });

  // Both 3,105 and 410 are dated 2023 and have the same unit. 其中 marks the second as a part of the
  // first, so the line keeps three points and the takeaway must end at 3,105.
  it('a sub-item of a year the line has is a note, though the year is said again', () => {
    const doc = readAndCheck(
      'line',
      '公报显示，2021年全省发电量2,830亿千瓦时，2022年2,960亿千瓦时，2023年3,105亿千瓦时。其中，2023年风电发电量410亿千瓦时。',
    );
    expect(points(doc).map(([label]) => label)).toEqual(['2021年', '2022年', '2023年']);
    expect(doc.takeaway).toMatch(/^从 2,830亿千瓦时增长到 3,105亿千瓦时/u);
  });

  // The rows carry bare numbers, so their unit can come only from "（单位：元）" in the heading. That
  // remark sets the unit and must not turn into an item of its own.
  it('a unit in a header line is the unit of the bare figures below it', () => {
    const doc = readAndCheck('pie', '部门本月开销（单位：元）：\n文具 640\n聚餐 2,300\n快递 410');
    expect(doc.kind).toBe('shares');
    expect(doc.items.filter((i) => i.value).map((i) => i.source?.unit)).toEqual(['元', '元', '元']);
    expect(doc.items.some((i) => i.label.includes('单位'))).toBe(false);
  });
});
