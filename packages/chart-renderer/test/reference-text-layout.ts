// The line breaker as it was before it was made linear, kept to show that the linear one lays
// out every text exactly as this one did. It measures the whole rest of a paragraph again for
// every cut line, so it is slow on long texts: tests give it short ones.
import type { ChartContext } from '../src/types.ts';
import { LINE_HEIGHT } from '../src/text.ts';

const ELLIPSIS = '\u2026';

const graphemeSegmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' })
    : null;

function graphemes(text: string): string[] {
  if (graphemeSegmenter === null) return Array.from(text);
  const result: string[] = [];
  for (const { segment } of graphemeSegmenter.segment(text)) result.push(segment);
  return result;
}

// Characters that may not start a line (closing marks) or end one (opening marks).
const NO_LINE_START = new Set(Array.from('，。、；：！？）》」』】〕〉”’…—%‰,.;:!?)]}·～'));
const NO_LINE_END = new Set(Array.from('（《「『【〔〈“‘([{'));

function isWideCodePoint(cp: number): boolean {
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

/** Pieces between which a line may break; each piece keeps its trailing spaces. */
export function referenceBreakPieces(text: string): string[] {
  const pieces: string[] = [];
  let current = '';
  let previous = '';
  for (const g of graphemes(text)) {
    if (current !== '' && canBreakBetween(previous, g)) {
      pieces.push(current);
      current = '';
    }
    current += g;
    previous = g;
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

interface TextLayout {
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

/** The longest prefix (in graphemes, at least one) of `chars` whose `render` fits `maxWidth`. */
function fittingPrefix(
  chars: readonly string[],
  maxWidth: number,
  measure: Measure,
  render: (prefix: string) => string = (prefix) => prefix,
): number {
  let low = 1;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(render(chars.slice(0, mid).join(''))) <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return low;
}

function ellipsize(text: string, maxWidth: number, measure: Measure): string {
  const chars = graphemes(text.trimEnd());
  const withEllipsis = (prefix: string) => prefix.trimEnd() + ELLIPSIS;
  if (chars.length === 0) return ELLIPSIS;
  if (measure(withEllipsis(chars.join(''))) <= maxWidth) return withEllipsis(chars.join(''));
  if (measure(withEllipsis(chars[0]!)) > maxWidth) return ELLIPSIS;
  return withEllipsis(
    chars.slice(0, fittingPrefix(chars, maxWidth, measure, withEllipsis)).join(''),
  );
}

/**
 * Breaks `text` into at most `maxLines` lines no wider than `maxWidth` in the context's current
 * font. When text is left over, the last line is cut to end in "…".
 */
export function referenceLayoutText(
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
    const pieces = referenceBreakPieces(paragraphs[p]!);
    const isLastParagraph = p === paragraphs.length - 1;
    // Adds one line; on the last allowed line with text still to come, cuts it with "…" instead.
    const emit = (content: string, rest: string): boolean => {
      if (lines.length === limit - 1 && (rest !== '' || !isLastParagraph)) {
        lines.push(ellipsize(content + rest, maxWidth, measure));
        truncated = true;
        return false;
      }
      lines.push(content.trimEnd());
      return true;
    };

    let line = '';
    let lineWidth = 0; // the sum of the pieces' widths, trailing spaces included
    for (let i = 0; i < pieces.length && !truncated; i++) {
      let piece = pieces[i]!;
      const pieceWidth = measure(piece);
      const trailing = piece === piece.trimEnd() ? 0 : pieceWidth - measure(piece.trimEnd());
      if (lineWidth + pieceWidth - trailing <= maxWidth) {
        line += piece;
        lineWidth += pieceWidth;
        continue;
      }
      if (line !== '' && !emit(line, pieces.slice(i).join(''))) break;
      line = '';
      lineWidth = 0;
      // A piece wider than a whole line (a long word, a run without break points) is broken
      // where it must be.
      while (measure(piece.trimEnd()) > maxWidth) {
        const chars = graphemes(piece);
        const count = fittingPrefix(chars, maxWidth, measure);
        const tail = chars.slice(count).join('');
        if (!emit(chars.slice(0, count).join(''), tail + pieces.slice(i + 1).join(''))) break;
        piece = tail;
      }
      if (!truncated) {
        line = piece;
        lineWidth = measure(piece);
      }
    }
    if (!truncated) emit(line, '');
  }

  const width = lines.reduce((widest, l) => Math.max(widest, measure(l)), 0);
  return { lines, width, lineHeight: fontSize * LINE_HEIGHT, truncated };
}
