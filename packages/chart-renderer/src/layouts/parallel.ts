/*
 * Sets up to three items side by side in equal columns, each with a title, a detail text and a
 * thin rule at the foot. Columns stretch with the canvas in both directions.
 */
import { _lighten, withAlpha } from '../color.ts';
import type { _ChartItem } from '../items.ts';
import { fillRoundedRect, strokeLine } from '../primitives.ts';
import { _drawText } from '../text.ts';
import type { _LocalChartTheme } from '../theme.ts';
import { INK, MUTED, WHITE } from '../theme.ts';
import type { ChartContext, Size } from '../types.ts';
import { rect } from '../types.ts';

export function _drawParallelLayout(
  ctx: ChartContext,
  size: Size,
  items: readonly _ChartItem[],
  theme: _LocalChartTheme,
): void {
  const { width: W, height: H } = size;
  const fills = [theme.tint, WHITE, _lighten(theme.secondary, 0.42)];
  // 296 is two margins of 120 plus two gaps of 28. At width 1080 a column is 784 / 3, about 261.
  const c = (W - 296) / 3;
  // The limit of three matches the number of fills, which are picked by index.
  items.slice(0, 3).forEach((item, i) => {
    const x = 120 + i * (c + 28);
    fillRoundedRect(ctx, rect(x, 390, x + c, H - 250), 28, fills[i]!);
    _drawText(ctx, item.title, rect(x + 22, 414, x + c - 22, 450), INK, 28, { weight: 800 });
    _drawText(ctx, item.detail, rect(x + 22, 466, x + c - 22, H - 310), MUTED, 20, {
      maxLines: 12,
    });
    strokeLine(
      ctx,
      { x: x + 22, y: H - 292 },
      { x: x + c - 22, y: H - 292 },
      withAlpha(theme.primary, 0.2),
      3,
    );
  });
}
