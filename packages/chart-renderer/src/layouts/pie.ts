/*
 * Draws a share page: a summary card, a ring with four segments, a legend card per item, and a
 * closing card. The percentages come from the item titles through pieShares, not from figures in
 * the items. Item, share and colour are tied together by index, so the ring, legend and conclusion
 * agree only while they keep the same order.
 */
import { _lighten, cssColor, withAlpha } from '../color.ts';
import { _buildDistributionValues, _clipText, type _ChartItem } from '../items.ts';
import { _drawElevatedCard, fillCircle, fillRoundedRect } from '../primitives.ts';
import { _drawText } from '../text.ts';
import type { _LocalChartTheme } from '../theme.ts';
import { INK, LINE, MUTED, WHITE } from '../theme.ts';
import type { ChartContext, Point, Size } from '../types.ts';
import { rect, rectCentered } from '../types.ts';

/**
 * Measured to the middle of the stroke: with a width of 48 the ring reaches from 158 to 206.
 */
export const PIE_RING_RADIUS = 182;
export const PIE_RING_WIDTH = 48;

export function pieCenter(width: number): Point {
  return { x: 0.31 * width, y: 820 };
}

/**
 * Asks for four values even when there are fewer items, so the ring has four shares while the
 * legend shows only the items present. Just the first four titles count.
 */
export function pieShares(items: readonly _ChartItem[]): number[] {
  return _buildDistributionValues(
    items
      .slice(0, 4)
      .map((item) => item.title)
      .join('|'),
    4,
  );
}

export function _drawPieLayout(
  ctx: ChartContext,
  size: Size,
  items: readonly _ChartItem[],
  theme: _LocalChartTheme,
): void {
  const W = size.width;
  const four = items.slice(0, 4);
  const shares = pieShares(items);
  const colors = [
    theme.primary,
    theme.secondary,
    _lighten(theme.primary, 0.18),
    _lighten(theme.secondary, 0.1),
  ];
  // Gives an empty string for a missing item, so the sentences below still work with fewer than
  // two items.
  const title = (j: number) => four[j]?.title ?? '';

  _drawElevatedCard(ctx, rect(110, 314, W - 110, 490), WHITE);
  _drawText(ctx, '核心看点', rect(134, 336, W - 286, 366), INK, 26, { weight: 800, maxLines: 1 });
  _drawText(
    ctx,
    `当前内容主要围绕 ${title(0)}、${title(1)} 等板块展开，可优先关注高占比模块与后续优化动作。`,
    rect(134, 376, W - 286, 458),
    MUTED,
    20,
    { maxLines: 3 },
  );
  fillRoundedRect(ctx, rect(W - 268, 342, W - 134, 430), 24, withAlpha(theme.primary, 0.1));
  // The largest share of the four, whichever item it belongs to; the middle of the ring shows the
  // first item's share instead.
  _drawText(ctx, `${Math.max(...shares)}%`, rect(W - 258, 356, W - 144, 388), theme.primary, 30, {
    weight: 800,
    maxLines: 1,
    align: 'center',
  });
  _drawText(ctx, '最高占比', rect(W - 258, 392, W - 144, 414), MUTED, 16, {
    weight: 600,
    maxLines: 1,
    align: 'center',
  });

  const center = pieCenter(W);
  ctx.lineWidth = PIE_RING_WIDTH;
  ctx.lineCap = 'butt';
  // A full grey ring goes down first, as the track under the coloured segments.
  ctx.beginPath();
  ctx.arc(center.x, center.y, PIE_RING_RADIUS, 0, Math.PI * 2);
  ctx.strokeStyle = cssColor(LINE);
  ctx.stroke();
  // Starts at twelve o'clock and runs clockwise; a share of 25 sweeps a quarter turn.
  let start = -Math.PI / 2;
  shares.forEach((share, i) => {
    const sweep = (share / 100) * Math.PI * 2;
    ctx.beginPath();
    ctx.arc(center.x, center.y, PIE_RING_RADIUS, start, start + sweep);
    ctx.strokeStyle = cssColor(colors[i]!);
    // Round caps reach 24 past both ends of a segment, so each one overlaps the end of the segment
    // before it.
    ctx.lineCap = 'round';
    ctx.stroke();
    start += sweep;
  });

  _drawText(ctx, `${shares[0]}%`, rectCentered(center, 170, 64), INK, 44, {
    weight: 800,
    maxLines: 1,
    align: 'center',
  });
  // Sits 48 below the ring's centre; the x repeats the one in pieCenter and has to follow it.
  _drawText(ctx, title(0), rectCentered({ x: 0.31 * W, y: 868 }, 200, 34), MUTED, 20, {
    weight: 700,
    maxLines: 1,
    align: 'center',
  });

  const L = 0.55 * W;
  const R = L + 344;
  four.forEach((item, j) => {
    // Legend cards are 126 high with 32 between them; the fourth ends at 1170.
    const top = 570 + 158 * j;
    _drawElevatedCard(
      ctx,
      rect(L, top, R, top + 126),
      j % 2 === 0 ? WHITE : _lighten(theme.secondary, 0.44),
    );
    fillCircle(ctx, { x: L + 24, y: top + 28 }, 11, colors[j]!);
    _drawText(ctx, item.title, rect(L + 44, top + 12, L + 224, top + 40), INK, 23, {
      weight: 700,
      maxLines: 1,
    });
    _drawText(ctx, `${shares[j]}%`, rect(R - 96, top + 10, R - 24, top + 40), colors[j]!, 24, {
      weight: 800,
      maxLines: 1,
      align: 'right',
    });
    _drawText(ctx, item.detail, rect(L + 24, top + 48, R - 24, top + 106), MUTED, 18);
  });

  _drawElevatedCard(ctx, rect(110, 1152, W - 110, 1406), WHITE);
  _drawText(ctx, '结论摘要', rect(134, 1174, 284, 1204), INK, 26, { weight: 800, maxLines: 1 });
  _drawText(
    ctx,
    `优先关注 ${title(0)} 与 ${title(1)} 两个板块，它们合计占比较高，适合先做资源倾斜与动作优化。`,
    rect(134, 1214, W - 134, 1280),
    MUTED,
    20,
    { maxLines: 3 },
  );
  // The first two items again, marked with the colours of their ring segments.
  [0, 1].forEach((j) => {
    const y = 1300 + 42 * j;
    fillCircle(ctx, { x: 138, y: y + 10 }, 6, colors[j]!);
    _drawText(
      ctx,
      `${title(j)}：${_clipText(four[j]?.detail ?? '', 24)}`,
      rect(152, y, W - 138, y + 28),
      INK,
      18,
      {
        weight: 600,
        maxLines: 1,
      },
    );
  });
}
