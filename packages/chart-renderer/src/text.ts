// The one text-layout routine every layout draws with: line height 1.35, a line limit that ends
// the last shown line with "…", line feeds, and line breaking that allows a break between any two
// ideographs while keeping Latin words whole (an over-long word is broken where it must).
import { cssColor } from './color.ts';
import type { ChartContext, Rect, TextAlign } from './types.ts';

export const LINE_HEIGHT = 1.35;
export const FONT_FAMILY = '"Noto Sans CJK SC", "Noto Sans SC", sans-serif';
const ELLIPSIS = '\u2026';

export interface TextStyle {
  /** Default 500. */
  weight?: number;
  /** Default 2. */
  maxLines?: number;
  /** Default left. */
  align?: TextAlign;
}

export function fontFor(size: number, weight: number): string {
  return `${weight} ${size}px ${FONT_FAMILY}`;
}

const graphemeSegmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' })
    : null;

/** The graphemes of `text`, segmented only as far as they are asked for. */
class _Graphemes {
  readonly #source: Iterator<string>;
  #done = false;
  /** The graphemes segmented so far, and where each ends in the text. */
  readonly list: string[] = [];
  readonly ends: number[] = [];

  constructor(readonly text: string) {
    this.#source = _graphemeIterator(text);
  }

  /** Whether the text has more than `count` graphemes. */
  hasMoreThan(count: number): boolean {
    while (!this.#done && this.list.length <= count) {
      const next = this.#source.next();
      if (next.done) {
        this.#done = true;
      } else {
        this.list.push(next.value);
        this.ends.push((this.ends.at(-1) ?? 0) + next.value.length);
      }
    }
    return this.list.length > count;
  }

  /** Where grapheme `index` starts in the text. */
  offsetOf(index: number): number {
    return index === 0 ? 0 : this.ends[index - 1]!;
  }

  /** Graphemes `start` to `start + count` (all there are when fewer), joined. */
  slice(start: number, count: number): string {
    this.hasMoreThan(start + count - 1);
    const end = Math.min(start + count, this.list.length);
    return this.text.slice(this.offsetOf(start), this.offsetOf(end));
  }
}

// Walking Intl.Segmenter's segments takes time that grows with the square of the text's length
// in V8, so long texts are segmented a window at a time. A boundary depends only on what comes
// before it and on the code point after it, so every boundary inside a window but its last is
// one of the whole text too; the next window starts at the window's last grapheme.
const SEGMENT_WINDOW = 256;

function* _graphemeIterator(text: string): Generator<string> {
  if (graphemeSegmenter === null) {
    yield* text;
    return;
  }
  let start = 0;
  let window = SEGMENT_WINDOW;
  while (start < text.length) {
    let end = start + window;
    if (end >= text.length) {
      for (const { segment } of graphemeSegmenter.segment(text.slice(start))) yield segment;
      return;
    }
    // Never end a window between the two halves of a surrogate pair.
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end += 1;
    const parts = Array.from(graphemeSegmenter.segment(text.slice(start, end)), (s) => s.segment);
    if (parts.length < 2) {
      // One grapheme fills the window: look further.
      window *= 2;
      continue;
    }
    for (let i = 0; i < parts.length - 1; i++) {
      yield parts[i]!;
      start += parts[i]!.length;
    }
    window = SEGMENT_WINDOW;
  }
}

// Characters that may not start a line (closing marks) or end one (opening marks).
const NO_LINE_START = new Set(Array.from('，。、；：！？）》」』】〕〉”’…—%‰,.;:!?)]}·～'));
const NO_LINE_END = new Set(Array.from('（《「『【〔〈“‘([{'));

/** East Asian wide characters (and emoji): a line may break between any two of them. */
export function isWideCodePoint(cp: number): boolean {
  return (
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    (cp >= 0x1f000 && cp <= 0x1faff) ||
    (cp >= 0x2600 && cp <= 0x27bf) ||
    (cp >= 0x20000 && cp <= 0x3fffd)
  );
}

function isWide(grapheme: string): boolean {
  return isWideCodePoint(grapheme.codePointAt(0) ?? 0);
}

function isSpace(grapheme: string): boolean {
  return /^\s+$/u.test(grapheme);
}

function canBreakBetween(before: string, after: string): boolean {
  if (isSpace(after)) return false;
  if (isSpace(before)) return true;
  if (NO_LINE_START.has(after) || NO_LINE_END.has(before)) return false;
  if (isWide(before) || isWide(after)) return true;
  return before === '-' && /[\p{L}\p{N}]/u.test(after);
}

interface _Piece {
  readonly text: string;
  /** Where the piece starts in its paragraph. */
  readonly start: number;
}

/** The pieces of `text`, found one at a time as they are asked for. */
function* _pieces(text: string): Generator<_Piece> {
  let start = 0;
  let position = 0;
  let previous = '';
  for (const g of _graphemeIterator(text)) {
    if (position > start && canBreakBetween(previous, g)) {
      yield { text: text.slice(start, position), start };
      start = position;
    }
    position += g.length;
    previous = g;
  }
  if (position > start) yield { text: text.slice(start, position), start };
}

/** Pieces between which a line may break; each piece keeps its trailing spaces. */
export function breakPieces(text: string): string[] {
  return Array.from(_pieces(text), (piece) => piece.text);
}

/** The pieces of one paragraph, found as far as they were asked for and kept. */
class _PieceList {
  readonly #source: Generator<_Piece>;
  readonly #found: _Piece[] = [];
  #done = false;

  constructor(text: string) {
    this.#source = _pieces(text);
  }

  at(index: number): _Piece | undefined {
    while (!this.#done && this.#found.length <= index) {
      const next = this.#source.next();
      if (next.done) this.#done = true;
      else this.#found.push(next.value);
    }
    return this.#found[index];
  }
}

// Layouts try one text at several sizes: its pieces do not depend on the font, so they are found
// once. Kept for a few recent paragraphs only.
const pieceLists = new Map<string, _PieceList>();
const MAX_CACHED_PARAGRAPHS = 64;

function piecesOf(paragraph: string): _PieceList {
  let list = pieceLists.get(paragraph);
  if (!list) {
    if (pieceLists.size >= MAX_CACHED_PARAGRAPHS) pieceLists.clear();
    list = new _PieceList(paragraph);
    pieceLists.set(paragraph, list);
  }
  return list;
}

export interface TextLayout {
  readonly lines: readonly string[];
  /** The widest line: the width that alignment works with. */
  readonly width: number;
  readonly lineHeight: number;
  readonly truncated: boolean;
}

type Measure = (text: string) => number;

// Widths per context and font, kept across calls: the same characters and words recur in every
// chart, and a measurement is the costliest step of text layout.
const widthCache = new WeakMap<object, Map<string, Map<string, number>>>();
const MAX_CACHED_PER_FONT = 4000;

function cachedMeasure(ctx: ChartContext): Measure {
  let fonts = widthCache.get(ctx);
  if (!fonts) {
    fonts = new Map();
    widthCache.set(ctx, fonts);
  }
  let cache = fonts.get(ctx.font);
  if (!cache) {
    cache = new Map();
    fonts.set(ctx.font, cache);
  }
  const widths = cache;
  return (text) => {
    let width = widths.get(text);
    if (width === undefined) {
      if (widths.size >= MAX_CACHED_PER_FONT) widths.clear();
      width = ctx.measureText(text).width;
      widths.set(text, width);
    }
    return width;
  };
}

/**
 * The most graphemes (at least one) from `start` whose `render` fits `maxWidth`, and whether
 * that is all of them. Widths only grow as graphemes are added, so the search doubles a prefix
 * until it no longer fits and then halves the gap: it measures about twice the line it finds,
 * never the rest of the text.
 */
function fittingPrefix(
  chars: _Graphemes,
  start: number,
  maxWidth: number,
  measure: Measure,
  render: (prefix: string) => string = (prefix) => prefix,
): { count: number; all: boolean } {
  const fits = (count: number) => measure(render(chars.slice(start, count))) <= maxWidth;
  let low = 1;
  let high = 0; // the smallest count known not to fit; 0 while none is known
  for (let probe = 2; high === 0; probe *= 2) {
    if (!chars.hasMoreThan(start + probe - 1)) {
      const total = chars.list.length - start;
      if (total <= low) return { count: total, all: true };
      if (fits(total)) return { count: total, all: true };
      high = total;
    } else if (fits(probe)) {
      low = probe;
    } else {
      high = probe;
    }
  }
  while (high - low > 1) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(mid)) low = mid;
    else high = mid;
  }
  return { count: low, all: false };
}

function ellipsize(text: string, maxWidth: number, measure: Measure): string {
  const chars = new _Graphemes(text.trimEnd());
  const withEllipsis = (prefix: string) => prefix.trimEnd() + ELLIPSIS;
  if (!chars.hasMoreThan(0)) return ELLIPSIS;
  if (measure(withEllipsis(chars.slice(0, 1))) > maxWidth) return ELLIPSIS;
  const { count } = fittingPrefix(chars, 0, maxWidth, measure, withEllipsis);
  return withEllipsis(chars.slice(0, count));
}

/**
 * Whether `text` (graphemes from `start` to `end`, an offset into it) is wider than `maxWidth`,
 * measuring no more than about twice what fits: a prefix that is already too wide settles it.
 */
function widerThan(
  chars: _Graphemes,
  start: number,
  end: number,
  maxWidth: number,
  measure: Measure,
): boolean {
  const from = chars.offsetOf(start);
  for (let count = 1; chars.hasMoreThan(start + count - 1); count *= 2) {
    const to = chars.ends[start + count - 1]!;
    if (to >= end) break;
    if (measure(chars.text.slice(from, to)) > maxWidth) return true;
  }
  return measure(chars.text.slice(from, end)) > maxWidth;
}

/**
 * Breaks `text` into at most `maxLines` lines no wider than `maxWidth` in the context's current
 * font. When text is left over, the last line is cut to end in "…". The work grows with the text
 * laid out, not with what is left over: pieces are found as they are needed, and the leftover is
 * only read as far as the last line shows it.
 */
export function layoutText(
  ctx: ChartContext,
  text: string,
  maxWidth: number,
  maxLines: number,
): TextLayout {
  const measure = cachedMeasure(ctx);
  const fontSize = parseFloat(/(\d+(?:\.\d+)?)px/.exec(ctx.font)?.[1] ?? '16');
  const limit = Math.max(1, Math.floor(maxLines));
  const lines: string[] = [];
  let truncated = false;
  const paragraphs = text.split(/\r\n|\n|\r/);

  for (let p = 0; p < paragraphs.length && !truncated; p++) {
    const paragraph = paragraphs[p]!;
    const isLastParagraph = p === paragraphs.length - 1;
    // Adds one line; on the last allowed line with text still to come, cuts it with "…" instead.
    // `from` is where the line starts in the paragraph when text follows it on the same one.
    const emit = (content: string, from: number | null): boolean => {
      if (lines.length === limit - 1 && (from !== null || !isLastParagraph)) {
        const shown = from !== null ? paragraph.slice(from) : content;
        lines.push(ellipsize(shown, maxWidth, measure));
        truncated = true;
        return false;
      }
      lines.push(content.trimEnd());
      return true;
    };

    const pieces = piecesOf(paragraph);
    let index = 0;
    let line = '';
    let lineStart = 0;
    let lineWidth = 0; // the sum of the pieces' widths, trailing spaces included
    for (let current = pieces.at(0); current && !truncated; current = pieces.at(index)) {
      const { text: piece, start } = current;
      index += 1;
      const pieceWidth = measure(piece);
      const trimmed = piece.trimEnd();
      const trailing = piece === trimmed ? 0 : pieceWidth - measure(trimmed);
      if (lineWidth + pieceWidth - trailing <= maxWidth) {
        if (line === '') lineStart = start;
        line += piece;
        lineWidth += pieceWidth;
        continue;
      }
      if (line !== '' && !emit(line, lineStart)) break;
      line = '';
      lineWidth = 0;
      // A piece wider than a whole line (a long word, a run without break points) is broken
      // where it must be.
      const chars = new _Graphemes(piece);
      let first = 0;
      while (widerThan(chars, first, trimmed.length, maxWidth, measure)) {
        const { count, all } = fittingPrefix(chars, first, maxWidth, measure);
        const from = !all || pieces.at(index) ? start + chars.offsetOf(first) : null;
        if (!emit(chars.slice(first, count), from)) break;
        first += count;
      }
      if (!truncated) {
        line = piece.slice(chars.offsetOf(first));
        lineStart = start + chars.offsetOf(first);
        lineWidth = measure(line);
      }
    }
    if (!truncated) emit(line, null);
  }

  const width = lines.reduce((widest, l) => Math.max(widest, measure(l)), 0);
  return { lines, width, lineHeight: fontSize * LINE_HEIGHT, truncated };
}

/** Draws `text` from the top edge of `box`; the box height is not enforced, the line limit is. */
export function _drawText(
  ctx: ChartContext,
  text: string,
  box: Rect,
  color: number,
  fontSize: number,
  style: TextStyle = {},
): TextLayout {
  const { weight = 500, maxLines = 2, align = 'left' } = style;
  ctx.font = fontFor(fontSize, weight);
  ctx.fillStyle = cssColor(color);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  const boxWidth = Math.max(0, box.right - box.left);
  const layout = layoutText(ctx, text, boxWidth, maxLines);
  let x = box.left;
  if (align === 'center') x = box.left + (boxWidth - layout.width) / 2;
  else if (align === 'right') x = box.right - layout.width;
  layout.lines.forEach((line, i) => {
    ctx.fillText(line, x, box.top + layout.lineHeight * (i + 0.5));
  });
  return layout;
}
