// Columns (bar): the writer's values as bars, upright for a few short labels and across for
// more, each bar labelled with the writer's own spelling (a value column beside bars across
// holds long ones), on the same plot card as the line.
import type { Rect } from '@mirelo/chart-renderer';
import type { ChartItem, SeriesDocument } from '../../document.ts';
import { category, TYPE_SCALE, type Kit, rectPoints } from '../core/index.ts';
import { composeMore } from '../items/grid.ts';
import { composeItems } from '../items/item-grid.ts';
import { keptItems, shownIndices } from '../items/keep.ts';
import {
  atOneSize,
  composeDetails,
  composePlotCard,
  composePlotCardSize,
  type Fit,
  fitIn,
  layoutFor,
  numeric,
  PLOT_SIZES,
  plotCardInner,
  unitCaption,
  type ValueLabels,
  valueForms,
  valueLabels,
  zeroMark,
} from '../items/plot-card.ts';

/** The bars' sizes (design px) and ratios, and why. */
const SIZES = {
  /** Upright bars: a bar takes this share of its slot, and never looks like a wall. */
  barShare: 0.58,
  barMaxWidth: 160,
  /** Upright bars for up to this many items with short labels; more go across. */
  uprightMax: 6,
  uprightSlots: 7,
  /** Under this plot height (portrait) bars go across: upright ones would be stubs. */
  uprightMinHeight: 300,
  /** Bars across: rows a label line high at least, never taller than this. */
  rowGap: 16,
  minRow: 44 * 1.25 + 8,
  maxRow: 120,
  /** Before bars are hidden, rows as thin as a caption line (labels and values at caption and
   *  label size): more of the writer's items beat larger type. */
  thinRow: 28 * 1.3 + 8,
  /** A bar across takes this share of its row, up to a maximum thickness. */
  barThickness: { share: 0.7, max: 56 },
  /** Bars across: labels take at most this share of the width, values this much. */
  labelShare: 0.34,
  valueShare: 0.3,
  /** …and the writer's figures with their unit up to this much, before the unit is dropped. */
  writtenShare: 0.4,
  /** Bars across: a fall's value goes before its bar while that takes at most this share of
   *  the bars' room. */
  fallLabelShare: 0.4,
} as const;

/** What both bar layouts draw from. */
interface Bars {
  readonly items: readonly ChartItem[];
  /** Every item with a value, in the order drawn (more than `items` may hold). */
  readonly all: readonly ChartItem[];
  readonly values: readonly (number | null)[];
  /** The scale's ends: 0 and the values' extremes (a fall draws below or left of zero). */
  readonly lo: number;
  readonly hi: number;
  readonly largest: number;
  readonly inner: Rect;
  readonly document: SeriesDocument;
}

const barColor = (kit: Kit, bars: Bars, i: number) =>
  i === bars.largest ? kit.theme.accent : category(kit.theme, 0);

/** The falls' values under their bars at one size: the smallest any of them needed. */
function fallsAtOneSize(
  kit: Kit,
  fits: readonly Fit[],
  texts: readonly string[],
  values: readonly (number | null)[],
  width: number,
  weight: (i: number) => number,
): Fit[] {
  const falls = fits.filter((_f, i) => (values[i] ?? 0) < 0);
  if (falls.length < 2) return [...fits];
  const smallest = falls.reduce((a, b) => (b.fitted.size < a.fitted.size ? b : a));
  const size = smallest.fitted.size / kit.frame.unit;
  return fits.map((f, i) =>
    (values[i] ?? 0) < 0 && f.fitted.size !== smallest.fitted.size
      ? {
          role: smallest.role,
          fitted: kit.fit(smallest.role, texts[i]!, width, {
            maxLines: 1,
            weight: weight(i),
            min: size,
            max: size,
          }),
        }
      : f,
  );
}

/**
 * Upright bars over the writer's labels, the value on each bar (under it for a fall); with a
 * fall among the values the bars stand on a zero line that says "0", and the labels stay under
 * the plot.
 */
function composeUprightBars(
  kit: Kit,
  bars: Bars,
  labelFits: readonly Fit[],
  step: number,
  labels: ValueLabels,
): void {
  const { theme } = kit;
  const { items, values, lo, hi, largest, inner } = bars;
  const zero = lo < 0 ? zeroMark(kit) : null;
  const left = inner.left + (zero ? zero.width + kit.px(PLOT_SIZES.zeroGap) : 0);
  const xLabelHeight = Math.max(...labelFits.map((l) => l.fitted.height));
  const weight = (i: number) => (i === largest ? 900 : 700);
  // The writer's figures are at one size already; short ones are evened out among the falls.
  const valueFits = labels.written
    ? labels.fits
    : fallsAtOneSize(kit, labels.fits, labels.texts, values, step - kit.px(8), weight);
  const valueHeight = Math.max(...valueFits.map((v) => v.fitted.height));
  const axisY = inner.bottom - xLabelHeight - kit.px(16);
  const barTop =
    inner.top + Math.max(hi > 0 ? valueHeight + kit.px(18) : 0, zero ? zero.height / 2 : 0);
  const barBottom = axisY - (lo < 0 ? valueHeight + kit.px(18) : 0);
  const span = hi - lo;
  const y0 = span > 0 ? barTop + (hi / span) * (barBottom - barTop) : axisY;
  const barWidth = Math.min(step * SIZES.barShare, kit.px(SIZES.barMaxWidth));
  items.forEach((_item, i) => {
    const v = values[i];
    const cx = left + step * (i + 0.5);
    if (v !== null && v !== undefined && span > 0) {
      const h = Math.max(kit.px(4), (Math.abs(v) / span) * (barBottom - barTop));
      const down = v < 0;
      kit.shape(
        rectPoints({
          left: cx - barWidth / 2,
          top: down ? y0 : y0 - h,
          right: cx + barWidth / 2,
          bottom: down ? y0 + h : y0,
        }),
        barColor(kit, bars, i),
      );
      const fit = valueFits[i]!;
      const y = down ? y0 + h + kit.px(16) : y0 - h - kit.px(16) - fit.fitted.height;
      kit.text(fit.role, fit.fitted, cx - step / 2, y, {
        align: 'center',
        width: step,
        background: theme.surface,
        color: i === largest ? theme.accent : theme.ink,
      });
    }
    const label = labelFits[i]!;
    kit.text(label.role, label.fitted, cx - step / 2, axisY + kit.px(16), {
      align: 'center',
      width: step,
      background: theme.surface,
      color: theme.inkSecondary,
    });
  });
  if (zero) {
    kit.text('caption', zero, inner.left, y0 - zero.height / 2, {
      background: theme.surface,
      color: theme.inkSecondary,
    });
  }
  kit.line(
    [
      { x: zero ? left : inner.left, y: zero ? y0 : axisY },
      { x: inner.right, y: zero ? y0 : axisY },
    ],
    theme.rule,
    Math.max(1, kit.px(2)),
  );
}

/** How many bar rows fit, how tall each is and where they start. */
function barRows(kit: Kit, bars: Bars, minRowSize: number, columns = 1) {
  const { inner } = bars;
  const rowGap = kit.px(SIZES.rowGap);
  const minRow = kit.px(minRowSize);
  let shown = bars.items.length;
  const total = bars.all.length;
  const height = inner.bottom - inner.top;
  const moreH = kit.px(50);
  const perColumn = (n: number) => Math.ceil(n / columns);
  while (
    shown > 1 &&
    (height - (shown < total ? moreH : 0) - rowGap * (perColumn(shown) - 1)) / perColumn(shown) <
      minRow
  )
    shown--;
  if (shown < total && total - shown === 1 && shown > 1) shown--;
  const hidden = total - shown;
  const rowsHeight = height - (hidden > 0 ? moreH : 0);
  const n = perColumn(shown);
  const row = Math.min(kit.px(SIZES.maxRow), (rowsHeight - rowGap * (n - 1)) / n);
  const used = row * n + rowGap * (n - 1);
  const top0 = inner.top + (rowsHeight - used) / 2;
  const thin = minRowSize < SIZES.minRow;
  return { shown, hidden, row, rowGap, used, top0, moreH, thin, columns, perColumn: n };
}

type BarRows = ReturnType<typeof barRows>;

/**
 * The rows bars across take: label-high rows; before any bar is hidden, caption-high rows, and
 * on a landscape canvas two columns of them.
 */
function chooseBarRows(kit: Kit, bars: Bars): BarRows {
  let rows = barRows(kit, bars, SIZES.minRow);
  const tries =
    kit.frame.landscape || kit.frame.shape === 'square'
      ? [
          barRows(kit, bars, SIZES.minRow, 2),
          barRows(kit, bars, SIZES.thinRow),
          barRows(kit, bars, SIZES.thinRow, 2),
        ]
      : [barRows(kit, bars, SIZES.thinRow)];
  for (const other of tries) {
    if (rows.hidden === 0) break;
    if (other.shown > rows.shown) rows = other;
  }
  return rows;
}

/** Where a column of bars across puts its parts, left to right. */
interface AcrossColumn {
  readonly left: number;
  readonly right: number;
  readonly labelWidth: number;
  /** Room for the values right of the bars, and left of the bars of a fall. */
  readonly valueWidth: number;
  readonly negativeWidth: number;
}

/**
 * One column of bars across, its rows from `top0`, every bar on the chart's one scale: a fall
 * runs left of the zero rule, its value before it.
 */
function paintBarColumn(
  kit: Kit,
  bars: Bars,
  rows: BarRows,
  order: readonly number[],
  column: AcrossColumn,
  valueFits: readonly Fit[],
): void {
  const { theme } = kit;
  const { items, values, lo, hi, largest } = bars;
  const { row, rowGap, top0, thin } = rows;
  const { left, right, labelWidth, valueWidth, negativeWidth } = column;
  const plotLeft = left + labelWidth + kit.px(16) + negativeWidth;
  const plotRight = right - (valueWidth > 0 ? valueWidth + kit.px(16) : 0);
  const span = hi - lo;
  const x0 = span > 0 ? plotLeft + (-lo / span) * (plotRight - plotLeft) : plotLeft;
  order.forEach((i, k) => {
    const top = top0 + k * (row + rowGap);
    const cy = top + row / 2;
    const label = fitIn(
      kit,
      thin ? ['caption'] : ['label', 'caption'],
      items[i]!.label,
      labelWidth,
      row > kit.px(90) ? 2 : 1,
    );
    kit.text(label.role, label.fitted, left, cy - label.fitted.height / 2, {
      align: 'right',
      width: labelWidth,
      background: theme.surface,
      color: theme.ink,
    });
    const v = values[i];
    if (v === null || v === undefined || span <= 0) return;
    const barH = Math.min(row * SIZES.barThickness.share, kit.px(SIZES.barThickness.max));
    const w = Math.max(kit.px(4), (Math.abs(v) / span) * (plotRight - plotLeft));
    const down = v < 0;
    kit.shape(
      rectPoints({
        left: down ? x0 - w : x0,
        top: cy - barH / 2,
        right: down ? x0 : x0 + w,
        bottom: cy + barH / 2,
      }),
      barColor(kit, bars, i),
    );
    const fit = valueFits[i]!;
    // Without room before the bars, a fall's value stands right of the zero rule (its text
    // carries the sign).
    const x = !down
      ? x0 + w + kit.px(12)
      : negativeWidth > 0
        ? x0 - w - kit.px(12) - fit.fitted.width
        : x0 + kit.px(12);
    kit.text(fit.role, fit.fitted, x, cy - fit.fitted.height / 2, {
      background: theme.surface,
      color: i === largest ? theme.accent : theme.ink,
    });
  });
  kit.line(
    [
      { x: x0, y: top0 - kit.px(8) },
      { x: x0, y: top0 + rows.used + kit.px(8) },
    ],
    theme.rule,
    Math.max(1, kit.px(2)),
  );
  if (lo < 0) {
    const zero = zeroMark(kit);
    kit.text('caption', zero, x0 - zero.width / 2, top0 - kit.px(12) - zero.height, {
      background: theme.surface,
      color: theme.inkSecondary,
    });
  }
}

/** Where bars across go: the rows, the columns' width and the items shown in their order. */
function acrossGeometry(kit: Kit, all: Bars) {
  // A fall's zero rule says "0" over its top end: a caption line kept above the rows.
  const zeroRoom = all.lo < 0 ? zeroMark(kit).height + kit.px(PLOT_SIZES.zeroGap) : 0;
  const bars = { ...all, inner: { ...all.inner, top: all.inner.top + zeroRoom } };
  const { items, inner } = bars;
  const rows = chooseBarRows(kit, bars);
  const columnGap = kit.px(48);
  const width = (inner.right - inner.left - columnGap * (rows.columns - 1)) / rows.columns;
  // The takeaway's item and a lone negative figure stay, whatever else is counted.
  const order = shownIndices(items, rows.shown, keptItems(bars.document));
  const labelWidth = Math.min(
    width * SIZES.labelShare,
    Math.max(
      ...order
        .map((i) => items[i]!)
        .map(
          (item) => kit.fit('label', item.label, width * SIZES.labelShare, { maxLines: 1 }).width,
        ),
    ) + kit.px(8),
  );
  const weight = (i: number) => (i === bars.largest ? 900 : 700);
  // A value is a line of its row: thin rows keep values at caption size. The writer's figures
  // may take more of the row than the short ones before their unit is dropped.
  const labelsFor = (written: boolean | undefined) => {
    const max = rows.thin ? TYPE_SCALE.caption.max : Infinity;
    const at = (share: number, w: boolean | undefined) =>
      valueLabels(
        kit,
        items,
        bars.document.axisUnit,
        () => width * share,
        weight,
        rows.thin ? [] : undefined,
        { max, written: w },
      );
    const usual = at(SIZES.valueShare, written);
    if (usual.written || written === false) return usual;
    const wide = at(SIZES.writtenShare, written);
    return wide.written ? wide : usual;
  };
  return { bars, rows, columnGap, width, order, labelWidth, labelsFor };
}

/** Bars across, the label before each bar and the value after it; the rest counted. */
function composeAcrossBars(kit: Kit, all: Bars, written: boolean): void {
  const { bars, rows, columnGap, width, order, labelWidth, labelsFor } = acrossGeometry(kit, all);
  const { values, inner } = bars;
  const { hidden, moreH, columns, perColumn } = rows;
  const valueFits = labelsFor(written).fits;
  const widest = (negative: boolean) =>
    Math.max(
      0,
      ...order
        .filter((i) => (values[i] ?? 0) < 0 === negative)
        .map((i) => valueFits[i]!.fitted.width),
    );
  const before = bars.lo < 0 ? widest(true) + kit.px(12) : 0;
  const barsRoom = width - labelWidth - kit.px(32) - Math.max(widest(false), widest(true));
  // Falls' values before their bars while the bars keep most of their room, else after zero.
  const negativeWidth = before > 0 && before < barsRoom * SIZES.fallLabelShare ? before : 0;
  const valueWidth = negativeWidth > 0 ? widest(false) : Math.max(widest(false), widest(true));
  for (let c = 0; c < columns; c++) {
    const left = inner.left + c * (width + columnGap);
    const column = { left, right: left + width, labelWidth, valueWidth, negativeWidth };
    const slice = order.slice(c * perColumn, (c + 1) * perColumn);
    paintBarColumn(kit, bars, rows, slice, column, valueFits);
  }
  composeMore(
    kit,
    hidden > 0
      ? {
          left: inner.left,
          top: inner.bottom - moreH + kit.px(4),
          right: inner.right,
          bottom: inner.bottom,
        }
      : null,
    hidden,
  );
}

/** Bars: vertical for a few short labels, horizontal for long labels or more than six items. */
export function composeColumns(kit: Kit, document: SeriesDocument, body: Rect): void {
  const withValues = document.items.filter((i) => numeric(i) !== null);
  if (withValues.length === 0) return composeItems(kit, document, body);
  const sorted = document.sorted
    ? [...withValues].sort((a, b) => (numeric(b) ?? -Infinity) - (numeric(a) ?? -Infinity))
    : withValues;
  // More bars than rows could ever hold are not measured: a row is at least a caption high.
  const capacity = Math.ceil((body.bottom - body.top) / kit.px(SIZES.thinRow)) + 1;
  const items = shownIndices(sorted, capacity, keptItems(document)).map((i) => sorted[i]!);
  const layout = layoutFor(kit, document, body);
  const values = items.map(numeric);
  const known = values.filter((v): v is number => v !== null);
  const lo = Math.min(0, ...known);
  const hi = Math.max(0, ...known);
  const largest = values.indexOf(Math.max(...known));
  const provisional = composePlotCardSize(kit, layout.plot);
  const zeroRoom = lo < 0 ? zeroMark(kit).width + kit.px(PLOT_SIZES.zeroGap) : 0;
  const step =
    (provisional.right - provisional.left - zeroRoom) / Math.min(items.length, SIZES.uprightSlots);
  const labelFits = atOneSize(
    kit,
    items
      .slice(0, SIZES.uprightSlots)
      .map((item) => fitIn(kit, ['label', 'caption'], item.label, step - kit.px(32), 2)),
    items.slice(0, SIZES.uprightSlots).map((item) => item.label),
    step - kit.px(32),
  );
  const longLabels = labelFits.some((l) => l.fitted.truncated || l.fitted.lines.length > 1);
  let horizontal =
    items.length > SIZES.uprightMax ||
    longLabels ||
    (kit.frame.landscape === false &&
      layout.plot.bottom - layout.plot.top < kit.px(SIZES.uprightMinHeight));
  const weight = (i: number) => (i === largest ? 900 : 700);
  const base = { items, all: sorted, values, lo, hi, largest, document };
  // The caption states the unit only where some value label does not.
  const captionFor = (labels: ValueLabels) =>
    unitCaption(document, labels.written ? labels.texts : []);
  // The writer's figures measured on the plot their caption row (if any) leaves.
  const { written } = valueForms(items, document.axisUnit);
  const roomy = plotCardInner(kit, layout.plot, [unitCaption(document, written)]);
  const across = () => acrossGeometry(kit, { ...base, inner: roomy }).labelsFor(undefined);
  const upright = (floor?: number) =>
    valueLabels(kit, items, document.axisUnit, () => step - kit.px(8), weight, undefined, {
      floor,
    });
  // Upright bars whose figures fit only small go across, where a value column holds them.
  let labels = horizontal ? across() : upright(TYPE_SCALE.label.min);
  if (!horizontal && !labels.written) {
    const wide = across();
    if (wide.written) {
      horizontal = true;
      labels = wide;
    } else labels = upright();
  }
  const inner = composePlotCard(kit, layout.plot, [captionFor(labels)]);
  if (horizontal) composeAcrossBars(kit, { ...base, inner }, labels.written);
  else composeUprightBars(kit, { ...base, inner }, labelFits, step, labels);
  composeDetails(kit, layout);
}
