import { _splitTextToItems, type ChartRequest, type ChartVariant } from '@mirelo/chart-renderer';
import type { ChartTemplate, DraftInput, ParagraphOption } from '#/core/models/app-models.ts';
import { joinTempPath, tempFiles, type TempFiles } from '#/core/platform/temp-files.ts';
import type { LocalChartRenderer } from './editor-repository.ts';
import { chartRendererLoadFailed } from './chart-renderer-load-failure.ts';
import { withPngTexts } from './png-text.ts';

/** Draws one chart to PNG bytes; the browser renderer does it in a Worker. */
export interface ChartImageRenderer {
  renderChartImage(request: ChartRequest, variant: ChartVariant): Promise<Uint8Array>;
}

export interface LocalReviewChartRendererOptions {
  readonly images?: ChartImageRenderer;
  readonly files?: TempFiles;
  readonly now?: () => number;
}

const exportFailedMessage = '本地图表导出失败';

/** Loads the drawing code; the default is a dynamic import of the browser renderer. */
export type ChartRendererLoader = () => Promise<ChartImageRenderer>;

const loadBrowserChartRenderer: ChartRendererLoader = () =>
  import('@mirelo/chart-renderer/browser').then(
    ({ BrowserChartRenderer }) => new BrowserChartRenderer(),
    (error: unknown) => {
      throw chartRendererLoadFailed(error);
    },
  );

/**
 * The browser renderer, loaded on the first chart: only local-render channels draw on the device,
 * so the layouts stay out of the code every start-up loads. A failed load (a dropped connection
 * while the chunk was fetched) is forgotten, so the next chart tries again.
 */
export class LazyChartImageRenderer implements ChartImageRenderer {
  private _renderer: Promise<ChartImageRenderer> | null = null;
  private readonly _load: ChartRendererLoader;

  constructor(load: ChartRendererLoader = loadBrowserChartRenderer) {
    this._load = load;
  }

  renderChartImage(request: ChartRequest, variant: ChartVariant): Promise<Uint8Array> {
    if (this._renderer === null) {
      const loading = this._load();
      this._renderer = loading;
      loading.catch(() => {
        if (this._renderer === loading) this._renderer = null;
      });
    }
    return this._renderer.then((renderer) => renderer.renderChartImage(request, variant));
  }
}

/**
 * Draws a chart on the device and writes it as a PNG file into a fresh temporary directory. The
 * path it returns is rooted at the app's cache directory ("/mirelo_review_…/review_chart_….png"),
 * which is what marks an artwork's image as a local file.
 */
export class LocalReviewChartRenderer implements LocalChartRenderer {
  private readonly _images: ChartImageRenderer;
  private readonly _files: TempFiles;
  private readonly _now: () => number;

  constructor(options: LocalReviewChartRendererOptions = {}) {
    this._images = options.images ?? new LazyChartImageRenderer();
    this._files = options.files ?? tempFiles;
    this._now = options.now ?? (() => Date.now());
  }

  async render(
    draft: DraftInput,
    paragraphs: readonly ParagraphOption[],
    aspectRatio: string,
    template: ChartTemplate,
  ): Promise<string> {
    try {
      return await this._renderChart(draft, paragraphs, aspectRatio, template);
    } catch {
      return this._renderFallbackChart(draft, paragraphs, aspectRatio, template);
    }
  }

  async describe(
    draft: DraftInput,
    paragraphs: readonly ParagraphOption[],
    template: ChartTemplate,
  ): Promise<string> {
    return Promise.resolve(_describeLocalChart(draft, paragraphs, template));
  }

  async _renderChart(
    draft: DraftInput,
    paragraphs: readonly ParagraphOption[],
    aspectRatio: string,
    template: ChartTemplate,
  ): Promise<string> {
    const png = await this._images.renderChartImage(
      _chartRequest(draft, paragraphs, aspectRatio, template),
      'main',
    );
    return this._exportCanvas(png, template.code, _pngTexts(draft, paragraphs, template));
  }

  async _renderFallbackChart(
    draft: DraftInput,
    paragraphs: readonly ParagraphOption[],
    aspectRatio: string,
    template: ChartTemplate,
  ): Promise<string> {
    const png = await this._images.renderChartImage(
      _chartRequest(draft, paragraphs, aspectRatio, template),
      'fallback',
    );
    return this._exportCanvas(
      png,
      `${template.code}_fallback`,
      _pngTexts(draft, paragraphs, template),
    );
  }

  async _exportCanvas(
    png: Uint8Array | null | undefined,
    name: string,
    texts: Readonly<Record<string, string>>,
  ): Promise<string> {
    if (!png || png.byteLength === 0) throw new Error(exportFailedMessage);
    const path = await this._createOutputFile(name);
    // Resolves once the bytes are written out, so the path is readable when it is handed on.
    // The file says what it shows wherever it goes (the gallery, a share).
    await this._files.writeBytes(path, withPngTexts(png, texts));
    return path;
  }

  async _createOutputFile(name: string): Promise<string> {
    const directory = await this._files.createDirectory('mirelo_review_');
    const file = `review_chart_${name}_${Math.floor(this._now())}.png`;
    return `/${joinTempPath(directory, file).replace(/^\/+/, '')}`;
  }
}

/** The renderer's own plain input, copied out of the app's records. */
function _chartRequest(
  draft: DraftInput,
  paragraphs: readonly ParagraphOption[],
  aspectRatio: string,
  template: ChartTemplate,
): ChartRequest {
  return {
    draft: { title: draft.title, content: draft.content },
    paragraphs: paragraphs.map((p) => ({ text: p.text, selected: p.selected })),
    aspectRatio,
    template: { code: template.code, name: template.name, palette: [...template.palette] },
  };
}

const descriptionMaxChars = 240;

/** What the device's PNG says about itself: the title and the description. */
function _pngTexts(
  draft: DraftInput,
  paragraphs: readonly ParagraphOption[],
  template: ChartTemplate,
): Record<string, string> {
  return {
    Title: draft.title.trim() || template.name,
    Description: _describeLocalChart(draft, paragraphs, template),
  };
}

/** A heading as the renderer draws it: the words before the first colon or comma, 10 at most. */
function _drawnHeading(piece: string): string {
  const trimmed = piece.trim();
  const parts = trimmed
    .split(/[:：,，]/)
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
  const chars = Array.from(parts.length >= 2 ? parts[0]! : trimmed);
  return chars.length <= 10 ? chars.join('') : `${chars.slice(0, 10).join('')}…`;
}

/**
 * The device's chart in words, from the items its layouts draw (the renderer repeats them to fill
 * its eight places; each is said once): the title, the template, then the headings in order. Only
 * headings: the shares its layouts draw are its own, not figures of the writer's.
 */
export function _describeLocalChart(
  draft: DraftInput,
  paragraphs: readonly ParagraphOption[],
  template: ChartTemplate,
): string {
  // The renderer's own choice of text: the selected paragraphs, else the whole content.
  const selected = paragraphs.filter((p) => p.selected);
  const source = selected.length > 0 ? selected.map((p) => p.text).join('\n') : draft.content;
  const headings = [...new Set(_splitTextToItems(source).slice(0, 8).map(_drawnHeading))].filter(
    (heading) => heading.length > 0,
  );
  const chars = Array.from(draft.title.trim() || template.name);
  const title = chars.length > 60 ? `${chars.slice(0, 59).join('')}…` : chars.join('');
  if (headings.length === 0) return `${title}。${template.name}。`;
  let text = `${title}。${template.name}，${headings.length} 项：`;
  for (const [i, heading] of headings.entries()) {
    const next = `${i > 0 ? '，' : ''}${heading}`;
    if (Array.from(text + next).length + 2 > descriptionMaxChars) {
      text += '，…';
      break;
    }
    text += next;
  }
  return `${text}。`;
}
