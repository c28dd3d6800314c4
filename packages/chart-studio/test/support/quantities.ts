import type { ChartDocument, ChartItem, Quantity } from '../../src/document.ts';

/** Every item at any depth, in order. */
export function allItems(items: readonly ChartItem[]): ChartItem[] {
  return items.flatMap((i) => [i, ...allItems(i.children ?? [])]);
}

/** Every figure a document shows: the takeaway's, and each item's value, source and figures. */
export function quantitiesOf(doc: ChartDocument): Quantity[] {
  const out: Quantity[] = [...(doc.takeawayFigures ?? [])];
  for (const i of allItems(doc.items)) {
    if (i.value) out.push(i.value);
    if (i.source) out.push(i.source);
    out.push(...i.figures);
  }
  return out;
}
