// Property tests: random documents of 1–12 items at every ratio keep every rule; nothing is
// dropped without "另有 N 项"; the same input paints the same bytes; hostile input stays bounded.
import fc from 'fast-check';
import { Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { ChartContext } from '@mirelo/chart-renderer';
import type { ChartDocument, ChartItem } from '../../src/document.ts';
import { compose } from '../../src/draw/compose.ts';
import { draw } from '../../src/draw/draw.ts';
import { STUDIO_RATIOS, studioCanvasSize } from '../../src/sizes.ts';
import {
  compareDocument,
  quadrantsDocument,
  seriesDocument,
  sharesDocument,
} from '../support/arbitraries.ts';
import {
  channelShares,
  q,
  revenueColumns,
  rentCompare,
  swotQuadrants,
  usersSeries,
} from '../support/documents.ts';
import { RecordingContext } from '../support/recording-context.ts';
import { checkRecording } from '../support/rules.ts';
import { composeChecked, PALETTES } from '../support/scene.ts';

const ratio = fc.constantFrom(...STUDIO_RATIOS);
const palette = fc.constantFrom(...PALETTES);

/** The labels a chart must account for: each one drawn (maybe cut with "…") or counted. */
function labelsOf(document: ChartDocument): string[] {
  // Comparison documents keep their entries in rows under a topic; the other kinds use labelled
  // items.
  if (document.kind === 'compare') return document.rows.map((r) => r.topic);
  return document.items.map((i) => i.label);
}

/**
 * Returns null when the missing labels are covered by the counts drawn on the chart, otherwise a
 * message for the failed assertion. With 8 labels, 5 drawn and one "另有 3 项", 3 missing against 3
 * counted gives null.
 */
function accountedFor(document: ChartDocument, texts: readonly string[]): string | null {
  const joined = texts.join('\n');
  // Adds up every count found, since a chart may carry more than one such note. Without any note
  // the sum is 0 and every label has to be drawn.
  const counted = [...joined.matchAll(/另有 (\d+) 项/g)].reduce((sum, m) => sum + Number(m[1]), 0);
  // Pictographs are stripped before the test for emptiness, so a label made only of them is not
  // expected among the texts. Plain digits are not in this Unicode class and stay.
  const labels = labelsOf(document).filter(
    (l) => l.replace(/\p{Extended_Pictographic}/gu, '').trim() !== '',
  );
  let missing = 0;
  for (const label of labels) {
    // Array.from splits by code point, so a first character stored as a surrogate pair stays whole
    // where indexing the string would cut it in half.
    const start = Array.from(label.replace(/\p{Extended_Pictographic}/gu, '').trim())
      .slice(0, 1)
      .join('');
    // A drawn text that begins with the label's first character is enough, because a long label
    // may be wrapped or cut. "搜索广告" is thus found in "搜索…".
    if (!texts.some((t) => t.startsWith(start) || t.includes(label))) missing++;
  }
  return missing <= counted
    ? null
    : `${missing} labels neither drawn nor counted (counted ${counted})`;
}

describe.each([
  ['shares', sharesDocument],
  ['series and columns', seriesDocument],
  ['compare', compareDocument],
  ['quadrants', quadrantsDocument],
] as const)('random %s documents', (_name, documents) => {
  it('keep every rule at every ratio, and account for every item', () => {
    fc.assert(
      fc.property(documents, ratio, palette, (document, r, p) => {
        const { problems, recording } = composeChecked(
          r,
          (frame, theme) => compose(document, frame, theme),
          { palette: p },
        );
        // Joining the problems before comparing makes a failure print the broken rules themselves
        // instead of only their number.
        expect(problems.join('\n')).toBe('');
        const lines = recording.texts.map((t) => t.text);
        expect(accountedFor(document, lines)).toBeNull();
      }),
      { numRuns: 60, seed: 20261220 },
    );
  });
});

function png(
  document: ChartDocument,
  aspectRatio: (typeof STUDIO_RATIOS)[number],
  scale = 1,
): Buffer {
  // The canvas size and the draw call must be given the same scale, or the chart would not fill
  // its canvas.
  const { width, height } = studioCanvasSize(aspectRatio, scale);
  const canvas = new Canvas(width, height);
  draw(canvas.getContext('2d') as unknown as ChartContext, document, {
    aspectRatio,
    scale,
    palette: PALETTES[0],
  });
  return canvas.encodeSync('png');
}

describe('drawing', () => {
  it.each(
    [channelShares, usersSeries, revenueColumns, rentCompare, swotQuadrants].map(
      (d) => [d.kind, d] as const,
    ),
  )('is deterministic: %s gives the same bytes twice, at 1K and 2K', (_kind, document) => {
    // Each call paints on a new canvas, so a difference could only come from the drawing or from
    // state kept between calls.
    expect(png(document, '4:5').equals(png(document, '4:5'))).toBe(true);
    expect(png(document, '16:9', 2).equals(png(document, '16:9', 2))).toBe(true);
  });

  it('draws 2K as the 1K chart at twice the pixels, inside the canvas and without overlaps', () => {
    for (const document of [channelShares, usersSeries, swotQuadrants]) {
      const at1k = new RecordingContext(1080, 1920);
      const at2k = new RecordingContext(2160, 3840);
      draw(at1k, document, { aspectRatio: '9:16', palette: PALETTES[0] });
      draw(at2k, document, { aspectRatio: '9:16', scale: 2, palette: PALETTES[0] });
      // The same texts in the same order are a precondition for the loop below, which pairs them
      // by index.
      expect(at2k.recording.texts.map((t) => t.text)).toEqual(
        at1k.recording.texts.map((t) => t.text),
      );
      at2k.recording.texts.forEach((t, i) => {
        // Text size has to double almost exactly, within 0.000005, while a left edge may be off by
        // up to half a pixel.
        expect(t.size).toBeCloseTo(at1k.recording.texts[i]!.size * 2, 5);
        expect(t.box.left).toBeCloseTo(at1k.recording.texts[i]!.box.left * 2, 0);
      });
      expect(checkRecording(at2k.recording, 2160, 3840).join('\n')).toBe('');
    }
  });

  // The sentence has 27 characters, so 800 copies make 21,600 and the slice leaves exactly 20,000.
  const long = '番茄工作法把工作切成25分钟一段，每段之后休息5分钟。'.repeat(800).slice(0, 20000);
  // Has no space or punctuation, so a wrapper that looks only for word boundaries finds nowhere to
  // break it.
  const word = 'x'.repeat(10000);
  // Labels and values count up from 1, so each entry is distinct. The values are not made to total
  // 100 %: for 781 entries they add up to 305,371.
  const many = (n: number): ChartItem[] =>
    Array.from({ length: n }, (_, i) => ({
      label: `第${i + 1}项`,
      detail: long.slice(0, 200),
      figures: [],
      value: q(`${i + 1}%`, i + 1, '%'),
    }));
  it.each([
    [
      'a 20 000-character title and detail',
      {
        ...channelShares,
        title: long,
        items: channelShares.items.map((i) => ({ ...i, detail: long })),
      },
    ],
    [
      'a 10 000-character unbroken word',
      {
        ...usersSeries,
        title: word,
        items: usersSeries.items.map((i) => ({ ...i, label: word, detail: word })),
      },
    ],
    ['781 shares', { ...channelShares, items: many(781) }],
    ['781 points', { ...usersSeries, items: many(781) }],
    ['781 bars', { ...revenueColumns, items: many(781) }],
    [
      '781 rows',
      { ...rentCompare, rows: many(781).map((i) => ({ topic: i.label, left: long, right: word })) },
    ],
    [
      '781 bullets',
      { ...swotQuadrants, items: swotQuadrants.items.map((s) => ({ ...s, children: many(781) })) },
    ],
  ] as [string, ChartDocument][])(
    'draws %s in well under 300 ms at every ratio',
    (_name, document) => {
      for (const r of STUDIO_RATIOS) {
        // The better of two runs: other test files share the machine's cores.
        let elapsed = Infinity;
        let problems: readonly string[] = [];
        for (let run = 0; run < 2; run++) {
          // The clock covers the whole composeChecked call, rule checks included, and not just the
          // composing.
          const started = performance.now();
          problems = composeChecked(r, (frame, theme) => compose(document, frame, theme)).problems;
          elapsed = Math.min(elapsed, performance.now() - started);
        }
        // The limit applies to each ratio separately, so one slow ratio cannot hide behind the
        // fast ones.
        expect(elapsed).toBeLessThan(300);
        expect(problems.join('\n')).toBe('');
      }
    },
  );
});
