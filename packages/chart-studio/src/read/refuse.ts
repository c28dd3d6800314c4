// Texts with nothing to draw: refused before anything is queued or drawn, so no chart is a
// blank card.
import type { ChartDocument, ChartItem, ReadInput } from '../document.ts';

/** Thrown by `read` for a text that holds nothing a chart could show. */
export class NothingToDrawError extends Error {
  override readonly name = 'NothingToDrawError';
  readonly code = 'NOTHING_TO_DRAW';
  constructor() {
    super('text holds nothing to draw');
  }
}

/** A chart needs at least this many letters, digits or ideographs beside the title. */
const MIN_WORD_CHARS = 2;

/**
 * Whether the text (the selected paragraphs, else the content; never the title) holds words
 * to draw: a title alone, one character, emoji or punctuation do not.
 */
export function hasSomethingToDraw(input: ReadInput): boolean {
  const texts = input.paragraphs.length > 0 ? input.paragraphs : [input.content ?? ''];
  let n = 0;
  for (const text of texts) {
    n += text.match(/[\p{L}\p{N}]/gu)?.length ?? 0;
    if (n >= MIN_WORD_CHARS) return true;
  }
  return false;
}

/** Throws `NothingToDrawError` for a text with nothing to draw. */
export function assertSomethingToDraw(input: ReadInput): void {
  if (!hasSomethingToDraw(input)) throw new NothingToDrawError();
}

const said = (item: ChartItem): boolean =>
  item.value !== undefined ||
  /[\p{L}\p{N}]/u.test(item.label + item.detail) ||
  (item.children ?? []).some(said);

/**
 * Whether a document read from a text with words still has nothing to show: no item that says
 * anything, no comparison with a named side or a row (a verdict alone compares nothing).
 */
export function isEmptyDocument(doc: ChartDocument): boolean {
  if (doc.kind === 'compare') {
    // Sides without a name compare nothing ("12 35 78").
    if (!doc.sides.some((n) => /\p{L}/u.test(n))) return true;
    const rows = doc.rows.some((r) => /[\p{L}\p{N}]/u.test(r.left + r.right + (r.third ?? '')));
    return !rows && !doc.items.some((i) => /[\p{L}\p{N}]/u.test(i.detail));
  }
  if (doc.kind === 'card' && /[\p{L}\p{N}]/u.test(doc.headline + doc.summary)) {
    return !doc.items.some(said) && !doc.summary && doc.headline === doc.title;
  }
  return !doc.items.some(said);
}
