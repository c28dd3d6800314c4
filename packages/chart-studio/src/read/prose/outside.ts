// Figures that are no item of a chart though they share its unit: a goal or plan ("争取年底存够
// 5万"), the whole of the subjects compared ("集团实现净利润3.6亿元。其中，…"), a lone figure of
// another measure said among others ("净胜球+21" after the scorers' goals), and a threshold the
// writer makes precise ("突破8万，达到8.3万": the figure is 8.3万).
import { familyOf } from './choose.ts';
import type { Fact } from './facts.ts';

/** A goal, a plan or a forecast: what the writer wants or expects, not what is. */
const GOAL = /争取|目标|计划|力争|预计|打算|希望|有望|预期|预测/u;
/** A threshold passed or not reached: a bound, not the figure. */
const THRESHOLD = /(?:突破|超过|超|逾|不足|接近|将近|近|破)\s*$/u;
/** The subject that is all of the ones compared. */
const WHOLE_SUBJECT =
  /^(?:本|全)?(?:集团|公司|医院|学校|全院|全校|全市|全省|全国|全年|总计|合计|整体|总体)(?:整体|总体|合计|共)?$/u;

function saidIn(f: Fact): string {
  return f.clauses.find((c) => c.includes(f.value.text)) ?? f.clauses[0] ?? '';
}

function leadOf(f: Fact): string {
  const clause = saidIn(f);
  const lead = clause.slice(0, Math.max(0, clause.indexOf(f.value.text)));
  // "计划这样花：房贷6500元": the plan introduces the parts, the part is stated.
  return lead.slice(lead.search(/[：:][^：:]*$/u) + 1);
}

export function isGoal(f: Fact): boolean {
  return GOAL.test(leadOf(f));
}

function isThreshold(f: Fact): boolean {
  return THRESHOLD.test(leadOf(f));
}

const near = (a: number, b: number) => Math.abs(a - b) <= 0.25 * Math.max(Math.abs(a), Math.abs(b));

/**
 * "6月突破8万，达到8.3万": the precise figure after a threshold of the same subject and time is the
 * figure; it takes the threshold's place (and time) and the bound goes.
 */
export function withPreciseFigures(facts: readonly Fact[]): Fact[] {
  const out: Fact[] = [];
  const used = new Set<Fact>();
  for (let k = 0; k < facts.length; k++) {
    const f = facts[k]!;
    if (used.has(f)) continue;
    const g = facts[k + 1];
    if (
      g &&
      isThreshold(f) &&
      !isThreshold(g) &&
      g.sentence === f.sentence &&
      g.role === f.role &&
      (g.time === '' || g.time === f.time) &&
      (g.subject === '' || g.carried || g.subject === f.subject) &&
      familyOf(g.value) === familyOf(f.value) &&
      near(f.value.value, g.value.value)
    ) {
      out.push({ ...f, value: g.value, clauses: [...f.clauses, ...g.clauses] });
      used.add(g);
      continue;
    }
    out.push(f);
  }
  return out;
}

/** The facts that may be parts of a pie: a goal is none (the stated whole is its denominator). */
export function withoutGoals(facts: readonly Fact[]): Fact[] {
  const kept = facts.filter((f) => !isGoal(f));
  return kept.length >= 2 ? kept : [...facts];
}

/**
 * The facts that may be bars: goals go, and so do the whole of the subjects compared and a lone
 * figure of another measure, when two or more bars are left.
 */
export function withoutOutsiders(facts: readonly Fact[]): Fact[] {
  const kept = withoutGoals(facts);
  const family = (f: Fact) => `${f.role}|${familyOf(f.value)}`;
  // A bare number may be one more of counted things ("净胜球+21" beside "14球").
  const bare = (f: Fact) => f.role === 'level' && familyOf(f.value) === '';
  const bySentence = new Map<number, Fact[]>();
  for (const f of kept) bySentence.set(f.sentence, [...(bySentence.get(f.sentence) ?? []), f]);
  // The sentence that lists the items: the one with the most figures of one kind.
  let main: Fact[] = [];
  for (const fs of bySentence.values()) {
    const counts = new Map<string, Fact[]>();
    for (const f of fs) counts.set(family(f), [...(counts.get(family(f)) ?? []), f]);
    for (const run of counts.values()) if (run.length > main.length) main = run;
  }
  if (main.length < 3) return kept.length >= 2 ? kept : [...facts];
  const mainKind = family(main[0]!);
  const mainSentence = main[0]!.sentence;
  const partsOpen = kept.some(
    (f) => f.sentence === mainSentence && /^其中/u.test(f.clauses[0] ?? ''),
  );
  const ofMain = (f: Fact) => family(f) === mainKind || (bare(f) && mainKind.startsWith('level'));
  const outsider = (f: Fact) => {
    // "净胜球+19" beside goals: a signed bare figure is a difference, another measure.
    if (bare(f) && !bare(main[0]!) && /^[+＋]/u.test(f.value.text)) return true;
    if (f.sentence === mainSentence || !ofMain(f)) return false;
    // "集团实现净利润3.6亿元。其中，物业服务板块…": the whole of the parts listed after it.
    if (WHOLE_SUBJECT.test(f.subject)) return true;
    if (partsOpen && f.sentence === mainSentence - 1) return true;
    // "出院患者7.9万人次，手术4.2万台次，…": one figure of a sentence of other measures.
    const own = bySentence.get(f.sentence) ?? [];
    const others = own.filter((g) => g.role === 'level' && !ofMain(g));
    return own.filter(ofMain).length === 1 && others.length > 0;
  };
  const rest = kept.filter((f) => !outsider(f));
  return rest.length >= 2 ? rest : kept;
}

/** What a budget is of: an income or a budget stated in money ("工资到手12500元", "预算8000元"). */
const INCOME = /工资|收入|到手|月薪|薪水|预算|生活费|零花钱|可支配/u;

/**
 * "工资到手12500元。房租3800，吃饭2600…": bare amounts after an income in 元 are parts of it;
 * the income, stated before them and at least their sum, is their whole.
 */
export function moneyWhole(all: readonly Fact[], parts: readonly Fact[]): Fact | undefined {
  if (parts.length < 2 || parts.some((f) => familyOf(f.value) !== '')) return undefined;
  const total = parts.reduce((a, f) => a + f.value.value, 0);
  return all.find(
    (f) =>
      f.role === 'level' &&
      familyOf(f.value) === '元' &&
      f.order < parts[0]!.order &&
      INCOME.test(saidIn(f)) &&
      !isGoal(f) &&
      f.value.value >= total,
  );
}
