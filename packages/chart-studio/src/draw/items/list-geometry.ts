// Equal cards for parallel items: one column on tall frames, two on squarer ones, a row of
// columns on wide frames; every card of a row as tall as the others, the last row widened so
// no gap is left. Items past what fits at the smallest legible card are counted, not dropped.
import { box, heightOf, widthOf, type Rect } from '../core/path-geometry.ts';

export interface ListGeometry {
  readonly columns: number;
  readonly cards: readonly Rect[];
  readonly hidden: number;
  readonly more: Rect | null;
}

export interface ListGeometryOptions {
  readonly unit: number;
  readonly minCard?: { readonly width: number; readonly height: number };
  readonly gap?: number;
  readonly moreHeight?: number;
}

/**
 * How many columns: the count whose cards give the most room for lines of a readable length
 * (narrow cards make lines of a few characters; flat ones leave no room below the label).
 */
function listColumns(frame: Rect, count: number, unit = 1, gap = 24 * unit): number {
  if (count <= 1) return 1;
  let best = 1;
  let bestScore = -Infinity;
  const maxColumns = Math.min(count, 6);
  for (let columns = 1; columns <= maxColumns; columns++) {
    const rows = Math.ceil(count / columns);
    const w = (widthOf(frame) - gap * (columns - 1)) / columns / unit;
    const h = (heightOf(frame) - gap * (rows - 1)) / rows / unit;
    const narrow = Math.min(1, w / 400) ** 2;
    const flat = Math.min(1, h / 180) ** 2;
    // Rows left half empty waste a band of the frame.
    const filled = count / (rows * columns);
    const score = Math.min(w, 900) * Math.min(h, 420) * narrow * flat * (0.5 + 0.5 * filled);
    if (score > bestScore + 1e-6) {
      bestScore = score;
      best = columns;
    }
  }
  return best;
}

/** How many cards show in `columns` columns, and the area they share. */
function cardPlan(
  frame: Rect,
  count: number,
  columns: number,
  o: { gap: number; minH: number; moreH: number; unit: number },
): { area: Rect; shown: number; more: Rect | null } {
  const rowsFor = (n: number) => Math.ceil(n / columns);
  const cardH = (area: Rect, n: number) => (heightOf(area) - o.gap * (rowsFor(n) - 1)) / rowsFor(n);
  let area = frame;
  let shown = count;
  let more: Rect | null = null;
  if (cardH(area, shown) < o.minH) {
    more = box(frame.left, frame.bottom - o.moreH, widthOf(frame), o.moreH);
    area = { ...frame, bottom: more.top - 8 * o.unit };
    while (shown > 1 && cardH(area, shown) < o.minH) shown--;
  }
  return { area, shown, more };
}

export function listGeometry(
  frame: Rect,
  count: number,
  options: ListGeometryOptions,
): ListGeometry {
  const u = options.unit;
  const gap = (options.gap ?? 24) * u;
  const minW = (options.minCard?.width ?? 260) * u;
  const minH = (options.minCard?.height ?? 168) * u;
  const moreH = (options.moreHeight ?? 56) * u;
  if (count <= 0) return { columns: 1, cards: [], hidden: 0, more: null };
  const fits = (columns: number) => (widthOf(frame) - gap * (columns - 1)) / columns >= minW;
  let columns = listColumns(frame, count, u, gap);
  while (columns > 1 && !fits(columns)) columns--;
  let plan = cardPlan(frame, count, columns, { gap, minH, moreH, unit: u });
  // Before cards are hidden, more columns of cards still wide enough to read.
  for (let c = columns + 1; plan.shown < count && c <= Math.min(count, 6) && fits(c); c++) {
    const wider = cardPlan(frame, count, c, { gap, minH, moreH, unit: u });
    if (wider.shown > plan.shown) {
      plan = wider;
      columns = c;
    }
  }
  const { area, shown, more } = plan;
  const rowsFor = (n: number) => Math.ceil(n / columns);
  const cardH = (room: Rect, n: number) => (heightOf(room) - gap * (rowsFor(n) - 1)) / rowsFor(n);
  const rows = rowsFor(shown);
  const h = cardH(area, shown);
  const cards: Rect[] = [];
  for (let row = 0; row < rows; row++) {
    const inRow = row === rows - 1 ? shown - columns * (rows - 1) : columns;
    const w = (widthOf(area) - gap * (inRow - 1)) / inRow;
    for (let col = 0; col < inRow; col++) {
      cards.push(box(area.left + col * (w + gap), area.top + row * (h + gap), w, h));
    }
  }
  return { columns, cards, hidden: count - shown, more };
}
