// read: the writer's title, paragraphs and template → the chart document. Deterministic and
// linear in the text; nothing is fetched, nothing is invented.
import type { ChartDocument, ChartKind, ReadInput } from '../document.ts';
import { readCompare } from './compare.ts';
import { groupsOf, paragraphsOf } from './items.ts';
import { readSeries, readShares } from './quantitative.ts';
import { assertSomethingToDraw } from './refuse.ts';
import { readCard, readCauses, readQuadrants, readSteps, readTree } from './structures.ts';

/** The kind each catalogue template is read as (before any variant). */
export const TEMPLATE_KINDS: Readonly<Record<string, ChartKind>> = {
  pie: 'shares',
  line: 'series',
  bar: 'columns',
  compare: 'compare',
  swot: 'quadrants',
  pest: 'quadrants',
  fishbone: 'causes',
  tree: 'tree',
  loop: 'cycle',
  parallel: 'list',
  'knowledge-card': 'card',
};

/** The kinds a template's document may have: its own, and the variants reading may choose. */
export function kindsFor(template: string): readonly ChartKind[] {
  const kind = TEMPLATE_KINDS[template] ?? 'list';
  if (kind === 'shares') return ['shares', 'columns', 'list'];
  if (kind === 'series' || kind === 'columns') return [kind, 'list'];
  return [kind];
}

/** Reads the text into a document; throws `NothingToDrawError` when it holds nothing to draw. */
export function read(input: ReadInput): ChartDocument {
  assertSomethingToDraw(input);
  const template = input.template.trim();
  const ctx = { template, title: input.title.trim() };
  const paragraphs = paragraphsOf(input);
  switch (TEMPLATE_KINDS[template] ?? 'list') {
    case 'shares':
      return readShares(ctx, paragraphs);
    case 'series':
      return readSeries(ctx, paragraphs, 'series');
    case 'columns':
      return readSeries(ctx, paragraphs, 'columns');
    case 'compare':
      return readCompare(ctx, paragraphs);
    case 'quadrants':
      return readQuadrants(ctx, paragraphs);
    case 'causes':
      return readCauses(ctx, groupsOf(input));
    case 'tree':
      return readTree(ctx, groupsOf(input));
    case 'cycle':
      return readSteps(ctx, paragraphs, 'cycle');
    case 'card':
      return readCard(ctx, paragraphs, groupsOf(input));
    default:
      return readSteps(ctx, paragraphs, 'list');
  }
}
