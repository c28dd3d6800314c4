// What the service keeps of free texts it stores and lists. The app sends what the user wrote
// (a paragraph's whole first line is its heading), so these texts are cut, never refused: a
// refused save would lose the user's work.

/** Titles of works and tasks, as a list or a chart header shows them. */
export const TITLE_MAX_CHARS = 100;
/** One paragraph heading: the chart shows ten characters of it, a list about a line. */
export const HEADING_MAX_CHARS = 30;
/** Headings per work or task: the most paragraphs a split answers. */
export const HEADINGS_MAX = 20;
/** A chart's description saved with a work: as long as the chart engine's own descriptions. */
export const ALT_TEXT_MAX_CHARS = 240;
/** A search keyword as history keeps it. */
export const KEYWORD_MAX_CHARS = 100;

const graphemes = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

/**
 * At most `maxChars` code points of `text`, cut between two user-perceived characters: an emoji
 * with its modifiers or a letter with its accents is kept whole or dropped whole.
 */
export function cutText(text: string, maxChars: number): string {
  // Fewer UTF-16 units than the limit: fewer code points too.
  if (text.length <= maxChars) return text;
  let end = 0;
  let count = 0;
  for (const { segment, index } of graphemes.segment(text)) {
    let points = 0;
    for (let i = 0; i < segment.length; i += segment.codePointAt(i)! > 0xffff ? 2 : 1) points += 1;
    if (count + points > maxChars) return text.slice(0, index);
    count += points;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** Headings as stored: at most `HEADINGS_MAX`, each cut to `HEADING_MAX_CHARS`. */
export function cutHeadings(headings: readonly string[]): string[] {
  return headings.slice(0, HEADINGS_MAX).map((h) => cutText(h, HEADING_MAX_CHARS));
}
