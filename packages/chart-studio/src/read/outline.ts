// The writer's two levels: section heads and the points under them. A head is a line ending in
// "：", a numbered line followed by deeper-numbered ones ("一、" then "1."), an unmarked line
// followed by marked ones, a short numbered line with plain lines under it, or — in notes with no
// marks at all — a short bare line before longer ones ("细胞膜" / "由磷脂双分子层构成").
import type { ReadInput } from '../document.ts';
import { cleanParagraph, contentParagraphs, length } from './text.ts';

/** A paragraph and the points under it ("作息：" then "- 熬夜刷手机", "- 周五晚睡"). */
export interface Group {
  readonly text: string;
  readonly under: readonly string[];
  /**
   * A third level: the points under as sub-heads with their own points ("1. 前端组" over "- 6人"),
   * when the writer wrote one; `under` then holds each sub-head with its points in one line.
   */
  readonly sub?: readonly Group[];
}

// Deeper marks have higher levels: "一、" > "（一）" > "1." > "（1）" > "①" > "-". 0: no mark.
const LEVELS: ReadonlyArray<readonly [RegExp, number]> = [
  [/^[一二三四五六七八九十]{1,3}[、．.]/, 1],
  [/^[（(][一二三四五六七八九十]{1,3}[)）]/, 2],
  [/^(?:\d{1,2}[.．、](?!\d)|\d\uFE0F?\u20E3)/, 3],
  [/^(?:[（(]\d{1,2}[)）]|\d{1,2}[)）])/, 4],
  [/^[\u2460-\u2473]/, 5],
  // Emoji bullets ("✅ 戴帽子", "👉 …") mark points as "-" does; they stay in the text.
  [/^(?:[-*•·●▪■◆]|[✅✔☑👉🔹🔸▶➤⭐🌟📌💡✨]\uFE0F?)/u, 6],
];

/** A head may be at most this long, and a bare head in unmarked notes shorter still. */
const MAX_HEAD = 16;
const MAX_BARE_HEAD = 8;
const SENTENCE_MARKS = /[，,。；;！？!?、]/;

/** A writer's closing line ("总之，…"): it sums up the sections and belongs to none. */
export const CLOSING =
  /^(?:坚持|总之|总的来说|总而言之|综上|总结|记住|一句话|所以|因此|最后|简单说|长期来看|下一步|接下来|后续|下阶段|下一阶段|今后|改进措施|改进计划|待定|待办|遗留|祝|愿|希望大家|希望你|期待|让我们|大家一起|一起来)/;

/** A wish to the reader at the end ("祝大家…"): said to them, not one of the points. */
export const WISH = /^(?:祝|愿(?:大家|你|各位)|希望大家|希望你|期待(?:大家|你|各位))/;

// "议题一：预算", "第二项：招聘", "议题3 排期": a numbered topic of a meeting, heading the
// decisions and owners written under it.
const TOPIC_HEAD =
  /^(?:议题|话题|事项|主题|第)\s*[一二三四五六七八九十\d]{1,3}\s*(?:项|个?议题|件事|点)?\s*(?:[：:、.．]|\s)\s*(.*)$/u;

interface Line {
  readonly text: string;
  readonly level: number;
}

function levelOf(line: string): number {
  // Markdown headings head what follows them: "#" as "一、", "##" as "（一）", deeper as "1.".
  const hashes = /^(#{1,6})\s/u.exec(line.trim())?.[1]?.length ?? 0;
  if (hashes > 0) return Math.min(hashes, 3);
  const t = line.trim().replace(/\*\*|__/gu, '');
  for (const [re, level] of LEVELS) if (re.test(t)) return level;
  return 0;
}

/** "细胞膜：" with nothing after the colon: the head's words, else null. */
function colonHead(text: string): string | null {
  const m = /^(.+?)\s*[：:]$/u.exec(text);
  if (!m) return null;
  const head = m[1]!.trim();
  return length(head) <= MAX_HEAD && !SENTENCE_MARKS.test(head) ? head : null;
}

function isBare(text: string, max: number): boolean {
  return length(text) <= max && !SENTENCE_MARKS.test(text) && !/[：:]/.test(text);
}

function linesOf(input: ReadInput): Line[] {
  const source = input.paragraphs.length > 0 ? input.paragraphs : [input.content ?? ''];
  const out: Line[] = [];
  for (const paragraph of source) {
    for (const raw of contentParagraphs(paragraph)) {
      const text = cleanParagraph(raw);
      if (text) out.push({ text, level: levelOf(raw) });
    }
  }
  return out;
}

/**
 * Heads in notes without marks: short bare lines each before longer points. Only when the
 * pattern holds throughout (every head has points, heads are clearly shorter than points,
 * three heads or two points each), so a plain list stays flat.
 */
function bareHeads(lines: readonly Line[]): Set<number> | null {
  if (lines.some((l) => l.level > 0) || lines.length < 4) return null;
  const candidate = (i: number, max: number) => {
    const line = lines[i]!;
    const next = lines[i + 1];
    return !!next && isBare(line.text, max) && length(next.text) > length(line.text);
  };
  // Heads are the short tier: well under the typical length of the other lines.
  const others = lines.filter((_, i) => !candidate(i, MAX_BARE_HEAD));
  if (others.length === 0) return null;
  const typical = others.reduce((s, l) => s + length(l.text), 0) / others.length;
  const max = Math.min(MAX_BARE_HEAD, Math.floor(typical * 0.6));
  const heads: number[] = [];
  lines.forEach((_, i) => {
    if (heads[heads.length - 1] !== i - 1 && candidate(i, max)) heads.push(i);
  });
  // The first line may be an introduction before the first head.
  if (heads.length < 2 || heads[0]! > 1) return null;
  const ends = heads.map((h, k) => heads[k + 1] ?? lines.length);
  const counts = heads.map((h, k) => ends[k]! - h - 1);
  if (counts.some((c) => c < 1)) return null;
  if (heads.length < 3 && counts.some((c) => c < 2)) return null;
  // A head is shorter than each of its own points.
  const shorter = heads.every((h, k) =>
    lines.slice(h + 1, ends[k]).every((p) => length(p.text) > length(lines[h]!.text)),
  );
  if (!shorter) return null;
  const headSet = new Set(heads);
  const mean = (ix: number[]) => ix.reduce((s, i) => s + length(lines[i]!.text), 0) / ix.length;
  const points = lines.map((_, i) => i).filter((i) => i > heads[0]! && !headSet.has(i));
  return mean(heads) <= mean(points) * 0.75 ? headSet : null;
}

/**
 * Which lines are short numbered heads over plain lines ("1. 细胞膜", its points, "2. 细胞质"):
 * a pattern only when two lines of one level do it. Counted per level, so one pass.
 */
function plainHeads(lines: readonly Line[]): boolean[] {
  const heading = (i: number) =>
    lines[i]!.level > 0 && lines[i + 1]?.level === 0 && isBare(lines[i]!.text, MAX_HEAD);
  const count = new Map<number, number>();
  // A level with two lines in a row lists points ("- 作业拖延", "- 错题不整理"), not heads.
  const listed = new Set<number>();
  lines.forEach((l, i) => {
    if (heading(i)) count.set(l.level, (count.get(l.level) ?? 0) + 1);
    if (l.level > 0 && lines[i + 1]?.level === l.level) listed.add(l.level);
  });
  return lines.map((l, i) => heading(i) && (count.get(l.level) ?? 0) >= 2 && !listed.has(l.level));
}

/** The writer's sections in order; a line that heads nothing is a group without points. */
/** "产品类：包括功能说明" — a point that names itself before its colon. */
function isLabelled(text: string): boolean {
  const m = /^(.+?)[：:](.+)$/u.exec(text);
  return !!m && length(m[1]!.trim()) <= MAX_HEAD && !SENTENCE_MARKS.test(m[1]!);
}

/**
 * Meeting notes: two numbered topics or more, each with the lines up to the next as its points;
 * a closing line ("下一步…") ends the last. Null when the text holds no such topics.
 */
function topicGroups(lines: readonly Line[]): Group[] | null {
  const topics = lines.map((l) => TOPIC_HEAD.exec(l.text));
  if (topics.filter(Boolean).length < 2) return null;
  const groups: Array<{ text: string; under: string[] }> = [];
  const heads: Array<{ text: string; under: string[] }> = [];
  let open: { text: string; under: string[] } | null = null;
  lines.forEach((line, i) => {
    const m = topics[i];
    if (m) {
      open = { text: m[1]!.trim() || line.text, under: [] };
      groups.push(open);
      heads.push(open);
    } else if (open && !CLOSING.test(line.text)) open.under.push(line.text);
    else {
      open = null;
      groups.push({ text: line.text, under: [] });
    }
  });
  // Topics without lines under them are numbered points of a plain list.
  return heads.filter((g) => g.under.length > 0).length >= 2 ? groups : null;
}

// "分类如下：" over plain lines that each name themselves ("产品类：…", "流程类：…") introduces
// sections; it is not one section holding the others.
function introducesLabelled(lines: readonly Line[], i: number): boolean {
  const after: Line[] = [];
  for (let k = i + 1; k < lines.length && lines[k]!.level === 0; k++) {
    if (colonHead(lines[k]!.text) !== null) break;
    after.push(lines[k]!);
  }
  return namesThemselves(after);
}

/**
 * Lines that each name themselves ("竞赛组：负责…", "后勤组：负责…"): two or more in a row, with at
 * most a closing line or two after them ("各组组长请于周三前报名单").
 */
function namesThemselves(run: readonly Line[]): boolean {
  let n = 0;
  while (n < run.length && isLabelled(run[n]!.text)) n++;
  const tail = run.slice(n);
  return (
    n >= 2 &&
    tail.length <= Math.max(1, Math.floor(n / 2)) &&
    tail.every((l) => !isLabelled(l.text))
  );
}

// "今年双11复盘，销量没达到目标，原因如下：" over "1. 货品：…", "2. 物流：…": a sentence over
// marked lines that each name themselves introduces them; a short head ("研发中心") still heads.
function introducesMarked(lines: readonly Line[], i: number): boolean {
  const line = lines[i]!;
  const level = lines[i + 1]?.level ?? 0;
  // "分工如下" is short, but it introduces what follows as "研发中心" never does.
  if (level <= line.level || (isBare(line.text, MAX_HEAD) && !INTRODUCES.test(line.text)))
    return false;
  const run: Line[] = [];
  for (let k = i + 1; k < lines.length && lines[k]!.level === level; k++) run.push(lines[k]!);
  return run.length >= 2 && run.every((l) => isLabelled(l.text));
}

// "分工如下", "包括以下几部分", "安排如下": a line that only introduces the lines after it.
const INTRODUCES = /(?:如下|以下\p{Script=Han}{0,4}|下面\p{Script=Han}{0,4})[。：:]?$/u;

export function outlineOf(input: ReadInput): Group[] {
  const lines = linesOf(input);
  const topics = topicGroups(lines);
  if (topics) return topics;
  const bare = bareHeads(lines);
  const plain = plainHeads(lines);
  // Whether a line (not a colon head) heads the lines after it: "一、力的概念" then "1. 三要素…",
  // "作息" then "- 熬夜" — but a plain line before numbered heads of plain points introduces
  // them and heads nothing.
  const headsNext = (i: number): boolean => {
    const next = lines[i + 1];
    if (!next) return false;
    if (plain[i]) return true;
    if (introducesMarked(lines, i)) return false;
    return next.level > lines[i]!.level && !(lines[i]!.level === 0 && plain[i + 1]);
  };
  const groups: Array<{ text: string; under: string[]; levels: number[] }> = [];
  let open: {
    level: number;
    colon: boolean;
    bare: boolean;
    under: string[];
    levels: number[];
  } | null = null;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const next = lines[i + 1];
    if (open) {
      // A point belongs to the open head while it is deeper (or plain, under a colon or bare
      // head) and does not head a section of its own.
      const deeper = open.colon || open.bare ? line.level === 0 || line.level > open.level : false;
      const marked = !open.colon && !open.bare && line.level > open.level;
      // A plain line before marks deeper than the open head heads them itself.
      const startsNew =
        colonHead(line.text) !== null ||
        // "影响因素：" owns the short lines after it, however much they look like bare heads.
        ((bare?.has(i) ?? false) && !open.colon) ||
        CLOSING.test(line.text) ||
        (headsNext(i) && next!.level > open.level);
      const ownSection = plain[i] && open.level === 0;
      if ((deeper || marked) && !ownSection && !(startsNew && line.level <= open.level)) {
        open.under.push(line.text);
        open.levels.push(line.level);
        continue;
      }
      open = null;
    }
    const colon = colonHead(line.text);
    const under: string[] = [];
    const levels: number[] = [];
    if (colon !== null && introducesLabelled(lines, i)) {
      groups.push({ text: line.text, under, levels });
    } else if (colon !== null) {
      groups.push({ text: colon, under, levels });
      open = { level: line.level, colon: true, bare: false, under, levels };
    } else if (bare?.has(i)) {
      groups.push({ text: line.text, under, levels });
      open = { level: 0, colon: false, bare: true, under, levels };
    } else if (headsNext(i)) {
      groups.push({ text: line.text, under, levels });
      const bareNext = next!.level === 0;
      open = { level: line.level, colon: false, bare: bareNext, under, levels };
    } else groups.push({ text: line.text, under, levels });
  }
  return groups.map(({ text, under, levels }) => nested(text, under, levels));
}

/**
 * A head whose points are marked at two depths ("1. 前端组" then "- 负责App"): the shallower
 * ones are sub-heads, each with the deeper points after it, so the third level is not lost.
 */
function nested(text: string, under: string[], levels: number[]): Group {
  const top = levels[0] ?? 0;
  if (top === 0 || !levels.some((l) => l > top) || levels.some((l) => l > 0 && l < top)) {
    return { text, under };
  }
  const sub: Array<{ text: string; under: string[] }> = [];
  under.forEach((point, k) => {
    const level = levels[k]!;
    if (level === top || sub.length === 0) sub.push({ text: point, under: [] });
    else sub[sub.length - 1]!.under.push(point);
  });
  if (!sub.some((g) => g.under.length > 0)) return { text, under };
  const line = (g: { text: string; under: string[] }) =>
    g.under.length === 0
      ? g.text
      : `${g.text.replace(/[：:。；;]+$/u, '')}：${g.under.map((u) => u.replace(/[。；;]+$/u, '')).join('；')}`;
  return { text, under: sub.map(line), sub };
}
