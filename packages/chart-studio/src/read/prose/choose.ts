// Choosing what a quantitative template shows: the largest group of comparable facts (one
// measure over time for a line, one measure across subjects for a bar, parts of one whole for a
// pie). The facts outside the group stay beside the chart as notes, in the writer's words.
import type { ChartItem, Quantity } from '../../document.ts';
import { dropCommaAfterColon, quantities, toQuantity, unitFamily } from '../numbers.ts';
import { statedPeriods, type Fact, type Reading, type Remark } from './facts.ts';
import { isBareOrdinal, wordEnds } from './words.ts';

/** Subjects that sum up the others ("全市", "全国"): a reference, not one of the bars. */
const AGGREGATE =
  /^(?:全市|全省|全国|全区|全县|全镇|全乡|全社会|全行业|全公司|全集团|全校|全院|全年|总体|整体|合计|总计|全部|各项合计)|合计$|总计$|^(?:全?年级|全班|全体|全员|平均|均值)(?:平均)?$|^(?:全?公司|整体|总体|全部|全体|全员)?(?:平均|均值)|^(?:[Tt]otal|[Oo]verall)$/u;

// Words that name a measure, not a thing measured ("正负值", "命中率", "成交量", "分差").
const MEASURE_NAME = /(?:值|率|量|差|比|指数)$/u;

export interface Group {
  readonly facts: readonly Fact[];
  /** The unit family the group shares ("%", "元", "#count"). */
  readonly family: string;
}

/** The unit family of a figure; a bare number ("36.5万") may join counted things, not shares. */
export function familyOf(q: Quantity): string {
  if (q.unit === '' || q.unit === '%') return q.unit === '%' ? '%' : '';
  // People are counted in 人, 名 and 位 alike.
  if (/^(?:人|名|位)$/u.test(q.unit)) return '人';
  return unitFamily(q.unit.replace(/\/.*$/u, '')) + (q.unit.includes('/') ? q.unit : '');
}

function groupsBy(facts: readonly Fact[], key: (f: Fact) => string): Map<string, Fact[]> {
  const groups = new Map<string, Fact[]>();
  for (const f of facts) {
    const k = key(f);
    const g = groups.get(k);
    if (g) g.push(f);
    else groups.set(k, [f]);
  }
  return groups;
}

// "任务1 … 任务40", "1 2 3 4 5": bare whole numbers counting up by one number items, they
// measure nothing.
export function isNumbering(facts: readonly Fact[]): boolean {
  if (facts.length < 3) return false;
  return facts.every(
    (f, k) =>
      f.value.unit === '' &&
      f.value.magnitude === '' &&
      Number.isInteger(f.value.value) &&
      f.value.value === facts[0]!.value.value + k,
  );
}

// "日均3,780人次", "人均消费86元": a figure per day or per head measures something else than the
// totals beside it.
// ("平均分88分" is a score, its 平均 no per-unit figure.)
const PER_UNIT = /日均|人均|户均|场均|月均|每人|每户|每天|每日|平均(?:每|[日天月年]|[为约达]?$)/u;
// "去年实际花费9.8万元" beside this year's budget: another time.
const EARLIER = /^(?:去年|上年|前年|上一年|上个?月|上季度|同期|往年)/u;
const RELATIVE_TIME =
  /^(?:今年|去年|前年|明年|上年|本年|本月|上个?月|下个?月|本季度|上季度|同期|往年|当年|同年)/u;

export function isPerUnit(f: Fact): boolean {
  const clause = f.clauses.find((c) => c.includes(f.value.text)) ?? '';
  const lead = clause.slice(0, clause.indexOf(f.value.text));
  // "1月PM2.5月均浓度58": a month's own average is that month's figure.
  const own = (words: string) => /月$/u.test(f.time) && !PER_UNIT.test(words.replace(/月均/gu, ''));
  const per = (words: string) => PER_UNIT.test(words) && !own(words);
  return (!f.carried && per(f.subject)) || per(lead.trim());
}

/** "营业收入" and the businesses' "业务收入" are one measure; "净利润" is another. */
export function relatedMeasures(a: string, b: string): boolean {
  return (
    a.endsWith(b) ||
    b.endsWith(a) ||
    (a.length >= 2 && b.length >= 2 && a.slice(-2) === b.slice(-2))
  );
}

/**
 * Facts of one kind: per-unit figures go when others are not; for parts of one whole, so do the
 * figures of an earlier time (over time they are points of the line).
 */
export function ofOneKind(facts: readonly Fact[], oneTime = false): Fact[] {
  let kept = [...facts];
  // "去年生活开销合计9.8万元。租房4.8万元…": a whole's time, said once before it, is its parts'.
  const opensParts = (f: Fact) =>
    f.whole && facts.every((g) => g === f || (g.order > f.order && g.time === ''));
  const earlier = (f: Fact) => EARLIER.test(f.time) && !opensParts(f);
  // "归母净利润4.02亿元" beside the businesses' 收入: another measure.
  const related = relatedMeasures;
  const otherMeasure = (f: Fact) => {
    if (!f.measure) return false;
    const others = facts.filter((g) => g !== f && g.measure !== '');
    return others.length >= 2 && !others.some((g) => related(g.measure, f.measure));
  };
  // "队长场均26.4分，二当家19.8分，…": a per-unit word before the first of a run is the run's.
  const leadsRun = (f: Fact) =>
    facts.some(
      (g) =>
        g.sentence === f.sentence &&
        g.order === f.order + 1 &&
        !g.carried &&
        familyOf(g.value) === familyOf(f.value) &&
        !isPerUnit(g),
    );
  const perUnit = (f: Fact) => isPerUnit(f) && !leadsRun(f);
  for (const odd of oneTime ? [perUnit, earlier, otherMeasure] : [perUnit]) {
    const rest = kept.filter((f) => !odd(f));
    if (rest.length >= 2 && rest.length < kept.length) kept = rest;
  }
  return kept;
}

/** The largest group of facts that share a role and a unit; the first one on a tie. */
function largest(every: readonly Fact[]): Group | null {
  const all = ofOneKind(every);
  const facts = isNumbering(all.filter((f) => f.value.unit === ''))
    ? all.filter((f) => f.value.unit !== '')
    : all;
  const byKey = groupsBy(
    facts,
    (f) => `${f.role === 'change' ? 'change' : 'level'}|${familyOf(f.value)}`,
  );
  // Bare numbers join the largest group of counted things (not shares, not changes).
  // "青山队正负值+5.8" beside "青山队得分98": another measure of a subject already there.
  const bareAll = byKey.get('level|') ?? [];
  const bareNames = bareAll.map((f) => f.subject).filter(Boolean);
  const bare = bareAll.filter(
    (f) => !bareNames.some((n) => f.subject !== n && f.subject.startsWith(n)),
  );
  let best: Group | null = null;
  for (const [key, group] of byKey) {
    if (key === 'level|') continue;
    const [role, family = ''] = key.split('|');
    // "青山队净胜球为-3" beside "青山队11分": another measure of a subject already counted.
    const names = group.map((f) => f.subject).filter(Boolean);
    // "正负值+5.8" beside the players' points: a bare figure named by a measure is another
    // measure, not one more of the named things.
    const measured = (f: Fact) =>
      MEASURE_NAME.test(f.subject) && !group.some((g) => MEASURE_NAME.test(g.subject));
    const fits = bare.filter(
      (f) =>
        !names.some((n) => f.subject !== n && f.subject.startsWith(n)) && !f.aside && !measured(f),
    );
    // "8月污染天数3天" after eight bare monthly readings is another measure, not their unit.
    // One named figure and one bare one are a pair only when they read alike: "¥1.2万" and
    // "14" are two unrelated figures, never a line of two points.
    // (A plain "14" is no count of 元: without a magnitude the units must agree too.)
    const alike = (a: Fact, b: Fact) =>
      a.value.magnitude === b.value.magnitude &&
      a.measure === b.measure &&
      (a.value.magnitude !== '' || a.value.unit === b.value.unit);
    const joined =
      role === 'level' &&
      family !== '%' &&
      fits.length > 0 &&
      (group.length >= 2 || (fits.length === 1 && alike(group[0]!, fits[0]!)))
        ? [...group, ...fits].sort((a, b) => a.order - b.order)
        : group;
    if (!best || joined.length > best.facts.length) best = { facts: joined, family };
  }
  if (bare.length > (best?.facts.length ?? 0)) best = { facts: bare, family: '' };
  return best && best.facts.length >= 2 ? withoutAsides(best) : null;
}

// "此外，公司今年新招聘了150人" after the departments' headcounts says something else; "另外，北区
// 也有28家门店" goes on with the list (a subject of the same kind, or a time among times).
function withoutAsides(group: Group): Group {
  const main = group.facts.filter((f) => !f.aside);
  if (main.length < 2 || main.length === group.facts.length) return group;
  const ends = new Set(main.map((f) => f.subject.slice(-1)).filter(Boolean));
  const timed = main.every((f) => f.time !== '');
  const fits = (f: Fact) =>
    !f.aside || (timed && f.time !== '') || (f.subject !== '' && ends.has(f.subject.slice(-1)));
  return { ...group, facts: group.facts.filter(fits) };
}

/** A group for a bar: one measure across subjects; the sums of the others are left out. */
export function columnsGroup(facts: readonly Fact[]): Group | null {
  // "营业收入56.2亿元，归母净利润8.4亿元…": a 收入 beside figures of other measures is a bar;
  // it is a whole only of figures of its own measure.
  // "云服务收入32.5亿元" after "营业收入86.4亿元": a whole is no smaller than the parts beside it.
  const related = (f: Fact, g: Fact) =>
    g !== f && (!g.measure || relatedMeasures(g.measure, f.measure));
  // "东岳银行营业收入412亿元；南川银行营业收入356亿元…": figures that go beyond it are no parts.
  const exceeds = (f: Fact) => {
    const alike = facts.filter(
      (g) => related(f, g) && g.whole && familyOf(g.value) === familyOf(f.value),
    );
    return alike.length > 0 && sum(alike) > f.value.value * 1.005;
  };
  const wholeOfOthers = (f: Fact) =>
    f.whole && (f.partsFollow || !f.measure || (facts.some((g) => related(f, g)) && !exceeds(f)));
  const parts = facts.filter(
    (f) =>
      !AGGREGATE.test(f.subject) &&
      (!wholeOfOthers(f) || isFunnel(f, listAfter(f, facts, false))) &&
      !isListWhole(f, facts),
  );
  const group = largest(parts) ?? largest(facts);
  return group ? withoutSum(withoutOddTime(withoutFewMeasures(group))) : null;
}

// "净利润为-3.7亿元，上年同期为盈利1.2亿元。云服务收入32.5亿元；智能硬件收入28.1亿元…": the
// measure most of the bars share makes the bars; a few figures of an unrelated measure are notes.
function withoutFewMeasures(group: Group): Group {
  const counts = new Map<string, number>();
  for (const f of group.facts)
    if (f.measure) counts.set(f.measure, (counts.get(f.measure) ?? 0) + 1);
  const [top, n = 0] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? [];
  if (!top || n < 3) return group;
  const sentences = new Set(group.facts.filter((f) => f.measure === top).map((f) => f.sentence));
  // Only figures said apart from the bars' sentence: one sentence of several measures is a report.
  const kept = group.facts.filter(
    (f) => !f.measure || relatedMeasures(f.measure, top) || sentences.has(f.sentence),
  );
  const dropped = group.facts.length - kept.length;
  if (dropped === 0 || dropped >= kept.length) return group;
  return { ...group, facts: kept };
}

// "水果1,520单，蔬菜1,160单…。周三订单最多，达到860单": across subjects stated for no time, a
// figure of one day says something else.
function withoutOddTime(group: Group): Group {
  const timeless = group.facts.filter((f) => f.time === '');
  // "今年双12成交额…，618…": a time that opens the list is the list's.
  const sentences = new Set(timeless.map((f) => f.sentence));
  const timed = group.facts.filter((f) => f.time !== '');
  // "2024年，公司实现营业收入…；归母净利润…": a time before the list opens it.
  const start = Math.min(...timeless.map((f) => f.order));
  if (timed.some((f) => sentences.has(f.sentence) || RELATIVE_TIME.test(f.time) || f.order < start))
    return group;
  if (timeless.length < 2 || timed.length === 0 || timed.length * 2 >= group.facts.length)
    return group;
  return { ...group, facts: timeless };
}

// "某平台家电品类销售额326亿元，排名前五的品牌依次为：…": the figure the list is a part of.
// "…326亿元，其中鹿鸣电器41.7亿元…" too.
// "…累计成交额达326亿元。…依次为：鹿鸣电器41.7亿元、…": a figure the writer calls a total holds
// the ones listed after it in its paragraph.
const TOTAL_WORD = /累计|合计|总计|总额|总量|总数|共计/u;

/** The figures of one kind after a fact in its sentence (or its paragraph). */
function listAfter(f: Fact, facts: readonly Fact[], sentence: boolean): Fact[] {
  return facts.filter(
    (g) =>
      (sentence ? g.sentence === f.sentence : g.paragraph === f.paragraph) &&
      g.order > f.order &&
      g.role === 'level' &&
      familyOf(g.value) === familyOf(f.value),
  );
}

function isListWhole(f: Fact, facts: readonly Fact[]): boolean {
  const own = f.clauses.find((c) => c.includes(f.value.text)) ?? '';
  const total = TOTAL_WORD.test(own.slice(0, Math.max(0, own.indexOf(f.value.text))));
  if (!f.introduces && !f.partsFollow && !total) return false;
  const list = listAfter(f, facts, f.introduces);
  // "其中4.2万人点击了…，1.1万人加入购物车": people who did more, each a step of a funnel whose
  // first step is a bar too. Parts are named before their figures.
  const named = list.every((g) => {
    const clause = g.clauses.find((c) => c.includes(g.value.text)) ?? '';
    return !clause
      .replace(/^[\s，,]*(?:其中|另有|最终|最后)?[，,\s]*/u, '')
      .startsWith(g.value.text);
  });
  if (isFunnel(f, list)) return false;
  return list.length >= 2 && (f.introduces || named || total) && f.value.value >= sum(list);
}

// "…共8.6万人，其中点击的有3.1万人，…，最终完成首单的只有6,200人": steps that narrow down to a
// last one the writer calls the end are a funnel, and its first figure is its first step.
function isFunnel(f: Fact, list: readonly Fact[]): boolean {
  const steps = [f, ...list];
  const last = list[list.length - 1];
  if (!last || list.length < 2) return false;
  const narrowing = steps.every((g, k) => k === 0 || g.value.value < steps[k - 1]!.value.value);
  const clause = last.clauses.find((c) => c.includes(last.value.text)) ?? '';
  return narrowing && /^(?:最终|最后|最终只有|到最后)/u.test(clause.trim());
}

function sum(facts: readonly Fact[]): number {
  return facts.reduce((a, g) => a + g.value.value, 0);
}

// "公司营收56.8亿元。分业务看，云计算21.3亿元…": a first figure that the others add up to is
// their total, not one more bar.
function withoutSum(group: Group): Group {
  const [first, ...rest] = group.facts;
  if (!first || rest.length < 2) return group;
  const total = rest.reduce((a, f) => a + f.value.value, 0);
  const close = Math.abs(total - first.value.value) <= Math.abs(first.value.value) * 0.005;
  if (close && first.value.unit !== '%') return { ...group, facts: rest };
  return withoutLastSum(group, true);
}

const TOTAL_WORDS = /合计|总计|共|累计|总和|加起来|全年|全部/u;

/**
 * "研发30人，产品20人，设计10人，合计60人": a figure the others add up to is their total. After
 * them it takes a word that says so (10, 20, 30 and 60 may be four bars); before them, without
 * such a word, three parts or more.
 */
export function isTotalOf(f: Fact, others: readonly Fact[], needWords: boolean): boolean {
  if (others.length < 2 || f.value.unit === '%') return false;
  if (others.some((g) => familyOf(g.value) !== familyOf(f.value))) return false;
  const total = others.reduce((a, g) => a + g.value.value, 0);
  if (Math.abs(total - f.value.value) > Math.abs(f.value.value) * 0.005) return false;
  const said = TOTAL_WORDS.test(f.clauses.join('，') + f.subject + f.time) || isAggregate(f);
  return said || (!needWords && others.length >= 3);
}

function withoutLastSum(group: Group, needWords: boolean): Group {
  const last = group.facts[group.facts.length - 1];
  const rest = group.facts.slice(0, -1);
  return last && isTotalOf(last, rest, needWords) ? { ...group, facts: rest } : group;
}

/** A group for a line: one measure over time; facts with a time first. */
export function seriesGroup(facts: readonly Fact[]): Group | null {
  // Over time a rise and a level of one unit are points of one line ("上涨0.8%", "回落至0.6%").
  // "全年增长5.0%" after four quarters sums them up: not one more point.
  const dated = facts.filter((f) => f.time !== '');
  // "1—8月全市平均浓度34" before each month's: a span of the points sums them up, no point.
  const span = (f: Fact) => /\d\s*[—–\-~～至到]\s*\d/u.test(f.time);
  const spans = dated.some((f) => !span(f)) ? span : () => false;
  const periods = dated.filter(
    (f) => !/^(?:全年|年度|全年度|累计|同期)$/u.test(f.time) && !spans(f),
  );
  // "去年同期客流11.2万人次" after 1月 … 4月: a time of another kind, said beside the line.
  const absolute = periods.filter((f) => !RELATIVE_TIME.test(f.time));
  // "去年12月为86万，今年1月涨到97万…": a month of last year before the others starts the line.
  const first = Math.min(...absolute.map((f) => f.order));
  const starts = (f: Fact) =>
    f.order < first && /月|季度|[Qq]\d/u.test(f.time) && !/同期/u.test(f.time);
  const along =
    absolute.length >= 2 && absolute.length < periods.length
      ? periods.filter((f) => !EARLIER.test(f.time) || starts(f))
      : periods;
  const timed = (along.length >= 2 ? along : dated).map((f) => ({
    ...f,
    role: 'level' as const,
  }));
  const inTime = largest(timed);
  if (inTime) {
    const chosen = new Set(inTime.facts.map((f) => f.order));
    // "一季度合计9.6万件" after its months: said as a total, never one more point; nor is
    // "本周成交额合计28.6亿元" after the week's prices.
    const points = facts.filter((f) => chosen.has(f.order));
    const totals = points.filter((f) => TOTAL_WORDS.test(f.clauses[0] ?? ''));
    const kept =
      totals.length > 0 && points.length - totals.length >= 2
        ? points.filter((f) => !totals.includes(f))
        : points;
    const line = inYearOrder(onePerTime(kept));
    return withoutLastSum({ ...inTime, facts: line.length >= 2 ? line : kept }, true);
  }
  return largest(facts.filter((f) => !AGGREGATE.test(f.subject))) ?? largest(facts);
}

// "2023年末…为1,296.5万人。2019年末为…，2020年末…": points dated by year stand in time order.
function inYearOrder(points: Fact[]): Fact[] {
  const year = (f: Fact) => Number(/(\d{4})\s?年/u.exec(f.time)?.[1] ?? NaN);
  if (!points.every((f) => Number.isFinite(year(f)))) return points;
  if (new Set(points.map((f) => f.time)).size < points.length) return points;
  return [...points].sort((a, b) => year(a) - year(b) || a.order - b.order);
}

// How fine a time is: a line's points are all of one grain.
function grainOf(time: string): string {
  if (/旬|[月周](?:初|中|末|底)$/u.test(time)) return 'part';
  if (/周[一二三四五六日天]$|星期/u.test(time)) return 'weekday';
  if (/[日号]$|[今昨前明]天$/u.test(time)) return 'day';
  if (/月份?$/u.test(time)) return 'month';
  if (/季度?$|[Qq][1-4]$/u.test(time)) return 'quarter';
  if (/[上下]半年$|H[12]$/u.test(time)) return 'half';
  if (/学期$/u.test(time)) return 'term';
  if (/\d{4}\s?年(?:度|全年)?$/u.test(time)) return 'year';
  return '';
}

const EXTREME = /峰值|一度|单日|历史最|创.{0,4}新[高低]|极端|最[高低]纪录/u;

// "预计2030年达到780万", "有望突破": a forecast is said beside the line, never drawn as a fact.
const FORECAST =
  /预计|预测|预期|有望|将(?:会|要)?(?:达到|突破|超过|增至|升至|降至)|目标|计划|力争|争取/u;

/**
 * One value per time of one measure: "1月下旬曾出现零下35℃" among monthly averages (another
 * grain), "6月食品价格同比下降2.1%" after the index's own 6月 (another subject), "上半年平均"
 * over the months and a forecast are notes, never points.
 */
function onePerTime(points: readonly Fact[]): Fact[] {
  const clauseOf = (f: Fact) =>
    f.clauses.find((c) => c.includes(f.value.text)) ?? f.clauses[0] ?? '';
  const extreme = new Map(points.map((f) => [f, EXTREME.test(clauseOf(f))]));
  const facts = points.filter((f) => !FORECAST.test(clauseOf(f)));
  const grains = new Map<string, number>();
  for (const f of facts) {
    const g = grainOf(f.time);
    if (g) grains.set(g, (grains.get(g) ?? 0) + 1);
  }
  const [main] = [...grains].sort((a, b) => b[1] - a[1])[0] ?? [''];
  const ofGrain = facts.filter((f) => !main || !grainOf(f.time) || grainOf(f.time) === main);
  // Of two values for one time, the one of the line's own subject and measure stays; a peak
  // of a day ("单日峰值一度达到58万") is an event, never the month's value.
  const kind = (f: Fact) => `${f.subject}|${f.measure}`;
  const bySubject = new Map<string, number>();
  for (const f of ofGrain) bySubject.set(kind(f), (bySubject.get(kind(f)) ?? 0) + 1);
  const usual = (f: Fact) => (extreme.get(f) ? 0 : (bySubject.get(kind(f)) ?? 0));
  // "2023年一季度…二季度…；2024年一季度…，二季度…": a year between two times makes them two.
  const slots = new Map<string, Fact[]>();
  let era = 0;
  let eraTime = '';
  for (const f of [...ofGrain].sort((x, y) => x.order - y.order)) {
    if (/\d{4}\s?年/u.test(f.time) && f.time !== eraTime) [era, eraTime] = [era + 1, f.time];
    const key = `${era}|${f.time}`;
    const slot = slots.get(key);
    if (slot) slot.push(f);
    else slots.set(key, [f]);
  }
  const dropped = new Set<Fact>();
  for (const slot of slots.values()) {
    if (slot.length < 2) continue;
    const best = slot.reduce((a, b) => (usual(b) > usual(a) ? b : a));
    for (const f of slot) {
      const alike = kind(f) === kind(best) && extreme.get(f) === extreme.get(best);
      if (f !== best && !alike) dropped.add(f);
    }
  }
  return ofGrain.filter((f) => !dropped.has(f));
}

/**
 * The label without the words it shares with the title ("广东新能源汽车" under "各省份新能源汽车
 * 销量" → "广东"), cut between words; the label stays whole when nothing would be left.
 */
export function withoutTitleWords(label: string, title: string): string {
  if (!title) return label;
  const ends = [...wordEnds(label)].sort((a, b) => a - b);
  for (const end of ends) {
    if (end === 0 || end === label.length) continue;
    const tail = label.slice(end);
    const kept = label.slice(0, end);
    // "其他垃圾" stays whole: "其他" alone would read as a rest the engine made.
    if (Array.from(kept).length < 2 || /^(?:其他|其它|其余|剩余|剩下)$/u.test(kept)) continue;
    // "第一产业" under a title on 产业 stays whole: "第一" alone counts nothing.
    if (isBareOrdinal(kept)) continue;
    // "非常满意" under "满意度调查": a degree word alone names nothing.
    if (/^(?:非常|比较|很|较|不太?|特别|十分|一般|基本)$/u.test(kept)) continue;
    if (Array.from(tail).length >= 2 && title.includes(tail)) return kept;
  }
  return label;
}

export function isAggregate(f: Fact): boolean {
  return AGGREGATE.test(f.subject);
}

/** Clauses joined as written: after "：" no "，" ("同比变化：一季度…", never "变化：，一季度"). */
export function joinClauses(clauses: readonly string[]): string {
  return dropCommaAfterColon(clauses.join('，'));
}

// Words that only join a label to its figure ("有18人", "72%是…的", "占46%").
const PARTICLES =
  /^(?:[\s，,、：:的是有为占约达到了共计人其中另有最终仅只在和与积]|以上|以下|同比|环比|增长|增加|下降|减少|比重|比例|占比)*$/u;

/**
 * The words of a fact after its label, as the item's detail ("营收1,280万元，同比增长36%"). The
 * clause that states the figure is left out when, without its label and figure, only joining
 * words remain ("72%是通过朋友推荐知道我们的" under that label).
 */
/**
 * The measure every fact of a group states ("快递业务量比重"), said once beside the chart rather
 * than on every item; "" when they differ or name only a share.
 */
export function sharedMeasure(facts: readonly Fact[]): string {
  const measure = facts[0]?.measure ?? '';
  if (facts.length < 2 || !measure || /^(?:占比|比重|比例)$/u.test(measure)) return '';
  // Stated by each ("…快递业务量比重为…"), not carried over from a sentence before.
  const stated = (f: Fact) => f.measure === measure && (f.clauses[0] ?? '').includes(measure);
  return facts.every(stated) ? measure : '';
}

export function detailOf(f: Fact, label: string, shown: Quantity, measure = ''): string {
  const pieces = f.clauses.flatMap((c) => c.split(/(?<=[：:])/u));
  // The clause the label and the figure were both read from.
  const at = pieces.findIndex((c) => c.includes(shown.text) && (!label || c.includes(label)));
  const piece = pieces[at] ?? '';
  // "星岩手机96.3亿元" under a title on 手机 is labelled "星岩": the writer's whole name goes.
  const name = f.subject && piece.includes(f.subject) ? f.subject : label;
  const bare = (name ? piece.replace(name, '') : piece).replace(shown.text, '');
  const listed = f.listed
    ? (k: number, c: string) => k === at || quantities(c).length >= 2 || statedPeriods(c).size > 0
    : () => false;
  const plain = measure ? bare.replace(measure, '') : bare;
  const kept = pieces.filter((c, k) => !(k === at && PARTICLES.test(plain)) && !listed(k, c));
  // "（单位：微克/立方米）" is the axis's unit, said once.
  let words = joinClauses(kept).replace(/[（(]单位[：:][^（）()]*[）)]/gu, '');
  const opened = words.replace(/^(?:其中|另有|另外|此外|同时|最终|最后)[，,\s]*/u, '');
  // "北京、上海、广州的…分别为…" stays whole: cut after "北京" it names the others only.
  if (label && opened.startsWith(label) && !/^[、和与及]/u.test(opened.slice(label.length)))
    words = opened.slice(label.length);
  words = words.replace(/^[\s，,、：:的]+/u, '').replace(/[。；;：:]+$/u, '');
  if (/^(?:其中|另外|此外|同时|最终|最后|另有)$/u.test(words)) return '';
  const rest = words.replace(shown.text, '');
  return /[\p{L}\p{N}]/u.test(rest) ? words : '';
}

export function itemOfFact(
  f: Fact,
  label: string,
  value: Quantity,
  source?: Quantity,
  measure = '',
): ChartItem {
  const detail = detailOf(f, label, source ?? value, measure);
  const shown = new Set([value.text, source?.text ?? '', label].filter(Boolean));
  const figures = quantities(detail)
    .map(toQuantity)
    .filter((q) => !shown.has(q.text));
  return { label, detail, figures, value, ...(source ? { source } : {}) };
}

/** A fact or remark outside the chosen group, as a note beside the chart. */
export function noteOf(words: string, head: string): ChartItem {
  const detail = words.replace(/[。；;：:]+$/u, '');
  return { label: head, detail, figures: quantities(detail).map(toQuantity) };
}

/**
 * The items beside the group: each remark and left-out fact once, joined to the item of the
 * same subject when there is one, else as a note of its own (label "" or the paragraph's head).
 */
export function besides(
  items: ChartItem[],
  group: readonly Fact[],
  labels: readonly string[],
  reading: Reading,
): ChartItem[] {
  const inGroup = new Set(group);
  const out = items.map((i) => ({ ...i }));
  const byParagraph = new Map<number, number>();
  // Only where the head names one item: over several ("各月客流：1月…，2月…") it is a topic.
  const perParagraph = new Map<number, number>();
  for (const f of group) perParagraph.set(f.paragraph, (perParagraph.get(f.paragraph) ?? 0) + 1);
  group.forEach((f, k) => {
    if (!byParagraph.has(f.paragraph) && f.head && perParagraph.get(f.paragraph) === 1)
      byParagraph.set(f.paragraph, k);
  });
  type Left = { order: number; text: string; head: string; paragraph: number; subject: string };
  const left: Left[] = [];
  for (const f of reading.facts) {
    if (inGroup.has(f)) continue;
    left.push({
      order: f.order,
      text: joinClauses(f.clauses),
      head: f.head,
      paragraph: f.paragraph,
      subject: f.carried ? '' : f.subject,
    });
  }
  for (const r of reading.remarks as readonly Remark[]) {
    left.push({ order: r.order, text: r.text, head: r.head, paragraph: r.paragraph, subject: '' });
  }
  left.sort((a, b) => a.order - b.order);
  const seen = new Set<string>();
  const notes: Array<{ order: number; item: ChartItem }> = [];
  for (const l of left) {
    // "分别为" makes several facts of one clause: it is noted once.
    if (seen.has(l.text)) continue;
    seen.add(l.text);
    // A paragraph with a head ("云服务：…") is one item: its other sentences are its detail.
    let at = l.head ? byParagraph.get(l.paragraph) : undefined;
    if (at === undefined && l.subject) {
      const k = labels.indexOf(l.subject);
      if (k >= 0) at = k;
    }
    if (at !== undefined) {
      const item = out[at]!;
      const detail = [item.detail, l.text.replace(/[。；;]+$/u, '')].filter(Boolean).join('；');
      out[at] = {
        ...item,
        detail,
        figures: [...item.figures, ...quantities(l.text).map(toQuantity)],
      };
      continue;
    }
    // A left-out figure is noted in the writer's words, under no label of ours: a subject cut
    // from its sentence too often reads as a fragment ("五年间", "在受访").
    const topic = (perParagraph.get(l.paragraph) ?? 0) > 1;
    notes.push({ order: l.order, item: noteOf(l.text, topic ? '' : l.head) });
  }
  // Notes keep their place in the text: before the first fact that follows them.
  const placed: ChartItem[] = [];
  const orders = group.map((f) => f.order);
  let n = 0;
  out.forEach((item, k) => {
    while (n < notes.length && notes[n]!.order < orders[k]!) placed.push(notes[n++]!.item);
    placed.push(item);
  });
  while (n < notes.length) placed.push(notes[n++]!.item);
  return placed;
}
