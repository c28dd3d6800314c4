// The plot card the line and the bars are drawn on: its caption row (the unit once, the axis
// start), the notes beside or below it, and the value labels both label their marks with — the
// writer's spelling with its unit wherever it fits, the short form under a "单位：" caption
// where it cannot.
import type { Rect } from '@mirelo/chart-renderer';
import type { ChartDocument, ChartItem, SeriesDocument } from '../../document.ts';
import { type FittedText, TYPE_SCALE, type Kit, type TypeRole } from '../core/index.ts';
import { figureTexts, signedText, withoutAxisUnit } from './figures.ts';
import { composeMore, planGrid } from './grid.ts';
import { composeNoteRow, noteRowHeight } from './legend.ts';

/** Sizes (design px) the line and the bars share, and why. */
export const PLOT_SIZES = {
  /** Landscape values at display sizes first (58–67 px at 1920 wide): a 1920-wide chart
   *  shrinks most in a chat thumbnail. */
  landscapeValues: [56, 52, 48] as readonly number[],
  /** The writer's "4.8亿元" over a short "4.8" down to this size in a 540-px-wide thumbnail
   *  (canvas px there): smaller, a glance or OCR no longer reads the figure. */
  writtenThumb: 14,
  /** Between the sizes a writer's figure tries, largest first. */
  writtenStep: 4,
  /** Between the "0" and the zero line it labels. */
  zeroGap: 12,
} as const;

export interface Fit {
  readonly role: TypeRole;
  readonly fitted: FittedText;
}

/** The first role at which `text` fits `width` in `lines` lines without a cut. */
export function fitIn(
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
export function atOneSize(
  kit: Kit,
  fits: readonly Fit[],
  texts: readonly string[],
  width: number,
): Fit[] {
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
export function fitValue(
  kit: Kit,
  text: string,
  width: number,
  weight: number,
  sizes: readonly number[] = kit.frame.landscape ? PLOT_SIZES.landscapeValues : [],
): Fit {
  for (const size of sizes) {
    const role = roleAt(size);
    const fitted = kit.fit(role, text, width, { maxLines: 1, weight, min: size, max: size });
    if (!fitted.truncated) return { role, fitted };
  }
  return fitIn(kit, ['label', 'caption'], text, width, 1, weight);
}

export const numeric = (item: ChartItem) =>
  item.value !== undefined && Number.isFinite(item.value.value) ? item.value.value : null;

/** The writer's figures and their short forms (a worded unit left to the axis caption). */
export function valueForms(items: readonly ChartItem[], axisUnit: string) {
  const written = items.map((item) => signedText(item.value));
  return { written, short: written.map((t) => withoutAxisUnit(t, axisUnit)) };
}

/**
 * The sizes (design px) the writer's figures try, largest first: from the short figures' top
 * size down to the smallest that still reads in a chat thumbnail.
 */
export function writtenSizes(kit: Kit): number[] {
  const { frame } = kit;
  const floor = (PLOT_SIZES.writtenThumb * frame.width) / 540 / frame.unit;
  const top = frame.landscape ? PLOT_SIZES.landscapeValues[0]! : TYPE_SCALE.label.max;
  const sizes: number[] = [];
  for (let size = top; size > floor; size -= PLOT_SIZES.writtenStep) sizes.push(size);
  return [...sizes, floor];
}

/** The role a value label at `size` (design px) takes: below the label role's floor, caption. */
export const roleAt = (size: number): TypeRole =>
  size < TYPE_SCALE.label.min ? 'caption' : 'label';

/** Each text at one size, or null when one of them does not fit its width whole. */
export function atSize(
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
export function unitStated(texts: readonly string[], axisUnit: string): boolean {
  const unit = axisUnit.trim();
  return unit !== '' && texts.length > 0 && texts.every((t) => t.includes(unit));
}

export interface ValueLabels {
  readonly texts: readonly string[];
  readonly fits: readonly Fit[];
  /** The writer's spelling, every label at one size. */
  readonly written: boolean;
}

/**
 * The value labels for a width each: the writer's figures at the largest size that fits them
 * all, the short ones (each as large as fits) only when none does or when `written` is false.
 */
export function valueLabels(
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
export const zeroMark = (kit: Kit): FittedText =>
  kit.fit('caption', '0', kit.px(80), { maxLines: 1 });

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
export function unitCaption(document: SeriesDocument, labels: readonly string[] = []): string {
  const unit = document.axisUnit.trim();
  if (unit === '' || unitStated(labels, unit)) return '';
  const caption = `单位：${unit}`;
  return document.subtitle.includes(caption) ? '' : caption;
}

export interface Layout {
  readonly plot: Rect;
  readonly details: Rect | null;
  readonly detailItems: readonly ChartItem[];
  readonly columns: number;
  readonly lines: number;
  /** Two columns of compact rows, label over detail: squat frames with many notes. */
  readonly compact?: boolean;
}

/** Plot and details: side by side on landscape, stacked on portrait; the plot takes the rest. */
export function layoutFor(kit: Kit, document: SeriesDocument, body: Rect): Layout {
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

export function composeDetails(kit: Kit, layout: Layout): void {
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
export function captionRow(kit: Kit, box: Rect, captions: readonly string[]): FittedText | null {
  const line = captions.filter((c) => c !== '').join('　');
  if (line === '') return null;
  return kit.fit('caption', line, box.right - box.left - 2 * kit.px(32), { maxLines: 1 });
}

/** The inner box the plot card in `box` will have under its caption row. */
export function plotCardInner(kit: Kit, box: Rect, captions: readonly string[]): Rect {
  const pad = kit.px(32);
  const caption = captionRow(kit, box, captions);
  const top = box.top + pad + (caption ? caption.height + kit.px(16) : 0);
  return { left: box.left + pad, top, right: box.right - pad, bottom: box.bottom - pad };
}

/** The plot card and its caption row (unit, axis start); returns the plot's inner box. */
export function composePlotCard(kit: Kit, box: Rect, captions: readonly string[]): Rect {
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

/** The inner box a plot card will have (captions aside): for sizing labels before placing. */
export function composePlotCardSize(kit: Kit, box: Rect): Rect {
  const pad = kit.px(32);
  return {
    left: box.left + pad,
    top: box.top + pad,
    right: box.right - pad,
    bottom: box.bottom - pad,
  };
}
