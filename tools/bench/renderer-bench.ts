// Drawing against encoding per layout at 1080 × 1920 in Node, the PNG encoder's levels, and memory
// over many renderings. @napi-rs/canvas records drawing and rasterises it on the first encode, so
// draw+encode is timed together and a second encode of the same canvas gives the encode alone.
import { performance } from 'node:perf_hooks';
import { Canvas } from '@napi-rs/canvas';
import { drawChart, renderChartPng, type ChartRequest } from '@mirelo/chart-renderer';
import {
  createNodeChartBackend,
  DEFAULT_PNG_COMPRESSION_LEVEL,
  registerChineseFonts,
} from '@mirelo/chart-renderer/node';
import { PRESET_DRAFTS, SAMPLE_TEMPLATES } from '../chart-samples.ts';

const RUNS = 20;
const WARM_UP = 3;
const MEMORY_RUNS = 200;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

function requestFor(index: number): ChartRequest {
  const template = SAMPLE_TEMPLATES[index % SAMPLE_TEMPLATES.length]!;
  const sample = PRESET_DRAFTS.find((d) => d.name === template.code) ?? PRESET_DRAFTS[index % PRESET_DRAFTS.length]!;
  return { draft: sample.draft, paragraphs: sample.paragraphs, aspectRatio: '9:16', template };
}

interface Measured {
  draw: number;
  encode: number;
  bytes: number;
}

async function measure(request: ChartRequest, compressionLevel: number): Promise<Measured> {
  const draws: number[] = [];
  const encodes: number[] = [];
  let bytes = 0;
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const canvas = new Canvas(1080, 1920);
    const ctx = canvas.getContext('2d');
    const start = performance.now();
    drawChart(ctx, request);
    await canvas.encode('png', { compressionLevel });
    const both = performance.now() - start;
    const again = performance.now();
    const png = await canvas.encode('png', { compressionLevel });
    const encode = performance.now() - again;
    if (run >= WARM_UP) {
      draws.push(Math.max(0, both - encode));
      encodes.push(encode);
      bytes = png.byteLength;
    }
  }
  return { draw: median(draws), encode: median(encodes), bytes };
}

async function main(): Promise<void> {
  registerChineseFonts();
  console.log(`renderer benchmark: 1080 × 1920, median of ${RUNS} runs after ${WARM_UP} warm-up runs`);
  console.log(`PNG compression level ${DEFAULT_PNG_COMPRESSION_LEVEL} (all row filters)\n`);
  console.log('layout        draw ms  encode ms  draw/encode   PNG bytes');
  let worst = 0;
  for (const [i, template] of SAMPLE_TEMPLATES.entries()) {
    const m = await measure(requestFor(i), DEFAULT_PNG_COMPRESSION_LEVEL);
    const ratio = m.draw / m.encode;
    worst = Math.max(worst, ratio);
    console.log(
      `${template.layout.padEnd(12)} ${m.draw.toFixed(1).padStart(8)} ${m.encode.toFixed(1).padStart(10)} ${ratio
        .toFixed(2)
        .padStart(12)} ${String(m.bytes).padStart(11)}`,
    );
  }
  console.log(`\nworst draw/encode ratio ${worst.toFixed(2)} (target ≤ 0.25): ${worst <= 0.25 ? 'met' : 'MISSED'}`);

  console.log('\nencoder levels, pie layout (encode ms / PNG bytes):');
  for (const level of [1, 2, 3, 4, 6, 9]) {
    const m = await measure(requestFor(0), level);
    console.log(`  level ${level}: ${m.encode.toFixed(1).padStart(6)} ms ${String(m.bytes).padStart(9)} bytes`);
  }

  const backend = createNodeChartBackend();
  for (let i = 0; i < 20; i++) await renderChartPng(backend, requestFor(i));
  global.gc?.();
  const afterWarmUp = process.memoryUsage().rss;
  let peak = afterWarmUp;
  for (let i = 0; i < MEMORY_RUNS; i++) {
    await renderChartPng(backend, { ...requestFor(i), aspectRatio: ['9:16', '16:9', '3:4'][i % 3]! });
    peak = Math.max(peak, process.memoryUsage().rss);
  }
  const atEnd = process.memoryUsage().rss;
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  console.log(
    `\nmemory over ${MEMORY_RUNS} renderings: RSS after warm-up ${mb(afterWarmUp)} MB, peak ${mb(peak)} MB, at end ${mb(atEnd)} MB`,
  );
}

await main();
