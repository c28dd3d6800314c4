// SWOT / PEST sections, fishbone causes, tree branches, loop steps, parallel items, and the
// knowledge card's points.
import type {
  CardDocument,
  CausesDocument,
  ChartItem,
  QuadrantsDocument,
  StructureDocument,
} from '../document.ts';
import {
  isIntro,
  isMeta,
  isNextStep,
  isSignOff,
  leadsIn,
  withoutChatter,
  withoutFraming,
} from './framing.ts';
import { figuresOf, type Group } from './items.ts';
import { CLOSING, WISH } from './outline.ts';
import {
  introducesTips,
  numberedInline,
  spreadOrdered,
  stepsByOrder,
  withoutListNumber,
} from './sequence.ts';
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
          rest: head
            ? head.detail
            : text.slice(unheaded(text, word)!).replace(/^[\s，,：:—–-]+/u, ''),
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
      `^(?:在|从)?(?:我的|我们的|公司的|自身的|主要的?|外部的?|内部的?|最大的|面临的|\\p{Script=Han}{1,6}的)?${word}(?:\\s*[（(][A-Za-z\\s]{1,16}[)）])?((?:方面|层面|维度|角度|因素)(?:来看|上看|看)?|来看|上看|看|上)?((?:主要|也|则)?(?:是|在于|来自|来源于|包括|有|集中在|体现在))?`,
      'u',
    );
    LEADS.set(word, lead);
  }
  const m = lead.exec(text);
  if (!m) return null;
  const end = m[0].length;
  // "优势——位置好", "劣势 - 人手少": a dash after the word heads the section as a colon does.
  return m[1] || m[2] || /^[\s，,（(：:—–-]|^$/.test(text.slice(end, end + 1)) ? end : null;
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

/**
 * One sentence naming its sections clause by clause ("政治上有补贴，经济上收入回升，社会方面…"):
 * cut before each clause that leads with a section other than the one before it.
 */
function cutAtLedClauses(sentence: string, sections: Sections): string[] {
  const clauses = commaClauses(sentence);
  if (clauses.length < 2) return [sentence];
  const out: string[] = [];
  let last = sectionOf(clauses[0]!, sections).index;
  let cut = false;
  for (const clause of clauses) {
    const at = out.length === 0 ? -1 : sectionOf(clause, sections).index;
    if (out.length === 0 || (at >= 0 && at !== last)) {
      if (out.length > 0) cut = true;
      out.push(clause);
      if (at >= 0) last = at;
    } else out[out.length - 1] = joinComma(out[out.length - 1]!, clause);
  }
  return cut ? out : [sentence];
}

const HEAD_WORD = /^(?:环境|因素|方面|层面|分析|发展|文化|趋势|条件|状况|现状|形势)$/u;

/** A line that only names its section ("S（优势）", "【优势】", "优势 Strengths"): that section's head. */
function asSectionHead(text: string, sections: Sections): string {
  // "政策环境", "社会文化", "技术发展": a section's word and a head's word, the line alone.
  const line = text.replace(/[：:。]$/u, '').trim();
  for (const [, words] of sections) {
    const word = words.find((w) => /\p{Script=Han}/u.test(w) && line.startsWith(w));
    if (word && HEAD_WORD.test(line.slice(word.length))) return `${line}：`;
  }
  const bare = text
    .replace(/[（(【[「]\s*([^)）】\]」]{1,16})\s*[)）】\]」]/gu, ' $1 ')
    .split(/[\s/｜|·]+/u)
    .filter(Boolean);
  if (bare.length === 0 || bare.length > 3) return text;
  for (const [name, words] of sections) {
    if (!bare.some((b) => b === name || words.includes(b))) continue;
    if (bare.every((b) => b === name || words.includes(b) || /^[A-Za-z]+$/u.test(b))) {
      const chinese = bare.find((b) => /\p{Script=Han}/u.test(b)) ?? name;
      return `${chinese}：`;
    }
  }
  return text;
}

/** Whether a subtitle only says the title again ("校运会筹备组分工" under "校运会筹备分工"). */
function restates(subtitle: string, title: string): boolean {
  if (!subtitle || !title) return false;
  const a = Array.from(subtitle.replace(/[\s，,。：:！!]/gu, ''));
  const b = Array.from(title.replace(/[\s，,。：:！!]/gu, ''));
  const shared = b.filter((ch) => a.includes(ch)).length;
  return shared >= b.length - 1 && a.length - shared <= 2;
}

/** The writer's lines left off the chart, reported beside it (a few, each shortened). */
function leftOut(lines: readonly string[]): string[] {
  return lines.slice(0, 8).map((t) => {
    const chars = Array.from(t);
    return `未画出：${chars.length > 120 ? `${chars.slice(0, 120).join('')}…` : t}`;
  });
}

const SUBJECTLESS = /^(?:约|大约|占|共计?|达到?|合计|同比|环比|比上年|较上年)[^，,]{0,8}\d/u;

/** Bullets from sentences; a long sentence is cut at its commas, short pieces kept with the next. */
export function bullets(text: string): string[] {
  const out: string[] = [];
  for (const sentence of sentences(text)) {
    if (length(sentence) <= 16) {
      out.push(sentence);
      continue;
    }
    let pending = '';
    const start = out.length;
    for (const clause of commaClauses(sentence)) {
      // "…超过2.9亿，占总人口的21.1%", "…两家公司，约800人": a figure without its own subject
      // stays with the clause it tells of.
      if (!pending && out.length > start && SUBJECTLESS.test(clause)) {
        out[out.length - 1] = joinComma(out[out.length - 1]!, clause);
        continue;
      }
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
  const parts = cutAtSections(
    paragraphs.map((p) => asSectionHead(p, sections)),
    sections,
  ).flatMap((part) => {
    const each = sentences(part);
    const led = each.slice(1).some((x) => sectionOf(x, sections).index >= 0);
    return (each.length > 1 && led ? each : [part]).flatMap((x) => cutAtLedClauses(x, sections));
  });
  const anyLed = parts.some((p) => sectionOf(p, sections).index >= 0);
  const left: string[] = [];
  // Minutes' lines about the meeting ("参会：…", "时间：…") and what it decided to do next
  // ("下一步：…", "待办：…") are no point of any section.
  for (let k = parts.length - 1; k >= 0; k--) {
    const part = parts[k]!;
    if (sectionOf(part, sections).index >= 0) continue;
    if (isMeta(part) || isSignOff(part)) parts.splice(k, 1);
    else if (/^(?:总结|总之|综上|总的来说|结论)[：:，,]/u.test(part))
      left.unshift(...parts.splice(k, 1));
    else if (isNextStep(part)) left.unshift(...parts.splice(k, 1));
  }
  // A short opening before the first named section ("公司成立3年，主营猫粮") is about the
  // whole, not a strength: the subtitle. A line that only leads in ("现状梳理如下") is neither.
  let subtitle = '';
  while (anyLed && parts.length > 1 && sectionOf(parts[0]!, sections).index < 0) {
    // "…客单价78元。给自己做个SWOT：": the sentence that only leads into the sections goes.
    const said = sentences(parts.shift()!);
    const lead = said[said.length - 1] ?? '';
    if (said.length > 1 && /[：:]$/u.test(lead) && figuresOf(lead).length === 0) said.pop();
    const opening = said.join('。');
    // "店里的情况记一下：" only leads in, as "现状梳理如下" does.
    if (
      isIntro(opening) ||
      /(?:如下|以下|(?:记|梳理|整理|列|盘点|分析|总结)一下)[。：:]?$/u.test(opening)
    )
      continue;
    if (!subtitle && length(opening) <= 32) subtitle = opening.replace(/[。；;：:]+$/u, '');
    else {
      parts.unshift(opening);
      break;
    }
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
    ...(left.length > 0 ? { notes: leftOut(left) } : {}),
  };
}

const PROBLEM_TAIL = /(?:的?原因(?:分析|拆解|剖析)?|鱼骨图|分析)$/;

// "差评率从2.1%升到4.8%", "成绩由92分降至71分": a measure that moved, the effect the causes explain.
const MOVED =
  /(?:从|由)[^，,。；;]{0,12}?\d[^，,。；;]{0,12}?(?:升|涨|增|增加|增长|上涨|飙升|提高|提升|上升|攀升|降|下降|降低|下滑|下跌|跌|掉|减少|回落)(?:到|至)[^，,。；;]{0,12}?\d/u;
// A bone's opening clause that only leads into it ("分析下来", "我们查了一遍"); "机器方面" names its
// category and stays.
const BONE_LEAD =
  /^(?:复盘|总结|梳理|回顾|盘点|分析|综合)(?:下来|一下|发现|来看)?$|(?:查|排查|检查|梳理|复盘|分析)了一(?:遍|下|圈)$|(?:做了|进行了)(?:分析|梳理|复盘|排查)$|^(?:主要)?原因(?:如下|有|是)?$/u;

// What is left of the effect's sentence when it only leads into the causes ("我们一起分析了原因：").
const LEAD_IN =
  /(?:原因|分析|如下|以下|几点|方面)[^，,。；;]{0,8}[：:]?$|^(?:复盘|总结|梳理|回顾|盘点|分析|综合)(?:下来|一下|发现|来看)?[：:]?$|(?:查|排查|检查|梳理|复盘|分析)了一(?:遍|下|圈)[：:]?$/u;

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

// "…班主任找我谈话了 自己想了想原因：晚上…": the writer's words that lead into the causes.
const CAUSES_INSIDE =
  /[\s，,。！!\p{Extended_Pictographic}\uFE0F]*(?:(?:我|我们|自己|大家)?(?:一起|仔细|认真)?(?:想了想|想了一下|分析了?(?:一?下)?|总结了?(?:一?下)?|琢磨了?(?:一?下)?|找了找|复盘了?(?:一?下)?)[，,]?\s*)?(?=(?:主要|具体|可能的)?原因(?:主要)?(?:有|是|在于|如下|包括)?[：:]\s*\S)/u;

/** A sentence with the effect and "原因：" inside it: the effect, then the causes. */
function atCauses(text: string): string[] {
  const m = CAUSES_INSIDE.exec(text);
  if (!m || m.index < 4) return [text];
  const before = text.slice(0, m.index).trim();
  const after = text.slice(m.index + m[0].length).trim();
  return before && after ? [before, after] : [text];
}

// "下个月开始我要改！", "以后一定早睡": the writer's resolution after the causes, no cause of its own.
const RESOLUTION =
  /^(?:从?(?:下个?月|下周|下学期|明天|今天|现在|以后|今后|接下来)(?:开始|起)?)?[，,]?(?:我|我们|自己)?(?:一定|决定|打算|准备|争取|必须)?(?:要|会|得)?(?:改|改掉|改正|改进|调整|早睡|早起|坚持|努力|加油)/u;

function isResolution(text: string): boolean {
  const bare = text.replace(/[！!。~～…\p{Extended_Pictographic}\uFE0F\s]+$/u, '');
  if (splitHead(bare)) return false;
  // "以后每天做一套练习，争取期末考到85分以上": a plan from now on, its target no cause either.
  if (PLAN.test(bare) && length(bare) <= 40) return true;
  return (
    length(bare) <= 20 &&
    figuresOf(bare).length === 0 &&
    RESOLUTION.test(bare) &&
    /改|调整|早睡|早起|坚持|努力|加油/u.test(bare)
  );
}

const PLAN =
  /^(?:以后|今后|之后|往后|下次|下回|接下来|从(?:今天|明天|下周|下个?月|下学期)(?:开始|起)?|下(?:周|个?月|学期)(?:开始|起))[^。；;]*(?:争取|打算|计划|决心|一定|要|会)/u;

/** One paragraph "…推迟了18天。主要原因：…": its sentences, so the effect and the causes part. */
function causeSentences(all: readonly Group[]): readonly Group[] {
  const groups = all.flatMap((g) =>
    g.under.length > 0 ? [g] : atCauses(g.text).map((text) => ({ text, under: [] })),
  );
  if (groups.length !== 1 || groups[0]!.under.length > 0) return groups;
  const parts = withoutFraming(sentences(groups[0]!.text).flatMap(atCauses));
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
  const spread = withoutClosing(causeSentences(spreadGroups(allGroups)), CLOSING).filter(
    (g, i, all) =>
      !(i === all.length - 1 && g.under.length === 0 && isResolution(g.text)) &&
      // "客户投诉量上升的原因分析" over the text is its heading, no bone.
      !(i === 0 && all.length >= 3 && g.under.length === 0 && isHeading(g.text)),
  );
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
  // Heads in running text ("从出餐看，…", "服务方面，…") name categories only when the bones
  // share them; one such opening alone may be framing.
  const running = bones.map(({ text }) => runningHead(text));
  const headed = running.filter(Boolean).length >= 2;
  const items = bones.map(({ text: whole, under }, i) => {
    // "分析下来，一是通知只贴在公告栏", "班组做了分析：人的方面，…": neither the lead-in nor the
    // order word is the cause.
    const led = splitHead(whole) ?? (headed ? running[i]! : null);
    if (led && led.detail && !BONE_LEAD.test(led.label) && led === running[i]) {
      const detail = led.detail.replace(/[。；;]+$/u, '');
      const causes = [...commaClauses(detail), ...under];
      return {
        label: led.label,
        detail,
        figures: figuresOf([detail, ...under].join('；')),
        children: causes.map(bulletItem),
      };
    }
    const written = led && led.detail && BONE_LEAD.test(led.label) ? led.detail : whole;
    const clauses = commaClauses(written);
    while (clauses.length > 1 && BONE_LEAD.test(clauses[0]!)) clauses.shift();
    const text = withoutConnective(
      clauses.length < commaClauses(written).length ? clauses.join('，') : written,
    );
    const { label, detail } = labelAndDetail(text, true);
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

// "从出餐看，", "就价格而言，", "服务方面，", "环境上，": a category named at the head of a sentence.
const RUNNING_HEAD =
  /^(?:从|就)(\p{Script=Han}{1,6}?)(?:方面|层面|角度)?(?:来看|上看|看|而言|来说)[，,]\s*|^(\p{Script=Han}{1,6}?)(?:方面|层面)(?:来看|看)?[，,]\s*|^(?!事实|实际|基本|总体|整体|大体|原则|表面|理论|一般|本质|[早晚马路加以之此其向往])(\p{Script=Han}{2})上[，,]\s*/u;

function runningHead(text: string): { label: string; detail: string } | null {
  const m = RUNNING_HEAD.exec(text);
  if (!m || m[0].length >= text.length) return null;
  const label = m[1] ?? m[2] ?? m[3] ?? '';
  return label ? { label, detail: text.slice(m[0].length).trim() } : null;
}

/** A heading line of an analysis ("客户投诉量上升的原因分析"): short, no figure, ends in its kind. */
function isHeading(text: string): boolean {
  return (
    length(text) <= 24 &&
    !/[，,。；;：:]/u.test(text) &&
    figuresOf(text).length === 0 &&
    /(?:原因(?:分析|拆解|剖析)?|鱼骨图|复盘|分析)$/u.test(text)
  );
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
  // A chain on a line of its own among other lines is still its steps.
  if (paragraphs.length !== 1)
    return paragraphs.flatMap((p) => {
      const chain = chainOf(p);
      return chain.length >= 3 ? chain : [p];
    });
  const only = paragraphs[0]!;
  // "1、…；2、…；3、…": the writer's own numbers cut the items.
  const numbered = numberedInline(only);
  if (numbered) return numbered;
  const chained = chainOf(only);
  if (chained.length >= 3) return chained;
  const parts = withoutFraming(sentences(only));
  if (parts.length >= 2) return parts.map(withoutConnective);
  // "先…，然后…，接着…，最后…" in one sentence: each order word starts a step.
  const ordered = byOrderWords(only);
  if (ordered) return ordered;
  // "护照、签证、往返机票、…": one line listing short items.
  const listed = listPieces(only);
  if (listed.length >= 3 && listed.every((x) => length(x) <= 16)) return listed;
  return [...paragraphs];
}

/** "晚上睡不着 → 白天精神差 → …": the steps arrows chain. */
function chainOf(text: string): string[] {
  const chained = text
    .split(/\s*(?:→|->|⇒|➡️?|⟶)\s*/u)
    .map((x) => x.trim())
    .filter(Boolean);
  // "我们的节奏是：选题 → 写作 → …": the words before the colon introduce the chain.
  const lead = /^[^：:]*[：:]\s*(?=\S)/u.exec(chained[0] ?? '');
  if (lead && length(chained[0]!.slice(lead[0].length)) <= 16)
    chained[0] = chained[0]!.slice(lead[0].length);
  return chained;
}

/**
 * One sentence of steps joined by order words: the clauses from each order word to the next are
 * one step, so long as three order words or more lead them; what comes before the first (with a
 * colon: "我们班每个月按PDCA来改进：先…") stays the first piece, read as an introduction.
 */
function byOrderWords(text: string): string[] | null {
  const run = stepsByOrder(text);
  if (!run) return null;
  return [...(run.lead ? [`${run.lead}：`] : []), ...run.steps.map(withoutConnective)];
}

function spreadGroups(groups: readonly Group[]): readonly Group[] {
  if (groups.length !== 1 || groups[0]!.under.length > 0) return groups;
  const parts = spreadSentences([groups[0]!.text]);
  return parts.length >= 3 ? parts.map((text) => ({ text, under: [] })) : groups;
}

// "包括前端组、后端组和测试组": a clause that lists the branch's parts.
const LISTS = /^(?:包括|包含|分为|下设|设有|含|有|负责)(.+)$/u;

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
  const whole = withoutClosing(spreadGroups(allGroups), WISH);
  // Minutes open with when and who ("时间：… 参会：…"): about the meeting, no branch of its topics.
  let met = 0;
  while (met < whole.length && whole[met]!.under.length === 0 && isMeta(whole[met]!.text)) met++;
  const sectioned = whole.slice(met).filter((g) => g.under.length > 0).length >= 2;
  const spread = met > 0 && sectioned ? whole.slice(met) : whole;
  // An opening sentence before headed branches ("公司共有员工135人，下设三个中心") speaks of the
  // whole: it is the subtitle, not a branch of its own.
  const first = spread[0];
  const isBranch = (g: Group) => g.under.length > 0 || splitHead(g.text) !== null;
  // A closing line or two after the branches ("各组组长请于周三前报名单") is said to the reader,
  // no branch: it is noted beside the chart.
  let end = spread.length;
  while (end > 3 && !isBranch(spread[end - 1]!) && spread.length - end < 2) end--;
  const closing = spread.slice(1, end).every(isBranch) ? spread.slice(end) : [];
  const body = spread.slice(0, spread.length - closing.length);
  const branched = body.slice(1).filter(isBranch);
  const opens =
    first &&
    body.length >= 3 &&
    first.under.length === 0 &&
    // One line under the title holds it; a longer opening stays a branch.
    length(first.text) <= 32 &&
    // A line that ends in its colon introduces what follows; it names no branch of its own.
    !splitHead(first.text.replace(/[：:]$/u, '')) &&
    branched.length === body.length - 1;
  // "校运会筹备组分工如下：" reads as "校运会筹备组分工" above the branches, "分为以下几个部门" as
  // "分为几个部门".
  const intro = opens
    ? first.text
        .replace(/[。；;：:]+$/u, '')
        .replace(/如下$/u, '')
        .replace(/以下(?=\p{Script=Han})/u, '')
        .replace(/以下$|的$/u, '')
    : '';
  const groups = opens ? body.slice(1) : closing.length > 0 && branched.length >= 2 ? body : spread;
  const left = groups === spread ? [] : closing;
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
    subtitle: restates(intro, ctx.title) ? '' : intro,
    takeaway: '',
    items,
    ...(left.length > 0 ? { notes: leftOut(left.map((g) => g.text)) } : {}),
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
  // One sentence over the marked steps ("…我拿自己套了一下：" over "① 提示：…"): the sentence is the
  // subtitle, the marked lines the steps, and a line after them no step (noted beside the chart).
  const [over, ...after] = groups;
  const listed =
    !sectioned && over && over.under.length >= 2 && after.length <= 2 && !isBranchLike(over.text);
  const left = listed ? after.map((g) => g.text) : [];
  // A wish to the reader after the last step ("祝大家…") is no step; the order words that close
  // steps ("最后…") are.
  const spread = withoutClosing(
    (listed
      ? [`${over.text.replace(/[：:]?$/u, '：')}`, ...over.under]
      : spreadSentences(paragraphs)
    ).map((text) => ({ text, under: [] })),
    WISH,
  ).map((g) => g.text);
  // A cycle told in sentences that each hold order words ("…。先…，然后…，最后…。") has a step
  // per order word.
  const opened = introduced(kind === 'cycle' ? spreadOrdered(spread) : spread);
  opened.intro = withoutChatter(opened.intro);
  // "这个习惯循环是这样的：" only points at the steps: no subtitle.
  if (/(?:是|为|就是)?(?:这样的?|如下)$/u.test(opened.intro)) opened.intro = '';
  if (restates(opened.intro, ctx.title)) opened.intro = '';
  // Steps that each name themselves ("提示：…", "渴求：…") and a line after them that does not
  // ("想打破它，就从提示下手：…"): that line is said about the steps, not one of them.
  const named = (p: string) => {
    const head = splitHead(p);
    return !!head && !!head.detail && isBranchLike(head.label);
  };
  let end = opened.parts.length;
  while (end > 0 && !named(opened.parts[end - 1]!) && !CONNECTIVE.test(opened.parts[end - 1]!))
    end--;
  const trailing = opened.parts.length - end;
  const apart =
    end >= 3 && trailing > 0 && trailing <= 2 && opened.parts.slice(0, end).every(named);
  const parts = apart ? opened.parts.slice(0, end) : opened.parts;
  if (apart) left.push(...opened.parts.slice(end));
  let subtitle = opened.intro;
  let sections = withoutClosing(groups, WISH);
  if (sectioned && sections[0] && sections[0].under.length === 0 && isIntro(sections[0].text)) {
    subtitle = sections[0].text.replace(/[。；;：:]+$/u, '');
    sections = sections.slice(1);
  }
  const closing: string[] = [];
  const items = sectioned
    ? sections.map(({ text, under }) => {
        if (under.length === 0) return phraseItem(text);
        const detail = under.map((u) => u.replace(/[。；;]+$/u, '')).join('；');
        return { label: text, detail, figures: figuresOf(detail) };
      })
    : stepsOf(parts, kind, closing).map((p) => phraseItem(withoutConnective(withoutListNumber(p))));
  // The writer's one remark on the whole loop is its takeaway; more than that goes to the notes.
  const remark = closing.length === 1 ? closing[0]!.replace(/[。；;]+$/u, '') : '';
  const takeaway = remark && length(remark) <= 40 ? remark : '';
  if (!takeaway) left.push(...closing);
  return {
    kind,
    template: ctx.template,
    title: ctx.title,
    subtitle,
    takeaway,
    items,
    ...(left.length > 0 ? { notes: leftOut(left) } : {}),
  };
}

/** A short line that names a step ("准备阶段") rather than leading into the steps. */
function isBranchLike(text: string): boolean {
  return length(text) <= 12 && !/[，,。；;]/u.test(text);
}

/** A step's or a point's item, labelled by a whole phrase of it. */
function phraseItem(text: string): ChartItem {
  const { label, detail } = labelAndDetail(text, true);
  return { label, detail, figures: figuresOf(detail) };
}

/**
 * Steps or tips after the line that introduces them ("请大家注意以下几点：", "总结了几条真正有
 * 用的：固定一个…"): the introduction is the subtitle, never a step or a step's label.
 */
function introduced(parts: readonly string[]): { parts: string[]; intro: string } {
  const [first, ...rest] = parts;
  if (!first || rest.length < 2) return { parts: [...parts], intro: '' };
  // A first line that ends in its colon leads into the steps: no step says nothing after it. So
  // does a line without a head of its own before steps that each have one ("7月：…", "8月：…").
  const own = (p: string) => {
    const h = splitHead(p);
    return !!h && !!h.detail && isBranchLike(h.label);
  };
  const before = !own(first) && rest.length >= 2 && rest.every(own) && leadsIn(first);
  const head = splitHead(first);
  // "…注意以下几点：不要点陌生链接": the head leads in, the first tip follows it.
  const opens = head && head.detail && isIntro(`${head.label}：`);
  if (!opens && (isIntro(first) || /[：:]\s*$/u.test(first) || before || introducesTips(first)))
    return { parts: rest, intro: first.replace(/[。；;：:]+$/u, '') };
  // A head that is a sentence ("在家办公两年，总结了几条…") leads into the first step after it.
  if (
    head &&
    head.detail &&
    (isIntro(`${head.label}：`) ||
      /[，,]/u.test(head.label) ||
      length(head.label) > 12 ||
      // "我们的节奏是：选题 → 写作": the writer naming the order, not a step.
      /(?:节奏|流程|步骤|顺序|循环|做法|方法|套路|思路)(?:是|为|就是)?$|(?:是|为)$/u.test(
        head.label,
      ))
  ) {
    // "我们的节奏是" says nothing on its own: no subtitle.
    return {
      parts: [head.detail, ...rest],
      intro: /(?:是|为)$/u.test(head.label) ? '' : head.label,
    };
  }
  return { parts: [...parts], intro: '' };
}

// "然后回到选题", "再回到第1步", "循环往复": the return that closes a loop, drawn by the loop itself.
const RETURN =
  /^(?:然后|之后|接着|最后|最终|再|又|并)*(?:重新)?(?:回到|返回|回归|重回|再到)(.*)$|^(?:如此|这样|不断|就这样)?(?:循环往复|周而复始|循环|往复)(?:下去)?$|^(?:然后|再|又|并)?(?:进入|开始)(?:新|下)一轮(?:循环)?$|^\p{Script=Han}{0,4}?再(?:从|由)(.+?)(?:开始|做起)$|^(?:然后|最后)?(?:再次?|重新)(\p{Script=Han}.*)$/u;
const TO_START = /^(?:第[1一]步|第一个?步骤|起点|开头|开始|原点|最初|最开始|第一环)$/u;

/** Whether every character of `part` stands in `whole` in the same order. */
function inOrder(part: string, whole: string): boolean {
  let at = 0;
  for (const ch of part) {
    at = whole.indexOf(ch, at);
    if (at < 0) return false;
    at += ch.length;
  }
  return true;
}

/**
 * A loop's steps without its return to the first one: the first step stays a step, and the
 * return (a step or a closing clause of the last) is what the loop draws as its arrow back.
 */
function stepsOf(parts: readonly string[], kind: 'cycle' | 'list', closing: string[]): string[] {
  if (kind !== 'cycle' || parts.length < 3) return [...parts];
  const first = withoutConnective(parts[0]!);
  const returns = (clause: string) => {
    const m = RETURN.exec(clause.replace(/[。！!～~…]+$/u, '').trim());
    if (!m) return false;
    // "回到示范环节": the step is named without the word for a step.
    const to = (m[1] ?? m[2] ?? m[3] ?? '')
      .replace(/^(?:到|了|最初的|最开始的)/u, '')
      .replace(/(?:这个|那个)?(?:环节|步骤|阶段|那一步|这一步)$/u, '')
      .trim();
    // "再从喝水开始" after "先喝一杯温水": the first step's words, in order.
    const echoes = length(to) >= 2 && length(to) <= 4 && inOrder(to, first);
    return !to || TO_START.test(to) || first.includes(to) || to.includes(first) || echoes;
  };
  const out: string[] = [];
  const after: string[] = [];
  let closed = false;
  for (const part of parts) {
    // What the writer adds once the loop has closed ("一般经过3到4轮就能上岗") is said about the
    // whole loop, no step of it.
    if (closed && out.length >= 2) {
      after.push(part);
      continue;
    }
    const kept = commaClauses(part).filter((c) => !returns(c));
    if (kept.length < commaClauses(part).length) closed = true;
    if (kept.length > 0)
      out.push(kept.length === commaClauses(part).length ? part : kept.join('，'));
  }
  if (out.length < 2) return [...parts];
  closing.push(...after);
  return out;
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
  // "各位同事好！分享一下写周报的心得：" over the points leads into them: no point of its own.
  const opening = units[0];
  if (units.length >= 3 && opening !== undefined && (leadsIn(opening) || isIntro(opening))) {
    if (!splitHead(opening)?.detail) units.shift();
  }
  // Too few sentences: long ones are cut at their commas so the card has three points.
  if (units.length > 0 && units.length < 3) {
    const cut = units.flatMap((u) =>
      length(u) > 24 ? mergeShort(clauses(u, new Set(Array.from('，,；;')))) : [u],
    );
    if (cut.length <= 5) units = cut;
  }
  let summary = '';
  const last = units[units.length - 1];
  // "最后写计划：下周要做的三件事" is the last point; "最后，记得…" closes them.
  const step = last !== undefined && /^最后/u.test(last) && splitHead(last)?.detail;
  if (units.length >= 4 && last !== undefined && CLOSING.test(last) && !step)
    summary = units.pop()!;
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
// "要注意：…", "举个例子：…": a cue that leads into the point and names nothing.
const CUE =
  /^(?:要|需要|一定要|特别)?(?:注意|提醒|提示|温馨提示|小贴士|划重点|重点|敲黑板|备注|注|PS|P\.S\.|举个例子|举例|例如|比如|例子|补充|另外|还有|最后)$/iu;

function cardPoint(text: string): ChartItem {
  const head = splitHead(text);
  if (head && head.detail && CUE.test(head.label)) {
    return { label: '', detail: head.detail, figures: figuresOf(head.detail) };
  }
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
