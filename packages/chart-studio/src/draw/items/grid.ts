// Cards in rows and columns: how many fit a height, and where each goes. Items that do not fit
// are counted for the "另有 N 项" line, never dropped in silence.
import type { Rect } from '@mirelo/chart-renderer';
import type { Kit } from '../core/frame.ts';
import { moreLabel } from '../core/frame.ts';
import { heightOf, widthOf } from '../core/path-geometry.ts';

export interface GridPlan {
  readonly boxes: readonly Rect[];
  readonly hidden: number;
  /** Where the "另有 N 项" line goes, when items are hidden. */
  readonly more: Rect | null;
  /** Height the grid takes from its top. */
  readonly height: number;
}

export function moreLineHeight(kit: Kit): number {
  return kit.px(30 * 1.4 + 8);
}

/**
 * Places `count` cards of `cardHeight` in `columns` columns from `top`, within `maxHeight`.
 * Columns fill row by row (reading order); the last row's cards widen to the full width.
 */
export function planGrid(
  kit: Kit,
  area: { left: number; right: number; top: number },
  count: number,
  columns: number,
  cardHeight: number,
  maxHeight: number,
  gap = kit.px(24),
): GridPlan {
  const cols = Math.max(1, Math.min(columns, count));
  const rowsFor = (n: number) => Math.ceil(n / cols);
  const heightFor = (n: number) => rowsFor(n) * cardHeight + Math.max(0, rowsFor(n) - 1) * gap;
  let shown = count;
  let more = 0;
  if (heightFor(count) > maxHeight + 0.5) {
    more = moreLineHeight(kit);
    shown = 0;
    while (shown < count && heightFor(shown + 1) + gap / 2 + more <= maxHeight + 0.5) shown++;
    // Hiding one item to show its count would say nothing: show at least "另有 2 项".
    if (count - shown === 1 && shown > 0) shown--;
  }
  const width = area.right - area.left;
  const boxes: Rect[] = [];
  const rows = rowsFor(shown);
  for (let i = 0; i < shown; i++) {
    const row = Math.floor(i / cols);
    const inRow = row === rows - 1 ? shown - row * cols : cols;
    const col = i - row * cols;
    const w = (width - gap * (inRow - 1)) / inRow;
    const left = area.left + col * (w + gap);
    const top = area.top + row * (cardHeight + gap);
    boxes.push({ left, top, right: left + w, bottom: top + cardHeight });
  }
  const gridHeight = shown > 0 ? heightFor(shown) : 0;
  const hidden = count - shown;
  const moreBox =
    hidden > 0
      ? {
          left: area.left,
          top: area.top + gridHeight + (shown > 0 ? gap / 2 : 0),
          right: area.right,
          bottom: area.top + gridHeight + (shown > 0 ? gap / 2 : 0) + more,
        }
      : null;
  return { boxes, hidden, more: moreBox, height: moreBox ? moreBox.bottom - area.top : gridHeight };
}

/** The "另有 N 项" line in `box`. */
export function composeMore(
  kit: Kit,
  box: Rect | null,
  hidden: number,
  align: 'left' | 'center' = 'left',
): void {
  if (!box || hidden <= 0) return;
  const fitted = kit.fit('body', moreLabel(hidden), box.right - box.left, {
    maxLines: 1,
    weight: 700,
  });
  kit.text('body', fitted, box.left, box.top + kit.px(4), {
    align,
    width: box.right - box.left,
    color: kit.theme.inkSecondary,
  });
}

/** The "另有 N 项" line of a structure, centred in the room its geometry kept for it. */
export function composeMoreCaption(kit: Kit, where: Rect | null, hidden: number): void {
  if (where === null || hidden <= 0) return;
  const fitted = kit.fit('caption', moreLabel(hidden), widthOf(where), {
    maxLines: 1,
    weight: 700,
  });
  kit.text('caption', fitted, where.left, where.top + (heightOf(where) - fitted.height) / 2, {
    align: 'center',
    width: widthOf(where),
    color: kit.theme.inkSecondary,
  });
}
