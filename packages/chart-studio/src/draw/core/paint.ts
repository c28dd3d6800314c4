// Paints a scene. Nothing here decides a position or a colour: that is `compose`'s work.
import type { ChartContext, Point } from '@mirelo/chart-renderer';
import { alphaOf, cssColor, withAlpha } from './color.ts';
import type {
  GradientNode,
  LineNode,
  Scene,
  ShapeNode,
  SpecklesNode,
  SurfaceNode,
  TextNode,
} from './scene.ts';
import { lineStart } from './scene.ts';

/**
 * Leaves a closed path on the context for the caller to fill or stroke. The radius is held to half
 * the shorter side, so a 100 × 20 box asking for 30 gets 10, and never drops below zero, which
 * `arcTo` rejects with an error.
 */
function roundRectPath(ctx: ChartContext, node: Pick<SurfaceNode, 'box' | 'radius'>): void {
  const { left, top, right, bottom } = node.box;
  const r = Math.max(0, Math.min(node.radius, (right - left) / 2, (bottom - top) / 2));
  ctx.beginPath();
  ctx.moveTo(left + r, top);
  // Each `arcTo` also draws the straight edge leading to its corner, so no `lineTo` is needed.
  ctx.arcTo(right, top, right, bottom, r);
  ctx.arcTo(right, bottom, left, bottom, r);
  ctx.arcTo(left, bottom, left, top, r);
  ctx.arcTo(left, top, right, top, r);
  ctx.closePath();
}

// A soft shadow as a few translucent rounded rectangles, each larger and fainter than the last:
// it reads as the blurred shadow the theme asks for, at the cost of plain fills. A real shadow
// blur rasterises every card's area again (about 20 ms a chart at 1080 × 1920).
const SHADOW_LAYERS = [
  { spread: 0.1, shift: 0.35, weight: 0.34 },
  { spread: 0.3, shift: 0.6, weight: 0.26 },
  { spread: 0.55, shift: 0.85, weight: 0.2 },
  { spread: 0.85, shift: 1, weight: 0.12 },
];

/**
 * Needs `node.shadow` to be set; `paintSurface` checks that first. The layers overlap, so their
 * opacities build up towards the middle. With blur 20 and offsetY 10, the last layer spreads 10 ×
 * 0.85 = 8.5 px and shifts down 10, putting its top edge 1.5 px below the card's.
 */
function paintShadow(ctx: ChartContext, node: SurfaceNode): void {
  const shadow = node.shadow!;
  const alpha = alphaOf(shadow.color) / 255;
  const { left, top, right, bottom } = node.box;
  for (const layer of SHADOW_LAYERS) {
    const spread = (shadow.blur / 2) * layer.spread;
    const dy = shadow.offsetY * layer.shift;
    ctx.fillStyle = cssColor(withAlpha(shadow.color, alpha * layer.weight));
    roundRectPath(ctx, {
      box: {
        left: left - spread,
        top: top - spread + dy,
        right: right + spread,
        bottom: bottom + spread + dy,
      },
      radius: node.radius + spread,
    });
    ctx.fill();
  }
}

function paintSurface(ctx: ChartContext, node: SurfaceNode): void {
  // The shadow goes first so that the fill covers its middle. A blur of 0 draws no shadow, even
  // with an offset.
  if (node.shadow && node.shadow.blur > 0) paintShadow(ctx, node);
  ctx.fillStyle = cssColor(node.fill);
  roundRectPath(ctx, node);
  ctx.fill();
  // A canvas ignores a `lineWidth` of 0 and keeps the previous one, so a zero-width border has to
  // be skipped here.
  if (node.border !== undefined && (node.borderWidth ?? 1) > 0) {
    ctx.strokeStyle = cssColor(node.border);
    ctx.lineWidth = node.borderWidth ?? 1;
    roundRectPath(ctx, node);
    ctx.stroke();
  }
}

function paintGradient(ctx: ChartContext, node: GradientNode): void {
  const { left, top, right, bottom } = node.box;
  // For a box from (0, 0) to (200, 100) the gradient ends at (0, 100) when vertical, (200, 0) when
  // horizontal and (200, 100) when diagonal.
  const [x1, y1] =
    node.direction === 'vertical'
      ? [left, bottom]
      : node.direction === 'horizontal'
        ? [right, top]
        : [right, bottom];
  const gradient = ctx.createLinearGradient(left, top, x1, y1);
  gradient.addColorStop(0, cssColor(node.from));
  gradient.addColorStop(1, cssColor(node.to));
  ctx.fillStyle = gradient;
  roundRectPath(ctx, node);
  ctx.fill();
}

function paintSpeckles(ctx: ChartContext, node: SpecklesNode): void {
  ctx.fillStyle = cssColor(node.color);
  const r = node.rects;
  // An incomplete group at the end is dropped: ten numbers give two specks.
  for (let i = 0; i + 3 < r.length; i += 4) ctx.fillRect(r[i]!, r[i + 1]!, r[i + 2]!, r[i + 3]!);
}

function polygonPath(ctx: ChartContext, points: readonly Point[], close: boolean): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  if (close) ctx.closePath();
}

function paintShape(ctx: ChartContext, node: ShapeNode): void {
  if (node.points.length < 3) return;
  ctx.fillStyle = cssColor(node.fill);
  polygonPath(ctx, node.points, true);
  ctx.fill();
  if (node.stroke !== undefined) {
    ctx.strokeStyle = cssColor(node.stroke);
    ctx.lineWidth = node.strokeWidth ?? 1;
    // Filling keeps the current path, so the stroke follows the same outline.
    ctx.stroke();
  }
}

function setDash(ctx: ChartContext, dash: readonly number[]): void {
  const withDash = ctx as ChartContext & { setLineDash?: (segments: number[]) => void };
  // A context without `setLineDash` draws the line solid.
  withDash.setLineDash?.(dash.slice());
}

function paintLine(ctx: ChartContext, node: LineNode): void {
  if (node.points.length < 2) return;
  ctx.strokeStyle = cssColor(node.color);
  ctx.lineWidth = node.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (node.dash) setDash(ctx, node.dash);
  polygonPath(ctx, node.points, false);
  ctx.stroke();
  // The dash would otherwise carry over to later borders and outlines, since `paint` restores the
  // context only after the last node.
  if (node.dash) setDash(ctx, []);
  if (node.arrow && node.arrow > 0) {
    const tip = node.points[node.points.length - 1]!;
    // The head follows the last segment alone, whatever the line does before it.
    const from = node.points[node.points.length - 2]!;
    const angle = Math.atan2(tip.y - from.y, tip.x - from.x);
    const size = node.arrow;
    ctx.fillStyle = cssColor(node.color);
    ctx.beginPath();
    ctx.moveTo(tip.x, tip.y);
    // The barbs lie 0.45 radians (about 26°) either side of the line. A tip at (100, 50) on a line
    // running right, with size 10, puts them near (91, 54.3) and (91, 45.7).
    ctx.lineTo(tip.x - size * Math.cos(angle - 0.45), tip.y - size * Math.sin(angle - 0.45));
    ctx.lineTo(tip.x - size * Math.cos(angle + 0.45), tip.y - size * Math.sin(angle + 0.45));
    ctx.closePath();
    ctx.fill();
  }
}

function paintText(ctx: ChartContext, node: TextNode): void {
  const { text } = node;
  ctx.textAlign = 'left';
  // `y` below is the middle of each line's band, as in `runBoxes`: with node.y 100 and lineHeight
  // 30, lines centre on 115 and 145.
  ctx.textBaseline = 'middle';
  text.lines.forEach((line, i) => {
    const x = lineStart(node, line.width);
    const y = node.y + text.lineHeight * (i + 0.5);
    for (const run of line.runs) {
      ctx.font = run.strong ? text.strongFont : text.font;
      ctx.fillStyle = cssColor(run.strong ? (node.strongColor ?? node.color) : node.color);
      ctx.fillText(run.text, x + run.x, y);
    }
  });
}

/** Draws `scene` onto a context whose transform maps scene pixels to canvas pixels. */
export function paint(ctx: ChartContext, scene: Scene): void {
  ctx.save();
  // Glyph shapes follow the context's language: Simplified Chinese forms, not Japanese ones.
  ctx.lang = 'zh-CN';
  ctx.globalAlpha = 1;
  ctx.fillStyle = cssColor(scene.background);
  ctx.fillRect(0, 0, scene.width, scene.height);
  // Array order is stacking order: later nodes cover earlier ones.
  for (const node of scene.nodes) {
    if (node.type === 'surface') paintSurface(ctx, node);
    else if (node.type === 'shape') paintShape(ctx, node);
    else if (node.type === 'line') paintLine(ctx, node);
    else if (node.type === 'gradient') paintGradient(ctx, node);
    else if (node.type === 'speckles') paintSpeckles(ctx, node);
    else paintText(ctx, node);
  }
  ctx.restore();
}
