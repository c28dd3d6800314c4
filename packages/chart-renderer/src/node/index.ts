import { Canvas } from '@napi-rs/canvas';
import type { ChartBackend, ChartContext } from '../index.ts';
import { registerChineseFonts } from './fonts.ts';

export { CHINESE_FAMILY, registerChineseFonts } from './fonts.ts';
export { extractFace, listFaces } from './font-collection.ts';

export interface NodeBackendOptions {
  /**
   * zlib level for PNG encoding. 3 is the default: charts are large flat areas, so level 3 gets
   * within a few per cent of level 6's size at about half the encoding time (see the renderer
   * benchmark); the pixels are the same at every level.
   */
  readonly compressionLevel?: number;
  /** Idle canvases kept per size for reuse. */
  readonly poolSize?: number;
}

export const DEFAULT_PNG_COMPRESSION_LEVEL = 3;

export interface NodeChartBackend extends ChartBackend<Canvas> {
  /** Drops every pooled canvas. */
  clear(): void;
}

/** @napi-rs/canvas canvases, reused per size so memory stays flat over many renderings. */
export function createNodeChartBackend(options: NodeBackendOptions = {}): NodeChartBackend {
  registerChineseFonts();
  const compressionLevel = options.compressionLevel ?? DEFAULT_PNG_COMPRESSION_LEVEL;
  const poolSize = options.poolSize ?? 2;
  const pool = new Map<string, Canvas[]>();
  const keyOf = (w: number, h: number) => `${w}x${h}`;
  return {
    createCanvas(width, height) {
      const idle = pool.get(keyOf(width, height));
      return idle?.pop() ?? new Canvas(width, height);
    },
    getContext(canvas) {
      return canvas.getContext("2d");
    },
    async encodePng(canvas) {
      return canvas.encode('png', { compressionLevel });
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
