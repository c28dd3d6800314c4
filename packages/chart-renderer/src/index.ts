// The renderer's public entry: what the app, the service and the tools draw with. Layouts,
// primitives and text layout are internal (`@mirelo/chart-renderer/internal`, for tests and
// tools); the ratios are `@mirelo/chart-renderer/ratios`.
export type {
  ChartContext,
  ChartDraft,
  ChartGradient,
  ChartParagraph,
  ChartTemplateInput,
  Point,
  Rect,
  Size,
  TextAlign,
} from './types.ts';
export { _splitTextToItems } from './items.ts';
export { isWideCodePoint } from './text.ts';
export { drawChart, drawFallbackChart } from './chart.ts';
export type { ChartInput } from './chart.ts';
export {
  chartPixelSize,
  renderChart,
  renderChartImage,
  renderChartPng,
  renderKnowledgeCardPng,
  scaleForResolution,
} from './render.ts';
export type {
  ChartBackend,
  ChartRequest,
  ChartVariant,
  KnowledgeCardRequest,
  RenderOptions,
  RenderedChart,
} from './render.ts';
