/*
 * Stacks up to five items as full-width cards down the canvas, with the template name on a badge.
 * The cards sit at fixed heights, so only their width follows the canvas.
 */
import type { _ChartItem } from '../items.ts';
import { _drawBadge, fillRoundedRect } from '../primitives.ts';
import { _drawText } from '../text.ts';
import type { _LocalChartTheme } from '../theme.ts';
import { INK, MUTED, WHITE } from '../theme.ts';
import type { ChartContext, Size } from '../types.ts';
import { rect } from '../types.ts';

export function _drawInfoLayout(
  ctx: ChartContext,
  size: Size,
  items: readonly _ChartItem[],
  theme: _LocalChartTheme,
  templateName: string,
): void {
  const W = size.width;
  items.slice(0, 5).forEach((item, i) => {
    // Cards are 168 high and 220 apart, leaving 52 between them: the first spans 360 to 528, the
    // second starts at 580.
    const top = 360 + 220 * i;
    fillRoundedRect(ctx, rect(120, top, W - 120, top + 168), 28, i % 2 === 0 ? theme.tint : WHITE);
    _drawText(ctx, item.title, rect(142, top + 20, W - 142, top + 56), INK, 28, { weight: 800 });
    _drawText(ctx, item.detail, rect(142, top + 68, W - 142, top + 140), MUTED, 20, {
      maxLines: 4,
    });
  });
  // Drawn after the cards, so the badge lies on top wherever the two overlap.
  _drawBadge(ctx, { x: W - 236, y: 332 }, templateName, theme);
}
