// What a chart may not leave out when it has to leave items out: the item its takeaway names
// ("长沙最低" with 长沙 hidden contradicts the chart), and a document's only negative figure (a
// report's one loss is its news). Everything else is hidden from the end, in the text's order.
import type { ChartDocument, ChartItem } from '../../document.ts';

function negative(item: ChartItem): boolean {
  return (item.value?.value ?? 0) < 0 || item.figures.some((f) => f.value < 0);
}

/** The items of `document` that stay on the chart whatever else is hidden. */
export function keptItems(document: ChartDocument): ReadonlySet<ChartItem> {
  const kept = new Set<ChartItem>();
  const takeaway = document.takeaway.trim();
  if (takeaway !== '') {
    for (const item of document.items) {
      const label = item.label.trim();
      if (label !== '' && takeaway.includes(label)) kept.add(item);
    }
  }
  const negatives = document.items.filter(negative);
  if (negatives.length === 1) kept.add(negatives[0]!);
  return kept;
}

/**
 * Which of `items` to show when only `room` of them fit: the first ones in order, with a kept
 * item that falls past the room taking the place of the last one that is not kept.
 */
export function shownIndices(
  items: readonly ChartItem[],
  room: number,
  kept: ReadonlySet<ChartItem>,
): number[] {
  const shown = Math.max(0, Math.min(room, items.length));
  const picked = Array.from({ length: shown }, (_, i) => i);
  for (let i = shown; i < items.length; i++) {
    if (!kept.has(items[i]!)) continue;
    let free = picked.length - 1;
    while (free >= 0 && kept.has(items[picked[free]!]!)) free--;
    if (free < 0) break;
    picked.splice(free, 1);
    picked.push(i);
  }
  return picked;
}
