/*
 * Draws up to four items as discs around a labelled centre, with arrows leading from one to the
 * next. loopNodes supplies the positions in item order.
 */
import { withAlpha } from '../color.ts';
import type { _ChartItem } from '../items.ts';
import { _drawArrowLine, fillCircle } from '../primitives.ts';
import { _drawText } from '../text.ts';
import type { _LocalChartTheme } from '../theme.ts';
import { INK, WHITE } from '../theme.ts';
import type { ChartContext, Point, Size } from '../types.ts';
import { rect, rectCentered } from '../types.ts';

/** Node centres: top, right, bottom, left of the centre, clockwise on screen. */
export function loopNodes(size: Size): Point[] {
  // The layout computes the same centre for its middle disc, so both expressions must change
  // together.
  const center = { x: size.width / 2, y: 0.58 * size.height };
  const radius = 0.2 * Math.min(size.width, size.height);
  return [0, 1, 2, 3].map((i) => {
    // Subtracting a quarter turn puts node 0 at the top. On a 1000 by 1000 canvas the centre is
    // (500, 580), the radius 200 and node 0 lies at (500, 380).
    const theta = (i * Math.PI) / 2 - Math.PI / 2;
    return { x: center.x + radius * Math.cos(theta), y: center.y + radius * Math.sin(theta) };
  });
}

export function _drawLoopLayout(
  ctx: ChartContext,
  size: Size,
  items: readonly _ChartItem[],
  theme: _LocalChartTheme,
): void {
  const center = { x: size.width / 2, y: 0.58 * size.height };
  fillCircle(ctx, center, 88, theme.tint);
  _drawText(ctx, '闭环\n路径', rectCentered(center, 140, 100), INK, 24, {
    weight: 700,
    align: 'center',
  });
  const nodes = loopNodes(size);
  items.slice(0, 4).forEach((item, i) => {
    const p = nodes[i]!;
    fillCircle(ctx, p, 76, i % 2 === 0 ? theme.primary : theme.secondary);
    _drawText(ctx, item.title, rect(p.x - 60, p.y - 45, p.x + 60, p.y + 45), WHITE, 22, {
      weight: 700,
      maxLines: 3,
      align: 'center',
    });
    const next = nodes[i + 1];
    // Drawn before the next disc, which then covers whatever part of the arrow reaches into it. No
    // arrow leaves the fourth node.
    if (i < 3 && next) _drawArrowLine(ctx, p, next, withAlpha(theme.primary, 0.65));
  });
}
