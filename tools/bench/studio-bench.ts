// The chart engine's draw time per layout next to the review renderer's for the same text, and
// the PNG encode floor, at 1080 × 1920 in one run; then hostile texts. @napi-rs/canvas records
// drawing and rasterises it on the first encode, so draw+encode is timed together and a second
// encode of the same canvas gives the encode alone (as in the renderer benchmark).
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Canvas } from '@napi-rs/canvas';
import { drawChart, type ChartContext, type ChartRequest } from '@mirelo/chart-renderer';
import { CHART_PNG_SETTINGS, registerChineseFonts } from '@mirelo/chart-renderer/node';
import { read, type ChartDocument, type ReadInput } from '@mirelo/chart-studio';
import { registerStudioFonts } from '@mirelo/chart-studio/node';
import { draw } from '../../packages/chart-studio/src/draw/draw.ts';

/**
 * Each catalogue row is turned into a text, a palette and a name, drawn by both renderers through
 * `timed`, and printed as one line of medians; the row with the highest ratio is then held against
 * TARGET. All drawing goes through one module-level canvas and context, so paints must run one
 * after another and start by resetting the transform. Fonts are registered before the first
 * drawing, because text measured without them would give other layouts and times.
 */
const RUNS = 15;
const WARM_UP = 3;
const TARGET = 1.5;

interface Catalogue {
  templates: Array<{
    code: string;
    name: string;
    palette: string[];
    demoTitle: string;
    demoContent: string;
  }>;
  knowledgeCards: {
    styles: Array<{ code: string; palette: string[]; demoTitle: string; demoContent: string }>;
  };
}
interface Sample {
  chartType: string;
  title: string;
  paragraphs: string[];
}
const root = fileURLToPath(new URL('../..', import.meta.url));
const catalogue = JSON.parse(
  readFileSync(`${root}service/config/catalogue.json`, 'utf8'),
) as Catalogue;
const samples = JSON.parse(
  readFileSync(`${root}packages/chart-studio/test/fixtures/chart-samples.json`, 'utf8'),
) as Sample[];
/**
 * Puts an opaque alpha in front of the colour: '#5A7CFF' becomes 'FF5A7CFF' and so 0xFF5A7CFF. The
 * shift by zero keeps the result an unsigned 32-bit number.
 */
const argb = (hex: string) => Number.parseInt(`FF${hex.replace('#', '')}`, 16) >>> 0;

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the two middle
 * values: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const canvas = new Canvas(1080, 1920);
const ctx = canvas.getContext('2d') as unknown as ChartContext;

interface Timing {
  readonly draw: number;
  readonly encode: number;
}

/**
 * Draw time is found by subtraction: if paint and first encode take 42 ms and the second encode 30
 * ms, the draw counts as 12 ms. The medians of draw and encode are taken separately, so they may
 * come from different runs.
 */
async function timed(paint: () => void, runs = RUNS): Promise<Timing> {
  const draws: number[] = [];
  const encodes: number[] = [];
  // With the defaults this makes 18 rounds and keeps the last 15; the warm-up rounds do the full
  // work but are not recorded.
  for (let run = 0; run < WARM_UP + runs; run++) {
    const start = performance.now();
    paint();
    await canvas.encode('png', CHART_PNG_SETTINGS);
    const both = performance.now() - start;
    const again = performance.now();
    await canvas.encode('png', CHART_PNG_SETTINGS);
    const encode = performance.now() - again;
    if (run >= WARM_UP) {
      // When drawing is very cheap, noise can make the second encode slower than the whole first
      // pass; the clamp keeps that from becoming a negative time.
      draws.push(Math.max(0, both - encode));
      encodes.push(encode);
    }
  }
  return { draw: median(draws), encode: median(encodes) };
}

/**
 * Prefers the fixture sample for the chart type and falls back to the catalogue's demo text, split
 * into its non-empty lines. The code must exist among the catalogue's templates, since the palette
 * and name come from there in both cases.
 */
function inputFor(code: string): { input: ReadInput; palette: number[]; name: string } {
  const template = catalogue.templates.find((t) => t.code === code)!;
  const sample = samples.find((s) => s.chartType === code);
  const input: ReadInput = sample
    ? { title: sample.title, paragraphs: sample.paragraphs, template: code }
    : {
        title: template.demoTitle,
        paragraphs: template.demoContent.split('\n').filter(Boolean),
        template: code,
      };
  return { input, palette: template.palette.map(argb), name: template.name };
}

/**
 * Returns the paint function instead of drawing, so the caller decides what falls inside the
 * timing. The document is an argument, so it has already been read when the returned function
 * runs.
 */
function engine(
  doc: ChartDocument,
  palette: number[],
  aspectRatio = '9:16',
  emoji = false,
  cardStyle?: string,
): () => void {
  return () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    draw(ctx, doc, { aspectRatio, palette, emoji, cardStyle });
  };
}

async function main(): Promise<void> {
  registerChineseFonts();
  const fonts = registerStudioFonts();
  console.log(
    `chart engine vs review renderer: 1080 × 1920 (9:16), median of ${RUNS} runs after ${WARM_UP} warm-up runs; ` +
      `the engine's draw includes reading the text\n`,
  );
  console.log('layout          engine ms  review ms  engine/review  encode ms  engine/encode');
  let worst = 0;
  let worstName = '';
  // Every template with its sample, then every knowledge-card style with its demo (the review
  // renderer draws the same text as its knowledge card).
  const card = catalogue.templates.find((t) => t.code === 'knowledge-card')!;
  // Both kinds of row share one shape. Style rows all use the knowledge-card template's code and
  // name, and differ in label, palette, text and `cardStyle`.
  const rows = [
    ...catalogue.templates.map((t) => ({ label: t.code, ...inputFor(t.code), code: t.code })),
    ...catalogue.knowledgeCards.styles.map((style) => ({
      label: style.code,
      code: card.code,
      name: card.name,
      cardStyle: style.code,
      palette: style.palette.map(argb),
      input: {
        title: style.demoTitle,
        paragraphs: style.demoContent.split('\n').filter(Boolean),
        template: card.code,
      } satisfies ReadInput,
    })),
  ];
  for (const { label, code, input, palette, name, ...rest } of rows) {
    // Template rows have no `cardStyle` key, so it is looked up with `in` and passed on as
    // undefined for them.
    const cardStyle = 'cardStyle' in rest ? rest.cardStyle : undefined;
    // `read` is called inside the callback, so it is repeated and timed in every run.
    const studio = await timed(() =>
      engine(read(input), palette, '9:16', fonts.emoji, cardStyle)(),
    );
    // Built once outside the timed callback, so the review figure covers `drawChart` alone.
    const request: ChartRequest = {
      draft: { title: input.title, content: input.paragraphs.join('\n') },
      paragraphs: input.paragraphs.map((text) => ({ text, selected: true })),
      aspectRatio: '9:16',
      template: { code, name, palette },
    };
    const review = await timed(() => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      drawChart(ctx, request);
    });
    // `timed` can return a draw time of 0, so the divisor is held at 0.01 ms or more and the ratio
    // stays finite.
    const ratio = studio.draw / Math.max(review.draw, 0.01);
    if (ratio > worst) {
      worst = ratio;
      worstName = label;
    }
    console.log(
      [
        label.padEnd(15),
        studio.draw.toFixed(1).padStart(9),
        review.draw.toFixed(1).padStart(10),
        ratio.toFixed(2).padStart(14),
        studio.encode.toFixed(1).padStart(10),
        (studio.draw / studio.encode).toFixed(2).padStart(14),
      ].join(' '),
    );
  }
  console.log(
    `\nworst engine/review: ${worst.toFixed(2)} (${worstName}), target ≤ ${TARGET} — ${worst <= TARGET ? 'ok' : 'over'}`,
  );

  // Hostile texts: the whole road (read, lay out, draw, encode) stays far below the time limit.
  const word = '增'.repeat(10_000);
  // The 800 lines come to slightly more than 20 000 characters, so the slice yields exactly that
  // length. Fewer lines would make the text shorter than its label says.
  const long = Array.from(
    { length: 800 },
    (_, k) => `第${k}项：预算占比${k % 97}%，新增用户${k}.5万。`,
  )
    .join('\n')
    .slice(0, 20_000);
  console.log('\nhostile texts, read + draw + encode at 9:16 (target < 300 ms):');
  for (const [label, content] of [
    ['20 000-character content', long],
    ['10 000-character word', word],
  ] as const) {
    for (const code of ['pie', 'line', 'tree', 'knowledge-card']) {
      // Only the palette is taken; the template's own sample text is replaced by the hostile one.
      const { palette } = inputFor(code);
      const samplesMs: number[] = [];
      for (let run = 0; run < 4; run++) {
        const start = performance.now();
        // The text goes in as raw `content` with no paragraphs, unlike the table above, where it
        // arrives already split. Emoji and card style stay at their defaults.
        engine(read({ title: label, paragraphs: [], content, template: code }), palette)();
        await canvas.encode('png', CHART_PNG_SETTINGS);
        samplesMs.push(performance.now() - start);
      }
      // The first of the four runs is a warm-up and is dropped, so this is the middle one of
      // three.
      const ms = median(samplesMs.slice(1));
      console.log(
        `  ${label.padEnd(26)} ${code.padEnd(15)} ${ms.toFixed(0).padStart(5)} ms ${ms < 300 ? 'ok' : 'over'}`,
      );
    }
  }
}

await main();
