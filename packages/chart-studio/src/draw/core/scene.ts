// A scene: everything a chart draws, positioned, as plain data. `compose` makes it, `paint` only
// draws it, and the rules (fit, overlap, contrast, type size) are checked on it and on the
// recording of its painting.
import type { Point, Rect } from '@mirelo/chart-renderer';
import type { Argb } from './color.ts';
import type { Shadow } from './theme.ts';
import type { FittedText } from './text.ts';
import type { TypeRole } from './type.ts';

export type Align = 'left' | 'center' | 'right';

export interface TextNode {
  readonly type: 'text';
  readonly role: TypeRole;
  /** The box the lines are set in: left/top, and the width alignment works with. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly align: Align;
  readonly text: FittedText;
  readonly color: Argb;
  /** Colour of strong runs (the writer's figures); default `color`. */
  readonly strongColor?: Argb;
  /** The opaque colour the text stands on, for the contrast rule. */
  readonly background: Argb;
}

/** A surface that holds other things (a card, a panel, a header band): text may sit on it. */
export interface SurfaceNode {
  readonly type: 'surface';
  readonly box: Rect;
  readonly radius: number;
  readonly fill: Argb;
  readonly border?: Argb;
  readonly borderWidth?: number;
  readonly shadow?: Shadow;
}

/**
 * A mark that carries data (a bar, a segment, a dot, an area): nothing else may cross it, so its
 * outline is kept as a polygon for the overlap rule.
 */
export interface ShapeNode {
  readonly type: 'shape';
  /** Closed outline in canvas pixels. */
  readonly points: readonly Point[];
  readonly fill: Argb;
  readonly stroke?: Argb;
  readonly strokeWidth?: number;
  /** Whether the overlap rule ignores text standing on it (a label set inside a bar). */
  readonly hostsText?: boolean;
  /** A light fill that carries no category (the area under a line): exempt from 3:1. */
  readonly decorative?: boolean;
}

/** A stroked line: an axis, a connector, a series line; with an arrow head at its end if asked. */
export interface LineNode {
  readonly type: 'line';
  readonly points: readonly Point[];
  readonly color: Argb;
  readonly width: number;
  readonly arrow?: number;
  readonly dash?: readonly number[];
  /** Gridlines and hairline separators under text: exempt from the crossing rule. */
  readonly decorative?: boolean;
}

/** A surface filled with a linear gradient from `from` to `to` (a board, a gradient card). */
export interface GradientNode {
  readonly type: 'gradient';
  readonly box: Rect;
  readonly radius: number;
  readonly from: Argb;
  readonly to: Argb;
  /** The gradient's direction across the box. */
  readonly direction: 'vertical' | 'horizontal' | 'diagonal';
}

/**
 * Texture: many tiny rectangles of one colour (paper fibres, chalk dust) from a seeded pattern.
 * Decoration only; exempt from the overlap and empty-band rules.
 */
export interface SpecklesNode {
  readonly type: 'speckles';
  readonly color: Argb;
  /** x, y, width, height of each speck, flattened: [x0, y0, w0, h0, x1, ...]. */
  readonly rects: readonly number[];
}

export type SceneNode = TextNode | SurfaceNode | ShapeNode | LineNode | GradientNode | SpecklesNode;

export interface Scene {
  readonly width: number;
  readonly height: number;
  readonly background: Argb;
  readonly nodes: readonly SceneNode[];
}

/** The box a fitted text actually covers (lines' extent, not the box it was fitted into). */
export function textBounds(node: TextNode): Rect {
  const { text } = node;
  let left = Infinity;
  let right = -Infinity;
  for (const line of text.lines) {
    const x = lineStart(node, line.width);
    left = Math.min(left, x);
    right = Math.max(right, x + line.width);
  }
  if (text.lines.length === 0) return { left: node.x, top: node.y, right: node.x, bottom: node.y };
  const pad = (text.lineHeight - text.size) / 2;
  return { left, top: node.y + pad, right, bottom: node.y + text.height - pad };
}

export function lineStart(
  node: Pick<TextNode, 'x' | 'width' | 'align'>,
  lineWidth: number,
): number {
  if (node.align === 'center') return node.x + (node.width - lineWidth) / 2;
  if (node.align === 'right') return node.x + node.width - lineWidth;
  return node.x;
}

/** The smallest rectangle holding every point. */
export function boundsOf(points: readonly Point[]): Rect {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const p of points) {
    left = Math.min(left, p.x);
    top = Math.min(top, p.y);
    right = Math.max(right, p.x);
    bottom = Math.max(bottom, p.y);
  }
  return { left, top, right, bottom };
}

export function rectPoints(box: Rect): Point[] {
  return [
    { x: box.left, y: box.top },
    { x: box.right, y: box.top },
    { x: box.right, y: box.bottom },
    { x: box.left, y: box.bottom },
  ];
}

/** A circle as a polygon (enough sides that the overlap rule errs by under half a pixel). */
export function circlePoints(center: Point, radius: number, sides = 48): Point[] {
  return Array.from({ length: sides }, (_, i) => {
    const a = (i / sides) * Math.PI * 2;
    return { x: center.x + radius * Math.cos(a), y: center.y + radius * Math.sin(a) };
  });
}

/** A ring segment between two angles (radians, 0 at 3 o'clock, clockwise) as a polygon. */
export function ringSegmentPoints(
  center: Point,
  inner: number,
  outer: number,
  start: number,
  end: number,
): Point[] {
  const steps = Math.max(2, Math.ceil((Math.abs(end - start) / (Math.PI * 2)) * 96));
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = start + ((end - start) * i) / steps;
    points.push({ x: center.x + outer * Math.cos(a), y: center.y + outer * Math.sin(a) });
  }
  for (let i = steps; i >= 0; i--) {
    const a = start + ((end - start) * i) / steps;
    points.push({ x: center.x + inner * Math.cos(a), y: center.y + inner * Math.sin(a) });
  }
  return points;
}
