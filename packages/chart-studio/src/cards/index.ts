// Knowledge cards: five visual languages over one composition. `composeCardScene` gives the
// scene as plain data (what the rule checks read); `drawCard` paints it.
import type { ChartContext } from '@mirelo/chart-renderer';
import type { CardDocument } from '../document.ts';
import type { Argb } from '../draw/core/color.ts';
import { createFrame, Kit } from '../draw/core/frame.ts';
import type { Frame } from '../draw/core/frame.ts';
import { contextMeasurer } from '../draw/core/measure.ts';
import type { Measurer } from '../draw/core/measure.ts';
import { paint } from '../draw/core/paint.ts';
import type { Scene } from '../draw/core/scene.ts';
import { themeFromPalette } from '../draw/core/theme.ts';
import { type FrameRatio, isFrameRatio } from '../sizes.ts';
import { blackboardStyle } from './blackboard.ts';
import { freshStyle } from './fresh.ts';
import { composeCard } from './layout.ts';
import type { CardLayout } from './layout.ts';
import type { CardStyleBuild, StyleInput } from './look.ts';
import { magazineStyle } from './magazine.ts';
import { minimalStyle } from './minimal.ts';
import { notebookStyle } from './notebook.ts';
import { scaledMeasurer } from './measure.ts';
import { scaleScene } from './scale.ts';
import { lookFor, paletteFor } from './styles.ts';
import type { CardLook } from './styles.ts';

export { CARD_STYLE_CODES, lookFor } from './styles.ts';
export type { CardLook, CardStyleCode } from './styles.ts';
export { cardPoints, MAX_POINTS } from './layout.ts';

export interface CardOptions {
  readonly aspectRatio: string;
  /** Device pixels per chart pixel: 1 for "1K", 2 for "2K". */
  readonly scale?: number;
  /** The style's (or the template's) colours as ARGB numbers. */
  readonly palette?: readonly number[];
  /** A catalogue style code ("kc-notebook", ...); anything else draws the plain card. */
  readonly cardStyle?: string;
  /** Whether a colour emoji font is there; without one emoji are left out. */
  readonly emoji?: boolean;
}

export interface CardScene {
  readonly look: CardLook;
  readonly frame: Frame;
  readonly scene: Scene;
  readonly layout: CardLayout;
}

const BUILDERS: Readonly<Record<CardLook, (frame: Frame, input: StyleInput) => CardStyleBuild>> = {
  'kc-notebook': notebookStyle,
  'kc-minimal': minimalStyle,
  'kc-magazine': magazineStyle,
  'kc-blackboard': blackboardStyle,
  'kc-fresh': (frame, input) => freshStyle(frame, input, false),
  plain: (frame, input) => freshStyle(frame, input, true),
};

function ratioOf(aspectRatio: string): FrameRatio {
  const ratio = aspectRatio.trim();
  // Refused rather than drawn at some other size than the canvas has.
  if (!isFrameRatio(ratio)) throw new RangeError(`unknown aspect ratio: ${aspectRatio}`);
  return ratio;
}

/** The card's scene, measured with `measure` (the context that will paint it). */
export function composeCardScene(
  measure: Measurer,
  document: CardDocument,
  options: CardOptions,
): CardScene {
  const frame = createFrame(ratioOf(options.aspectRatio), measure, {
    scale: options.scale ?? 1,
    emoji: options.emoji ?? false,
  });
  return composeCardInFrame(frame, document, options);
}

const scaled = new WeakSet<Measurer>();

/** The card's scene in a frame made elsewhere (its ratio, scale and emoji support win). */
export function composeCardInFrame(
  frame: Frame,
  document: CardDocument,
  options: Pick<CardOptions, 'palette' | 'cardStyle'>,
): CardScene {
  if (frame.scale !== 1 || !scaled.has(frame.measure)) {
    const measure = scaledMeasurer(frame.measure);
    scaled.add(measure);
    const base = createFrame(frame.ratio, measure, { scale: 1, emoji: frame.emoji });
    const card = composeCardInFrame(base, document, options);
    return { ...card, frame, scene: scaleScene(card.scene, frame.scale) };
  }
  const look = lookFor(options.cardStyle ?? '');
  const [primary, secondary] = paletteFor(look, options.palette ?? []);
  const headlineText = (document.headline || document.title).trim();
  const build = BUILDERS[look](frame, {
    primary,
    secondary,
    seed: `${look}|${headlineText}|${document.items.length}`,
    headlineText,
    subtitleText: document.subtitle,
  });
  const kit = new Kit(frame, themeFromPalette([primary, secondary] as Argb[]));
  const layout = composeCard(kit, document, build.design);
  const scene: Scene = {
    width: frame.width,
    height: frame.height,
    background: build.background,
    nodes: [...build.ground, ...kit.nodes],
  };
  return { look, frame, scene, layout };
}

/** Draws a knowledge card onto `ctx`, whose canvas has `studioCanvasSize(ratio, scale)`. */
export function drawCard(ctx: ChartContext, document: CardDocument, options: CardOptions): Scene {
  // Glyphs (dashes, quotes) take their Chinese forms only with the language set: measure as drawn.
  ctx.lang = 'zh-CN';
  const { scene } = composeCardScene(contextMeasurer(ctx), document, options);
  paint(ctx, scene);
  return scene;
}
