// Text helpers shared by the paragraph split, the review structuring and the built-in writer.
// Lengths are counted in code points so an emoji or a rare CJK character counts once.

export function codePointLength(text: string): number {
  let n = 0;
  // One step per code point (a surrogate pair is one), as iterating the string counts them.
  for (let i = 0; i < text.length; i += text.codePointAt(i)! > 0xffff ? 2 : 1) n += 1;
  return n;
}

export function takeCodePoints(text: string, count: number): string {
  let out = '';
  let n = 0;
  for (const ch of text) {
    if (n >= count) break;
    out += ch;
    n += 1;
  }
  return out;
}

const SENTENCE_END = new Set(['。', '！', '？', '；', '.', '!', '?', ';']);
// A full stop between two digits is a decimal point, not the end of a sentence.
const DIGIT = /[0-9]/;

export function splitSentences(text: string): string[] {
  const chars = Array.from(text);
  const out: string[] = [];
  let buf = '';
  for (let i = 0; i < chars.length; i += 1) {
    const ch = chars[i]!;
    buf += ch;
    if (!SENTENCE_END.has(ch)) continue;
    if (ch === '.' && DIGIT.test(chars[i - 1] ?? '') && DIGIT.test(chars[i + 1] ?? '')) continue;
    // Keep runs of closing marks ("！！", "？」") on the sentence they close.
    while (
      i + 1 < chars.length &&
      (SENTENCE_END.has(chars[i + 1]!) || /[”’」』）)]/.test(chars[i + 1]!))
    ) {
      i += 1;
      buf += chars[i]!;
    }
    const s = buf.trim();
    if (s) out.push(s);
    buf = '';
  }
  const rest = buf.trim();
  if (rest) out.push(rest);
  return out;
}

export function splitBlankLineBlocks(text: string): string[] {
  return text
    .split(/\n\s*\n+/)
    .map((b) => b.trim())
    .filter((b) => b.length > 0);
}

export function nonEmptyLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l.length > 0);
}

// "1." "1、" "(1)" "（一）" "一、" "第一，" "①" "-" "•" at the start of a line.
const LIST_MARKER =
  /^(?:\d{1,2}\s*[.、．)）]|[（(]\s*(?:\d{1,2}|[一二三四五六七八九十]{1,3})\s*[)）]|[一二三四五六七八九十]{1,3}\s*[、.．]|第[一二三四五六七八九十\d]{1,3}[，,、：:]?|[①②③④⑤⑥⑦⑧⑨⑩]|[-•·*]\s)\s*/;

export function hasListMarker(line: string): boolean {
  return LIST_MARKER.test(line);
}

export function stripListMarker(line: string): string {
  return line.replace(LIST_MARKER, '').trim();
}

export const MAX_HEADING = 12;

// "heading：body" with a short heading. Returns null when the line has no such heading.
export function splitHeadedLine(line: string): { heading: string; body: string } | null {
  const m = /^([^：:\n]{1,24})[：:]\s*([\s\S]*)$/.exec(stripListMarker(line));
  if (!m) return null;
  const heading = m[1]!.trim();
  // A "heading" with sentence punctuation in it is a sentence that happens to hold a colon.
  if (!heading || codePointLength(heading) > MAX_HEADING || /[，,。！？!?；;]/.test(heading)) {
    return null;
  }
  // "10:30" is a time and "https://…" an address, not headings.
  if (/\d$/.test(heading) && /^\d/.test(m[2] ?? '')) return null;
  if ((m[2] ?? '').startsWith('//')) return null;
  return { heading, body: (m[2] ?? '').trim() };
}

export function isHeadedLine(line: string): boolean {
  return splitHeadedLine(line) !== null;
}

// Groups pieces in order into at most `max` groups of similar size, so nothing is dropped.
export function fitInto(pieces: string[], max: number, joiner: string): string[] {
  if (pieces.length <= max) return pieces;
  const total = pieces.reduce((n, p) => n + codePointLength(p), 0);
  const groups: string[][] = [];
  let current: string[] = [];
  let doneLength = 0;
  for (let i = 0; i < pieces.length; i += 1) {
    const piece = pieces[i]!;
    current.push(piece);
    doneLength += codePointLength(piece);
    const groupsLeft = max - groups.length - 1;
    const piecesLeft = pieces.length - i - 1;
    const target = (total * (groups.length + 1)) / max;
    if (groupsLeft > 0 && (doneLength >= target || piecesLeft <= groupsLeft)) {
      groups.push(current);
      current = [];
    }
  }
  if (current.length) groups.push(current);
  return groups.map((g) => g.join(joiner));
}

// FNV-1a over the UTF-16 units: a stable seed for the built-in writer's figures.
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

export interface StructuredBlock {
  heading: string;
  body: string;
}

const MAX_CLAUSE_HEADING = 10;
const SUMMARY_HEADING = 8;

/**
 * A heading of a few characters for a block: its own "heading：body" line, else a short leading
 * clause, else a summary of its first sentence (the block then keeps its whole text as body).
 */
export function blockFromText(text: string): StructuredBlock {
  const lines = nonEmptyLines(text);
  if (lines.length === 0) return { heading: '', body: '' };
  const first = lines[0]!;
  const rest = lines.slice(1);

  const headed = splitHeadedLine(first);
  if (headed) {
    const body = [headed.body, ...rest].filter(Boolean).join('\n');
    if (body) return { heading: headed.heading, body };
  }

  const stripped = [stripListMarker(first), ...rest].filter(Boolean).join('\n');
  const clause = /^([^，,：:；;。！？!?\n]+)[，,：:；;。！？!?]\s*([\s\S]+)$/.exec(stripped);
  if (clause) {
    const heading = clause[1]!.trim();
    const n = codePointLength(heading);
    if (n >= 2 && n <= MAX_CLAUSE_HEADING && clause[2]!.trim()) {
      return { heading, body: clause[2]!.trim() };
    }
  }
  return { heading: summarise(stripped), body: stripped };
}

function summarise(text: string): string {
  const first = splitSentences(text)[0] ?? text;
  const compact = first.replace(/[\s，,。！？!?；;：:、“”"'（）()《》【】[\]]/g, '');
  return takeCodePoints(compact, SUMMARY_HEADING) || takeCodePoints(text.trim(), SUMMARY_HEADING);
}
