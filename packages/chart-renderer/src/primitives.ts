import { cssColor, withAlpha } from './color.ts';
import type { _LocalChartTheme } from './theme.ts';
import { _drawText } from './text.ts';
import type { ChartContext, Point, Rect } from './types.ts';
import { rect } from './types.ts';

export const CARD_RADIUS = 28;

/** Adds a rounded rectangle to a new path (arcTo works on every Canvas 2D implementation). */
export function roundedRectPath(ctx: ChartContext, r: Rect, radius: number): void {
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  const rad = Math.max(0, Math.min(radius, Math.abs(w) / 2, Math.abs(h) / 2));
  ctx.beginPath();
  ctx.moveTo(r.left + rad, r.top);
  ctx.arcTo(r.right, r.top, r.right, r.bottom, rad);
  ctx.arcTo(r.right, r.bottom, r.left, r.bottom, rad);
  ctx.arcTo(r.left, r.bottom, r.left, r.top, rad);
  ctx.arcTo(r.left, r.top, r.right, r.top, rad);
  ctx.closePath();
}

export function fillRoundedRect(ctx: ChartContext, r: Rect, radius: number, color: number): void {
  roundedRectPath(ctx, r, radius);
  ctx.fillStyle = cssColor(color);
  ctx.fill();
}

export function fillCircle(ctx: ChartContext, center: Point, radius: number, color: number): void {
  ctx.beginPath();
  ctx.arc(center.x, center.y, radius, 0, Math.PI * 2);
  ctx.fillStyle = cssColor(color);
  ctx.fill();
}

export function strokeLine(
  ctx: ChartContext,
  from: Point,
  to: Point,
  color: number,
  width: number,
  cap: 'butt' | 'round' = 'butt',
): void {
  ctx.beginPath();
  ctx.moveTo(from.x, from.y);
  ctx.lineTo(to.x, to.y);
  ctx.strokeStyle = cssColor(color);
  ctx.lineWidth = width;
  ctx.lineCap = cap;
  ctx.stroke();
}

export function fillPolygon(ctx: ChartContext, points: readonly Point[], color: number): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
  ctx.fillStyle = cssColor(color);
  ctx.fill();
}

export function _drawRoundedCard(ctx: ChartContext, r: Rect, color: number): void {
  fillRoundedRect(ctx, r, CARD_RADIUS, color);
}

/** A card over a hard shadow: the same shape 12 pixels lower in a faint slate. */
export function _drawElevatedCard(ctx: ChartContext, r: Rect, color: number): void {
  fillRoundedRect(ctx, rect(r.left, r.top + 12, r.right, r.bottom + 12), CARD_RADIUS, 0x140f172a);
  _drawRoundedCard(ctx, r, color);
}

export function _drawBadge(ctx: ChartContext, origin: Point, text: string, theme: _LocalChartTheme): void {
  const { x, y } = origin;
  fillRoundedRect(ctx, rect(x, y, x + 140, y + 46), 18, theme.primary);
  _drawText(ctx, text, rect(x + 12, y + 8, x + 128, y + 36), 0xffffffff, 18, {
    weight: 700,
    maxLines: 1,
    align: 'center',
  });
}

export function _drawArrowLine(ctx: ChartContext, start: Point, end: Point, color: number): void {
  strokeLine(ctx, start, end, color, 4, 'round');
  const angle = Math.atan2(end.y - start.y, end.x - start.x);
  fillPolygon(
    ctx,
    [
      end,
      { x: end.x - 18 * Math.cos(angle - 0.52), y: end.y - 18 * Math.sin(angle - 0.52) },
      { x: end.x - 18 * Math.cos(angle + 0.52), y: end.y - 18 * Math.sin(angle + 0.52) },
    ],
    color,
  );
}

/**
 * Fills a rounded rectangle through a Gaussian blur of `sigma`. A shadow blur gives the same
 * soft edge as a blur filter at a fraction of its cost: the shape itself is drawn far outside the
 * canvas and only its shadow, shifted back into place, lands on the picture.
 */
export function fillBlurredRoundedRect(
  ctx: ChartContext,
  r: Rect,
  radius: number,
  color: number,
  sigma: number,
): void {
  const transform = ctx.getTransform();
  const scale = Math.abs(transform.a) || 1;
  const away = 100000;
  ctx.save();
  // Shadow offsets and blur ignore the transform, so they are given in device pixels.
  ctx.shadowColor = cssColor(color);
  ctx.shadowBlur = 2 * sigma * scale;
  ctx.shadowOffsetX = away * scale;
  ctx.shadowOffsetY = 0;
  fillRoundedRect(ctx, rect(r.left - away, r.top, r.right - away, r.bottom), radius, 0xff000000);
  ctx.restore();
}

export function colorAt(color: number, opacity: number): number {
  return withAlpha(color, opacity);
}
