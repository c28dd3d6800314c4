// Items as legend cards in a grid: the plain composition any document can fall back to, and
// the details block of the data structures.
import type { Rect } from '@mirelo/chart-renderer';
import type { ChartDocument } from '../../document.ts';
import { category, type Kit } from '../core/index.ts';
import { bulletText, figureTexts, valueText } from './figures.ts';
import { composeMore, planGrid } from './grid.ts';
import { composeLegendCard, legendMetrics } from './legend.ts';

/**
 * Lays out the document's items as one card each, in reading order, centred vertically in `body`.
 * Column count and row height are settled first, then the card height is handed to `planGrid`,
 * whose boxes, "more" line and hidden count drive the drawing. An empty document draws nothing.
 */
export function composeItems(kit: Kit, document: ChartDocument, body: Rect): void {
  const items = document.items;
  if (items.length === 0) return;
  const { frame } = kit;
  // In landscape, three items share one row, four to eight take two columns, nine or more take
  // three.
  const columns = frame.landscape
    ? items.length <= 3
      ? items.length
      : items.length <= 8
        ? 2
        : 3
    : frame.shape === 'tall' || items.length <= 2
      ? 1
      : 2;
  const height = body.bottom - body.top;
  const gap = kit.px(24);
  const metrics = legendMetrics(kit);
  const detailOf = (i: number) => {
    const item = items[i]!;
    const children = (item.children ?? []).map(bulletText).join('；');
    return [item.detail.trim(), children].filter((t) => t !== '').join(' ');
  };
  // As many detail lines as the height gives, at least the label row.
  const rows = Math.ceil(items.length / columns);
  // Height each row gets once the gaps are taken out: five landscape items make three rows, so two
  // gaps come off before dividing by three.
  const natural = (height - gap * (rows - 1)) / rows;
  const lines = Math.max(
    0,
    Math.min(6, Math.floor((natural - metrics.height(0) - kit.px(8)) / kit.px(42))),
  );
  // Cards stretch to fill their row, but stop at the height of ten detail lines so that a few
  // items don't become tall empty boxes.
  const cardH = Math.min(Math.max(metrics.height(lines), natural), metrics.height(10));
  const grid = planGrid(
    kit,
    { left: body.left, right: body.right, top: body.top },
    items.length,
    columns,
    lines > 0 ? cardH : metrics.height(0),
    height,
  );
  const used = grid.height;
  // Clamped at zero, so a grid taller than the body still starts at its top.
  const offset = Math.max(0, (height - used) / 2);
  grid.boxes.forEach((box, i) => {
    const item = items[i]!;
    composeLegendCard(
      kit,
      { ...box, top: box.top + offset, bottom: box.bottom + offset },
      {
        label: item.label || `第 ${i + 1} 项`,
        value: valueText(item),
        detail: detailOf(i),
        color: category(kit.theme, i),
        strong: figureTexts(item),
      },
    );
  });
  // Moves by the same offset as the cards, keeping its distance from them.
  composeMore(
    kit,
    grid.more && { ...grid.more, top: grid.more.top + offset, bottom: grid.more.bottom + offset },
    grid.hidden,
  );
}
