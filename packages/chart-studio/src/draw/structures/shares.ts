// Shares: a donut of the parts in the text's order with white gaps, the largest share set large
// in the hole with its label, and a legend card per part with the writer's value and detail.
// Portrait stacks the donut over the cards; landscape (and a square when it reads better) puts
// them side by side.
import type { Point, Rect } from '@mirelo/chart-renderer';
import type { ChartItem, SharesDocument } from '../../document.ts';
import { category, type Kit, ringSegmentPoints, type FittedText } from '../core/index.ts';
import { figureTexts, valueText } from '../items/figures.ts';
import { composeMore, type GridPlan, planGrid } from '../items/grid.ts';
import { keptItems, shownIndices } from '../items/keep.ts';
import { composeLegendCard, legendMetrics } from '../items/legend.ts';
import { composeRows, planRows, rowsScore, type RowsPlan } from '../items/legend-rows.ts';

interface Plan {
  readonly grid: GridPlan;
  readonly columns: number;
  readonly valueRow: boolean;
  readonly lines: number;
  readonly compact: boolean;
  readonly diameter: number;
  readonly side: boolean;
  readonly hero: Rect;
  readonly details: Rect;
  /** Stacked: whether every detail shows whole in its lines. */
  readonly whole?: boolean;
}

/** Every part shown first, then detail lines, then a larger donut (in design pixels). */
function planScore(kit: Kit, p: Plan): number {
  // Stacked cards whose details all show whole: the fewer lines (wider cards) the better.
  const lines = p.whole ? 5000 - p.lines * 100 : p.lines * 100;
  return (
    (p.grid.hidden === 0 ? 1e6 : -p.grid.hidden * 1e4) +
    lines +
    Math.min(p.diameter / kit.frame.unit, 620)
  );
}

function planFor(
  kit: Kit,
  body: Rect,
  items: readonly ChartItem[],
  side: boolean,
  square: boolean,
): Plan | null {
  const count = items.length;
  const width = body.right - body.left;
  const height = body.bottom - body.top;
  const gap = kit.px(40);
  let best: Plan | null = null;
  const columnsOptions = side
    ? [1, 2]
    : square || kit.frame.shape === 'medium'
      ? [2, 1, 3]
      : [1, 2, 3];
  const withDetail = items.some((i) => i.detail.trim() !== '');
  const cardWidths = [
    legendCardWidth(kit, items, width, false),
    legendCardWidth(kit, items, width, true),
  ];
  // Side by side, the donut may give up width so the cards get two columns.
  const donutShares = side ? [0.48, 0.36, 0.3] : [1];
  // Stacked, the cards may take a third and fourth detail line where the details need them:
  // a whole detail says more than a larger donut.
  for (const lines of withDetail ? (side ? [3, 2, 1, 0] : [4, 3, 2, 1, 0]) : [0]) {
    for (const columns of columnsOptions) {
      for (const donutShare of donutShares) {
        if (columns > count && columns > 1) continue;
        const compact = lines === 0;
        const cardWidth = cardWidths[compact ? 1 : 0]!;
        const detailsWidth = side ? width - Math.min(height, width * donutShare) - gap : width;
        const perColumn = (detailsWidth - kit.px(24) * (columns - 1)) / columns;
        const needed = side ? 0 : detailLines(kit, items, perColumn);
        if (!side && lines > 2 && lines > needed) continue;
        // Labels and values are the writer's words: a layout that would cut them is not a layout.
        if (columns > 1 && perColumn < cardWidth) continue;
        const valueRow = perColumn < cardWidth;
        const cardH = legendMetrics(kit, compact).height(lines, valueRow);
        const detailsMax = side ? height : height * 0.58;
        const area = side
          ? { left: body.right - detailsWidth, right: body.right, top: body.top }
          : { left: body.left, right: body.right, top: body.top };
        const grid = planGrid(kit, area, count, columns, cardH, detailsMax);
        const diameter = side
          ? Math.min(height, width - detailsWidth - gap)
          : Math.min(width * 0.82, height - grid.height - gap);
        const plan: Plan = {
          grid,
          valueRow,
          columns,
          lines,
          compact,
          diameter,
          side,
          whole: !side && lines > 0 && lines >= needed,
          hero: side
            ? {
                left: body.left,
                top: body.top,
                right: body.right - detailsWidth - gap,
                bottom: body.bottom,
              }
            : {
                left: body.left,
                top: body.top,
                right: body.right,
                bottom: body.bottom - grid.height - gap,
              },
          details: side
            ? { left: area.left, top: body.top, right: body.right, bottom: body.bottom }
            : {
                left: body.left,
                top: body.bottom - grid.height,
                right: body.right,
                bottom: body.bottom,
              },
        };
        if (
          diameter >= kit.px(side ? 260 : 220) &&
          (!best || planScore(kit, plan) > planScore(kit, best))
        )
          best = plan;
      }
    }
  }
  return best;
}

/** The most lines any card's detail takes at the usual detail size in a card this wide. */
function detailLines(kit: Kit, items: readonly ChartItem[], cardWidth: number): number {
  const m = legendMetrics(kit);
  let most = 0;
  for (const item of items.slice(0, 24)) {
    const detail = withoutValueClause(item.detail, item.value?.text ?? '').trim();
    if (detail === '') continue;
    const inner = cardWidth - 2 * m.pad - (item.value !== undefined ? m.keySize + kit.px(22) : 0);
    const fitted = kit.fit('body', detail, Math.max(1, inner), { min: 30, max: 30, maxLines: 8 });
    most = Math.max(most, fitted.lines.length);
  }
  return most;
}

/** The width a legend card needs for its label and value on one line at their floor. */
function legendCardWidth(
  kit: Kit,
  items: readonly ChartItem[],
  limit: number,
  compact: boolean,
): number {
  const m = legendMetrics(kit, compact);
  let widest = 0;
  // Only the cards that could show are measured.
  for (const item of items.slice(0, 24)) {
    // As the card sets them: the value at its ceiling, the label shrunk as far as its floor.
    const label = kit.fit('label', item.label, limit, { maxLines: 1, max: 36 }).width;
    const value = kit.fit('label', valueText(item), limit, {
      maxLines: 1,
      weight: 900,
      max: 40,
    }).width;
    widest = Math.max(widest, label + value);
  }
  return 2 * m.pad + m.keySize + kit.px(22 + 16 + 2) + widest;
}

export function composeShares(kit: Kit, document: SharesDocument, body: Rect): void {
  const { frame } = kit;
  // The slices first, the notes after them: where the cards do not all fit, a note is what
  // goes, never a slice.
  const items = [
    ...document.items.filter((i) => i.value !== undefined),
    ...document.items.filter((i) => i.value === undefined),
  ];
  const count = items.length;
  const candidates: Plan[] = [];
  if (frame.landscape) {
    const p = planFor(kit, body, items, true, false);
    if (p) candidates.push(p);
  } else {
    const stacked = planFor(kit, body, items, false, frame.shape === 'square');
    if (stacked) candidates.push(stacked);
    if (!stacked) {
      const side = planFor(kit, body, items, true, true);
      if (side) candidates.push(side);
    }
  }
  const plan = candidates.sort((a, b) => planScore(kit, b) - planScore(kit, a))[0] ?? null;
  const kept = keptItems(document);
  if (!plan || plan.grid.hidden > 0) {
    // Cards that would hide parts give way to rows that show them (or more of them).
    const rows = denseLegend(kit, body, items, kept);
    if (rows && (!plan || rows.hidden < plan.grid.hidden)) {
      composeWithRows(kit, body, items, rows);
      return;
    }
  }
  if (!plan) return;

  // Vertical rhythm: what the details leave, the donut takes; what the donut cannot take is
  // shared evenly around it, so no band stays empty.
  const larger =
    frame.landscape && plan.side && plan.lines > 0 ? largerType(kit, items, plan, body) : null;
  const hero = larger?.hero ?? plan.hero;
  const details = larger?.details ?? plan.details;
  const diameter = Math.min(plan.diameter, hero.right - hero.left, hero.bottom - hero.top);
  // Stacked, a donut held by the width leaves height over: shared above the donut, between it
  // and the cards, and under the cards, so one part never sits alone in a tall empty field.
  const lift = plan.side ? 0 : Math.max(0, hero.bottom - hero.top - diameter) / 3;
  const center: Point = {
    x: (hero.left + hero.right) / 2,
    y: plan.side ? (hero.top + hero.bottom) / 2 : hero.top + lift + diameter / 2,
  };
  composeDonut(kit, items, center, diameter / 2);

  const cards = larger ?? {
    scale: 1,
    compact: plan.compact,
    columns: plan.columns,
    lines: plan.lines,
    valueRow: plan.valueRow,
    height: plan.grid.height,
  };
  let detailsTop = details.top - lift;
  if (plan.side)
    detailsTop = details.top + Math.max(0, (details.bottom - details.top - cards.height) / 2);
  const grid = planGrid(
    kit,
    { left: details.left, right: details.right, top: detailsTop },
    count,
    cards.columns,
    legendMetrics(kit, cards.compact, cards.scale).height(cards.lines, cards.valueRow),
    plan.side ? plan.details.bottom - plan.details.top : plan.grid.height + 1,
  );
  const order = shownIndices(items, grid.boxes.length, kept);
  grid.boxes.forEach((box, n) => {
    const i = order[n]!;
    const item = items[i]!;
    composeLegendCard(
      kit,
      box,
      {
        label: item.label,
        value: valueText(item),
        // A note without a label is nothing but its detail, whatever lines the cards have.
        detail:
          cards.lines > 0 || (item.label === '' && item.value === undefined)
            ? withoutValueClause(item.detail, item.value?.text ?? '')
            : '',
        color: segmentColor(kit, i),
        strong: figureTexts(item),
        key: item.value !== undefined,
        valueRow: cards.valueRow,
      },
      cards.compact,
      cards.scale,
    );
  });
  composeMore(kit, grid.more, grid.hidden);
}

/** The rows legend that shows the most parts: beside the donut, or under it in a portrait. */
function denseLegend(
  kit: Kit,
  body: Rect,
  items: readonly ChartItem[],
  kept: ReadonlySet<ChartItem>,
): RowsPlan | null {
  const content = {
    detailOf: (item: ChartItem) => withoutValueClause(item.detail, item.value?.text ?? ''),
    strongOf: figureTexts,
  };
  const plans = [
    planRows(kit, body, items, true, kept, content),
    kit.frame.landscape ? null : planRows(kit, body, items, false, kept, content),
  ]
    // A layout that leaves an empty band is no better than the cards it would replace.
    .filter((p): p is RowsPlan => p !== null && p.band <= kit.frame.height * 0.1);
  plans.sort((a, b) => rowsScore(kit, b) - rowsScore(kit, a));
  return plans[0] ?? null;
}

function composeWithRows(kit: Kit, body: Rect, items: readonly ChartItem[], plan: RowsPlan): void {
  const gap = kit.px(40);
  const height = body.bottom - body.top;
  const width = body.right - body.left;
  let center: Point;
  let left: number;
  let top: number;
  if (plan.side) {
    // The donut and the legend as one block, centred across the body.
    const used = plan.diameter + gap + plan.width;
    const x0 = body.left + Math.max(0, (width - used) / 2);
    center = { x: x0 + plan.diameter / 2, y: body.top + height / 2 };
    left = x0 + plan.diameter + gap;
    top = body.top + Math.max(0, (height - plan.height) / 2);
  } else {
    // What the donut and the legend leave is shared above, between and under them.
    const spare = Math.max(0, height - plan.diameter - gap - plan.height) / 3;
    center = { x: (body.left + body.right) / 2, y: body.top + spare + plan.diameter / 2 };
    left = body.left;
    top = body.top + spare + plan.diameter + gap + spare;
  }
  composeDonut(kit, items, center, plan.diameter / 2);
  const more = composeRows(kit, plan, items, left, top, (i) => segmentColor(kit, i));
  composeMore(kit, more, plan.hidden);
}

interface LargerCards {
  readonly scale: number;
  readonly compact: boolean;
  readonly columns: number;
  readonly lines: number;
  readonly valueRow: boolean;
  readonly height: number;
  readonly hero: Rect;
  readonly details: Rect;
}

/**
 * Landscape cards beside the donut in larger type, so they still read in a chat thumbnail (a
 * 1920-wide chart shown 540 wide): only where every card still shows with its label, value and
 * whole detail. The donut may give up to a quarter of its diameter to the cards for it.
 */
function largerType(
  kit: Kit,
  items: readonly ChartItem[],
  plan: Plan,
  body: Rect,
): LargerCards | null {
  const height = plan.details.bottom - plan.details.top;
  const gutter = kit.px(24);
  const gap = kit.px(40);
  if (items.length > 12) return null;
  for (const bodyScale of [1.5, 1.35, 1.2]) {
    // The tighter padding: the type, not the air around it, takes the room.
    const m = legendMetrics(kit, true, bodyScale);
    // The usual split first, then the hero's spare width, then a smaller donut.
    const lefts = [1, 0.9, 0.8, 0.75]
      .filter((shrink) => plan.diameter * shrink >= kit.px(260))
      .map((shrink) => plan.hero.left + plan.diameter * shrink + gap)
      .filter((left) => left < plan.details.left);
    for (const left of [plan.details.left, ...lefts]) {
      const width = body.right - left;
      for (const columns of [1, 2, 3]) {
        if (columns > items.length && columns > 1) continue;
        const perColumn = (width - gutter * (columns - 1)) / columns;
        let valueRow = plan.valueRow;
        let lines = 1;
        let fits = true;
        for (const item of items) {
          const inner =
            perColumn - 2 * m.pad - (item.value !== undefined ? m.keySize + kit.px(22) : 0);
          const value = valueText(item);
          const valueWidth =
            value !== ''
              ? kit.fit('label', value, inner, {
                  maxLines: 1,
                  weight: 900,
                  max: 40,
                }).width + kit.px(16)
              : 0;
          const beside = kit.fit('label', item.label, Math.max(1, inner - valueWidth), {
            maxLines: 1,
          });
          if (beside.truncated) {
            valueRow = true;
            if (kit.fit('label', item.label, inner, { maxLines: 1 }).truncated) fits = false;
          }
          const detail = withoutValueClause(item.detail, item.value?.text ?? '').trim();
          if (fits && detail !== '') {
            const fitted = kit.fit('body', detail, inner, {
              min: 30 * bodyScale,
              max: 30 * bodyScale,
              maxLines: 8,
            });
            if (fitted.truncated) fits = false;
            lines = Math.max(lines, fitted.lines.length);
          }
          if (!fits) break;
        }
        if (!fits || lines > 4) continue;
        const area = { left: body.right - width, right: body.right, top: body.top };
        const grid = planGrid(kit, area, items.length, columns, m.height(lines, valueRow), height);
        if (grid.hidden !== 0) continue;
        return {
          scale: bodyScale,
          compact: true,
          columns,
          lines,
          valueRow,
          height: grid.height,
          hero: { ...plan.hero, right: area.left - gap },
          details: { ...plan.details, left: area.left },
        };
      }
    }
  }
  return null;
}

/**
 * The detail without a clause that only restates the card's value ("8小时，占33%，保证…" beside
 * "33%" → "8小时，保证…"); a clause that says more ("预算占比34%") stays.
 */
export function withoutValueClause(detail: string, value: string): string {
  const v = value.trim();
  if (v === '' || !detail.includes(v)) return detail;
  const parts = detail.split(/([，,；;])/u);
  const kept: string[] = [];
  for (let i = 0; i < parts.length; i += 2) {
    const clause = parts[i]!.trim();
    if (clause === v || clause === `占${v}` || clause === `占比${v}`) continue;
    if (clause !== '') kept.push(clause, parts[i + 1] ?? '');
  }
  return kept.join('').replace(/[，,；;]$/u, '');
}

const SEGMENTS = 12;

/** The colour of part `i`: its category, or the neutral colour of the parts past twelve. */
function segmentColor(kit: Kit, i: number): number {
  return i < SEGMENTS ? category(kit.theme, i) : kit.theme.rule;
}

function shareOf(item: ChartItem): number {
  const v = item.value?.value ?? 0;
  return Number.isFinite(v) && v > 0 ? v : 0;
}

function composeDonut(kit: Kit, items: readonly ChartItem[], center: Point, outer: number): void {
  const { theme } = kit;
  const inner = outer * 0.6;
  const total = items.reduce((sum, item) => sum + shareOf(item), 0);
  if (total <= 0 || outer <= 0) return;
  // The gap is measured at the inner edge, where segments come closest.
  const gapAngle = Math.min(0.2, kit.px(4) / inner);
  const minSweep = gapAngle * 0.8;
  const start0 = -Math.PI / 2;
  const positive = items.filter((x) => shareOf(x) > 0).length;
  let largest = -1;
  items.forEach((item, i) => {
    if (shareOf(item) > 0 && (largest < 0 || shareOf(item) > shareOf(items[largest]!))) largest = i;
  });
  // Twelve colours, twelve segments: past them the parts share one neutral segment (their
  // cards say "另有 N 项").
  const parts: { color: number; share: number }[] = [];
  let rest = 0;
  items.forEach((item, i) => {
    const share = shareOf(item);
    if (share <= 0) return;
    if (i < SEGMENTS) parts.push({ color: segmentColor(kit, i), share });
    else rest += share;
  });
  if (rest > 0) parts.push({ color: segmentColor(kit, SEGMENTS), share: rest });
  if (positive === 1 && parts.length === 1) {
    kit.shape(ringSegmentPoints(center, inner, outer, 0, Math.PI * 2), parts[0]!.color);
  } else {
    // A part too small to see still gets a visible sweep; the large parts give up what that
    // costs, in proportion, so the ring closes with a gap after every part.
    const full = Math.PI * 2;
    const visible = minSweep + gapAngle;
    const sweeps = parts.map((p) => (p.share / total) * full);
    const small = sweeps.map((s) => s < visible);
    const excess = sweeps.reduce((sum, s, i) => sum + (small[i] ? visible - s : 0), 0);
    const largeTotal = sweeps.reduce((sum, s, i) => sum + (small[i] ? 0 : s), 0);
    let angle = start0;
    parts.forEach((part, i) => {
      const sweep = small[i]
        ? visible
        : Math.max(visible, sweeps[i]! - (largeTotal > 0 ? (excess * sweeps[i]!) / largeTotal : 0));
      if (angle + sweep > start0 + full + 1e-9) return;
      kit.shape(
        ringSegmentPoints(center, inner, outer, angle + gapAngle / 2, angle + sweep - gapAngle / 2),
        part.color,
      );
      angle += sweep;
    });
  }
  if (largest < 0) return;
  const item = items[largest]!;
  // The largest share and its label, set as large as the hole allows: every corner of both lines
  // stays inside the inner circle, with a margin.
  const radius = inner - kit.px(12);
  const gap = kit.px(6);
  const fitsHole = (boxes: readonly { w: number; h: number }[]) => {
    const total = boxes.reduce((sum, b) => sum + b.h, 0) + gap * (boxes.length - 1);
    let y = -total / 2;
    for (const b of boxes) {
      const far = Math.max(Math.abs(y), Math.abs(y + b.h));
      if (Math.hypot(b.w / 2, far) > radius) return false;
      y += b.h + gap;
    }
    return true;
  };
  const glyphBox = (f: FittedText) => ({ w: f.width, h: f.height - (f.lineHeight - f.size) });
  for (const role of ['hero', 'title', 'label'] as const) {
    const number = kit.fit(role, valueText(item), radius * 2, { maxLines: 1, weight: 900 });
    if (number.truncated) continue;
    const label = kit.fit('label', item.label, radius * 1.6, { maxLines: 1 });
    const withLabel = !label.truncated && fitsHole([glyphBox(number), glyphBox(label)]);
    if (!withLabel && !fitsHole([glyphBox(number)])) continue;
    const blockHeight = number.height + (withLabel ? gap + label.height : 0);
    let y = center.y - blockHeight / 2;
    kit.text(role, number, center.x - radius, y, {
      align: 'center',
      width: radius * 2,
      color: theme.accent,
    });
    if (withLabel) {
      y += number.height + gap;
      kit.text('label', label, center.x - radius, y, {
        align: 'center',
        width: radius * 2,
        color: theme.ink,
      });
    }
    return;
  }
}
