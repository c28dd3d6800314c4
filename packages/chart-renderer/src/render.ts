import { drawChart, drawFallbackChart, type ChartInput } from './chart.ts';
import { _canvasSizeForRatio } from './frame.ts';
import { _drawKnowledgeCardLayout } from './layouts/knowledge-card.ts';
import { beginDrawing } from './chart.ts';
import { themeForPalette } from './theme.ts';
import type { ChartContext, Size } from './types.ts';

/**
 * What the renderer needs from its host: a canvas maker and a PNG encoder. The app passes the
 * browser's canvases, the service and the tests pass @napi-rs/canvas.
 */
export interface ChartBackend<TCanvas = unknown> {
  createCanvas(width: number, height: number): TCanvas;
  getContext(canvas: TCanvas): ChartContext;
  /** PNG bytes; empty or null when the encoder gave nothing. */
  encodePng(canvas: TCanvas): Promise<Uint8Array | null | undefined>;
  /** Hands a canvas back for reuse or release once its PNG is made. */
  releaseCanvas?(canvas: TCanvas): void;
}

export interface RenderOptions {
  /** Device pixels per chart pixel: 1 for "1K", 2 for "2K". */
  readonly scale?: number;
}

export interface ChartRequest extends ChartInput, RenderOptions {}

export interface KnowledgeCardRequest extends RenderOptions {
  readonly title: string;
  readonly content: string;
  readonly aspectRatio: string;
  /** The card style's colours as ARGB numbers; the first is primary, the last secondary. */
  readonly palette: readonly number[];
  /** Shown in the card's label; "知识卡片" when empty. */
  readonly styleName?: string;
}

export type ChartVariant = 'main' | 'fallback';

export const EXPORT_FAILED_MESSAGE = '本地图表导出失败';

/** "2K" draws at twice the size of "1K"; anything else is 1K. */
export function scaleForResolution(resolution: string): number {
  return resolution.trim().toUpperCase() === '2K' ? 2 : 1;
}

/** The pixel size of the PNG for a ratio at a scale. */
export function chartPixelSize(aspectRatio: string, scale = 1): Size {
  const size = _canvasSizeForRatio(aspectRatio);
  return { width: Math.trunc(size.width * scale), height: Math.trunc(size.height * scale) };
}

function normalScale(scale: number | undefined): number {
  return scale !== undefined && Number.isFinite(scale) && scale > 0 ? scale : 1;
}

async function drawAndEncode<T>(
  backend: ChartBackend<T>,
  aspectRatio: string,
  scale: number,
  draw: (ctx: ChartContext) => void,
): Promise<Uint8Array> {
  const { width, height } = chartPixelSize(aspectRatio, scale);
  const canvas = backend.createCanvas(width, height);
  try {
    draw(backend.getContext(canvas));
    const png = await backend.encodePng(canvas);
    if (!png || png.byteLength === 0) throw new Error(EXPORT_FAILED_MESSAGE);
    return png;
  } finally {
    backend.releaseCanvas?.(canvas);
  }
}

/** One chart as PNG bytes, drawn either as its template says or as the plain fallback. */
export function renderChartImage<T>(
  backend: ChartBackend<T>,
  request: ChartRequest,
  variant: ChartVariant = 'main',
): Promise<Uint8Array> {
  const scale = normalScale(request.scale);
  const draw = variant === 'main' ? drawChart : drawFallbackChart;
  return drawAndEncode(backend, request.aspectRatio, scale, (ctx) => draw(ctx, request, scale));
}

export interface RenderedChart {
  readonly png: Uint8Array;
  readonly variant: ChartVariant;
}

/** The chart, or the fallback chart when anything in the main rendering fails. */
export async function renderChart<T>(
  backend: ChartBackend<T>,
  request: ChartRequest,
): Promise<RenderedChart> {
  try {
    return { png: await renderChartImage(backend, request, 'main'), variant: 'main' };
  } catch {
    return { png: await renderChartImage(backend, request, 'fallback'), variant: 'fallback' };
  }
}

/** PNG bytes of a chart (with the fallback in place of any failure). */
export async function renderChartPng<T>(
  backend: ChartBackend<T>,
  request: ChartRequest,
): Promise<Uint8Array> {
  return (await renderChart(backend, request)).png;
}

export function drawKnowledgeCard(
  ctx: ChartContext,
  request: KnowledgeCardRequest,
  scale = 1,
): void {
  const size = _canvasSizeForRatio(request.aspectRatio);
  beginDrawing(ctx, size, scale);
  const styleName = request.styleName?.trim() ?? '';
  const title = request.title.trim() || styleName || '知识卡片';
  _drawKnowledgeCardLayout(
    ctx,
    size,
    title,
    request.content,
    themeForPalette(request.palette),
    styleName,
  );
}

/** PNG bytes of a knowledge card; a failure falls back to the plain chart of the same text. */
export async function renderKnowledgeCardPng<T>(
  backend: ChartBackend<T>,
  request: KnowledgeCardRequest,
): Promise<Uint8Array> {
  const scale = normalScale(request.scale);
  try {
    return await drawAndEncode(backend, request.aspectRatio, scale, (ctx) =>
      drawKnowledgeCard(ctx, request, scale),
    );
  } catch {
    const fallback: ChartRequest = {
      draft: { title: request.title, content: request.content },
      paragraphs: [],
      aspectRatio: request.aspectRatio,
      template: {
        code: 'knowledge-card',
        name: request.styleName?.trim() || '知识卡片',
        palette: request.palette,
      },
      scale,
    };
    return renderChartImage(backend, fallback, 'fallback');
  }
}
