import type { Size } from '@mirelo/chart-renderer';
import { CHART_RATIOS, isChartRatio, type ChartRatio } from '@mirelo/chart-renderer/ratios';

// The engine's own canvas sizes: 1080 px wide for every portrait and square ratio (the width
// the type scale is designed for), and a true 1920 × 1080 for landscape. "2K" doubles them.
// The ratios themselves are the renderer's list, the one the app and the service use.
export const STUDIO_RATIOS = CHART_RATIOS;
export type StudioRatio = ChartRatio;

/**
 * The home tile's cover frame: a template's demo drawn at the tile's own shape (4:3), so the tile
 * neither crops nor letterboxes it. Not a ratio a writer can choose for a chart.
 */
export const COVER_RATIO = '4:3';
/** Every frame the engine draws: the chart ratios and the cover. */
export const FRAME_RATIOS = [...STUDIO_RATIOS, COVER_RATIO] as const;
export type FrameRatio = (typeof FRAME_RATIOS)[number];

const SIZES: Readonly<Record<FrameRatio, Size>> = {
  '9:16': { width: 1080, height: 1920 },
  '3:4': { width: 1080, height: 1440 },
  '4:5': { width: 1080, height: 1350 },
  '2:3': { width: 1080, height: 1620 },
  '1:1': { width: 1080, height: 1080 },
  '16:9': { width: 1920, height: 1080 },
  [COVER_RATIO]: { width: 1440, height: 1080 },
};

export const isStudioRatio: (ratio: string) => ratio is StudioRatio = isChartRatio;

/** A chart ratio or the cover frame. */
export function isFrameRatio(ratio: string): ratio is FrameRatio {
  return Object.prototype.hasOwnProperty.call(SIZES, ratio);
}

/** Pixel size of a chart; an unknown ratio is refused rather than drawn at some other size. */
export function studioCanvasSize(ratio: string, scale = 1): Size {
  if (!isFrameRatio(ratio)) throw new RangeError(`unknown aspect ratio: ${ratio}`);
  const size = SIZES[ratio];
  return { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
}
