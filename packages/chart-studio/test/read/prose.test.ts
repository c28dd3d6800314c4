// Reading prose, layer by layer: clauses, facts with their carried subject, the group a
// quantitative template draws. The texts are written the way news items, reports, surveys and
// budgets are; none of them is a sample the reading was tuned on.
import { describe, expect, it } from 'vitest';
import type { ChartDocument, ChartItem, SeriesDocument } from '../../src/document.ts';
import { checkDocument, NothingToDrawError, read, tokenize } from '../../src/read/index.ts';
import { readClause } from '../../src/read/prose/clauses.ts';
import { readFacts } from '../../src/read/prose/facts.ts';
import { sentencesOf } from '../../src/read/prose/sentences.ts';

// Fixes the lowest layer, on which clause and fact reading build. "。" and "；" are cut off at the
// end of a sentence while "！" and "？" stay with it, so the expected texts differ in their endings.
describe('sentences and clauses', () => {
  it.each([
    ['营收增长。利润下降！原因？成本；费用', ['营收增长', '利润下降！', '原因？', '成本', '费用']],
    ['第一行\n第二行', ['第一行', '第二行']],
  ])('%j is cut at sentence ends and line breaks', (text, expected) => {
    expect(sentencesOf([text]).map((s) => s.text)).toEqual(expected);
  });

  // The head belongs to the whole paragraph, so 合肥下降 still has 华东 as its head although a full stop
  // lies between them. "，" splits clauses but "、" does not, because 上海、杭州 share one statement.
  it('keeps "、" lists inside a clause and a paragraph head apart from its sentences', () => {
    const [first, second] = sentencesOf(['华东：上海、杭州增长，南京持平。合肥下降']);
    expect(first).toMatchObject({ head: '华东', clauses: ['上海、杭州增长', '南京持平'] });
    expect(second).toMatchObject({ head: '华东', text: '合肥下降' });
  });

  // 30万元 before the colon is a fact of its own. As a head it would be treated as a name, and the
  // whole of the parts 12万元 and 15万元 would be lost. The colon stays at the end of the clause.
  it('words with a figure before "：" are a clause, not a head', () => {
    const [s] = sentencesOf(['今年总预算为30万元：设备12万元，人工15万元']);
    expect(s!.head).toBe('');
    expect(s!.clauses).toEqual(['今年总预算为30万元：', '设备12万元', '人工15万元']);
  });
});

describe('a clause on its own', () => {
  // One clause goes in and its separate parts come out, without help from neighbouring clauses.
  // Values are fully multiplied: 860万元 is 860 × 10,000 = 8,600,000, and 四成 is 40. A fall gets a
  // negative value, so 下降4.6% is -4.6 with the role change, while 回落至2.1万单 names the level reached
  // and stays positive.
  it.each([
    // clause, time, subject, measure, value text, value, role
    ['华南区销售额为860万元', '', '华南区', '销售额', '860万元', 8_600_000, 'level'],
    // "都" is a joining word, but not inside "成都".
    ['成都8800万元', '', '成都', '', '8800万元', 88_000_000, 'level'],
    ['2023年三季度营收4.1亿元', '2023年三季度', '', '营收', '4.1亿元', 410_000_000, 'level'],
    ['北区下降4.6%', '', '北区', '', '下降4.6%', -4.6, 'change'],
    ['同比增长13.8%', '', '', '', '13.8%', 13.8, 'change'],
    ['较上月减少1200人', '', '', '', '减少1200人', -1200, 'change'],
    ['周四降到零下12℃', '周四', '', '', '零下12℃', -12, 'level'],
    ['三月回落至2.1万单', '三月', '', '', '2.1万单', 21_000, 'level'],
    ['宠物用品占比为12%', '', '宠物用品', '占比', '12%', 12, 'share'],
    ['2000元以下的占31%', '', '2000元以下', '占比', '31%', 31, 'share'],
    ['四成受访者选择了线上课程', '', '选择了线上课程', '', '四成', 40, 'share'],
    ['2.6万人参加了活动', '', '参加了活动', '', '2.6万人', 26_000, 'level'],
    ['最终录取86人', '', '录取', '', '86人', 86, 'level'],
    ['本季度共签约35家', '本季度', '签约', '', '35家', 35, 'level'],
    // An estimate stays with its figure; the 约 of a word (签约) is none.
    ['市场部约十二人', '', '市场部', '', '约十二人', 12, 'level'],
    ['B店近90元', '', 'B店', '', '近90元', 90, 'level'],
    ['E店将近100元', '', 'E店', '', '将近100元', 100, 'level'],
    // A reason after the name, a rank before it, and 册 counted.
    ['第三场因为下雨只卖了320杯', '', '第三场', '', '320杯', 320, 'level'],
    ['第四周由于下雨只卖了280杯', '第四周', '', '', '280杯', 280, 'level'],
    ['排名第二的是南馆两千三百册', '', '南馆', '', '两千三百册', 2300, 'level'],
    ['西馆紧随其后（4100册）', '', '西馆', '', '4100册', 4100, 'level'],
    ['女儿5岁时体重18公斤', '5岁时', '女儿', '体重', '18公斤', 18, 'level'],
    ['第三个月涨到4.5万人', '第三个月', '', '', '4.5万人', 45_000, 'level'],
    ['八年级下学期英语考了92分', '八年级下学期', '英语', '', '92分', 92, 'level'],
    ['老用户转介绍仅需38元', '', '老用户转介绍', '', '38元', 38, 'level'],
  ] as const)('%s', (clause, time, subject, measure, text, value, role) => {
    // The fields are compared as one tuple, so a word moved from subject to measure or time fails
    // even when the number is right. A clause with no value gives undefined for its text and
    // number.
    const r = readClause(clause);
    expect([r.time, r.subject, r.measure, r.value?.text, r.value?.value, r.role]).toEqual([
      time,
      subject,
      measure,
      text,
      value,
      role,
    ]);
  });

  // The flag later decides whether a figure may serve as the denominator of a pie. 总支出 and 共回收
  // state a total, whereas 贡献了12万元 tells what one part brought in, although it is also a large
  // amount.
  it.each([
    ['全年总支出为48万元', true],
    ['本次共回收问卷960份', true],
    ['线下门店贡献了12万元', false],
  ])('%s states a whole: %s', (clause, whole) => {
    expect(readClause(clause).whole).toBe(whole);
  });

  // 南 is incomplete on its own. The last name in the list, 北方片区, supplies the ending 方片区, giving
  // 南方片区, and the values are then paired by position: 320万件 for the first name and 180万件 for the
  // second.
  it('"分别为" gives each subject its value, the last name lending its ending', () => {
    const r = readClause('南、北方片区销量分别为320万件和180万件');
    expect(r.spread?.map((s) => [s.subject, s.value.text])).toEqual([
      ['南方片区', '320万件'],
      ['北方片区', '180万件'],
    ]);
  });

  // 平均房租 says what is measured for all three cities, so it must not be attached to the last one as
  // 广州的平均房租. The sentence is kept as the detail of the first item only; repeating it on each bar
  // would say the same thing three times.
  it('"分别为" after "…的平均房租": the words after "的" measure every subject, they name none', () => {
    const doc = readAndCheck('bar', '北京、上海、广州的平均房租分别为6200元、5800元和4300元。');
    expect(valued(doc).map((i) => [i.label, i.value?.text])).toEqual([
      ['北京', '6200元'],
      ['上海', '5800元'],
      ['广州', '4300元'],
    ]);
    // The list is said once, whole.
    expect(doc.items.map((i) => i.detail)).toEqual([
      '北京、上海、广州的平均房租分别为6200元、5800元和4300元',
      '',
      '',
    ]);
  });

  // Removing 第一季度 leaves SaaS and Q1 side by side. Joined, they would form SaaSQ1, a word not in
  // the text.
  it('a time taken out of a subject glues no new name together', () => {
    const r = readClause('SaaS第一季度Q1订单增长8%');
    expect(r.subject).not.toContain('SaaSQ1');
    // Run for the check inside readAndCheck: a glued name would not be found in the writer's text.
    readAndCheck('line', 'SaaS第一季度Q1订单增长8%，Q2订单增长6%');
  });

  // naming holds the subject of a clause that has no figure, so that a following clause such as
  // "为1.5亿元" can take it. The words of rank, 紧随其后 and 最高, are left out of the name.
  it('a clause without a figure names the subject the next one carries', () => {
    expect(readClause('成都紧随其后').naming).toBe('成都');
    expect(readClause('华东地区营收最高').naming).toBe('华东地区');
  });

  // Each text begins like a number but gives no exact one: 十几 and 三十多 are open amounts, and 十分
  // here means "very". Tokens of the kinds label and approximate are allowed, since they keep the
  // words without claiming a value.
  it.each(['近一半', '十几个人', '三十多家门店', '一个月', '十分重要'])(
    '"%s" stays words, never a guessed number',
    (text) => {
      expect(tokenize(text).filter((t) => t.kind !== 'label' && t.kind !== 'approximate')).toEqual(
        [],
      );
    },
  );
});

describe('facts with their subject carried', () => {
  // Flattens each fact to a tuple and writes a missing change or share as an empty string, so that
  // a test states plainly that none was attached. Subjects appear here after carrying, unlike the
  // result of readClause, which sees one clause only.
  const facts = (text: string) =>
    readFacts([text]).facts.map((f) => [
      f.subject,
      f.time,
      f.value.text,
      f.change?.text ?? '',
      f.share?.text ?? '',
    ]);

  // Several figures can belong to one fact. 4.6万单 and 占12% are the amount and the share of 直播带货,
  // not two facts. The order may be reversed: 减少6天 comes before 只有49天 and still becomes the change
  // of the level that follows, as does 8月's 6%.
  it.each([
    ['全年快递收入累计完成2.3万亿元，同比增长9.1%', [['快递', '全年', '2.3万亿元', '9.1%', '']]],
    [
      '西南片区营收最高，达1.8亿元；华中紧随其后，为1.5亿元',
      [
        ['西南片区', '', '1.8亿元', '', ''],
        ['华中', '', '1.5亿元', '', ''],
      ],
    ],
    ['直播带货4.6万单，占12%', [['直播带货', '', '4.6万单', '', '12%']]],
    ['丁区较去年减少6天，只有49天', [['丁区', '', '49天', '减少6天', '']]],
    [
      '8月同比增长6%，达到3.4万台；9月3.9万台',
      [
        ['', '8月', '3.4万台', '6%', ''],
        ['', '9月', '3.9万台', '', ''],
      ],
    ],
  ])('%s', (text, expected) => {
    expect(facts(text)).toEqual(expected);
  });

  // 王经理 names both facts because 负责客户 and 回款率 are measures and not rival subjects. In the second
  // text each figure has a subject of its own, 一组 and 二组, so 各组人数 stays a topic and names neither.
  it('a head names the facts of its paragraph, unless it is a topic over several subjects', () => {
    expect(facts('王经理：负责客户12家，回款率96%').map((f) => f[0])).toEqual(['王经理', '王经理']);
    expect(facts('各组人数：一组8人，二组11人').map((f) => f[0])).toEqual(['一组', '二组']);
  });

  // 市场仍在回暖 ends its sentence without a figure after it, so it cannot be the name of 1.2万台 in the
  // next sentence. It is kept as a remark, while both regional figures are still read.
  it('a clause without a figure is a remark when no fact follows it', () => {
    const r = readFacts(['整体来看，市场仍在回暖。华北1.2万台，华南2.1万台']);
    // "整体来看" only leads into what follows.
    expect(r.remarks.map((x) => x.text)).toEqual(['市场仍在回暖']);
    expect(r.facts).toHaveLength(2);
  });
});

/**
 * Keeps only the items that are drawn. Tests on labels go through it, because notes also sit in
 * doc.items and would otherwise mix with the bars or slices.
 */
function valued(doc: ChartDocument): ChartItem[] {
  return doc.items.filter((i) => i.value !== undefined);
}

/**
 * Declared as a function, so it is hoisted and can be called by the tests above it. Reading and
 * checking use the same input object; the checker needs the writer's text to tell written figures
 * from invented ones.
 */
function readAndCheck(template: string, content: string, title = '') {
  const input = { title, paragraphs: [], content, template };
  const doc = read(input);
  // Every document the engine makes passes its own check of writer-filled documents.
  expect(checkDocument(JSON.parse(JSON.stringify(doc)), input)).toMatchObject({ ok: true });
  return doc;
}

describe('choosing what a pie shows', () => {
  // With 9000元 as the whole, 2700 is 30%, 1800 is 20% and 450 is 5%. The rest is 9000 - 4950 =
  // 4050元, or 45%, and takes its name from 用于储蓄. Taking the salary as a slice would count the same
  // money twice.
  it('a stated whole is the denominator and the subtitle, never a slice; its rest is named from the text', () => {
    const doc = readAndCheck(
      'pie',
      '小李每月工资9000元，其中房租2700元，吃饭1800元，交通450元，剩下的钱用于储蓄。',
    );
    expect(doc.kind).toBe('shares');
    expect(doc.subtitle).toBe('小李每月工资9000元');
    expect(valued(doc).map((i) => [i.label, i.source?.text, i.value?.text])).toEqual([
      ['房租', '2700元', '30%'],
      ['吃饭', '1800元', '20%'],
      ['交通', '450元', '5%'],
      ['储蓄', '4050元', '45%'],
    ]);
    expect(doc.items.some((i) => i.label.includes('工资'))).toBe(false);
  });

  // The parts 320 + 360 + 120 equal the 800 returned forms, so nothing is left for a rest slice.
  // The percentages are derived from the counts: 320 / 800 is 40%.
  it('parts that fill the whole get no rest; a whole of counts is said as the writer said it', () => {
    const doc = readAndCheck(
      'pie',
      '本次共回收问卷800份。其中，表示满意的320份，一般的360份，不满意的120份。',
    );
    expect(valued(doc).map((i) => [i.label, i.value?.text])).toEqual([
      ['表示满意', '40%'],
      ['一般', '45%'],
      ['不满意', '15%'],
    ]);
    expect(doc.subtitle).toBe('本次共回收问卷800份');
  });

  // The written shares add up to 85.5, so 推销 gets 100 - 85.5 = 14.5 and is the only slice marked
  // computed. 1500通 has a different unit from the shares; it tells what they are shares of and
  // cannot be a slice.
  it('shares of a stated count: the count is the subtitle, the rest named as the writer names it', () => {
    const doc = readAndCheck(
      'pie',
      '上月共接到来电1500通。其中咨询类占46%，投诉类占21.5%，预约类占18%，其余为推销等。',
    );
    expect(doc.subtitle).toBe('上月共接到来电1500通');
    expect(valued(doc).map((i) => [i.label, i.value?.text, i.value?.computed ?? false])).toEqual([
      ['咨询类', '46%', false],
      ['投诉类', '21.5%', false],
      ['预约类', '18%', false],
      ['推销', '14.5%', true],
    ]);
  });

  // 1000元 and 3000元 are limits of the bands and stay in the labels, while the figure after 占 is
  // the value. The shares 22 + 51 + 27 fill 100, so no 其他 may be added.
  it('bands of a survey are slices; a figure in the band name is no value', () => {
    const doc = readAndCheck(
      'pie',
      '月消费在1000元以下的占22%，1000—3000元的占51%，3000元以上的占27%。',
    );
    expect(valued(doc).map((i) => [i.label, i.value?.text])).toEqual([
      ['月消费在1000元以下', '22%'],
      ['1000—3000元', '51%'],
      ['3000元以上', '27%'],
    ]);
    expect(doc.items.some((i) => i.label === '其他')).toBe(false);
  });

  // From one share of 37% a rest of 63% could be calculated, but the text speaks of no other part,
  // so none is drawn. 5个百分点 is a change and no second share.
  it('one stated share makes no "其他"; shares over 100 % are bars, their sum only in the notes', () => {
    const one = readAndCheck('pie', '会员用户占比达到37%，较去年提高了5个百分点。');
    expect(one.items.some((i) => i.label === '其他')).toBe(false);
    expect(one.kind).not.toBe('shares');

    const multi = readAndCheck(
      'pie',
      '本题可多选。68%的受访者看重价格，52%看重口碑，35%看重外观。',
      '买手机时看重什么',
    ) as SeriesDocument;
    // The shares 68 + 52 + 35 make 155, so they cannot be parts of one whole. Bars let each stand
    // alone; scaling them to 100 would change the figures the writer gave. The sum may be
    // mentioned in the notes but not among the takeaway figures.
    expect(multi.kind).toBe('columns');
    expect(multi.subtitle).toBe('多选题，各项占比分别计算');
    expect(multi.takeawayFigures ?? []).toEqual([]);
    expect(multi.notes?.join('|')).toContain('155%');
  });
});

describe('choosing what a bar or a line shows', () => {
  // The parts 6.1 + 3.8 + 2.5 equal 12.4, the total stated first, which would dwarf them as a
  // fourth bar. 8.2% and 4.1% are changes and 11% is a ratio of another kind. The total and the
  // ratio must still be findable in the items without a value.
  it('a report: the parts are bars, their total and the odd figures stand beside them', () => {
    const doc = readAndCheck(
      'bar',
      '二季度公司实现营收12.4亿元，同比增长8.2%。分产品看，手机业务6.1亿元，平板3.8亿元，穿戴设备2.5亿元，同比下降4.1%。研发投入占营收的11%。',
    );
    expect(doc.kind).toBe('columns');
    expect(valued(doc).map((i) => [i.label, i.value?.text])).toEqual([
      ['手机业务', '6.1亿元'],
      ['平板', '3.8亿元'],
      ['穿戴设备', '2.5亿元'],
    ]);
    const beside = doc.items.filter((i) => !i.value).map((i) => i.detail);
    expect(beside.join('|')).toContain('12.4亿元');
    expect(beside.join('|')).toContain('11%');
    expect(doc.subtitle).toBe('');
  });

  // The text has 下降1.8% without a minus sign. The sign has to come from the verb; otherwise 丙区
  // would be drawn as growing by 1.8.
  it('falls carry their sign in a bar of growth rates', () => {
    const doc = readAndCheck(
      'bar',
      '上半年，甲区增长6.4%，乙区增长2.2%，丙区下降1.8%。',
      '各区增速',
    );
    expect(valued(doc).map((i) => [i.label, i.value?.value])).toEqual([
      ['甲区', 6.4],
      ['乙区', 2.2],
      ['丙区', -1.8],
    ]);
  });

  // 75万 is an amount in the same magnitude as the levels and could be mistaken for a point of
  // 2023. 较上年增加 marks it as a change, so 2023 stays at 260万. The takeaway uses only the levels:
  // 330 - 120 = 210.
  it('a series over time keeps its changes as the points’ details, not as points', () => {
    const doc = readAndCheck(
      'line',
      '2021年注册用户为120万，2022年为185万，同比增长54%；2023年达到260万，较上年增加75万；2024年突破330万。',
    ) as SeriesDocument;
    expect(doc.kind).toBe('series');
    expect(valued(doc).map((i) => [i.label, i.value?.text])).toEqual([
      ['2021年', '120万'],
      ['2022年', '185万'],
      ['2023年', '260万'],
      ['2024年', '330万'],
    ]);
    expect(doc.items[1]!.detail).toContain('同比增长54%');
    expect(doc.takeaway).toBe('从 120万增长到 330万，增加 210万');
  });

  // For the third month the figure comes a clause later, after 受天气影响有所回落. The time has to be
  // carried to "为1.1万人次", or the last point would have no label.
  it('a line over ages and months: the time words are the labels, a fall mid-way is a point', () => {
    const growth = readAndCheck('line', '宝宝1岁时体重9.6公斤，2岁时12.1公斤，3岁时长到14.3公斤。');
    expect(valued(growth).map((i) => [i.label, i.value?.text])).toEqual([
      ['1岁时', '9.6公斤'],
      ['2岁时', '12.1公斤'],
      ['3岁时', '14.3公斤'],
    ]);
    const months = readAndCheck(
      'line',
      '开业首月客流8200人次，第二个月1.3万人次，第三个月受天气影响有所回落，为1.1万人次。',
    );
    expect(valued(months).map((i) => i.label)).toEqual(['开业首月', '第二个月', '第三个月']);
  });

  // Each line carries a number twice, as item number and inside the name: "7. 任务7". The forty
  // evenly rising numbers would make a perfect but meaningless chart if either were taken as a
  // value.
  const numbered = Array.from({ length: 40 }, (_, k) => `${k + 1}. 任务${k + 1}`).join('\n');
  it.each([
    ['bar', numbered],
    ['line', numbered],
    ['pie', numbered],
  ])('%s: numbered items are listed, no figure invented from them', (t, c) => {
    const doc = readAndCheck(t, c);
    expect(doc.kind).toBe('list');
    expect(doc.items.every((i) => i.value === undefined)).toBe(true);
    expect(doc.takeaway).toBe('');
  });

  // The third line also holds an ordinal, 第12项, after its item number. It names a position and not
  // an amount, so it must not become a value either.
  it('item numbers are never values, and a text with nothing comparable is a list that says nothing about it', () => {
    const doc = readAndCheck('bar', '1. 整理需求\n2. 评审方案\n3. 第12项：上线验收');
    expect(doc.kind).toBe('list');
    expect(doc.items.every((i) => i.value === undefined)).toBe(true);
    expect(doc.subtitle).toBe('');
  });
});

describe('the check of writer-filled pies', () => {
  const input = {
    title: '预算',
    paragraphs: ['年度总预算为50万元，其中设备20万元，人工25万元。'],
    template: 'pie',
  };

  // The forged slice claims 50%, which by itself is a possible share, so the refusal has to come
  // from recognising 50万元 as the stated total and not from a percentage above 100. The document is
  // copied through JSON before it is changed.
  it('refuses a stated whole drawn as a slice', () => {
    const doc = JSON.parse(JSON.stringify(read(input))) as {
      items: Array<Record<string, unknown>>;
    };
    doc.items.unshift({
      label: '年度总预算',
      detail: '',
      value: { text: '50%', value: 50, unit: '%', magnitude: '', computed: true },
      source: { text: '50万元', value: 500_000, unit: '元', magnitude: '万' },
      figures: [],
    });
    expect(checkDocument(doc, input)).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/whole drawn as a slice/),
    });
  });

  // The two parts are 120 and 30 of 150, and the second is renamed 其他 in a copy. A slice of that
  // name usually stands for a calculated rest; here its size rests on 30人 in the text, so the
  // checker must look at the figure and not only at the label.
  it('accepts the writer\'s own "其他" part, sized from its written figure', () => {
    const own = { title: '来源', paragraphs: ['自然流量120人，其他渠道30人'], template: 'pie' };
    const doc = read(own);
    expect(doc.items.map((i) => i.label)).toEqual(['自然流量', '其他渠道']);
    const renamed = JSON.parse(JSON.stringify(doc)) as { items: Array<{ label: string }> };
    renamed.items[1]!.label = '其他';
    expect(checkDocument(renamed, own)).toMatchObject({ ok: true });
  });

  // The arithmetic 100 - 37 = 63 is correct, and the slice is properly marked computed, yet it is
  // refused: with a single share and no stated whole, nothing in the text speaks of a remainder.
  // It is built by hand because the reader itself adds no such slice.
  it('refuses a "其他" that no whole and no second share backs', () => {
    const one = { title: '会员', paragraphs: ['会员占37%'], template: 'pie' };
    const doc = {
      kind: 'shares',
      template: 'pie',
      title: '会员',
      subtitle: '',
      takeaway: '',
      items: [
        {
          label: '会员',
          detail: '',
          value: { text: '37%', value: 37, unit: '%', magnitude: '' },
          figures: [],
        },
        {
          label: '其他',
          detail: '',
          value: { text: '63%', value: 63, unit: '%', magnitude: '', computed: true },
          figures: [],
        },
      ],
    };
    expect(checkDocument(doc, one)).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/rest slice/),
    });
  });
});

describe('what people write beside the figures', () => {
  const pairs = (doc: ChartDocument) => valued(doc).map((i) => [i.label, i.value?.text]);

  // The range is expanded into periods and paired with the values by position: 2020—2024 gives
  // five years for five amounts. The unit of the range goes to each label, so "1—5月" gives 1月 to
  // 5月. Where only a count is given, as in 四个季度 or 前4个月, the periods are counted from the first.
  it.each([
    [
      '2020—2024年，全县粮食产量分别为41.2万吨、43.5万吨、42.8万吨、45.1万吨、46.3万吨。',
      ['2020年', '2021年', '2022年', '2023年', '2024年'],
      '41.2万吨',
    ],
    [
      '今年1—5月，门店月销售额依次为82万元、76万元、91万元、95万元、103万元。',
      ['1月', '2月', '3月', '4月', '5月'],
      '82万元',
    ],
    [
      '一至四季度，该厂产量分别为1.2万台、1.5万台、1.4万台、1.8万台。',
      ['一季度', '二季度', '三季度', '四季度'],
      '1.2万台',
    ],
    ['2021年至2023年新增用户依次为12万、18万、25万。', ['2021年', '2022年', '2023年'], '12万'],
    // The quarters named inside the clause that lists them.
    [
      '门店去年四个季度的客流分别为3.2万人次、2.9万人次、3.5万人次和4.1万人次。',
      ['一季度', '二季度', '三季度', '四季度'],
      '3.2万人次',
    ],
    [
      '前三季度，各季度利润分别为2.1亿元、2.6亿元、3.0亿元。',
      ['一季度', '二季度', '三季度'],
      '2.1亿元',
    ],
    [
      '前4个月，网店销量依次为1200单、1350单、1600单和1980单。',
      ['1月', '2月', '3月', '4月'],
      '1200单',
    ],
    // The range after other words of the sentence.
    [
      '近五年（2019—2023年），全县粮食产量分别为41.2万吨、43.5万吨、42.8万吨、45.1万吨、46.3万吨。',
      ['2019年', '2020年', '2021年', '2022年', '2023年'],
      '41.2万吨',
    ],
    [
      '从2021年到2023年，会员人数依次为1.2万、1.8万、2.6万。',
      ['2021年', '2022年', '2023年'],
      '1.2万',
    ],
    // A time inside the subject ("年末") is no period of its own.
    [
      '2020—2022年，全省年末户籍人口分别为2,315.6万人、2,321.4万人、2,318.9万人。',
      ['2020年', '2021年', '2022年'],
      '2,315.6万人',
    ],
  ])('a range of periods before a list gives one point per period: %s', (text, labels, first) => {
    const doc = readAndCheck('line', text);
    expect(doc.kind).toBe('series');
    expect(valued(doc).map((i) => i.label)).toEqual(labels);
    expect(valued(doc)[0]!.value?.text).toBe(first);
    // The list is on the chart as its points, not once more as a point's detail.
    expect(doc.items.filter((i) => /分别|依次/u.test(i.detail))).toEqual([]);
  });

  // The estimate words are part of the figure's text but not of the name or the number. C店 ranks
  // highest with 100 and D店 lowest with 60, and the takeaway repeats 将近 and 接近, so neither is
  // presented as exact.
  it('an estimate stays on its bar, and the takeaway quotes it as written', () => {
    const doc = readAndCheck('bar', '各店客单价：A店约85元，B店72元，C店将近100元，D店接近60元。');
    expect(valued(doc).map((i) => [i.label, i.value?.text])).toEqual([
      ['A店', '约85元'],
      ['B店', '72元'],
      ['C店', '将近100元'],
      ['D店', '接近60元'],
    ]);
    expect(doc.takeaway).toBe('C店最高（将近100元），D店最低（接近60元）');
  });

  // Five years cannot be paired with three amounts without guessing which years are missing, so no
  // point may carry one of those years. Giving the amounts to 2020 to 2022 would look right and be
  // unfounded.
  it('a range that does not match the count of values is not spread', () => {
    const doc = readAndCheck('line', '2020—2024年，产量分别为41万吨、43万吨、45万吨。');
    expect(valued(doc).some((i) => /^202[0-4]年$/u.test(i.label))).toBe(false);
  });

  // The leading digits tell the items apart: without them 1班, 2班 and 3班 would all be 班. The digit
  // belongs to the noun that follows it, and the later figure with its own unit is the value. In
  // 高一（3）班 the brackets must also survive.
  it.each([
    [
      '期末数学平均分：1班82.6分，2班79.1分，3班85.3分。',
      [
        ['1班', '82.6分'],
        ['2班', '79.1分'],
        ['3班', '85.3分'],
      ],
    ],
    [
      '早高峰客流：3号线12.4万人次，5号线9.8万人次，8号线7.1万人次。',
      [
        ['3号线', '12.4万人次'],
        ['5号线', '9.8万人次'],
        ['8号线', '7.1万人次'],
      ],
    ],
    [
      '各车间产量：1车间320件，2车间275件。',
      [
        ['1车间', '320件'],
        ['2车间', '275件'],
      ],
    ],
    [
      '分组人数：1组8人，2组11人，3组9人。',
      [
        ['1组', '8人'],
        ['2组', '11人'],
        ['3组', '9人'],
      ],
    ],
    [
      '用户年龄：95后占38%，00后占27%，90后占35%。',
      [
        ['95后', '38%'],
        ['00后', '27%'],
        ['90后', '35%'],
      ],
    ],
    [
      '高一（3）班平均分88分，高一（5）班85分，高一（7）班83分。',
      [
        ['高一（3）班', '88分'],
        ['高一（5）班', '85分'],
        ['高一（7）班', '83分'],
      ],
    ],
    [
      '甲公司市场份额32%，乙公司27%，丙公司18%。',
      [
        ['甲公司', '32%'],
        ['乙公司', '27%'],
        ['丙公司', '18%'],
      ],
    ],
  ])('a number inside a subject stays in its label: %s', (text, expected) => {
    expect(pairs(readAndCheck('bar', text))).toEqual(expected);
  });

  // The characters after the number have to be split correctly: in 亿千瓦时 the magnitude is 亿 and the
  // unit 千瓦时, so 千 is no second multiplier. The longest unit wins, giving 吨标准煤 and not 吨. Label
  // tokens are filtered out so that the first one left is the amount.
  it.each([
    ['全年发电量3120.5亿千瓦时', '3120.5亿千瓦时', '千瓦时', '亿'],
    ['港口吞吐量2860万标准箱', '2860万标准箱', '标准箱', '万'],
    ['供水量4.2亿立方米', '4.2亿立方米', '立方米', '亿'],
    ['装机容量120万千瓦', '120万千瓦', '千瓦', '万'],
    ['接待游客860万人次', '860万人次', '人次', '万'],
    ['能耗3.2万吨标准煤', '3.2万吨标准煤', '吨标准煤', '万'],
  ])('a compound unit is kept after its magnitude: %s', (text, shown, unit, magnitude) => {
    const [t] = tokenize(text).filter((x) => x.kind !== 'label');
    expect([t?.text, t?.unit, t?.magnitude]).toEqual([shown, unit, magnitude]);
  });

  // One 成 is ten percent and the digit after it adds single percents: 两成五 is 2 × 10 + 5 = 25, and
  // 半 counts as five, so 四成半 is 45. Stopping at 成 would lose that last part.
  it.each([
    ['两成五的人', '两成五', 25],
    ['四成半的人', '四成半', 45],
    ['三成用户', '三成', 30],
    ['十成把握', '十成', 100],
  ])('"%s": tenths with a digit after them', (text, shown, value) => {
    const [t] = tokenize(text);
    expect([t?.text, t?.value, t?.kind]).toEqual([shown, value, 'percent']);
  });

  // The empty result means that no single value is chosen for the range of seventy to eighty
  // percent, neither 70 nor 80 nor a middle.
  it('"七八成" is a guess of the writer\'s, kept as words', () => {
    expect(tokenize('七八成的人')).toEqual([]);
  });

  // 25 + 45 + 20 + 10 fill 100 only when the half and the five are read. Read as 20 and 40, the
  // slices would leave ten percent open and a false 其他 would appear.
  it('a pie of tenths whose rest the text names gets no "其他"', () => {
    const doc = readAndCheck(
      'pie',
      '午饭怎么解决：两成五的人回家吃，四成半点外卖，两成在食堂，其余一成自己带饭。',
    );
    expect(doc.kind).toBe('shares');
    expect(pairs(doc)).toEqual([
      ['回家吃', '两成五'],
      ['点外卖', '四成半'],
      ['在食堂', '两成'],
      ['自己带饭', '一成'],
    ]);
  });

  // The rest is written out as 5小时 and is not calculated, but 其余时间 says little as a label. The
  // purpose after 用来 names the slice. Here 8 + 9 + 2 + 5 make 24 hours.
  it('a stated rest is named by what it is used for', () => {
    const doc = readAndCheck(
      'pie',
      '一天：睡觉8小时，工作9小时，通勤2小时，其余时间5小时用来学习和娱乐。',
    );
    expect(valued(doc).at(-1)).toMatchObject({ label: '学习和娱乐', source: { text: '5小时' } });
  });

  // The size is calculated, the name is not: 100 - 30 - 45 = 25 goes to 自己带饭 and 100 - 45 - 25 =
  // 30 to 骑车. The computed flag tells the checker that the percentage need not occur in the text.
  it.each([
    ['午饭怎么解决：三成的人回家吃，四成半点外卖，其余的人自己带饭。', '自己带饭', '25%'],
    ['通勤方式：地铁占45%，公交占25%，剩下的同学选择骑车。', '骑车', '30%'],
  ])(
    'the rest of stated shares is named by what the text says it does: %s',
    (text, name, share) => {
      const doc = readAndCheck('pie', text);
      const last = valued(doc).at(-1)!;
      expect([last.label, last.value?.text, last.value?.computed]).toEqual([name, share, true]);
      expect(doc.items.some((i) => i.label === '其他')).toBe(false);
    },
  );

  // There is no punctuation to cut at, so each figure has to close the item begun by the word
  // before it. Both texts fill 100, and 其他 in the first is the writer's own slice with its written
  // 17%.
  it.each([
    [
      '猫 45%  狗 38%  其他 17%',
      [
        ['猫', '45%'],
        ['狗', '38%'],
        ['其他', '17%'],
      ],
    ],
    [
      '安卓 62% 苹果 35% 鸿蒙 3%',
      [
        ['安卓', '62%'],
        ['苹果', '35%'],
        ['鸿蒙', '3%'],
      ],
    ],
  ])('shares set apart by spaces alone are slices: %s', (text, expected) => {
    const doc = readAndCheck('pie', text);
    expect(doc.kind).toBe('shares');
    expect(pairs(doc)).toEqual(expected);
  });
});

describe('figures beside the group', () => {
  const pairs = (doc: ChartDocument) => valued(doc).map((i) => [i.label, i.value?.text]);
  const notes = (doc: ChartDocument) =>
    doc.items
      .filter((i) => !i.value)
      .map((i) => i.detail)
      .join('|');

  // The shares agree with the amounts: 7.56 / 12.6 is 60%, 3.15 / 12.6 is 25% and 1.89 / 12.6 is
  // 15%. Treated as separate facts, the share clauses would double the slices. The growth of 9.8%
  // belongs to the whole and goes with it to the subtitle.
  it('an amount and its share in two clauses are one subject; the whole keeps its change', () => {
    const doc = readAndCheck(
      'pie',
      '公司营业收入12.6亿元，同比增长9.8%。其中智能终端业务收入7.56亿元，占总营收的60%；云服务收入3.15亿元，占25%；其他业务1.89亿元，占15%。',
    );
    expect(doc.kind).toBe('shares');
    expect(pairs(doc)).toEqual([
      ['智能终端业务', '60%'],
      ['云服务', '25%'],
      ['其他业务', '15%'],
    ]);
    expect(doc.subtitle).toBe('公司营业收入12.6亿元，同比增长9.8%');
  });

  // 用水量 has no subject before it, so removing it as a measure would leave an empty label. In 一产用电量
  // the subject 一产 already tells the bars apart and the measure can go.
  it('an amount word alone names its item; after a subject it is the measure', () => {
    const alone = readAndCheck('bar', '用水量12吨，用电量300度，用气量20立方米');
    expect(alone.items.map((i) => i.label)).toEqual(['用水量', '用电量', '用气量']);
    const after = readAndCheck('bar', '一产用电量8.1亿千瓦时，二产用电量25.2亿千瓦时');
    expect(valued(after).map((i) => i.label)).toEqual(['一产', '二产']);
  });

  // The total comes last and has the same unit as the parts, so only its wording and the sum
  // reveal it: 120 + 150 + 130 = 400. With it as a part, 120万元 would be 15% of the pie and not
  // 30%. In the line it would be a false peak after March.
  it.each([
    ['pie', '研发30人，产品20人，设计10人，合计60人。', ['50%', '33.3%', '16.7%'], '60人'],
    [
      'pie',
      '一季度销售额120万元，二季度150万元，三季度130万元，前三季度累计400万元。',
      ['30%', '37.5%', '32.5%'],
      '400万元',
    ],
    ['pie', '华东区占45%，华南区占35%，华北区占20%，全国合计100%。', ['45%', '35%', '20%'], '100%'],
    [
      'line',
      '1月产量3.2万件，2月2.8万件，3月3.6万件，一季度合计9.6万件。',
      ['3.2万件', '2.8万件', '3.6万件'],
      '9.6万件',
    ],
    [
      'bar',
      '甲班12人，乙班15人，丙班9人，丁班14人，四个班共50人。',
      ['12人', '15人', '9人', '14人'],
      '50人',
    ],
  ])('%s: a total stated after its parts is no part: %s', (template, text, shown, total) => {
    const doc = readAndCheck(template, text);
    expect(valued(doc).map((i) => i.value?.text)).toEqual(shown);
    expect(valued(doc).some((i) => i.source?.text === total)).toBe(false);
    // Said where the reader sees it, as the writer wrote it.
    expect(doc.subtitle + notes(doc)).toContain(total);
  });

  // 10 + 20 + 30 happens to equal 60, yet 丁组 is named like the other groups and no word calls it a
  // total. Arithmetic alone must not remove a bar the writer listed.
  it('a last figure that is the sum of the others stays a part without a word of a total', () => {
    const doc = readAndCheck('bar', '甲组10人，乙组20人，丙组30人，丁组60人。');
    expect(valued(doc).map((i) => i.value?.text)).toEqual(['10人', '20人', '30人', '60人']);
    const pie = readAndCheck('pie', '甲组10人，乙组20人，丙组30人，丁组60人。');
    expect(valued(pie).map((i) => i.source?.text)).toEqual(['10人', '20人', '30人', '60人']);
  });

  // 出生时 and 满月 contain no number but are times all the same. If only 3个月 and 6个月 were recognised,
  // the line would lose its first two readings.
  it('a line of ages in words: each age is a point, written as the writer wrote it', () => {
    const doc = readAndCheck(
      'line',
      '我家宝宝的体重：出生时3.2公斤，满月4.5公斤，3个月6.8公斤，6个月8.1公斤。',
    );
    expect(valued(doc).map((i) => [i.label, i.value?.text])).toEqual([
      ['出生时', '3.2公斤'],
      ['满月', '4.5公斤'],
      ['3个月', '6.8公斤'],
      ['6个月', '8.1公斤'],
    ]);
  });

  // The prices are in 元 and the turnover in 亿元, so an end point taken from the turnover would give
  // an absurd rise. The absence of 亿 in the takeaway shows that no calculation touched it.
  it('a total of another measure after a line is a note, and the takeaway computes nothing from it', () => {
    const doc = readAndCheck(
      'line',
      '该股本周收盘价：周一12.35元，周二12.80元，周三12.10元，周四11.95元，周五12.60元。本周成交额合计28.6亿元。',
    );
    expect(valued(doc).map((i) => i.label)).toEqual(['周一', '周二', '周三', '周四', '周五']);
    expect(notes(doc)).toContain('28.6亿元');
    expect(doc.takeaway).not.toContain('亿');
  });

  // Two percentages could be confused: 8.2% is the share of research in revenue and says nothing
  // about the slices. The parts 3.1 + 1.4 + 0.7 + 0.4 make the 5.6亿元 that is their whole.
  it('a whole before its parts keeps its own share in the subtitle; the rest is named by what it does', () => {
    const doc = readAndCheck(
      'pie',
      '2024年公司研发投入5.6亿元，占营业收入的8.2%。研发投入中，人员薪酬3.1亿元，设备购置1.4亿元，材料费0.7亿元，其他0.4亿元。',
    );
    expect(doc.subtitle).toBe('2024年公司研发投入5.6亿元，占营业收入的8.2%');
    expect(valued(doc).map((i) => i.source?.text)).toEqual([
      '3.1亿元',
      '1.4亿元',
      '0.7亿元',
      '0.4亿元',
    ]);
    // "研发投入中" only leads into the parts.
    expect(valued(doc)[0]!.detail).toBe('');
    const saved = readAndCheck(
      'pie',
      '小王每月工资8000元：房租2500元，吃饭2000元，交通500元，剩下的存起来。',
    );
    // The rest is 8000 - 2500 - 2000 - 500 = 3000元, and the verb phrase 存起来 serves as its name.
    expect(valued(saved).at(-1)).toMatchObject({ label: '存起来', source: { text: '3000元' } });
  });

  // 24 + 16 equals 40 although the whole is counted in 名 and the parts in 人, so the two have to
  // count as the same kind. The subtitle quotes the writer's whole; 合计 in it would be a sum the
  // engine worded itself.
  it.each([
    [
      '我们班40名同学中，近视的有24人，不近视的16人。',
      '40名',
      [
        ['近视', '24人'],
        ['不近视', '16人'],
      ],
    ],
    [
      '家庭月支出6500元，其中房贷2800元、餐饮1500元、教育1200元，其余1000元为日常杂费。',
      '6500元',
      [
        ['房贷', '2800元'],
        ['餐饮', '1500元'],
        ['教育', '1200元'],
        ['日常杂费', '1000元'],
      ],
    ],
  ])('the group a pie is of is no slice, and invents no sum: %s', (text, whole, parts) => {
    const doc = readAndCheck('pie', text);
    expect(valued(doc).map((i) => [i.label, i.source?.text])).toEqual(parts);
    expect(doc.subtitle).toContain(whole);
    expect(doc.subtitle).not.toMatch(/合计/u);
  });

  // 另外 often opens an unrelated remark, but here the new clause has the same measure and unit as
  // the list and a new region. Treating the word alone as a signal would drop 北区.
  it('"另外" that goes on with the list keeps its bar', () => {
    const doc = readAndCheck('bar', '东区门店42家，西区35家。另外，北区也有28家门店。');
    expect(valued(doc).map((i) => [i.label, i.value?.text])).toEqual([
      ['东区门店', '42家'],
      ['西区', '35家'],
      ['北区', '28家'],
    ]);
  });

  // The whole is called 营收 and the parts 收入 or 收益, and no 其中 links them. The amounts do: 7.2 +
  // 1.44 + 0.96 = 9.6. The percentages agree, as 7.2 / 9.6 is 75%.
  it('a figure the parts’ amounts add up to is their whole, whatever its name', () => {
    const doc = readAndCheck(
      'pie',
      '全年营收9.6亿元，同比增长15%。主营业务收入7.2亿元，占营收的75%；投资收益1.44亿元，占15%；其他收入0.96亿元，占10%。',
    );
    expect(doc.subtitle).toBe('全年营收9.6亿元，同比增长15%');
    expect(valued(doc).map((i) => i.value?.text)).toEqual(['75%', '15%', '10%']);
  });

  it.each([
    [
      '2024年，集团实现营业收入86.4亿元，较上年增长12.3%，创历史新高。其中，国内业务52.1亿元，海外业务34.3亿元。',
      ['2024年', '86.4亿元', '12.3%'],
    ],
    [
      '今年学校总经费为480万元，比去年减少6%。其中教学设备180万元，师资培训96万元，校园维修120万元，其余用于日常运转。',
      ['480万元', '减少6%'],
    ],
  ])('a stated whole keeps its time and change on the chart: %s', (text, said) => {
    const doc = readAndCheck('pie', text);
    expect(doc.kind).toBe('shares');
    for (const words of said) expect(doc.subtitle).toContain(words);
    // Picks the expected phrase that ends in 元, which is the whole itself, and makes sure that no
    // slice has that amount as its source. The other phrases are its time and its change.
    expect(valued(doc).some((i) => i.source?.text === said.find((w) => /元$/u.test(w)))).toBe(
      false,
    );
  });

  // The first shares already fill 100 (52 + 31 + 17), so one more cannot belong to the same
  // question. Adding 64% would push the sum to 164 and turn the pie into bars of a multiple
  // choice.
  it.each([
    [
      '本次调查中，选择高铁出行的占52%，自驾的占31%，飞机占17%。另外，有64%的受访者表示每年至少出游两次。',
      '64%',
    ],
    [
      '受访家长中，45%选择公立学校，38%选择民办学校，17%还没想好。此外，72%的家长认为学区很重要。',
      '72%',
    ],
    // No opening word: a later sentence's share after a run that fills 100 %.
    ['门店客源：老顾客占58%，新顾客占42%。有35%的顾客是通过朋友推荐来的。', '35%'],
  ])('a share about another question is a note, the pie stays whole: %s', (text, aside) => {
    const doc = readAndCheck('pie', text);
    expect(doc.kind).toBe('shares');
    expect(valued(doc).map((i) => i.value?.text)).not.toContain(aside);
    expect(notes(doc)).toContain(aside);
    expect(doc.items.some((i) => i.label === '其他')).toBe(false);
  });

  // The shares add up to 185, which is more than a whole. That number describes nothing a reader
  // could use, so it must not be in the items, the takeaway or the subtitle.
  it('shares that never fill 100 % stay bars of a multiple choice, no sum on the image', () => {
    const doc = readAndCheck(
      'pie',
      '多选题：喜欢的运动，跑步占62%，游泳占48%，羽毛球占41%，篮球占34%。',
    );
    expect(doc.kind).toBe('columns');
    expect(doc.subtitle).toBe('多选题，各项占比分别计算');
    expect(JSON.stringify(doc.items) + doc.takeaway + doc.subtitle).not.toContain('185');
  });

  // The figure left out fails for different reasons: -3 is a goal difference beside points, 6.9%
  // is the rate for all sectors, 2.8万台 is 1.2 + 0.9 + 0.7, and 150人 counts new hires beside
  // department sizes. In each case it must still be readable in the notes.
  it.each([
    ['积分榜：红星队积18分，蓝鲸队15分，青山队11分。其中青山队净胜球为-3。', '-3', 3],
    ['一产用电量同比增长8.1%，二产增长5.2%，三产增长9.6%，全社会用电量同比增长6.9%。', '6.9%', 3],
    ['华东区1.2万台，华南区0.9万台，华北区0.7万台，全国合计2.8万台。', '2.8万台', 3],
    ['各组人数：一组8人，二组11人，三组9人，三个组合计28人。', '28人', 3],
    ['研发部320人，销售部280人，行政部60人。此外，公司今年新招聘了150人。', '150人', 3],
  ])('another measure or a sum of the parts is no bar: %s', (text, left, bars) => {
    const doc = readAndCheck('bar', text);
    expect(doc.kind).toBe('columns');
    expect(valued(doc)).toHaveLength(bars);
    expect(valued(doc).some((i) => i.value?.text.includes(left))).toBe(false);
    expect(notes(doc)).toContain(left);
  });

  // A topic head covers the monthly counts only. Without a note of its own, 15% would hang on 4月,
  // the last point before it, and read as growth in April's visitors.
  it('a figure of another measure under a topic head is a note of its own, not a point’s detail', () => {
    const doc = readAndCheck(
      'line',
      '上半年各月客流：1月8.2万人次，2月6.5万人次，3月9.1万人次，4月9.8万人次。同时，会员数增长了15%。',
    );
    expect(valued(doc).map((i) => i.label)).toEqual(['1月', '2月', '3月', '4月']);
    expect(valued(doc).every((i) => !i.detail.includes('15%'))).toBe(true);
    expect(notes(doc)).toContain('会员数增长了15%');
  });
});

// The texts are polite replies without a statement or a figure. They must raise the typed error,
// which callers can tell apart from a crash, and not yield an empty chart.
describe('a chat reply pasted by mistake', () => {
  it.each([
    ['pie', '好的好的，收到，谢谢！！我晚点再看看～'],
    ['bar', '嗯嗯 知道了 辛苦啦👍'],
    ['line', 'OK，我回头看看哈'],
  ])('%s: "%s" is refused as nothing to draw', (template, content) => {
    expect(() => read({ title: '', paragraphs: [], content, template })).toThrow(
      NothingToDrawError,
    );
  });

  // The counterpart to the refusals above: 收到 and a short length are not enough to refuse a text.
  // Where something is stated, a list is made even without figures.
  it.each([
    ['pie', '收到货了，质量很好'],
    ['bar', '今年目标：提升用户体验，优化流程'],
  ])('%s: a short text that says something is still listed: %s', (template, content) => {
    expect(readAndCheck(template, content).kind).toBe('list');
  });
});

describe('figures that are no part of the group', () => {
  // Returns the slices along with the document, since the tests below compare the subtitle and the
  // slices of one reading.
  const pieSlices = (content: string) => {
    const doc = readAndCheck('pie', content);
    return { doc, slices: valued(doc) };
  };

  it.each([
    // text, the stated whole in the subtitle, the figures that must not be slices
    [
      '全年接待游客共计420万人次，其中国内游客310万人次，入境游客60万人次，日均1.15万人次。',
      '420万人次',
      ['1.15万人次'],
    ],
    [
      '社团活动总预算8万元，去年实际支出6.5万元。今年场地2.4万元，器材3.2万元，宣传1.6万元，外聘讲师0.8万元。',
      '8万元',
      ['8万元', '6.5万元'],
    ],
    [
      '小区物业费年收入合计360万元，人均每户2400元。其中保洁支出120万元，安保支出150万元，绿化支出50万元。',
      '360万元',
      ['360万元', '2400元'],
    ],
  ])(
    'a per-unit figure, an earlier time and the whole are never slices: %s',
    (text, whole, never) => {
      const { doc, slices } = pieSlices(text);
      expect(doc.kind).toBe('shares');
      expect(doc.subtitle).toContain(whole);
      // A slice made from an amount keeps the written figure in source, while one from a written
      // share has only its value. Falling back covers both.
      const shown = slices.map((i) => (i.source ?? i.value)!.text);
      for (const figure of never) expect(shown).not.toContain(figure);
      // A slice is a part: never more than the whole.
      for (const i of slices) expect(i.value!.value).toBeLessThanOrEqual(100);
      // Precision 0 accepts a sum within half a percent of 100, because each share is rounded. For
      // the first text, 310 and 60 of 420 and a rest of 50 come to about 73.8 + 14.3 + 11.9.
      expect(slices.reduce((a, i) => a + i.value!.value, 0)).toBeCloseTo(100, 0);
    },
  );

  // 618 directly before 成交额 could be read as an amount far larger than 12.6, and 12345 as a count.
  // The digits must remain in the name or in the lead-in.
  it.each([
    ['今年双12成交额8.4亿元，618成交额12.6亿元，年货节成交额5.1亿元。', ['双12', '618', '年货节']],
    [
      '12345热线今年受理诉求8.6万件，其中咨询类3.2万件，投诉类2.9万件，建议类2.5万件。',
      ['咨询类', '投诉类', '建议类'],
    ],
    [
      '3·15当天共收到投诉1.2万件，其中食品类4300件，家电类3100件，服装类2600件。',
      ['食品类', '家电类', '服装类'],
    ],
  ])('digits that name a day or a service stay words: %s', (text, labels) => {
    const doc = readAndCheck('bar', text) as SeriesDocument;
    expect(valued(doc).map((i) => i.label)).toEqual(labels);
    // The takeaway quotes values in brackets, so a bracketed bare 618 or 12345 would show that a
    // name had been ranked as a figure.
    expect(doc.takeaway).not.toMatch(/（(?:618|12|3|15|12345)）/u);
  });

  // The brands add up to 252.8 of 520亿元, so the sum cannot identify the whole. The wording does:
  // the category is stated first, and the brands are listed as the top four within it.
  it('a list after "依次为：" names its items; the figure it is a part of is no bar', () => {
    const doc = readAndCheck(
      'bar',
      '某电商平台手机品类销售额520亿元，销量前四的品牌依次为：星岩手机96.3亿元、北溪72.8亿元、云杉50.1亿元和海鸥33.6亿元。',
    );
    expect(valued(doc).map((i) => [i.label, i.value!.text])).toEqual([
      ['星岩手机', '96.3亿元'],
      ['北溪', '72.8亿元'],
      ['云杉', '50.1亿元'],
      ['海鸥', '33.6亿元'],
    ]);
  });

  // The unit stands after the last figure, in brackets, and has to reach back to all six bare
  // numbers. 6月 then appears again with 4天, which counts days of heavy rain; taken as June's
  // value, it would replace 140.
  it('a monthly list takes its unit from "（单位：…）"; a count of another measure is no point', () => {
    const doc = readAndCheck(
      'line',
      '上半年各月降水量依次为：1月12、2月18、3月35、4月62、5月88、6月140（单位：毫米）。6月暴雨天数4天。',
    ) as SeriesDocument;
    expect(valued(doc).map((i) => [i.label, i.value!.value])).toEqual([
      ['1月', 12],
      ['2月', 18],
      ['3月', 35],
      ['4月', 62],
      ['5月', 88],
      ['6月', 140],
    ]);
    expect(doc.axisUnit).toBe('毫米');
    expect(doc.items.map((i) => i.detail).join('')).not.toContain('单位');
  });
});

describe('what a clause says of its own subject', () => {
  // 持平 contains no digits, so a reading that looked for figures alone would skip the second
  // quarter and draw a line from 0.4 straight to -0.3. Its value of 0 keeps the four quarters
  // evenly spaced.
  it('"持平" is a change of zero, a point of its own', () => {
    const doc = readAndCheck(
      'line',
      '今年各季度居民消费价格指数同比变化：一季度上涨0.4%，二季度持平，三季度下降0.3%，四季度上涨0.1%。',
    );
    expect(valued(doc).map((i) => [i.label, i.value!.value])).toEqual([
      ['一季度', 0.4],
      ['二季度', 0],
      ['三季度', -0.3],
      ['四季度', 0.1],
    ]);
    // No stray "，" after the writer's "：".
    expect(doc.items.map((i) => i.detail).join('|')).not.toMatch(/[：:]，/u);
  });

  // The clause with the figure has only the measure 选择比例, so the name comes from the clause before
  // it, without the words of rank 是首要因素 or 排第三. 63% concerns women only and is no fourth reason.
  it('a share of who chose takes its name from the clause that says what was chosen', () => {
    const doc = readAndCheck(
      'bar',
      '调查显示，离家或公司近是首要因素，选择比例达72.4%；价格实惠是第二大因素，选择比例为65.1%；房东好说话排第三，选择比例为40.3%。女性受访者中有63%看重安全。',
    );
    expect(valued(doc).map((i) => [i.label, i.value!.text])).toEqual([
      ['离家或公司近', '72.4%'],
      ['价格实惠', '65.1%'],
      ['房东好说话', '40.3%'],
    ]);
  });

  // 第一 has two roles. In 第一产业 it is needed to tell the sectors apart; in 房租排第一 it gives a rank and
  // must be removed. In the last text 2,800元 comes before the ranked names and must not use up 房租,
  // whose figure is 四成.
  it.each([
    [
      '第一产业增加值403.2亿元，第二产业增加值3,210.1亿元，第三产业增加值6,263.2亿元。',
      ['第一产业', '第二产业', '第三产业'],
    ],
    [
      '大学生每月开销中，吃吃喝喝排第一，占三成五；买衣服排第二，占两成；交通通讯占一成半。',
      ['吃吃喝喝', '买衣服', '交通通讯'],
    ],
    // Ranked after a figure of another kind, the name is the next share's.
    [
      '每月生活费平均在2,800元左右，大头是这些：房租排第一，占四成；吃饭占三成；交通占一成。',
      ['房租', '吃饭', '交通'],
    ],
  ])('an ordinal is part of the name, the ranking is not: %s', (text, labels) => {
    expect(valued(readAndCheck('bar', text)).map((i) => i.label)).toEqual(labels);
  });

  // The same ranking is worded in three ways, and all must give one result. The danger is a shift
  // by one: 云课堂 is introduced by 其次 right after 慕学's figure, so a wrong carry would give it 46.2%
  // or lose its own 31.5%.
  it.each([
    '在线课程平台中，慕学以46.2%排名第一，其次是云课堂，占31.5%；知行占12.8%；其他平台占9.5%。',
    '在线课程平台中，慕学以46.2%位居第一，云课堂紧随其后（31.5%），知行占12.8%，其他平台占9.5%。',
    '在线课程平台中，慕学以46.2%领先。其次为云课堂，占31.5%；知行占12.8%；其他平台占9.5%。',
  ])('each ranked name keeps its own figure: %s', (text) => {
    const doc = readAndCheck('bar', text);
    expect(valued(doc).map((i) => [i.label, i.value!.text])).toEqual([
      ['慕学', '46.2%'],
      ['云课堂', '31.5%'],
      ['知行', '12.8%'],
      ['其他平台', '9.5%'],
    ]);
  });

  // 最受欢迎 closes the first clause without a figure, and 借阅 opens the next. The name has to cross
  // the comma, and neither the praise nor the verb may join the label.
  it('a name said best-liked keeps the figure of the clause after it', () => {
    const doc = readAndCheck('bar', '漫画类最受欢迎，借阅1.2万册；小说类9800册；科普类4300册。');
    expect(valued(doc).map((i) => [i.label, i.value!.text])).toEqual([
      ['漫画类', '1.2万册'],
      ['小说类', '9800册'],
      ['科普类', '4300册'],
    ]);
  });

  // The title shares 产业增加值 with every label. Cutting all shared words would leave 第一, 第二 and 第三,
  // which name nothing, so 产业 stays although the title repeats it.
  it('a title on the same words leaves an ordinal its word', () => {
    const doc = readAndCheck(
      'pie',
      '全年全市生产总值8,000亿元。其中第一产业增加值400亿元，第二产业增加值3,200亿元，第三产业增加值4,400亿元。',
      '全市三次产业增加值构成',
    );
    expect(valued(doc).map((i) => i.label)).toEqual(['第一产业', '第二产业', '第三产业']);
  });
});

describe('a takeaway names no extreme over figures it could not compare', () => {
  // In the second text 南馆不到两千册 lies below 4300, so calling 西馆 the lowest among the drawn bars
  // would be false. The last text has the same trap with 三千多册, and in the first 一万二千 exceeds the
  // largest figure written in digits.
  it.each([
    // Each text has an item whose amount is in words or only bounded, and could be the extreme.
    '各苗圃育苗情况。一号圃育出一万二千株；二号圃9800株；三号圃4300株；四号圃5200株。',
    '各分馆借阅情况。东馆9800册；西馆4300册；南馆不到两千册；北馆5200册。',
    '各分馆借阅情况。东馆9800册；西馆4300册；南馆5200册。北馆仅三千多册。',
  ])('%s', (text) => {
    const doc = readAndCheck('bar', text);
    expect(doc.kind).toBe('columns');
    expect(doc.takeaway).not.toMatch(/最高|最低/u);
  });

  // An amount in words blocks the ranking only when it could compete with the bars. 超过四成 is a
  // share beside amounts in 万元, and 两万多册 is the total of the libraries. In the third text 一万二千册 is
  // read as 12,000 and wins over 9800.
  it.each([
    // A share or a total in words beside the bars compares with none of them.
    ['各门店销售额平稳。东店86万元，西店72万元，南店54万元。线上订单占比超过四成。', '东店最高'],
    ['全区各馆共借出两万多册。东馆9800册；西馆4300册；北馆5200册。', '东馆最高'],
    // Read in its words with its unit, the amount is one more bar.
    ['各分馆借阅情况。总馆借出一万二千册；东馆9800册；西馆4300册；南馆5200册。', '总馆借出最高'],
  ])('and still names it where those are of another kind or read: %s', (text, named) => {
    expect(readAndCheck('bar', text).takeaway).toContain(named);
  });
});

describe('the check refuses a slice larger than its whole', () => {
  const content = '年会总预算10万元，去年花费12万元。今年场地4万元，餐饮3万元，奖品2万元。';
  const input = { title: '', paragraphs: [], content, template: 'pie' };
  // Last year's spending has the same unit as this year's budget and is larger than it: 120,000
  // against 100,000. Both spoiled documents below use it as the source of a slice.
  const lastYear = { text: '12万元', value: 120_000, unit: '元', magnitude: '万' };

  it("the engine's own pie keeps the whole and the earlier year out and passes", () => {
    // This year's parts make 9 of 10万元, so 1万元 is left as 其他. 12万元 counted as a part would leave
    // no room for any rest.
    const doc = readAndCheck('pie', content);
    expect(valued(doc).map((i) => [i.label, i.source?.text])).toEqual([
      ['场地', '4万元'],
      ['餐饮', '3万元'],
      ['奖品', '2万元'],
      ['其他', '1万元'],
    ]);
  });

  // The two cases reach the limit from different sides. The first adds a slice whose percentage is
  // above 100. The second keeps the percentage of an existing slice and changes only its source to
  // 12万元, so the amount itself has to be compared with the stated 10万元.
  it.each([
    [
      'a share over 100 %',
      (items: ChartItem[]) =>
        items.push({
          label: '去年花费',
          detail: '',
          figures: [],
          value: { text: '120%', value: 120, unit: '%', magnitude: '', computed: true },
          source: lastYear,
        }),
    ],
    [
      'an amount over the stated whole',
      (items: ChartItem[]) => {
        items[1] = { ...items[1]!, source: lastYear };
      },
    ],
  ])('%s', (_, spoil) => {
    const doc = JSON.parse(JSON.stringify(read(input))) as ChartDocument;
    spoil(doc.items as ChartItem[]);
    expect(checkDocument(doc, input)).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/larger/u),
    });
  });
});

// In the first two texts the same whole stands before and after its parts, and the slices must not
// differ: 1.6 + 1.1 + 0.9 leaves 1.2 of 4.8万人次 as 其他. 日均530人次 is a daily rate with the same unit
// and is no part.
describe('a stated whole, wherever it stands, is no part and no invented sum', () => {
  it.each([
    // text, the subtitle, the slices
    [
      '今年一季度社区服务中心累计接待居民4.8万人次。政务咨询1.6万人次，医保办理1.1万人次，养老服务0.9万人次，日均530人次。',
      '累计接待居民4.8万人次',
      ['政务咨询', '医保办理', '养老服务', '其他'],
    ],
    [
      '政务咨询1.6万人次，医保办理1.1万人次，养老服务0.9万人次，日均530人次，一季度累计4.8万人次。',
      '累计4.8万人次',
      ['政务咨询', '医保办理', '养老服务', '其他'],
    ],
    [
      '集团前三季度实现营业收入52.6亿元，归母净利润6.1亿元。饮料板块收入24.3亿元，乳品板块收入17.5亿元，零食板块收入10.8亿元。',
      '营业收入52.6亿元',
      ['饮料板块', '乳品板块', '零食板块'],
    ],
    // A total of the measure its parts carry, with "约" before it and "共" in a part after it.
    [
      '小王一家去年生活开销合计约9.8万元。租房占了一半，共4.8万元；吃饭2.2万元；交通0.9万元；娱乐6500元。',
      '合计约9.8万元',
      ['租房占了一半', '吃饭', '交通', '娱乐', '其他'],
    ],
  ])('%s', (text, subtitle, labels) => {
    const doc = readAndCheck('pie', text);
    expect(doc.subtitle).toContain(subtitle);
    // A subtitle that opens with 合计 would be a sum worded by the engine. Here the writer stated
    // the whole, so it must be quoted.
    expect(doc.subtitle).not.toMatch(/^合计/u);
    expect(valued(doc).map((i) => i.label)).toEqual(labels);
  });

  // 其中 does not mean the same in each text. After 产值共计 it introduces parts, and the whole is no
  // bar. After 访问量 it introduces people who went further, 12.8万 to 2.3万 to 6400, and there the
  // first step is needed for comparison.
  it.each([
    [
      '全省茶叶产值共计185亿元，其中绿茶62.4亿元，红茶38.1亿元，白茶21.7亿元。',
      ['绿茶', '红茶', '白茶'],
    ],
    // Steps of a funnel: people who did more are no parts, the first step is a bar.
    [
      '活动页面访问量为12.8万，其中2.3万人领取了优惠券，6400人完成下单。',
      ['活动页面', '领取了优惠券', '完成下单'],
    ],
    // Another measure of a subject already drawn is a note.
    ['甲队得分102，乙队得分95，丙队得分88，甲队正负值+7.5。', ['甲队', '乙队', '丙队']],
  ])('the bars of %s', (text, labels) => {
    const labelsOf = valued(readAndCheck('bar', text)).map((i) => i.label);
    expect(labelsOf).toHaveLength(labels.length);
    // Labels are matched loosely because extra words from the text may stay in them. The length is
    // checked first, so an additional bar still fails.
    labels.forEach((l, k) => expect(labelsOf[k]).toContain(l));
  });
});

// The extra share names an answer that already has a slice or bar, such as 逛商场 with 45%, but is
// counted among a subgroup. Drawing 63% as well would give one answer two values and break the sum
// of 100.
describe('a share within a part of the people asked', () => {
  it.each([
    [
      'bar',
      '关于周末去哪儿，45%的受访者选择逛商场，30%选择户外运动，25%选择宅在家。女性受访者中有63%选择逛商场。',
      [45, 30, 25],
    ],
    [
      'bar',
      '调查显示，选择线上学习的占52%，选择线下培训的占31%，选择自学的占17%；在00后中，这一比例达到68%。',
      [52, 31, 17],
    ],
    [
      'pie',
      '本次调查的受访者中，非常满意的占28%，比较满意的占47%，不满意的占25%。男性受访者中有55%比较满意。',
      [28, 47, 25],
    ],
  ])('is said beside the answers of all, never one of them (%s): %s', (template, text, values) => {
    const doc = readAndCheck(template, text);
    expect(valued(doc).map((i) => i.value!.value)).toEqual(values);
    // Its words stay beside the chart; the lead-in is no detail.
    expect(doc.items.some((i) => i.value === undefined && /受访者中|00后中/u.test(i.detail))).toBe(
      true,
    );
    expect(valued(doc)[0]!.detail).not.toMatch(/受访者中$/u);
  });
});

describe('the rest of a stated whole', () => {
  // An empty name marks the case without a rest. Otherwise the last slice is the calculated
  // remainder: 8 - 3.2 - 1.8 - 1.5 = 1.5万件, and 20 - 9 - 3 - 4.5 = 3.5万元. It is called 其他 when the
  // text gives no name for it.
  it.each([
    [
      '博物馆藏品共8万件，其中陶瓷类3.2万件，书画类1.8万件，青铜器1.5万件，其余为玉器、钱币、织绣等门类。',
      '玉器、钱币、织绣等',
      '1.5万件',
    ],
    ['婚礼总预算20万元：酒席9万元，婚纱摄影3万元，婚庆布置4.5万元。', '其他', '3.5万元'],
    // Parts that fill their whole leave no rest.
    ['装修总预算15万元：硬装9万元，软装4万元，家电2万元。', '', ''],
  ])('%s', (text, name, rest) => {
    const slices = valued(readAndCheck('pie', text));
    const last = slices[slices.length - 1]!;
    if (!name) {
      // Since 9 + 4 + 2 equals 15, every slice must rest on a written amount. A rest of zero would
      // otherwise appear as an empty slice.
      expect(slices.every((i) => !i.source?.computed)).toBe(true);
      return;
    }
    expect([last.label, last.source?.text, last.source?.computed]).toEqual([name, rest, true]);
  });
});

describe('a share that is no part', () => {
  it.each([
    ['线上渠道占52%，线下门店占38%，海外占10%，线上销售额是去年的124.9%。', [52, 38, 10]],
    // A share below zero is a change: no rest of 108 % is made of it.
    ['华东占比45%，华南占比-3%，其余地区占比30%。', [45, 30]],
  ])('%s', (text, values) => {
    // Computed slices are removed before comparing, because the second text may get a rest and the
    // test concerns only which written shares count as parts.
    const slices = valued(readAndCheck('pie', text)).filter((i) => !i.value!.computed);
    expect(slices.map((i) => i.value!.value)).toEqual(values);
  });
});

describe('another time beside the group', () => {
  // 去年 is outside the group in the first and third texts but belongs to it in the second, where
  // the points are 前年, 去年 and 今年. What counts is whether the other figures are dated in the same
  // way. In the pie, 3000 - 1200 - 900 - 300 leaves 600元 for 下学期使用, without last year's 400元.
  it.each([
    [
      'line',
      '1月客流12.3万人次，2月10.8万人次，3月13.6万人次，4月14.1万人次；日均客流约4200人次。去年同期客流11.2万人次。',
      ['1月', '2月', '3月', '4月'],
    ],
    // Relative times alone are the line's own points.
    ['line', '前年营收8.2亿元，去年营收9.1亿元，今年营收10.4亿元。', ['前年', '去年', '今年']],
    [
      'pie',
      '本学期班费共收取3000元，去年结余400元。购买图书1200元，活动经费900元，打印复印300元，其余留作下学期使用。',
      ['购买图书', '活动经费', '打印复印', '下学期使用'],
    ],
  ])('%s: %s', (template, text, labels) => {
    expect(valued(readAndCheck(template, text)).map((i) => i.label)).toEqual(labels);
  });
});

// The title already says 手机, so 星岩手机 is shortened to 星岩. The part that was cut off must not come
// back as the item's detail, where 手机 alone would say nothing.
it('a label cut by the title keeps no fragment of its name as a detail', () => {
  const doc = readAndCheck(
    'bar',
    '某电商平台手机品类销售额520亿元，销量前四的品牌依次为：星岩手机96.3亿元、北溪72.8亿元、云杉50.1亿元和海鸥33.6亿元。',
    '手机品牌销售额',
  );
  expect(valued(doc).map((i) => [i.label, i.detail])).toEqual([
    ['星岩', ''],
    ['北溪', ''],
    ['云杉', ''],
    ['海鸥', ''],
  ]);
});

// 40 + 25 + 35 fill 100, so the last share is a written one. 其余 is often only a marker before the
// real name, but removing it here would leave 各项, which names no part.
it('the writer\'s rest keeps its own words ("其余各项"), never "各项"', () => {
  const doc = readAndCheck(
    'pie',
    '压岁钱的去向：存起来排第一，占四成；买书排第二，占两成五；其余各项占三成五。',
  );
  expect(valued(doc).map((i) => i.label)).toEqual(['存起来', '买书', '其余各项']);
});

// The listed parts fall short of the total: 31 + 22 + 15 is 68 of 98亿元. A test of sums would
// therefore miss it, and words such as 累计, 合计 or 共 must decide. Drawn as a bar, 512万人次 would
// flatten the largest park at 86.
describe('a figure the writer calls a total is no bar beside the ones it holds', () => {
  it.each([
    [
      '今年春节假期，全市累计接待游客512万人次。各景区中，古城景区86万人次，滨江公园64万人次，植物园41万人次，科技馆23万人次。',
      ['古城景区', '滨江公园', '植物园', '科技馆'],
      '512万人次',
    ],
    [
      '本季度平台合计成交额达98亿元，其中排名前三的品类依次为：家电31亿元、服饰22亿元和美妆15亿元。',
      ['家电', '服饰', '美妆'],
      '98亿元',
    ],
    [
      '今年年中大促期间，某平台数码品类累计销售额达210亿元，同比增长5.2%。品牌排行中，位列前四的依次为：星河手机38.5亿元、云帆22.1亿元、青松16.4亿元和远山11.2亿元。',
      ['星河手机', '云帆', '青松', '远山'],
      '210亿元',
    ],
    [
      '本学期校医室共接待学生2100人次。感冒发烧720人次；外伤处理540人次；肠胃不适390人次。',
      ['感冒发烧', '外伤处理', '肠胃不适'],
      '2100',
    ],
  ])('%s', (content, bars, total) => {
    const doc = read({ title: '', paragraphs: [], content, template: 'bar' });
    expect(doc.kind).toBe('columns');
    expect(doc.items.filter((i) => i.value).map((i) => i.label)).toEqual(bars);
    // The total stays in the document for the reader, as a note beside the bars.
    expect(JSON.stringify(doc)).toContain(total);
  });

  // 120万元 is the largest and stands first, as totals often do, but nothing calls it one and the
  // others add up to 235. All items are compared, not only those with values, so an extra note
  // would fail as well.
  it('bars that only look large stay bars', () => {
    const content = '华东区销售额120万元，华南区95万元，华北区80万元，西部60万元。';
    const doc = read({ title: '', paragraphs: [], content, template: 'bar' });
    expect(doc.items.map((i) => i.label)).toEqual(['华东区', '华南区', '华北区', '西部']);
  });
});

// The first sentence mixes revenue and profit, and the list that follows uses only revenue: 24.6 +
// 15.2 + 8.3 + 3.9 = 52.0. The listed figures decide the measure, so the loss of -1.4亿元 is no bar
// although its unit fits.
describe('the bars are the measure the listed figures share', () => {
  it.each([
    [
      '2025年上半年，公司实现营业收入52.0亿元，同比增长6.1%；净利润为-1.4亿元，上年同期为盈利0.6亿元。分产品看，家电收入24.6亿元，同比增长9%；厨具收入15.2亿元；小电器收入8.3亿元；配件收入3.9亿元。',
      ['家电', '厨具', '小电器', '配件'],
      ['-1.4亿元', '0.6亿元'],
    ],
    [
      '本季度门店营业收入合计380万元，净利润为-12万元，上年同期为盈利8万元。其中，餐饮收入210万元；零售收入120万元；外卖收入50万元。',
      ['餐饮', '零售', '外卖'],
      ['-12万元', '8万元'],
    ],
  ])('%s', (content, bars, notes) => {
    const doc = readAndCheck('bar', content);
    expect(doc.kind).toBe('columns');
    expect(valued(doc).map((i) => i.label)).toEqual(bars);
    // The profit and last year's figure stay beside the bars, as notes.
    const said = doc.items.filter((i) => !i.value).map((i) => i.detail);
    // Each figure only has to occur in some note, since one note may hold several clauses of the
    // sentence.
    for (const n of notes) expect(said.some((d) => d.includes(n))).toBe(true);
    expect(doc.takeaway).not.toMatch(/净利润|上年/u);
  });
});

describe('money written with its sign', () => {
  // Two figures in a text do not make a chart. They have to be of one kind: ¥1.2万 and 14个人, or $5
  // and 3年, have nothing in common to compare, so the result is a list whichever chart was asked
  // for.
  it.each([
    // A chat draft: one sum of money and one head count are no line of two points.
    ['line', '聚餐的事：包间最低消费¥1.2万，有点贵。上次一起去了14个人，挺热闹的。'],
    ['bar', '老板说预算$5，我觉得不够。另外楼下那家店开了3年了。'],
    // A plain figure of no magnitude beside one sum: "14" is no count of 元.
    [
      'bar',
      'SEO optimisation：提升 organic traffic 到 35%, reduce bounce rate\nPaid ads on TikTok：CPC 控制在 ¥1.2 以内\nCRM automation with HubSpot workflows：nurture leads over 14 days',
    ],
  ])('%s: unrelated figures are no group', (template, content) => {
    const doc = readAndCheck(template, content, '聚餐');
    expect(doc.kind).toBe('list');
  });

  // ￥3600 and 1500元 differ in spelling but must count as one currency, or the group would fall
  // apart. No income is stated, so the size of 其余存起来 is unknown and it gets no slice.
  it('signed and written-out money stand on one axis, a computed figure keeps the sign', () => {
    const doc = readAndCheck('pie', '这个月房租￥3600，伙食费1500元，水电￥280，其余存起来。');
    expect(valued(doc).map((i) => [i.label, i.source?.text])).toEqual([
      ['房租', '￥3600'],
      ['伙食费', '1500元'],
      ['水电', '￥280'],
    ]);
  });
});

describe('a measure every subject shares stays off the labels', () => {
  it.each([
    [
      'pie',
      '华北地区客运量比重为41.2%，华南地区客运量比重为35.5%，西北地区客运量比重为23.3%。',
      '客运量',
    ],
    ['bar', '上海门店营业额120万元，北京门店营业额98万元，广州门店营业额75万元。', '营业额'],
  ])('%s: the measure is said once, beside the chart', (template, content, measure) => {
    // 客运量 or 营业额 is the same for every item, so it moves to the subtitle. The empty details show
    // that it was not merely shifted from the label to the line below it.
    const doc = readAndCheck(template, content, '各地情况');
    expect(doc.subtitle).toBe(measure);
    expect(valued(doc).map((i) => i.detail)).toEqual(['', '', '']);
  });

  // The title contains 地区 and 客运量. Shortening one label but not another would make equal names
  // look different, so 地区 stays on all three.
  it('a title word leaves every label or none', () => {
    const doc = readAndCheck(
      'pie',
      '华北地区客运量比重为41.2%，华南地区客运量比重为35.5%，西北地区客运量比重为23.3%。',
      '各地区客运量',
    );
    expect(valued(doc).map((i) => i.label)).toEqual(['华北地区', '华南地区', '西北地区']);
  });

  // A shared ending may go only if a name is left. 实验中学的升学率 can lose its measure, but 一号线 without
  // 线 would be a bare ordinal. The labels must also be the same whether the regions are written
  // out one by one or in a list that shares 地区.
  it.each([
    [
      'pie',
      '去年华北地区客运量比重为41.2%，华南地区客运量比重为35.5%，西北地区客运量比重为23.3%。',
      ['华北地区', '华南地区', '西北地区'],
    ],
    [
      'pie',
      '华北、华南、西北地区客运量比重分别为41.2%、35.5%和23.3%。',
      ['华北地区', '华南地区', '西北地区'],
    ],
    [
      'bar',
      '实验中学的升学率为92%，育才中学的升学率为85%，启明中学的升学率为77%。',
      ['实验中学', '育才中学', '启明中学'],
    ],
    ['bar', '一中的及格率为92%，二中的及格率为85%，三中的及格率为77%。', ['一中', '二中', '三中']],
    // An ordinal alone names nothing: the shared word stays.
    [
      'bar',
      '一号线客流量52万人次，二号线客流量38万人次，三号线客流量21万人次。',
      ['一号线', '二号线', '三号线'],
    ],
  ])('%s: %s', (template, content, labels) => {
    const doc = readAndCheck(template, content);
    expect(valued(doc).map((i) => i.label)).toEqual(labels);
  });
});

// 去年 plays two roles in one text. 去年11月 comes directly before 12月 and starts the line, while 去年同期
// refers to a time the line already covers and its 20万 is only a comparison. The bare months after
// 今年1月 keep their short labels.
describe('where a series starts and a funnel begins', () => {
  it('a month of last year before this year is the first point of the line', () => {
    const doc = readAndCheck(
      'line',
      '小程序日活变化：去年11月为32万，12月涨到35万，今年1月回落到33万，2月41万，3月46万。去年同期日活只有20万。',
    );
    expect(valued(doc).map((i) => [i.label, i.value!.text])).toEqual([
      ['去年11月', '32万'],
      ['12月', '35万'],
      ['今年1月', '33万'],
      ['2月', '41万'],
      ['3月', '46万'],
    ]);
  });

  // In the first text every step is smaller than the one before, and the last is marked by 最终, so
  // the 12万人 at the start are drawn. In the second, 140 + 110 + 70 add up to 320, so that figure
  // is the whole and is left out.
  it.each([
    [
      '活动页共有12万人浏览，其中领券的有4.5万人，下单的2.2万人，最终完成支付的只有1.6万人。',
      ['12万人', '4.5万人', '2.2万人', '1.6万人'],
    ],
    // Parts of a whole do not narrow down to a last step: the whole stays off the bars.
    ['公司共有员工320人，其中研发140人，销售110人，行政70人。', ['140人', '110人', '70人']],
  ])('%s', (content, bars) => {
    expect(valued(readAndCheck('bar', content)).map((i) => i.value!.text)).toEqual(bars);
  });
});

describe('figures that read like points but are no points', () => {
  // 28 is the mean of the six months: 41 + 35 + 30 + 24 + 20 + 18 = 168, divided by 6. It is
  // labelled with a span that begins at 1月, so taking it as January's value would clash with 41.
  it('a span of the months and a month named by its average', () => {
    const doc = readAndCheck(
      'line',
      '1—6月全市二氧化氮平均浓度为28微克/立方米。分月看，二氧化氮月均浓度依次为：1月41、2月35、3月30、4月24、5月20、6月18。',
    );
    expect(valued(doc).map((i) => [i.label, i.value!.value])).toEqual([
      ['1月', 41],
      ['2月', 35],
      ['3月', 30],
      ['4月', 24],
      ['5月', 20],
      ['6月', 18],
    ]);
  });

  // 2.2次 and 0.58 belong to 李想, who already has a bar of 6.1, and they measure blocks and
  // shooting. Named by their measures, they would stand among the players as if they were people.
  it('a bare figure named by a measure is no bar beside the named players', () => {
    const doc = readAndCheck(
      'bar',
      '本赛季我们以41胜9负收官。篮板前四分别是：赵岩11.2个，钱程9.4个，孙立7.8个，李想6.1个。李想场均2.2次盖帽、命中率0.58，防守端作用很大。',
    );
    expect(valued(doc).map((i) => i.label)).toEqual(['赵岩', '钱程', '孙立', '李想']);
  });
});

describe('what a figure beside the group never becomes', () => {
  // 1.8万 is 18,000, and 18,000 - 6500 - 3200 - 900 = 7400. The result is written without 万 because
  // the parts are; 0.74万 would be the same amount but harder to compare with its neighbours.
  it('the rest of a whole is worded like the parts, exactly', () => {
    const doc = readAndCheck('pie', '每个月到手1.8万，房租6500，伙食3200，通勤900，其余存起来。');
    const rest = doc.items.find((i) => i.label === '存起来');
    expect(rest?.source?.text).toBe('7400');
    // Take-home pay is the whole, no slice.
    expect(doc.items.map((i) => i.source?.text)).not.toContain('1.8万');
  });

  // 工时 and 小时 are different words for hours, so 200 can be the whole of 60 + 50 + 40 + 30 = 180.
  // The rest of 20 takes its unit from the whole, not from the parts.
  it('hours of work counted as 工时 are the whole of the hours, and the rest it leaves is backed', () => {
    const doc = readAndCheck(
      'pie',
      '这次装修一共花了200个工时：水电60小时，泥瓦50小时，木工40小时，油漆30小时。',
    );
    expect(doc.items.map((i) => [i.label, i.source?.text])).toEqual([
      ['水电', '60小时'],
      ['泥瓦', '50小时'],
      ['木工', '40小时'],
      ['油漆', '30小时'],
      ['其他', '20个工时'],
    ]);
  });

  // The drinks 820 + 760 + 310 + 210 make the stated 2,100, so the list is complete. Saturday's
  // 450杯 counts some of the same cups again under a day, and would be a bar of another kind.
  it('a figure of one day after the categories is no category', () => {
    const doc = readAndCheck(
      'bar',
      '上周门店共卖出咖啡2,100杯。分品类看，美式820杯，拿铁760杯，摩卡310杯，其他210杯。周六销量最高，达到450杯。',
    );
    expect(valued(doc).map((i) => [i.label, i.value!.text])).toEqual([
      ['美式', '820杯'],
      ['拿铁', '760杯'],
      ['摩卡', '310杯'],
      ['其他', '210杯'],
    ]);
    expect(doc.items.some((i) => i.detail.includes('450杯'))).toBe(true);
  });

  // Only the first clause contains 2024年. Were the year tied to 甲门店 alone, the other two shops
  // would seem to have another time and could drop out of the group.
  it("a time that opens the list is the whole list's", () => {
    const doc = readAndCheck(
      'bar',
      '2024年，甲门店营业额120万元；乙门店营业额98万元；丙门店营业额75万元。',
    );
    expect(valued(doc).map((i) => i.value!.text)).toEqual(['120万元', '98万元', '75万元']);
  });
});

describe('words that are no name of a figure', () => {
  // The rank, the name and the figure follow in that order, with 是 between the first two. Using
  // 第1名 as the subject would give labels that only repeat the order of the bars.
  it('a rank before the name orders the bars, it is no part of their labels', () => {
    const doc = readAndCheck(
      'bar',
      '第1名是青柠款，卖了4,100件；第2名是蜜桃款，卖了2,600件；第3名是原味款，卖了1,900件。',
    );
    expect(valued(doc).map((i) => i.label)).toEqual(['青柠款', '蜜桃款', '原味款']);
  });

  // 800名 is the number of people asked and 37% a share of them, so there is one share and nothing
  // to compare it with. The label stays empty because a piece of the sentence cut before the
  // figure would be no name.
  it('a figure after "的" tells of the noun after it: the words before it name nothing', () => {
    const doc = readAndCheck('pie', '在参与调查的800名学生中，有37%每天运动不足半小时。');
    expect(doc.kind).toBe('list');
    expect(doc.items.map((i) => i.label)).toEqual(['']);
  });
});

describe('notes written the way people jot them', () => {
  // The slash could make 3/7 a fraction, and the first number in a line is easily taken as its
  // value. The unit kg marks the reading, and the date before it orders the points.
  it('a month and day before each reading is its label, never its value', () => {
    const doc = readAndCheck('line', '3/7 65.9kg\n3/14 65.2kg\n3/21 64.8kg\n3/28 64.1kg', '体重');
    expect(valued(doc).map((i) => [i.label, i.value!.text])).toEqual([
      ['3/7', '65.9kg'],
      ['3/14', '65.2kg'],
      ['3/21', '64.8kg'],
      ['3/28', '64.1kg'],
    ]);
  });

  // The sign and the missing verb set 环比+6% apart from forms like 环比增长6%, but it is still a
  // change. As figures of their own, these percentages would compete with the sales in 万 for the
  // bars.
  it('"环比+8%" after a figure is its change; the figures are the bars', () => {
    const doc = readAndCheck(
      'bar',
      '东门店本月营业额41.2万，环比+6%；西门店 36.8万，环比-2%；南门店 22.5万，环比+15%。',
    );
    expect(valued(doc).map((i) => [i.label, i.value!.text])).toEqual([
      ['东门店', '41.2万'],
      ['西门店', '36.8万'],
      ['南门店', '22.5万'],
    ]);
  });

  // The parts 1,200 + 900 + 600 + 300 equal 3,000 only if 块 and 块钱 count as one unit. Otherwise
  // the total would find no parts and could not be their whole.
  it('money in 块 and 块钱 is one kind: the stated total is the whole', () => {
    const doc = readAndCheck(
      'pie',
      '露营一共花了3,000块钱，帐篷1,200块，吃的900块，油费600块，杂费300块。',
    );
    expect(doc.subtitle).toContain('3,000块钱');
    expect(doc.items.map((i) => i.source?.text)).toEqual(['1,200块', '900块', '600块', '300块']);
  });
});
