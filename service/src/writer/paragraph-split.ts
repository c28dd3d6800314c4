import {
  codePointLength,
  fitInto,
  hasListMarker,
  isHeadedLine,
  nonEmptyLines,
  splitBlankLineBlocks,
  splitSentences,
} from './text-structure.ts';

export interface SplitParagraph {
  seq: number;
  text: string;
}

export const DEFAULT_MAX_PARAGRAPHS = 8;
export const MAX_PARAGRAPHS_LIMIT = 20;

// Cuts along the text's own structure first: blank lines, then numbered or headed lines, then
// plain lines, and only for one run-on block along sentences. Pieces beyond the limit are merged
// into their neighbours rather than dropped, so the chosen paragraphs still cover the whole text.
export function splitIntoParagraphs(content: string, maxParagraphs: number): SplitParagraph[] {
  const max = Math.max(1, Math.min(MAX_PARAGRAPHS_LIMIT, Math.floor(maxParagraphs)));
  const text = content.replace(/\r\n?/g, '\n').trim();
  if (!text) return [];
  const pieces = structuralPieces(text);
  return fitInto(pieces, max, '\n').map((t, i) => ({ seq: i + 1, text: t }));
}

function structuralPieces(text: string): string[] {
  const blocks = splitBlankLineBlocks(text);
  if (blocks.length >= 2) return blocks;

  const lines = nonEmptyLines(text);
  if (lines.length >= 2) {
    const marked = lines.filter((l) => hasListMarker(l) || isHeadedLine(l)).length;
    if (marked >= 2) return groupUnderMarkers(lines);
    return lines;
  }

  const sentences = splitSentences(text);
  if (sentences.length < 2) return [text];
  return groupSentences(sentences);
}

// Lines without a marker belong to the item above them (a wrapped detail line).
function groupUnderMarkers(lines: string[]): string[] {
  const out: string[] = [];
  for (const line of lines) {
    const starts = hasListMarker(line) || isHeadedLine(line);
    if (starts || out.length === 0) out.push(line);
    else out[out.length - 1] += `\n${line}`;
  }
  return out;
}

const MIN_SENTENCE_PARAGRAPH = 6;

// One sentence per paragraph reads best for short texts; very short sentences are joined to the
// next one so a paragraph is never a lone "好。".
function groupSentences(sentences: string[]): string[] {
  const out: string[] = [];
  let buf = '';
  for (const s of sentences) {
    buf += s;
    if (codePointLength(buf) >= MIN_SENTENCE_PARAGRAPH) {
      out.push(buf);
      buf = '';
    }
  }
  if (buf) {
    if (out.length) out[out.length - 1] += buf;
    else out.push(buf);
  }
  return out;
}
