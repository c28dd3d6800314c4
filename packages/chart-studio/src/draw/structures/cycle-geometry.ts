// Where a cycle's steps and arrows go, for any frame. Up to six steps sit on an ellipse with
// curved arrows between their edges (the last one closing the loop); more steps, or a frame too
// small for a ring, run as a two-lane loop (down one lane, back up the other). Pure geometry: the
// cards are slots the text is fitted into.
import {
  arrowAlong,
  arrowCrossesRect,
  box,
  containsRect,
  heightOf,
  inset,
  polylineLength,
  rectsOverlap,
  widthOf,
  type Arrow,
  type Point,
  type Rect,
} from '../core/path-geometry.ts';

export type CycleArrangement = 'ring' | 'loop';

export interface CycleGeometry {
  readonly arrangement: CycleArrangement;
  /** One card per shown step, in the text's order. */
  readonly nodes: readonly Rect[];
  /** The room each card was given (the card is centred in it, as tall as its text). */
  readonly slots: readonly Rect[];
  /** `arrows[i]` leads from step i to step i + 1; the last one closes the loop. */
  readonly arrows: readonly Arrow[];
  /** Steps that did not fit; the caller writes "另有 N 项" into `more`. */
  readonly hidden: number;
  readonly more: Rect | null;
}

export interface CycleGeometryOptions {
  /** Canvas pixels per design pixel (1 at 1080 px wide). */
  readonly unit: number;
  /** Smallest slot a step's label and a line of detail fit in, in design pixels. */
  readonly minNode?: { readonly width: number; readonly height: number };
  /** Height of the "另有 N 项" line, in design pixels. */
  readonly moreHeight?: number;
  /** The card a step takes inside its slot (centred in it); default the whole slot. */
  readonly fitNode?: NodeFit;
}

export type NodeFit = (slot: Rect, index: number) => Rect;

const RING_MAX = 6;
const HEAD_LENGTH = 26;
const HEAD_WIDTH = 24;

export function cycleGeometry(
  frame: Rect,
  count: number,
  options: CycleGeometryOptions,
): CycleGeometry {
  if (count <= 0)
    return { arrangement: 'ring', nodes: [], slots: [], arrows: [], hidden: 0, more: null };
  const u = options.unit;
  const fitNode = options.fitNode ?? ((slot: Rect) => slot);
  const min = options.minNode ?? { width: 240, height: 150 };
  const loop = loopGeometry(frame, count, u, min, (options.moreHeight ?? 56) * u, fitNode);
  if (count <= RING_MAX) {
    const ring = ringGeometry(frame, count, u, min.width * u, min.height * u, fitNode);
    // The ring is the cycle's natural shape; the loop only where it gives far roomier cards.
    if (
      ring !== null &&
      (count === 1 || nodeScore(ring.slots[0]!, u) * 1.5 >= nodeScore(loop.slots[0]!, u))
    )
      return ring;
  }
  return loop;
}

/** Room a card gives its text, with narrow cards (lines of a few characters) held back. */
function nodeScore(node: Rect, u: number): number {
  const w = widthOf(node) / u;
  const h = heightOf(node) / u;
  const narrow = Math.min(1, w / 360);
  return Math.max(0, Math.min(w, 620) - 48) * Math.max(0, Math.min(h, 520) - 96) * narrow * narrow;
}

// ---------------------------------------------------------------------------------------------
// Ring

interface RingCandidate {
  readonly offset: number;
  readonly w: number;
  readonly h: number;
  readonly score: number;
}

function ringGeometry(
  frame: Rect,
  n: number,
  u: number,
  minW: number,
  minH: number,
  fitNode: NodeFit,
): CycleGeometry | null {
  const W = widthOf(frame);
  const H = heightOf(frame);
  // Big enough for the text, not so big that a card is mostly air.
  const capW = Math.min(W * 0.92, 620 * u);
  const capH = Math.min(H * 0.9, 520 * u);
  if (minW > capW || minH > capH) return null;
  // Item 1 at the top, or (for an even count) at the top left so the ring reads like a page.
  const offsets = n === 1 ? [0] : n % 2 === 0 ? [-Math.PI / n, 0] : [0, -Math.PI / n];
  const candidates: RingCandidate[] = [];
  const steps = 14;
  offsets.forEach((offset, rank) => {
    for (let i = 0; i <= steps; i++) {
      const w = minW + ((capW - minW) * i) / steps;
      for (let j = 0; j <= steps; j++) {
        const h = minH + ((capH - minH) * j) / steps;
        const score = nodeScore(box(0, 0, w, h), u) * (rank === 0 ? 1.02 : 1);
        candidates.push({ offset, w, h, score });
      }
    }
  });
  candidates.sort((a, b) => b.score - a.score);
  for (const c of candidates) {
    const ring = tryRing(frame, n, u, c, fitNode);
    if (ring !== null) return ring;
  }
  return null;
}

function tryRing(
  frame: Rect,
  n: number,
  u: number,
  c: RingCandidate,
  fitNode: NodeFit,
): CycleGeometry | null {
  const W = widthOf(frame);
  const H = heightOf(frame);
  const cx = (frame.left + frame.right) / 2;
  const cy = (frame.top + frame.bottom) / 2;
  const edge = 16 * u;
  const gap = 40 * u;
  const angles = Array.from(
    { length: n },
    (_, i) => -Math.PI / 2 + c.offset + (2 * Math.PI * i) / n,
  );
  const cosMax = Math.max(...angles.map((t) => Math.abs(Math.cos(t))));
  const sinMax = Math.max(...angles.map((t) => Math.abs(Math.sin(t))));
  const a = Math.min(cosMax > 0.01 ? (W - c.w) / 2 / cosMax : Infinity, W / 2 - edge);
  const b = Math.min(sinMax > 0.01 ? (H - c.h) / 2 / sinMax : Infinity, H / 2 - edge);
  if (a <= 0 || b <= 0) return null;
  const nodes = angles.map((t) => {
    const x = cx + a * Math.cos(t);
    const y = cy + b * Math.sin(t);
    return box(x - c.w / 2, y - c.h / 2, c.w, c.h);
  });
  for (const node of nodes) if (!containsRect(frame, node)) return null;
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) if (rectsOverlap(nodes[i]!, nodes[j]!, gap)) return null;
  }
  const ellipse = { cx, cy, a, b, angles };
  if (ringArrows(frame, nodes, ellipse, u) === null) return null;
  // The slots hold. The cards may be smaller (sized to their text): the ring then widens until
  // the outermost cards reach the frame again, so the shrinking leaves no band of nothing.
  const fitted = nodes.map((slot, i) => fitNode(slot, i));
  const refit = spreadRing(frame, fitted, angles, u);
  if (refit !== null) {
    const refitArrows = ringArrows(frame, refit.cards, refit.ellipse, u);
    if (refitArrows !== null)
      return {
        arrangement: 'ring',
        nodes: refit.cards,
        slots: nodes,
        arrows: refitArrows,
        hidden: 0,
        more: null,
      };
  }
  // Where the sized cards cannot spread, they keep their whole slots (no band is left empty).
  const arrows = ringArrows(frame, nodes, ellipse, u);
  if (arrows === null) return null;
  return { arrangement: 'ring', nodes, slots: nodes, arrows, hidden: 0, more: null };
}

/**
 * The ring's ellipse re-solved for cards of their own sizes: as large as the frame allows with
 * the cards and the arcs between them (which reach the ellipse's extremes) centred in it; null
 * where the cards would collide.
 */
function spreadRing(
  frame: Rect,
  cards: readonly Rect[],
  angles: readonly number[],
  u: number,
): { cards: Rect[]; ellipse: Ellipse } | null {
  const edge = 16 * u;
  // Extent of everything along one axis for a semi-axis `r`: the cards at r·t ± size/2 and
  // the ring itself at ±r.
  const extent = (r: number, trig: (t: number) => number, size: (c: Rect) => number) => {
    let lo = -r;
    let hi = r;
    cards.forEach((card, i) => {
      const p = r * trig(angles[i]!);
      lo = Math.min(lo, p - size(card) / 2);
      hi = Math.max(hi, p + size(card) / 2);
    });
    return { lo, hi };
  };
  const solve = (room: number, trig: (t: number) => number, size: (c: Rect) => number) => {
    let low = 0;
    let high = room;
    for (let k = 0; k < 30; k++) {
      const mid = (low + high) / 2;
      const e = extent(mid, trig, size);
      if (e.hi - e.lo <= room) low = mid;
      else high = mid;
    }
    return { r: low, ...extent(low, trig, size) };
  };
  const x = solve(widthOf(frame) - 2 * edge, Math.cos, widthOf);
  const y = solve(heightOf(frame) - 2 * edge, Math.sin, heightOf);
  if (x.r <= 0 || y.r <= 0) return null;
  // Centre the whole: the ellipse's centre sits where the extents are balanced in the frame.
  const cx = frame.left + edge - x.lo + (widthOf(frame) - 2 * edge - (x.hi - x.lo)) / 2;
  const cy = frame.top + edge - y.lo + (heightOf(frame) - 2 * edge - (y.hi - y.lo)) / 2;
  const a = x.r;
  const b = y.r;
  const placed = cards.map((card, i) => {
    const px = cx + a * Math.cos(angles[i]!);
    const py = cy + b * Math.sin(angles[i]!);
    return box(px - widthOf(card) / 2, py - heightOf(card) / 2, widthOf(card), heightOf(card));
  });
  for (let i = 0; i < placed.length; i++) {
    if (!containsRect(frame, placed[i]!)) return null;
    for (let j = i + 1; j < placed.length; j++)
      if (rectsOverlap(placed[i]!, placed[j]!, 40 * u)) return null;
  }
  return { cards: placed, ellipse: { cx, cy, a, b, angles } };
}

interface Ellipse {
  readonly cx: number;
  readonly cy: number;
  readonly a: number;
  readonly b: number;
  readonly angles: readonly number[];
}

/** Arcs of the ellipse from each card's edge to the next card's, or null where one cannot go. */
function ringArrows(frame: Rect, nodes: readonly Rect[], e: Ellipse, u: number): Arrow[] | null {
  const n = nodes.length;
  const clearance = 12 * u;
  const at = (t: number): Point => ({ x: e.cx + e.a * Math.cos(t), y: e.cy + e.b * Math.sin(t) });
  const arrows: Arrow[] = [];
  for (let i = 0; i < n; i++) {
    const from = inset(nodes[i]!, -clearance);
    const to = inset(nodes[(i + 1) % n]!, -clearance);
    const t0 = e.angles[i]!;
    const t1 = t0 + (2 * Math.PI) / n;
    const start = boundary(at, t0, t1, from);
    const end = boundary(at, t1, t0, to);
    if (start === null || end === null || start >= end) return null;
    const steps = Math.max(8, Math.ceil(((end - start) * Math.max(e.a, e.b)) / (18 * u)));
    const points: Point[] = [];
    for (let s = 0; s <= steps; s++) points.push(at(start + ((end - start) * s) / steps));
    if (polylineLength(points) < 56 * u) return null;
    const arrow = arrowAlong(points, HEAD_LENGTH * u, HEAD_WIDTH * u);
    for (const p of points) {
      if (p.x < frame.left || p.x > frame.right || p.y < frame.top || p.y > frame.bottom)
        return null;
    }
    for (const node of nodes) if (arrowCrossesRect(arrow, inset(node, -clearance / 2))) return null;
    arrows.push(arrow);
  }
  return arrows;
}

/**
 * The parameter in [from, to] (walking from `from`) where `at(t)` first leaves `r`, found by a
 * scan and refined by bisection; null when it never leaves.
 */
function boundary(at: (t: number) => Point, from: number, to: number, r: Rect): number | null {
  const inside = (t: number) => {
    const p = at(t);
    return p.x > r.left && p.x < r.right && p.y > r.top && p.y < r.bottom;
  };
  const steps = 96;
  let previous = from;
  for (let s = 1; s <= steps; s++) {
    const t = from + ((to - from) * s) / steps;
    if (!inside(t)) {
      let lo = previous;
      let hi = t;
      for (let k = 0; k < 24; k++) {
        const mid = (lo + hi) / 2;
        if (inside(mid)) lo = mid;
        else hi = mid;
      }
      return hi;
    }
    previous = t;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Two-lane loop

/**
 * The two-lane loop; where its usual cards leave steps out of lanes across, smaller ones
 * closer together (a fifth narrower, the arrows shorter) when that shows more steps.
 */
function loopGeometry(
  frame: Rect,
  n: number,
  u: number,
  min: { readonly width: number; readonly height: number },
  moreHeight: number,
  fitNode: NodeFit,
): CycleGeometry {
  const usual = loopGeometryAt(frame, n, u, min, moreHeight, fitNode, 56);
  // Lanes across only: a portrait lane's cards are as tall as their text, and closer rows
  // would bring the arrows onto it.
  if (usual.hidden === 0 || widthOf(frame) <= heightOf(frame) * 1.2) return usual;
  const smaller = { width: min.width * 0.8, height: min.height * 0.8 };
  const compact = loopGeometryAt(frame, n, u, smaller, moreHeight, fitNode, 40);
  return compact.hidden < usual.hidden ? compact : usual;
}

function loopGeometryAt(
  frame: Rect,
  n: number,
  u: number,
  min: { readonly width: number; readonly height: number },
  moreHeight: number,
  fitNode: NodeFit,
  gap: number,
): CycleGeometry {
  const landscape = widthOf(frame) > heightOf(frame) * 1.2;
  const laneGap = 72 * u;
  const stepGap = gap * u;
  // Work in lane coordinates: `major` runs along a lane, `minor` across the two lanes.
  const majorLength = (r: Rect) => (landscape ? widthOf(r) : heightOf(r));
  const minNodeMajor = (landscape ? min.width : min.height) * u;
  const fitCount = (r: Rect) =>
    Math.max(1, Math.floor((majorLength(r) + stepGap) / (minNodeMajor + stepGap)));
  let area = frame;
  let perLane = fitCount(area);
  let more: Rect | null = null;
  let shown = Math.min(n, perLane * 2);
  if (shown < n) {
    area = { ...frame, bottom: frame.bottom - moreHeight };
    more = { ...frame, top: frame.bottom - moreHeight };
    perLane = fitCount(area);
    shown = Math.min(n, perLane * 2);
  }
  const first = Math.ceil(shown / 2);
  const second = shown - first;
  const majors = Math.max(first, 1);
  const minorSize = ((landscape ? heightOf(area) : widthOf(area)) - laneGap) / 2;
  const majorSize = (majorLength(area) - stepGap * (majors - 1)) / majors;
  const cell = (major: number, lane: number): Rect => {
    const along = major * (majorSize + stepGap);
    const across = lane * (minorSize + laneGap);
    return landscape
      ? box(area.left + along, area.top + across, majorSize, minorSize)
      : box(area.left + across, area.top + along, minorSize, majorSize);
  };
  const nodes: Rect[] = [];
  for (let i = 0; i < first; i++) nodes.push(cell(i, 0));
  // The second lane runs back; with an odd count its far end stays empty.
  for (let k = 0; k < second; k++) nodes.push(cell(second - 1 - k, 1));
  const slots = nodes.slice();
  nodes.forEach((slot, i) => (nodes[i] = fitNode(slot, i)));

  const clearance = 12 * u;
  const head = (points: Point[]) => arrowAlong(points, HEAD_LENGTH * u, HEAD_WIDTH * u);
  const mid = (r: Rect): Point => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });
  const arrows: Arrow[] = [];
  for (let i = 0; i < shown; i++) {
    const from = nodes[i]!;
    const to = nodes[(i + 1) % shown]!;
    if (shown === 1) {
      arrows.push(selfLoop(from, area, u, landscape));
      continue;
    }
    const a = mid(from);
    const b = mid(to);
    let points: Point[];
    if (i === first - 1 && second < first && second > 0) {
      // The turn past the empty cell: across into it, then back along the second lane.
      const empty = mid(cell(first - 1, 1));
      if (landscape) {
        points = [
          { x: a.x, y: from.bottom + clearance },
          { x: a.x, y: empty.y },
          { x: to.right + clearance, y: empty.y },
        ];
      } else {
        points = [
          { x: from.right + clearance, y: a.y },
          { x: empty.x, y: a.y },
          { x: empty.x, y: to.bottom + clearance },
        ];
      }
    } else if (landscape) {
      if (Math.abs(a.y - b.y) < 1) {
        const forward = b.x > a.x;
        points = [
          { x: forward ? from.right + clearance : from.left - clearance, y: a.y },
          { x: forward ? to.left - clearance : to.right + clearance, y: b.y },
        ];
      } else {
        const down = b.y > a.y;
        points = [
          { x: a.x, y: down ? from.bottom + clearance : from.top - clearance },
          { x: b.x, y: down ? to.top - clearance : to.bottom + clearance },
        ];
      }
    } else if (Math.abs(a.x - b.x) < 1) {
      const down = b.y > a.y;
      points = [
        { x: a.x, y: down ? from.bottom + clearance : from.top - clearance },
        { x: b.x, y: down ? to.top - clearance : to.bottom + clearance },
      ];
    } else {
      const right = b.x > a.x;
      points = [
        { x: right ? from.right + clearance : from.left - clearance, y: a.y },
        { x: right ? to.left - clearance : to.right + clearance, y: b.y },
      ];
    }
    arrows.push(head(points));
  }
  return { arrangement: 'loop', nodes, slots, arrows, hidden: n - shown, more };
}

/** A single step still closes its loop: out of one side, round, back into the other. */
function selfLoop(node: Rect, area: Rect, u: number, _landscape: boolean): Arrow {
  const clearance = 12 * u;
  const y = Math.min(area.bottom - 8 * u, node.bottom + 48 * u);
  const xRight = Math.min(area.right - 8 * u, node.right + 40 * u);
  const xLeft = Math.max(area.left + 8 * u, node.left - 40 * u);
  const cy = (node.top + node.bottom) / 2;
  return arrowAlong(
    [
      { x: node.right + clearance, y: cy },
      { x: xRight, y: cy },
      { x: xRight, y },
      { x: xLeft, y },
      { x: xLeft, y: cy },
      { x: node.left - clearance, y: cy },
    ],
    HEAD_LENGTH * u,
    HEAD_WIDTH * u,
  );
}

// ---------------------------------------------------------------------------------------------
// A ring of round nodes (the hero of tall frames; the details go in cards below it)

export interface CircleRing {
  readonly centers: readonly Point[];
  readonly radius: number;
  readonly arrows: readonly Arrow[];
}

/**
 * `n` round nodes evenly on a true circle inside `frame`, item 1 at the top, and arcs of that
 * circle from each node's rim to the next one's (stopping `clearance` short of both rims); null
 * when the frame is too small for them.
 */
export function circleRing(frame: Rect, n: number, u: number): CircleRing | null {
  const W = widthOf(frame);
  const H = heightOf(frame);
  const side = Math.min(W, H);
  const clearance = 14 * u;
  // Nodes as large as their neighbours allow, leaving room for an arrow between them; null
  // when even the smallest legible node would crowd its neighbour.
  const chord = (R: number) => (n === 1 ? Infinity : 2 * R * Math.sin(Math.PI / n));
  const minR = 72 * u;
  // A lone node carries the chart: it may be larger.
  let r = n === 1 ? Math.min(200 * u, side * 0.22) : Math.min(130 * u, side * 0.2);
  let R = side / 2 - r - 8 * u;
  while (chord(R) - 2 * r - 2 * clearance < 64 * u) {
    if (r <= minR) return null;
    r -= 4 * u;
    R = side / 2 - r - 8 * u;
  }
  const cx = (frame.left + frame.right) / 2;
  let cy = (frame.top + frame.bottom) / 2;
  if (n === 1) {
    // One node on top of its own loop: the ring reaches only the arc below and sideways, so it
    // takes the frame's width and the height under the node, and its whole extent is centred.
    R = Math.max(R, Math.min(W / 2, (H - r) / 2) - 8 * u);
    cy += r / 2;
  }
  const angles = Array.from({ length: n }, (_, i) => -Math.PI / 2 + (2 * Math.PI * i) / n);
  const centers = angles.map((t) => ({ x: cx + R * Math.cos(t), y: cy + R * Math.sin(t) }));
  const delta = 2 * Math.asin(Math.min(1, (r + clearance) / (2 * R)));
  const arrows: Arrow[] = [];
  for (let i = 0; i < n; i++) {
    const start = angles[i]! + delta;
    const end = angles[i]! + (2 * Math.PI) / n - delta;
    if (end <= start) continue;
    const steps = Math.max(8, Math.ceil(((end - start) * R) / (16 * u)));
    const points: Point[] = [];
    for (let s = 0; s <= steps; s++) {
      const t = start + ((end - start) * s) / steps;
      points.push({ x: cx + R * Math.cos(t), y: cy + R * Math.sin(t) });
    }
    arrows.push(arrowAlong(points, HEAD_LENGTH * u, HEAD_WIDTH * u));
  }
  return { centers, radius: r, arrows };
}
