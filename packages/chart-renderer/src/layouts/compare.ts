/*
 * Draws the comparison layout: a dark panel with two columns, each holding one item above two
 * small tiles. `compareColumns` derives the column width from the canvas width, and the remaining
 * horizontal positions build on it. Only the first two items are used, and the tiles carry fixed
 * texts that do not depend on the items.
 */
import { withAlpha } from '../color.ts';
import type { _ChartItem } from '../items.ts';
import { _drawRoundedCard, fillRoundedRect } from '../primitives.ts';
import { _drawText } from '../text.ts';
import type { _LocalChartTheme } from '../theme.ts';
import { WHITE } from '../theme.ts';
import type { ChartContext, Rect, Size } from '../types.ts';
import { rect } from '../types.ts';

/** The two columns' horizontal extents: 36 pixels apart, the second flush with the panel. */
export function compareColumns(width: number): { c: number; x2: number } {
  // For width 1080, c is 415: the first column runs from 116 to 531, the second from 567 to 982,
  // which is 1080 - 98.
  const pw = width - 196;
  const c = (pw - 54) / 2;
  return { c, x2: 152 + c };
}

export function _drawFeatureTile(
  ctx: ChartContext,
  r: Rect,
  color: number,
  text: string,
  label: string,
): void {
  // Label and text sit at fixed offsets from the top, the lower one ending at 66, so a tile has to
  // be at least that high.
  _drawRoundedCard(ctx, r, color);
  _drawText(ctx, label, rect(r.left + 18, r.top + 14, r.right - 18, r.top + 40), WHITE, 22, {
    weight: 800,
    maxLines: 1,
  });
  _drawText(
    ctx,
    text,
    rect(r.left + 18, r.top + 42, r.right - 18, r.top + 66),
    withAlpha(WHITE, 0.82),
    17,
    {
      weight: 600,
      maxLines: 1,
    },
  );
}

export function _drawCompareLayout(
  ctx: ChartContext,
  size: Size,
  items: readonly _ChartItem[],
  theme: _LocalChartTheme,
): void {
  const { width: W, height: H } = size;
  const { c, x2 } = compareColumns(W);
  const b = H - 256;
  fillRoundedRect(ctx, rect(98, 332, W - 98, H - 228), 36, 0xff273244);
  // The divider fits the gap between the columns, which runs from W / 2 - 9 to W / 2 + 27.
  fillRoundedRect(
    ctx,
    rect(W / 2 - 5, 388, W / 2 + 5, H - 284),
    8,
    withAlpha(theme.secondary, 0.55),
  );
  _drawText(ctx, '策略与方案选择', rect(122, 354, W - 122, 384), withAlpha(WHITE, 0.92), 24, {
    weight: 700,
    maxLines: 1,
  });
  _drawRoundedCard(ctx, rect(116, 422, 116 + c, b), 0xff596b83);
  _drawRoundedCard(ctx, rect(x2, 422, x2 + c, b), 0xff2e626c);

  [138, x2 + 22].forEach((left, i) => {
    const item = items[i];
    // A missing item leaves its column without heading and detail; the tiles are still drawn.
    if (!item) return;
    _drawText(ctx, item.title, rect(left, 444, left + c - 44, 480), WHITE, 30, {
      weight: 800,
      align: 'center',
    });
    _drawText(ctx, item.detail, rect(left, 532, left + c - 44, 772), withAlpha(WHITE, 0.86), 20, {
      maxLines: 7,
    });
  });

  const tile = withAlpha(WHITE, 0.12);
  // Tiles are placed from the column's bottom, the item texts from the top: the upper tile starts
  // at H - 476, which clears the detail box ending at 772 once H is at least 1248.
  _drawFeatureTile(ctx, rect(136, b - 220, 136 + c - 40, b - 134), tile, '前期投入较高', '成本');
  _drawFeatureTile(ctx, rect(136, b - 116, 136 + c - 40, b - 30), tile, '上线节奏适中', '速度');
  _drawFeatureTile(ctx, rect(x2 + 20, b - 220, x2 + c - 20, b - 134), tile, '订阅制更灵活', '成本');
  _drawFeatureTile(ctx, rect(x2 + 20, b - 116, x2 + c - 20, b - 30), tile, '验证效率更高', '速度');
}
