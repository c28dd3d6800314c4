// Series (line): the writer's values in the text's order on a plot card, each point labelled
// with the writer's own spelling, the writer's labels on the axis, the unit once where a label
// cannot carry it; the items' details as cards beside (landscape) or below (portrait) the plot.
import type { Point, Rect } from '@mirelo/chart-renderer';
import type { SeriesDocument } from '../../document.ts';
import { category, circlePoints, type FittedText, type Kit, moreLabel } from '../core/index.ts';
import { axisStartText } from '../items/figures.ts';
import { composeItems } from '../items/item-grid.ts';
import { segmentCrossesRect } from '../core/path-geometry.ts';
import {
  atOneSize,
  composeDetails,
  composePlotCard,
  composePlotCardSize,
  type Fit,
  fitIn,
  fitValue,
  layoutFor,
  numeric,
  PLOT_SIZES,
  plotCardInner,
  unitCaption,
  valueForms,
  writtenSizes,
  zeroMark,
} from '../items/plot-card.ts';

/** The line's sizes (design px) and ratios, and why. */
const SIZES = {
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
  /** Between value labels side by side on the plot. */
  labelGap: 16,
  /** How far a value label rises off its point, in label heights, before it tries the other side. */
  valueLifts: [0, 0.25, 0.5, 0.8, 1.2, 1.6],
  /** The first and last points are the takeaway's: larger, in the accent. */
  pointRadius: { ends: 13, other: 9 },
  lineWidth: 6,
} as const;

function niceStep(range: number): number {
  if (!(range > 0)) return 1;
  const exponent = Math.floor(Math.log10(range));
  const base = 10 ** exponent;
  const f = range / base;
  return (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10) * base;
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
      { x: box.right + kit.px(PLOT_SIZES.zeroGap), y: zy },
      { x: inner.right, y: zy },
    ]);
  }
  let failed = false;
  // Neighbours on one level keep a gap ("-4.2℃-0.8℃" would read as one figure).
  const gap = kit.px(SIZES.labelGap);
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
        (b) =>
          b.left < box.right + gap &&
          box.left < b.right + gap &&
          b.top < box.bottom &&
          box.top < b.bottom,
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
      { x: zero ? zero.box.right + kit.px(PLOT_SIZES.zeroGap) : inner.left, y: baseY },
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
  const options = kit.frame.landscape ? [PLOT_SIZES.landscapeValues, [48], []] : [[]];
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

/** Whether the segment a→b comes within `margin` of `box` (one clipping test for every structure). */
function crosses(a: Point, b: Point, box: Rect, margin: number): boolean {
  return segmentCrossesRect(a, b, {
    left: box.left - margin,
    top: box.top - margin,
    right: box.right + margin,
    bottom: box.bottom + margin,
  });
}
