/*
 * Draws a fixed tree of seven boxes: a root, two branches and two leaves under each. Items fill it
 * level by level, so item 0 is the root, 1 and 2 the branches and 3 to 6 the leaves. The box
 * records are built once and then used in three passes, for fills, arrows and text, so that no box
 * covers an arrow and no arrow covers a title.
 */
import { _lighten, withAlpha } from '../color.ts';
import type { _ChartItem } from '../items.ts';
import { _drawArrowLine, fillRoundedRect } from '../primitives.ts';
import { _drawText } from '../text.ts';
import type { _LocalChartTheme } from '../theme.ts';
import { INK, WHITE } from '../theme.ts';
import type { ChartContext, Point, Size } from '../types.ts';
import { rect, rectCentered } from '../types.ts';

interface TreeBox {
  center: Point;
  width: number;
  height: number;
  fill: number;
  /**
   * The index into items whose title goes in this box, not the item itself.
   */
  item: number;
  fontSize: number;
}

export function _drawTreeLayout(
  ctx: ChartContext,
  size: Size,
  items: readonly _ChartItem[],
  theme: _LocalChartTheme,
): void {
  const W = size.width;
  const leafFill = _lighten(theme.secondary, 0.42);
  const box = (
    cx: number,
    cy: number,
    width: number,
    height: number,
    fill: number,
    item: number,
    fontSize: number,
  ): TreeBox => ({
    center: { x: cx, y: cy },
    width,
    height,
    fill,
    item,
    fontSize,
  });
  const root = box(W / 2, 470, 340, 110, theme.tint, 0, 28);
  const branchA = box(0.32 * W, 760, 300, 96, WHITE, 1, 22);
  const branchB = box(0.68 * W, 760, 300, 96, WHITE, 2, 22);
  // The horizontal positions are fractions of the width. The first two leaves belong to the left
  // branch and the last two to the right, which the arrows below rely on.
  const leaves = [0.2, 0.44, 0.56, 0.8].map((fx, i) =>
    box(fx * W, 1090, 230, 88, leafFill, 3 + i, 22),
  );
  const boxes = [root, branchA, branchB, ...leaves];

  for (const b of boxes)
    fillRoundedRect(ctx, rectCentered(b.center, b.width, b.height), 28, b.fill);

  const trunk = withAlpha(theme.primary, 0.65);
  const twig = withAlpha(theme.secondary, 0.75);
  // Arrows are given box centres, not edges, which is why the text has to wait until they are
  // drawn.
  _drawArrowLine(ctx, root.center, branchA.center, trunk);
  _drawArrowLine(ctx, root.center, branchB.center, trunk);
  _drawArrowLine(ctx, branchA.center, leaves[0]!.center, twig);
  _drawArrowLine(ctx, branchA.center, leaves[1]!.center, twig);
  _drawArrowLine(ctx, branchB.center, leaves[2]!.center, twig);
  _drawArrowLine(ctx, branchB.center, leaves[3]!.center, twig);

  for (const b of boxes) {
    const r = rectCentered(b.center, b.width, b.height);
    _drawText(
      ctx,
      items[b.item]?.title ?? '',
      rect(r.left + 16, r.top + 18, r.right - 16, r.bottom - 18),
      INK,
      b.fontSize,
      {
        weight: 700,
        maxLines: 3,
        align: 'center',
      },
    );
  }
}
