/**
 * The device's own cut of a draft into paragraphs, used whenever the service's split gives
 * nothing usable, so the user always has paragraphs to choose from.
 */

const maxLocalParagraphs = 8;
/** A group closes once it holds this many code points... */
const groupFullLength = 120;
/** ...or before a sentence that would bring it to this many. */
const groupLimitLength = 180;
const blankLinePattern = /\n\s*\n+/;
const sentenceMarks: ReadonlySet<string> = new Set(['。', '！', '？', '；', '.', '!', '?', ';']);

export function _isSentencePunctuation(character: string): boolean {
  return sentenceMarks.has(character);
}

/** Sentences keep their closing mark; line feeds inside a sentence stay, those at its ends go. */
export function _splitIntoSentences(text: string): string[] {
  const sentences: string[] = [];
  let buffer = '';
  const close = (): void => {
    const sentence = buffer.trim();
    if (sentence !== '') sentences.push(sentence);
    buffer = '';
  };
  // Iterating a string walks code points, so a surrogate pair is never split.
  for (const character of text) {
    buffer += character;
    if (_isSentencePunctuation(character)) close();
  }
  close();
  return sentences;
}

export function _splitParagraphsHeuristically(text: string): string[] {
  const sentences = _splitIntoSentences(text);
  if (sentences.length < 2) {
    const whole = text.trim();
    return whole === '' ? [] : [whole];
  }
  const paragraphs: string[] = [];
  let buffer = '';
  let length = 0;
  for (const sentence of sentences) {
    const n = codePointLength(sentence);
    // An empty group never closes, so an over-long sentence still starts one of its own.
    if (length > 0 && (length >= groupFullLength || length + n >= groupLimitLength)) {
      paragraphs.push(buffer.trim());
      buffer = '';
      length = 0;
    }
    buffer += sentence;
    length += n;
  }
  const last = buffer.trim();
  if (last !== '') paragraphs.push(last);
  return paragraphs.slice(0, maxLocalParagraphs);
}

/** The paragraph texts of the local cut: blank-line blocks when there are two or more. */
export function _fallbackParagraphTexts(content: string): string[] {
  const trimmed = content.trim();
  if (trimmed === '') return [];
  const blocks = trimmed
    .split(blankLinePattern)
    .map((block) => block.trim())
    .filter((block) => block !== '');
  if (blocks.length >= 2) return blocks.slice(0, maxLocalParagraphs);
  return _splitParagraphsHeuristically(trimmed);
}

export function codePointLength(text: string): number {
  return [...text].length;
}
