/*
 * Draws a line chart page: a heading, a card with axes and a five-point line, and a second card
 * with a written analysis. The items carry no numbers for the line; linePoints derives its shape
 * from the titles, so the same titles give the same picture. Painting order matters, as each step
 * covers the one before: card, grid, shaded area, line, dots.
 */
import { cssColor, withAlpha } from '../color.ts';
import { _stableSeed, type _ChartItem } from '../items.ts';
import { _drawElevatedCard, fillCircle, roundedRectPath, strokeLine } from '../primitives.ts';
import { SeededRandom } from '../random.ts';
import { _drawText } from '../text.ts';
import type { _LocalChartTheme } from '../theme.ts';
import { INK, LINE, MUTED, WHITE } from '../theme.ts';
import type { ChartContext, Point, Size } from '../types.ts';
import { rect } from '../types.ts';

/** The five points of the line: pseudo-random, but fixed by the title and the item titles. */
export function linePoints(
  width: number,
  seedTitle: string,
  items: readonly _ChartItem[],
): Point[] {
  // Only titles feed the seed, so editing an item's detail leaves the line unchanged.
  const seed = _stableSeed(seedTitle + items.map((item) => item.title).join(''));
  const random = new SeededRandom(seed);
  return Array.from({ length: 5 }, (_, j) => {
    const r = random.nextInt(0, 272);
    // Canvas y grows downwards, so a larger r puts the point higher. At width 1080 the points are
    // 186 apart, from x = 182 to 926.
    return { x: 182 + (j * (width - 336)) / 4, y: 924 - r };
  });
}

export function _drawLineLayout(
  ctx: ChartContext,
  size: Size,
  items: readonly _ChartItem[],
  theme: _LocalChartTheme,
  seedTitle: string,
): void {
  const W = size.width;
  _drawText(ctx, 'LINE CHART', rect(120, 300, W - 120, 372), theme.primary, 62, {
    weight: 800,
    maxLines: 1,
  });
  _drawElevatedCard(ctx, rect(84, 418, W - 84, 1070), WHITE);
  strokeLine(ctx, { x: 148, y: 976 }, { x: W - 118, y: 976 }, LINE, 3);
  strokeLine(ctx, { x: 148, y: 514 }, { x: 148, y: 976 }, LINE, 3);
  for (let i = 1; i <= 4; i++) {
    const x = 148 + (i * (W - 284)) / 5;
    strokeLine(ctx, { x, y: 514 }, { x, y: 976 }, withAlpha(LINE, 0.82), 2);
  }

  const points = linePoints(W, seedTitle, items);
  const first = points[0]!;
  const last = points[points.length - 1]!;
  ctx.beginPath();
  // The outline starts and ends on the axis at 976, which closes the area under the line.
  ctx.moveTo(first.x, 976);
  points.forEach((p) => ctx.lineTo(p.x, p.y));
  ctx.lineTo(last.x, 976);
  ctx.closePath();
  const area = ctx.createLinearGradient(84, 418, W - 84, 1070);
  area.addColorStop(0, cssColor(withAlpha(theme.secondary, 0.28)));
  area.addColorStop(1, cssColor(withAlpha(theme.primary, 0.05)));
  ctx.fillStyle = area;
  ctx.fill();

  // A new path is needed here; otherwise the stroke would also follow the sides and base of the
  // shaded area.
  ctx.beginPath();
  points.forEach((p, j) => (j === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.strokeStyle = cssColor(theme.primary);
  ctx.lineWidth = 6;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();

  points.forEach((p, j) => {
    // The larger white disc leaves a ring 4 wide around the dot and lifts it off the line.
    fillCircle(ctx, p, 12, WHITE);
    fillCircle(ctx, p, 8, theme.secondary);
    // Five points are drawn however many items there are; a point without an item gets an empty
    // label.
    _drawText(ctx, items[j]?.title ?? '', rect(p.x - 60, 1001, p.x + 60, 1035), MUTED, 18, {
      maxLines: 1,
      align: 'center',
    });
  });

  _drawText(ctx, 'Operational and Growth Themes', rect(112, 446, W - 112, 482), INK, 24, {
    weight: 800,
    maxLines: 1,
    align: 'center',
  });

  _drawElevatedCard(ctx, rect(84, 1110, W - 84, 1364), WHITE);
  // Has to follow the card, which would otherwise cover the bar on its left edge.
  roundedGradientBar(ctx, theme);
  _drawText(ctx, 'TREND DESCRIPTION & ANALYSIS', rect(112, 1132, W - 112, 1158), INK, 22, {
    weight: 800,
    maxLines: 1,
  });
  // This text is constant and does not depend on the points drawn above.
  _drawText(
    ctx,
    '整体走势保持上行，关键增长主要来自中后段持续放量与结构优化，后续适合继续加大高效率动作投入。',
    rect(112, 1172, W - 112, 1282),
    INK,
    21,
    { weight: 600, maxLines: 4 },
  );
}

function roundedGradientBar(ctx: ChartContext, theme: _LocalChartTheme): void {
  // Runs straight down, as both ends share the same x, over the full height of the card.
  const bar = ctx.createLinearGradient(84, 1110, 84, 1364);
  bar.addColorStop(0, cssColor(theme.primary));
  bar.addColorStop(1, cssColor(theme.secondary));
  roundedRectPath(ctx, rect(84, 1110, 98, 1364), 10);
  ctx.fillStyle = bar;
  ctx.fill();
}
