// Colour arithmetic for the engine: ARGB numbers (0xAARRGGBB, as templates carry them), OKLCH
// for perceptual steps, and WCAG contrast for every text and mark we place.

export type Argb = number;

export interface Oklch {
  /**
   * Lightness from 0 (black) to 1 (white); `searchContrast` moves only this field.
   */
  readonly l: number;
  /**
   * Distance from grey, 0 for a neutral. How much fits in sRGB depends on `l` and `h`, which is
   * why `fromOklch` may lower it.
   */
  readonly c: number;
  /** Degrees, 0..360. */
  readonly h: number;
}

export function argb(a: number, r: number, g: number, b: number): Argb {
  const clamp = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  // Alpha is multiplied in, not shifted: `255 << 24` would be a negative 32-bit integer, while
  // colours here are unsigned.
  return (clamp(a) * 0x1000000 + (clamp(r) << 16) + (clamp(g) << 8) + clamp(b)) >>> 0;
}

export function alphaOf(color: Argb): number {
  // Division keeps the top byte clear of sign trouble, and the mask also gives 255 for a colour
  // held as a negative 32-bit integer.
  return Math.floor(color / 0x1000000) & 0xff;
}

export function channels(color: Argb): [number, number, number] {
  return [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff];
}

export function opaque(color: Argb): Argb {
  const [r, g, b] = channels(color);
  return argb(255, r, g, b);
}

/**
 * Replaces the alpha the colour had, it does not multiply it. Opacity is clamped to 0..1 and lands
 * on a 1/255 step: 0.14 gives 35.7, stored as 36.
 */
export function withAlpha(color: Argb, opacity: number): Argb {
  const [r, g, b] = channels(color);
  return argb(Math.min(1, Math.max(0, opacity)) * 255, r, g, b);
}

export function cssColor(color: Argb): string {
  const a = alphaOf(color);
  const [r, g, b] = channels(color);
  if (a === 255) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** `top` composited over an opaque `bottom`, as the canvas would show it. */
export function over(top: Argb, bottom: Argb): Argb {
  const alpha = alphaOf(top) / 255;
  const [tr, tg, tb] = channels(top);
  const [br, bg, bb] = channels(bottom);
  return argb(
    255,
    tr * alpha + br * (1 - alpha),
    tg * alpha + bg * (1 - alpha),
    tb * alpha + bb * (1 - alpha),
  );
}

/** `a` and `b` mixed in sRGB, `amount` of `b` (0..1). */
export function mix(a: Argb, b: Argb, amount: number): Argb {
  // Going through `withAlpha` clamps `amount`, rounds it to 1/255 and discards the alpha of `b`;
  // the result is opaque. Half black on white: 127.5 becomes 128, so each channel is 255 × (1 −
  // 128/255) = 127.
  return over(withAlpha(b, amount), opaque(a));
}

/**
 * Undoes the sRGB curve, 0..255 in and 0..1 out. Luminance and OKLCH are both defined on linear
 * light, so channels must pass through here first.
 */
const toLinear = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const fromLinear = (v: number) =>
  255 * (v <= 0.0031308 ? 12.92 * v : 1.055 * Math.max(0, v) ** (1 / 2.4) - 0.055);

export function relativeLuminance(color: Argb): number {
  const [r, g, b] = channels(color).map(toLinear) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque colours, 1..21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export function toOklch(color: Argb): Oklch {
  const [r, g, b] = channels(color).map(toLinear) as [number, number, number];
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  // `atan2` gives −180..180, so negative angles are shifted by 360 below. For greys A and B are
  // close to zero and the hue is only rounding noise.
  const h = (Math.atan2(B, A) * 180) / Math.PI;
  return { l: L, c: Math.hypot(A, B), h: h < 0 ? h + 360 : h };
}

function oklchToLinear({ l: L, c, h }: Oklch): [number, number, number] {
  const A = c * Math.cos((h * Math.PI) / 180);
  const B = c * Math.sin((h * Math.PI) / 180);
  const l = (L + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m = (L - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s = (L - 0.0894841775 * A - 1.291485548 * B) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}

/**
 * The small tolerance absorbs rounding in the matrices, so that white or a pure primary is not
 * taken for out of gamut. `fromOklch` clamps the remainder.
 */
const inGamut = (rgb: readonly number[]) => rgb.every((v) => v >= -1e-4 && v <= 1 + 1e-4);

/** OKLCH to sRGB; out-of-gamut colours keep lightness and hue and lose chroma until they fit. */
export function fromOklch(color: Oklch): Argb {
  let rgb = oklchToLinear(color);
  if (!inGamut(rgb)) {
    let low = 0;
    let high = color.c;
    // Bisects chroma: `low` holds the largest value found to fit, starting from grey at 0, so the
    // colour built after the loop uses a chroma that passed.
    for (let i = 0; i < 20; i++) {
      const mid = (low + high) / 2;
      if (inGamut(oklchToLinear({ ...color, c: mid }))) low = mid;
      else high = mid;
    }
    rgb = oklchToLinear({ ...color, c: low });
  }
  const [r, g, b] = rgb.map((v) => fromLinear(Math.min(1, Math.max(0, v))));
  return argb(255, r!, g!, b!);
}

/**
 * The colour moved along OKLCH lightness (hue and chroma kept) until it reaches `ratio` against
 * `against`: darker on light grounds, lighter on dark ones. Returns the input when it already does.
 */
const contrasted = new Map<string, Argb>();

export function ensureContrast(color: Argb, against: Argb, ratio: number): Argb {
  if (contrastRatio(color, against) >= ratio) return color;
  const key = `${color},${against},${ratio}`;
  const known = contrasted.get(key);
  if (known !== undefined) return known;
  // Emptying the whole cache bounds its memory; a result depends only on the key, so the cost is
  // just a repeated search.
  if (contrasted.size >= 1024) contrasted.clear();
  const found = searchContrast(color, against, ratio);
  contrasted.set(key, found);
  return found;
}

function searchContrast(color: Argb, against: Argb, ratio: number): Argb {
  const base = toOklch(color);
  // Near luminance 0.18 black and white contrast about equally with the ground (0.23 / 0.05 = 4.6
  // against 1.05 / 0.23 ≈ 4.57), so above it darkening has more room.
  const darker = relativeLuminance(against) > 0.18;
  let low = darker ? 0 : base.l;
  let high = darker ? base.l : 1;
  // The starting answer is the extreme end, black or white, and it is what returns when no
  // candidate reaches the ratio.
  let best = darker ? fromOklch({ ...base, l: 0 }) : fromOklch({ ...base, l: 1 });
  for (let i = 0; i < 24; i++) {
    const mid = (low + high) / 2;
    const candidate = fromOklch({ ...base, l: mid });
    const ok = contrastRatio(candidate, against) >= ratio;
    if (ok) best = candidate;
    // A pass moves back towards the original lightness and a failure moves away from it, in either
    // direction, so `best` ends close to the smallest change that works. The ratio is tested on
    // the rounded 8-bit candidate, the colour actually returned.
    if (ok === darker) low = mid;
    else high = mid;
  }
  return best;
}

/** Parses "#RGB", "#RRGGBB" or "#AARRGGBB"; anything else is null. */
export function parseHexColor(text: string): Argb | null {
  // Eight digits are read alpha first, unlike CSS, which puts alpha last. Shorter forms get `ff`
  // in front: "#f80" becomes ffff8800.
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim())?.[1];
  if (!hex) return null;
  const full =
    hex.length === 3
      ? `ff${hex
          .split('')
          .map((c) => c + c)
          .join('')}`
      : hex.length === 6
        ? `ff${hex}`
        : hex;
  return parseInt(full, 16) >>> 0;
}
