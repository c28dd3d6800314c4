// Text fitting: the largest size between a floor and a ceiling at which the text fits its box,
// else the floor with the text wrapped and, past the last line, cut with "…" at a word or number
// boundary. Work is linear in the text: only the part that can show is segmented and measured.
import { isWideCodePoint } from '@mirelo/chart-renderer';
import type { Measurer } from './measure.ts';
import { fontFor } from './type.ts';

export const ELLIPSIS = '\u2026';

export interface TextRun {
  readonly text: string;
  readonly strong: boolean;
  /** Offset of the run from the line's start. */
  readonly x: number;
  readonly width: number;
}

export interface FittedLine {
  readonly runs: readonly TextRun[];
  readonly width: number;
}

export interface FittedText {
  readonly lines: readonly FittedLine[];
  readonly size: number;
  readonly font: string;
  readonly strongFont: string;
  /** In pixels. */
  readonly lineHeight: number;
  /** The widest line. */
  readonly width: number;
  /** lines × lineHeight. */
  readonly height: number;
  /** True when some of the text did not fit and the last line ends in "…". */
  readonly truncated: boolean;
}

export interface FitSpec {
  readonly text: string;
  /** Line width in pixels. */
  readonly width: number;
  /** Default: as many as `maxHeight` allows (at least one). */
  readonly maxLines?: number;
  readonly maxHeight?: number;
  /** Size floor and ceiling in pixels. */
  readonly min: number;
  readonly max: number;
  readonly weight: number;
  /** Multiple of the size. */
  readonly lineHeight: number;
  /** Substrings set in `strongWeight` (the writer's figures inside a sentence). */
  readonly strong?: readonly string[];
  readonly strongWeight?: number;
  /** Whether a colour emoji font is there to draw emoji; without one they are left out. */
  readonly emoji?: boolean;
}

// Characters that may not start a line (closing marks) or end one (opening marks).
const NO_LINE_START = new Set(Array.from('，。、；：！？）》」』】〕〉”’…—%％‰,.;:!?)]}·～'));
const NO_LINE_END = new Set(Array.from('（《「『【〔〈“‘([{'));
const MAGNITUDE = /^[万亿千百]/u;
const NUMBER_END = /[0-9０-９]$/u;
const NUMBER_BEFORE_END = /[0-9０-９][万亿千百]$/u;
const isUnitWord = (segment: string) => /^\p{Script=Han}{1,2}$/u.test(segment);
const EMOJI =
  /(?:\p{Extended_Pictographic}|\p{Regional_Indicator})(?:\uFE0F|\p{Emoji_Modifier})*(?:\u200D(?:\p{Extended_Pictographic})(?:\uFE0F|\p{Emoji_Modifier})*)*|\uFE0F|\u20E3/gu;
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u200B\u2028\u2029\uFEFF]/gu;

const wordSegmenter = new Intl.Segmenter('zh-CN', { granularity: 'word' });
const graphemeSegmenter = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

interface Atom {
  text: string;
  strong: boolean;
  /** Plain marks glued after a strong figure ("300条" + "。"): kept on its line, drawn plain. */
  tail: string;
  space: boolean;
  /** A line feed in the writer's text comes before this atom. */
  hard: boolean;
}

function isWideChar(ch: string): boolean {
  return isWideCodePoint(ch.codePointAt(0) ?? 0);
}

const lastChar = (s: string) => {
  const cp = s.codePointAt(s.length - 1) ?? 0;
  return cp >= 0xdc00 && cp <= 0xdfff ? s.slice(-2) : s.slice(-1);
};

/** Whether a line may break between two adjacent segments. */
function breakable(before: string, after: string): boolean {
  const a = lastChar(before);
  const b = Array.from(after)[0] ?? '';
  if (NO_LINE_START.has(b) || NO_LINE_END.has(a)) return false;
  if (NUMBER_END.test(a) && MAGNITUDE.test(b)) return false;
  // A number keeps a short unit after it ("1,280万元", "76.5公斤", "7天").
  if (
    (NUMBER_END.test(a) || (MAGNITUDE.test(a) && NUMBER_BEFORE_END.test(before))) &&
    isUnitWord(after)
  )
    return false;
  if (isWideChar(a) || isWideChar(b)) return true;
  // Between Latin letters and digits of one word (the segmenter already keeps "1,280" whole);
  // a hyphen is a break opportunity.
  return a === '-' || a === '/';
}

/** Drops what cannot be drawn and folds runs of white space; line feeds stay. */
export function cleanText(text: string, emoji = false): string {
  let out = text.replace(CONTROL, '');
  if (!emoji) out = out.replace(EMOJI, '');
  return out
    .replace(/\r\n?/g, '\n')
    .replace(/[^\S\n]+/gu, ' ')
    .replace(/ *\n[\s]*/g, '\n')
    .trim();
}

/** Marks, per UTF-16 index, the characters inside one of `strong`'s substrings. */
function strongMask(text: string, strong: readonly string[]): Uint8Array | null {
  const wanted = strong.filter((s) => s.length > 0);
  if (wanted.length === 0) return null;
  const mask = new Uint8Array(text.length);
  let any = false;
  for (const s of wanted) {
    let from = 0;
    for (;;) {
      const at = text.indexOf(s, from);
      if (at < 0) break;
      mask.fill(1, at, at + s.length);
      any = true;
      from = at + s.length;
    }
  }
  return any ? mask : null;
}

/** Unbreakable pieces of `text`, in order. */
function atomize(text: string, strong: readonly string[]): Atom[] {
  const mask = strongMask(text, strong);
  const atoms: Atom[] = [];
  let pendingHard = false;
  let previous: Atom | null = null;
  for (const { segment, index } of wordSegmenter.segment(text)) {
    if (segment === '\n' || /^\s+$/u.test(segment)) {
      // A space inside one of the writer's figures ("25 分钟") is no break opportunity.
      if (
        !segment.includes('\n') &&
        mask !== null &&
        mask[index] === 1 &&
        previous?.strong &&
        !previous.tail
      ) {
        previous.text += ' ';
        continue;
      }
      if (segment.includes('\n')) {
        pendingHard = true;
        previous = null;
      } else if (previous && !previous.space) {
        previous = { text: ' ', strong: false, space: true, hard: false, tail: '' };
        atoms.push(previous);
      }
      continue;
    }
    const isStrong = mask !== null && mask[index] === 1;
    // Once a figure has plain marks glued after it, what else may not be broken off joins them.
    if (
      previous?.tail &&
      !pendingHard &&
      (NO_LINE_START.has(Array.from(segment)[0]!) ||
        (!isStrong && !breakable(previous.tail, segment)))
    ) {
      previous.tail += segment;
      continue;
    }
    // The rest of a figure after its inner space.
    if (
      isStrong &&
      previous?.strong &&
      !pendingHard &&
      previous.tail === '' &&
      previous.text.endsWith(' ')
    ) {
      previous.text += segment;
      continue;
    }
    if (
      previous &&
      !previous.space &&
      !pendingHard &&
      previous.tail === '' &&
      previous.strong === isStrong &&
      !breakable(previous.text, segment)
    ) {
      previous.text += segment;
      continue;
    }
    // A mark that may not start a line stays with the piece before it, whatever its weight.
    if (previous && !previous.space && !pendingHard && NO_LINE_START.has(Array.from(segment)[0]!)) {
      // After a figure it is drawn plain: the full stop is not part of the figure.
      if (previous.strong && !isStrong) previous.tail += segment;
      else previous.text += segment;
      continue;
    }
    previous = { text: segment, strong: isStrong, space: false, hard: pendingHard, tail: '' };
    pendingHard = false;
    atoms.push(previous);
  }
  while (atoms.length > 0 && atoms[atoms.length - 1]!.space) atoms.pop();
  return atoms;
}

function graphemesOf(text: string): string[] {
  const out: string[] = [];
  for (const { segment } of graphemeSegmenter.segment(text)) out.push(segment);
  return out;
}

/** Graphemes, except that a number ("1,280", "34%") stays one unit unless it alone is too long. */
function unitsOf(
  text: string,
  maxWidth?: number,
  measureUnit: (t: string) => number = () => 0,
): string[] {
  const out: string[] = [];
  for (const part of text.match(/[0-9０-９][0-9０-９.,]*[%％]?|[^0-9０-９]+/gu) ?? []) {
    if (
      /^[0-9０-９]/u.test(part) &&
      part.length <= 24 &&
      (maxWidth === undefined || measureUnit(part) <= maxWidth)
    )
      out.push(part);
    else out.push(...graphemesOf(part));
  }
  return out;
}

interface Piece {
  text: string;
  strong: boolean;
  width: number;
  space: boolean;
  /** A fragment of an atom too wide for a line: the only thing cut inside a word. */
  forced: boolean;
}

interface Layout {
  lines: Piece[][];
  truncated: boolean;
  /** A word had to be broken between graphemes: a smaller size may avoid it. */
  forced: boolean;
}

const isNumeric = (text: string) => /[0-9０-９]/u.test(text);

function layoutAt(
  atoms: readonly Atom[],
  more: boolean,
  width: number,
  maxLines: number,
  widthOf: (text: string, strong: boolean) => number,
): Layout {
  const lines: Piece[][] = [];
  let line: Piece[] = [];
  let lineWidth = 0;
  let truncated = false;
  let forced = false;

  const push = (): boolean => {
    while (line.length > 0 && line[line.length - 1]!.space) lineWidth -= line.pop()!.width;
    if (lines.length >= maxLines) {
      truncated = true;
      return false;
    }
    lines.push(line);
    line = [];
    lineWidth = 0;
    return true;
  };

  outer: for (const atom of atoms) {
    if (atom.hard && line.length > 0 && !push()) break;
    if (atom.space) {
      if (line.length === 0) continue;
      const w = widthOf(' ', false);
      line.push({ text: ' ', strong: false, width: w, space: true, forced: false });
      lineWidth += w;
      continue;
    }
    const headWidth = widthOf(atom.text, atom.strong);
    const tailWidth = atom.tail === '' ? 0 : widthOf(atom.tail, false);
    const w = headWidth + tailWidth;
    const place = () => {
      line.push({
        text: atom.text,
        strong: atom.strong,
        width: headWidth,
        space: false,
        forced: false,
      });
      if (atom.tail !== '')
        line.push({
          text: atom.tail,
          strong: false,
          width: tailWidth,
          space: false,
          forced: false,
        });
      lineWidth += w;
    };
    if (lineWidth + w <= width) {
      place();
      continue;
    }
    if (line.length > 0 && !push()) break;
    if (w <= width) {
      place();
      continue;
    }
    // Wider than a whole line: broken between graphemes, each measured once; a number inside it
    // moves to the next line whole rather than being split.
    forced = true;
    const parts = [{ text: atom.text, strong: atom.strong }];
    if (atom.tail !== '') parts.push({ text: atom.tail, strong: false });
    for (const part of parts) {
      let fragment = '';
      let fragmentWidth = 0;
      const flush = () => {
        if (fragment === '') return;
        line.push({
          text: fragment,
          strong: part.strong,
          width: fragmentWidth,
          space: false,
          forced: true,
        });
        lineWidth += fragmentWidth;
        fragment = '';
        fragmentWidth = 0;
      };
      for (const g of unitsOf(part.text, width, (t) => widthOf(t, part.strong))) {
        const gw = widthOf(g, part.strong);
        if (lineWidth + fragmentWidth > 0 && lineWidth + fragmentWidth + gw > width) {
          flush();
          if (!push()) break outer;
        }
        fragment += g;
        fragmentWidth += gw;
      }
      flush();
    }
  }
  if (!truncated && line.length > 0) push();
  if (more) truncated = true;
  if (truncated && lines.length > 0) {
    lines[lines.length - 1] = ellipsize(lines[lines.length - 1]!, width, widthOf);
  }
  return { lines, truncated, forced };
}

/**
 * The line with "…" appended, dropping whole pieces (words, numbers) from its end until it fits.
 * Only a forced fragment of an over-long word, or the line's only word, is cut between graphemes;
 * a number never is.
 */
function ellipsize(
  line: Piece[],
  width: number,
  widthOf: (text: string, strong: boolean) => number,
): Piece[] {
  const pieces = line.slice();
  const ellipsisWidth = widthOf(ELLIPSIS, false);
  let total = pieces.reduce((sum, p) => sum + p.width, 0);
  const trimSpaces = () => {
    while (pieces.length > 0 && pieces[pieces.length - 1]!.space) total -= pieces.pop()!.width;
  };
  trimSpaces();
  while (pieces.length > 0 && total + ellipsisWidth > width) {
    const last = pieces[pieces.length - 1]!;
    // A line's only word is cut rather than dropped, which would leave a lone "…" ("76.5盘算SaaS"
    // → "76.5盘…"); a number inside it stays whole.
    if ((last.forced && !isNumeric(last.text)) || pieces.length === 1) {
      const gs = unitsOf(last.text);
      let keep = '';
      let keepWidth = 0;
      for (const g of gs) {
        const gw = widthOf(g, last.strong);
        if (total - last.width + keepWidth + gw + ellipsisWidth > width) break;
        keep += g;
        keepWidth += gw;
      }
      total -= last.width;
      pieces.pop();
      if (keep !== '') {
        pieces.push({ ...last, text: keep, width: keepWidth });
        total += keepWidth;
      }
      break;
    }
    total -= last.width;
    pieces.pop();
    trimSpaces();
  }
  // A closing mark left at the end reads badly before "…".
  const last = pieces[pieces.length - 1];
  if (last && /[，、；：,;:]$/u.test(last.text)) {
    const text = last.text.replace(/[，、；：,;:]+$/u, '');
    total -= last.width;
    pieces.pop();
    if (text !== '') {
      const w = widthOf(text, last.strong);
      pieces.push({ ...last, text, width: w });
      total += w;
    }
  }
  pieces.push({ text: ELLIPSIS, strong: false, width: ellipsisWidth, space: false, forced: false });
  return pieces;
}

function toRuns(
  pieces: readonly Piece[],
  font: string,
  strongFont: string,
  measure: Measurer,
): FittedLine {
  const runs: TextRun[] = [];
  let text = '';
  let strong = pieces[0]?.strong ?? false;
  let x = 0;
  const flush = () => {
    if (text === '') return;
    const width = measure.width(text, strong ? strongFont : font);
    runs.push({ text, strong, x, width });
    x += width;
    text = '';
  };
  for (const piece of pieces) {
    if (piece.strong !== strong && !piece.space) {
      flush();
      strong = piece.strong;
    }
    text += piece.text;
  }
  flush();
  return { runs, width: x };
}

/** How many characters can possibly show: the rest of a long text is never looked at. */
function visibleBudget(width: number, lines: number, minSize: number): number {
  // The narrowest glyphs (Latin "i", "l") are about a quarter of the size.
  return Math.ceil((width / (minSize * 0.22)) * lines) + 32;
}

const MAX_AUTO_LINES = 400;

// A composition fits the same texts many times (sizes, widths, type scales tried one after
// another) and segmenting was the largest part of it: the pieces are kept per text and figures.
const ATOM_CACHE_SIZE = 500;
const atomCache = new Map<string, readonly Atom[]>();

function atomsOf(text: string, strong: readonly string[]): readonly Atom[] {
  const key = strong.length === 0 ? text : `${text}\u0000${strong.join('\u0001')}`;
  let atoms = atomCache.get(key);
  if (atoms === undefined) {
    atoms = atomize(text, strong);
    if (atomCache.size >= ATOM_CACHE_SIZE) atomCache.clear();
    atomCache.set(key, atoms);
  }
  return atoms;
}

export function fitText(measure: Measurer, spec: FitSpec): FittedText {
  const strongWeight = spec.strongWeight ?? Math.max(spec.weight, 700);
  const width = Math.max(1, spec.width);
  const lo = Math.max(1, Math.min(spec.min, spec.max));
  const hi = Math.max(lo, spec.max);
  const linesAt = (size: number) => {
    const byHeight =
      spec.maxHeight === undefined
        ? MAX_AUTO_LINES
        : Math.max(1, Math.floor((spec.maxHeight + 0.01) / (size * spec.lineHeight)));
    return Math.max(1, Math.min(spec.maxLines ?? MAX_AUTO_LINES, byHeight));
  };
  let text = cleanText(spec.text, spec.emoji);
  const budget = visibleBudget(width, linesAt(lo), lo);
  let more = false;
  if (text.length > budget) {
    // Cut at a code point boundary; the piece the cut falls into is dropped below.
    let end = budget;
    const cp = text.charCodeAt(end - 1);
    if (cp >= 0xd800 && cp <= 0xdbff) end -= 1;
    text = text.slice(0, end);
    more = true;
  }
  let atoms = atomsOf(text, spec.strong ?? []);
  if (more && atoms.length > 1) atoms = atoms.slice(0, -1);

  // While searching, widths are the ceiling's scaled to the size tried (glyph advances scale
  // with the size): one measurement per piece for the whole search. The chosen size is laid out
  // again with its own measurements.
  const ceilingFont = fontFor(hi, spec.weight);
  const ceilingStrong = fontFor(hi, strongWeight);
  const attempt = (wanted: number, exact = false) => {
    // Sizes in tenths of a pixel, as the font string carries them.
    const size = Math.max(lo, Math.round(wanted * 10) / 10);
    const font = fontFor(size, spec.weight);
    const strongFont = fontFor(size, strongWeight);
    const ratio = size / hi;
    const widthOf = exact
      ? (text: string, strong: boolean) => measure.width(text, strong ? strongFont : font)
      : (text: string, strong: boolean) =>
          measure.width(text, strong ? ceilingStrong : ceilingFont) * ratio;
    const layout = layoutAt(atoms, more, width, linesAt(size), widthOf);
    return { size, font, strongFont, layout };
  };

  // Shrink before wrapping: the fewest lines the text can take (at the floor), then the largest
  // size that keeps that many.
  const fits = (a: ReturnType<typeof attempt>, lines: number) =>
    !a.layout.truncated && !a.layout.forced && a.layout.lines.length <= lines;
  let best = attempt(hi, true);
  if (hi > lo && (best.layout.lines.length > 1 || !fits(best, Infinity))) {
    const floor = attempt(lo);
    const fewest = floor.layout.truncated ? Infinity : floor.layout.lines.length;
    if (!fits(best, fewest)) {
      let low = lo;
      let high = hi;
      let found = floor;
      for (let i = 0; i < 7 && high - low > 0.5; i++) {
        const mid = (low + high) / 2;
        const candidate = attempt(mid);
        if (fits(candidate, fewest)) {
          found = candidate;
          low = mid;
        } else high = mid;
      }
      best = found.size === hi ? best : attempt(found.size, true);
      // Scaled widths can differ from real ones by a hair: step down until the real layout keeps
      // the line count the search found.
      for (let i = 0; i < 4 && !fits(best, fewest) && best.size > lo; i++) {
        best = attempt(Math.max(lo, best.size - Math.max(0.5, best.size * 0.01)), true);
      }
    }
  }
  best = withoutOrphan(best, width, (w) => {
    const widthOf = (text: string, strong: boolean) =>
      measure.width(text, strong ? best.strongFont : best.font);
    return layoutAt(atoms, more, w, linesAt(best.size), widthOf);
  });
  const { size, font, strongFont, layout } = best;
  const lines = layout.lines.map((pieces) => toRuns(pieces, font, strongFont, measure));
  const lineHeight = size * spec.lineHeight;
  return {
    lines,
    size,
    font,
    strongFont,
    lineHeight,
    width: lines.reduce((w, l) => Math.max(w, l.width), 0),
    height: lines.length * lineHeight,
    truncated: layout.truncated,
  };
}

const IDEOGRAPH = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

/** Ideographs on a line (not the punctuation or emoji beside them). */
function ideographsOn(line: readonly Piece[]): number {
  let count = 0;
  for (const piece of line) {
    for (const ch of piece.text) if (IDEOGRAPH.test(ch)) count++;
  }
  return count;
}

/**
 * A wrapped Chinese text whose last line holds a single character ("…被晒" / "醒") laid out a
 * little narrower, so a second character joins it — on as many lines, or not at all.
 */
function withoutOrphan<T extends { layout: Layout }>(
  best: T,
  width: number,
  layoutWidth: (width: number) => Layout,
): T {
  const { lines, truncated, forced } = best.layout;
  if (lines.length < 2 || truncated || forced) return best;
  const last = lines[lines.length - 1]!;
  // A figure or a Latin word on the last line is not a lone character; an emoji beside it is.
  if (
    ideographsOn(last) !== 1 ||
    last.some((p) => /[\p{L}\p{N}]/u.test(p.text) && !isWideChar(p.text))
  )
    return best;
  for (const share of [0.97, 0.94, 0.91, 0.88, 0.85]) {
    const layout = layoutWidth(width * share);
    if (layout.truncated || layout.forced || layout.lines.length !== lines.length) break;
    if (ideographsOn(layout.lines[layout.lines.length - 1]!) >= 2) return { ...best, layout };
  }
  return best;
}

/** The plain text of a fitted text, lines joined by "\n" (for tests and logs). */
export function fittedString(fitted: FittedText): string {
  return fitted.lines.map((l) => l.runs.map((r) => r.text).join('')).join('\n');
}
