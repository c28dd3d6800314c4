// Widths at any size from one measurement per text and weight: glyph advances scale linearly
// with the font size (within a quarter pixel at 30–300 px), and the card's search tries many
// sizes. Measuring each size afresh was most of a card's composing time.
import type { Measurer } from '../draw/core/measure.ts';

const REFERENCE = 100;
const FONT = /^(\d+) ([\d.]+)px (.+)$/;

export function scaledMeasurer(inner: Measurer): Measurer {
  const references = new Map<string, string>();
  return {
    width(text, font) {
      const match = FONT.exec(font);
      if (!match) return inner.width(text, font);
      const key = `${match[1]}|${match[3]}`;
      let reference = references.get(key);
      if (reference === undefined) {
        reference = `${match[1]} ${REFERENCE}px ${match[3]}`;
        references.set(key, reference);
      }
      return (inner.width(text, reference) * Number(match[2])) / REFERENCE;
    },
  };
}
