import { Canvas } from '@napi-rs/canvas';
import type { ChartBackend } from '../index.ts';
import { registerChineseFonts } from './fonts.ts';

export { CHINESE_FAMILY, registerChineseFonts } from './fonts.ts';
export { extractFace, listFaces } from './font-collection.ts';

export interface PngSettings {
  /** zlib level, 0 to 9. */
  readonly compressionLevel: number;
  /** libpng row filters (0x08 none, 0x10 sub, 0x20 up, 0x40 average, 0x80 Paeth, 0xf8 all). */
  readonly filters: number;
}

/**
 * PNG settings for charts. PNG is lossless, so every setting gives the same sharp pixels; only
 * time and size differ. Charts are mostly flat colour, where row filters barely help zlib but
 * trying all five per row is most of libpng's time: with no filter and zlib level 3, a
 * 1080 × 1920 chart encodes in about a quarter of the time of the library's default (all filters,
 * level 6) and comes out no larger (see `npm run bench:renderer`).
 */
export const CHART_PNG_SETTINGS: PngSettings = { compressionLevel: 3, filters: 0x08 };

export interface NodeBackendOptions {
  readonly png?: Partial<PngSettings>;
  /** Idle canvases kept per size for reuse. */
  readonly poolSize?: number;
}

export interface NodeChartBackend extends ChartBackend<Canvas> {
  /** Drops every pooled canvas. */
  clear(): void;
}

/** @napi-rs/canvas canvases, reused per size so memory stays flat over many renderings. */
export function createNodeChartBackend(options: NodeBackendOptions = {}): NodeChartBackend {
  registerChineseFonts();
  const png = { ...CHART_PNG_SETTINGS, ...options.png };
  const poolSize = options.poolSize ?? 2;
  const pool = new Map<string, Canvas[]>();
  const keyOf = (w: number, h: number) => `${w}x${h}`;
  return {
    createCanvas(width, height) {
      const idle = pool.get(keyOf(width, height));
      return idle?.pop() ?? new Canvas(width, height);
    },
    getContext(canvas) {
      return canvas.getContext('2d');
    },
    async encodePng(canvas) {
      return canvas.encode('png', png);
    },
    releaseCanvas(canvas) {
      const key = keyOf(canvas.width, canvas.height);
      const idle = pool.get(key) ?? [];
      if (idle.length < poolSize) {
        idle.push(canvas);
        pool.set(key, idle);
      }
    },
    clear() {
      pool.clear();
    },
  };
}
