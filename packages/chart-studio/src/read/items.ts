// Items from paragraphs: label, detail, key figures; and the paragraphs themselves.
import type { ChartItem, Quantity, ReadInput } from '../document.ts';
import { quantities, toQuantity } from './numbers.ts';
import { outlineOf, type Group } from './outline.ts';
export type { Group } from './outline.ts';
import {
  cleanParagraph,
  commaClauses,
  contentParagraphs,
  joinComma,
  labelAndDetail,
  sentences,
} from './text.ts';

/** The writer's paragraphs, cleaned of list markers; lines inside a paragraph count as paragraphs. */
export function paragraphsOf(input: ReadInput): string[] {
  const source = input.paragraphs.length > 0 ? input.paragraphs : [input.content ?? ''];
  const out: string[] = [];
  for (const paragraph of source) {
    for (const line of contentParagraphs(paragraph)) {
      const clean = cleanParagraph(line);
      if (clean) out.push(clean);
    }
  }
  return out;
}

/**
 * Paragraphs with the points under their section heads: the writer's own two levels, for
 * trees, fishbones and cards. A list of marked lines alone stays flat.
 */
export function groupsOf(input: ReadInput): Group[] {
  return outlineOf(input);
}

/** The figures of a text that are values, as document quantities. */
export function figuresOf(text: string): Quantity[] {
  return quantities(text).map(toQuantity);
}

export function itemOf(text: string, extra: Partial<ChartItem> = {}): ChartItem {
  const { label, detail } = labelAndDetail(text);
  return { label, detail, figures: figuresOf(detail), ...extra };
}

// "研发24人" / "产品 6 人" / "2021年营收300万": a short name and a figure, nothing else.
const NAME_AND_FIGURE = /^[^，,。；;]{1,12}$/;

function isNameAndFigure(clause: string): boolean {
  const q = quantities(clause);
  if (q.length !== 1) return false;
  const t = q[0]!;
  const name = clause.slice(0, t.start).replace(/[\s：:为是占约有共]+$/, '');
  const rest = clause.slice(t.end).trim();
  return NAME_AND_FIGURE.test(name) && quantities(name).length === 0 && rest.length <= 4;
}

/**
 * Paragraphs of a quantitative chart. A single paragraph holding several items ("研发24人，产品6人；
 * 设计4人") is cut into them: at sentence ends first, then at commas when most clauses are a
 * name and a figure.
 */
export function quantitativeParagraphs(paragraphs: readonly string[]): string[] {
  if (paragraphs.length !== 1) return [...paragraphs];
  const only = paragraphs[0]!;
  const bySentence = sentences(only);
  const units = bySentence.length > 1 ? bySentence : [only];
  const out: string[] = [];
  for (const unit of units) {
    const parts = commaClauses(unit);
    const named = parts.filter(isNameAndFigure).length;
    if (parts.length > 1 && named >= 2 && named * 2 >= parts.length) {
      for (const part of parts) {
        if (isNameAndFigure(part) || out.length === 0) out.push(part);
        else out[out.length - 1] = joinComma(out[out.length - 1]!, part);
      }
    } else out.push(unit);
  }
  return out;
}
