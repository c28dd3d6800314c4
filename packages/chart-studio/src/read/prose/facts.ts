// Facts: what the writer states, one figure each, with the subject carried into clauses that name
// none ("业务收入累计完成1.4万亿元，同比增长13.8%" is one fact about 业务收入 with a change).
import type { Quantity } from '../../document.ts';
import { quantities, toQuantity, wholeNumberOf, type NumberToken } from '../numbers.ts';
import { RANK_LEAD, readClause, type ClauseReading, type Role } from './clauses.ts';
import { sentencesOf, type Sentence } from './sentences.ts';
import { isBareOrdinal, isWordEnd, wordEnds } from './words.ts';

export interface Fact {
  /** The writer's noun phrase; "" when the text names none. */
  readonly subject: string;
  /** True when the subject came from an earlier clause or the paragraph's head. */
  readonly carried: boolean;
  readonly measure: string;
  readonly time: string;
  readonly value: Quantity;
  readonly role: Role;
  /** The writer says it is a total ("总预算", "共发放问卷", "…这样过："). */
  readonly whole: boolean;
  /** Parts follow it ("…，其中…"): a total, or the first step of a funnel. */
  readonly partsFollow: boolean;
  /** A share stated beside a level ("睡觉8小时，占33%"). */
  readonly share?: Quantity;
  /** A change stated beside a level ("…，同比增长13.8%"). */
  readonly change?: Quantity;
  /** The clauses of the writer's that make this fact, the first one stating its figure. */
  readonly clauses: readonly string[];
  /** The paragraph's head, when the fact's words follow one. */
  readonly head: string;
  readonly paragraph: number;
  /** Order in the text. */
  readonly order: number;
  /** Index of the sentence it stands in. */
  readonly sentence: number;
  /** Introduced by "另外", "此外", "同时": said beside the main figures, about another question. */
  readonly aside: boolean;
  /** One of a list spread over periods: its points show the list, it is no detail of one. */
  readonly listed: boolean;
  /** A list of figures follows it in its sentence ("…326亿元，排名前五的品牌依次为：…"). */
  readonly introduces: boolean;
}

/** A sentence, or the clauses of one, that states no figure: a note beside the chart. */
export interface Remark {
  readonly text: string;
  readonly head: string;
  readonly paragraph: number;
  readonly order: number;
}

export interface Reading {
  readonly facts: readonly Fact[];
  readonly remarks: readonly Remark[];
}

interface Draft {
  subject: string;
  carried: boolean;
  measure: string;
  time: string;
  value: Quantity;
  role: Role;
  whole: boolean;
  partsFollow: boolean;
  share?: Quantity;
  change?: Quantity;
  clauses: string[];
  head: string;
  paragraph: number;
  order: number;
  sentence: number;
  aside: boolean;
  listed: boolean;
  introduces: boolean;
}

const RANKED =
  /(?:排(?:名|在)?第[一二三四五六七八九十\d]|位(?:居|列)第[一二三四五六七八九十\d]|居首|紧随其后|最[\u4e00-\u9fff]{1,3})$/u;

// A paragraph's head ("十月门店经营简报：…", "Q3复盘：…") names a figure only where no figure of
// the paragraph has a name of its own.
// "公司年报显示：", "各班情况如下：" lead into the figures and name none of them.
function headName(sentence: Sentence, named: ReadonlySet<number>): string {
  if (named.has(sentence.paragraph)) return '';
  const leads = /(?:显示|表明|指出|介绍|获悉|了解到|称|如下|情况)$/u.test(sentence.head);
  return leads ? '' : sentence.head;
}

/** The name a figure-less clause gives the next figure of its sentence; undefined for none. */
const SAYS_HOW = /有所|略有|下降|增长|上升|减少|回落|增加|持平|上涨|下滑/u;

function namingOf(r: ClauseReading, clause: string, inSentence: readonly Draft[], naming: string) {
  const last = inSentence[inSentence.length - 1];
  // "周三订单最多，达到860单": the words after the time name the figure, nothing carried.
  // ("颐和园因…维修，接待量有所下降，为26.4万人次": how it went names nothing.)
  if (r.naming && !last) return SAYS_HOW.test(clause) && naming ? undefined : r.naming;
  if (r.time) return undefined;
  // "…3,200元左右，主要花在：吃吃喝喝排第一，占三成五": a ranked name after a figure names the
  // next one, it says nothing more of the figure before.
  if (r.naming && RANKED.test(clause.trim())) return r.naming;
  // "…以71.3%位居第一，其次是微信公众号，占58.6%": the next name ranked takes the next figure.
  if (r.naming && RANK_LEAD.test(clause.trim().replace(/^[，,\s]+/u, ''))) return r.naming;
  // "…新区店下降12.5%，机场店因装修停业半个月，下降23.0%": a name like the ones before it.
  if (last) return siblingName(clause, inSentence) || undefined;
  return undefined;
}

// A figure that names itself: its paragraph's head names nothing, and its name has a figure.
function noteName(d: Draft, paragraphs: Set<number>, stated: Set<string>): void {
  if (d.carried || !d.subject) return;
  paragraphs.add(d.paragraph);
  if (!d.time) stated.add(repeatKey(d.subject, d.role, d.value.unit));
}

const repeatKey = (subject: string, role: Role, unit: string) => `${subject}|${role}|${unit}`;

function isRepeat(r: ClauseReading, carried: string, stated: ReadonlySet<string>): boolean {
  if (r.subject || r.time || r.spread || r.listed || !carried || !r.value) return false;
  return stated.has(repeatKey(carried, r.role, quantity(r.value).unit));
}

// "Revenue grew 12% in Q1, 8% in Q2": a figure of its own time after a change is one too.
function inLatinList(r: ClauseReading, inSentence: readonly Draft[]): ClauseReading {
  const before = inSentence[inSentence.length - 1];
  const follows =
    r.role === 'share' &&
    !r.subject &&
    r.time !== '' &&
    before?.role === 'change' &&
    before.value.unit === '%';
  return follows ? { ...r, role: 'change' } : r;
}

/**
 * The words a figure-less clause opens with when they end like the names of the figures before
 * it in its sentence ("机场店因装修停业半个月" after 万达店, 滨江店 → 机场店); "" otherwise.
 */
function siblingName(clause: string, before: readonly Draft[]): string {
  const names = before.filter((d) => !d.carried && d.subject).map((d) => d.subject);
  if (names.length < 2) return '';
  const two = names.length >= 3 ? 2 : 1;
  const endings = new Map<string, number>();
  for (const n of names) endings.set(n.slice(-1), (endings.get(n.slice(-1)) ?? 0) + 1);
  const text = clause.trim();
  const ends = [...wordEnds(text)].sort((a, b) => a - b);
  for (const e of ends) {
    const name = text.slice(0, e);
    const size = Array.from(name).length;
    if (size < 2) continue;
    if (size > 8) break;
    if ((endings.get(name.slice(-1)) ?? 0) >= two && !names.includes(name) && !/\d/u.test(name))
      return name;
  }
  return '';
}
const ASIDE = /^(?:另外|此外|同时|另据|值得一提的是|值得注意的是)/u;
// "女性受访者中有63%…", "在00后中，这一比例达到68%": a share within a part of the people asked,
// said beside the answers of all of them.
const WITHIN_GROUP =
  /^(?:其中)?(?:在)?(?!本次|此次|这次|所有|全部|参与)[\p{L}\p{N}]{1,6}(?<!的)(?:受访者|受访用户|用户|网友|消费者|学生|员工|家长|人群|群体|样本)中/u;
const SUB_GROUP = /^(?:其中)?在[\p{L}\p{N}]{1,8}中$/u;
const THIS_SHARE = /^(?:这一|这个|该|此)(?:比例|比重|占比|数字|数据)?/u;

function withinGroup(clause: string, pending: readonly string[], r: ClauseReading): boolean {
  if (r.role !== 'share') return false;
  return (
    WITHIN_GROUP.test(clause.trim()) ||
    pending.some((c) => SUB_GROUP.test(c.trim())) ||
    (THIS_SHARE.test(clause.trim()) && /^(?:这一|这个|该|此)?$/u.test(r.subject))
  );
}

// A year named alone ("出现在2021年", "2023年我们…"), not one that opens a quarter or a month.
const BARE_YEAR =
  /(\d{4}\s?年)(?!度|[一二三四1-4]?季|[上下]半年|第|末|底|初|\d{1,2}月|[一二三四五六七八九十]{1,2}月|[—–\-~～至到])/u;

const quantity = (t: NumberToken): Quantity => toQuantity(t);

const LEAD_IN =
  /^(?:结果显示|数据显示|统计显示|调查显示|数据表明|据统计|据了解|初步核算|总体来看|整体来看|具体来看|分[\u4e00-\u9fff]{1,4}看|从[\u4e00-\u9fff]{1,8}看|按[\u4e00-\u9fff]{1,6}(?:计算|统计|划分|来看)|[\u4e00-\u9fff]{2,6}中|(?:本次|此次|这次)?[\u4e00-\u9fff]{0,4}的?(?:受访者|被调查者|受访用户)中)$/u;

// One text is often read for several templates in a row (smart match, a pie that may become
// columns, the check of a writer's document): the last readings are kept. Facts are never
// changed once made, so sharing them is safe.
const recent: Array<{ key: string; reading: Reading }> = [];
const RECENT = 4;

/** Every fact and every figure-less remark of the paragraphs, in the text's order. */
export function readFacts(paragraphs: readonly string[]): Reading {
  const key = paragraphs.join('\u0000');
  const kept = recent.find((r) => r.key === key);
  if (kept) return kept.reading;
  const reading = readAll(paragraphs);
  recent.unshift({ key, reading });
  if (recent.length > RECENT) recent.pop();
  return reading;
}

function readAll(paragraphs: readonly string[]): Reading {
  const facts: Draft[] = [];
  const remarks: Remark[] = [];
  let order = 0;
  let lastParagraph = -1;
  let paragraphSubject = '';
  let paragraphMeasure = '';
  let lastYear = '';
  let sentenceIndex = -1;
  const headerUnits = unitsOfHeaders(paragraphs);
  // Paragraphs where a figure names itself: their heads name no figure.
  const namedParagraphs = new Set<number>();
  for (const sentence of sentencesOf(paragraphs)) {
    sentenceIndex++;
    // "…8月21（单位：微克/立方米）": the unit of the sentence's bare figures.
    const unitNote = UNIT_NOTE.exec(sentence.text)?.[1] ?? headerUnits.get(sentence.paragraph);
    const aside = ASIDE.test(sentence.text.trim());
    if (sentence.paragraph !== lastParagraph) {
      lastParagraph = sentence.paragraph;
      paragraphSubject = '';
      paragraphMeasure = '';
    }
    const inSentence: Draft[] = [];
    // The names this sentence gave a figure of its own, with the figure's kind.
    const stated = new Set<string>();
    let naming = '';
    let time = '';
    // Clauses without a figure before the first fact: they go with the fact that follows.
    let pending: string[] = [];
    // "转折出现在2021年，…，全年游客回升到26.8万人次": the year the sentence is about.
    let sentenceYear = '';
    for (const clause of sentence.clauses.flatMap(piecesOf)) {
      const r = inLatinList(readClause(clause), inSentence);
      const previousYear = lastYear;
      lastYear = /\d{4}\s?年/u.exec(clause)?.[0] ?? lastYear;
      sentenceYear = BARE_YEAR.exec(clause)?.[1] ?? sentenceYear;
      if (!r.value) {
        const last = inSentence[inSentence.length - 1];
        // "某平台家电品类销售额326亿元，排名前五的品牌依次为：…": the figure the list is of.
        if (last && last.role === 'level' && LIST_INTRO.test(clause.trim())) last.introduces = true;
        // "第四个月略有回落，为2.1万人": a time without a figure is the next figure's.
        if (r.time) time = r.time;
        naming = namingOf(r, clause, inSentence, naming) ?? naming;
        // "结果显示", "分区县看": words that lead into the figures say nothing beside them.
        if (LEAD_IN.test(clause.trim())) continue;
        if (last && !r.time && !naming) last.clauses.push(clause);
        else pending.push(clause);
        continue;
      }
      // "其中，…": what was stated just before is the whole these are parts of.
      if (/^其中/u.test(clause.trim()) || /^其中/u.test(pendingText(pending))) {
        const before = facts[facts.length - 1];
        if (before && before.role === 'level') before.partsFollow = true;
      }
      const last = inSentence[inSentence.length - 1];
      const generic = r.role === 'share' && /^(?:市场|整体|总体)?$/u.test(r.subject);
      const ownName = (r.subject !== '' && !generic) || r.time !== '' || naming !== '';
      // A change or a share of what the clause before stated.
      if (last && !ownName && !r.spread && r.role !== 'level' && attach(last, r)) {
        last.clauses.push(clause);
        continue;
      }
      // "三季度同比增长24%，达到5.1亿元": the level the change arrived at.
      if (last && !ownName && r.role === 'level' && last.role === 'change' && !last.change) {
        last.change = last.value;
        last.value = quantity(r.value);
        last.role = 'level';
        last.clauses.push(clause);
        continue;
      }
      const carriedSubject = naming || headName(sentence, namedParagraphs) || paragraphSubject;
      // "新区店下降12.5%，…，下降23.0%": a second figure of the same kind carried onto a name
      // that has one in this sentence names nothing; it is a note.
      if (!naming && isRepeat(r, carriedSubject, stated)) {
        remarks.push({
          text: [...pending, clause].join('，'),
          head: sentence.head,
          paragraph: sentence.paragraph,
          order: order++,
        });
        pending = [];
        continue;
      }
      // "公司成立于2019年，当年仅有员工15人".
      const year = /^(?:当年|同年|这一年|那一年)$/u.test(r.time)
        ? sentenceYear || previousYear
        : r.time === '全年' && sentenceYear;
      const periods = r.listed ? listPeriods(r, time, sentence.text, clause) : null;
      const within = withinGroup(clause, pending, r);
      const made = draftsOf(r, [...pending, clause], clause, periods, {
        subject: r.subject || carriedSubject,
        measure: r.measure || paragraphMeasure,
        // "吃吃喝喝排第一，占三成五": named by its own sentence, not carried from before.
        named: r.subject === '' && naming !== '',
      });
      pending = [];
      naming = '';
      for (const d of made) {
        if (unitNote && d.value.unit === '' && d.value.magnitude === '')
          d.value = { ...d.value, unit: unitNote.trim() };
        if (year) d.time = year;
        d.time ||= time;
        d.head = sentence.head;
        d.paragraph = sentence.paragraph;
        d.order = order++;
        d.sentence = sentenceIndex;
        d.aside = aside || within;
        if (within && THIS_SHARE.test(d.subject)) d.subject = '';
        if (r.share) d.share = quantity(r.share);
        inSentence.push(d);
        facts.push(d);
        noteName(d, namedParagraphs, stated);
      }
      time = '';
      if (!r.spread && !periods) {
        // "全校共筹得善款…": the whole's name is no name of the parts after it.
        if (r.subject && !r.time && !r.whole) paragraphSubject = r.subject;
        if (r.measure) paragraphMeasure = r.measure;
      }
    }
    unitOfRun(inSentence);
    if (pending.length > 0) {
      remarks.push({
        text: pending.join('，'),
        head: sentence.head,
        paragraph: sentence.paragraph,
        order: order++,
      });
    }
  }
  return { facts: withSharedMeasure(withHeads(facts)), remarks };
}

const UNIT_NOTE = /[（(]单位[：:]\s*([^（）()]{1,12})[）)]/u;

// "团队本月开销一览（单位：元）：" on a line of its own: the unit of the bare figures after it.
function unitsOfHeaders(paragraphs: readonly string[]): Map<number, string> {
  const out = new Map<number, string>();
  let unit = '';
  paragraphs.forEach((p, k) => {
    const note = UNIT_NOTE.exec(p);
    if (note && quantities(p.replace(note[0], '')).length === 0) unit = note[1]!;
    else if (unit) out.set(k, unit);
  });
  return out;
}

// "1月58，2月51，3月45，4月37微克/立方米": the unit written once after the last figure of a run
// of bare ones is theirs too.
function unitOfRun(facts: Draft[]): void {
  const last = facts[facts.length - 1];
  if (!last || last.value.unit === '' || last.value.unit === '%' || facts.length < 3) return;
  const run = facts.slice(0, -1);
  const bare = run.every(
    (d) =>
      d.value.unit === '' && d.value.magnitude === last.value.magnitude && d.role === last.role,
  );
  if (!bare) return;
  for (const d of run) d.value = { ...d.value, unit: last.value.unit };
}

/**
 * A paragraph's head names its facts ("微信：60%的用户在用", "1月：新增用户1.2万"), unless the
 * head is a topic over several subjects of one kind ("今年人均培训时长：研发部42小时，销售部…").
 */
function withHeads(facts: Draft[]): Draft[] {
  const byParagraph = new Map<number, Draft[]>();
  for (const f of facts) {
    if (!f.head) continue;
    byParagraph.set(f.paragraph, [...(byParagraph.get(f.paragraph) ?? []), f]);
  }
  for (const group of byParagraph.values()) {
    const byKind = new Map<string, Set<string>>();
    for (const f of group) {
      if (f.carried || !f.subject) continue;
      const key = `${f.role}|${f.value.unit}`;
      byKind.set(key, (byKind.get(key) ?? new Set()).add(f.subject));
    }
    if ([...byKind.values()].some((names) => names.size >= 2)) continue;
    // "销量：45 62 38 71": a head over several figures none of which names itself is their topic.
    if (group.length >= 2 && group.every((f) => f.carried && !f.time)) {
      for (const f of group) if (f.subject === f.head) f.subject = '';
      continue;
    }
    for (const f of group) {
      if (f.subject && f.subject !== f.head && !f.carried) f.measure = f.subject + f.measure;
      f.subject = f.head;
      f.carried = true;
    }
  }
  return facts;
}

/**
 * "东部地区快递业务量…，中部地区快递业务量…": a word every subject of one measure ends in is part
 * of that measure (快递业务量), not of the names; the names keep their own words (东部地区).
 */
function withSharedMeasure(facts: Draft[]): Draft[] {
  const byMeasure = new Map<string, Draft[]>();
  for (const f of facts) {
    if (!f.measure || !f.subject || f.carried) continue;
    const group = byMeasure.get(f.measure);
    if (group) group.push(f);
    else byMeasure.set(f.measure, [f]);
  }
  for (const group of byMeasure.values()) {
    if (new Set(group.map((f) => f.subject)).size < 2) continue;
    // "实验中学的升学率": "的" closes the name, 中学 and all.
    if (group.some((f) => f.clauses.some((c) => c.includes(`${f.subject}的`)))) continue;
    const first = group[0]!.subject;
    const ends = [...wordEnds(first)].filter((e) => e > 0 && e < first.length);
    const cut = Math.max(-1, ...ends);
    if (cut < 0) continue;
    const word = first.slice(cut);
    // A one-character word is a piece the dictionary split off ("上海门|店"), no measure word;
    // "北辰汽车", "南湖商圈": the word a firm's or a place's name ends in is its name's.
    if (Array.from(word).length < 2 || FIRM_ENDING.test(word)) continue;
    const shared = group.every((f) => {
      const name = f.subject.slice(0, f.subject.length - word.length);
      return (
        f.subject.endsWith(word) &&
        Array.from(name).length >= 2 &&
        // "第一产业", "一号线": an ordinal alone names nothing.
        !isBareOrdinal(name) &&
        isWordEnd(f.subject, name.length) &&
        !/[的之和与及、]$/u.test(name)
      );
    });
    if (!shared) continue;
    for (const f of group) {
      f.subject = f.subject.slice(0, f.subject.length - word.length);
      f.measure = word + f.measure;
    }
  }
  return facts;
}

const FIRM_ENDING =
  /^(?:汽车|银行|科技|集团|股份|控股|证券|保险|航空|地产|医药|电器|电子|公司|资本|基金|能源|传媒|商圈|校区|园区|景区|街道|社区|门店|分店|分公司|事业部|医院|学校|中学|小学|大学)$/u;

function pendingText(pending: readonly string[]): string {
  return pending.join('，').trim();
}

// "依次为：鹿鸣电器41.7亿元、朗川25.3亿元…和晴岚9.6亿元": after the colon each item names itself.
const LIST_INTRO = /(?:分别|依次)(?:为|是)?[：:]$|(?:分别|依次)(?:为|是)[：:]?$/u;

function namedList(clause: string): string[] | null {
  const m = /(?:分别|依次)(?:为|是)?[：:]/u.exec(clause);
  if (!m) return null;
  const intro = clause.slice(0, m.index + m[0].length);
  const items = clause
    .slice(intro.length)
    .split(/[、，,；;]|和|及|以及/u)
    .map((p) => p.trim())
    .filter(Boolean);
  const named = items.every((p) => {
    const q = quantities(p);
    return q.length === 1 && q[0]!.start > 0;
  });
  return items.length >= 2 && named ? [intro, ...items] : null;
}

// "3.5万 4.2万 5.1万", "观看36.5万、点击4.2万": a clause listing figures, each its own piece.
function piecesOf(clause: string): string[] {
  const list = namedList(clause);
  if (list) return list;
  if (/分别|依次/u.test(clause) || quantities(clause).length < 2) return [clause];
  // "…, 18% prefer phone and 9% had no preference": English lists join their last with "and".
  const latin = !/[\u3400-\u9fff]/u.test(clause);
  // "研发部 42 人、市场部 18 人": a list of names and figures cut at "、" alone first.
  const cuts = [/、/u, /[、\s]+/u, /\s+(?=[^\s\d.,%％+\-−])/u];
  if (latin) cuts.unshift(/\s+and\s+/u);
  for (const cut of cuts) {
    const pieces = clause.split(cut).filter(Boolean);
    // "…、北辰12.4亿元和晴岚9.6亿元": the last two are joined by "和".
    const last = pieces[pieces.length - 1] ?? '';
    const pair = /^(.*\d[^\d和及]*)(?:和|及)(\D.*)$/u.exec(last);
    if (pieces.length >= 2 && pair && quantities(last).length === 2)
      pieces.splice(-1, 1, pair[1]!, pair[2]!);
    // "…、副号 +6,400、小号涨得最少，只有 +820": the last may name the next clause's figure.
    const one = pieces.every(
      (p, k) => quantities(p).length === 1 || (k === pieces.length - 1 && k >= 2 && !/\d/u.test(p)),
    );
    if (pieces.length >= 2 && one) return pieces;
  }
  // "3杯奶茶 花了¥45 打车 ¥32 午饭 ¥28 😂": a chat line cut after each figure, a name before it.
  const named: string[] = [];
  let run = '';
  for (const word of clause.split(/\s+/u)) {
    run = run ? `${run} ${word}` : word;
    const q = quantities(run);
    if (q.length > 0 && q[q.length - 1]!.end === run.length) {
      named.push(run);
      run = '';
    }
  }
  const tail = /[\p{L}\p{N}]/u.test(run);
  const each = named.every((p) => {
    const q = quantities(p);
    return /\p{L}/u.test(p.slice(0, q[q.length - 1]!.start));
  });
  if (named.length >= 2 && !tail && each) return named;
  return [clause];
}

// One fact per figure the clause states: per subject of "分别为", per period of a range, or one.
function draftsOf(
  r: ClauseReading,
  words: string[],
  clause: string,
  periods: readonly string[] | null,
  carried: { subject: string; measure: string; named: boolean },
): Draft[] {
  if (r.spread) {
    return r.spread.map((s, k) => {
      const d = draft(r, s.subject, false, s.value, k === 0 ? words : [clause]);
      // The list is said once, with its first subject.
      d.listed = k > 0;
      return d;
    });
  }
  const one = (value: NumberToken, clauses: string[]) =>
    draft(r, carried.subject, r.subject === '' && !carried.named, value, clauses, carried.measure);
  if (periods && r.listed) {
    return r.listed.map((v, k) => {
      // The list is said once, with the first period.
      const d = one(v, k === 0 ? words : []);
      d.time = periods[k]!;
      d.listed = true;
      return d;
    });
  }
  return [one(r.value!, words)];
}

function draft(
  r: ClauseReading,
  subject: string,
  carried: boolean,
  value: NumberToken,
  clauses: string[],
  measure = r.measure,
): Draft {
  return {
    subject,
    carried,
    measure,
    time: r.time,
    value: quantity(value),
    role: r.role,
    whole: r.whole,
    partsFollow: false,
    clauses,
    head: '',
    paragraph: 0,
    order: 0,
    sentence: 0,
    aside: false,
    listed: false,
    introduces: false,
  };
}

function attach(last: Draft, r: ClauseReading): boolean {
  if (r.role === 'change' && !last.change && last.role !== 'change') {
    last.change = quantity(r.value!);
    return true;
  }
  if (r.role === 'share' && !last.share && last.role === 'level') {
    last.share = quantity(r.value!);
    return true;
  }
  return false;
}

/** The figures in a fact's words other than the one it states. */
export function otherFigures(words: string, shown: readonly Quantity[]): Quantity[] {
  const taken = new Set(shown.map((q) => q.text));
  return quantities(words)
    .map(toQuantity)
    .filter((q) => !taken.has(q.text));
}

const CN_QUARTERS = ['一', '二', '三', '四'];

const TO = '\\s*[—–\\-~～至到]\\s*';
const CN_MONTH = '十[一二]?|[一二三四五六七八九]';
const RANGES: ReadonlyArray<readonly [RegExp, (n: number) => string]> = [
  [new RegExp(`(\\d{4})年?${TO}(\\d{4})年`, 'gu'), (n) => `${n}年`],
  [
    new RegExp(`第?([一二三四1-4])(?:季度)?${TO}第?([一二三四1-4])季度`, 'gu'),
    (n) => `${CN_QUARTERS[n - 1]}季度`,
  ],
  [new RegExp(`(\\d{1,2}|${CN_MONTH})月?${TO}(\\d{1,2}|${CN_MONTH})月`, 'gu'), (n) => `${n}月`],
  // "前三季度", "前5个月": from the first.
  [/前()([二三四2-4])个?季度/gu, (n) => `${CN_QUARTERS[n - 1]}季度`],
  // "2024年四个季度分别…": the year's quarters in order ("近四个季度" counts back: not these).
  [/(?<![前近后过去最])()([四4])个季度/gu, (n) => `${CN_QUARTERS[n - 1]}季度`],
  [new RegExp(`前()(\\d{1,2}|${CN_MONTH})个月`, 'gu'), (n) => `${n}月`],
];
const MAX_PERIODS = 60;

function expand(m: RegExpExecArray, name: (n: number) => string): string[] {
  const from = m[1] ? wholeNumberOf(m[1]) : 1;
  const until = wholeNumberOf(m[2]!);
  if (!(until > from) || until - from >= MAX_PERIODS) return [];
  return Array.from({ length: until - from + 1 }, (_, k) => name(from + k));
}

// "2019—2023年，…分别为…": one point per period.
// ("全市年末常住人口" names a time of its own, 年末, inside the range.)
// ("近五年（2019—2023年）" names its range after other words.)
function listPeriods(r: ClauseReading, time: string, sentence: string, clause: string) {
  const count = r.listed!.length;
  return (
    periodsOf(r.time, count) ??
    periodsOf(time, count) ??
    periodsOf(sentence.slice(0, sentence.indexOf(clause)), count) ??
    // "四个季度分别实现…": the range inside the clause, before its list.
    periodsOf(clause.slice(0, Math.max(0, clause.search(/分别|依次/u))), count)
  );
}

/** The periods of a range ("2019—2023年" → 2019年 … 2023年), when there are `count` of them. */
export function periodsOf(time: string, count: number): string[] | null {
  for (const [pattern, name] of RANGES) {
    pattern.lastIndex = 0;
    const m = pattern.exec(time);
    if (!m) continue;
    const periods = expand(m, name);
    return periods.length === count ? periods : null;
  }
  return null;
}

/** Every period a range of the text names: the labels a reading may spread a list over. */
export function statedPeriods(text: string): Set<string> {
  const out = new Set<string>();
  for (const [pattern, name] of RANGES) {
    pattern.lastIndex = 0;
    for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
      for (const p of expand(m, name)) out.add(p);
    }
  }
  return out;
}
