// A document filled in by an AI writer is used only when it has the document's shape and says
// nothing the writer's text does not: every figure it shows is in the text, or is a computed
// figure we can compute again from the figures that are.
import { z } from 'zod';
import type { ChartDocument, ChartItem, Quantity, ReadInput } from '../document.ts';
import { CHART_KINDS, KINDS, kindsFor } from '../templates.ts';
import { MAX_ITEMS, text } from './fields.ts';
import { paragraphsOf } from './items.ts';
import { magnitudeValue, normalizeFigure, tokenize, unitFamily } from './numbers.ts';
import { statedPeriods } from './prose/facts.ts';
import { statedWholes } from './quantitative.ts';
import { read } from './read.ts';

/** Objects and arrays inside each other: a document, its items, their children, and theirs. */
const MAX_DEPTH = 12;

// Measured without recursion, so no answer can exhaust the stack before the schema sees it.
function depthOf(root: unknown): number {
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[root, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (node === null || typeof node !== 'object') continue;
    deepest = Math.max(deepest, depth + 1);
    if (deepest > MAX_DEPTH) return deepest;
    for (const child of Object.values(node)) stack.push([child, depth + 1]);
  }
  return deepest;
}

const quantity = z.strictObject({
  text: z.string().min(1).max(64),
  value: z.number().finite(),
  unit: z.string().max(16),
  magnitude: z.string().max(4),
  computed: z.boolean().optional(),
});

interface ItemShape {
  label: string;
  detail: string;
  value?: z.infer<typeof quantity> | undefined;
  source?: z.infer<typeof quantity> | undefined;
  figures: Array<z.infer<typeof quantity>>;
  children?: ItemShape[] | undefined;
}

const item: z.ZodType<ItemShape> = z.lazy(() =>
  z.strictObject({
    label: text,
    detail: text,
    value: quantity.optional(),
    source: quantity.optional(),
    figures: z.array(quantity).max(40),
    children: z.array(item).max(MAX_ITEMS).optional(),
  }),
);

const base = {
  template: z.string().max(40),
  title: text,
  subtitle: text,
  takeaway: text,
  takeawayFigures: z.array(quantity).max(MAX_ITEMS).optional(),
  notes: z.array(z.string().max(400)).max(MAX_ITEMS).optional(),
  items: z.array(item).max(MAX_ITEMS),
};

/** The document's schema, as an AI writer must fill it: the common fields and its kind's own. */
export const chartDocumentSchema: z.ZodType<ChartDocument> = z.discriminatedUnion(
  'kind',
  CHART_KINDS.map((kind) =>
    z.strictObject({ ...base, kind: z.literal(kind), ...KINDS[kind].fields }),
  ) as unknown as [z.ZodObject, ...z.ZodObject[]],
) as unknown as z.ZodType<ChartDocument>;

export type CheckResult =
  | { readonly ok: true; readonly document: ChartDocument }
  | { readonly ok: false; readonly reason: string };

function refuse(reason: string): CheckResult {
  return { ok: false, reason };
}

function sourceText(input: ReadInput): string {
  return normalizeFigure([input.title, ...input.paragraphs, input.content ?? ''].join('\n'));
}

function walk(items: readonly ChartItem[], visit: (item: ChartItem) => void, depth = 0): void {
  if (depth > 4) return;
  for (const i of items) {
    visit(i);
    if (i.children) walk(i.children, visit, depth + 1);
  }
}

const close = (a: number, b: number, tolerance: number) =>
  Math.abs(a - b) <= Math.max(tolerance, Math.abs(b) * 1e-6);

// The shown text must say the value: "34%" may not carry 90. A computed figure is shown rounded,
// so it may differ by half of its last digit ("6.7%" for 6.667).
// "下降2.7%" says −2.7: a fall written in words carries its sign.
// "亏损2.4亿元" is −2.4亿元 of a profit.
const FALL_WORDS =
  /^(?:负增长|下降|减少|降低|下跌|下滑|回落|减|降|跌了?|少了?|净亏损|亏损|赤字|逆差)/u;

const ESTIMATE_WORDS = /^(?:大约|将近|接近)/u;

export function textSaysValue(q: Quantity): boolean {
  // "7月持平": no change, said in words.
  if (q.text === '持平') return q.value === 0;
  const fall = FALL_WORDS.exec(q.text)?.[0] ?? '';
  // "将近100元", "大约85元": the writer's estimate before the figure.
  const estimate = ESTIMATE_WORDS.exec(q.text.slice(fall.length))?.[0] ?? '';
  const t = tokenize(q.text.slice(fall.length + estimate.length)).find((x) => x.kind !== 'label');
  if (!t || t.start > 1) return false;
  const decimals = /[.．](\d+)/.exec(t.text)?.[1]?.length ?? 0;
  const step = 10 ** -decimals * magnitudeValue(t.magnitude);
  return close(fall ? -Math.abs(t.value) : t.value, q.value, step / 2 + 1e-9);
}

/**
 * Checks a writer-filled document against the schema and the writer's text. Returns the document
 * when every figure holds, else the reason it was refused.
 */
export function checkDocument(json: unknown, input: ReadInput): CheckResult {
  let value = json;
  if (typeof json === 'string') {
    try {
      value = JSON.parse(json);
    } catch {
      return refuse('not JSON');
    }
  }
  if (depthOf(value) > MAX_DEPTH) return refuse('nested too deep');
  const parsed = chartDocumentSchema.safeParse(value);
  if (!parsed.success)
    return refuse(`not a chart document: ${parsed.error.issues[0]?.message ?? ''}`);
  const doc = parsed.data as ChartDocument;
  if (doc.template !== input.template.trim()) return refuse('document for another template');
  if (!kindsFor(doc.template).includes(doc.kind))
    return refuse(`kind ${doc.kind} does not fit ${doc.template}`);

  const source = sourceText(input);
  const written: Quantity[] = [];
  const computed: Quantity[] = [];
  const sort = (q: Quantity | undefined) => {
    if (q) (q.computed ? computed : written).push(q);
  };
  walk(doc.items, (i) => {
    sort(i.value);
    sort(i.source);
    i.figures.forEach(sort);
  });
  (doc.takeawayFigures ?? []).forEach(sort);

  for (const q of written) {
    if (!source.includes(normalizeFigure(q.text)))
      return refuse(`figure not in the text: ${q.text}`);
    if (!textSaysValue(q)) return refuse(`figure text and value disagree: ${q.text}`);
  }
  const wholes = doc.kind === 'shares' ? statedWholes(paragraphsOf(input)) : [];
  const slices = sliceFault(doc, wholes);
  if (slices) return refuse(slices);
  const allowed = computableValues(doc, written, wholes);
  for (const q of computed) {
    if (!textSaysValue(q)) return refuse(`figure text and value disagree: ${q.text}`);
    if (!allowed(q)) return refuse(`computed figure we cannot compute: ${q.text}`);
  }

  // Figures inside the words: each in the text or one of the checked computed figures.
  const shownComputed = new Set(computed.map((q) => normalizeFigure(q.text)));
  // "2019—2023年" names 2021年 too.
  const periods = statedPeriods(source);
  for (const words of wordsOf(doc)) {
    for (const t of tokenize(words)) {
      const shown = normalizeFigure(t.text);
      const named = t.kind === 'label' && periods.has(shown);
      if (!source.includes(shown) && !shownComputed.has(shown) && !named)
        return refuse(`number not in the text: ${t.text}`);
    }
  }
  return { ok: true, document: doc };
}

function wordsOf(doc: ChartDocument): string[] {
  const out = [doc.title, doc.subtitle, doc.takeaway];
  walk(doc.items, (i) => out.push(i.label, i.detail));
  if (doc.kind === 'compare') {
    out.push(...doc.sides, doc.verdict);
    for (const r of doc.rows) out.push(r.topic, r.left, r.right, r.third ?? '');
  }
  if (doc.kind === 'causes') out.push(doc.problem);
  if (doc.kind === 'card') out.push(doc.headline, doc.summary);
  return out;
}

const REST_LABEL = /^(?:其他|其它|其余|结余|剩余|余额|储蓄|存款|存下|剩下)$/u;

// A pie shows parts: never the stated whole as one of them, and a computed rest only where the
// text backs it (a stated whole the parts fall short of, or two or more stated shares).
function sliceFault(doc: ChartDocument, wholes: readonly Quantity[]): string | null {
  if (doc.kind !== 'shares') return null;
  const stated = new Set(wholes.map((q) => normalizeFigure(q.text)));
  for (const i of doc.items) {
    for (const q of [i.value, i.source]) {
      if (q && !q.computed && stated.has(normalizeFigure(q.text)))
        return `a stated whole drawn as a slice: ${q.text}`;
    }
  }
  // A slice is a part: never more than the whole it is a share of.
  for (const i of doc.items) {
    if (i.value?.unit === '%' && i.value.value > 100.05)
      return `a slice larger than its whole: ${i.label} ${i.value.text}`;
    const over = wholes.find(
      (w) =>
        i.source !== undefined &&
        unitFamily(w.unit) === unitFamily(i.source.unit) &&
        i.source.value > w.value * 1.005,
    );
    if (over && i.source) return `a slice larger than the stated whole: ${i.source.text}`;
  }
  const statedShares = doc.items.filter(
    (i) => i.value && !i.value.computed && i.value.unit === '%',
  );
  for (const i of doc.items) {
    // The writer's own "其他" (a written figure beside it) is a part like any other.
    if (!REST_LABEL.test(i.label) || !i.value?.computed) continue;
    if (i.source && !i.source.computed) continue;
    const fromWhole = i.source?.computed === true && wholes.length > 0;
    if (!fromWhole && statedShares.length < 2)
      return `a rest slice the text does not back: ${i.label}`;
  }
  return null;
}

// What a computed figure may be: a share of the items' own values or of a stated whole, the rest
// of a whole, a total, or the difference of two written values.
export function computableValues(
  doc: ChartDocument,
  written: readonly Quantity[],
  wholes: readonly Quantity[] = [],
): (q: Quantity) => boolean {
  const sources = doc.items.flatMap((i) => (i.source && !i.source.computed ? [i.source] : []));
  const sourceTotal = sources.reduce((a, q) => a + q.value, 0);
  const statedPercents = doc.items.flatMap((i) =>
    i.value && !i.value.computed && i.value.unit === '%' ? [i.value.value] : [],
  );
  const percentTotal = statedPercents.reduce((a, b) => a + b, 0);
  const itemValues = doc.items.flatMap((i) =>
    i.value && !i.value.computed ? [i.value.value] : [],
  );
  const values = written.slice(0, 200).map((q) => q.value);
  return (q) => {
    const tolerance = q.unit === '%' ? 0.06 : Math.abs(q.value) * 0.005;
    if (q.unit === '%') {
      if (
        sourceTotal > 0 &&
        sources.some((s) => close(q.value, (s.value / sourceTotal) * 100, tolerance))
      )
        return true;
      if (statedPercents.length > 0 && close(q.value, 100 - percentTotal, tolerance)) return true;
      for (const w of wholes) {
        if (w.value <= 0) continue;
        if (sources.some((s) => close(q.value, (s.value / w.value) * 100, tolerance))) return true;
        if (close(q.value, ((w.value - sourceTotal) / w.value) * 100, tolerance)) return true;
      }
      if (statedPercents.length > 0 && close(q.value, percentTotal, tolerance)) return true;
    }
    if (sourceTotal > 0 && close(q.value, sourceTotal, tolerance)) return true;
    if (wholes.some((w) => close(q.value, w.value - sourceTotal, tolerance))) return true;
    if (
      itemValues.length > 1 &&
      close(
        q.value,
        itemValues.reduce((a, b) => a + b, 0),
        tolerance,
      )
    )
      return true;
    for (let i = 0; i < values.length; i++) {
      for (let j = i + 1; j < values.length; j++) {
        if (close(q.value, Math.abs(values[i]! - values[j]!), tolerance)) return true;
      }
    }
    return false;
  };
}

/** The writer's document when it passes the check, else the built-in reading of the text. */
export function readChecked(json: unknown, input: ReadInput): ChartDocument {
  const checked = checkDocument(json, input);
  return checked.ok ? checked.document : read(input);
}
