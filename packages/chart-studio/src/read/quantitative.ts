// Pie, line and bar: the writer's facts (read by `prose/`) as shares, a series or columns. A text
// without a group of comparable figures becomes a list, never a chart of made-up values.
import type {
  ChartDocument,
  ChartItem,
  Quantity,
  SeriesDocument,
  SharesDocument,
  StructureDocument,
} from '../document.ts';
import { itemOf, quantitativeParagraphs } from './items.ts';
import {
  computedLike,
  computedPercent,
  decimalsOf,
  formatNumber,
  magnitudeValue,
  quantities,
  tokenize,
  unitFamily,
} from './numbers.ts';
import {
  besides,
  columnsGroup,
  familyOf,
  isAggregate,
  isNumbering,
  isTotalOf,
  itemOfFact,
  ofOneKind,
  seriesGroup,
  sharedMeasure,
  withoutTitleWords,
} from './prose/choose.ts';
import { readFacts, type Fact, type Reading } from './prose/facts.ts';
import { moneyWhole, withoutGoals, withoutOutsiders, withPreciseFigures } from './prose/outside.ts';
import { rankable } from './rankable.ts';
import { joinCjk } from './text.ts';

interface Context {
  readonly template: string;
  readonly title: string;
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/** A computed figure worded like `like`, with the decimals it needs to be exact (up to 4). */
function exactLike(value: number, like: Quantity, decimals: number): Quantity {
  let d = decimals;
  const scale = magnitudeValue(like.magnitude);
  const off = (k: number) =>
    Math.abs(Number(formatNumber(value, k, like.magnitude)) * scale - value);
  while (d < 4 && off(d) > 1e-6 * Math.max(1, Math.abs(value))) d++;
  return computedLike(value, like, d);
}

function maxDecimals(qs: readonly Quantity[]): number {
  return qs.reduce((d, q) => Math.max(d, decimalsOf(q)), 0);
}

/** "搜索广告占比最高（34%）"; ties name every leader. `by` picks the figure compared and cited. */
function leaderTakeaway(
  items: readonly ChartItem[],
  word: string,
  by: (item: ChartItem) => Quantity | undefined = (item) => item.value,
  most = '最高',
  // A pie's slices rank by their shares, whatever words their amounts are in.
  rankBy: (item: ChartItem) => Quantity | undefined = by,
): string {
  const all = items.filter((i) => by(i) !== undefined && rankBy(i) !== undefined);
  const valued = all.filter((i) => i.label !== '其他');
  // "7小时" and "20分钟" (or "2") are no ranking: a leader is named among figures of one unit.
  if (valued.length < 2 || !rankable(all.map((i) => rankBy(i)!))) return '';
  const top = Math.max(...valued.map((i) => rankBy(i)!.value));
  // A larger "其他" leaves no named part the largest.
  if (all.some((i) => rankBy(i)!.value > top)) return '';
  const leaders = valued.filter((i) => rankBy(i)!.value === top);
  if (leaders.length === valued.length) return '';
  const names = leaders.map((i) => i.label).join('、');
  return joinCjk([
    names,
    leaders.length > 1 ? `${word}并列${most}` : `${word}${most}`,
    `（${by(leaders[0]!)!.text}）`,
  ]);
}

// The notes say why a variant was chosen and what stands beside the chart; they never reach
// the image (the task's answer carries them).
const NO_FIGURES = '文中没有数值，按要点列出';
const NO_GROUP = '文中没有两个以上可比的数值，按要点列出';

function listDocument(
  ctx: Context,
  paragraphs: readonly string[],
  note: string,
): StructureDocument {
  const items = quantitativeParagraphs(paragraphs).map((p) => itemOf(p));
  return {
    kind: 'list',
    template: ctx.template,
    title: ctx.title,
    subtitle: '',
    takeaway: '',
    items,
    ...(items.length > 0 ? { notes: [note] } : {}),
  };
}

function noGroup(paragraphs: readonly string[]): string {
  return paragraphs.some((p) => quantities(p).length > 0) ? NO_GROUP : NO_FIGURES;
}

// Rates are not parts of a whole: "转化率12.6%" beside "预算占比34%".
const RATE = /率|增速|增幅|降幅|涨幅|同比|环比/u;

/** The share a fact states of a whole, if it states one. */
function shareOf(f: Fact): Quantity | undefined {
  if (f.share) return f.share;
  if (f.value.unit !== '%' || f.role === 'change') return undefined;
  if (f.role === 'share') return f.value;
  return RATE.test(f.measure + f.subject) ? undefined : f.value;
}

// What is left of a stated whole, named as the writer names it.
const REST_WORDS = /结余|剩余|余额|储蓄|存款|存下|剩下/u;
// "其余的作为应急储备", "剩下的钱用于还贷": the writer's name for the rest.
// "其余为眼科、口腔、皮肤等科室": the writer's list of the rest, "眼科、口腔、皮肤等".
const REST_NAMED =
  /(?:剩下|剩余|其余|余下)的?(?:钱|部分|资金)?(?:都|全部)?(?:作为|用于|用来|留作|存为|存作|为|是)([\u4e00-\u9fff](?:[\u4e00-\u9fff]|、(?=[\u4e00-\u9fff])){1,13}?)(等)?(?:科室|项目|部门|品类|类别|业务|费用|开支|门类)?(?=[，,。；;\n]|$)/u;

function restNamed(text: string): string | undefined {
  const m = REST_NAMED.exec(text);
  if (!m) return undefined;
  // A list keeps its 等: the rest is more than the names said.
  return m[1]!.includes('、') && m[2] ? `${m[1]}等` : m[1];
}

// "其余的人自己带饭", "剩下的同学选择骑车": the rest named by what it does.
const REST_DOING =
  /(?:剩下|剩余|其余|余下)的?(?:人|受访者|用户|同学|员工|家庭|顾客)?(?:则|都|会|选择|表示)*(?!的)([\u4e00-\u9fff]{2,8}?)(?=[，,。；;\n]|$)/u;

// "其余一百万元为预备费": words spelling a figure do not name the rest.
function restDoing(text: string): string | undefined {
  const doing = REST_DOING.exec(text)?.[1];
  return doing && tokenize(doing).length === 0 ? doing : undefined;
}

function restOfShares(text: string): string {
  return restNamed(text) ?? restDoing(text) ?? '其他';
}

function restName(text: string): string {
  return restNamed(text) ?? restDoing(text) ?? REST_WORDS.exec(text)?.[0] ?? '其他';
}

const COUNT_UNITS = /^(?:人|名|位|户|家|人次)$/u;

// The whole's name keeps its measure: "公司营业收入", not "公司".
function wholeLabel(f: Fact): string {
  return f.measure && !f.subject.endsWith(f.measure) ? `${f.subject}${f.measure}` : labelOf(f);
}

// The stated whole as the subtitle: the writer's own clause when it is short ("本次共有620名员工
// 参与食堂满意度调查"), else its name and figure.
// Its change and time stay with it ("实现营业收入12.6亿元，同比增长9.8%"): the subtitle is the
// only place the whole is shown.
function wholeSubtitle(f: Fact): string {
  const tidy = (c: string) =>
    c.replace(/^(?:其中|另外|此外|同时)[，,\s]*/u, '').replace(/[\s，,。；;：:]+$/u, '');
  const clause = tidy(f.clauses.find((c) => c.includes(f.value.text)) ?? '');
  // Its change and its share of a larger whole ("占营业收入的8.2%").
  const said = [f.change, f.share]
    .map((q) => (q ? f.clauses.find((c) => c.includes(q.text)) : undefined))
    .filter((c): c is string => c !== undefined && !c.includes(f.value.text));
  const change = said.map(tidy).join('，');
  const time = f.time && !clause.includes(f.time) ? f.time : '';
  const own = [time, clause, change].filter(Boolean).join('，');
  if (clause && Array.from(own).length <= 34) return own;
  return joinCjk([time, wholeLabel(f), ' ', wholeText(f), change ? `，${change}` : '']);
}

// The whole as the writer qualified it: "约42吨" stays "约42吨".
function wholeText(f: Fact): string {
  const clause = f.clauses.find((c) => c.includes(f.value.text)) ?? '';
  const before = clause.slice(0, clause.indexOf(f.value.text));
  return (/(?:大约|约|近|超过|逾)$/u.exec(before)?.[0] ?? '') + f.value.text;
}

function labelOf(f: Fact, title = ''): string {
  return withoutTitleWords(f.subject, title) || f.time || f.head;
}

// "华北地区", "西北地区" under "各地区情况": the title's words go from every label or from none
// (the dictionary splits "西北|地区" but keeps "华北地区" whole).
function labelsOf(facts: readonly Fact[], title: string): string[] {
  // "销量：45 62 38 71": a head over several unnamed figures names none of them.
  const unnamed = (f: Fact) => !f.subject && !f.time;
  const underHead = new Map<string, number>();
  for (const f of facts) if (unnamed(f)) underHead.set(f.head, (underHead.get(f.head) ?? 0) + 1);
  const topic = (f: Fact) => unnamed(f) && (underHead.get(f.head) ?? 0) > 1;
  const cut = facts.map((f) => (topic(f) ? '' : labelOf(f, title)));
  const whole = facts.map((f) => (topic(f) ? '' : labelOf(f)));
  const tails = new Set<string>();
  whole.forEach((l, k) => {
    if (cut[k] !== l && l.startsWith(cut[k]!)) tails.add(l.slice(cut[k]!.length));
  });
  // "星岩手机" beside "北溪" under "手机品牌": a tail no other label keeps may go.
  const ends = (l: string) => {
    for (let n = 1; n <= Math.min(l.length, title.length); n++)
      if (tails.has(l.slice(-n))) return true;
    return false;
  };
  const uneven = tails.size > 0 && whole.some((l, k) => cut[k] === l && ends(l));
  return uneven ? whole : cut;
}

// "突破8万，达到8.3万": the precise figure stands in the threshold's place.
function precise(reading: Reading): Reading {
  return { ...reading, facts: withPreciseFigures(reading.facts) };
}

export function readShares(ctx: Context, paragraphs: readonly string[]): ChartDocument {
  const reading = precise(readFacts(paragraphs));
  if (reading.facts.length === 0) return listDocument(ctx, paragraphs, noGroup(paragraphs));
  const all = [...paragraphs].join('\n');

  // Stated shares: the largest set of parts of 100 %.
  // A share over 100 % ("是去年的124.9%") or below zero is no part of a whole.
  const partShare = (q: Quantity | undefined) => q !== undefined && q.value >= 0 && q.value <= 100;
  // A goal is no part ("争取年底存够5万"), unless the budget it ends is whole only with it
  // ("预算20万元：…，力争结余2.9万元").
  const partsOf = (facts: readonly Fact[]) => {
    const levels = largestLevels(facts.filter((f) => shareOf(f) === undefined));
    const absolute = levels && !isNumbering(levels) ? levels : null;
    const whole = absolute
      ? (wholeOf(absolute) ??
        sumBefore(reading.facts, absolute) ??
        moneyWhole(reading.facts, absolute))
      : undefined;
    return { absolute, whole };
  };
  const plain = partsOf(withoutGoals(reading.facts));
  const planned = plain.whole ? plain : partsOf(reading.facts);
  const { absolute, whole } = planned.whole ? planned : plain;
  const candidates =
    planned.whole && planned !== plain ? reading.facts : withoutGoals(reading.facts);
  const stated = sharesOfOneWhole(candidates.filter((f) => partShare(shareOf(f))));
  // A slice is a part of the whole: never larger than it, never a figure stated before it that
  // the parts after it do not need.
  const parts =
    absolute?.filter(
      (f) =>
        f !== whole &&
        (!whole ||
          (f.value.value <= whole.value.value * 1.005 &&
            (f.order > whole.order || !absolute.some((g) => g.order > whole.order)))),
    ) ?? [];

  if (stated.length >= 2 && stated.length >= parts.length) {
    return statedShares(ctx, reading, stated, `${ctx.title}\n${all}`);
  }
  if (parts.length >= 2) return absoluteShares(ctx, reading, parts, whole, all);
  return listDocument(ctx, paragraphs, NO_GROUP);
}

/**
 * The shares of one whole: where the shares add up to more than 100 %, a run of them that fills
 * it exactly, the others said about another question ("另外，有71%的受访者表示…").
 */
function sharesOfOneWhole(all: readonly Fact[]): Fact[] {
  // "全国合计100%" is the whole the shares are of.
  const stated = all.filter(
    (f) =>
      !(
        shareOf(f)!.value === 100 &&
        (isAggregate(f) || /合计|总计|共计/u.test(f.clauses[0] ?? ''))
      ),
  );
  const total = (fs: readonly Fact[]) => sum(fs.map((f) => shareOf(f)!.value));
  const full = (fs: readonly Fact[]) => fs.length >= 2 && Math.abs(total(fs) - 100) <= 0.5;
  if (total(stated) <= 100.5) return [...stated];
  const main = stated.filter((f) => !f.aside);
  if (full(main)) return main;
  for (let k = 2; k < stated.length; k++) {
    const run = stated.slice(0, k);
    if (stated[k]!.sentence !== stated[k - 1]!.sentence && full(run)) return run;
  }
  return [...stated];
}

// "研发投入5.6亿元，占营业收入的8.2%。研发投入中，人员薪酬3.1亿元…": a figure before the parts
// that they add up to is their whole, though it states a share of its own.
function sumBefore(all: readonly Fact[], parts: readonly Fact[]): Fact | undefined {
  if (parts.length < 2) return undefined;
  return levelBefore(all, parts, sum(parts.map((f) => f.value.value)), familyOf(parts[0]!.value));
}

/** A level of the same family stated before the parts whose figure is their sum. */
function levelBefore(
  all: readonly Fact[],
  parts: readonly Fact[],
  total: number,
  family: string,
): Fact | undefined {
  return all.find(
    (f) =>
      !parts.includes(f) &&
      f.role === 'level' &&
      f.order < parts[0]!.order &&
      familyOf(f.value) === family &&
      Math.abs(f.value.value - total) <= Math.abs(total) * 0.005,
  );
}

function largestLevels(facts: readonly Fact[]): Fact[] | null {
  const levels = ofOneKind(
    // A rate ("出生率6.39‰", "转化率12.6%") is no part to be summed into shares.
    facts.filter(
      (f) =>
        f.role === 'level' && f.value.value > 0 && f.value.unit !== '%' && f.value.unit !== '‰',
    ),
    true,
  );
  const groups = new Map<string, Fact[]>();
  for (const f of levels) {
    const k = familyOf(f.value);
    groups.set(k, [...(groups.get(k) ?? []), f]);
  }
  let best: Fact[] | null = null;
  for (const g of groups.values()) if (!best || g.length > best.length) best = g;
  return best;
}

/** The totals the text states of its parts ("总预算为1200万元" before the budget's items). */
export function statedWholes(paragraphs: readonly string[]): Quantity[] {
  const { facts } = readFacts(paragraphs);
  const levelsOf = (fs: readonly Fact[]) =>
    largestLevels(fs.filter((f) => shareOf(f) === undefined));
  const levels = levelsOf(facts);
  const whole = levels ? wholeOf(levels) : undefined;
  if (whole) return [whole.value];
  // "工资到手9000元。房租2500，…": an income in 元 over bare amounts, goals apart.
  const spent = levelsOf(withoutGoals(facts));
  const income = spent ? moneyWhole(facts, spent) : undefined;
  return income ? [income.value] : [];
}

// The clause that states a fact's figure, up to the figure.
function saidOf(f: Fact): string {
  const clause = f.clauses.find((c) => c.includes(f.value.text)) ?? '';
  return clause.slice(0, clause.indexOf(f.value.text));
}

/** The stated whole of a set of parts: a total the parts fit in, stated before them. */
function wholeOf(facts: readonly Fact[]): Fact | undefined {
  // Stated after its parts ("…，合计60人"), the whole is the sum of them.
  const last = facts[facts.length - 1];
  if (last && isTotalOf(last, facts.slice(0, -1), true)) return last;
  // "40名同学中，近视的有24人，不近视的16人": a first figure the others fill is theirs.
  const [first, ...others] = facts;
  if (first && others.length >= 2 && isTotalOf(first, others, false)) return first;
  for (const f of facts) {
    // "累计完成门急诊服务68.5万人次" sums up its parts; in a funnel it is the first step.
    const summed = /累计/u.test(f.clauses.find((c) => c.includes(f.value.text)) ?? '');
    if (!f.whole && !f.partsFollow && !summed) continue;
    // "智能终端业务收入…，云服务业务收入…": a 收入 among 收入s is a part; the word makes no whole.
    // "全年支出合计约15.6万元" before 支出s: the total word makes it theirs, not their measure.
    const totalled = /合计|共计|总计|一共|总共/u.test(saidOf(f));
    const byWord = f.whole && !f.partsFollow && !summed && !totalled && f.measure !== '';
    if (byWord && facts.some((g) => g !== f && g.measure === f.measure)) continue;
    // Its parts follow it; a total said last ("全年累计68.5万人次") has them before it.
    const after = facts.filter((g) => g !== f && g.order > f.order);
    const rest = after.length >= 2 ? after : facts.filter((g) => g !== f);
    if (rest.length < 2) continue;
    const sumRest = sum(rest.map((g) => g.value.value));
    if (sumRest <= f.value.value * 1.005) return f;
  }
  return undefined;
}

function statedShares(
  ctx: Context,
  reading: Reading,
  facts: readonly Fact[],
  all: string,
): ChartDocument {
  const labels = labelsOf(facts, ctx.title);
  const values = facts.map((f) => shareOf(f)!);
  const measure = sharedMeasure(facts);
  const items = facts.map((f, k) => itemOfFact(f, labels[k]!, values[k]!, undefined, measure));
  const said = measure && !ctx.title.includes(measure) ? measure : '';
  const total = sum(values.map((q) => q.value));
  const decimals = maxDecimals(values);
  if (total > 100.5) {
    // Parts that add up to more than a whole overlap: bars of the shares say it truthfully.
    // Their sum adds up answers to one question each: it is no figure a reader can use.
    const multi = /多选|可多选|多项选择|允许多选/u.test(all);
    return {
      kind: 'columns',
      template: ctx.template,
      title: ctx.title,
      subtitle: multi ? '多选题，各项占比分别计算' : '各项占比分别计算',
      takeaway: leaderTakeaway(items, ''),
      takeawayFigures: [],
      items: besides(items, facts, labels, reading),
      axisUnit: '%',
      notes: [`各项占比合计 ${formatNumber(total, decimals)}%，超过 100%，画成按占比对比的柱形`],
    } satisfies SeriesDocument;
  }
  const figures: Quantity[] = [];
  const notes: string[] = ['扇区按文中写明的占比'];
  const withRest = [...items];
  // "其余5%自己带饭": the writer stated the rest already.
  const restStated = facts.some((f) =>
    /^(?:其余|剩下|剩余|余下)/u.test(f.clauses.find((c) => c.includes(f.value.text)) ?? ''),
  );
  if (total < 99.5 && !restStated && !labels.some((l) => /^(?:其他|其它|其余)/u.test(l))) {
    const rest = computedPercent(100 - total, decimals);
    const name = restOfShares(all);
    figures.push(rest);
    withRest.push({ label: name, detail: '', value: rest, figures: [] });
    notes.push(`写明的占比合计 ${formatNumber(total, decimals)}%，余下的画作"${name}"`);
  }
  // "共受理投诉2860件": the whole the shares are of is the subtitle, as the writer stated it.
  const whole =
    reading.facts.find(
      (f) =>
        (f.whole || f.partsFollow) &&
        !facts.includes(f) &&
        f.role === 'level' &&
        f.value.unit !== '%',
    ) ?? sumOfAmounts(reading.facts, facts);
  const rest = whole ? { ...reading, facts: reading.facts.filter((f) => f !== whole) } : reading;
  const placed = besides(withRest.slice(0, items.length), facts, labels, rest);
  return {
    kind: 'shares',
    template: ctx.template,
    title: ctx.title,
    subtitle: whole ? wholeSubtitle(whole) : said,
    takeaway: leaderTakeaway(withRest, '占比'),
    takeawayFigures: figures,
    items: [...placed, ...withRest.slice(items.length)],
    notes,
  } satisfies SharesDocument;
}

// "全年营收9.6亿元。主营业务收入7.2亿元，占75%；投资收益1.44亿元，占15%…": a figure the parts'
// own amounts add up to is their whole, however it is named.
function sumOfAmounts(all: readonly Fact[], parts: readonly Fact[]): Fact | undefined {
  const amounts = parts.map((f) => (f.share ? f.value : undefined));
  if (amounts.some((q) => q === undefined || q.unit === '%')) return undefined;
  return levelBefore(all, parts, sum(amounts.map((q) => q!.value)), familyOf(amounts[0]!));
}

function absoluteShares(
  ctx: Context,
  reading: Reading,
  parts: readonly Fact[],
  whole: Fact | undefined,
  all: string,
): ChartDocument {
  const labels = labelsOf(parts, ctx.title);
  const values = parts.map((f) => f.value);
  const partsTotal = sum(values.map((q) => q.value));
  const base = whole ? whole.value.value : partsTotal;
  const items = parts.map((f, k) =>
    itemOfFact(f, labels[k]!, computedPercent((values[k]!.value / base) * 100), values[k]!),
  );
  const figures: Quantity[] = [];
  const notes: string[] = [];
  let subtitle = '';
  const extra: ChartItem[] = [];
  if (whole) {
    subtitle = wholeSubtitle(whole);
    notes.push(`扇区按各项占文中总数（${whole.value.text}）的比例`);
    const left = base - partsTotal;
    if (left > base * 0.005) {
      // Worded like the parts where they agree ("房贷9000" → "8300", never "1万"), and never
      // rounded into a figure the text does not back.
      const [first] = values;
      const alike = values.every((q) => q.unit === first!.unit && q.magnitude === first!.magnitude);
      const like = alike && first!.unit === whole.value.unit ? first! : whole.value;
      const rest = exactLike(left, like, maxDecimals(values));
      const share = computedPercent((left / base) * 100);
      const name = restName(all);
      figures.push(rest, share);
      extra.push({ label: name, detail: '', value: share, source: rest, figures: [] });
      notes.push(`总数减去各项，余下的画作"${name}"`);
    }
  } else {
    const totalQuantity = exactLike(partsTotal, values[0]!, maxDecimals(values));
    figures.push(totalQuantity);
    // A total of counts is what a reader adds up; a sum of money the writer did not state is not
    // put on the chart.
    if (COUNT_UNITS.test(values[0]!.unit) || unitFamily(values[0]!.unit) === '#count')
      subtitle = joinCjk(['合计 ', totalQuantity.text]);
    notes.push(`扇区按各项数值占合计（${totalQuantity.text}）的比例`);
  }
  const placed = besides(items, whole ? [...parts] : parts, labels, {
    facts: reading.facts.filter((f) => f !== whole),
    remarks: reading.remarks,
  });
  return {
    kind: 'shares',
    template: ctx.template,
    title: ctx.title,
    subtitle,
    takeaway: leaderTakeaway(
      [...items, ...extra],
      '',
      (item) => item.source,
      '最多',
      (item) => item.value,
    ),
    takeawayFigures: figures,
    items: [...placed, ...extra],
    notes,
  } satisfies SharesDocument;
}

const RANKING = /排名|排行|榜|TOP\s?\d|Top\s?\d|前\s?\d+\s?名|名次/;

export function readSeries(
  ctx: Context,
  paragraphs: readonly string[],
  kind: 'series' | 'columns',
): ChartDocument {
  const reading = precise(readFacts(paragraphs));
  if (reading.facts.length === 0) return listDocument(ctx, paragraphs, noGroup(paragraphs));
  const group =
    kind === 'series' ? seriesGroup(reading.facts) : columnsGroup(withoutOutsiders(reading.facts));
  if (!group) return listDocument(ctx, paragraphs, NO_GROUP);
  const facts = group.facts;
  const subjects = new Set(facts.map((f) => f.subject));
  const times = new Set(facts.map((f) => f.time).filter(Boolean));
  // A line reads along its times; a bar across its subjects, unless they are one subject.
  // ("七年级上学期", "下学期", "八年级上学期", "下学期": one line may name a time twice.)
  const timed = facts.every((f) => f.time !== '');
  const byTime =
    timed && (kind === 'series' || (times.size === facts.length && subjects.size < facts.length));
  // "营业收入…，归母净利润…，扣非净利润…": figures of several measures are named by them.
  const measures = new Set(facts.map((f) => f.measure).filter(Boolean));
  const named = (f: Fact, label: string) => {
    const clause = f.clauses[0] ?? '';
    if (!f.measure || !clause.includes(f.measure)) return label;
    if (f.carried || !label) return f.measure;
    // "归属于母公司股东的净利润": the writer's own words where the name and measure stand so.
    if (clause.includes(`${label}的${f.measure}`)) return `${label}的${f.measure}`;
    return label.endsWith(f.measure) ? label : label + f.measure;
  };
  const labels = byTime
    ? facts.map((f) => f.time)
    : measures.size >= 2
      ? labelsOf(facts, ctx.title).map((l, k) => named(facts[k]!, l))
      : labelsOf(facts, ctx.title);
  const measure = sharedMeasure(facts);
  const items = facts.map((f, k) => itemOfFact(f, labels[k]!, f.value, undefined, measure));
  const values = facts.map((f) => f.value);
  const namedUnits = new Set(values.map((q) => q.unit).filter((u) => u !== ''));
  const first = values[0]!;
  const allSame = values.every((q) => q.unit === first.unit && q.magnitude === first.magnitude);
  const unit = allSame
    ? first.magnitude + first.unit
    : namedUnits.size === 1
      ? [...namedUnits][0]!
      : '';
  const left = reading.facts.length - facts.length;
  const doc = {
    kind,
    template: ctx.template,
    title: ctx.title,
    // "东部地区 74.5%": what the figures measure, said once where the title does not.
    subtitle: measure && !ctx.title.includes(measure) ? measure : '',
    takeaway: '',
    takeawayFigures: [] as Quantity[],
    items: besides(items, facts, labels, reading),
    axisUnit: unit,
    sorted: kind === 'columns' && RANKING.test(ctx.title + paragraphs.join('')),
    notes: left > 0 ? [`另有 ${left} 个数值不在同一组，作为说明列在图旁`] : [],
  };
  const points = items.filter((i): i is ChartItem & { value: Quantity } => i.value !== undefined);
  // "From … to …" is said of a line over time; across subjects the extremes are.
  const alongTime = byTime || facts.every((f) => f.time !== '' || f.carried);
  return kind === 'series' && alongTime ? withTrend(doc, points) : withExtremes(doc, points);
}

type Point = ChartItem & { value: Quantity };

const PERCENT_UNITS = new Set(['%', '％']);

/** A difference of two shares, worded as the points it is ("12 个百分点"). */
function percentagePoints(number: Quantity): Quantity {
  return { ...number, text: `${number.text} 个百分点`, unit: '个百分点' };
}

function withTrend(
  doc: SeriesDocument & { takeawayFigures: Quantity[] },
  points: Point[],
): SeriesDocument {
  // "1月58，…，4月37微克/立方米": the unit the writer wrote once is the axis's; the ends are
  // said alike, both bare.
  const bare = points.some((p) => p.value.unit !== '' && /[0-9０-９]$/u.test(p.value.text));
  const said = (q: Quantity): Quantity =>
    bare && q.unit && q.text.endsWith(q.unit)
      ? { ...q, text: q.text.slice(0, -q.unit.length).trim(), unit: '' }
      : bare
        ? { ...q, unit: '' }
        : q;
  const a = said(points[0]!.value);
  const b = said(points[points.length - 1]!.value);
  // "从 0.8% 下降到下降0.2%" reads wrong: ends worded as a change are left to the extremes.
  // "亏损2.4亿元" is a level below zero, worded as the writer did: "从亏损2.4亿元增长到2.2亿元".
  const plain = (q: Quantity) => /^(?:净亏损|亏损)?[-+−＋¥￥$]?[0-9０-９]/u.test(q.text);
  const comparable =
    a.unit === b.unit && plain(a) && plain(b) && rankable(points.map((p) => said(p.value)));
  if (!comparable) return withExtremes(doc, points);
  const change = b.value - a.value;
  const parts: string[] = [];
  const figures: Quantity[] = [];
  const lossWords = /^(?:净亏损|亏损)/u;
  if (change === 0) parts.push('首尾持平，都是', a.text);
  else if (lossWords.test(a.text) && lossWords.test(b.text)) {
    // Two losses: "增加 2.1亿元" would read as a larger loss; the loss narrows or widens.
    const bare = (q: Quantity) => q.text.replace(lossWords, '');
    parts.push('亏损从', bare(a), change > 0 ? '收窄到' : '扩大到', bare(b));
  } else {
    const like = b.magnitude === a.magnitude ? b : { ...b, magnitude: '' };
    const decimals = Math.max(decimalsOf(a), decimalsOf(b));
    // From 35% to 47% is 12 points, not 12 per cent (which would be a third more).
    const diff = PERCENT_UNITS.has(a.unit)
      ? percentagePoints(
          computedLike(Math.abs(change), { ...like, unit: '', magnitude: '' }, decimals),
        )
      : computedLike(Math.abs(change), like, decimals);
    figures.push(diff);
    parts.push(
      '从',
      a.text,
      change > 0 ? '增长到' : '下降到',
      b.text,
      change > 0 ? '，增加' : '，减少',
      diff.text,
    );
  }
  // A peak or a low inside the series is worth naming; the ends are named already.
  const values = points.map((p) => p.value.value);
  const top = Math.max(...values);
  const low = Math.min(...values);
  const inner = points.slice(1, -1);
  const peak = inner.find(
    (p) => p.value.value === top && values.filter((v) => v === top).length === 1,
  );
  const trough = inner.find(
    (p) => p.value.value === low && values.filter((v) => v === low).length === 1,
  );
  if (peak) parts.push('，', peak.label, '最高（', said(peak.value).text, '）');
  else if (trough) parts.push('，', trough.label, '最低（', said(trough.value).text, '）');
  return { ...doc, takeaway: joinCjk(parts), takeawayFigures: figures };
}

// "艺术类不到两千册", "历史类约五千册": an amount in words or only bounded is not read as a value,
// and it may be the largest or the smallest; a total ("共借出3.6万册") is no competitor.
const UNRANKED =
  /(?:不到|不足|将近|近|约|大约|超过|逾)\s*[\d.零一二两三四五六七八九十百千万亿]+(?![\d.零一二两三四五六七八九十百千万亿成倍个%％])[\u4e00-\u9fff]|\d\s*(?:多|余)[\u4e00-\u9fff]|[一二两三四五六七八九十][零一二两三四五六七八九十百千万亿]*[十百千万亿][零一二两三四五六七八九十百千万亿]*(?![成倍个])[\u4e00-\u9fff]/u;
const BOUND_END = /(?:不到|不足|将近|接近|近|约|大约|超过|逾)$/u;
const TOTAL_SAID = /合计|共计|总计|一共|总共|累计|(?<!公)共(?![同享用])/u;

function withExtremes(doc: SeriesDocument, points: Point[]): SeriesDocument {
  if (!rankable(points.map((p) => p.value))) return doc;
  const unranked = doc.items.some((i) => {
    const words = `${i.label}${i.detail}`;
    return i.value === undefined && UNRANKED.test(words) && !TOTAL_SAID.test(words);
  });
  // "艺术类不到 两千册": a bar whose figure is only bounded ranks with none of the others.
  if (unranked || points.some((p) => BOUND_END.test(p.label))) return doc;
  const values = points.map((p) => p.value.value);
  const top = Math.max(...values);
  const low = Math.min(...values);
  if (top === low) return doc;
  const tops = points.filter((p) => p.value.value === top);
  const lows = points.filter((p) => p.value.value === low);
  // Unnamed figures have no leader to name.
  if (tops.some((p) => !p.label) || lows.some((p) => !p.label)) return doc;
  const parts = [tops.map((p) => p.label).join('、'), '最高（', tops[0]!.value.text, '）'];
  if (points.length > 2)
    parts.push('，', lows.map((p) => p.label).join('、'), '最低（', lows[0]!.value.text, '）');
  return { ...doc, takeaway: joinCjk(parts) };
}
