// Every name of the renderer, for its tests and the tools that look inside it (galleries,
// benchmarks): the public entry and what lies behind it. Users draw through `./index.ts`.
export * from './index.ts';
export { rect, rectCentered } from './types.ts';
export {
  CHART_RATIOS,
  DEFAULT_CHART_RATIO,
  REVIEW_CANVAS_SIZES,
  chartRatioOf,
  isChartRatio,
} from './ratios.ts';
export type { ChartRatio } from './ratios.ts';
export { _lighten, cssColor, withAlpha } from './color.ts';
export { SeededRandom } from './random.ts';
export {
  _ChartItem,
  _buildDistributionValues,
  _clipText,
  _distributeWeights,
  _ensureMinItems,
  _extractItems,
  _stableSeed,
} from './items.ts';
export { _drawText, LINE_HEIGHT, FONT_FAMILY, fontFor, layoutText, breakPieces } from './text.ts';
export type { TextLayout, TextStyle } from './text.ts';
export { _LocalChartTheme, themeForPalette } from './theme.ts';
export { _drawArrowLine, _drawBadge, _drawElevatedCard, _drawRoundedCard } from './primitives.ts';
export {
  _canvasSizeForRatio,
  _chartSubtitleFor,
  _drawBackground,
  _drawDecorativeDots,
  _drawFooter,
  _drawHeader,
} from './frame.ts';
export { _drawInfoLayout } from './layouts/info.ts';
export { _drawLineLayout, linePoints } from './layouts/line.ts';
export { _drawTreeLayout } from './layouts/tree.ts';
export { _drawLoopLayout, loopNodes } from './layouts/loop.ts';
export { _drawParallelLayout } from './layouts/parallel.ts';
export { _drawCompareLayout, _drawFeatureTile, compareColumns } from './layouts/compare.ts';
export { _drawQuadrantLayout } from './layouts/quadrant.ts';
export { _drawBulletParagraph, _drawSwotCoverLayout } from './layouts/swot-cover.ts';
export { _drawFishboneLayout, fishboneBoneX, FISHBONE_SPINE_Y } from './layouts/fishbone.ts';
export {
  _drawPieLayout,
  pieCenter,
  pieShares,
  PIE_RING_RADIUS,
  PIE_RING_WIDTH,
} from './layouts/pie.ts';
export { _drawKnowledgeCardLayout, knowledgeCardPoints } from './layouts/knowledge-card.ts';
export type { KnowledgePoint } from './layouts/knowledge-card.ts';
export { _chartLayoutFor, beginDrawing } from './chart.ts';
export type { ChartLayoutKind } from './chart.ts';
export { EXPORT_FAILED_MESSAGE, drawKnowledgeCard } from './render.ts';
