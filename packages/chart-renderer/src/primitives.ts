import { alphaOf, cssColor, withAlpha } from './color.ts';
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

/** The standard normal distribution function (Abramowitz–Stegun 7.1.26, error below 1e-7). */
function normalCdf(x: number): number {
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * z);
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-z * z);
  return x >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/** The rounded rectangle grown by `offset` (shrunk when negative), corners kept concentric. */
function offsetRect(r: Rect, radius: number, offset: number): [Rect, number] {
  return [rect(r.left - offset, r.top - offset, r.right + offset, r.bottom + offset), Math.max(0, radius + offset)];
}

/**
 * Fills a rounded rectangle as seen through a Gaussian blur of `sigma`. A blurred shape with a
 * flat fill differs from the shape only near its edge, where the coverage at a distance d inside
 * is Φ(d/σ): so the inside is filled flat and the 6σ-wide edge is painted as one-pixel rings of
 * that coverage. It looks the same as blurring (a filter or a shadow blur) at a tenth of the cost,
 * which on a poster-sized panel is most of the drawing time.
 */
export function fillBlurredRoundedRect(
  ctx: ChartContext,
  r: Rect,
  radius: number,
  color: number,
  sigma: number,
): void {
  const reach = Math.ceil(3 * sigma);
  const opacity = alphaOf(color) / 255;
  const [inner, innerRadius] = offsetRect(r, radius, -reach);
  fillRoundedRect(ctx, inner, innerRadius, color);
  ctx.lineWidth = 1;
  for (let d = -reach; d < reach; d++) {
    // The ring between d and d+1 pixels inside the edge, drawn along its middle.
    const [ring, ringRadius] = offsetRect(r, radius, -(d + 0.5));
    roundedRectPath(ctx, ring, ringRadius);
    ctx.strokeStyle = cssColor(withAlpha(color, opacity * normalCdf((d + 0.5) / sigma)));
    ctx.stroke();
  }
}

export function colorAt(color: number, opacity: number): number {
  return withAlpha(color, opacity);
}
