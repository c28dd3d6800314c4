// Plain geometry the structures share: rectangles, segments and arrowheads, in canvas pixels.
// Kept apart from painting so the layouts can be checked without a canvas.
import type { Point, Rect } from '@mirelo/chart-renderer';

export type { Point, Rect };

export function box(left: number, top: number, width: number, height: number): Rect {
  return { left, top, right: left + width, bottom: top + height };
}

export function widthOf(r: Rect): number {
  return r.right - r.left;
}

export function heightOf(r: Rect): number {
  return r.bottom - r.top;
}

export function inset(r: Rect, dx: number, dy = dx): Rect {
  return { left: r.left + dx, top: r.top + dy, right: r.right - dx, bottom: r.bottom - dy };
}

export function rectsOverlap(a: Rect, b: Rect, gap = 0): boolean {
  return (
    a.left < b.right + gap &&
    b.left < a.right + gap &&
    a.top < b.bottom + gap &&
    b.top < a.bottom + gap
  );
}

export function containsRect(outer: Rect, inner: Rect, tolerance = 0.5): boolean {
  return (
    inner.left >= outer.left - tolerance &&
    inner.top >= outer.top - tolerance &&
    inner.right <= outer.right + tolerance &&
    inner.bottom <= outer.bottom + tolerance
  );
}

function containsPoint(r: Rect, p: Point): boolean {
  return p.x > r.left && p.x < r.right && p.y > r.top && p.y < r.bottom;
}

/** True when the segment a→b passes through the inside of `r` (touching an edge is not crossing). */
export function segmentCrossesRect(a: Point, b: Point, r: Rect): boolean {
  // Liang–Barsky clipping against the open rectangle.
  let t0 = 0;
  let t1 = 1;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const edges: [number, number][] = [
    [-dx, a.x - r.left],
    [dx, r.right - a.x],
    [-dy, a.y - r.top],
    [dy, r.bottom - a.y],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q <= 0) return false;
      continue;
    }
    const t = q / p;
    if (p < 0) {
      if (t > t1) return false;
      if (t > t0) t0 = t;
    } else {
      if (t < t0) return false;
      if (t < t1) t1 = t;
    }
  }
  if (t1 - t0 <= 1e-9) return false;
  const mid = { x: a.x + dx * ((t0 + t1) / 2), y: a.y + dy * ((t0 + t1) / 2) };
  return containsPoint(inset(r, 0.01), mid);
}

export function polylineCrossesRect(points: readonly Point[], r: Rect): boolean {
  for (let i = 1; i < points.length; i++) {
    if (segmentCrossesRect(points[i - 1]!, points[i]!, r)) return true;
  }
  return false;
}

export function polylineLength(points: readonly Point[]): number {
  let length = 0;
  for (let i = 1; i < points.length; i++) {
    length += Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y);
  }
  return length;
}

/**
 * A connector that ends in an arrowhead: `line` stops where the head begins, so a thick stroke
 * never pokes through the head's point. `head` is a filled triangle whose tip is the target.
 */
export interface Arrow {
  readonly line: readonly Point[];
  readonly head: readonly [Point, Point, Point];
}

/** Cut the polyline so it ends `length` before its last point; the head fills that stretch. */
export function arrowAlong(points: readonly Point[], headLength: number, headWidth: number): Arrow {
  const tip = points[points.length - 1]!;
  let remaining = headLength;
  let i = points.length - 1;
  let base = tip;
  while (i > 0) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const seg = Math.hypot(b.x - a.x, b.y - a.y);
    if (seg >= remaining) {
      const t = remaining / seg;
      base = { x: b.x + (a.x - b.x) * t, y: b.y + (a.y - b.y) * t };
      break;
    }
    remaining -= seg;
    i--;
    base = a;
  }
  const line = [...points.slice(0, i), base];
  const dx = tip.x - base.x;
  const dy = tip.y - base.y;
  const len = Math.hypot(dx, dy) || 1;
  const nx = -dy / len;
  const ny = dx / len;
  const half = headWidth / 2;
  return {
    line,
    head: [
      tip,
      { x: base.x + nx * half, y: base.y + ny * half },
      { x: base.x - nx * half, y: base.y - ny * half },
    ],
  };
}

/** The arrow's line and head outline as one list of segments, for crossing checks. */
function arrowSegments(arrow: Arrow): [Point, Point][] {
  const segments: [Point, Point][] = [];
  for (let i = 1; i < arrow.line.length; i++) segments.push([arrow.line[i - 1]!, arrow.line[i]!]);
  const [a, b, c] = arrow.head;
  segments.push([a, b], [b, c], [c, a]);
  return segments;
}

export function arrowCrossesRect(arrow: Arrow, r: Rect): boolean {
  return arrowSegments(arrow).some(([a, b]) => segmentCrossesRect(a, b, r));
}
