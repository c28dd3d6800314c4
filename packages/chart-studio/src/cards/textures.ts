// Grounds of the card styles, as scene nodes: flat fills, a few hundred specks from a seeded
// pattern, translucent rounds. Cheap to paint (no filter, no per-pixel work), the same bytes
// every time, and plain data the rule checks can see (text is judged on what is under it).
import type { Point, Rect } from '@mirelo/chart-renderer';
import type { Argb } from '../draw/core/color.ts';
import { withAlpha } from '../draw/core/color.ts';
import type { SceneNode } from '../draw/core/scene.ts';
import { circlePoints } from '../draw/core/scene.ts';
import type { Wobble } from './sketch.ts';
import { sketchLine } from './sketch.ts';

function speckles(color: Argb, rects: number[]): SceneNode {
  return { type: 'speckles', color, rects };
}

/** Soft round glow: a few concentric translucent discs, lighter towards the rim. */
function glow(center: Point, radius: number, color: Argb, peak: number): SceneNode[] {
  const steps = 4;
  return Array.from({ length: steps }, (_, i) => ({
    type: 'shape' as const,
    points: circlePoints(center, radius * (1 - i / (steps + 1)), 64),
    fill: withAlpha(color, peak / steps),
    // A ground text may stand on; its colour counts in every contrast check of that text.
    decorative: true,
    hostsText: true,
  }));
}

/** Cream paper with faint ruled lines, a red margin rule and scattered fibres. */
export function paperNodes(
  area: Rect,
  u: number,
  w: Wobble,
  colours: { rule: Argb; margin: Argb; fibre: Argb },
): SceneNode[] {
  const width = area.right - area.left;
  const height = area.bottom - area.top;
  const pitch = 64 * u;
  const rules: number[] = [];
  for (let y = area.top + pitch * 1.5; y < area.bottom - pitch * 0.5; y += pitch) {
    rules.push(area.left, Math.round(y), width, Math.max(1, 1.5 * u));
  }
  const marginX = area.left + 44 * u;
  const margin = [
    marginX,
    area.top,
    Math.max(1, 2 * u),
    height,
    marginX + 7 * u,
    area.top,
    Math.max(1, u),
    height,
  ];
  const buckets: number[][] = [[], [], []];
  const count = Math.round((width * height) / (9000 * u * u));
  for (let i = 0; i < count; i++) {
    const x = area.left + w.next() * width;
    const y = area.top + w.next() * height;
    const long = (2 + w.next() * 7) * u;
    const flat = w.next() < 0.5;
    buckets[i % 3]!.push(x, y, flat ? long : Math.max(1, u), flat ? Math.max(1, u) : long * 0.6);
  }
  return [
    speckles(colours.rule, rules),
    speckles(colours.margin, margin),
    ...buckets.map((rects, i) => speckles(withAlpha(colours.fibre, 0.06 + 0.04 * i), rects)),
  ];
}

/** Wood frame grain, the board, erased chalk clouds, eraser sweeps and chalk dust. */
export function boardNodes(
  area: Rect,
  frame: number,
  u: number,
  w: Wobble,
  colours: { board: Argb; dust: Argb; woodLight: Argb },
): SceneNode[] {
  const width = area.right - area.left;
  const height = area.bottom - area.top;
  const hair = Math.max(1, u);
  const grain: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t = frame * (0.15 + 0.7 * w.next());
    grain.push(area.left, area.top + t, width, hair, area.left, area.bottom - t, width, hair);
    grain.push(area.left + t, area.top, hair, height, area.right - t, area.top, hair, height);
  }
  const board: Rect = {
    left: area.left + frame,
    top: area.top + frame,
    right: area.right - frame,
    bottom: area.bottom - frame,
  };
  const bw = board.right - board.left;
  const bh = board.bottom - board.top;
  const nodes: SceneNode[] = [
    speckles(colours.woodLight, [
      area.left,
      area.top,
      width,
      4 * u,
      area.left,
      area.top,
      4 * u,
      height,
    ]),
    speckles(withAlpha(0xff000000, 0.14), grain),
    { type: 'surface', box: board, radius: 0, fill: colours.board },
    speckles(withAlpha(0xff000000, 0.35), [
      board.left,
      board.top,
      bw,
      5 * u,
      board.left,
      board.top,
      5 * u,
      bh,
    ]),
  ];
  // Erased chalk: wide faint clouds, low enough that white chalk keeps > 9:1 over them.
  for (let i = 0; i < 4; i++) {
    const center = { x: board.left + w.next() * bw, y: board.top + w.next() * bh };
    const r = (0.2 + w.next() * 0.2) * Math.min(bw, bh);
    nodes.push(...glow(center, r, colours.dust, 0.05).map((n) => clip(n, board)));
  }
  // Eraser sweeps: a few nested, nearly transparent bands along a drifting stroke, so the edge
  // fades instead of ending hard.
  for (let i = 0; i < 2; i++) {
    const y = board.top + (0.2 + w.next() * 0.6) * bh;
    const x0 = board.left + (0.1 + w.next() * 0.3) * bw;
    const x1 = Math.min(board.right - 60 * u, x0 + bw * (0.3 + w.next() * 0.4));
    const spine = sketchLine(w, { x: x0, y }, { x: x1, y: y + w.signed() * 24 * u }, 16 * u, 6);
    const half = ((44 + w.next() * 40) * u) / 2;
    for (const share of [1, 0.7, 0.4]) {
      nodes.push({
        type: 'shape',
        points: [
          ...spine.map((p) => ({ x: p.x, y: p.y - half * share })),
          ...[...spine].reverse().map((p) => ({ x: p.x, y: p.y + half * share })),
        ],
        fill: withAlpha(colours.dust, 0.012),
        decorative: true,
        hostsText: true,
      });
    }
  }
  const dust: number[][] = [[], []];
  const count = Math.round((bw * bh) / (5000 * u * u));
  for (let i = 0; i < count; i++) {
    const size = (1 + w.next() * 2) * u;
    dust[i % 2]!.push(
      board.left + w.next() * (bw - size),
      board.top + w.next() * (bh - size),
      size,
      size,
    );
  }
  nodes.push(
    speckles(withAlpha(colours.dust, 0.08), dust[0]!),
    speckles(withAlpha(colours.dust, 0.16), dust[1]!),
  );
  return nodes;
}

/** Keeps a round's outline inside `box` (a cloud never spills onto the wooden frame). */
function clip(node: SceneNode, box: Rect): SceneNode {
  if (node.type !== 'shape') return node;
  return {
    ...node,
    points: node.points.map((p) => ({
      x: Math.min(box.right, Math.max(box.left, p.x)),
      y: Math.min(box.bottom, Math.max(box.top, p.y)),
    })),
  };
}

/** A soft diagonal gradient with three large translucent rounds. */
export function gradientNodes(
  area: Rect,
  w: Wobble,
  colours: { from: Argb; to: Argb; glow: Argb },
): SceneNode[] {
  const width = area.right - area.left;
  const height = area.bottom - area.top;
  const nodes: SceneNode[] = [
    {
      type: 'gradient',
      box: area,
      radius: 0,
      from: colours.from,
      to: colours.to,
      direction: 'diagonal',
    },
  ];
  const rounds: [number, number, number][] = [
    [0.94, 0.05, 0.36],
    [0.02, 0.58, 0.24],
    [0.86, 0.98, 0.3],
  ];
  for (const [fx, fy, fr] of rounds) {
    const center = {
      x: area.left + (fx + w.signed() * 0.03) * width,
      y: area.top + (fy + w.signed() * 0.02) * height,
    };
    const r = fr * Math.min(width, height) * (0.9 + w.next() * 0.2);
    nodes.push(...glow(center, r, colours.glow, 0.42).map((n) => clip(n, area)));
  }
  return nodes;
}
