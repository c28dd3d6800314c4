// Drawing against encoding per layout at 1080 × 1920 in Node, PNG encoder settings, and memory
// over many renderings. @napi-rs/canvas records drawing and rasterises it on the first encode, so
// draw+encode is timed together and a second encode of the same canvas gives the encode alone.
import { performance } from 'node:perf_hooks';
import { Canvas } from '@napi-rs/canvas';
import { drawChart, renderChartPng, type ChartRequest } from '@mirelo/chart-renderer';
import {
  CHART_PNG_SETTINGS,
  createNodeChartBackend,
  registerChineseFonts,
  type PngSettings,
} from '@mirelo/chart-renderer/node';
import { PRESET_DRAFTS, SAMPLE_TEMPLATES } from '../chart-samples.ts';

const RUNS = 20;
const WARM_UP = 3;
const MEMORY_RUNS = 200;
/** libpng's own default, the floor the chosen settings are compared with. */
const LIBRARY_DEFAULT: PngSettings = { compressionLevel: 6, filters: 0xf8 };

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 1,
 * 3, 5, 9 gives 4.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Both lookups wrap around, so any index from 0 up works. The draft named after the template's
 * code is preferred; without one, the draft at the same position stands in.
 */
function requestFor(index: number): ChartRequest {
  const template = SAMPLE_TEMPLATES[index % SAMPLE_TEMPLATES.length]!;
  const sample =
    PRESET_DRAFTS.find((d) => d.name === template.code) ??
    PRESET_DRAFTS[index % PRESET_DRAFTS.length]!;
  return { draft: sample.draft, paragraphs: sample.paragraphs, aspectRatio: '9:16', template };
}

interface Measured {
  draw: number;
  encode: number;
  bytes: number;
}

// One canvas for all runs, as the Node backend reuses its canvases.
const canvas = new Canvas(1080, 1920);
/**
 * Shared by every measurement, so calls to `measure` must be awaited one after another; two at
 * once would draw over each other.
 */
const ctx = canvas.getContext('2d');

async function measure(
  request: ChartRequest,
  settings: PngSettings,
  runs = RUNS,
): Promise<Measured> {
  const draws: number[] = [];
  const encodes: number[] = [];
  let bytes = 0;
  for (let run = 0; run < WARM_UP + runs; run++) {
    const start = performance.now();
    // Drawing here only records; the encode that follows does the rasterising, so the timer must
    // span both.
    drawChart(ctx, request);
    await canvas.encode('png', settings);
    const both = performance.now() - start;
    const again = performance.now();
    // Nothing was drawn since the last encode, so this one times encoding alone. The difference is
    // the drawing: 50 ms for both less 40 ms here leaves 10 ms.
    const png = await canvas.encode('png', settings);
    const encode = performance.now() - again;
    if (run >= WARM_UP) {
      // When drawing is very quick, noise can make the second encode slower than the whole first
      // pass; the clamp keeps such a run from giving a negative time.
      draws.push(Math.max(0, both - encode));
      encodes.push(encode);
      bytes = png.byteLength;
    }
  }
  return { draw: median(draws), encode: median(encodes), bytes };
}

/**
 * The hex value is not padded, so 0x08 prints as 0x8.
 */
const describe = (s: PngSettings) =>
  `zlib level ${s.compressionLevel}, filters 0x${s.filters.toString(16)}`;

async function main(): Promise<void> {
  registerChineseFonts();
  console.log(
    `renderer benchmark: 1080 × 1920, median of ${RUNS} runs after ${WARM_UP} warm-up runs`,
  );
  console.log(
    `chosen PNG settings: ${describe(CHART_PNG_SETTINGS)}; floor: libpng default (${describe(LIBRARY_DEFAULT)})\n`,
  );
  console.log(
    'layout       draw ms  encode ms  draw/encode   PNG bytes | default encode ms  draw/default   bytes',
  );
  let worst = 0;
  let worstDefault = 0;
  for (const [i, template] of SAMPLE_TEMPLATES.entries()) {
    const m = await measure(requestFor(i), CHART_PNG_SETTINGS);
    // Only the encode time and size are used from this run; `ratioDefault` divides the draw time
    // measured with the chosen settings by it.
    const d = await measure(requestFor(i), LIBRARY_DEFAULT, 7);
    // Drawing as a share of encoding, so lower is better and the worst layout has the highest
    // value: 10 ms against 50 ms is 0.20, under the printed target of 0.25. The target is only
    // printed, and nothing here fails on it.
    const ratio = m.draw / m.encode;
    const ratioDefault = m.draw / d.encode;
    worst = Math.max(worst, ratio);
    worstDefault = Math.max(worstDefault, ratioDefault);
    console.log(
      [
        template.layout.padEnd(11),
        m.draw.toFixed(1).padStart(8),
        m.encode.toFixed(1).padStart(10),
        ratio.toFixed(2).padStart(12),
        String(m.bytes).padStart(11),
        '|',
        d.encode.toFixed(1).padStart(17),
        ratioDefault.toFixed(2).padStart(13),
        String(d.bytes).padStart(7),
      ].join(' '),
    );
  }
  console.log(
    `\nworst draw/encode: ${worst.toFixed(2)} with the chosen settings, ${worstDefault.toFixed(2)} against the default encoder (target ≤ 0.25)`,
  );

  console.log('\nencoder settings, median over all layouts (encode ms / PNG bytes):');
  // Four filter values by three levels give twelve lines, each the median over the layouts of
  // per-layout medians from 5 runs.
  for (const filters of [0xf8, 0x08, 0x10, 0x80]) {
    for (const compressionLevel of [1, 3, 6]) {
      const settings = { compressionLevel, filters };
      const results = [];
      for (let i = 0; i < SAMPLE_TEMPLATES.length; i++)
        results.push(await measure(requestFor(i), settings, 5));
      console.log(
        `  ${describe(settings).padEnd(30)} ${median(results.map((r) => r.encode))
          .toFixed(1)
          .padStart(7)} ms ${String(median(results.map((r) => r.bytes))).padStart(9)} bytes`,
      );
    }
  }

  const backend = createNodeChartBackend();
  // Twenty renderings come before the baseline so that start-up costs are not counted as growth.
  // They are all 9:16, so whatever the other two aspect ratios need first shows up after the
  // baseline.
  for (let i = 0; i < 20; i++) await renderChartPng(backend, requestFor(i));
  const afterWarmUp = process.memoryUsage().rss;
  let peak = afterWarmUp;
  // A peak that settles means memory is reused, while an end figure far above the warm-up one
  // points to growth with each rendering.
  for (let i = 0; i < MEMORY_RUNS; i++) {
    await renderChartPng(backend, {
      ...requestFor(i),
      aspectRatio: ['9:16', '16:9', '3:4'][i % 3]!,
    });
    // Sampled between renderings, so a short rise within one is not seen.
    peak = Math.max(peak, process.memoryUsage().rss);
  }
  const atEnd = process.memoryUsage().rss;
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  console.log(
    `\nmemory over ${MEMORY_RUNS} renderings (3 sizes, pooled canvases): RSS after warm-up ${mb(afterWarmUp)} MB, peak ${mb(peak)} MB, at end ${mb(atEnd)} MB`,
  );
}

// Runs on load, with no check for being the main script, so importing this module runs the whole
// benchmark.
await main();
