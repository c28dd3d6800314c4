// Every data structure over the sample documents at every ratio keeps the rules.
import { describe, expect, it } from 'vitest';
import { compose } from '../src/draw/compose.ts';
import { STUDIO_RATIOS } from '../src/sizes.ts';
import { ALL_SAMPLES, channelShares, revenueColumns, usersSeries } from './support/documents.ts';
import { composeChecked, PALETTES } from './support/scene.ts';

/**
 * One test for each sample and ratio, so a failure's name gives both.
 */
const cases = Object.entries(ALL_SAMPLES).flatMap(([name, document]) =>
  STUDIO_RATIOS.map((ratio) => [name, ratio, document] as const),
);

describe('every structure keeps the rules on the samples', () => {
  it.each(cases)('%s at %s', (_name, ratio, document) => {
    for (const palette of [PALETTES[0]!, PALETTES[8]!]) {
      const { problems } = composeChecked(
        ratio,
        (frame, theme) => compose(document, frame, theme),
        { palette },
      );
      // Joining the problems makes a failure print their full text, and an empty list becomes the
      // empty string.
      expect(problems.join('\n')).toBe('');
    }
  });
});

describe('a paragraph without a figure', () => {
  // It has no value property, which is what sets it apart from the charted items.
  const note = { label: '整体来看', detail: '', figures: [] };
  it.each([
    ['series', { ...usersSeries, items: [...usersSeries.items, note] }],
    ['columns', { ...revenueColumns, items: [...revenueColumns.items, note] }],
    ['shares', { ...channelShares, items: [...channelShares.items, note] }],
  ] as const)(
    'in %s is drawn as a note, never as a zero point, bar or slice',
    (_kind, document) => {
      for (const ratio of STUDIO_RATIOS) {
        const { problems, recording, scene } = composeChecked(ratio, (frame, theme) =>
          compose(document, frame, theme),
        );
        expect(problems.join('\n')).toBe('');
        const texts = recording.texts.map((t) => t.text).join('|');
        // The note may be drawn or, where space runs out, counted in the remainder text; vanishing
        // without either fails.
        expect(texts.includes('整体来看') || /另有 \d+ 项/.test(texts)).toBe(true);
        // Dots and ring segments are the non-rectangular marks: one per valued item at most.
        const marks = scene.nodes.filter(
          (n) => n.type === 'shape' && !n.decorative && n.points.length !== 4,
        );
        // The note is the one item without a value, so a chart of four valued items plus the note
        // may have at most four marks.
        expect(marks.length).toBeLessThanOrEqual(document.items.length - 1);
        if (document.kind === 'columns') {
          // Bars are four-cornered shapes, which the filter above leaves out, so columns need this
          // separate count. A fifth bar for four values would mean the note was drawn as a zero.
          const plotBars = scene.nodes.filter((n) => n.type === 'shape' && n.points.length === 4);
          expect(plotBars.length).toBeLessThanOrEqual(document.items.length - 1);
        }
      }
    },
  );
});
