// SWOT / PEST sections, fishbone causes, tree branches, loop steps, parallel items, and the
// knowledge card's points.
import type {
  CardDocument,
  CausesDocument,
  ChartItem,
  QuadrantsDocument,
  StructureDocument,
} from '../document.ts';
import { figuresOf, itemOf, type Group } from './items.ts';
import { CLOSING, WISH } from './outline.ts';
import {
  clauses,
  commaClauses,
  labelAndDetail,
  joinComma,
  length,
  listPieces,
  sentences,
  splitHead,
} from './text.ts';

interface Context {
  readonly template: string;
  readonly title: string;
}

type Sections = ReadonlyArray<readonly [string, readonly string[]]>;

// Each section's Chinese name, then the words a writer may lead with for it.
const SWOT: Sections = [
  ['优势', ['优势', '长处', '强项', 'Strengths', 'Strength', 'S']],
  ['劣势', ['劣势', '弱势', '短板', '不足', '弱点', 'Weaknesses', 'Weakness', 'W']],
  ['机会', ['机会', '机遇', 'Opportunities', 'Opportunity', 'O']],
  ['威胁', ['威胁', '挑战', '风险', 'Threats', 'Threat', 'T']],
];
const PEST: Sections = [
  ['政治', ['政治', '政策', '法规', '法律', '监管', 'Political', 'Politics', 'P']],
  ['经济', ['经济', 'Economic', 'Economy', 'E']],
  ['社会', ['社会', '文化', '人口', 'Social', 'Society', 'S']],
  ['技术', ['技术', '科技', 'Technological', 'Technology', 'T']],
];

/** Which section a paragraph leads with, and the Chinese word it used; -1 for none. */
function sectionOf(
  text: string,
  sections: Sections,
): { index: number; word: string; rest: string } {
  const head = splitHead(text);
  const lead = head ? head.label : text.slice(0, 8);
  for (let i = 0; i < sections.length; i++) {
    const [name, words] = sections[i]!;
    for (const word of words) {
      const latin = /^[A-Za-z]/.test(word);
      const hit = head
        ? latin
          ? lead.startsWith(word) && !/[A-Za-z]/.test(lead[word.length] ?? '')
          : lead.includes(word)
        : !latin && unheaded(text, word) !== null;
      if (hit) {
        const chinese = /[\u4e00-\u9fff]/.test(word) ? word : name;
        // "S（优势）" or "优势（S）": the Chinese name wins.
        return {
          index: i,
          // A head keeps the writer's word ("政策："); a section named inside a sentence
          // ("不足在于…") takes the section's own name.
          word: !head || lead.includes(name) ? name : chinese,
          rest: head ? head.detail : text.slice(unheaded(text, word)!).replace(/^[\s，,：:]+/, ''),
        };
      }
    }
  }
  return { index: -1, word: '', rest: text };
}

/**
 * Where a sentence that leads with a section's word without a colon ("我的优势是…", "不足在于…",
 * "政策方面，…", "威胁主要来自…") has its section's words end; null when it does not lead with the word.
 */
const LEADS = new Map<string, RegExp>();

function unheaded(text: string, word: string): number | null {
  let lead = LEADS.get(word);
  if (!lead) {
    lead = new RegExp(
      `^(?:在|从)?(?:我的|我们的|公司的|自身的|主要的?|外部的?|内部的?|最大的|面临的)?${word}(方面|因素|来看|上看|上)?((?:主要|也|则)?(?:是|在于|来自|来源于|包括|有|集中在|体现在))?`,
      'u',
    );
    LEADS.set(word, lead);
  }
  const m = lead.exec(text);
  if (!m) return null;
  const end = m[0].length;
  return m[1] || m[2] || /^[\s，,（(：:]|^$/.test(text.slice(end, end + 1)) ? end : null;
}

// Where a section's leading word starts a new section inside one paragraph ("优势：…。劣势：…").
function cutAtSections(paragraphs: readonly string[], sections: Sections): string[] {
  const words = sections.flatMap(([, w]) => w.filter((x) => /[\u4e00-\u9fff]/.test(x)));
  const pattern = new RegExp(`(?<=[。；;！？!?\\s])(?=(?:${words.join('|')})[：:])`, 'u');
  return paragraphs.flatMap((p) => {
    const pieces = p
      .split(pattern)
      .map((s) => s.trim())
      .filter(Boolean);
    // "S 优势：…": the letter before the word is the section's own, not a piece.
    return pieces.flatMap((piece, i) =>
      /^[A-Za-z]{1,2}$/.test(piece) && i + 1 < pieces.length ? [] : [piece],
    );
  });
}

/** Bullets from sentences; a long sentence is cut at its commas, short pieces kept with the next. */
export function bullets(text: string): string[] {
  const out: string[] = [];
  for (const sentence of sentences(text)) {
    if (length(sentence) <= 16) {
      out.push(sentence);
      continue;
    }
    let pending = '';
    for (const clause of commaClauses(sentence)) {
      pending = joinComma(pending, clause);
      if (length(pending) >= 5) {
        out.push(pending);
        pending = '';
      }
    }
    if (pending) {
      if (out.length > 0) out[out.length - 1] = joinComma(out[out.length - 1]!, pending);
      else out.push(pending);
    }
  }
  return out;
}

function bulletItem(text: string): ChartItem {
  return { label: '', detail: text, figures: figuresOf(text) };
}

export function readQuadrants(ctx: Context, paragraphs: readonly string[]): QuadrantsDocument {
  const sections = ctx.template === 'pest' ? PEST : SWOT;
  const names = sections.map(([name]) => name);
  const children: ChartItem[][] = sections.map(() => []);
  const order: number[] = [];
  let current = -1;
  let unplaced = 0;
  // Prose that names its sections sentence by sentence is read one sentence at a time.
  const parts = cutAtSections(paragraphs, sections).flatMap((part) => {
    const each = sentences(part);
    const led = each.slice(1).some((x) => sectionOf(x, sections).index >= 0);
    return each.length > 1 && led ? each : [part];
  });
  const anyLed = parts.some((p) => sectionOf(p, sections).index >= 0);
  // A short opening before the first named section ("公司成立3年，主营猫粮") is about the
  // whole, not a strength: the subtitle.
  let subtitle = '';
  const opening = parts[0];
  if (anyLed && opening && sectionOf(opening, sections).index < 0 && length(opening) <= 32) {
    subtitle = opening.replace(/[。；;：:]+$/u, '');
    parts.shift();
  }
  for (const part of parts) {
    const found = sectionOf(part, sections);
    let index = found.index;
    if (index < 0) {
      // Without leading words the paragraphs go to the sections in order; a paragraph after a
      // led one continues its section.
      index = anyLed ? (current >= 0 ? current : 0) : Math.min(unplaced++, sections.length - 1);
    } else if (found.word) names[index] = found.word;
    current = index;
    if (!order.includes(index)) order.push(index);
    children[index]!.push(...bullets(found.rest).map(bulletItem));
  }
  const items = sections.map((_, i) => ({
    label: names[i]!,
    detail: '',
    figures: children[i]!.flatMap((c) => c.figures),
    children: children[i]!,
  }));
  return {
    kind: 'quadrants',
    template: ctx.template,
    title: ctx.title,
    subtitle,
    takeaway: '',
    items,
  };
}

const PROBLEM_TAIL = /(?:的?原因(?:分析|拆解|剖析)?|鱼骨图|分析)$/;

// "差评率从2.1%升到4.8%", "成绩由92分降至71分": a measure that moved, the effect the causes explain.
const MOVED =
  /(?:从|由)[^，,。；;]{0,12}?\d[^，,。；;]{0,12}?(?:升|涨|增|提高|提升|上升|攀升|降|下降|下滑|跌|掉|减少|回落)(?:到|至)[^，,。；;]{0,12}?\d/u;
// What is left of the effect's sentence when it only leads into the causes ("我们一起分析了原因：").
const LEAD_IN = /(?:原因|分析|如下|以下|几点|方面)[^，,。；;]{0,8}[：:]?$/u;

/** The clause stating the effect, from the first unheaded line that has one. */
function effectOf(groups: readonly Group[]): { at: number; clause: string; rest: string } | null {
  for (let at = 0; at < groups.length; at++) {
    const group = groups[at]!;
    if (group.under.length > 0) continue;
    // A cause of its own ("客流：…从300人降到180人") is a bone, not the effect.
    const head = splitHead(group.text);
    if (head && head.detail && !/[，,]/.test(head.label)) continue;
    const parts = commaClauses(group.text);
    const k = parts.findIndex((p) => MOVED.test(p));
    if (k < 0) continue;
    // What leads up to it ("上线2.3版本后，") is part of the effect; what follows is left over.
    const before = parts.slice(0, k).filter((p) => !LEAD_IN.test(p));
    const rest = parts.slice(k + 1).join('，');
    return { at, clause: [...before, parts[k]!].join('，'), rest };
  }
  return null;
}

// "主要原因有：…", "原因如下：": what comes before it is the effect, what follows the causes.
const CAUSES_FOLLOW =
  /^(?:主要|具体|可能的)?原因(?:主要)?(?:(?:有|是|在于|如下|包括)[：:，,]?|[：:])\s*/u;

/** The effect stated before the writer's "原因有：", when no sentence says what moved. */
function effectBeforeCauses(groups: readonly Group[]): { groups: Group[]; effect: string } | null {
  const k = groups.findIndex((g) => CAUSES_FOLLOW.test(g.text));
  if (k < 1 || groups.slice(0, k).some((g) => g.under.length > 0 || splitHead(g.text))) return null;
  const effect = groups
    .slice(0, k)
    .map((g) => g.text.replace(/[。；;]+$/u, ''))
    .reduce(joinComma, '');
  const lead = groups[k]!;
  const rest = lead.text.replace(CAUSES_FOLLOW, '').trim();
  const after = rest ? [{ text: rest, under: lead.under }] : [];
  const causes = [...after, ...groups.slice(k + 1)];
  // "主要原因：人手不够，需求变更频繁，测试环境不稳定": one line listing the causes.
  const only = causes.length === 1 && causes[0]!.under.length === 0 ? causes[0]!.text : '';
  const listed = only && !splitHead(only) ? commaClauses(only.replace(/[。；;]+$/u, '')) : [];
  const spread = listed.length >= 2 ? listed.map((text) => ({ text, under: [] })) : causes;
  return { groups: spread, effect };
}

// "推迟了整整18天", "只来了120人", "超支了3万元": what went wrong, in a sentence with its figure.
const OUTCOME =
  /推迟|延期|延误|延迟|晚了|拖了|超支|超出|低于|高于|不到|只有|仅有|只来了|少了|多了|下降|下滑|上升|增加了|减少了|流失|亏损|未达|没达到|差了|跌了|涨了/u;
// "因为种种原因": a clause that only says there were reasons.
const VAGUE = /^(?:因为|由于|出于)?(?:种种|多种|一些|各种)原因$/u;

/**
 * An opening sentence saying what went wrong with its figure ("原定9月15日上线，…推迟了整整18
 * 天") before the causes: the head, so its figures stay on the chart and it is no bone.
 */
function outcomeEffect(groups: readonly Group[]): { groups: Group[]; effect: string } | null {
  const [first, ...rest] = groups;
  if (!first || rest.length < 2 || first.under.length > 0) return null;
  const head = splitHead(first.text);
  if (head && head.detail && !/[，,]/.test(head.label)) return null;
  if (CONNECTIVE.test(first.text) || figuresOf(first.text).length === 0) return null;
  if (!OUTCOME.test(first.text)) return null;
  const effect = commaClauses(first.text.replace(/[。；;：:]+$/u, ''))
    .filter((c) => !VAGUE.test(c) && !LEAD_IN.test(c))
    .join('，');
  return effect ? { groups: rest, effect } : null;
}

/**
 * An unheaded opening line before headed cause categories ("原定6月30日上线…，延期了20天") states
 * the effect: it is the head, not a bone.
 */
function openingEffect(groups: readonly Group[]): { groups: Group[]; effect: string } | null {
  const [first, ...rest] = groups;
  if (!first || rest.length < 2 || first.under.length > 0) return null;
  // "…偏高，我们分析了原因：" ends in its colon but names no cause of its own.
  const own = splitHead(first.text);
  if (own && own.detail && !/[，,]/.test(own.label)) return null;
  if (!rest.every((g) => g.under.length > 0 || splitHead(g.text))) return null;
  // "我们从三个方面分析：" only leads into the causes: neither head nor bone; "…推迟了18天，原因
  //如下：" keeps what it states.
  const stated = commaClauses(first.text.replace(/[。；;：:]+$/u, ''))
    .filter((c) => !LEAD_IN.test(c) && !VAGUE.test(c))
    .join('，');
  return { groups: rest, effect: stated };
}

/** One paragraph "…推迟了18天。主要原因：…": its sentences, so the effect and the causes part. */
function causeSentences(groups: readonly Group[]): readonly Group[] {
  if (groups.length !== 1 || groups[0]!.under.length > 0) return groups;
  const parts = sentences(groups[0]!.text);
  const k = parts.findIndex((p) => CAUSES_FOLLOW.test(p));
  return k >= 1 ? parts.map((text) => ({ text, under: [] })) : groups;
}

/** The groups without the writer's closing lines ("下一步：…", "祝…") after the last point. */
function withoutClosing<T extends { text: string; under: readonly string[] }>(
  groups: readonly T[],
  closing: RegExp,
): T[] {
  let end = groups.length;
  while (end > 1 && groups[end - 1]!.under.length === 0 && closing.test(groups[end - 1]!.text))
    end--;
  return groups.slice(0, end);
}

export function readCauses(ctx: Context, allGroups: readonly Group[]): CausesDocument {
  const spread = withoutClosing(causeSentences(spreadGroups(allGroups)), CLOSING);
  // The effect is the fish's head, never one of its bones.
  const moved = effectOf(spread);
  const stated = moved
    ? null
    : (effectBeforeCauses(spread) ?? openingEffect(spread) ?? outcomeEffect(spread));
  const groups = stated ? stated.groups : spread;
  const effect = moved;
  const bones = groups.flatMap((group, i) => {
    if (!effect || i !== effect.at) return [group];
    // What follows the effect in its sentence is a bone only when it says something of its
    // own: a head or a figure ("人力部做了访谈" is neither).
    const rest = effect.rest.replace(/[：:]$/, '').trim();
    const own = splitHead(rest) !== null || figuresOf(rest).length > 0;
    return rest && own && !LEAD_IN.test(effect.rest) ? [{ text: rest, under: group.under }] : [];
  });
  const items = bones.map(({ text, under }) => {
    const { label, detail } = labelAndDetail(text);
    const causes = [...(detail ? commaClauses(detail) : []), ...under];
    return {
      label,
      detail,
      figures: figuresOf([detail, ...under].join('；')),
      children: causes.map(bulletItem),
    };
  });
  const fromTitle = ctx.title.replace(PROBLEM_TAIL, '').trim() || ctx.title;
  const problem = effect ? effect.clause.replace(/[。；;]+$/u, '') : stated?.effect || fromTitle;
  return {
    kind: 'causes',
    template: ctx.template,
    title: ctx.title,
    subtitle: '',
    takeaway: '',
    problem,
    items,
  };
}

// "首先，", "其次是", "先", "再", "接着", "最后": the order words of prose steps, not part of the step.
const CONNECTIVE =
  /^(?:首先|其次|再次|然后|随后|接着|之后|此外|另外|同时|最后|最终|先(?![进生前后天锋驱]|[^，,。]后)|再(?![生见次度])|其[一二三四五六七八九十]|[一二三四五六七八九十](?=是)|第[一二三四五六七八九十]+(?:步|点|(?=[，,、：:])))(?:[，,、：:]\s*|是|要|就是)?/u;

/** The step without its order word ("其次是浇水，…" → "浇水，…"). */
export function withoutConnective(text: string): string {
  const rest = text.replace(CONNECTIVE, '').trim();
  return rest.length >= 2 ? rest : text;
}

/** One paragraph of prose holding several sentences: each sentence is one part. */
function spreadSentences(paragraphs: readonly string[]): string[] {
  if (paragraphs.length !== 1) return [...paragraphs];
  const only = paragraphs[0]!;
  // "晚上睡不着 → 白天精神差 → …": arrows chain the steps.
  const chained = only
    .split(/\s*(?:→|->|⇒|➡️?|⟶)\s*/u)
    .map((x) => x.trim())
    .filter(Boolean);
  // "我们的节奏是：选题 → 写作 → …": the words before the colon introduce the chain.
  const lead = /^[^：:]*[：:]\s*(?=\S)/u.exec(chained[0] ?? '');
  if (lead && length(chained[0]!.slice(lead[0].length)) <= 16)
    chained[0] = chained[0]!.slice(lead[0].length);
  if (chained.length >= 3) return chained;
  const parts = sentences(only);
  if (parts.length >= 2) return parts.map(withoutConnective);
  // "护照、签证、往返机票、…": one line listing short items.
  const listed = listPieces(only);
  if (listed.length >= 3 && listed.every((x) => length(x) <= 16)) return listed;
  return [...paragraphs];
}

function spreadGroups(groups: readonly Group[]): readonly Group[] {
  if (groups.length !== 1 || groups[0]!.under.length > 0) return groups;
  const parts = spreadSentences([groups[0]!.text]);
  return parts.length >= 3 ? parts.map((text) => ({ text, under: [] })) : groups;
}

// "包括前端组、后端组和测试组": a clause that lists the branch's parts.
const LISTS = /^(?:包括|包含|分为|下设|设有|含|有)(.+)$/u;

/** A clause's leaves: the parts it lists when it lists short ones, else the clause itself. */
function leavesOf(clause: string): string[] {
  const m = LISTS.exec(clause);
  if (!m || !/[、]|和|及/.test(m[1]!)) return [clause];
  const parts = m[1]!
    .split(/、|以及|和|及/u)
    .map((x) => x.trim())
    .filter(Boolean);
  return parts.length >= 2 && parts.every((x) => length(x) <= 10) ? parts : [clause];
}

/** A branch's label may hold its own figure up to this length ("研发中心共85人"). */
const MAX_BRANCH = 16;

/** The leaves under a branch; a sub-head keeps its own points as the leaf's children. */
function leavesUnder(under: readonly string[], sub: readonly Group[] | undefined): ChartItem[] {
  if (!sub) return under.map(bulletItem);
  return sub.map((g, k) => {
    if (g.under.length === 0) return bulletItem(under[k]!);
    const detail = g.under.map((u) => u.replace(/[。；;]+$/u, '')).join('；');
    return {
      label: g.text.replace(/[：:。；;]+$/u, ''),
      detail,
      figures: figuresOf(detail),
      children: g.under.map(bulletItem),
    };
  });
}

export function readTree(ctx: Context, allGroups: readonly Group[]): StructureDocument {
  const spread = withoutClosing(spreadGroups(allGroups), WISH);
  // An opening sentence before headed branches ("公司共有员工135人，下设三个中心") speaks of the
  // whole: it is the subtitle, not a branch of its own.
  const first = spread[0];
  const branched = spread.slice(1).filter((g) => g.under.length > 0 || splitHead(g.text));
  const intro =
    first &&
    spread.length >= 3 &&
    first.under.length === 0 &&
    // One line under the title holds it; a longer opening stays a branch.
    length(first.text) <= 32 &&
    // A line that ends in its colon introduces what follows; it names no branch of its own.
    !splitHead(first.text.replace(/[：:]$/u, '')) &&
    branched.length === spread.length - 1
      ? first.text.replace(/[。；;：:]+$/u, '')
      : '';
  const groups = intro ? spread.slice(1) : spread;
  const items = groups.map(({ text, under, sub }) => {
    const { label, detail } = labelAndDetail(text);
    const own = figuresOf(detail);
    // "研发中心共85人" over its points: the head's figure is the branch's, not a leaf beside them.
    if (under.length > 0 && own.length > 0 && length(text) <= MAX_BRANCH) {
      return { label: text, detail: '', figures: own, children: leavesUnder(under, sub) };
    }
    // "身份证、护照、酒店预订截图" lists leaves; a sentence is cut at its commas.
    const leaves = !detail
      ? []
      : /[，,；;。]/.test(detail)
        ? commaClauses(detail).flatMap(leavesOf)
        : LISTS.test(detail)
          ? leavesOf(detail)
          : listPieces(detail).flatMap(leavesOf);
    return {
      label,
      detail,
      figures: figuresOf([detail, ...under].join('；')),
      children: [...leaves.map(bulletItem), ...leavesUnder(under, sub)],
    };
  });
  return {
    kind: 'tree',
    template: ctx.template,
    title: ctx.title,
    subtitle: intro,
    takeaway: '',
    items,
  };
}

export function readSteps(
  ctx: Context,
  paragraphs: readonly string[],
  kind: 'cycle' | 'list',
  groups: readonly Group[] = [],
): StructureDocument {
  // Steps in sections ("准备" with its points, "执行" with its): one step per section, its
  // points as the detail, never the head beside its own points.
  const sectioned = groups.filter((g) => g.under.length > 0).length >= 2;
  // A wish to the reader after the last step ("祝大家…") is no step; the order words that close
  // steps ("最后…") are.
  const parts = withoutClosing(
    spreadSentences(paragraphs).map((text) => ({ text, under: [] })),
    WISH,
  ).map((g) => g.text);
  const items = sectioned
    ? withoutClosing(groups, WISH).map(({ text, under }) => {
        if (under.length === 0) return itemOf(text);
        const detail = under.map((u) => u.replace(/[。；;]+$/u, '')).join('；');
        return { label: text, detail, figures: figuresOf(detail) };
      })
    : stepsOf(parts, kind).map((p) => itemOf(withoutConnective(p)));
  return { kind, template: ctx.template, title: ctx.title, subtitle: '', takeaway: '', items };
}

// "然后回到选题", "再回到第1步", "循环往复": the return that closes a loop, drawn by the loop itself.
const RETURN =
  /^(?:然后|之后|接着|最后|最终|再|又|并)*(?:重新)?(?:回到|返回|回归|重回|再到)(.*)$|^(?:如此|这样|不断|就这样)?(?:循环往复|周而复始|循环|往复)(?:下去)?$/u;
const TO_START = /^(?:第[1一]步|第一个?步骤|起点|开头|开始|原点|最初|最开始|第一环)$/u;

/**
 * A loop's steps without its return to the first one: the first step stays a step, and the
 * return (a step or a closing clause of the last) is what the loop draws as its arrow back.
 */
function stepsOf(parts: readonly string[], kind: 'cycle' | 'list'): string[] {
  if (kind !== 'cycle' || parts.length < 3) return [...parts];
  const first = withoutConnective(parts[0]!);
  const returns = (clause: string) => {
    const m = RETURN.exec(clause.replace(/[。！!～~…]+$/u, '').trim());
    if (!m) return false;
    const to = (m[1] ?? '').replace(/^(?:到|了|最初的|最开始的)/u, '').trim();
    return !to || TO_START.test(to) || first.includes(to) || to.includes(first);
  };
  const out: string[] = [];
  for (const part of parts) {
    const kept = commaClauses(part).filter((c) => !returns(c));
    if (kept.length > 0)
      out.push(kept.length === commaClauses(part).length ? part : kept.join('，'));
  }
  return out.length >= 2 ? out : [...parts];
}

/** A headline, points with their figures, and the writer's closing sentence when there is one. */
export function readCard(
  ctx: Context,
  paragraphs: readonly string[],
  groups: readonly Group[] = [],
): CardDocument {
  const sectioned = cardSections(ctx, groups);
  if (sectioned) return sectioned;
  let headline = ctx.title;
  let units: string[];
  // Three or more paragraphs are the points; fewer are read sentence by sentence.
  if (paragraphs.length >= 3) units = [...paragraphs];
  else units = paragraphs.flatMap((p) => sentences(p));
  if (!headline && units.length > 0) headline = units.shift()!;
  // Too few sentences: long ones are cut at their commas so the card has three points.
  if (units.length > 0 && units.length < 3) {
    const cut = units.flatMap((u) =>
      length(u) > 24 ? mergeShort(clauses(u, new Set(Array.from('，,；;')))) : [u],
    );
    if (cut.length <= 5) units = cut;
  }
  let summary = '';
  const last = units[units.length - 1];
  if (units.length >= 4 && last !== undefined && CLOSING.test(last)) summary = units.pop()!;
  const items = units.map(cardPoint);
  return {
    kind: 'card',
    template: ctx.template,
    title: ctx.title,
    subtitle: '',
    takeaway: '',
    items,
    headline,
    summary,
  };
}

/** A card's point: "关键：…" labelled by its short head, else the sentence alone. */
function cardPoint(text: string): ChartItem {
  const head = splitHead(text);
  const label = head && length(head.label) <= 12 ? head.label : '';
  const detail = label ? head!.detail : text;
  return { label, detail, figures: figuresOf(detail) };
}

function mergeShort(pieces: string[]): string[] {
  const out: string[] = [];
  for (const p of pieces) {
    if (out.length > 0 && length(out[out.length - 1]!) < 8)
      out[out.length - 1] = joinComma(out[out.length - 1]!, p);
    else out.push(p);
  }
  return out;
}

/**
 * Notes in sections ("细胞膜" with its points, "细胞质" with its): one point per section, its
 * points as the detail, so a head is never drawn beside its own points.
 */
function cardSections(ctx: Context, groups: readonly Group[]): CardDocument | null {
  const heads = groups.filter((g) => g.under.length > 0).length;
  if (heads < 2) return null;
  let headline = ctx.title;
  const rest = [...groups];
  if (!headline && rest[0] && rest[0].under.length === 0) headline = rest.shift()!.text;
  let summary = '';
  const last = rest[rest.length - 1];
  if (last && last.under.length === 0 && rest.length >= 4 && CLOSING.test(last.text)) {
    summary = rest.pop()!.text.replace(/[。；;]+$/u, '');
  }
  const items = rest.map(({ text, under }) => {
    if (under.length === 0) return cardPoint(text);
    const detail = under.map((u) => u.replace(/[。；;]+$/u, '')).join('；');
    return { label: text, detail, figures: figuresOf(detail) };
  });
  return {
    kind: 'card',
    template: ctx.template,
    title: ctx.title,
    subtitle: '',
    takeaway: '',
    items,
    headline,
    summary,
  };
}
