// The last look at a document the engine read: every figure its items, subtitle and takeaway
// state is one the text states (in the writer's spelling) or one computed from them in a way the
// document shows (a share, a rest of a stated whole, a total, a difference of two drawn points).
// What fails is taken off the chart: a takeaway or subtitle is dropped, an item's figure becomes
// a note in the writer's words. The engine's own reading should never need it; it is the net
// under a reading that went wrong.
import type { ChartDocument, ChartItem, Quantity, ReadInput } from '../document.ts';
import { computableValues, textSaysValue } from './check.ts';
import { paragraphsOf } from './items.ts';
import { normalizeFigure, tokenize } from './numbers.ts';
import { statedPeriods } from './prose/facts.ts';
import { statedWholes } from './quantitative.ts';

const FIGURED = new Set(['shares', 'columns', 'series']);

function sourceOf(input: ReadInput): string {
  return normalizeFigure([input.title, ...input.paragraphs, input.content ?? ''].join('\n'));
}

// A slice's or bar's own figure and the words it is drawn with.
function drawn(items: readonly ChartItem[]): Quantity[] {
  return items.flatMap((i) => [i.value, i.source].filter((q): q is Quantity => q !== undefined));
}

/**
 * The document with only backed figures in its takeaway and subtitle, and items whose own
 * figures the text states; `notes` says what was taken off.
 */
export function guardFigures(doc: ChartDocument, input: ReadInput): ChartDocument {
  if (!FIGURED.has(doc.kind)) return doc;
  const source = sourceOf(input);
  const inText = (q: Quantity) => source.includes(normalizeFigure(q.text));
  const notes: string[] = [];

  // An item's written figure the text does not hold is no item of the chart.
  const items = doc.items.map((i): ChartItem => {
    const bad = [i.value, i.source].find(
      (q) => q && !q.computed && (!inText(q) || !textSaysValue(q)),
    );
    if (!bad) return i;
    notes.push(`文中没有的数值不画：${bad.text}`);
    return {
      label: '',
      detail: [i.label, i.detail].filter(Boolean).join(' '),
      figures: i.figures,
      ...(i.children ? { children: i.children } : {}),
    };
  });
  const shown = drawn(items);
  const written = shown.filter((q) => !q.computed);
  const wholes = doc.kind === 'shares' ? statedWholes(paragraphsOf(input)) : [];
  const checked = { ...doc, items } as ChartDocument;
  const computable = computableValues(checked, written, wholes);
  const computed = [...shown, ...(doc.takeawayFigures ?? [])].filter(
    (q) => q.computed && textSaysValue(q) && computable(q),
  );
  const periods = statedPeriods(source);
  const labels = items.map((i) => normalizeFigure(i.label)).join('\n');
  const shownTexts = shown.map((q) => normalizeFigure(q.text));
  const isComputed = (t: string) => computed.some((q) => normalizeFigure(q.text).includes(t));

  // The takeaway says what the drawn points show: their own figures, their labels, or a figure
  // computed from them.
  const takeawayHolds = tokenize(doc.takeaway).every((t) => {
    const n = normalizeFigure(t.text);
    if (t.kind === 'label') return periods.has(n) || labels.includes(n) || source.includes(n);
    return shownTexts.some((s) => s.includes(n)) || labels.includes(n) || isComputed(n);
  });
  // The subtitle is the writer's clause (the whole, the unit) or a total of the drawn parts.
  const subtitleHolds = tokenize(doc.subtitle).every((t) => {
    const n = normalizeFigure(t.text);
    return source.includes(n) || isComputed(n) || (t.kind === 'label' && periods.has(n));
  });
  if (!takeawayHolds) notes.push(`要点句的数值文中没有，不写：${doc.takeaway}`);
  if (!subtitleHolds) notes.push(`副标题的数值文中没有，不写：${doc.subtitle}`);
  if (notes.length === 0) return doc;
  return {
    ...checked,
    takeaway: takeawayHolds ? doc.takeaway : '',
    ...(takeawayHolds ? {} : { takeawayFigures: [] }),
    subtitle: subtitleHolds ? doc.subtitle : '',
    notes: [...(doc.notes ?? []), ...notes],
  } as ChartDocument;
}
