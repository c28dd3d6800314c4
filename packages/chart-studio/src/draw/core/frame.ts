// The frame of every chart: canvas size and unit, the outer margin, and the
// zones — header (title, subtitle, takeaway), body (hero and details, laid out by a structure),
// footer with the brand. `Kit` is how structures add positioned, fitted things to the scene.
import type { Point, Rect } from '@mirelo/chart-renderer';
import { type FrameRatio, studioCanvasSize } from '../../sizes.ts';
import type { Argb } from './color.ts';
import type { Measurer } from './measure.ts';
import type {
  Align,
  LineNode,
  Scene,
  SceneNode,
  ShapeNode,
  SurfaceNode,
  TextNode,
} from './scene.ts';
import { textOn, type Theme } from './theme.ts';
import { type FittedText, fitText } from './text.ts';
import { type TypeRole, typeStyle } from './type.ts';

/** tall: 9:16, 2:3 · medium: 3:4, 4:5 · square: 1:1 · wide: 16:9 and the 4:3 cover. */
export type FrameShape = 'tall' | 'medium' | 'square' | 'wide';

export interface Frame {
  readonly ratio: FrameRatio;
  readonly width: number;
  readonly height: number;
  /** Device pixels per chart pixel ("2K" is 2). */
  readonly scale: number;
  /** Canvas pixels per design pixel of the 1080-wide type scale. */
  readonly unit: number;
  readonly shape: FrameShape;
  /** Landscape gets its own side-by-side compositions. */
  readonly landscape: boolean;
  /** The outer margin (72 design px); gaps inside the body are each structure's own. */
  readonly margin: number;
  readonly measure: Measurer;
  /** Whether a colour emoji font can draw emoji; without one they are left out. */
  readonly emoji: boolean;
}

export interface FrameOptions {
  readonly scale?: number;
  readonly emoji?: boolean;
}

const SHAPES: Readonly<Record<FrameRatio, FrameShape>> = {
  '9:16': 'tall',
  '2:3': 'tall',
  '3:4': 'medium',
  '4:5': 'medium',
  '1:1': 'square',
  '16:9': 'wide',
  '4:3': 'wide',
};

/**
 * The frame for a ratio. The unit is width / 1080 for the portrait and square canvases; the
 * 1920 × 1080 landscape canvas is bounded by its height instead (1080 / 900), or a title and a
 * dozen items would not fit beside each other at type sizes made for a 1920-px-wide page.
 */
export function createFrame(
  ratio: FrameRatio,
  measure: Measurer,
  options: FrameOptions = {},
): Frame {
  const scale = options.scale ?? 1;
  const { width, height } = studioCanvasSize(ratio, scale);
  const unit = Math.min(width / 1080, height / 900);
  return Object.freeze({
    ratio,
    width,
    height,
    scale,
    unit,
    shape: SHAPES[ratio],
    landscape: SHAPES[ratio] === 'wide',
    margin: 72 * unit,
    measure,
    emoji: options.emoji ?? false,
  });
}

export interface FitOptions {
  readonly maxLines?: number;
  readonly maxHeight?: number;
  /** Override the role's floor or ceiling (design pixels at 1080, multiplied by the unit). */
  readonly min?: number;
  readonly max?: number;
  readonly weight?: number;
  readonly strong?: readonly string[];
  readonly strongWeight?: number;
}

export interface TextOptions {
  readonly align?: Align;
  readonly color?: Argb;
  readonly strongColor?: Argb;
  /** The opaque colour under the text; default the canvas ground. */
  readonly background?: Argb;
  /** Width alignment works with; default the fitted width for left, else required. */
  readonly width?: number;
}

export interface CardOptions {
  readonly fill?: Argb;
  readonly radius?: number;
  readonly shadow?: boolean;
  readonly border?: Argb | null;
  /** Border width in canvas pixels (default 1 device pixel). */
  readonly borderWidth?: number;
}

/** Adds positioned, fitted things to a scene being composed. */
export class Kit {
  readonly nodes: SceneNode[] = [];

  constructor(
    readonly frame: Frame,
    readonly theme: Theme,
  ) {}

  /** `n` design pixels in canvas pixels. */
  px(n: number): number {
    return n * this.frame.unit;
  }

  /** Fits `text` in `width` with a role's sizes (its floor is never undercut). */
  fit(role: TypeRole, text: string, width: number, options: FitOptions = {}): FittedText {
    const style = typeStyle(role, this.frame.unit);
    const min = options.min !== undefined ? this.px(options.min) : style.min;
    const max = options.max !== undefined ? this.px(options.max) : style.max;
    return fitText(this.frame.measure, {
      text,
      width,
      min: Math.max(min, style.min),
      max: Math.max(Math.min(max, style.max), Math.max(min, style.min)),
      weight: options.weight ?? style.weight,
      lineHeight: style.lineHeight,
      maxLines: options.maxLines,
      maxHeight: options.maxHeight,
      strong: options.strong,
      strongWeight: options.strongWeight,
      emoji: this.frame.emoji,
    });
  }

  /** Places a fitted text with its top-left (or its alignment box) at x, y. */
  text(
    role: TypeRole,
    fitted: FittedText,
    x: number,
    y: number,
    options: TextOptions = {},
  ): TextNode {
    const background = options.background ?? this.theme.background;
    const node: TextNode = {
      type: 'text',
      role,
      x,
      y,
      width: options.width ?? fitted.width,
      align: options.align ?? 'left',
      text: fitted,
      color: options.color ?? textOn(background, this.theme.ink),
      strongColor: options.strongColor,
      background,
    };
    if (fitted.lines.length > 0) this.nodes.push(node);
    return node;
  }

  /** A white card: 1 px border of the primary at about 12 % and a soft shadow. */
  card(box: Rect, options: CardOptions = {}): SurfaceNode {
    const node: SurfaceNode = {
      type: 'surface',
      box,
      radius: options.radius ?? this.px(24),
      fill: options.fill ?? this.theme.surface,
      border: options.border === null ? undefined : (options.border ?? this.theme.border),
      borderWidth: options.borderWidth ?? Math.max(1, this.frame.scale),
      shadow:
        options.shadow === false
          ? undefined
          : {
              color: this.theme.shadow.color,
              offsetY: this.px(this.theme.shadow.offsetY),
              blur: this.px(this.theme.shadow.blur),
            },
    };
    this.nodes.push(node);
    return node;
  }

  /** A flat panel (no shadow), e.g. a coloured header band. */
  panel(box: Rect, fill: Argb, radius = this.px(16)): SurfaceNode {
    const node: SurfaceNode = { type: 'surface', box, radius, fill };
    this.nodes.push(node);
    return node;
  }

  shape(points: readonly Point[], fill: Argb, extra: Partial<ShapeNode> = {}): ShapeNode {
    const node: ShapeNode = { type: 'shape', points, fill, ...extra };
    this.nodes.push(node);
    return node;
  }

  line(
    points: readonly Point[],
    color: Argb,
    width: number,
    extra: Partial<LineNode> = {},
  ): LineNode {
    const node: LineNode = { type: 'line', points, color, width, ...extra };
    this.nodes.push(node);
    return node;
  }
}

export interface HeaderContent {
  readonly title: string;
  readonly subtitle: string;
  readonly takeaway: string;
}

export const BRAND = '文案转图表';

/** Title (≤ 2 lines), subtitle, takeaway, from the top margin down; returns the header's box. */
function composeHeader(kit: Kit, content: HeaderContent): Rect {
  const { frame, theme } = kit;
  const left = frame.margin;
  const width = frame.width - 2 * frame.margin;
  const top = frame.landscape ? kit.px(44) : frame.margin;
  let y = top;
  // An accent tick above the title: the one touch of colour the header carries (landscape and
  // square have no height to spare for it).
  if (!frame.landscape && frame.shape !== 'square') {
    kit.panel(
      { left, top: y, right: left + kit.px(72), bottom: y + kit.px(10) },
      theme.accent,
      kit.px(5),
    );
    y += kit.px(10) + kit.px(24);
  }
  const title = kit.fit('title', content.title || '未命名图表', width, { maxLines: 2 });
  kit.text('title', title, left, y, { color: theme.ink });
  y += title.height;
  if (content.subtitle.trim() !== '') {
    y += kit.px(8);
    const subtitle = kit.fit('body', content.subtitle, width, { maxLines: 1, weight: 500 });
    kit.text('body', subtitle, left, y, { color: theme.inkSecondary });
    y += subtitle.height;
  }
  if (content.takeaway.trim() !== '') {
    y += kit.px(frame.landscape ? 10 : 16);
    const barWidth = kit.px(8);
    const takeaway = kit.fit('label', content.takeaway, width - barWidth - kit.px(20), {
      maxLines: 2,
    });
    kit.panel(
      { left, top: y + kit.px(4), right: left + barWidth, bottom: y + takeaway.height - kit.px(4) },
      theme.accent,
      kit.px(4),
    );
    kit.text('label', takeaway, left + barWidth + kit.px(20), y, { color: theme.accent });
    y += takeaway.height;
  }
  return { left, top, right: left + width, bottom: y };
}

/** The brand line at the bottom margin; returns the footer's box. */
function composeFooter(kit: Kit): Rect {
  const { frame, theme } = kit;
  const left = frame.margin;
  const width = frame.width - 2 * frame.margin;
  const brand = kit.fit('caption', BRAND, width, { maxLines: 1, weight: 700 });
  const bottom = frame.height - (frame.landscape ? kit.px(32) : kit.px(48));
  const top = bottom - brand.height;
  const dot = kit.px(12);
  const cy = top + brand.height / 2;
  kit.panel(
    { left, top: cy - dot / 2, right: left + dot, bottom: cy + dot / 2 },
    theme.accent,
    dot / 2,
  );
  kit.text('caption', brand, left + dot + kit.px(12), top, { color: theme.inkSecondary });
  return { left, top, right: left + width, bottom };
}

/** A composer for one structure: it fills `body` with the document's items. */
export type StructureComposer<D> = (kit: Kit, document: D, body: Rect) => void;

/** Header, footer, and the structure between them: the scene of one chart. */
export function composeFrame<D extends HeaderContent>(
  document: D,
  frame: Frame,
  theme: Theme,
  structure: StructureComposer<D>,
): Scene {
  const kit = new Kit(frame, theme);
  const header = composeHeader(kit, document);
  const footer = composeFooter(kit);
  const body: Rect = {
    left: frame.margin,
    top: header.bottom + kit.px(frame.landscape ? 32 : 48),
    right: frame.width - frame.margin,
    bottom: footer.top - kit.px(frame.landscape || frame.shape === 'square' ? 24 : 40),
  };
  structure(kit, document, body);
  return {
    width: frame.width,
    height: frame.height,
    background: theme.background,
    nodes: kit.nodes,
  };
}

/** "另有 N 项": the visible line for items that did not fit. */
export function moreLabel(hidden: number): string {
  return `另有 ${hidden} 项`;
}
