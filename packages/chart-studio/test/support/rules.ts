// The rules every chart keeps, as checks that return the violations they find (empty when the
// chart keeps them). Structures and cards run the same checks over their own scenes.
import type { Point, Rect } from '@mirelo/chart-renderer';
import {
  type Argb,
  boundsOf,
  contrastRatio,
  type Frame,
  MARK_CONTRAST,
  over,
  relativeLuminance,
  type Scene,
  type SceneNode,
  type ShapeNode,
  TEXT_CONTRAST,
  type TextNode,
  TYPE_SCALE,
  textBounds,
} from '../../src/draw/core/index.ts';
import type { Recording } from './recording-context.ts';

/**
 * Slack in pixels for the geometric checks, so that antialiasing or rounding at an edge is not
 * reported as a collision.
 */
const EPS = 0.75;

/**
 * Both rectangles are inset, so they count as overlapping only when their facing edges pass each
 * other by more than twice `inset` on both axes. With the default 0.75, a right edge at 10 and a
 * left edge at 9 do not collide (9.75 < 9.25 is false), while a left edge at 8 does (8.75 < 9.25).
 */
export function intersects(a: Rect, b: Rect, inset = EPS): boolean {
  return (
    a.left + inset < b.right - inset &&
    b.left + inset < a.right - inset &&
    a.top + inset < b.bottom - inset &&
    b.top + inset < a.bottom - inset
  );
}

function shrink(r: Rect, by: number): Rect {
  return { left: r.left + by, top: r.top + by, right: r.right - by, bottom: r.bottom - by };
}

function inRect(p: Point, r: Rect): boolean {
  return p.x > r.left && p.x < r.right && p.y > r.top && p.y < r.bottom;
}

/**
 * Each `d` is a cross product whose sign tells on which side of a line a point lies. The segments
 * cross when the ends of each lie on opposite sides of the other. The comparisons are strict, so
 * segments that merely touch at an end, or lie on one line, do not count.
 */
function segmentsCross(p1: Point, p2: Point, p3: Point, p4: Point): boolean {
  const d = (a: Point, b: Point, c: Point) => (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
  const d1 = d(p3, p4, p1);
  const d2 = d(p3, p4, p2);
  const d3 = d(p1, p2, p3);
  const d4 = d(p1, p2, p4);
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}

/** Whether the segment p–q passes through the inside of `r`. */
export function segmentCrossesRect(p: Point, q: Point, r: Rect): boolean {
  // An end inside the rectangle settles it at once. The test is needed because a segment lying
  // wholly inside crosses none of the four sides.
  if (inRect(p, r) || inRect(q, r)) return true;
  const corners = [
    { x: r.left, y: r.top },
    { x: r.right, y: r.top },
    { x: r.right, y: r.bottom },
    { x: r.left, y: r.bottom },
  ];
  for (let i = 0; i < 4; i++)
    if (segmentsCross(p, q, corners[i]!, corners[(i + 1) % 4]!)) return true;
  return false;
}

/**
 * Even-odd test: a ray cast from `p` towards larger x flips `inside` at each edge it meets, so an
 * odd number of hits means inside. `j` trails `i` by one and starts at the last vertex, which
 * closes the outline without repeating its first point.
 */
export function pointInPolygon(p: Point, polygon: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i]!;
    const b = polygon[j]!;
    // The first half holds only when the edge's ends lie on different sides of the ray, so
    // horizontal edges drop out and the division by `b.y - a.y` cannot be by zero. Using `>` for
    // both ends also counts a vertex shared by two edges consistently.
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x)
      inside = !inside;
  }
  return inside;
}

export function polygonIntersectsRect(polygon: readonly Point[], r: Rect): boolean {
  for (let i = 0; i < polygon.length; i++) {
    const a = polygon[i]!;
    const b = polygon[(i + 1) % polygon.length]!;
    if (segmentCrossesRect(a, b, r)) return true;
  }
  // Reached when no edge enters the rectangle. Either the two are apart or the polygon surrounds
  // the rectangle, and the rectangle's centre tells which.
  return pointInPolygon({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 }, polygon);
}

function segmentDistance(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = dx * dx + dy * dy;
  // `t` is the projection of `p` onto the segment, clamped to its ends; `len` is the squared
  // length, and zero means both ends coincide. For a=(0,0), b=(10,0) and p=(14,3), the raw value
  // 140/100 is clamped to 1, so the distance is measured to b: hypot(4, 3) = 5.
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** Smallest distance between two polygons' outlines (0 when one vertex lies inside the other). */
export function polygonDistance(a: readonly Point[], b: readonly Point[]): number {
  let best = Infinity;
  // For outlines that do not cross, the closest pair of points includes a vertex of one of them,
  // but it may be either one, so vertices are measured against edges in both directions.
  for (const [from, to] of [
    [a, b],
    [b, a],
  ] as const) {
    for (const p of from) {
      if (pointInPolygon(p, to)) return 0;
      for (let i = 0; i < to.length; i++) {
        best = Math.min(best, segmentDistance(p, to[i]!, to[(i + 1) % to.length]!));
      }
    }
  }
  return best;
}

function nodeBounds(node: SceneNode): Rect | null {
  if (node.type === 'text') return textBounds(node);
  if (node.type === 'surface') return node.box;
  if (node.type === 'speckles') return null;
  if (node.type === 'gradient') return node.box;
  if (node.type === 'shape') return boundsOf(node.points);
  const b = boundsOf(node.points);
  return {
    left: b.left,
    top: b.top - node.width / 2,
    right: b.right,
    bottom: b.bottom + node.width / 2,
  };
}

/**
 * The opaque colour actually under a point: the topmost fill painted before node `before`
 * (surfaces only with `surfacesOnly`: the ground of a mark, whose neighbours are judged apart).
 */
export function backgroundAt(scene: Scene, before: number, p: Point, surfacesOnly = false): Argb {
  // Follows painting order: each fill that covers the point is blended over the colour reached so
  // far, so a translucent fill tints what lies beneath it instead of replacing it. Nodes from
  // index `before` onwards are left out because they are painted later.
  let color = scene.background;
  for (let i = 0; i < before; i++) {
    const node = scene.nodes[i]!;
    if (surfacesOnly && node.type === 'shape') continue;
    if (node.type === 'surface' && inRect(p, node.box)) color = over(node.fill, color);
    else if (node.type === 'gradient' && inRect(p, node.box)) {
      // Text on a gradient is judged against its worse end.
      const a = over(node.from, color);
      const b = over(node.to, color);
      color =
        relativeLuminance(a) > 0.18 === relativeLuminance(b) > 0.18
          ? relativeLuminance(a) < relativeLuminance(b)
            ? a
            : b
          : a;
    } else if (node.type === 'shape' && pointInPolygon(p, node.points))
      color = over(node.fill, color);
  }
  return color;
}

/** Checks made on the painted result: where the context actually put text and lines. */
export function checkRecording(recording: Recording, width: number, height: number): string[] {
  const problems: string[] = [];
  // Blank strings are dropped first, since spaces put no ink on the canvas and their boxes would
  // raise false overlaps.
  const texts = recording.texts.filter((t) => t.text.trim() !== '');
  for (const t of texts) {
    const b = t.box;
    if (b.left < -EPS || b.top < -EPS || b.right > width + EPS || b.bottom > height + EPS)
      problems.push(`text outside the canvas: "${t.text}" at ${fmt(b)}`);
  }
  for (let i = 0; i < texts.length; i++) {
    // Starting at `i + 1` reports each pair once and keeps a text from being compared with itself.
    for (let j = i + 1; j < texts.length; j++) {
      if (intersects(texts[i]!.box, texts[j]!.box))
        problems.push(
          `text boxes overlap: "${texts[i]!.text}" ${fmt(texts[i]!.box)} and "${texts[j]!.text}" ${fmt(texts[j]!.box)}`,
        );
    }
  }
  for (const s of recording.segments) {
    const p = { x: s.x1, y: s.y1 };
    const q = { x: s.x2, y: s.y2 };
    for (const t of texts) {
      // The conditional applies to the whole sum: lines wider than 4.5 px are tested against the
      // full text box, thinner ones against a box 0.75 px smaller on each side. Width 6 gives 3.75
      // > 3 and no shrinking; width 2 gives 1.75 and the slack.
      if (segmentCrossesRect(p, q, shrink(t.box, EPS + s.width / 2 > 3 ? 0 : EPS)))
        problems.push(
          `line crosses text "${t.text}": (${p.x.toFixed(0)},${p.y.toFixed(0)})–(${q.x.toFixed(0)},${q.y.toFixed(0)})`,
        );
    }
  }
  return problems;
}

export interface SceneRuleOptions {
  /** Largest empty horizontal band, as a share of the height (default 0.15). */
  readonly maxEmptyBand?: number;
}

/** Checks made on the composed scene: type sizes, contrast, marks against text, empty bands. */
export function checkScene(scene: Scene, frame: Frame, options: SceneRuleOptions = {}): string[] {
  const problems: string[] = [];
  const texts: { node: TextNode; index: number; bounds: Rect }[] = [];
  scene.nodes.forEach((node, index) => {
    if (node.type === 'text') texts.push({ node, index, bounds: textBounds(node) });
  });

  for (const { node, index, bounds } of texts) {
    // The smallest size allowed for a role grows with the frame's unit. The 0.05 px tolerance
    // below absorbs rounding: with a floor of 24, a size of 23.96 passes and 23.9 is reported.
    const floor = TYPE_SCALE[node.role].min * frame.unit;
    if (node.text.size < floor - 0.05)
      problems.push(
        `${node.role} set at ${node.text.size.toFixed(1)} px, below ${floor.toFixed(1)}: "${plain(node)}"`,
      );
    const center = { x: (bounds.left + bounds.right) / 2, y: (bounds.top + bounds.bottom) / 2 };
    // Passing the text's own index limits the ground to what is painted beneath it, sampled at the
    // centre of its box.
    const ground = backgroundAt(scene, index, center);
    for (const color of [node.color, node.strongColor ?? node.color]) {
      // The colour is blended with its ground before measuring, since a translucent text has less
      // contrast than its bare colour suggests.
      const ratio = contrastRatio(over(color, ground), ground);
      if (ratio < TEXT_CONTRAST)
        problems.push(`text contrast ${ratio.toFixed(2)} < 4.5: "${plain(node)}"`);
    }
  }

  // The index is attached before filtering because `backgroundAt` needs the position in
  // `scene.nodes`, not the position among the shapes.
  const shapes = scene.nodes
    .map((node, index) => ({ node, index }))
    .filter((x): x is { node: ShapeNode; index: number } => x.node.type === 'shape');
  for (const { node } of shapes) {
    // A shape that hosts text is expected to have text over it and would otherwise be reported for
    // its own label.
    if (node.hostsText) continue;
    for (const { node: text, bounds } of texts) {
      if (polygonIntersectsRect(node.points, shrink(bounds, EPS)))
        problems.push(`mark crosses text "${plain(text)}"`);
    }
  }
  for (const { node, index } of shapes) {
    if (node.decorative) continue;
    const b = boundsOf(node.points);
    // With `surfacesOnly` set, other shapes beneath the mark are ignored here; contrast between
    // neighbouring shapes is judged by the pairwise loop below.
    const ground = backgroundAt(
      scene,
      index,
      { x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 },
      true,
    );
    const ratio = contrastRatio(over(node.fill, ground), ground);
    if (ratio < MARK_CONTRAST - 0.01)
      problems.push(`mark contrast ${ratio.toFixed(2)} < 3 against its ground`);
  }
  // The gap that must separate two marks grows with the frame's scale but stays at least 1.5 px:
  // scale 2 asks for 3 px, scale 0.5 still for 1.5.
  const separator = Math.max(1.5, 1.5 * frame.scale);
  for (let i = 0; i < shapes.length; i++) {
    for (let j = i + 1; j < shapes.length; j++) {
      const a = shapes[i]!.node;
      const b = shapes[j]!.node;
      // Marks of the same fill have a contrast of 1 and would fail whenever they touch, so only
      // pairs of different colours are judged.
      if (a.decorative || b.decorative || a.fill === b.fill) continue;
      // A cheap test on bounding boxes spares most distant pairs the vertex-by-edge work of
      // `polygonDistance`. One box is grown by the separator so that marks closer than the gap,
      // yet not overlapping, still go on to the exact measure.
      if (!intersects(grow(boundsOf(a.points), separator), boundsOf(b.points), 0)) continue;
      if (polygonDistance(a.points, b.points) >= separator) continue;
      const ratio = contrastRatio(a.fill, b.fill);
      if (ratio < MARK_CONTRAST)
        problems.push(`adjacent marks touch at contrast ${ratio.toFixed(2)}`);
    }
  }

  const band = largestEmptyBand(scene);
  // With the default share, a scene 1000 px high tolerates an empty band of up to 150 px.
  const limit = (options.maxEmptyBand ?? 0.15) * scene.height;
  if (band.height > limit)
    problems.push(
      `empty band of ${band.height.toFixed(0)} px (${((band.height / scene.height) * 100).toFixed(1)} %) from y=${band.top.toFixed(0)}`,
    );
  return problems;
}

function grow(r: Rect, by: number): Rect {
  return { left: r.left - by, top: r.top - by, right: r.right + by, bottom: r.bottom + by };
}

/** The tallest horizontal band of the canvas that nothing is drawn in. */
export function largestEmptyBand(scene: Scene): { top: number; height: number } {
  // A node covering the entire canvas is background; counted as a span, it would close every gap
  // and no band would be found.
  const full = (b: Rect) =>
    b.top <= 0 && b.bottom >= scene.height && b.left <= 0 && b.right >= scene.width;
  // Decoration does not fill a band: only text, surfaces and data marks count.
  const spans = scene.nodes
    .filter((n) => !((n.type === 'shape' || n.type === 'line') && n.decorative))
    .map(nodeBounds)
    .filter((b): b is Rect => b !== null && !full(b))
    .map((b) => [Math.max(0, b.top), Math.min(scene.height, b.bottom)] as const)
    .filter(([t, b]) => b > t)
    .sort((a, b) => a[0] - b[0]);
  // The sweep relies on spans sorted by top, with `cursor` as the lowest bottom seen so far. For
  // spans 100–300, 200–250 and 600–900 in a height of 1000, the gaps are 0–100, 300–600 and
  // 900–1000, and the result is top 300, height 300. `Math.max` keeps the nested 200–250 from
  // pulling the cursor back up.
  let cursor = 0;
  let best = { top: 0, height: 0 };
  for (const [top, bottom] of spans) {
    if (top > cursor && top - cursor > best.height) best = { top: cursor, height: top - cursor };
    cursor = Math.max(cursor, bottom);
  }
  // The space below the last span is a band too; a scene without spans yields its full height.
  if (scene.height - cursor > best.height) best = { top: cursor, height: scene.height - cursor };
  return best;
}

function plain(node: TextNode): string {
  return node.text.lines.map((l) => l.runs.map((r) => r.text).join('')).join(' ');
}

function fmt(r: Rect): string {
  return `[${r.left.toFixed(0)},${r.top.toFixed(0)}–${r.right.toFixed(0)},${r.bottom.toFixed(0)}]`;
}
