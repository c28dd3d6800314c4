// Steps written inside running text: a cycle in one sentence ("先…，然后…，接着…，最后…"), and
// tips numbered inline ("1、…；2、…"). Each routine is one pass over its input.
import { commaClauses, joinComma, splitHead } from './text.ts';

// The order words that start a step inside a sentence. "先" and "再" stand alone only where
// they lead a verb, not in words they open ("先进", "再生").
export const ORDER_WORD =
  /^(?:首先|然后|随后|接着|之后|其次|再次|最后|最终|先(?![进生前后天锋驱])|再(?![生见次度])|第[一二三四五六七八九十]步)/u;

// A clause that opens with a time of its own inside a run of ordered steps: "周四…", "次日…",
// "发布后48小时内…", "完成之后…". Only read once an order word has started the run.
const TIME_LEAD =
  /^(?:(?:每)?(?:周|星期)[一二三四五六日天末]|次日|第二天|隔天|当天|月底|月初|月中|年底|(?:\p{Script=Han}{1,4})(?:之后|以后|后)(?![端台面续果勤盾卫辈代])(?=[\d\p{Script=Han}]))/u;

/**
 * One text of steps joined by order words: the clauses from each order word (or, once the run
 * has begun, each clause opening with its own time) to the next are one step, so long as at
 * least `minLed` order words lead them. A lead before the first with a colon ("我们的流程是：先…")
 * is returned apart. Null when the text is no such run.
 */
export function stepsByOrder(text: string, minLed = 3): { lead: string; steps: string[] } | null {
  const head = splitHead(text);
  const lead = head && head.detail && ORDER_WORD.test(head.detail) ? head.label : '';
  const body = lead ? head!.detail : text;
  const steps: string[] = [];
  let led = 0;
  for (const clause of commaClauses(body)) {
    const ordered = ORDER_WORD.test(clause);
    if (ordered) led++;
    if (ordered || steps.length === 0 || (led > 0 && TIME_LEAD.test(clause))) steps.push(clause);
    else steps[steps.length - 1] = joinComma(steps[steps.length - 1]!, clause);
  }
  if (led < minLed || steps.length < 3) return null;
  return { lead, steps };
}

/**
 * Each part of a cycle split at its order words when it holds a run of them ("想清楚要做什么。
 * 先…，然后…，最后…。"): a named step ("反应：先跑20分钟，再拉伸") stays whole.
 */
export function spreadOrdered(parts: readonly string[]): string[] {
  const headOf = (p: string) => {
    const head = splitHead(p);
    return head && head.detail ? head : null;
  };
  // Among steps that each name themselves, a head is a step's name, whatever follows it.
  const heads = parts.filter((p) => headOf(p)).length;
  const out: string[] = [];
  let runs = 0;
  for (const part of parts) {
    const head = headOf(part);
    const named = head && (heads >= 2 || !ORDER_WORD.test(head.detail));
    const run = named ? null : stepsByOrder(part, 2);
    if (!run) {
      out.push(part);
      continue;
    }
    runs++;
    if (run.lead) out.push(`${run.lead}：`);
    out.push(...run.steps);
  }
  // "我们的复盘有固定节奏。" over the run: a sentence about the loop, read as its introduction.
  const [first, second] = parts;
  if (
    runs === 1 &&
    parts.length === 2 &&
    first !== undefined &&
    second !== undefined &&
    out[0] === first &&
    !headOf(first) &&
    !ORDER_WORD.test(first) &&
    out.length >= 4
  )
    out[0] = `${first.replace(/[。！!；;]+$/u, '')}：`;
  return out;
}

// An item's own number: "1.", "2、", "3)", "（4）", "①", "第五，" at the start of a step or tip.
const NUMBER =
  /^\s*(?:\d{1,2}\s*[.．、)）](?!\d)|[（(]\d{1,2}[)）]|[\u2460-\u2473]|第[一二三四五六七八九十]{1,3}[，,、：:]|[一二三四五六七八九十]{1,3}[、．.])\s*/u;

/** The step or tip without its list number: the number only counts, it is never a figure. */
export function withoutListNumber(text: string): string {
  const rest = text.replace(NUMBER, '');
  return rest.trim() ? rest.trim() : text;
}

// Where an inline item number stands: after a stop or at the start ("…；2、查好路线").
const INLINE_NUMBER =
  /(?:^|(?<=[。；;！!？?\s]))(?:(\d{1,2})\s*[.．、)）](?!\d)|([\u2460-\u2473]))/gu;

/**
 * One paragraph numbered inline ("1、…；2、…；3、…" or "①…②…③…"): its items, each without the
 * number, when the numbers run 1, 2, 3 … from the start; null otherwise.
 */
export function numberedInline(text: string): string[] | null {
  const marks: { at: number; end: number }[] = [];
  // The paragraph's own first number is often already gone ("再读一遍…；2、查好路线…").
  let next = 0;
  for (const m of text.matchAll(INLINE_NUMBER)) {
    const n = m[1] ? Number(m[1]) : m[2]!.codePointAt(0)! - 0x2460 + 1;
    if (next === 0) {
      if (!(n === 1 && m.index === 0) && !(n === 2 && m.index > 0)) continue;
      next = n;
    }
    if (n !== next) continue;
    next++;
    marks.push({ at: m.index, end: m.index + m[0].length });
  }
  if (marks.length < 2) return null;
  const cuts = marks[0]!.at > 0 ? [{ at: 0, end: 0 }, ...marks] : marks;
  const items = cuts
    .map((mk, i) =>
      text
        .slice(mk.end, cuts[i + 1]?.at ?? text.length)
        .trim()
        .replace(/[；;。，,]+$/u, ''),
    )
    .filter(Boolean);
  return items.length >= 3 ? items : null;
}

// "老司机总结了几条经验，分享给大家", "分享几个我常用的省钱方法，亲测有效": a sentence about the
// tips that follow, not one of them.
const LIST_INTRO =
  /(?:总结|整理|归纳|分享|列)(?:了|一下|出)?(?:几|以下|下面|这)|几(?:条|点|个|招|件)\p{Script=Han}{0,6}(?:经验|方法|建议|技巧|提醒|事项|办法|心得|贴士|干货)|分享给大家|亲测有效/u;

/** Whether a first line without a figure speaks of the tips after it rather than being one. */
export function introducesTips(text: string): boolean {
  return LIST_INTRO.test(text) && !/\d/u.test(text);
}
