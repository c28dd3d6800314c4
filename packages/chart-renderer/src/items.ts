/*
 * Turns a draft's text into the eight items that layouts draw, and a seed text into percentages.
 * Text is split into pieces, each piece becomes a heading and a detail, and short lists are filled
 * by repetition. When the text yields nothing, default items stand in, so `_extractItems` does not
 * return an empty list. The percentages depend only on the seed text and the count, so the same
 * input gives the same numbers again.
 */
import { SeededRandom } from './random.ts';
import type { ChartDraft, ChartParagraph } from './types.ts';

const ELLIPSIS = '\u2026';

/** One item of a chart: a short heading and its explanation. */
export class _ChartItem {
  constructor(
    readonly title: string,
    readonly detail: string,
  ) {
    // `readonly` holds only at compile time; freezing makes a later write fail at run time too.
    Object.freeze(this);
  }

  static fromText(text: string): _ChartItem {
    const trimmed = text.trim();
    const parts = trimmed
      .split(/[:：,，]/)
      .map((part) => part.trim())
      .filter((part) => part.length > 0);
    if (parts.length >= 2) {
      // The first part is the heading and the rest are joined again with "，", whatever separated
      // them: "a:b:c" gives "a" and "b，c".
      return new _ChartItem(_clipText(parts[0]!, 10), _clipText(parts.slice(1).join('，'), 34));
    }
    if (trimmed.length <= 14) {
      return new _ChartItem(_clipText(trimmed, 10), '补充说明与关键要点');
    }
    return new _ChartItem(_clipText(trimmed, 10), _clipText(trimmed, 38));
  }
}

const DEFAULT_ITEMS: readonly (readonly [string, string])[] = [
  ['核心主题', '提炼主要观点'],
  ['关键原因', '补充成因和背景'],
  ['执行动作', '整理重点步骤'],
  ['结果建议', '输出结论与后续动作'],
];

export function _extractItems(
  draft: ChartDraft,
  paragraphs: readonly ChartParagraph[],
): _ChartItem[] {
  const selected = paragraphs.filter((p) => p.selected);
  // One selected paragraph is enough to leave the draft's content out, even if the selected text
  // is blank; the defaults are used then.
  const source = selected.length > 0 ? selected.map((p) => p.text).join('\n') : draft.content;
  const items = _splitTextToItems(source)
    .slice(0, 8)
    .map((piece) => _ChartItem.fromText(piece))
    .filter((item) => item.title.trim().length > 0);
  if (items.length === 0) {
    const baseTitle = draft.title.trim() || '核心主题';
    DEFAULT_ITEMS.forEach(([title, detail], index) => {
      items.push(new _ChartItem(index === 0 ? baseTitle : title, detail));
    });
  }
  return _ensureMinItems(items);
}

export function _splitTextToItems(text: string): string[] {
  const pieces = (source: string, separator: RegExp) =>
    source
      .split(separator)
      .map((piece) => piece.trim())
      .filter((piece) => piece.length > 0);
  const lines = pieces(text, /[\n\r]+/);
  // With fewer than three lines the whole text is split at sentence marks instead, and a line
  // break stays inside its piece: "a\nb。c" gives "a\nb" and "c".
  if (lines.length >= 3) return lines;
  return pieces(text, /[。；;！!?]+/);
}

/** Trims, then keeps at most `maxChars` code points, marking a cut with "…". */
export function _clipText(text: string, maxChars: number): string {
  // Splitting by code point keeps surrogate pairs whole. A cut text is `maxChars` plus the
  // ellipsis, so one longer than the limit.
  const chars = Array.from(text.trim());
  if (chars.length <= maxChars) return chars.join('');
  return chars.slice(0, maxChars).join('') + ELLIPSIS;
}

/** Repeats the given items in order until there are 8. */
export function _ensureMinItems(items: readonly _ChartItem[]): _ChartItem[] {
  if (items.length === 0) throw new RangeError('no items to repeat');
  if (items.length >= 8) return items.slice(0, 8);
  const result = [...items];
  while (result.length < 8) {
    // Three items fill the places in the order 0, 1, 2, 0, 1, 2, 0, 1.
    const source = result[result.length % items.length]!;
    result.push(new _ChartItem(source.title, source.detail));
  }
  return result;
}

/** h = h·37 + c over the code points, in signed 64-bit arithmetic, then |h| (still 64-bit). */
export function _stableSeed(text: string): bigint {
  let h = 17n;
  for (const char of text) {
    h = BigInt.asIntN(64, h * 37n + BigInt(char.codePointAt(0)!));
  }
  // Wrapped once more because the lowest 64-bit value has no positive counterpart and stays
  // negative.
  return BigInt.asIntN(64, h < 0n ? -h : h);
}

/** `count` whole percentages that add up to 100, fixed by the seed text. */
export function _buildDistributionValues(seedText: string, count: number): number[] {
  const random = new SeededRandom(_stableSeed(seedText));
  const weights = Array.from({ length: count }, () => random.nextInt(0, 17) + 18);
  return _distributeWeights(weights);
}

/**
 * Needs a non-empty list with a positive total. Rounding down loses less than 1 per value, so the
 * remainder is smaller than the count and goes out one each from the front: [1, 1, 1] gives 33
 * each, then 34, 33, 33.
 */
export function _distributeWeights(weights: readonly number[]): number[] {
  const total = weights.reduce((sum, w) => sum + w, 0);
  const values = weights.map((w) => Math.floor((w * 100) / total));
  let remainder = 100 - values.reduce((sum, v) => sum + v, 0);
  for (let i = 0; remainder > 0; i++, remainder--) {
    values[i % values.length]! += 1;
  }
  return values;
}
