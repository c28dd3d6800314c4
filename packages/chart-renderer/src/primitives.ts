import { alphaOf, argb, cssColor, withAlpha } from './color.ts';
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

export function _drawBadge(
  ctx: ChartContext,
  origin: Point,
  text: string,
  theme: _LocalChartTheme,
): void {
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
  const poly =
    t *
    (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-z * z);
  return x >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/**
 * Fills a rounded rectangle as seen through a Gaussian blur of `sigma`. A blurred flat shape
 * differs from the shape only near its edge, where the coverage at a distance d inside is Φ(d/σ):
 * so the inside is filled flat, each straight edge is a strip with a linear gradient of that
 * profile and each corner a radial one. It looks the same as a blur filter or a shadow blur at a
 * small part of their cost, which on a poster-sized panel is most of the drawing time.
 */
export function fillBlurredRoundedRect(
  ctx: ChartContext,
  r: Rect,
  radius: number,
  color: number,
  sigma: number,
): void {
  // Beyond 2.6σ the coverage is within half a percent of 0 or 1: not a visible step.
  const reach = Math.ceil(2.6 * sigma);
  const rad = Math.max(radius, reach);
  const opacity = alphaOf(color) / 255;
  const profile = Array.from({ length: 13 }, (_, i) => {
    const d = reach - (2 * reach * i) / 12; // from `reach` outside to `reach` inside
    return cssColor(withAlpha(color, opacity * normalCdf(-d / sigma)));
  });
  const { left: L, top: T, right: R, bottom: B } = r;
  // The inside, up to where the edge strips start.
  ctx.fillStyle = cssColor(color);
  ctx.fillRect(L + reach, T + rad, R - L - 2 * reach, B - T - 2 * rad);
  ctx.fillRect(L + rad, T + reach, R - L - 2 * rad, rad - reach);
  ctx.fillRect(L + rad, B - rad, R - L - 2 * rad, rad - reach);
  const strip = (
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    x: number,
    y: number,
    w: number,
    h: number,
  ) => {
    const gradient = ctx.createLinearGradient(x0, y0, x1, y1);
    profile.forEach((c, i) => gradient.addColorStop(i / 12, c));
    ctx.fillStyle = gradient;
    ctx.fillRect(x, y, w, h);
  };
  strip(L - reach, 0, L + reach, 0, L - reach, T + rad, 2 * reach, B - T - 2 * rad);
  strip(R + reach, 0, R - reach, 0, R - reach, T + rad, 2 * reach, B - T - 2 * rad);
  strip(0, T - reach, 0, T + reach, L + rad, T - reach, R - L - 2 * rad, 2 * reach);
  strip(0, B + reach, 0, B - reach, L + rad, B - reach, R - L - 2 * rad, 2 * reach);
  // Corners: the same profile around each corner's centre, out to the arc plus `reach`.
  const outer = rad + reach;
  for (const [cx, cy, sx, sy] of [
    [L + rad, T + rad, -1, -1],
    [R - rad, T + rad, 1, -1],
    [L + rad, B - rad, -1, 1],
    [R - rad, B - rad, 1, 1],
  ] as const) {
    const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, outer);
    const inner = (rad - reach) / outer;
    gradient.addColorStop(0, cssColor(color));
    profile.forEach((c, i) => gradient.addColorStop(inner + ((1 - inner) * (12 - i)) / 12, c));
    ctx.fillStyle = gradient;
    ctx.fillRect(Math.min(cx, cx + sx * outer), Math.min(cy, cy + sy * outer), outer, outer);
  }
}

function mix(from: number, to: number, t: number): number {
  const channel = (shift: number) =>
    Math.round(((from >> shift) & 0xff) * (1 - t) + ((to >> shift) & 0xff) * t);
  return argb(0xff, channel(16), channel(8), channel(0));
}

/**
 * Fills the canvas (0, 0)–(W, H) with an opaque linear gradient from (0, 0) to (W, H). A
 * gradient shader over a whole poster costs about 9 ms in Skia, so only the frame that stays
 * uncovered (`frame` pixels wide at each edge) gets the exact gradient; under the panel, which
 * lets 6% of it through, solid bands of a few colour steps each look the same.
 */
export function fillDiagonalGradient(
  ctx: ChartContext,
  width: number,
  height: number,
  stops: readonly (readonly [number, number])[],
  frame: number,
): void {
  const length = Math.hypot(width, height);
  const ux = width / length;
  const uy = height / length;
  const far = length * 1.05;
  // Points at distance `t` along the axis, spread `s` along its perpendicular.
  const at = (t: number, s: number) => ({ x: ux * t - uy * s, y: uy * t + ux * s });
  for (let i = 0; i + 1 < stops.length; i++) {
    const [t0, c0] = stops[i]!;
    const [t1, c1] = stops[i + 1]!;
    const delta = Math.max(
      ...[16, 8, 0].map((shift) => Math.abs(((c0 >> shift) & 0xff) - ((c1 >> shift) & 0xff))),
    );
    const count = Math.max(1, Math.min(12, delta));
    const start = t0 * length;
    const span = (t1 - t0) * length;
    for (let k = 0; k < count; k++) {
      // Each band reaches 1 pixel into the next, so no seam shows between them.
      const from = start + (span * k) / count - (i === 0 && k === 0 ? far : 0);
      const last = i + 2 === stops.length && k === count - 1;
      const to = last ? start + span + far : start + (span * (k + 1)) / count + 1;
      const color = mix(c0, c1, (k + 0.5) / count);
      fillPolygon(ctx, [at(from, -far), at(to, -far), at(to, far), at(from, far)], color);
    }
  }
  if (frame <= 0) return;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  for (const [t, c] of stops) gradient.addColorStop(t, cssColor(c));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, frame);
  ctx.fillRect(0, height - frame, width, frame);
  ctx.fillRect(0, frame, frame, height - 2 * frame);
  ctx.fillRect(width - frame, frame, frame, height - 2 * frame);
}
