// The colours of one chart, derived from the template's palette: a warm ground, white surfaces,
// a categorical palette stepped evenly in OKLCH from the primary, and text colours chosen per fill.
import {
  type Argb,
  contrastRatio,
  ensureContrast,
  fromOklch,
  mix,
  opaque,
  toOklch,
  withAlpha,
} from './color.ts';

export const INK: Argb = 0xff172033;
/** Secondary text: about 7:1 on white, still ≥ 4.5:1 on the tinted ground. */
export const INK_SECONDARY: Argb = 0xff475467;
export const WHITE: Argb = 0xffffffff;
export const DEFAULT_PRIMARY: Argb = 0xff5a7cff;

/** WCAG 1.4.3 for text, 1.4.11 for marks. */
export const TEXT_CONTRAST = 4.5;
export const MARK_CONTRAST = 3;

export interface Shadow {
  readonly color: Argb;
  readonly offsetY: number;
  readonly blur: number;
}

export interface Theme {
  readonly primary: Argb;
  /** The canvas ground: white warmed by a few percent of the primary. */
  readonly background: Argb;
  /** Cards and panels. */
  readonly surface: Argb;
  /** 1 px border of surfaces: the primary at about 12 %, made opaque over the surface. */
  readonly border: Argb;
  /** In chart pixels at 1080 width; the frame scales it. */
  readonly shadow: Shadow;
  /** A quiet fill for tracks, tags and the hole of a donut. */
  readonly tint: Argb;
  readonly ink: Argb;
  readonly inkSecondary: Argb;
  /** The one accent for the hero number and the takeaway, ≥ 4.5:1 on the ground and surfaces. */
  readonly accent: Argb;
  /** Hairlines: axes, separators. ≥ 3:1 on the ground so they read as structure. */
  readonly rule: Argb;
  /** Gridlines: deliberately quiet (decoration, not information). */
  readonly grid: Argb;
  /** Categorical colours, each ≥ 3:1 on the ground; neighbours are separated by white gaps. */
  readonly categories: readonly Argb[];
  /** White separator between adjacent segments and bars. */
  readonly gap: Argb;
}

/** The text colour for a fill: the dark ink where it reaches 4.5:1, else white, else the better. */
export function textOn(fill: Argb, ink: Argb = INK): Argb {
  const fillOpaque = opaque(fill);
  const dark = contrastRatio(ink, fillOpaque);
  const light = contrastRatio(WHITE, fillOpaque);
  if (dark >= TEXT_CONTRAST && dark >= light) return ink;
  if (light >= TEXT_CONTRAST) return WHITE;
  return dark >= light ? ink : WHITE;
}

/** The i-th categorical colour, cycling. */
export function category(theme: Theme, index: number): Argb {
  const list = theme.categories;
  return list[((index % list.length) + list.length) % list.length]!;
}

/**
 * `count` colours stepped evenly in hue (150° a step) from `primary` at one OKLCH lightness and chroma, each
 * darkened where needed to keep 3:1 against `ground`.
 */
export function categoricalPalette(primary: Argb, ground: Argb, count: number): Argb[] {
  const n = Math.max(1, Math.min(12, Math.floor(count)));
  const base = toOklch(primary);
  // One lightness and chroma for all, so no category shouts louder than another; a grey
  // primary still gets distinguishable hues.
  const l = Math.min(0.66, Math.max(0.5, base.l));
  const c = Math.max(0.11, Math.min(0.16, base.c));
  // Even steps of 150° around the hue circle: twelve distinct hues, and any two neighbours in the
  // sequence are far apart (30° steps would make neighbours near-identical tints).
  const step = 150;
  const colors: Argb[] = [];
  for (let i = 0; i < n; i++) {
    const color = fromOklch({
      l,
      c: i === 0 ? Math.max(c, base.c) : c,
      h: (base.h + i * step) % 360,
    });
    const mark = ensureContrast(color, ground, MARK_CONTRAST + 0.2);
    // A label set on the colour must reach 4.5:1 in ink or in white: in between, darken for white.
    const onIt = textOn(mark);
    colors.push(
      contrastRatio(onIt, mark) >= TEXT_CONTRAST
        ? mark
        : ensureContrast(mark, WHITE, TEXT_CONTRAST + 0.1),
    );
  }
  return colors;
}

export interface ThemeOptions {
  /** How many categorical colours to derive (default 12). */
  readonly categories?: number;
}

/** The theme for a template palette (ARGB numbers); its first colour is the primary. */
// Themes are pure functions of the palette and cost a few hundred OKLCH conversions: made once.
const themes = new Map<string, Theme>();

export function themeFromPalette(palette: readonly Argb[], options: ThemeOptions = {}): Theme {
  const key = `${palette.join(',')}|${options.categories ?? 12}`;
  let theme = themes.get(key);
  if (!theme) {
    if (themes.size >= 64) themes.clear();
    theme = makeTheme(palette, options);
    themes.set(key, theme);
  }
  return theme;
}

function makeTheme(palette: readonly Argb[], options: ThemeOptions): Theme {
  const primary = opaque(palette[0] ?? DEFAULT_PRIMARY);
  const background = mix(WHITE, primary, 0.035);
  const surface = WHITE;
  const border = mix(surface, primary, 0.16);
  const tint = mix(WHITE, primary, 0.09);
  const accent = ensureContrast(
    ensureContrast(primary, background, TEXT_CONTRAST + 0.2),
    tint,
    TEXT_CONTRAST + 0.1,
  );
  const ink = INK;
  const inkSecondary = ensureContrast(INK_SECONDARY, tint, TEXT_CONTRAST + 0.3);
  return Object.freeze({
    primary,
    background,
    surface,
    border,
    shadow: { color: withAlpha(0xff000000, 0.08), offsetY: 8, blur: 24 },
    tint,
    ink,
    inkSecondary,
    accent,
    rule: ensureContrast(mix(WHITE, primary, 0.45), background, MARK_CONTRAST),
    grid: mix(background, primary, 0.14),
    // Against the tint, the darkest ground a mark may stand on (the area under a line).
    categories: Object.freeze(categoricalPalette(primary, tint, options.categories ?? 12)),
    gap: WHITE,
  });
}
