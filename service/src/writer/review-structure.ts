import { draftForTemplate } from './builtin-writer.ts';
import { splitIntoParagraphs } from './paragraph-split.ts';
import {
  codePointLength,
  nonEmptyLines,
  splitHeadedLine,
  splitSentences,
  stripListMarker,
  takeCodePoints,
} from './text-structure.ts';

export interface StructuredBlock {
  heading: string;
  body: string;
}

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

const MAX_CLAUSE_HEADING = 10;
const SUMMARY_HEADING = 8;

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
  return { title: title || titleFromContent(content), blocks };
}

export function blockFromText(text: string): StructuredBlock {
  const lines = nonEmptyLines(text);
  if (lines.length === 0) return { heading: '', body: '' };
  const first = lines[0]!;
  const rest = lines.slice(1);

  const headed = splitHeadedLine(first);
  if (headed) {
    const body = [headed.body, ...rest].filter(Boolean).join('\n');
    if (body) return { heading: headed.heading, body };
  }

  const stripped = [stripListMarker(first), ...rest].filter(Boolean).join('\n');
  const clause = /^([^，,：:；;。！？!?\n]+)[，,：:；;。！？!?]\s*([\s\S]+)$/.exec(stripped);
  if (clause) {
    const heading = clause[1]!.trim();
    const n = codePointLength(heading);
    if (n >= 2 && n <= MAX_CLAUSE_HEADING && clause[2]!.trim()) {
      return { heading, body: clause[2]!.trim() };
    }
  }
  return { heading: summarise(stripped), body: stripped };
}

function summarise(text: string): string {
  const first = splitSentences(text)[0] ?? text;
  const compact = first.replace(/[\s，,。！？!?；;：:、“”"'（）()《》【】[\]]/g, '');
  return takeCodePoints(compact, SUMMARY_HEADING) || takeCodePoints(text.trim(), SUMMARY_HEADING);
}

function titleFromContent(content: string): string {
  const first = content.split(/[\n。！？!?]/).map((s) => s.trim()).find(Boolean) ?? '';
  const plain = stripListMarker(first);
  return codePointLength(plain) > 18 ? takeCodePoints(plain, 18) : plain;
}
