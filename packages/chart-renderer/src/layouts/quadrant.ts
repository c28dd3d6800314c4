/*
 * Draws a two-by-two matrix on one card, with crossing lines between the cells and the template
 * name on a badge. Template names containing SWOT are passed on to a separate layout instead.
 */
import { _lighten } from '../color.ts';
import type { _ChartItem } from '../items.ts';
import { _drawBadge, _drawRoundedCard, fillRoundedRect, strokeLine } from '../primitives.ts';
import { _drawText } from '../text.ts';
import type { _LocalChartTheme } from '../theme.ts';
import { INK, LINE, MUTED, WHITE } from '../theme.ts';
import type { ChartContext, Size } from '../types.ts';
import { rect } from '../types.ts';
import { _drawSwotCoverLayout } from './swot-cover.ts';

export function _drawQuadrantLayout(
  ctx: ChartContext,
  size: Size,
  items: readonly _ChartItem[],
  theme: _LocalChartTheme,
  templateName: string,
): void {
  // The match is case-sensitive. That layout paints the whole page, so nothing below may run after
  // it.
  if (templateName.includes('SWOT')) {
    _drawSwotCoverLayout(ctx, size, items, theme);
    return;
  }
  const { width: W, height: H } = size;
  _drawRoundedCard(ctx, rect(120, 340, W - 120, H - 250), WHITE);
  const cx = W / 2;
  // The middle of the card, which spans 340 to H - 250. For a height of 1440 that is (340 + 1190)
  // / 2 = 765.
  const cy = (H + 90) / 2;
  strokeLine(ctx, { x: cx, y: 340 }, { x: cx, y: H - 250 }, LINE, 3);
  strokeLine(ctx, { x: 120, y: cy }, { x: W - 120, y: cy }, LINE, 3);

  // The 34 is 22 of space to the card's edge plus 12 to the centre line. At width 1080 the left
  // cells span 142 to 528, with the line at 540.
  const cw = (W - 240) / 2 - 34;
  const ch = (H - 590) / 2 - 34;
  const light = _lighten(theme.secondary, 0.42);
  const cells = [
    { x: 142, y: 362, fill: theme.tint },
    { x: cx + 12, y: 362, fill: light },
    { x: 142, y: cy + 12, fill: theme.tint },
    { x: cx + 12, y: cy + 12, fill: light },
  ];
  cells.forEach(({ x, y, fill }, i) => {
    const cell = rect(x, y, x + cw, y + ch);
    fillRoundedRect(ctx, cell, 28, fill);
    // Cells fill in reading order, left to right and then down; a cell without an item keeps its
    // colour but has no text.
    const item = items[i];
    _drawText(
      ctx,
      item?.title ?? '',
      rect(cell.left + 18, cell.top + 18, cell.right - 18, cell.top + 52),
      INK,
      24,
      {
        weight: 700,
      },
    );
    _drawText(
      ctx,
      item?.detail ?? '',
      rect(cell.left + 18, cell.top + 58, cell.right - 18, cell.bottom - 20),
      MUTED,
      19,
      {
        maxLines: 5,
      },
    );
  });
  _drawBadge(ctx, { x: W - 256, y: 312 }, templateName, theme);
}
