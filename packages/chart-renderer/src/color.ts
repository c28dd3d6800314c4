// Colours are 32-bit ARGB numbers (0xAARRGGBB), as the templates carry them.

export function argb(a: number, r: number, g: number, b: number): number {
  // Alpha is multiplied into place because a shift would make it negative: 255 << 24 is -16777216,
  // while 255 * 0x1000000 stays positive. Channels are masked, not clamped, so 256 becomes 0.
  return ((a & 0xff) * 0x1000000 + ((r & 0xff) << 16) + ((g & 0xff) << 8) + (b & 0xff)) >>> 0;
}

export function alphaOf(color: number): number {
  return Math.floor(color / 0x1000000) & 0xff;
}

/** The colour with its red, green and blue kept and the opacity `opacity` (0 to 1). */
export function withAlpha(color: number, opacity: number): number {
  // Replaces the colour's own alpha instead of scaling it. An opacity of 0.12 gives 30.6, stored
  // as 31.
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(a, (color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff);
}

export function cssColor(color: number): string {
  const a = alphaOf(color);
  const r = (color >> 16) & 0xff;
  const g = (color >> 8) & 0xff;
  const b = color & 0xff;
  if (a === 255) return `rgb(${r}, ${g}, ${b})`;
  // Alpha goes from 0..255 to CSS's 0..1, cut to four decimals: 31 becomes 0.1216.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/**
 * Hue is in degrees, saturation and lightness run from 0 to 1, and alpha stays the 0..255 byte.
 */
interface Hsl {
  alpha: number;
  hue: number;
  saturation: number;
  lightness: number;
}

function toHsl(color: number): Hsl {
  const r = ((color >> 16) & 0xff) / 255;
  const g = ((color >> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  // Greys have no hue; skipping them keeps 0 and avoids dividing by zero.
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  // Reds with more blue than green come out negative: 0xffff0080 gives about -30, which becomes
  // 330.
  if (hue < 0) hue += 360;
  const lightness = (max + min) / 2;
  // The divisor is zero for pure white and pure black, so these get saturation 0 directly.
  const saturation =
    lightness === 1 || lightness === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return { alpha: alphaOf(color), hue, saturation: Math.min(1, saturation), lightness };
}

function fromHsl({ alpha, hue, saturation, lightness }: Hsl): number {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const secondary = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  // The amount added to each channel to bring the colour to the wanted lightness.
  const match = lightness - chroma / 2;
  let r = 0;
  let g = 0;
  let b = 0;
  if (hue < 60) [r, g, b] = [chroma, secondary, 0];
  else if (hue < 120) [r, g, b] = [secondary, chroma, 0];
  else if (hue < 180) [r, g, b] = [0, chroma, secondary];
  else if (hue < 240) [r, g, b] = [0, secondary, chroma];
  else if (hue < 300) [r, g, b] = [secondary, 0, chroma];
  else [r, g, b] = [chroma, 0, secondary];
  const channel = (v: number) => Math.round((v + match) * 255);
  return argb(alpha, channel(r), channel(g), channel(b));
}

/** Raises the HSL lightness by `amount`, clamped to 0..1; hue, saturation and alpha stay. */
export function _lighten(color: number, amount: number): number {
  const hsl = toHsl(color);
  // At lightness 1 the chroma is 0, so a large amount ends in plain white: 0xff7fb3ff has about
  // 0.75, and adding 0.45 is clamped to 1.
  return fromHsl({ ...hsl, lightness: Math.min(1, Math.max(0, hsl.lightness + amount)) });
}
