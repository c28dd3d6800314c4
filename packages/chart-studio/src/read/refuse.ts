// Texts with nothing to draw: refused before anything is queued or drawn, so no chart is a
// blank card.
import type { ReadInput } from '../document.ts';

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
