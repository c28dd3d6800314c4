import type { ChartBackend } from '@mirelo/chart-renderer';
import {
  createNodeChartBackend,
  CHART_PNG_SETTINGS,
  type NodeChartBackend,
} from '@mirelo/chart-renderer/node';
import { describeChart, renderStudio, type ChartDocument } from '@mirelo/chart-studio';
import { registerStudioFonts } from '@mirelo/chart-studio/node';
import type { Canvas } from '@napi-rs/canvas';
import { performance } from 'node:perf_hooks';
import { isMainThread } from 'node:worker_threads';
import { withPngTexts } from './png-text.ts';
import { COVER_WIDTH, type RenderJob, type RenderOutput } from './render-job.ts';

let shared: NodeChartBackend | null = null;

// The renderer's own pool keeps canvases for every size it has seen (six ratios at two scales
// here). Ours keeps the most recently used ones within a pixel budget: a thread draws one chart
// at a time, so a few canvases cover a steady load. A canvas in use is out of the pool, so
// drawings running side by side (main-thread mode) never share one.
const CANVAS_BUDGET_PIXELS = 24_000_000;
const idle: Canvas[] = [];

let emoji = false;

// The engine's fonts (every Noto Sans CJK weight, colour emoji when installed) before any drawing.
function backend(): NodeChartBackend {
  if (!shared) {
    emoji = registerStudioFonts().emoji;
    shared = createNodeChartBackend({ poolSize: 0 });
  }
  return shared;
}

function takeCanvas(width: number, height: number): Canvas {
  const i = idle.findIndex((c) => c.width === width && c.height === height);
  if (i >= 0) return idle.splice(i, 1)[0]!;
  return backend().createCanvas(width, height);
}

function returnCanvas(canvas: Canvas): void {
  idle.push(canvas);
  let pixels = idle.reduce((n, c) => n + c.width * c.height, 0);
  while (pixels > CANVAS_BUDGET_PIXELS && idle.length > 1) {
    const oldest = idle.shift()!;
    pixels -= oldest.width * oldest.height;
  }
}

interface DrawnChart {
  png: Uint8Array;
  /** The chart's canvas, kept out of the pool until its cover is drawn from it. */
  canvas: Canvas;
  document: ChartDocument;
  drawMs: number;
  /** The engine's notes on the drawing (why a variant, what stands beside the chart). */
  notes: string[];
}

/** Draws one job and encodes the chart and its cover. Runs on a worker thread in the service. */
export async function renderChartJob(job: RenderJob): Promise<RenderOutput> {
  const chart = await drawChart(job);
  try {
    const cover = await drawCover(chart.canvas);
    // The chart says what it shows wherever the file goes (saved, shared, opened elsewhere).
    const { document } = chart;
    const altText = describeChart(document);
    const texts = {
      Title: document.kind === 'card' && !document.title ? document.headline : document.title,
      Description: altText,
    };
    return {
      png: toPlain(withPngTexts(chart.png, texts)),
      width: chart.canvas.width,
      height: chart.canvas.height,
      cover: toPlain(withPngTexts(cover.png, texts)),
      coverWidth: cover.width,
      coverHeight: cover.height,
      drawMs: chart.drawMs,
      altText,
      notes: chart.notes,
    };
  } finally {
    returnCanvas(chart.canvas);
  }
}

/**
 * The chart, drawn by the chart engine from the writer's own figures (the review renderer stays
 * with the app's local channel). The canvas it was encoded from is kept for the cover, so the
 * chart's PNG never has to be decoded again.
 */
async function drawChart(job: RenderJob): Promise<DrawnChart> {
  const base = backend();
  let encoded: Canvas | null = null;
  const host: ChartBackend<Canvas> = {
    createCanvas: takeCanvas,
    getContext: (c) => base.getContext(c),
    releaseCanvas: (c) => {
      if (c !== encoded) returnCanvas(c);
    },
    async encodePng(canvas) {
      const png = await encode(base, canvas);
      encoded = canvas;
      return png;
    },
  };
  const started = performance.now();
  const { png, document, fallback } = await renderStudio(host, {
    title: job.title,
    paragraphs: job.paragraphs,
    content: job.content,
    template: job.chartType,
    aspectRatio: job.aspectRatio,
    scale: job.scale,
    palette: job.palette,
    cardStyle: job.cardStyle,
    emoji,
    ...(job.document ? { document: job.document } : {}),
  });
  const canvas = encoded as Canvas | null;
  if (!canvas) throw new Error('chart was not encoded');
  const notes = [...(document.notes ?? [])];
  if (fallback) notes.push('图表按原模板画不下，改为按要点列出');
  return { png, canvas, document, drawMs: performance.now() - started, notes };
}

/** The cover: the chart scaled down to the cover width. */
async function drawCover(
  chart: Canvas,
): Promise<{ png: Uint8Array; width: number; height: number }> {
  const width = Math.min(COVER_WIDTH, chart.width);
  const target = takeCanvas(width, Math.max(1, Math.round((chart.height * width) / chart.width)));
  try {
    const ctx = target.getContext('2d');
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, target.width, target.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(chart, 0, 0, target.width, target.height);
    return { png: await encode(backend(), target), width: target.width, height: target.height };
  } finally {
    returnCanvas(target);
  }
}

const PNG_OPTIONS = CHART_PNG_SETTINGS;

// On a worker thread a canvas is encoded on that thread: the async encoder would queue on
// libuv's pool, which all threads of the process share (4 threads by default) and which then
// caps how many charts are encoded at once, whatever the worker setting.
async function encode(base: NodeChartBackend, canvas: Canvas): Promise<Uint8Array> {
  if (!isMainThread) return canvas.encodeSync('png', PNG_OPTIONS);
  const png = await base.encodePng(canvas);
  if (!png) throw new Error('chart was not encoded');
  return png;
}

// Node Buffers may share a pooled ArrayBuffer; a copy of its own can be transferred between
// threads without detaching anyone else's memory.
function toPlain(bytes: Uint8Array): Uint8Array {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy;
}
