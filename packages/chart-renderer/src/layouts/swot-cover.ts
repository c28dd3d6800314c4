/*
 * Draws a SWOT page: a heading and an introduction above four panels, each with a coloured header,
 * an item title and its detail as bullets. The panel colours and labels are fixed here and do not
 * follow the chart theme. Items match panels by position alone, so the caller has to pass them in
 * the order of QUADRANTS.
 */
import type { _ChartItem } from '../items.ts';
import { _drawElevatedCard, fillCircle, fillRoundedRect } from '../primitives.ts';
import { _drawText } from '../text.ts';
import type { _LocalChartTheme } from '../theme.ts';
import { INK, MUTED, WHITE } from '../theme.ts';
import type { ChartContext, Rect, Size } from '../types.ts';
import { rect } from '../types.ts';

const QUADRANTS: readonly { color: number; label: string }[] = [
  { color: 0xff71b06b, label: 'STRENGTHS' },
  { color: 0xffe66a61, label: 'WEAKNESSES' },
  { color: 0xff5da7e2, label: 'OPPORTUNITIES' },
  { color: 0xfff1a43c, label: 'THREATS' },
];

/** Up to three bullets cut at the Chinese clause marks; text without them is one bullet. */
export function _drawBulletParagraph(
  ctx: ChartContext,
  color: number,
  box: Rect,
  text: string,
): void {
  // Only these marks cut the text; an ASCII comma does not. "成本低，交付快；团队稳" gives three bullets, and
  // pieces after the third are not drawn.
  const pieces = text
    .split(/[，、；;。]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0)
    .slice(0, 3);
  // Reached when the text is empty or holds nothing but marks and spaces.
  if (pieces.length === 0) {
    _drawText(ctx, text, box, INK, 18, { maxLines: 4 });
    return;
  }
  pieces.forEach((piece, k) => {
    // Three bullets end 84 below the top of the box, within the 102 that the panels give it.
    const y = box.top + 30 * k;
    fillCircle(ctx, { x: box.left + 8, y: y + 10 }, 4, color);
    _drawText(ctx, piece, rect(box.left + 20, y, box.right, y + 24), INK, 18, {
      weight: 600,
      maxLines: 1,
    });
  });
}

export function _drawSwotCoverLayout(
  ctx: ChartContext,
  size: Size,
  items: readonly _ChartItem[],
  _theme: _LocalChartTheme,
): void {
  const { width: W, height: H } = size;
  // 228 is two margins of 104 plus the gap of 20 between the panels. At width 1080 a panel is 426
  // wide, and the right one ends at 976.
  const q = (W - 228) / 2;
  _drawElevatedCard(ctx, rect(78, 312, W - 78, H - 158), WHITE);
  _drawText(
    ctx,
    'STRATEGIC INSIGHT:\nA SWOT ANALYSIS CHART',
    rect(114, 346, W - 114, 440),
    INK,
    34,
    {
      weight: 800,
      align: 'center',
    },
  );
  _drawText(
    ctx,
    '从优势、劣势、机会与威胁四个维度快速识别策略重点，便于后续判断与行动安排。',
    rect(126, 450, W - 126, 528),
    MUTED,
    20,
    { weight: 600, maxLines: 3, align: 'center' },
  );
  QUADRANTS.forEach(({ color, label }, i) => {
    // The remainder picks the column and the division the row: index 2 lands at left 104 and top
    // 850.
    const left = 104 + (i % 2) * (q + 20);
    const top = 550 + Math.floor(i / 2) * 300;
    fillRoundedRect(ctx, rect(left, top, left + q, top + 276), 28, WHITE);
    // Painted over the white panel, so it becomes the header band; the label has to come after it.
    fillRoundedRect(ctx, rect(left, top, left + q, top + 74), 24, color);
    _drawText(ctx, label, rect(left + 16, top + 16, left + q - 16, top + 40), WHITE, 21, {
      weight: 800,
      maxLines: 1,
      align: 'center',
    });
    // A missing item leaves the panel with its header but no title or bullets.
    const item = items[i];
    _drawText(
      ctx,
      item?.title ?? '',
      rect(left + 18, top + 96, left + q - 18, top + 128),
      INK,
      24,
      {
        weight: 800,
        maxLines: 1,
        align: 'center',
      },
    );
    _drawBulletParagraph(
      ctx,
      color,
      rect(left + 22, top + 140, left + q - 22, top + 242),
      item?.detail ?? '',
    );
  });
}
