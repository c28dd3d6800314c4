import { draftForTemplate } from './builtin-writer.ts';
import { splitIntoParagraphs } from './paragraph-split.ts';
import {
  blockFromText,
  codePointLength,
  nonEmptyLines,
  splitHeadedLine,
  stripListMarker,
  takeCodePoints,
  type StructuredBlock,
} from './text-structure.ts';

export type { StructuredBlock } from './text-structure.ts';

export interface StructuredDraft {
  title: string;
  blocks: StructuredBlock[];
}

// How many paragraphs a locally drawn chart shows: the blocks are cut to that count so the
// chart covers the whole text instead of its first few blocks.
export function blockQuotaFor(chartType: string): number {
  if (chartType === 'compare') return 2;
  if (chartType === 'line') return 5;
  return 4;
}

export function structureDraft(input: {
  title: string;
  content: string;
  chartType: string;
}): StructuredDraft {
  let content = input.content.trim();
  let title = input.title.trim();
  if (!content) {
    // Only a title: draft the body first so there is something to structure.
    const draft = draftForTemplate({ chartType: input.chartType, title, content: '' });
    content = draft.content;
    title = title || draft.title;
  }
  const blocks = splitIntoParagraphs(content, blockQuotaFor(input.chartType))
    .map((p) => blockFromText(p.text))
    .filter((b) => b.heading && b.body);
  // Without a title of the user's, one is taken from an opening sentence, never from a
  // "heading：body" line (that would title a SWOT "优势：…").
  const firstLine = nonEmptyLines(content)[0] ?? '';
  const derived = splitHeadedLine(firstLine) ? '' : titleFromContent(content);
  return { title: title || derived, blocks };
}

function titleFromContent(content: string): string {
  const first =
    content
      .split(/[\n。！？!?]/)
      .map((s) => s.trim())
      .find(Boolean) ?? '';
  const plain = stripListMarker(first);
  return codePointLength(plain) > 18 ? takeCodePoints(plain, 18) : plain;
}
