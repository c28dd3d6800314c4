// The templates and the kinds of chart they make. One entry per kind says how a template's text
// is read into it, which fields its document holds beyond the common ones (the schema a writer's
// document must match) and which structure draws its body; a new kind is one reader, one
// structure file and one entry here, plus its templates in the table below and the catalogue.
import type { Rect } from '@mirelo/chart-renderer';
import { z } from 'zod';
import type { ChartDocument, ChartKind, ReadInput } from './document.ts';
import type { Kit } from './draw/core/frame.ts';
import { composeCauses } from './draw/structures/causes.ts';
import { composeCompare } from './draw/structures/compare.ts';
import { composeCycle } from './draw/structures/cycle.ts';
import { composeItems } from './draw/items/item-grid.ts';
import { composeList } from './draw/structures/list.ts';
import { composeQuadrants } from './draw/structures/quadrants.ts';
import { composeColumns } from './draw/structures/columns.ts';
import { composeSeries } from './draw/structures/series.ts';
import { composeShares } from './draw/structures/shares.ts';
import { composeTree } from './draw/structures/tree.ts';
import { readCompare } from './read/compare.ts';
import { MAX_ITEMS, text } from './read/fields.ts';
import { bodyOf } from './read/framing.ts';
import { groupsOf, paragraphsOf } from './read/items.ts';
import { readSeries, readShares } from './read/quantitative.ts';
import { readCard, readCauses, readQuadrants, readSteps, readTree } from './read/structures.ts';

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

/** What every reader is given besides the text. */
export interface ReadContext {
  readonly template: string;
  readonly title: string;
}

/** The document of one kind. */
export type DocumentOf<K extends ChartKind> = ChartDocument extends infer D
  ? D extends ChartDocument
    ? K extends D['kind']
      ? D
      : never
    : never
  : never;

export interface KindEntry<K extends ChartKind> {
  /** Reads the writer's text into a document of this kind (or of one of its variants). */
  readonly read: (ctx: ReadContext, input: ReadInput) => ChartDocument;
  /** The other kinds reading may choose for a template of this kind. */
  readonly variants: readonly ChartKind[];
  /** The document's fields besides the common ones, as a writer's document must fill them. */
  readonly fields: z.ZodRawShape;
  /** Composes the chart's body (everything but the header and the footer). */
  readonly compose: (kit: Kit, document: DocumentOf<K>, body: Rect) => void;
}

const seriesFields = { axisUnit: z.string().max(16), sorted: z.boolean().optional() };

export const KINDS: { readonly [K in ChartKind]: KindEntry<K> } = {
  shares: {
    read: (ctx, input) => readShares(ctx, paragraphsOf(bodyOf(input))),
    variants: ['columns', 'list'],
    fields: {},
    compose: composeShares,
  },
  series: {
    read: (ctx, input) => readSeries(ctx, paragraphsOf(bodyOf(input)), 'series'),
    variants: ['list'],
    fields: seriesFields,
    compose: composeSeries,
  },
  columns: {
    read: (ctx, input) => readSeries(ctx, paragraphsOf(bodyOf(input)), 'columns'),
    variants: ['list'],
    fields: seriesFields,
    compose: composeColumns,
  },
  compare: {
    read: (ctx, input) => readCompare(ctx, paragraphsOf(bodyOf(input))),
    variants: [],
    fields: {
      sides: z.union([z.tuple([text, text]), z.tuple([text, text, text])]),
      rows: z
        .array(z.strictObject({ topic: text, left: text, right: text, third: text.optional() }))
        .max(MAX_ITEMS),
      verdict: text,
    },
    compose: composeCompare,
  },
  quadrants: {
    read: (ctx, input) => readQuadrants(ctx, paragraphsOf(bodyOf(input))),
    variants: [],
    fields: {},
    compose: composeQuadrants,
  },
  causes: {
    read: (ctx, input) => readCauses(ctx, groupsOf(bodyOf(input))),
    variants: [],
    fields: { problem: text },
    compose: composeCauses,
  },
  cycle: {
    read: (ctx, input) =>
      readSteps(ctx, paragraphsOf(bodyOf(input)), 'cycle', groupsOf(bodyOf(input))),
    variants: [],
    fields: {},
    compose: composeCycle,
  },
  tree: {
    read: (ctx, input) => readTree(ctx, groupsOf(bodyOf(input))),
    variants: [],
    fields: {},
    compose: composeTree,
  },
  list: {
    read: (ctx, input) =>
      readSteps(ctx, paragraphsOf(bodyOf(input)), 'list', groupsOf(bodyOf(input))),
    variants: [],
    fields: {},
    compose: composeList,
  },
  card: {
    read: (ctx, input) =>
      readCard(ctx, paragraphsOf(bodyOf(input, true)), groupsOf(bodyOf(input, true))),
    variants: [],
    fields: { headline: text, summary: text },
    // Cards are drawn whole by their styles (`cards/`); inside a chart frame, as items.
    compose: composeItems,
  },
};

/** Every kind, in the order of the table. */
export const CHART_KINDS = Object.keys(KINDS) as ChartKind[];

/** The kind a template is read as; an unknown template is read as a list. */
export function kindOf(template: string): ChartKind {
  // Own entries only: "constructor" or "__proto__" would find the object's own machinery.
  return Object.hasOwn(TEMPLATE_KINDS, template) ? TEMPLATE_KINDS[template]! : 'list';
}

/** The kinds a template's document may have: its own, and the variants reading may choose. */
export function kindsFor(template: string): readonly ChartKind[] {
  const kind = kindOf(template);
  return [kind, ...KINDS[kind].variants];
}

/** Composes the body of a chart with the structure its kind calls for. */
export function composeBody(kit: Kit, document: ChartDocument, body: Rect): void {
  (KINDS[document.kind].compose as (kit: Kit, document: ChartDocument, body: Rect) => void)(
    kit,
    document,
    body,
  );
}
