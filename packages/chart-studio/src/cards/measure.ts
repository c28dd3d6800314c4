// Widths at any size from one measurement per text and weight: glyph advances scale linearly
// with the font size (within a quarter pixel at 30–300 px), and the card's search tries many
// sizes. Measuring each size afresh was most of a card's composing time.
import type { Measurer } from '../draw/core/measure.ts';

const REFERENCE = 100;
const FONT = /^(\d+) ([\d.]+)px (.+)$/;

export function scaledMeasurer(inner: Measurer): Measurer {
  // Per font string: its reference font and the factor to scale by (parsed once; a card asks
  // for the same few fonts thousands of times).
  const fonts = new Map<string, { reference: string; factor: number } | null>();
  return {
    width(text, font) {
      let scaled = fonts.get(font);
      if (scaled === undefined) {
        const match = FONT.exec(font);
        scaled = match
          ? {
              reference: `${match[1]} ${REFERENCE}px ${match[3]}`,
              factor: Number(match[2]) / REFERENCE,
            }
          : null;
        // Sizes found by search vary: bounded for a long-lived measurer.
        if (fonts.size >= 4096) fonts.clear();
        fonts.set(font, scaled);
      }
      if (scaled === null) return inner.width(text, font);
      return inner.width(text, scaled.reference) * scaled.factor;
    },
  };
}
