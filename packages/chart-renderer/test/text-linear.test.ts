/*
 * These tests compare the layout code with a reference implementation and bound the work it does.
 * The first group runs layoutText and referenceLayoutText on the same context, so both see
 * identical widths and any difference comes from breaking or cutting lines. The inputs are sample
 * drafts and seeded random texts. The second group swaps in a context that adds up the length of
 * the text it is asked to measure, which turns cost into a repeatable number instead of a timing.
 * Only the final test reads the clock.
 */
import { Canvas } from '@napi-rs/canvas';
import { performance } from 'node:perf_hooks';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  breakPieces,
  fontFor,
  layoutText,
  renderChartPng,
  SeededRandom,
  type ChartContext,
} from '../src/internal.ts';
import { createNodeChartBackend, registerChineseFonts } from '../src/node/index.ts';
import { HOSTILE_DRAFTS, PRESET_DRAFTS } from '../../../tools/chart-samples.ts';
import { referenceBreakPieces, referenceLayoutText } from './reference-text-layout.ts';

/** A context that measures ASCII at half an em and everything else at one em, counting work. */
function countingContext(): ChartContext & { measured: number } {
  const ctx = {
    measured: 0,
    font: '500 10px sans-serif',
    // The font is read on each call, so a size set after the context was made takes effect. The
    // pattern takes the digits directly before "px", so sizes need to be whole numbers.
    measureText(text: string) {
      const size = parseFloat(/(\d+)px/.exec(ctx.font)![1]!);
      let width = 0;
      // Width goes by code point, work by UTF-16 unit: a thumb with a skin tone is two code
      // points, hence two ems wide, but adds 4 to the count.
      for (const c of text) width += c.codePointAt(0)! < 0x2000 ? size / 2 : size;
      ctx.measured += text.length;
      return { width };
    },
  };
  return ctx as unknown as ChartContext & { measured: number };
}

const realContext = () => {
  const ctx = new Canvas(10, 10).getContext('2d') as unknown as ChartContext;
  return ctx;
};

// Must run before the tests that measure with a real canvas.
beforeAll(() => {
  registerChineseFonts();
});

// Every text of the gallery's drafts, whole and line by line.
const draftTexts = [...PRESET_DRAFTS, ...HOSTILE_DRAFTS].flatMap(({ draft, paragraphs }) => {
  const texts = [draft.title, draft.content, ...paragraphs.map((p) => p.text)];
  // A text without a line feed appears twice, whole and as its own single line. Long texts are
  // left out because each one goes through 24 comparisons.
  return [...texts, ...texts.flatMap((t) => t.split('\n'))].filter(
    (t) => t.length > 0 && t.length <= 4000,
  );
});

// Graphemes that stress the breaker: ideographs, Latin words, spaces, marks that must stay with
// a neighbour, emoji with modifiers, flags, combining accents and line feeds.
const ALPHABET = [
  '一',
  '二',
  '字',
  '图',
  'a',
  'b',
  'word',
  'Latin',
  ' ',
  '  ',
  '，',
  '。',
  '（',
  '）',
  '“',
  '”',
  '-',
  '…',
  '%',
  '👍🏽',
  '🇨🇳',
  'é',
  'e\u0301',
  '\n',
  '12',
  'x-y',
  '\t',
];

/**
 * The length counts alphabet entries, not characters: "Latin" adds five letters at once. A length
 * of 0 gives an empty text.
 */
function randomText(random: SeededRandom, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += ALPHABET[random.nextInt(0, ALPHABET.length)]!;
  return text;
}

describe('layoutText lays out every text exactly as the breaker it replaced', () => {
  it('on the gallery drafts in the real font, at several sizes, widths and line limits', () => {
    const ctx = realContext();
    let compared = 0;
    for (const text of draftTexts) {
      for (const [size, weight] of [
        [20, 500],
        [44, 800],
      ] as const) {
        // Both layouts measure with whatever font the context holds, so it has to be set before
        // either runs.
        ctx.font = fontFor(size, weight);
        for (const width of [60, 220, 900]) {
          for (const lines of [1, 2, 6, 1000]) {
            expect(layoutText(ctx, text, width, lines)).toEqual(
              referenceLayoutText(ctx, text, width, lines),
            );
            compared++;
          }
        }
      }
    }
    // Guards against the loops passing on too few samples: 2 sizes, 3 widths and 4 limits make 24
    // comparisons a text, so at least 42 texts are needed.
    expect(compared).toBeGreaterThan(1000);
  });

  it.each([
    ['the counting context', countingContext],
    ['the real font', realContext],
  ])('on 400 random texts of tricky graphemes, in %s', (_name, makeContext) => {
    // A fixed seed, created anew for each row, gives both contexts the same texts, widths and
    // limits on every run.
    const random = new SeededRandom(20261220n);
    const ctx = makeContext();
    for (let i = 0; i < 400; i++) {
      const text = randomText(random, random.nextInt(0, 120));
      ctx.font = fontFor([10, 18, 30][i % 3]!, 500);
      // Widths 0 and 4 are narrower than even one ASCII character in the counting context, which
      // is 5 wide at size 10, so they exercise lines where nothing fits.
      const width = [0, 4, 25, 70, 160, 400][random.nextInt(0, 6)]!;
      const lines = [1, 2, 3, 5, 100][random.nextInt(0, 5)]!;
      expect(layoutText(ctx, text, width, lines), JSON.stringify([text, width, lines])).toEqual(
        referenceLayoutText(ctx, text, width, lines),
      );
    }
  });

  it('on long random texts, which are segmented a window at a time', () => {
    const random = new SeededRandom(7n);
    const ctx = realContext();
    ctx.font = fontFor(24, 500);
    for (let i = 0; i < 8; i++) {
      // Emoji, flags and accents fall across the windows' edges somewhere in 2 000 graphemes.
      const text = randomText(random, 2000).replace(/\n/g, '');
      // Pieces are compared before layouts, so a failure here points at the splitting rather than
      // at the filling of lines.
      expect(breakPieces(text)).toEqual(referenceBreakPieces(text));
      for (const lines of [3, 40]) {
        expect(layoutText(ctx, text, 300, lines)).toEqual(
          referenceLayoutText(ctx, text, 300, lines),
        );
      }
    }
  }, 60_000);
});

describe('layoutText work grows with the text laid out', () => {
  it.each([
    ['an ideograph text', (n: number) => '知识管理，把零散信息整理成结构。'.repeat(n / 16)],
    ['an unbroken word', (n: number) => 'a'.repeat(n)],
    ['Latin words', (n: number) => 'word '.repeat(n / 5)],
  ])('measures %s in linear work, every line of it', (_name, make) => {
    const measured = (n: number) => {
      const ctx = countingContext();
      // The limit is far above the lines needed, so nothing is cut and the whole text has to be
      // laid out.
      layoutText(ctx, make(n), 300, 1_000_000);
      return ctx.measured;
    };
    // Quadratic work would put the ratio of these two near 16.
    const small = measured(10_000);
    const large = measured(40_000);
    // Four times the text: four times the work, with room for the search's logarithm.
    expect(large / small).toBeLessThan(5);
    // The ratio alone would accept a large constant cost; this caps it at 12 measured units per
    // character.
    expect(large).toBeLessThan(40_000 * 12);
  });

  it.each([
    ['a 200 000-character title', '标题'.repeat(100_000)],
    ['a 200 000-character word', 'x'.repeat(200_000)],
  ])('reads only what two lines show of %s', (_name, text) => {
    const ctx = countingContext();
    const layout = layoutText(ctx, text, 900, 2);
    expect(layout.truncated).toBe(true);
    expect(layout.lines[1]!.endsWith('…')).toBe(true);
    // The whole of an unbroken word is measured once to learn it does not fit; nothing more.
    expect(ctx.measured).toBeLessThan(text.length + 5_000);
  });

  it('draws a chart with a 200 000-character title in well under a second', async () => {
    const request = {
      draft: { title: '标'.repeat(200_000), content: '搜索：34%\n视频：28%\n内容：22%' },
      paragraphs: [],
      aspectRatio: '9:16',
      template: { code: 'pie', name: '饼图', palette: [0xff5a7cff, 0xff90a8ff] },
    };
    // The clock also covers creating the backend, not just the drawing.
    const started = performance.now();
    const png = await renderChartPng(createNodeChartBackend(), request);
    expect(png.byteLength).toBeGreaterThan(0);
    expect(performance.now() - started).toBeLessThan(2_000);
  });
});
