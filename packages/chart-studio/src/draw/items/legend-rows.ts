// A pie's dense legend: one row per part (key, label, value, and the detail under them where
// every detail fits whole) in a card per column, at body size down to its floor. For pies whose
// legend cards would hide parts while the canvas still has room: the rows give up the air of a
// card per part (and the details, where they do not fit), never a part.
import type { Rect } from '@mirelo/chart-renderer';
import type { ChartItem } from '../../document.ts';
import type { Kit } from '../core/frame.ts';
import type { FittedText } from '../core/text.ts';
import { valueText } from './figures.ts';
import { moreLineHeight } from './grid.ts';
import { shownIndices } from './keep.ts';

interface Row {
  readonly index: number;
  readonly label: FittedText;
  readonly value: FittedText | null;
  readonly detail: FittedText | null;
  readonly height: number;
}

export interface RowsPlan {
  readonly size: number;
  readonly side: boolean;
  readonly columns: readonly (readonly Row[])[];
  readonly columnWidth: number;
  /** The legend block: every column card, and the "另有 N 项" line under them. */
  readonly width: number;
  readonly height: number;
  readonly hidden: number;
  readonly diameter: number;
  /** The empty band the layout leaves above (and below) its donut and legend. */
  readonly band: number;
  readonly details: boolean;
}

/** What a rows legend shows of each part besides its label and value. */
export interface RowsContent {
  /** The detail line under the label ("" for none). */
  readonly detailOf: (item: ChartItem) => string;
  readonly strongOf: (item: ChartItem) => readonly string[];
}

/** Body sizes tried, largest first: the floor is the body role's own. */
const SIZES = [34, 32, 30] as const;
const ROW_PAD = 9;
const COLUMN_PAD = 12;
const PAD_X = 22;
const KEY = 20;

function measureRow(
  kit: Kit,
  item: ChartItem,
  index: number,
  width: number,
  size: number,
  content: RowsContent | null,
): Row | null {
  const inner = width - 2 * kit.px(PAD_X);
  // A note without a label or value shows its words, cut at two lines where it runs longer.
  const note = item.label.trim() === '' && item.value === undefined;
  const text = valueText(item);
  const value =
    text !== ''
      ? kit.fit('body', text, inner, { min: size, max: size, weight: 900, maxLines: 1 })
      : null;
  if (value?.truncated) return null;
  const keyGap = item.value !== undefined ? kit.px(KEY + 14) : 0;
  const labelWidth = inner - keyGap - (value ? value.width + kit.px(16) : 0);
  if (labelWidth < kit.px(size * 2)) return null;
  // The writer's label in one or two lines, never cut.
  const label = kit.fit('body', note ? item.detail : item.label, labelWidth, {
    min: size,
    max: size,
    weight: note ? 500 : 700,
    maxLines: 2,
  });
  if (label.truncated && !note) return null;
  const lines = Math.max(1, label.lines.length);
  // The detail at the body's floor, whole in two lines, or the layout does without details.
  const words = content && !note ? content.detailOf(item).trim() : '';
  const detail =
    words !== ''
      ? kit.fit('body', words, inner - keyGap, {
          min: 30,
          max: 30,
          maxLines: 2,
          strong: content!.strongOf(item),
        })
      : null;
  if (detail?.truncated) return null;
  const height =
    lines * label.lineHeight + (detail ? kit.px(4) + detail.height : 0) + 2 * kit.px(ROW_PAD);
  return { index, label, value, detail, height };
}

/** `indices` split into `count` columns in reading order, down each column. */
function split<T>(rows: readonly T[], count: number): T[][] {
  const per = Math.ceil(rows.length / count);
  const out: T[][] = [];
  for (let c = 0; c < count; c++) out.push(rows.slice(c * per, (c + 1) * per));
  return out.filter((c) => c.length > 0);
}

const columnHeight = (kit: Kit, rows: readonly Row[]) =>
  rows.reduce((sum, r) => sum + r.height, 0) + 2 * kit.px(COLUMN_PAD);

/** How good a rows legend is: every part shown, no empty band, then the larger type and donut. */
export function rowsScore(kit: Kit, p: RowsPlan): number {
  return (
    -p.hidden * 1e6 -
    (p.band > kit.frame.height * 0.1 ? 1e5 : 0) +
    // The writer's details say more than a larger size of type.
    (p.details ? 1e4 : 0) +
    p.size * 1e3 -
    p.columns.length * 100 +
    p.diameter / kit.frame.unit / 10
  );
}

/**
 * The best rows legend beside (`side`) or under the donut in `body`: every part at the largest
 * size that holds them all, else as many as fit at the floor (the kept ones among them).
 */
export function planRows(
  kit: Kit,
  body: Rect,
  items: readonly ChartItem[],
  side: boolean,
  kept: ReadonlySet<ChartItem>,
  content: RowsContent,
): RowsPlan | null {
  const width = body.right - body.left;
  const height = body.bottom - body.top;
  const gap = kit.px(40);
  const gutter = kit.px(24);
  const minDiameter = kit.px(side ? 260 : 220);
  const room = side ? height : height - minDiameter - gap;
  const shares = side ? [0.5, 0.44, 0.38] : [1];
  let best: RowsPlan | null = null;
  for (const share of shares) {
    const areaWidth = side ? width - Math.min(height, width * share) - gap : width;
    for (const count of side ? [1, 2] : [1, 2, 3]) {
      if (count > 1 && count > items.length) continue;
      const areaColumn = (areaWidth - gutter * (count - 1)) / count;
      for (const [size, details] of [
        ...SIZES.map((size) => [size, true] as const),
        ...SIZES.map((size) => [size, false] as const),
      ]) {
        // Rows are measured as they are needed: a long document never shows more than a
        // column's worth of its parts per column.
        const cache = new Map<number, Row | null>();
        const rowAt = (i: number) => {
          if (!cache.has(i))
            cache.set(i, measureRow(kit, items[i]!, i, areaColumn, size, details ? content : null));
          return cache.get(i)!;
        };
        const lowest = kit.px(size * 1.4 + 2 * ROW_PAD);
        const capacity = Math.floor((room - 2 * kit.px(COLUMN_PAD)) / lowest) * count;
        let shown = Math.min(items.length, Math.max(0, capacity));
        if (items.length - shown === 1 && shown > 0) shown--;
        let plan: RowsPlan | null = null;
        let failed = false;
        for (; shown > 0; shown--) {
          if (items.length - shown === 1) continue;
          const picked = shownIndices(items, shown, kept);
          const rows = picked.map(rowAt);
          if (rows.some((r) => r === null)) {
            failed = true;
            break;
          }
          const columns = split(rows as Row[], count);
          if (columns.length < count) break;
          const more = shown < items.length ? kit.px(12) + moreLineHeight(kit) : 0;
          const legendHeight = Math.max(...columns.map((c) => columnHeight(kit, c))) + more;
          if (legendHeight > room + 0.5) continue;
          // The columns as wide as their widest row, so the donut takes the rest.
          const natural = Math.max(
            ...(rows as Row[]).map(
              (r) =>
                2 * kit.px(PAD_X) +
                (items[r.index]!.value !== undefined ? kit.px(KEY + 14) : 0) +
                Math.max(
                  r.label.width + (r.value ? kit.px(16) + r.value.width : 0),
                  r.detail?.width ?? 0,
                ),
            ),
          );
          const columnWidth = side ? Math.min(areaColumn, natural + kit.px(24)) : areaColumn;
          const legendWidth = columnWidth * count + gutter * (count - 1);
          const diameter = side
            ? Math.min(height, width - legendWidth - gap)
            : Math.min(width * 0.82, height - legendHeight - gap);
          if (diameter < minDiameter) break;
          const band = side
            ? (height - Math.max(diameter, legendHeight)) / 2
            : (height - diameter - gap - legendHeight) / 3;
          plan = {
            size,
            side,
            columns,
            columnWidth,
            width: legendWidth,
            height: legendHeight,
            hidden: items.length - shown,
            diameter,
            band,
            details,
          };
          break;
        }
        if (failed || !plan) continue;
        if (!best || rowsScore(kit, plan) > rowsScore(kit, best)) best = plan;
        if (plan.hidden === 0) break;
      }
    }
  }
  return best;
}

/** Draws the rows legend with its top-left at `left`, `top`; returns where the block ends. */
export function composeRows(
  kit: Kit,
  plan: RowsPlan,
  items: readonly ChartItem[],
  left: number,
  top: number,
  colorOf: (index: number) => number,
): Rect | null {
  const { theme } = kit;
  const gutter = kit.px(24);
  let bottom = top;
  plan.columns.forEach((rows, c) => {
    const x = left + c * (plan.columnWidth + gutter);
    const box = {
      left: x,
      top,
      right: x + plan.columnWidth,
      bottom: top + columnHeight(kit, rows),
    };
    bottom = Math.max(bottom, box.bottom);
    kit.card(box, { radius: kit.px(20) });
    let y = top + kit.px(COLUMN_PAD);
    rows.forEach((row, r) => {
      const item = items[row.index]!;
      const innerLeft = x + kit.px(PAD_X);
      const innerRight = box.right - kit.px(PAD_X);
      const lineTop = y + kit.px(ROW_PAD);
      if (r > 0) {
        kit.line(
          [
            { x: innerLeft, y },
            { x: innerRight, y },
          ],
          theme.border,
          Math.max(1, kit.frame.scale),
        );
      }
      let labelLeft = innerLeft;
      if (item.value !== undefined) {
        const k = kit.px(KEY);
        const cy = lineTop + row.label.lineHeight / 2;
        kit.shape(
          [
            { x: innerLeft, y: cy - k / 2 },
            { x: innerLeft + k, y: cy - k / 2 },
            { x: innerLeft + k, y: cy + k / 2 },
            { x: innerLeft, y: cy + k / 2 },
          ],
          colorOf(row.index),
        );
        labelLeft += kit.px(KEY + 14);
      }
      kit.text('body', row.label, labelLeft, lineTop, {
        background: theme.surface,
        color: item.label.trim() === '' ? theme.inkSecondary : theme.ink,
      });
      if (row.value) {
        kit.text('body', row.value, innerRight - row.value.width, lineTop, {
          background: theme.surface,
          color: theme.accent,
        });
      }
      if (row.detail) {
        kit.text('body', row.detail, labelLeft, lineTop + row.label.height + kit.px(4), {
          background: theme.surface,
          color: theme.inkSecondary,
          strongColor: theme.ink,
        });
      }
      y += row.height;
    });
  });
  if (plan.hidden === 0) return null;
  return {
    left,
    top: bottom + kit.px(12),
    right: left + plan.width,
    bottom: bottom + kit.px(12) + moreLineHeight(kit),
  };
}
