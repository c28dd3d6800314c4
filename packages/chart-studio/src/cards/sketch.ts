// Hand-drawn marks for the card styles: pen underlines, chalk circles, tape strips. Every wobble
// comes from a seeded pattern, so the same card always draws the same bytes.
import type { ChartContext, Point, Rect } from '@mirelo/chart-renderer';

/** A float source over the renderer's seeded generator: values in [0, 1). */
export interface Wobble {
  next(): number;
  /** A value in [-1, 1). */
  signed(): number;
}

export function wobbleFor(seedText: string): Wobble {
  // FNV-1a over the code points: a stable seed that differs between cards.
  let h = 0x811c9dc5;
  for (const char of seedText) {
    h ^= char.codePointAt(0)!;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  // Mulberry32: 32-bit integer steps only. Textures take a few thousand values per card, and
  // the renderer's 64-bit BigInt generator made them a third of the card's drawing time.
  let state = h;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, signed: () => next() * 2 - 1 };
}

/** A stroke from a to b that drifts sideways by up to `amplitude`, as a pen or chalk line does. */
export function sketchLine(
  w: Wobble,
  a: Point,
  b: Point,
  amplitude: number,
  segments = 10,
): Point[] {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = Math.hypot(dx, dy) || 1;
  const nx = -dy / length;
  const ny = dx / length;
  // A slow bend plus a small tremor: a smooth arc reads as drawn, pure noise reads as broken.
  const bend = w.signed() * amplitude;
  const points: Point[] = [];
  for (let i = 0; i <= segments; i++) {
    const t = i / segments;
    const offset = bend * Math.sin(Math.PI * t) + w.signed() * amplitude * 0.25;
    points.push({ x: a.x + dx * t + nx * offset, y: a.y + dy * t + ny * offset });
  }
  return points;
}

/**
 * A loop drawn around a box in one stroke that overshoots its start, like a circle made by hand
 * around a word. `pad` is the room left around the box.
 */
export function sketchLoop(w: Wobble, box: Rect, pad: number, segments = 28): Point[] {
  const cx = (box.left + box.right) / 2;
  const cy = (box.top + box.bottom) / 2;
  const rx = (box.right - box.left) / 2 + pad;
  const ry = (box.bottom - box.top) / 2 + pad * 0.8;
  const start = -Math.PI * 0.75 + w.signed() * 0.3;
  const sweep = Math.PI * 2 * (1.08 + w.next() * 0.06);
  const points: Point[] = [];
  for (let i = 0; i <= segments; i++) {
    const t = i / segments;
    const angle = start + sweep * t;
    // The radius grows a little along the stroke so the overshoot does not retrace the start.
    const grow = 1 + 0.07 * t + w.signed() * 0.015;
    points.push({ x: cx + Math.cos(angle) * rx * grow, y: cy + Math.sin(angle) * ry * grow });
  }
  return points;
}

/** The four corners of a w × h rectangle centred on (cx, cy) and turned by `angle` radians. */
export function turnedRect(cx: number, cy: number, width: number, height: number, angle: number) {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const corners: Point[] = [
    { x: -width / 2, y: -height / 2 },
    { x: width / 2, y: -height / 2 },
    { x: width / 2, y: height / 2 },
    { x: -width / 2, y: height / 2 },
  ];
  return corners.map((p) => ({ x: cx + p.x * cos - p.y * sin, y: cy + p.x * sin + p.y * cos }));
}

export function fillPolygon(
  ctx: ChartContext,
  points: readonly Point[],
  color: string,
  alpha = 1,
): void {
  if (points.length < 3) return;
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(points[0]!.x, points[0]!.y);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i]!.x, points[i]!.y);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}
