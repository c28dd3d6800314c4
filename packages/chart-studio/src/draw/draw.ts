// Drawing a chart document onto a canvas context: compose the scene, then paint it.
import type { ChartContext } from '@mirelo/chart-renderer';
import { drawCard } from '../cards/index.ts';
import type { ChartDocument } from '../document.ts';
import { type FrameRatio, isFrameRatio } from '../sizes.ts';
import { compose } from './compose.ts';
import { createFrame } from './core/frame.ts';
import { contextMeasurer } from './core/measure.ts';
import { paint } from './core/paint.ts';
import type { Scene } from './core/scene.ts';
import { themeFromPalette } from './core/theme.ts';

export interface DrawOptions {
  /**
   * "9:16", "3:4", "4:5", "2:3", "1:1", "16:9" (or the cover's "4:3"); the canvas has
   * `studioCanvasSize(ratio, scale)`.
   */
  readonly aspectRatio: string;
  /** Device pixels per chart pixel: 1 for "1K", 2 for "2K". */
  readonly scale?: number;
  /** The template's (or the card style's) colours as ARGB numbers; the first is the primary. */
  readonly palette?: readonly number[];
  /** The knowledge-card style code ("kc-notebook", ...). */
  readonly cardStyle?: string;
  /** Whether a colour emoji font is registered; without one emoji are left out. */
  readonly emoji?: boolean;
}

function ratioOf(aspectRatio: string): FrameRatio {
  const ratio = aspectRatio.trim();
  if (!isFrameRatio(ratio)) throw new RangeError(`unknown aspect ratio: ${aspectRatio}`);
  return ratio;
}

/** Draws `document` onto `ctx` and returns the scene it painted (in 1K chart pixels). */
export function draw(ctx: ChartContext, document: ChartDocument, options: DrawOptions): Scene {
  const ratio = ratioOf(options.aspectRatio);
  const scale = options.scale ?? 1;
  if (document.kind === 'card')
    return drawCard(ctx, document, { ...options, aspectRatio: ratio, scale });
  // Glyphs (dashes, quotes) take their Chinese forms only with the language set: measure as drawn.
  ctx.lang = 'zh-CN';
  // Composed at 1K and painted through a scale: "2K" is the same chart, line for line, at twice
  // the pixels (measuring at 2K could break a line differently by a hair of width).
  const frame = createFrame(ratio, contextMeasurer(ctx), {
    scale: 1,
    emoji: options.emoji ?? false,
  });
  const scene = compose(document, frame, themeFromPalette(options.palette ?? []));
  ctx.save();
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  paint(ctx, scene);
  ctx.restore();
  return scene;
}
