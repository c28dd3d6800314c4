/*
 * Paints a whole chart onto a canvas context, either as its template code asks or as a plainer
 * fallback. Both paths work out the size, reset the context with `beginDrawing`, turn the text
 * into items, then paint from back to front and end with the footer. Template code and name choose
 * the layout and the subtitle, while the palette colours the main path only. Nothing is kept here
 * between calls: the state that matters is the context's own, so the reset has to come before the
 * first paint.
 */
import {
  _canvasSizeForRatio,
  _chartSubtitleFor,
  _drawBackground,
  _drawFooter,
  _drawHeader,
} from './frame.ts';
import { _extractItems, type _ChartItem } from './items.ts';
import { _drawCompareLayout } from './layouts/compare.ts';
import { _drawFishboneLayout } from './layouts/fishbone.ts';
import { _drawInfoLayout } from './layouts/info.ts';
import { _drawLineLayout } from './layouts/line.ts';
import { _drawLoopLayout } from './layouts/loop.ts';
import { _drawParallelLayout } from './layouts/parallel.ts';
import { _drawPieLayout } from './layouts/pie.ts';
import { _drawQuadrantLayout } from './layouts/quadrant.ts';
import { _drawTreeLayout } from './layouts/tree.ts';
import { _drawRoundedCard } from './primitives.ts';
import { _LocalChartTheme, themeForPalette, WHITE } from './theme.ts';
import type {
  ChartContext,
  ChartDraft,
  ChartParagraph,
  ChartTemplateInput,
  Size,
} from './types.ts';
import { rect } from './types.ts';
import { cssColor } from './color.ts';

/** What one chart is drawn from. */
export interface ChartInput {
  readonly draft: ChartDraft;
  readonly paragraphs: readonly ChartParagraph[];
  readonly aspectRatio: string;
  readonly template: ChartTemplateInput;
}

export type ChartLayoutKind =
  | 'pie'
  | 'fishbone'
  | 'quadrant'
  | 'swot-cover'
  | 'parallel'
  | 'loop'
  | 'compare'
  | 'tree'
  | 'line'
  | 'info';

/** The layout a template code draws (exact, case-sensitive); unknown codes get the info layout. */
export function _chartLayoutFor(code: string, templateName: string): ChartLayoutKind {
  switch (code) {
    case 'pie':
    case 'fishbone':
    case 'parallel':
    case 'loop':
    case 'compare':
    case 'tree':
    case 'line':
      return code;
    case 'pest':
    case 'swot':
      // The name decides here, not the code: 'pest' with a name containing "SWOT" gives
      // 'swot-cover', and 'swot' with a name lacking it gives 'quadrant'.
      return templateName.includes('SWOT') ? 'swot-cover' : 'quadrant';
    default:
      return 'info';
  }
}

function drawLayout(
  ctx: ChartContext,
  size: Size,
  items: readonly _ChartItem[],
  theme: _LocalChartTheme,
  input: ChartInput,
): void {
  const { code, name } = input.template;
  // Each layout kind needs its own case: the function returns void, so a kind without one would
  // silently leave the space between header and footer empty.
  switch (_chartLayoutFor(code, name)) {
    case 'pie':
      return _drawPieLayout(ctx, size, items, theme);
    case 'fishbone':
      return _drawFishboneLayout(ctx, size, items, theme);
    case 'quadrant':
    case 'swot-cover':
      return _drawQuadrantLayout(ctx, size, items, theme, name);
    case 'parallel':
      return _drawParallelLayout(ctx, size, items, theme);
    case 'loop':
      return _drawLoopLayout(ctx, size, items, theme);
    case 'compare':
      return _drawCompareLayout(ctx, size, items, theme);
    case 'tree':
      return _drawTreeLayout(ctx, size, items, theme);
    case 'line':
      return _drawLineLayout(ctx, size, items, theme, input.draft.title);
    case 'info':
      return _drawInfoLayout(ctx, size, items, theme, name);
  }
}

/**
 * Starts a drawing at `scale` device pixels per chart pixel on a canvas of the chart's size times
 * `scale`, from a clean state (a reused canvas may hold an earlier picture).
 */
export function beginDrawing(ctx: ChartContext, size: Size, scale: number): void {
  // Identity first, so that the clear below is measured in device pixels: at scale 2 a chart of
  // 100 by 50 clears 200 by 100.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, size.width * scale, size.height * scale);
  ctx.globalAlpha = 1;
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'rgba(0, 0, 0, 0)';
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  // Replaces the identity set above rather than multiplying into it; from here on callers draw in
  // chart pixels whatever the scale.
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  // Glyph shapes follow the context's language: without it Han characters may take Japanese forms.
  if ('lang' in ctx) ctx.lang = 'zh-CN';
}

function headerTitle(input: ChartInput): string {
  // A title of nothing but spaces counts as empty and gives way to the template's name.
  return input.draft.title.trim() || input.template.name;
}

/** The chart as its template code draws it. */
export function drawChart(ctx: ChartContext, input: ChartInput, scale = 1): void {
  // An unknown ratio is refused here, before the context has been touched.
  const size = _canvasSizeForRatio(input.aspectRatio);
  const theme = themeForPalette(input.template.palette);
  beginDrawing(ctx, size, scale);
  const items = _extractItems(input.draft, input.paragraphs);
  _drawBackground(ctx, size, theme);
  _drawHeader(
    ctx,
    size,
    _chartSubtitleFor(input.template.code, input.template.name),
    theme,
    headerTitle(input),
  );
  // Comes after the background, which would otherwise paint over it.
  drawLayout(ctx, size, items, theme, input);
  _drawFooter(ctx, size, theme);
}

/** The plain chart drawn when the main one fails: fixed blue theme, info layout. */
export function drawFallbackChart(ctx: ChartContext, input: ChartInput, scale = 1): void {
  const size = _canvasSizeForRatio(input.aspectRatio);
  // The template's palette is not read on this path, so the colours do not depend on the template.
  const theme = _LocalChartTheme.fromPalette(0xff2f6fed, 0xff7fb3ff);
  beginDrawing(ctx, size, scale);
  const items = _extractItems(input.draft, input.paragraphs);
  // An opaque fill in chart pixels; the white card then leaves a border of 56 pixels of it on each
  // side.
  ctx.fillStyle = cssColor(0xfff7f9fd);
  ctx.fillRect(0, 0, size.width, size.height);
  _drawRoundedCard(ctx, rect(56, 56, size.width - 56, size.height - 56), WHITE);
  _drawHeader(
    ctx,
    size,
    _chartSubtitleFor(input.template.code, input.template.name),
    theme,
    headerTitle(input),
  );
  _drawInfoLayout(ctx, size, items, theme, input.template.name);
  _drawFooter(ctx, size, theme);
}
