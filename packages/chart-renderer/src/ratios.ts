import type { Size } from './types.ts';

/**
 * The aspect ratios every chart is drawn at, on the device and by the service alike. The app
 * offers them, the service accepts them, the catalogue lists them; all read them from here.
 */
export const CHART_RATIOS = ['9:16', '3:4', '4:5', '2:3', '1:1', '16:9'] as const;
export type ChartRatio = (typeof CHART_RATIOS)[number];

/** The ratio a chart takes when none was chosen. */
export const DEFAULT_CHART_RATIO: ChartRatio = '9:16';

export function isChartRatio(ratio: string): ratio is ChartRatio {
  return (CHART_RATIOS as readonly string[]).includes(ratio);
}

/**
 * The review renderer's canvas per ratio at "1K". The chart engine has sizes of its own (1080 px
 * wide, 1920 × 1080 landscape); only 9:16 is the same in both.
 */
export const REVIEW_CANVAS_SIZES: Readonly<Record<ChartRatio, Size>> = {
  '9:16': { width: 1080, height: 1920 },
  '3:4': { width: 1200, height: 1600 },
  '4:5': { width: 1200, height: 1500 },
  '2:3': { width: 1200, height: 1800 },
  '1:1': { width: 1200, height: 1200 },
  '16:9': { width: 1600, height: 900 },
};

/** The ratio a text names (blanks around it ignored); an unknown one is refused. */
export function chartRatioOf(text: string): ChartRatio {
  const ratio = text.trim();
  if (!isChartRatio(ratio)) throw new RangeError(`unknown aspect ratio: ${text}`);
  return ratio;
}
