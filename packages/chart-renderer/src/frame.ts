/*
 * Supplies what surrounds a chart's layout: canvas size, subtitle text, background, header and
 * footer. The background has to be painted first, since its gradient and panel would cover what is
 * already there. Positions are chart pixels counted from the left and top, or back from the canvas
 * width and height, so the parts follow the chosen ratio. The header measures its title before it
 * can place the subtitle below it.
 */
import { _lighten, cssColor, withAlpha } from './color.ts';
import {
  fillBlurredRoundedRect,
  fillCircle,
  fillDiagonalGradient,
  fillRoundedRect,
} from './primitives.ts';
import { _drawText } from './text.ts';
import type { _LocalChartTheme } from './theme.ts';
import { MUTED, INK, WHITE } from './theme.ts';
import type { ChartContext, Point, Size } from './types.ts';
import { rect } from './types.ts';
import { chartRatioOf, REVIEW_CANVAS_SIZES } from './ratios.ts';

/** Canvas size per aspect ratio text; an unknown ratio is refused, never drawn at some other size. */
export function _canvasSizeForRatio(ratio: string): Size {
  // The text is checked first and then used as the key, so the table is never read with an
  // unchecked ratio.
  return REVIEW_CANVAS_SIZES[chartRatioOf(ratio)];
}

export function _chartSubtitleFor(code: string, name: string): string {
  switch (code) {
    case 'pie':
      return '占比结构与资源重点';
    case 'fishbone':
      return '原因拆解与影响链路';
    case 'compare':
      return '方案对照与优先判断';
    case 'line':
      return '趋势变化与关键节点';
    case 'swot':
      return '优势风险与策略判断';
    default:
      // Codes without a line of their own, such as 'tree' or 'pest', show the template's name.
      return name;
  }
}

export function _drawDecorativeDots(ctx: ChartContext, origin: Point): void {
  ctx.fillStyle = cssColor(withAlpha(0xffe6eaf2, 0.9));
  ctx.beginPath();
  for (let row = 0; row < 4; row++) {
    for (let column = 0; column < 5; column++) {
      const x = origin.x + 14 * column;
      const y = origin.y + 14 * row;
      // Moves to the point where the arc starts; without it a line would join each dot to the one
      // before and be filled along with them.
      ctx.moveTo(x + 1.8, y);
      ctx.arc(x, y, 1.8, 0, Math.PI * 2);
    }
  }
  ctx.fill();
}

export function _drawBackground(ctx: ChartContext, size: Size, theme: _LocalChartTheme): void {
  const { width: W, height: H } = size;
  // The panel's soft edge reaches 26 pixels inside its rectangle.
  fillDiagonalGradient(
    ctx,
    W,
    H,
    [
      [0, _lighten(theme.primary, 0.48)],
      [0.58, _lighten(theme.secondary, 0.52)],
      [1, 0xfff7f9fd],
    ],
    56 + 26,
  );
  fillCircle(ctx, { x: 118, y: 118 }, 84, withAlpha(WHITE, 0.34));
  fillCircle(ctx, { x: W - 126, y: 150 }, 68, withAlpha(theme.secondary, 0.08));
  _drawDecorativeDots(ctx, { x: W - 168, y: 128 });
  // Painted last, so the circles and dots inside the panel show only as far as its surface colour
  // lets them through.
  fillBlurredRoundedRect(ctx, rect(56, 56, W - 56, H - 56), 40, theme.surface, 10);
}

export function _drawHeader(
  ctx: ChartContext,
  size: Size,
  subtitle: string,
  theme: _LocalChartTheme,
  title: string,
): void {
  const W = size.width;
  fillRoundedRect(ctx, rect(110, 92, 252, 136), 16, withAlpha(theme.primary, 0.12));
  _drawText(ctx, '图表解读', rect(126, 100, 236, 126), theme.primary, 18, {
    weight: 700,
    maxLines: 1,
    align: 'center',
  });
  const titleLayout = _drawText(ctx, title, rect(110, 126, W - 110, 236), INK, 44, {
    weight: 800,
    maxLines: 2,
  });
  // Two title lines (119 px at this size) reach past 228 and would run into the subtitle: it
  // moves down just enough to clear them.
  const titleBottom = 126 + titleLayout.lines.length * titleLayout.lineHeight - 8;
  // One line ends at 126 + 59.5 - 8 = 177.5, so the subtitle stays at 228; two lines end at 237
  // and push it there.
  const subtitleTop = Math.max(228, titleBottom);
  _drawText(ctx, subtitle, rect(112, subtitleTop, W - 112, subtitleTop + 44), MUTED, 24, {
    weight: 600,
    maxLines: 2,
  });
}

export function _drawFooter(ctx: ChartContext, size: Size, _theme: _LocalChartTheme): void {
  const { width: W, height: H } = size;
  _drawText(ctx, 'Mirelo', rect(112, H - 132, W - 112, H - 96), MUTED, 20, {
    weight: 600,
    align: 'center',
  });
}
