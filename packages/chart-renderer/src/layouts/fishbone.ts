/*
 * Draws a cause diagram: a horizontal spine with an arrowhead, and up to four bones that alternate
 * above and below it. Each bone carries one item, its title in a pill at the far end and its
 * detail between pill and spine. Horizontal positions follow the canvas width, while the rows are
 * fixed.
 */
import { _lighten, withAlpha } from '../color.ts';
import { _clipText, type _ChartItem } from '../items.ts';
import {
  _drawElevatedCard,
  fillCircle,
  fillPolygon,
  fillRoundedRect,
  strokeLine,
} from '../primitives.ts';
import { _drawText } from '../text.ts';
import type { _LocalChartTheme } from '../theme.ts';
import { INK, MUTED, WHITE } from '../theme.ts';
import type { ChartContext, Size } from '../types.ts';
import { rect } from '../types.ts';

/** The card spans the same rows on every canvas. */
export const FISHBONE_SPINE_Y = 849;

/** Where bone i meets the spine. */
export function fishboneBoneX(width: number, i: number): number {
  // The first bone is at 302 and the last at width - 262; for width 1080 they stand at 302, 474,
  // 646 and 818.
  return 302 + (i * (width - 564)) / 3;
}

export function _drawFishboneLayout(
  ctx: ChartContext,
  size: Size,
  items: readonly _ChartItem[],
  theme: _LocalChartTheme,
): void {
  const W = size.width;
  // Halfway between the card's top at 338 and its bottom at 1360.
  const cy = FISHBONE_SPINE_Y;
  _drawElevatedCard(ctx, rect(112, 338, W - 112, 1360), WHITE);
  strokeLine(
    ctx,
    { x: 198, y: cy },
    { x: W - 234, y: cy },
    withAlpha(theme.primary, 0.78),
    12,
    'round',
  );
  fillPolygon(
    ctx,
    [
      { x: W - 234, y: cy },
      { x: W - 268, y: cy - 26 },
      { x: W - 268, y: cy + 26 },
    ],
    withAlpha(theme.primary, 0.8),
  );
  fillCircle(ctx, { x: 140, y: cy }, 24, withAlpha(theme.secondary, 0.22));
  _drawText(ctx, '鱼骨分析', rect(136, 360, 316, 394), INK, 28, { weight: 800, maxLines: 1 });

  const lowerFill = _lighten(theme.secondary, 0.45);
  items.slice(0, 4).forEach((item, i) => {
    const x = fishboneBoneX(W, i);
    const upper = i % 2 === 0;
    // Both rows lie 297 pixels from the spine, so upper and lower bones are equally long.
    const y = upper ? 552 : 1146;
    strokeLine(
      ctx,
      { x, y: cy },
      { x: x - 66, y },
      upper ? theme.secondary : theme.primary,
      6,
      'round',
    );
    // Painted after the bone, whose end it covers.
    fillRoundedRect(ctx, rect(x - 166, y - 28, x - 34, y + 28), 28, upper ? theme.tint : lowerFill);
    _drawText(ctx, item.title, rect(x - 154, y - 14, x - 46, y + 10), INK, 21, {
      weight: 700,
      maxLines: 1,
      align: 'center',
    });
    // Details are 220 wide, more than the 172 between neighbouring bones at width 1080;
    // alternating sides leaves 344 between those in one row.
    const left = upper ? x - 208 : x - 198;
    const top = upper ? y + 48 : y - 128;
    // Details may arrive with up to 38 characters and an ellipsis, so they are cut again here.
    _drawText(ctx, _clipText(item.detail, 34), rect(left, top, left + 220, top + 80), MUTED, 18, {
      maxLines: 3,
    });
  });

  // Overlaps the arrowhead, which still shows through at this low opacity.
  fillRoundedRect(
    ctx,
    rect(W - 260, cy - 58, W - 152, cy + 58),
    24,
    withAlpha(theme.secondary, 0.12),
  );
  _drawText(ctx, '问题\n主题', rect(W - 250, cy - 30, W - 162, cy + 32), INK, 24, {
    weight: 800,
    align: 'center',
  });
}
