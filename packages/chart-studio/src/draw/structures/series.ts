// Series (line) and columns (bar): the writer's values in the text's order on a plot card, each
// point or bar labelled with the writer's own spelling, the writer's labels on the axis, the
// unit once; the items' details as cards beside (landscape) or below (portrait) the plot.
import type { Point, Rect } from '@mirelo/chart-renderer';
import type { ChartDocument, ChartItem, SeriesDocument } from '../../document.ts';
import {
  category,
  circlePoints,
  type FittedText,
  TYPE_SCALE,
  type Kit,
  rectPoints,
  moreLabel,
  type TypeRole,
} from '../core/index.ts';
import { axisStartText, figureTexts, signedText, withoutAxisUnit } from '../items/figures.ts';
import { composeMore, planGrid } from '../items/grid.ts';
import { composeItems } from '../items/item-grid.ts';
import { keptItems, shownIndices } from '../items/keep.ts';
import { segmentCrossesRect } from '../core/path-geometry.ts';
import { composeNoteRow, noteRowHeight } from '../items/legend.ts';

/** The line's and the bars' sizes (design px) and ratios, and why. */
const SIZES = {
  /** Landscape values at display sizes first (58–67 px at 1920 wide): a 1920-wide chart
   *  shrinks most in a chat thumbnail. */
  landscapeValues: [56, 52, 48] as readonly number[],
  /** A point per this much plot width at least, so value labels stay a label's width apart. */
  pointSpacing: 76,
  /** Before a point is hidden, points may stand this close (value labels that then crowd move
   *  under the axis). */
  tightSpacing: 64,
  /** Width the outermost value labels may overhang the plot, kept out of the spacing. */
  plotInset: 64,
  /** Between neighbouring axis labels: closer, a row of them reads as one word. */
  axisLabelGap: 24,
  /** A value label's widest, in point spacings: the short figures, and the writer's (which
   *  stagger above and below more often). */
  valueSpread: { short: 1.8, written: 2.4 },
  /** How far a value label rises off its point, in label heights, before it tries the other side. */
  valueLifts: [0, 0.25, 0.5, 0.8, 1.2, 1.6],
  /** The first and last points are the takeaway's: larger, in the accent. */
  pointRadius: { ends: 13, other: 9 },
  lineWidth: 6,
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
  /** The writer's "4.8亿元" over a short "4.8" down to this size in a 540-px-wide thumbnail
   *  (canvas px there): smaller, a glance or OCR no longer reads the figure. */
  writtenThumb: 14,
  /** Between the sizes a writer's figure tries, largest first. */
  writtenStep: 4,
  /** Bars across: a fall's value goes before its bar while that takes at most this share of
   *  the bars' room. */
  fallLabelShare: 0.4,
  /** Between the "0" and the zero line it labels. */
  zeroGap: 12,
} as const;

interface Fit {
  readonly role: TypeRole;
  readonly fitted: FittedText;
}

/** The first role at which `text` fits `width` in `lines` lines without a cut. */
function fitIn(
  kit: Kit,
  roles: readonly TypeRole[],
  text: string,
  width: number,
  lines = 1,
  weight?: number,
): Fit {
  let last: Fit | null = null;
  for (const role of roles) {
    last = { role, fitted: kit.fit(role, text, width, { maxLines: lines, weight }) };
    if (!last.fitted.truncated) return last;
  }
  return last!;
}

/** A row of axis labels at one size: the smallest any of them needed. */
function atOneSize(kit: Kit, fits: readonly Fit[], texts: readonly string[], width: number): Fit[] {
  const smallest = fits.reduce((a, b) => (b.fitted.size < a.fitted.size ? b : a), fits[0]!);
  if (fits.every((f) => f.fitted.size === smallest.fitted.size)) return [...fits];
  const size = smallest.fitted.size / kit.frame.unit;
  return texts.map((text) => ({
    role: smallest.role,
    fitted: kit.fit(smallest.role, text, width, { maxLines: 2, min: size, max: size }),
  }));
}

/**
 * A value label: on a landscape canvas first at display sizes (a 1920-wide chart shrinks most in
 * a chat thumbnail), then the label and caption roles.
 */
function fitValue(
  kit: Kit,
  text: string,
  width: number,
  weight: number,
  sizes: readonly number[] = kit.frame.landscape ? SIZES.landscapeValues : [],
): Fit {
  for (const size of sizes) {
    const role = roleAt(size);
    const fitted = kit.fit(role, text, width, { maxLines: 1, weight, min: size, max: size });
    if (!fitted.truncated) return { role, fitted };
  }
  return fitIn(kit, ['label', 'caption'], text, width, 1, weight);
}

const numeric = (item: ChartItem) =>
  item.value !== undefined && Number.isFinite(item.value.value) ? item.value.value : null;

/** The writer's figures and their short forms (a worded unit left to the axis caption). */
function valueForms(items: readonly ChartItem[], axisUnit: string) {
  const written = items.map((item) => signedText(item.value));
  return { written, short: written.map((t) => withoutAxisUnit(t, axisUnit)) };
}

/**
 * The sizes (design px) the writer's figures try, largest first: from the short figures' top
 * size down to the smallest that still reads in a chat thumbnail.
 */
function writtenSizes(kit: Kit): number[] {
  const { frame } = kit;
  const floor = (SIZES.writtenThumb * frame.width) / 540 / frame.unit;
  const top = frame.landscape ? SIZES.landscapeValues[0]! : TYPE_SCALE.label.max;
  const sizes: number[] = [];
  for (let size = top; size > floor; size -= SIZES.writtenStep) sizes.push(size);
  return [...sizes, floor];
}

/** The role a value label at `size` (design px) takes: below the label role's floor, caption. */
const roleAt = (size: number): TypeRole => (size < TYPE_SCALE.label.min ? 'caption' : 'label');

/** Each text at one size, or null when one of them does not fit its width whole. */
function atSize(
  kit: Kit,
  texts: readonly string[],
  size: number,
  width: (i: number) => number,
  weight: (i: number) => number,
): Fit[] | null {
  const role = roleAt(size);
  const fits = texts.map((text, i) => ({
    role,
    fitted: kit.fit(role, text, width(i), {
      maxLines: 1,
      weight: weight(i),
      min: size,
      max: size,
    }),
  }));
  return fits.some((f) => f.fitted.truncated) ? null : fits;
}

/** Whether every label states the unit, so a "单位：…" caption would only repeat it. */
function unitStated(texts: readonly string[], axisUnit: string): boolean {
  const unit = axisUnit.trim();
  return unit !== '' && texts.length > 0 && texts.every((t) => t.includes(unit));
}

interface ValueLabels {
  readonly texts: readonly string[];
  readonly fits: readonly Fit[];
  /** The writer's spelling, every label at one size. */
  readonly written: boolean;
}

/**
 * The value labels for a width each: the writer's figures at the largest size that fits them
 * all, the short ones (each as large as fits) only when none does or when `written` is false.
 */
function valueLabels(
  kit: Kit,
  items: readonly ChartItem[],
  axisUnit: string,
  width: (i: number) => number,
  weight: (i: number) => number,
  sizes?: readonly number[],
  limits: { readonly floor?: number; readonly max?: number; readonly written?: boolean } = {},
): ValueLabels {
  const { floor = 0, max = Infinity, written } = limits;
  const forms = valueForms(items, axisUnit);
  const fitShort = (texts: readonly string[]) =>
    texts.map((t, i) => fitValue(kit, t, width(i), weight(i), sizes));
  if (forms.short.every((t, i) => t === forms.written[i]))
    return { texts: forms.written, fits: fitShort(forms.written), written: true };
  if (written !== false) {
    for (const size of writtenSizes(kit).filter((s) => s <= max && s >= floor)) {
      const fits = atSize(kit, forms.written, size, width, weight);
      if (fits) return { texts: forms.written, fits, written: true };
    }
  }
  return { texts: forms.short, fits: fitShort(forms.short), written: false };
}

/** "0" beside the zero line of signed values. */
const zeroMark = (kit: Kit): FittedText => kit.fit('caption', '0', kit.px(80), { maxLines: 1 });

function niceStep(range: number): number {
  if (!(range > 0)) return 1;
  const exponent = Math.floor(Math.log10(range));
  const base = 10 ** exponent;
  const f = range / base;
  return (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10) * base;
}

/**
 * A line's or bars' subtitle that only says the unit ("单位：万元") goes to the plot card, which
 * says it only where the value labels do not.
 */
export function unitOnThePlot<T extends ChartDocument>(document: T): T {
  if (document.kind !== 'series' && document.kind !== 'columns') return document;
  const unit = document.axisUnit.trim();
  const subtitle = document.subtitle.trim().replace(':', '：');
  return unit !== '' && subtitle === `单位：${unit}` ? { ...document, subtitle: '' } : document;
}

/** "单位：万元" once on the plot, unless the subtitle or every value label already says it. */
function unitCaption(document: SeriesDocument, labels: readonly string[] = []): string {
  const unit = document.axisUnit.trim();
  if (unit === '' || unitStated(labels, unit)) return '';
  const caption = `单位：${unit}`;
  return document.subtitle.includes(caption) ? '' : caption;
}

interface Layout {
  readonly plot: Rect;
  readonly details: Rect | null;
  readonly detailItems: readonly ChartItem[];
  readonly columns: number;
  readonly lines: number;
  /** Two columns of compact rows, label over detail: squat frames with many notes. */
  readonly compact?: boolean;
}

/** Plot and details: side by side on landscape, stacked on portrait; the plot takes the rest. */
function layoutFor(kit: Kit, document: SeriesDocument, body: Rect): Layout {
  const { frame } = kit;
  // Details, and the writer's paragraphs without a figure (notes, never a point at zero).
  const items = document.items.filter(
    (i) => i.detail.trim() !== '' || (numeric(i) === null && i.label.trim() !== ''),
  );
  const width = body.right - body.left;
  const height = body.bottom - body.top;
  const gap = kit.px(32);
  if (items.length === 0)
    return { plot: body, details: null, detailItems: [], columns: 1, lines: 0 };
  if (frame.landscape) {
    const detailsWidth = width * 0.4;
    return {
      plot: { ...body, right: body.right - detailsWidth - gap },
      details: { ...body, left: body.right - detailsWidth },
      detailItems: items,
      columns: 1,
      lines: 2,
    };
  }
  // Note rows, one column: the plot keeps at least half of the body (more on squat frames), and
  // never less than it needs to show every value.
  const minPlot = kit.px(320);
  const roomAt = (share: number) => Math.min(height * share, Math.max(0, height - minPlot - gap));
  const baseShare = frame.shape === 'medium' ? 0.42 : 0.46;
  const detailWidth = width * 0.7 - kit.px(76);
  // Only the first rows can show; the rest are counted by the grid, never measured.
  const needs = items.slice(0, 40).map(
    (i) =>
      kit.fit('body', i.detail, i.label.trim() === '' ? width - kit.px(56) : detailWidth, {
        maxLines: 4,
        max: 32,
      }).lines.length,
  );
  // Every detail whole in up to three lines, where the plot can give up some of its height
  // for it (it keeps more than two fifths of the body): a note cut short hides the writer's
  // words, often a figure, while a tall plot only stretches the same line.
  const whole = Math.max(1, ...needs);
  if (whole <= 3) {
    const shares = frame.shape === 'tall' ? [0.46, 0.52, 0.58] : [baseShare, baseShare + 0.06];
    for (const share of shares) {
      const g = planGrid(
        kit,
        body,
        items.length,
        1,
        noteRowHeight(kit, whole),
        roomAt(share),
        kit.px(16),
      );
      if (g.hidden === 0)
        return {
          plot: { ...body, bottom: body.bottom - g.height - gap },
          details: { ...body, top: body.bottom - g.height },
          detailItems: items,
          columns: 1,
          lines: whole,
        };
    }
  }
  const room = roomAt(baseShare);
  // As many lines as the longest detail needs, two at most.
  let lines = Math.max(1, ...needs.map((n) => Math.min(2, n)));
  while (
    lines > 1 &&
    planGrid(kit, body, items.length, 1, noteRowHeight(kit, lines), room, kit.px(16)).hidden > 0
  )
    lines--;
  const grid = planGrid(kit, body, items.length, 1, noteRowHeight(kit, lines), room, kit.px(16));
  if (grid.hidden > 0 && frame.shape !== 'tall') {
    // Squat frames: two columns of compact rows show every note in a line before any is hidden.
    for (const columns of [2, 3]) {
      const compact = planGrid(
        kit,
        body,
        items.length,
        columns,
        noteRowHeight(kit, 1, true, 10),
        room,
        kit.px(16),
      );
      if (compact.hidden < grid.hidden && (compact.hidden === 0 || columns === 3)) {
        return {
          plot: { ...body, bottom: body.bottom - compact.height - gap },
          details: { ...body, top: body.bottom - compact.height },
          detailItems: items,
          columns,
          lines: 1,
          compact: true,
        };
      }
    }
  }
  return {
    plot: { ...body, bottom: body.bottom - grid.height - gap },
    details: { ...body, top: body.bottom - grid.height },
    detailItems: items,
    columns: 1,
    lines,
  };
}

function composeDetails(kit: Kit, layout: Layout): void {
  const { details, detailItems } = layout;
  if (!details || detailItems.length === 0) return;
  let gap = kit.px(16);
  const available = details.bottom - details.top;
  const width = details.right - details.left;
  const neededLabel =
    Math.max(
      ...detailItems
        .slice(0, 40)
        .map((item) => kit.fit('label', item.label, width, { maxLines: 1, max: 40 }).width),
    ) + 1;
  const compact = layout.compact === true;
  const stacked = compact || neededLabel > width * 0.3;
  let pad = compact ? 10 : 20;
  const labelWidth = Math.min(width * 0.3, neededLabel);
  let scale = 1;
  const rowHeight = (l: number) => noteRowHeight(kit, l, stacked, pad, scale);
  let lines = layout.lines;
  if (kit.frame.landscape) {
    // Landscape: as many detail lines as the column's height gives every row.
    lines = 1;
    for (let l = 4; l >= 1; l--) {
      if (
        planGrid(kit, details, detailItems.length, 1, rowHeight(l), available, gap).hidden === 0
      ) {
        lines = l;
        break;
      }
    }
    // Then larger body type, so the details still read in a chat thumbnail: only where every
    // row still shows and no detail is cut any further than at the usual size.
    const detailWidth = stacked
      ? width - 2 * kit.px(28)
      : width - 2 * kit.px(28) - labelWidth - kit.px(20);
    const linesAt = (s: number) =>
      Math.max(
        1,
        ...detailItems.slice(0, 40).map((item) => {
          // A note without a label has the row's whole width.
          const w = item.label.trim() === '' ? width - 2 * kit.px(28) : detailWidth;
          const fitted = kit.fit('body', item.detail, w, {
            min: 30 * s,
            max: 30 * s,
            maxLines: 8,
          });
          return fitted.truncated ? Infinity : fitted.lines.length;
        }),
      );
    // Details still cut at the usual size: tighter rows before fewer lines.
    const whole = linesAt(1);
    if (lines < whole && scale === 1) {
      for (let l = Math.min(4, whole); l > lines; l--) {
        pad = 10;
        gap = kit.px(10);
        if (
          planGrid(kit, details, detailItems.length, 1, rowHeight(l), available, gap).hidden === 0
        ) {
          lines = l;
          break;
        }
        pad = 20;
        gap = kit.px(16);
      }
    }
    const usual = Math.min(lines, whole);
    for (const s of [1.5, 1.35, 1.2]) {
      const need = linesAt(s);
      if (need === Infinity || need > 4) continue;
      scale = s;
      const fits =
        planGrid(kit, details, detailItems.length, 1, rowHeight(need), available, gap).hidden === 0;
      if (fits && need >= usual) {
        lines = need;
        break;
      }
      scale = 1;
    }
  }
  let grid = planGrid(
    kit,
    details,
    detailItems.length,
    layout.columns,
    rowHeight(lines),
    available,
    gap,
  );
  const offset = Math.max(0, (available - grid.height) / 2);
  if (offset > 0)
    grid = planGrid(
      kit,
      { ...details, top: details.top + offset },
      detailItems.length,
      layout.columns,
      rowHeight(lines),
      available - offset,
      gap,
    );
  grid.boxes.forEach((box, i) => {
    const item = detailItems[i]!;
    composeNoteRow(
      kit,
      box,
      labelWidth,
      {
        label: item.label,
        detail: item.detail,
        color: kit.theme.accent,
        strong: figureTexts(item),
      },
      stacked,
      pad,
      scale,
    );
  });
  composeMore(kit, grid.more, grid.hidden);
}

/** The plot card's caption row (unit, axis start), measured. */
function captionRow(kit: Kit, box: Rect, captions: readonly string[]): FittedText | null {
  const line = captions.filter((c) => c !== '').join('　');
  if (line === '') return null;
  return kit.fit('caption', line, box.right - box.left - 2 * kit.px(32), { maxLines: 1 });
}

/** The inner box the plot card in `box` will have under its caption row. */
function plotCardInner(kit: Kit, box: Rect, captions: readonly string[]): Rect {
  const pad = kit.px(32);
  const caption = captionRow(kit, box, captions);
  const top = box.top + pad + (caption ? caption.height + kit.px(16) : 0);
  return { left: box.left + pad, top, right: box.right - pad, bottom: box.bottom - pad };
}

/** The plot card and its caption row (unit, axis start); returns the plot's inner box. */
function composePlotCard(kit: Kit, box: Rect, captions: readonly string[]): Rect {
  const { theme } = kit;
  kit.card(box, { radius: kit.px(24) });
  const pad = kit.px(32);
  const caption = captionRow(kit, box, captions);
  if (caption)
    kit.text('caption', caption, box.left + pad, box.top + pad, {
      background: theme.surface,
      color: theme.inkSecondary,
    });
  return plotCardInner(kit, box, captions);
}

/** What the value scale is worked out from. */
interface ScaleInput {
  readonly valueTexts: readonly string[];
  readonly step: number;
  /** A label's widest, in point spacings (neighbours then take the other side or a lift). */
  readonly spread: number;
  readonly shown: number;
  readonly plotHeight: number;
  readonly min: number;
  /** The top of the value range (a hair over the largest value). */
  readonly top: number;
  readonly max: number;
}

interface Scale {
  readonly valueFits: readonly Fit[];
  readonly labelRoom: number;
  readonly base: number;
  readonly fits: boolean;
}

/**
 * Axis start: 0 when the values come near it, else a round number low enough that the lowest
 * point keeps room for its label — and then the chart says where the axis starts. Values below
 * zero: the scale holds zero (its line is drawn and says "0") and reaches just low enough for
 * the lowest point's label.
 */
function valueScale(kit: Kit, input: ScaleInput, sizes: readonly number[]): Scale {
  const { valueTexts, step, shown, plotHeight, min, max, top } = input;
  const valueFits = valueTexts.map((t, i) =>
    fitValue(
      kit,
      t,
      Math.max(step * input.spread, kit.px(60)),
      i === 0 || i === shown - 1 ? 900 : 700,
      sizes,
    ),
  );
  const valueHeight = Math.max(kit.px(30), ...valueFits.map((v) => v.fitted.height));
  const labelRoom = valueHeight + kit.px(20);
  // Under the lowest point: the dot's clearance, its label and air above the axis.
  const below = valueHeight + kit.px(14 + 12 + 8);
  const span = Math.max(1, plotHeight - labelRoom);
  const f = Math.min(0.45, below / span);
  let base = 0;
  if (min < 0) base = (min - f * top) / (1 - f);
  else if (min > 0 && min > max * 0.3) {
    const wanted = (min - f * top) / (1 - f);
    const stepSize = niceStep((max - min) / 4);
    base = Math.max(0, Math.floor(wanted / stepSize) * stepSize);
  }
  const roomBelow = ((min - base) / Math.max(1e-9, top - base)) * span;
  return { valueFits, labelRoom, base, fits: roomBelow >= below };
}

/** The plot card's inner box and the scale: what places the points. */
interface PlotInput {
  readonly inner: Rect;
  readonly step: number;
  readonly values: readonly (number | null)[];
  readonly top: number;
  readonly scale: Scale;
  readonly shown: number;
}

type Spot = { box: Rect; fit: Fit; emphasised: boolean } | null;

interface PlotGeometry {
  readonly axisY: number;
  /** The zero line of values below zero, and its "0". */
  readonly zero: { readonly y: number; readonly mark: FittedText; readonly box: Rect } | null;
  readonly points: readonly (Point | null)[];
  readonly drawn: readonly Point[];
  readonly segments: readonly [Point, Point][];
  readonly spots: readonly Spot[];
}

const pointX = (input: PlotInput, i: number) => input.inner.left + input.step * (i + 0.5);

/**
 * The places a value label may take, best first: centred over or under its point (above a peak,
 * below a trough; on a slope, the side its shallower neighbour leaves open), raised a little
 * when the line or a neighbour's label is in the way; on a steep slope, level with the point.
 */
function spotCandidates(
  kit: Kit,
  inner: Rect,
  points: readonly (Point | null)[],
  i: number,
  fit: Fit,
): Rect[] {
  const p = points[i]!;
  const w = fit.fitted.width;
  const h = fit.fitted.height;
  const r = kit.px(14);
  const side = preferredSide(p, points[i - 1] ?? null, points[i + 1] ?? null);
  const left = Math.min(
    Math.max(p.x - w / 2, inner.left - kit.px(24)),
    inner.right + kit.px(24) - w,
  );
  const candidates: Rect[] = [];
  for (const s of side === 'above' ? [-1, 1] : [1, -1]) {
    for (const lift of SIZES.valueLifts) {
      const t = s < 0 ? p.y - r - h - lift * h : p.y + r + lift * h;
      candidates.push({ left, top: t, right: left + w, bottom: t + h });
    }
  }
  // Level with the point, to its right (or its left at the plot's right edge).
  for (const l of [p.x + r * 1.2, p.x - r * 1.2 - w])
    candidates.push({ left: l, top: p.y - h / 2, right: l + w, bottom: p.y + h / 2 });
  // A long figure on a slope: over or under the point, held to the side its line leaves open
  // (its near end still over the dot).
  for (const s of side === 'above' ? [-1, 1] : [1, -1]) {
    for (const lift of SIZES.valueLifts) {
      const t = s < 0 ? p.y - r - h - lift * h : p.y + r + lift * h;
      for (const l of [p.x - w + r, p.x - r])
        candidates.push({ left: l, top: t, right: l + w, bottom: t + h });
    }
  }
  return candidates;
}

/**
 * The plot for x labels of a height; value labels placed beside their points, or null when
 * some value finds no free spot. With `held`, a peak's label stays over it and a trough's under
 * it ("sided"), and with "centred" also centred on it, or at an end held inside the plot's edge:
 * a longer spelling is not worth a label pushed to the wrong side.
 */
function plotSeries(
  kit: Kit,
  input: PlotInput,
  xLabelHeight: number,
  withValues: boolean,
  held: 'centred' | 'sided' | null = null,
): PlotGeometry | null {
  const { inner, values, top, shown } = input;
  const { valueFits, labelRoom, base } = input.scale;
  const margin = kit.px(6);
  const axisY = inner.bottom - xLabelHeight - kit.px(16);
  // Values all below zero: the zero line is the plot's top, with no value over it.
  const plotTop = inner.top + (top === 0 ? zeroMark(kit).height / 2 : labelRoom);
  const span = Math.max(1e-9, top - base);
  const y = (v: number) => axisY - ((v - base) / span) * (axisY - plotTop);

  const points: (Point | null)[] = values.map((v, i) =>
    v === null ? null : { x: pointX(input, i), y: y(v) },
  );
  const drawn = points.filter((p): p is Point => p !== null);

  const placed: Rect[] = [];
  const segments: [Point, Point][] = [];
  for (let i = 1; i < drawn.length; i++) segments.push([drawn[i - 1]!, drawn[i]!]);
  // Values below zero: the zero line and its "0" at the plot's left are kept clear of labels.
  let zero: PlotGeometry['zero'] = null;
  const rules: [Point, Point][] = [];
  if (base < 0) {
    const mark = zeroMark(kit);
    const zy = y(0);
    const box = {
      left: inner.left,
      top: zy - mark.height / 2,
      right: inner.left + mark.width,
      bottom: zy + mark.height / 2,
    };
    zero = { y: zy, mark, box };
    placed.push(box);
    rules.push([
      { x: box.right + kit.px(SIZES.zeroGap), y: zy },
      { x: inner.right, y: zy },
    ]);
  }
  let failed = false;
  const inBounds = (box: Rect) =>
    box.left >= inner.left - kit.px(24) - 0.5 &&
    box.right <= inner.right + kit.px(24) + 0.5 &&
    box.top >= inner.top &&
    box.bottom <= axisY - kit.px(12);
  // A value keeps to its own side of zero: "-12℃" over the zero line would read as above it.
  const ownSide = (p: Point, box: Rect) =>
    zero === null || (p.y > zero.y ? box.top >= zero.y : box.bottom <= zero.y);
  const free = (p: Point, box: Rect) => {
    if (!inBounds(box) || !ownSide(p, box)) return false;
    if (
      placed.some(
        (b) => b.left < box.right && box.left < b.right && b.top < box.bottom && box.top < b.bottom,
      )
    )
      return false;
    // Other points keep clear of the label; its own point is kept clear by construction.
    const near = (q: Point) =>
      q !== p &&
      q.x + kit.px(16) > box.left &&
      q.x - kit.px(16) < box.right &&
      q.y + kit.px(16) > box.top &&
      q.y - kit.px(16) < box.bottom;
    return !drawn.some(near);
  };
  const offLine = (box: Rect) =>
    !segments.some(([a, b]) => crosses(a, b, box, margin)) &&
    !rules.some(([a, b]) => crosses(a, b, box, 0));
  const spotAt = (i: number): Spot => {
    const p = points[i];
    if (!p) return null;
    const fit = valueFits[i]!;
    // The end points' labels may be held inside the plot's edge (still over their points).
    const end = i === 0 || i === values.length - 1;
    const peak = [points[i - 1], points[i + 1]].every((q) => !q || q.y > p.y);
    const onPoint = (b: Rect) =>
      held === null ||
      !extreme(i) ||
      ((peak ? b.bottom <= p.y : b.top >= p.y) &&
        (held === 'sided' || end || Math.abs(b.left + b.right - 2 * p.x) < 1));
    const box = spotCandidates(kit, inner, points, i, fit).find(
      (b) => onPoint(b) && free(p, b) && offLine(b),
    );
    if (!box) {
      failed = true;
      return null;
    }
    placed.push(box);
    return { box, fit, emphasised: i === 0 || i === shown - 1 };
  };
  // Peaks and troughs first: their one right place is not taken by a neighbour's raised label.
  const extreme = (i: number) => {
    const p = points[i];
    if (!p) return false;
    const around = [points[i - 1], points[i + 1]].filter((q): q is Point => !!q);
    return around.every((q) => q.y > p.y) || around.every((q) => q.y < p.y);
  };
  const order = points.map((_, i) => i).sort((a, b) => Number(extreme(b)) - Number(extreme(a)));
  const spots: Spot[] = points.map(() => null);
  if (withValues) for (const i of order) spots[i] = spotAt(i);
  return failed ? null : { axisY, zero, points, drawn, segments, spots };
}

/** The area under the line, the axis, the line, its points and the values beside them. */
function paintSeries(kit: Kit, inner: Rect, geometry: PlotGeometry, shown: number): void {
  const { theme } = kit;
  const color = category(theme, 0);
  const { axisY, zero, points, drawn, segments, spots } = geometry;
  // The area lies between the line and zero: above the axis, or over and under a zero line.
  const baseY = zero ? zero.y : axisY;
  if (drawn.length > 1) {
    kit.shape(
      [...drawn, { x: drawn[drawn.length - 1]!.x, y: baseY }, { x: drawn[0]!.x, y: baseY }],
      theme.tint,
      { decorative: true, hostsText: true },
    );
  }
  if (zero)
    kit.text('caption', zero.mark, zero.box.left, zero.box.top, {
      background: theme.surface,
      color: theme.inkSecondary,
    });
  kit.line(
    [
      { x: zero ? zero.box.right + kit.px(SIZES.zeroGap) : inner.left, y: baseY },
      { x: inner.right, y: baseY },
    ],
    theme.rule,
    Math.max(1, kit.px(2)),
  );
  for (const [a, b] of segments) kit.line([a, b], color, kit.px(SIZES.lineWidth));
  points.forEach((p, i) => {
    if (!p) return;
    const emphasised = i === 0 || i === shown - 1;
    const radius = emphasised ? SIZES.pointRadius.ends : SIZES.pointRadius.other;
    kit.shape(circlePoints(p, kit.px(radius)), emphasised ? theme.accent : color, {
      stroke: theme.surface,
      strokeWidth: kit.px(4),
    });
  });
  for (const spot of spots) {
    if (!spot) continue;
    kit.text(spot.fit.role, spot.fit.fitted, spot.box.left, spot.box.top, {
      background: theme.surface,
      color: spot.emphasised ? theme.accent : theme.ink,
    });
  }
}

export function composeSeries(kit: Kit, document: SeriesDocument, body: Rect): void {
  if (document.kind === 'columns') return composeColumns(kit, document, body);
  const { theme } = kit;
  // Paragraphs without a figure are notes, not points at zero.
  const withValues = document.items.filter((i) => numeric(i) !== null);
  if (withValues.length === 0) return composeItems(kit, document, body);
  const layout = layoutFor(kit, document, body);
  // As many points as keep a label's width apart; the rest are counted, not squeezed.
  const capAt = (spacing: number) =>
    Math.max(
      2,
      Math.floor(
        (layout.plot.right - layout.plot.left - kit.px(SIZES.plotInset)) / kit.px(spacing),
      ),
    );
  const cap =
    withValues.length > capAt(SIZES.pointSpacing)
      ? capAt(SIZES.tightSpacing)
      : capAt(SIZES.pointSpacing);
  const items = withValues.slice(0, cap);
  const hiddenPoints = withValues.length - items.length;
  const values = items.map(numeric);
  const known = values.filter((v): v is number => v !== null);
  const shown = items.length;
  const min = known.length > 0 ? Math.min(...known) : 0;
  const max = known.length > 0 ? Math.max(...known) : 1;

  // Labels first: their heights decide the plot's inner box.
  const provisional = composePlotCardSize(kit, layout.plot);
  const step = (provisional.right - provisional.left) / shown;
  // Axis labels keep a clear gap between neighbours, or a row of them reads as one word.
  let xLabels = atOneSize(
    kit,
    items.map((item) =>
      fitIn(kit, ['label', 'caption'], item.label, step - kit.px(SIZES.axisLabelGap), 2),
    ),
    items.map((item) => item.label),
    step - kit.px(SIZES.axisLabelGap),
  );
  const xLabelHeight = Math.max(...xLabels.map((l) => l.fitted.height));
  const plotHeight = provisional.bottom - provisional.top - xLabelHeight - kit.px(56) - kit.px(16);
  // With values below zero the scale holds zero.
  const top = min < 0 && max < 0 ? 0 : Math.max(max, 0) + (Math.max(max, 0) - min) * 0.02;
  const captionsFor = (scale: Scale, valueTexts: readonly string[]) => [
    unitCaption(document, valueTexts),
    hiddenPoints > 0 ? moreLabel(hiddenPoints) : '',
    scale.base > 0 ? `纵轴起点：${axisStartText(scale.base, items)}` : '',
  ];
  const plan = (
    valueTexts: readonly string[],
    sizes: readonly number[],
    lastTry: boolean,
    held: 'centred' | 'sided' | null = null,
  ) => {
    const spread = held === null ? SIZES.valueSpread.short : SIZES.valueSpread.written;
    const scale = valueScale(
      kit,
      { valueTexts, step, spread, shown, plotHeight, min, max, top },
      sizes,
    );
    const captions = captionsFor(scale, valueTexts);
    const inner = plotCardInner(kit, layout.plot, captions);
    const input: PlotInput = { inner, step, values, top, scale, shown };
    const geometry =
      scale.fits || lastTry ? plotSeries(kit, input, xLabelHeight, true, held) : null;
    return { valueTexts, scale, captions, input, geometry };
  };
  // The writer's figures first, at the largest size that places them all and still reads in a
  // thumbnail (centred on peaks and troughs where it can); else the short figures, landscape
  // ones as large as still leave every value a place by its point.
  const { written, short } = valueForms(items, document.axisUnit);
  let chosen: ReturnType<typeof plan> | null = null;
  if (short.some((t, i) => t !== written[i])) {
    search: for (const size of writtenSizes(kit)) {
      for (const held of ['centred', 'sided'] as const) {
        const attempt = plan(written, [size], true, held);
        const whole = attempt.scale.valueFits.every(
          (f) => !f.fitted.truncated && Math.abs(f.fitted.size - kit.px(size)) < 0.05,
        );
        if (attempt.geometry && whole) {
          chosen = attempt;
          break search;
        }
      }
    }
  }
  const options = kit.frame.landscape ? [SIZES.landscapeValues, [48], []] : [[]];
  for (const [k, sizes] of options.entries()) {
    if (chosen?.geometry) break;
    chosen = plan(short, sizes, k === options.length - 1);
  }
  // Values crowd their points on some data (equal neighbours on a short plot): then they move
  // under the axis, each above its label (the writer's figure where it takes one line there),
  // and the points stay unlabelled.
  const underAxis = chosen!.geometry === null;
  const oneLine = (t: string) =>
    !kit.fit('caption', t, step - kit.px(8), { maxLines: 1, weight: 900 }).truncated;
  const valueTexts = underAxis && written.every(oneLine) ? written : chosen!.valueTexts;
  const captions = underAxis ? captionsFor(chosen!.scale, valueTexts) : chosen!.captions;
  const input = { ...chosen!.input, inner: plotCardInner(kit, layout.plot, captions) };
  const inner = composePlotCard(kit, layout.plot, captions);
  let geometry = chosen!.geometry;
  if (!geometry) {
    xLabels = items.map((item, i) => ({
      role: 'caption' as const,
      fitted: kit.fit('caption', `${valueTexts[i]}\n${item.label}`, step - kit.px(8), {
        maxLines: 4,
        strong: [valueTexts[i]!],
        strongWeight: 900,
      }),
    }));
    geometry = plotSeries(kit, input, Math.max(...xLabels.map((l) => l.fitted.height)), false)!;
  }
  paintSeries(kit, inner, geometry, shown);
  xLabels.forEach((fit, i) => {
    kit.text(fit.role, fit.fitted, pointX(input, i) - step / 2, geometry.axisY + kit.px(16), {
      align: 'center',
      width: step,
      background: theme.surface,
      color: theme.inkSecondary,
      strongColor: underAxis ? theme.accent : undefined,
    });
  });
  composeDetails(kit, layout);
}

/**
 * Where a point's value goes: above a peak, below a trough; on a slope, away from the steeper of
 * its two segments (the higher neighbour's segment blocks the space above, the lower one's below).
 */
export function preferredSide(p: Point, prev: Point | null, next: Point | null): 'above' | 'below' {
  const neighbours = [prev, next].filter((q): q is Point => q !== null);
  if (neighbours.length === 0) return 'above';
  // Canvas y grows downwards: a higher neighbour has a smaller y.
  const higher = neighbours.filter((q) => q.y < p.y);
  const lower = neighbours.filter((q) => q.y > p.y);
  if (higher.length === 0) return 'above';
  if (lower.length === 0) return 'below';
  const slope = (q: Point) => Math.abs(q.y - p.y) / Math.max(1e-9, Math.abs(q.x - p.x));
  return slope(higher[0]!) <= slope(lower[0]!) ? 'above' : 'below';
}

/** The inner box a plot card will have (captions aside): for sizing labels before placing. */
function composePlotCardSize(kit: Kit, box: Rect): Rect {
  const pad = kit.px(32);
  return {
    left: box.left + pad,
    top: box.top + pad,
    right: box.right - pad,
    bottom: box.bottom - pad,
  };
}

/** Whether the segment a→b comes within `margin` of `box` (one clipping test for every structure). */
function crosses(a: Point, b: Point, box: Rect, margin: number): boolean {
  return segmentCrossesRect(a, b, {
    left: box.left - margin,
    top: box.top - margin,
    right: box.right + margin,
    bottom: box.bottom + margin,
  });
}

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
  const left = inner.left + (zero ? zero.width + kit.px(SIZES.zeroGap) : 0);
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
  const zeroRoom = all.lo < 0 ? zeroMark(kit).height + kit.px(SIZES.zeroGap) : 0;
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
  const zeroRoom = lo < 0 ? zeroMark(kit).width + kit.px(SIZES.zeroGap) : 0;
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
