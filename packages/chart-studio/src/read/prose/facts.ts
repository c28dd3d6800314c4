// Facts: what the writer states, one figure each, with the subject carried into clauses that name
// none ("业务收入累计完成1.4万亿元，同比增长13.8%" is one fact about 业务收入 with a change).
import type { Quantity } from '../../document.ts';
import { quantities, toQuantity, type NumberToken } from '../numbers.ts';
import { readClause, type ClauseReading, type Role } from './clauses.ts';
import { sentencesOf } from './sentences.ts';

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
}

const quantity = (t: NumberToken): Quantity => toQuantity(t);

const LEAD_IN =
  /^(?:结果显示|数据显示|统计显示|调查显示|数据表明|据统计|据了解|初步核算|总体来看|整体来看|具体来看|分[\u4e00-\u9fff]{1,4}看|从[\u4e00-\u9fff]{1,8}看|按[\u4e00-\u9fff]{1,6}(?:计算|统计|划分|来看))$/u;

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
  for (const sentence of sentencesOf(paragraphs)) {
    if (sentence.paragraph !== lastParagraph) {
      lastParagraph = sentence.paragraph;
      paragraphSubject = '';
      paragraphMeasure = '';
    }
    const inSentence: Draft[] = [];
    let naming = '';
    let time = '';
    // Clauses without a figure before the first fact: they go with the fact that follows.
    let pending: string[] = [];
    for (const clause of sentence.clauses.flatMap(piecesOf)) {
      const r = readClause(clause);
      const named = /\d{4}\s?年/u.exec(clause);
      const previousYear = lastYear;
      if (named) lastYear = named[0];
      if (!r.value) {
        const last = inSentence[inSentence.length - 1];
        // "第四个月略有回落，为2.1万人": a time without a figure is the next figure's.
        if (r.time) time = r.time;
        else if (r.naming && !last) naming = r.naming;
        // "结果显示", "分区县看": words that lead into the figures say nothing beside them.
        if (LEAD_IN.test(clause.trim())) continue;
        if (last && !r.time) last.clauses.push(clause);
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
      const ownName = (r.subject !== '' && !generic) || r.time !== '';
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
      const carriedSubject = naming || sentence.head || paragraphSubject;
      // "公司成立于2019年，当年仅有员工15人".
      const year = /^(?:当年|同年|这一年)$/u.test(r.time) ? previousYear : '';
      const made = r.spread
        ? r.spread.map((s, k) =>
            draft(r, s.subject, false, s.value, k === 0 ? [...pending, clause] : [clause]),
          )
        : [
            draft(
              r,
              r.subject || carriedSubject,
              r.subject === '',
              r.value,
              [...pending, clause],
              r.measure || paragraphMeasure,
            ),
          ];
      pending = [];
      naming = '';
      for (const d of made) {
        if (year) d.time = year;
        d.time ||= time;
        d.head = sentence.head;
        d.paragraph = sentence.paragraph;
        d.order = order++;
        if (r.share) d.share = quantity(r.share);
        inSentence.push(d);
        facts.push(d);
      }
      time = '';
      if (!r.spread) {
        if (r.subject && !r.time) paragraphSubject = r.subject;
        if (r.measure) paragraphMeasure = r.measure;
      }
    }
    if (pending.length > 0) {
      remarks.push({
        text: pending.join('，'),
        head: sentence.head,
        paragraph: sentence.paragraph,
        order: order++,
      });
    }
  }
  return { facts: withHeads(facts), remarks };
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
    for (const f of group) {
      if (f.subject && f.subject !== f.head && !f.carried) f.measure = f.subject + f.measure;
      f.subject = f.head;
      f.carried = true;
    }
  }
  return facts;
}

function pendingText(pending: readonly string[]): string {
  return pending.join('，').trim();
}

// "3.5万 4.2万 5.1万", "观看36.5万、点击4.2万": a clause listing figures, each its own piece.
function piecesOf(clause: string): string[] {
  if (clause.includes('分别') || quantities(clause).length < 2) return [clause];
  const pieces = clause.split(/[、\s]+/u).filter(Boolean);
  const one = pieces.every((p) => quantities(p).length === 1);
  return pieces.length >= 2 && one ? pieces : [clause];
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
