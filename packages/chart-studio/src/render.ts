// One chart from the writer's text to PNG bytes: read, draw, encode, on whatever canvases the
// host's backend makes (the service's @napi-rs/canvas, a Worker's OffscreenCanvas).
import type { ChartBackend } from '@mirelo/chart-renderer';
import type { ChartDocument, StructureDocument } from './document.ts';
import { draw } from './draw/draw.ts';
import { read } from './read/read.ts';
import { studioCanvasSize } from './sizes.ts';

export interface StudioJob {
  readonly title: string;
  /** The selected paragraphs' texts in order; when empty, `content` is read. */
  readonly paragraphs: readonly string[];
  readonly content: string;
  /** Catalogue template code ("pie", "knowledge-card", ...). */
  readonly template: string;
  readonly aspectRatio: string;
  /** Device pixels per chart pixel: 1 for "1K", 2 for "2K". */
  readonly scale?: number;
  /** The template's (or card style's) colours as ARGB numbers; the first is the primary. */
  readonly palette: readonly number[];
  /** Knowledge-card style code; empty for charts. */
  readonly cardStyle?: string;
  /** Whether the host registered a colour emoji font; without one emoji are left out. */
  readonly emoji?: boolean;
  /** A document already read (or a writer's, checked); read from the text when absent. */
  readonly document?: ChartDocument;
}

export interface StudioRendering {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly document: ChartDocument;
  /** True when the chart's own layout failed and its items were drawn as a plain list. */
  readonly fallback: boolean;
}

export const STUDIO_EXPORT_FAILED = '图表导出失败';

function normalScale(scale: number | undefined): number {
  return scale !== undefined && Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/** The same items as a list: what is drawn when a structure's layout cannot be made. */
function asList(doc: ChartDocument): StructureDocument {
  const items =
    doc.kind === 'card' && doc.summary
      ? [...doc.items, { label: '', detail: doc.summary, figures: [] }]
      : doc.items;
  return {
    kind: 'list',
    template: doc.template,
    title: doc.kind === 'card' && !doc.title ? doc.headline : doc.title,
    subtitle: doc.subtitle,
    takeaway: doc.takeaway,
    ...(doc.takeawayFigures ? { takeawayFigures: doc.takeawayFigures } : {}),
    items,
  };
}

/** Reads the job's text (unless it brings a document), draws it and encodes it as PNG. */
export async function renderStudio<T>(
  backend: ChartBackend<T>,
  job: StudioJob,
): Promise<StudioRendering> {
  const scale = normalScale(job.scale);
  const document =
    job.document ??
    read({
      title: job.title,
      paragraphs: job.paragraphs,
      content: job.content,
      template: job.template,
    });
  const { width, height } = studioCanvasSize(job.aspectRatio.trim(), scale);
  const options = {
    aspectRatio: job.aspectRatio,
    scale,
    palette: job.palette,
    cardStyle: job.cardStyle ?? '',
    emoji: job.emoji ?? false,
  };
  const attempt = async (doc: ChartDocument): Promise<Uint8Array> => {
    const canvas = backend.createCanvas(width, height);
    try {
      const ctx = backend.getContext(canvas);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      draw(ctx, doc, options);
      const png = await backend.encodePng(canvas);
      if (!png || png.byteLength === 0) throw new Error(STUDIO_EXPORT_FAILED);
      return png;
    } finally {
      backend.releaseCanvas?.(canvas);
    }
  };
  try {
    return { png: await attempt(document), width, height, document, fallback: false };
  } catch (err) {
    if (document.kind === 'list') throw err;
    const list = asList(document);
    return { png: await attempt(list), width, height, document: list, fallback: true };
  }
}

/** PNG bytes of the job's chart. */
export async function renderStudioPng<T>(
  backend: ChartBackend<T>,
  job: StudioJob,
): Promise<Uint8Array> {
  return (await renderStudio(backend, job)).png;
}
