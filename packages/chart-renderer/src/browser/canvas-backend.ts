import type { ChartBackend, ChartContext } from '../index.ts';

export type BrowserCanvas = OffscreenCanvas | HTMLCanvasElement;

function hasOffscreenCanvas(): boolean {
  return typeof OffscreenCanvas !== 'undefined';
}

/**
 * The browser's canvases: an OffscreenCanvas where there is one (always in a Worker), a canvas
 * element otherwise. A canvas is shrunk to nothing once its PNG is made, which hands its pixel
 * memory back at once instead of at the next garbage collection.
 */
export function createBrowserChartBackend(): ChartBackend<BrowserCanvas> {
  return {
    createCanvas(width, height) {
      if (hasOffscreenCanvas()) return new OffscreenCanvas(width, height);
      if (typeof document === 'undefined') throw new Error('此环境无法创建画布');
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas;
    },
    getContext(canvas) {
      const ctx = canvas.getContext('2d') as ChartContext | null;
      if (!ctx) throw new Error('画布不支持 2D 绘制');
      return ctx;
    },
    async encodePng(canvas) {
      const blob =
        'convertToBlob' in canvas
          ? await canvas.convertToBlob({ type: 'image/png' })
          : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) return null;
      return new Uint8Array(await blob.arrayBuffer());
    },
    releaseCanvas(canvas) {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}
