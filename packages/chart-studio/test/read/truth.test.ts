// What a chart of figures may state: its items are one measure across subjects of one kind (a
// whole, another measure or a goal is a note), its takeaway is computed from the drawn points
// only, and a read document shows no figure the text does not back.
import { describe, expect, it } from 'vitest';
import type { ChartDocument, ChartItem, Quantity } from '../../src/document.ts';
import { checkDocument, read } from '../../src/read/index.ts';
import { guardFigures } from '../../src/read/guard.ts';
import { rankable } from '../../src/read/rankable.ts';

/**
 * An item counts as drawn exactly when it has a value; one without a value is a note. The helpers
 * below and most assertions rest on this split.
 */
const valued = (doc: ChartDocument): ChartItem[] => doc.items.filter((i) => i.value);
/**
 * Prefers the text of an item's source figure and falls back to the value's own. The non-null
 * assertion holds because valued has already dropped items without a value.
 */
const shown = (doc: ChartDocument) => valued(doc).map((i) => (i.source ?? i.value)!.text);
/**
 * The separator keeps the end of one note and the start of the next from running together into a
 * figure that neither contains.
 */
const noted = (doc: ChartDocument) =>
  doc.items
    .filter((i) => !i.value)
    .map((i) => i.detail)
    .join('|');

// In the first row the parts add up to the whole (2.8 + 1.7 + 0.9 = 5.4), but in the second they
// reach only 7.8 of 8.4, so a matching sum cannot be the only sign of a whole.
describe('a whole, another measure or a goal is no item', () => {
  it.each([
    [
      'the whole of the segments',
      '今年前三季度全公司实现营业利润5.4亿元。其中，家电板块2.8亿元，厨卫板块1.7亿元，海外业务0.9亿元。',
      ['2.8亿元', '1.7亿元', '0.9亿元'],
      '5.4亿元',
    ],
    [
      'a group before its parts',
      '本年度集团净利润8.4亿元。其中，地产板块4.1亿元，酒店板块2.2亿元，物流板块1.5亿元。',
      ['4.1亿元', '2.2亿元', '1.5亿元'],
      '8.4亿元',
    ],
    [
      'a goal difference after the scorers',
      '赛季总结：小王打进12球，阿明10球，大刘8球，老陈6球。全队场均射门15.2次，净胜球+18。',
      ['12球', '10球', '8球', '6球'],
      '+18',
    ],
    [
      'a count of another measure among the campuses',
      '去年学校共招收新生4200人。毕业生3900人，平均录取分数582分。北校区新生1800人，南校区1500人，东校区900人。',
      ['1800人', '1500人', '900人'],
      '3900人',
    ],
  ])('%s', (_, text, bars, note) => {
    const doc = read({ title: '', paragraphs: [text], template: 'bar' });
    expect(doc.kind).toBe('columns');
    // Equality on the full list pins order and count, so a whole drawn as an extra bar fails here
    // even when all the parts are present.
    expect(shown(doc)).toEqual(bars);
    expect(noted(doc)).toContain(note);
    expect(doc.takeaway).not.toContain(note);
  });

  it.each([
    [
      '争取',
      '这个月花了：房租2800元，吃饭1900元，交通300元，娱乐500元。争取年底存够3万元。',
      '3万元',
    ],
    ['目标', '本月支出：房贷5200元，伙食2400元，教育1600元。全年储蓄目标4万元。', '4万元'],
    ['计划', '一季度开支：人工32万元，租金12万元，推广9万元，下季度计划投入推广20万元。', '20万元'],
  ])('a goal (%s) is never a slice of what was spent', (_, text, goal) => {
    const doc = read({ title: '', paragraphs: [text], template: 'pie' });
    expect(doc.kind).toBe('shares');
    // On an array toContain compares entire elements, while on the joined notes below it looks for
    // a substring, so a note may wrap the goal in other words.
    expect(shown(doc)).not.toContain(goal);
    expect(noted(doc)).toContain(goal);
    expect(doc.takeaway).not.toContain(goal);
  });

  it.each([
    [
      '工资到手',
      '这个月工资到手9000元。房租2500，吃饭1800，交通300，剩下的都存起来。争取年底存够3万。',
      '9000元',
      '4400元',
    ],
    ['生活费', '每月生活费3000元：吃饭1000，买书300，娱乐400，其余存下来。', '3000元', '1300元'],
  ])(
    'an income in 元 (%s) is the whole of bare amounts, and its rest a slice',
    (_, text, whole, rest) => {
      // Kept in a variable because checkDocument needs the same input that the document was read
      // from.
      const input = { title: '', paragraphs: [text], template: 'pie' };
      const doc = read(input);
      expect(doc.kind).toBe('shares');
      expect(doc.subtitle).toContain(whole);
      // The rest is computed from that whole, and the document's own check computes it again.
      expect(checkDocument(doc, input)).toMatchObject({ ok: true });
      expect(shown(doc)).not.toContain(whole);
      // The rest has no figure in the text and must come last: 9000 - 2500 - 1800 - 300 = 4400,
      // and 3000 - 1000 - 300 - 400 = 1300.
      expect(shown(doc).at(-1)).toBe(rest);
      // The rest is the largest slice here: the takeaway names it, not a smaller part.
      expect(doc.takeaway).toContain(rest);
    },
  );

  it('a plan that introduces the parts keeps them ("计划这样花：")', () => {
    // 计划 marks a goal in the table above, but here it leads into the list itself, so the word
    // alone must not turn the amounts after it into notes.
    const doc = read({
      title: '',
      paragraphs: ['这个月计划这样花：房租3200元，吃饭2000元，交通500元，其他400元。'],
      template: 'pie',
    });
    expect(shown(doc)).toEqual(['3200元', '2000元', '500元', '400元']);
  });
});

describe('the items the text names stay items', () => {
  it.each([
    [
      'a main campus named 总院 is no total',
      '出院人次：总院5.6万人次，东院区2.9万人次，西院区1.7万人次。',
      ['5.6万人次', '2.9万人次', '1.7万人次'],
    ],
    [
      "a per-unit word before the first of a run is the run's",
      '得分方面，小马场均24.1分，老周17.6分，阿飞12.3分。全队场均篮板41.5个。',
      ['24.1分', '17.6分', '12.3分'],
    ],
    [
      'a signed difference is no scorer',
      '射手榜：阿杰9球，小北7球，老吴5球。本队净胜球+12，失球18个。',
      ['9球', '7球', '5球'],
    ],
  ])('%s', (_, text, bars) => {
    const doc = read({ title: '', paragraphs: [text], template: 'bar' });
    // The exact list works both ways: 总院 must stay in although 总 can mean a total, while the
    // team's 41.5个 and the +12 must stay out.
    expect(shown(doc)).toEqual(bars);
  });

  it('a budget that is whole only with its planned saving keeps the saving a slice', () => {
    const doc = read({
      title: '',
      paragraphs: ['明年团队预算50万元：人力30万元，设备8万元，培训4万元，力争节余8万元。'],
      template: 'pie',
    });
    expect(doc.subtitle).toContain('50万元');
    // The first three parts make 42 and only the saving brings them to 50, so it stays a slice
    // despite the goal word 力争. Two slices share the text 8万元, and neither may be merged away as a
    // duplicate.
    expect(shown(doc)).toEqual(['30万元', '8万元', '4万元', '8万元']);
  });
});

describe('a threshold beside the precise figure', () => {
  it.each([
    [
      '突破',
      '小程序上线以来，日活一路走高：1月0.8万，2月1.5万，3月2.9万，4月突破4万，达到4.2万。',
      '4月',
      '4.2万',
    ],
    [
      '超过',
      '门店会员数：2021年1.1万人，2022年1.9万人，2023年超过3万人，达到3.1万人。',
      '2023年',
      '3.1万人',
    ],
  ])('%s: the precise figure is the point', (_, text, time, figure) => {
    const doc = read({ title: '', paragraphs: [text], template: 'line' });
    expect(doc.kind).toBe('series');
    const last = valued(doc).at(-1)!;
    // The last month or year carries two figures, such as 4万 and 4.2万. One point must remain for
    // it, holding the second, and the takeaway must end on that same figure.
    expect(last).toMatchObject({ label: time, value: { text: figure } });
    expect(doc.takeaway).toContain(`增长到 ${figure}`);
  });

  it('a threshold on its own stays the figure the writer gives', () => {
    const doc = read({
      title: '',
      paragraphs: ['注册用户：1月2.1万，2月3.4万，3月突破5万。'],
      template: 'line',
    });
    // No precise figure follows 突破 here, so dropping thresholds outright would lose the point for
    // March.
    expect(valued(doc).at(-1)!.value!.text).toBe('5万');
  });
});

describe('the takeaway says only what the drawn points show', () => {
  it.each([
    [
      'line, a rise',
      'line',
      '会员人数：1月320人，2月410人，3月560人。',
      '从 320人增长到 560人，增加 240人',
    ],
    [
      'line, a fall below zero',
      'line',
      '山顶气温：10月3.5℃，11月-2.0℃，12月-8.5℃，1月-6.0℃。',
      '从 3.5℃下降到-6.0℃，减少 9.5℃，12月最低（-8.5℃）',
    ],
    [
      'bar, a tie at the top',
      'bar',
      '各组完成项目：一组12个，二组12个，三组7个，四组5个。',
      '一组、二组最高（12个），四组最低（5个）',
    ],
    [
      'pie, the largest slice',
      'pie',
      '渠道占比：线上门店52%，线下门店31%，批发17%。',
      '线上门店占比最高（52%）',
    ],
  ])('%s', (_, template, text, takeaway) => {
    const doc = read({ title: '', paragraphs: [text], template });
    // Runs of whitespace are collapsed first, so only the wording and figures count. The change is
    // last minus first, 3.5 - (-6.0) = 9.5, and the December low is named separately because it is
    // not an endpoint.
    expect(doc.takeaway.replace(/\s+/gu, ' ')).toBe(takeaway);
  });

  // Builds a quantity by hand so that rankable is tested without the reader. The magnitude is
  // empty because value already equals the number written in the text.
  const q = (text: string, value: number, unit: string): Quantity => ({
    text,
    value,
    unit,
    magnitude: '',
  });
  it.each([
    ['hours and minutes', [q('7小时', 7, '小时'), q('20分钟', 20, '分钟')], false],
    ['a unit and a bare number', [q('7小时', 7, '小时'), q('2', 2, '')], false],
    ['counts in measure words', [q('120个', 120, '个'), q('18串', 18, '串')], true],
    ['people in 人 and 名', [q('32人', 32, '人'), q('12名', 12, '名')], true],
    ['shares in both widths', [q('5%', 5, '%'), q('７％', 7, '％')], true],
  ])('%s: rankable %s', (_, figures, expected) => {
    // Comparing raw numbers would put 20分钟 above 7小时, so mixed time units are refused. Different
    // measure words for counts are accepted, and so is a full-width percent sign beside a plain
    // one.
    expect(rankable(figures)).toBe(expected);
  });
});

describe('the guard over a read document', () => {
  const input = {
    title: '',
    paragraphs: ['各店营业额：东店120万元，西店90万元，北店60万元。'],
    template: 'bar',
  };
  // Read once while the tests are being collected and shared by the cases below, which therefore
  // spread it into a new object instead of assigning to it.
  const doc = read(input);
  // The value is in full units although the text uses 万: 60万元 goes with 600_000. The computed flag
  // marks a figure worked out from the bars, not quoted from the text.
  const computed = (text: string, value: number): Quantity => ({
    text,
    value,
    unit: '元',
    magnitude: '万',
    computed: true,
  });

  // The two booleans say whether the takeaway and the subtitle survive. Computed figures must
  // follow from the bars: 120 - 60 = 60 and 120 + 90 + 60 = 270 do, 75 does not. 150万元 is refused
  // although 90 + 60 gives it, as that row supplies no computed figure for it.
  it.each([
    ["the text's own figures", { takeaway: '东店最高（120万元），北店最低（60万元）' }, true, true],
    [
      'a difference of two drawn bars',
      { takeaway: '东店比北店多 60万元', takeawayFigures: [computed('60万元', 600_000)] },
      true,
      true,
    ],
    [
      'a total of the drawn bars',
      { subtitle: '合计 270万元', takeawayFigures: [computed('270万元', 2_700_000)] },
      true,
      true,
    ],
    ['a figure nowhere in the text', { takeaway: '东店最高（150万元）' }, false, true],
    [
      'a computed figure that is no sum or difference',
      { takeaway: '东店比北店多 75万元', takeawayFigures: [computed('75万元', 750_000)] },
      false,
      true,
    ],
    ['a made-up total in the subtitle', { subtitle: '合计 300万元' }, true, false],
  ])('%s', (_, change, keepsTakeaway, keepsSubtitle) => {
    const changed = { ...doc, ...change } as ChartDocument;
    const guarded = guardFigures(changed, input);
    // A refused line is emptied entirely, not trimmed of its bad figure, and the other line is
    // judged on its own.
    expect(guarded.takeaway).toBe(keepsTakeaway ? changed.takeaway : '');
    expect(guarded.subtitle).toBe(keepsSubtitle ? changed.subtitle : '');
    // Dropping a line adds exactly one note. No row loses both lines, so the expected count covers
    // a single loss only. A missing notes list counts as zero.
    expect(guarded.notes?.length ?? 0).toBe(
      (doc.notes?.length ?? 0) + (keepsTakeaway && keepsSubtitle ? 0 : 1),
    );
  });

  it('a bar whose figure the text does not hold becomes a note in its words', () => {
    const [first, ...rest] = doc.items.filter((i) => i.value);
    // Text and number are changed together so that they still agree with each other; what no
    // longer matches is the paragraph, which says 120万元.
    const wrong = { ...first!, value: { ...first!.value!, text: '130万元', value: 1_300_000 } };
    const guarded = guardFigures({ ...doc, items: [wrong, ...rest] } as ChartDocument, input);
    expect(guarded.items.filter((i) => i.value).map((i) => i.label)).toEqual(['西店', '北店']);
    // The refused bar is not lost: it stays among the items without a value, and its detail still
    // opens with its label.
    expect(guarded.items.some((i) => !i.value && i.detail.startsWith('东店'))).toBe(true);
  });

  it('a figure stated in full width is the same figure', () => {
    const wide = {
      ...input,
      paragraphs: ['各店营业额：东店１２０万元，西店９０万元，北店６０万元。'],
    };
    const read1 = read(wide);
    // Reads value.text directly because shown would prefer the source wording. The expected texts
    // are half width although the paragraph's digits are full width.
    expect(valued(read1).map((i) => i.value!.text)).toEqual(['120万元', '90万元', '60万元']);
    expect(read1.takeaway).toBe('东店最高（120万元），北店最低（60万元）');
  });
});
