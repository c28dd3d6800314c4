// The one composition every card style shares: a header, the points, an optional summary, and
// the "另有 N 项" line, arranged by the canvas's shape. A style gives the blocks (how a point
// or a header looks); this module picks how large they are. Type grows to fill the card — the
// gaps stay near their rhythm — so a short text never leaves an empty band.
import type { CardDocument } from '../document.ts';
import type { Frame, Kit } from '../draw/core/frame.ts';
import { moreLabel } from '../draw/core/frame.ts';
import type { FittedText } from '../draw/core/text.ts';
import { fitText } from '../draw/core/text.ts';
import { TYPE_SCALE, type TypeRole } from '../draw/core/type.ts';

/** How a card's text is set at one growth step `f` (0 = the floors of the type scale). */
export interface Grow {
  readonly f: number;
  /** Lines a point's detail may take before it is cut with "…". */
  readonly detailLines: number;
  /** Lines the summary may take. */
  readonly summaryLines: number;
  readonly composition: Composition;
  /** One or two points: type may grow further. */
  readonly sparse?: boolean;
  /** A sparse card's display numerals stand beside their text rather than above it. */
  readonly beside?: boolean;
  /** Short points that reached the usual caps with room to spare: the caps of `sparse`. */
  readonly roomy?: boolean;
}

/** Where the header stands (above the points, or in a column beside them) and the points' columns. */
export interface Composition {
  readonly arrangement: Arrangement;
  readonly columns: number;
  /** Share of the width the header column takes beside the points. */
  readonly sideShare?: number;
}

/** A laid-out piece of a card: its natural height, and how to place it (possibly stretched). */
export interface Block {
  readonly height: number;
  /** Whether some of its text was cut with "…". */
  readonly truncated?: boolean;
  /** Whether a label that fits one line had to break over two. */
  readonly broken?: boolean;
  /** Characters of the writer's text it shows. */
  readonly chars?: number;
  /** Its leading type size (the headline's, a point's label's). */
  readonly size?: number;
  place(kit: Kit, x: number, y: number, height: number): void;
}

export interface CardPoint {
  readonly index: number;
  readonly label: string;
  readonly detail: string;
  /** The writer's figures of this point, set in bold. */
  readonly strong: readonly string[];
}

export type Arrangement = 'stack' | 'side';

export interface CardDesign {
  /** Inner margins of the canvas in canvas pixels (top, right, bottom, left). */
  readonly margins: readonly [number, number, number, number];
  /** Compositions to try for `n` shown points, preferred first. */
  compositions(n: number): readonly Composition[];
  header(grow: Grow, width: number): Block;
  point(grow: Grow, width: number, point: CardPoint, shown: number): Block;
  summary(grow: Grow, width: number, text: string): Block;
  more(grow: Grow, width: number, hidden: number): Block;
  /** Gaps in canvas pixels at growth `f`. */
  gaps(grow: Grow): { afterHeader: number; between: number; beforeSummary: number };
  /** Whether a stacked header may take spare height (a block of colour with the headline). */
  readonly headerStretch?: boolean;
  /** Whether points may stretch to take spare height (points standing on cards). */
  readonly stretch?: boolean;
  /** Things drawn once the layout is known (brand line, frames that span regions). */
  finish?(kit: Kit, layout: CardLayout): void;
}

export interface CardLayout {
  readonly header: { x: number; y: number; width: number; height: number };
  readonly points: readonly { x: number; y: number; width: number; height: number }[];
  readonly region: { left: number; top: number; right: number; bottom: number };
  readonly shown: number;
  readonly hidden: number;
  readonly grow: Grow;
}

/** Points shown on one card at most; the rest are counted in "另有 N 项". */
export const MAX_POINTS = 5;
/** Growth beyond the floors; a sparse card's type stops at `GROWN_CAP` × its floor. */
const MAX_GROW = 12;
const GROWN_CAP: Readonly<Record<TypeRole, number>> = {
  title: 3.5,
  hero: 2,
  label: 3.2,
  body: 2.4,
  caption: 1.2,
};

/** Spare height one inner space of a card may take, as a share of the height. */
const INNER_BAND = 0.06;
/** How far the content may move off the top margin to centre it (margin included). */
const END_BAND = 0.12;

/** Characters up to which a label-less point is set as a label. */
const SHORT_POINT = 16;

export function cardPoints(document: CardDocument): CardPoint[] {
  const items = document.items
    .map((item) => ({ item, label: item.label.trim(), detail: item.detail.trim() }))
    .filter((p) => p.label !== '' || p.detail !== '');
  // Points without a label are set as labels when every one of them is short, else all as body
  // text: one card never mixes the two for the same kind of point.
  const bare = items.filter((p) => p.label === '');
  const promote = bare.every((p) => Array.from(p.detail).length <= SHORT_POINT);
  return items.map(({ item, label, detail }, index) => {
    if (label === '' && promote) [label, detail] = [detail, ''];
    const strong = item.figures.map((q) => q.text).filter((t) => t.trim() !== '');
    if (item.value) strong.push(item.value.text);
    return { index, label, detail, strong };
  });
}

/**
 * A role's size at a growth step, in canvas pixels: floor × (1 + rate × f), never below the
 * floor, and at most a few times it (more on a card of one or two points, whose type carries it).
 */
export function grownSize(frame: Frame, role: TypeRole, grow: Grow, rate: number, base?: number) {
  const floor = TYPE_SCALE[role].min * frame.unit;
  const start = (base ?? TYPE_SCALE[role].min) * frame.unit;
  const cap = floor * GROWN_CAP[role] * (grow.sparse || grow.roomy ? 2 : 1);
  return Math.max(floor, Math.min(cap, start * (1 + rate * grow.f)));
}

export interface SetOptions {
  readonly maxLines?: number;
  readonly weight?: number;
  readonly strong?: readonly string[];
  readonly strongWeight?: number;
  /** Ceiling for this text; the fit may shrink down to the role's floor. */
  readonly size: number;
  /** Allow shrinking down to this size (never below the role's floor); default `size`. */
  readonly shrinkTo?: number;
}

/** Fits text for a role at a chosen size, shrinking to the floor before it wraps or cuts. */
export function setText(
  frame: Frame,
  role: TypeRole,
  text: string,
  width: number,
  options: SetOptions,
): FittedText {
  const style = TYPE_SCALE[role];
  const floor = style.min * frame.unit;
  const max = Math.max(floor, options.size);
  return fitText(frame.measure, {
    text,
    width,
    min: Math.max(floor, Math.min(max, options.shrinkTo ?? max)),
    max,
    weight: options.weight ?? style.weight,
    lineHeight: style.lineHeight,
    maxLines: options.maxLines,
    strong: options.strong,
    strongWeight: options.strongWeight,
    emoji: frame.emoji,
  });
}

interface Attempt {
  readonly truncated: number;
  /** Points whose short label had to break over two lines before the card was full. */
  readonly broken: number;
  /** Characters of the points' text shown: growing may never show less. */
  readonly chars: number;
  readonly grow: Grow;
  readonly shown: number;
  readonly header: Block;
  readonly points: readonly Block[];
  readonly summary: Block | null;
  readonly more: Block | null;
  readonly rows: readonly number[];
  readonly columns: number;
  readonly pointsHeight: number;
  readonly need: number;
  readonly sideWidth: number;
  readonly pointsWidth: number;
  readonly headerColumnHeight: number;
}

function measureAttempt(
  frame: Frame,
  design: CardDesign,
  points: readonly CardPoint[],
  summaryText: string,
  shown: number,
  grow: Grow,
  memo: <T>(key: string, make: () => T) => T,
): Attempt {
  const [, right, , left] = design.margins;
  const innerWidth = frame.width - left - right;
  const gaps = design.gaps(grow);
  const { composition } = grow;
  const side = composition.arrangement === 'side';
  const sideWidth = side ? innerWidth * (composition.sideShare ?? 0.38) : innerWidth;
  const pointsWidth = side ? innerWidth - sideWidth - gaps.afterHeader : innerWidth;
  const columns = Math.max(1, Math.min(shown, composition.columns));
  const columnWidth = (pointsWidth - gaps.between * (columns - 1)) / columns;
  // Blocks recur across compositions and line limits at the same growth: made once each.
  const g = `${grow.f}|${grow.sparse ?? false}|${grow.beside ?? false}|${grow.roomy ?? false}|${grow.composition.arrangement}`;
  // Beside the points the headline has a column of its own: it grows a step ahead of them.
  const headerGrow = side ? { ...grow, f: grow.f + 1 } : grow;
  const header = memo(`h|${g}|${sideWidth}`, () => design.header(headerGrow, sideWidth));
  const blocks = points
    .slice(0, shown)
    .map((p) =>
      memo(`p|${g}|${columnWidth}|${grow.detailLines}|${p.index}|${shown}`, () =>
        design.point(grow, columnWidth, p, shown),
      ),
    );
  const rows: number[] = [];
  for (let i = 0; i < blocks.length; i += columns) {
    rows.push(Math.max(...blocks.slice(i, i + columns).map((b) => b.height)));
  }
  const hidden = points.length - shown;
  const more = hidden > 0 ? design.more(grow, pointsWidth, hidden) : null;
  const summary =
    summaryText !== ''
      ? memo(`s|${g}|${sideWidth}|${grow.summaryLines}`, () =>
          design.summary(grow, sideWidth, summaryText),
        )
      : null;
  let pointsHeight = rows.reduce((a, b) => a + b, 0) + gaps.between * Math.max(0, rows.length - 1);
  if (more) pointsHeight += gaps.between * 0.6 + more.height;
  const headerColumnHeight =
    header.height + (summary && side ? gaps.beforeSummary + summary.height : 0);
  const need = side
    ? Math.max(headerColumnHeight, pointsHeight)
    : header.height +
      gaps.afterHeader +
      pointsHeight +
      (summary ? gaps.beforeSummary + summary.height : 0);
  const truncated =
    blocks.filter((b) => b.truncated).length +
    (summary?.truncated ? 1 : 0) +
    (header.truncated ? 1 : 0);
  const broken = blocks.filter((b) => b.broken).length;
  const chars = blocks.reduce((sum, b) => sum + (b.chars ?? 0), 0);
  return {
    truncated,
    broken,
    chars,
    grow,
    shown,
    header,
    points: blocks,
    summary,
    more,
    rows,
    columns,
    pointsHeight,
    need,
    sideWidth,
    pointsWidth,
    headerColumnHeight,
  };
}

/**
 * For each composition: the most points, then the most lines of detail, that fit at the type
 * floors; then the largest growth that still fits without cutting more text. The composition
 * that shows most, cuts least and sets the largest type wins (the design's order breaks ties).
 */
function search(
  frame: Frame,
  design: CardDesign,
  points: readonly CardPoint[],
  summary: string,
  roomy = false,
): Attempt {
  const [top, , bottom] = design.margins;
  const available = frame.height - top - bottom;
  const most = Math.min(points.length, MAX_POINTS);
  // Detail lines, then summary lines, give way before a point is left out.
  const lineSteps: [number, number][] = frame.landscape
    ? [
        [3, 4],
        [2, 4],
        [2, 3],
        [1, 3],
        [1, 2],
        [1, 1],
      ]
    : [
        [4, 3],
        [3, 3],
        [2, 3],
        [2, 2],
        [1, 2],
        [1, 1],
      ];
  const blocks = new Map<string, unknown>();
  const memo = <T>(key: string, make: () => T): T => {
    if (!blocks.has(key)) blocks.set(key, make());
    return blocks.get(key) as T;
  };
  let winner: Attempt | null = null;
  // A cut headline is the worst outcome; then fewer points shown, then more text cut.
  const cut = (x: Attempt) => x.header.truncated === true;
  // A sparse card is its headline and a point or two: what it sets larger, taken together,
  // wins (a wide points column can cost a side headline half its size). Otherwise the growth.
  const typeOf = (x: Attempt) => Math.sqrt((x.header.size ?? 0) * (x.points[0]?.size ?? 0));
  const larger = (a: Attempt, b: Attempt) =>
    a.shown <= 2 && typeOf(a) > 0 && typeOf(b) > 0
      ? typeOf(a) > typeOf(b) * 1.04
      : a.grow.f > b.grow.f + 0.3;
  const better = (a: Attempt, b: Attempt | null) =>
    b === null ||
    (!cut(a) && cut(b)) ||
    (cut(a) === cut(b) && a.shown > b.shown) ||
    (cut(a) === cut(b) &&
      a.shown === b.shown &&
      (a.chars > b.chars + 2 ||
        (a.chars >= b.chars - 2 && a.truncated < b.truncated) ||
        (a.chars >= b.chars - 2 &&
          a.truncated === b.truncated &&
          (a.broken < b.broken || (a.broken === b.broken && larger(a, b))))));
  for (let shown = most; shown >= 1 && (winner === null || cut(winner)); shown--) {
    // Display numerals above a sparse point's text cost it height, beside it width: both are
    // tried and the one that lets the type grow more wins.
    const placements = shown <= 2 ? [false, true] : [false];
    for (const composition of design.compositions(shown)) {
      for (const beside of placements) {
        for (const [detailLines, summaryLines] of lineSteps) {
          const at = (f: number) =>
            measureAttempt(
              frame,
              design,
              points,
              summary,
              shown,
              { f, detailLines, summaryLines, composition, sparse: shown <= 2, beside, roomy },
              memo,
            );
          const floor = at(0);
          if (floor.need > available) continue;
          // Grow while nothing more is cut and no short label breaks; if that leaves room to
          // spare (or the card has one or two points), grow on and let short labels take two lines.
          const grow = (from: Attempt, keepLabels: boolean) => {
            let best = from;
            let low = from.grow.f;
            let high = MAX_GROW;
            for (let i = 0; i < 7; i++) {
              const mid = (low + high) / 2;
              const candidate = at(mid);
              if (
                candidate.need <= available &&
                candidate.truncated <= floor.truncated &&
                candidate.chars >= floor.chars &&
                (!keepLabels || candidate.broken <= floor.broken)
              ) {
                best = candidate;
                low = mid;
              } else high = mid;
            }
            return best;
          };
          const kept = grow(floor, shown > 2);
          const best =
            available - kept.need > frame.height * 0.04
              ? { ...grow(kept, false), broken: kept.broken }
              : kept;
          // Numerals beside the text give the point no room of its own to open up: a card they
          // leave with much height to spare would show it as a band (not beside a colour block
          // the height of the card).
          const banded =
            beside &&
            !(design.headerStretch && composition.arrangement === 'side') &&
            available - best.need > frame.height * 0.16;
          if (!banded && better(best, winner)) winner = best;
          break;
        }
      }
    }
  }
  if (winner) return winner;
  // Nothing fits even at the floors with one line each: one point, cut to one line.
  return measureAttempt(
    frame,
    design,
    points,
    summary,
    Math.min(1, points.length),
    { f: 0, detailLines: 1, summaryLines: 1, composition: design.compositions(1)[0]! },
    memo,
  );
}

/**
 * A point that stops the growth early (a long word that may not break further) can leave a
 * stacked card with more height than its gaps can hide: the headline alone grows on into it.
 */
function growHeader(frame: Frame, design: CardDesign, attempt: Attempt, available: number) {
  if (attempt.grow.composition.arrangement !== 'stack') return attempt;
  const keep = frame.height * 0.1;
  if (available - attempt.need <= keep) return attempt;
  const [, right, , left] = design.margins;
  const width = frame.width - left - right;
  let best = attempt;
  let low = attempt.grow.f;
  let high = attempt.grow.f + MAX_GROW;
  for (let i = 0; i < 7; i++) {
    const mid = (low + high) / 2;
    const header = design.header({ ...attempt.grow, f: mid }, width);
    const need = attempt.need - attempt.header.height + header.height;
    if (need <= available - keep && !header.truncated && !(header.broken ?? false)) {
      best = { ...attempt, header, need };
      low = mid;
    } else high = mid;
  }
  return best;
}

/** Where the points start, how wide they run, and what the spread adds between and to rows. */
interface PointsPlace {
  readonly x0: number;
  readonly y0: number;
  readonly width: number;
  readonly extraGap: number;
  readonly extraRow: number;
}

/** The points in rows and columns, then the "另有 N 项" block; where the last one ends. */
function placeCardPoints(
  kit: Kit,
  attempt: Attempt,
  between: number,
  placed: { x: number; y: number; width: number; height: number }[],
  where: PointsPlace,
): number {
  const { x0, y0, width, extraGap, extraRow } = where;
  const columns = attempt.columns;
  const columnWidth = (width - between * (columns - 1)) / columns;
  let y = y0;
  attempt.rows.forEach((natural, r) => {
    const height = natural + extraRow;
    if (r > 0) y += between + extraGap;
    for (let c = 0; c < columns; c++) {
      const block = attempt.points[r * columns + c];
      if (!block) continue;
      const x = x0 + c * (columnWidth + between);
      block.place(kit, x, y, height);
      placed.push({ x, y, width: columnWidth, height });
    }
    y += height;
  });
  if (attempt.more) {
    y += between * 0.6;
    attempt.more.place(kit, x0, y, attempt.more.height);
    y += attempt.more.height;
  }
  return y;
}

/** Lays the card out and adds its nodes to `kit`. */
export function composeCard(kit: Kit, document: CardDocument, design: CardDesign): CardLayout {
  const { frame } = kit;
  const points = cardPoints(document);
  const summaryText = document.summary.trim();
  const [top, right, bottom, left] = design.margins;
  const available = frame.height - top - bottom;
  let found = search(frame, design, points, summaryText);
  // Every size at its cap and still a fifth of the card spare: the caps give way.
  if (
    !found.grow.sparse &&
    found.grow.f > MAX_GROW - 0.5 &&
    available - found.need > frame.height * 0.12
  ) {
    const roomy = search(frame, design, points, summaryText, true);
    if (
      roomy.shown === found.shown &&
      roomy.truncated <= found.truncated &&
      !roomy.header.truncated
    )
      found = roomy;
  }
  const attempt = growHeader(frame, design, found, available);
  const gaps = design.gaps(attempt.grow);
  const innerWidth = frame.width - left - right;
  const side = attempt.grow.composition.arrangement === 'side';
  // What the growth could not take is shared by the gaps, a few per cent of the height each at
  // most; anything beyond that centres the card's content.
  const cap = frame.height * 0.08;
  const leftover = Math.max(0, available - attempt.need);

  const placed: { x: number; y: number; width: number; height: number }[] = [];
  let headerBox: CardLayout['header'];
  let region: CardLayout['region'];

  const placePoints = (x0: number, y0: number, width: number, extraGap: number, extraRow: number) =>
    placeCardPoints(kit, attempt, gaps.between, placed, { x0, y0, width, extraGap, extraRow });

  if (!side) {
    const slots = 1 + Math.max(0, attempt.rows.length - 1) + (attempt.summary ? 1 : 0);
    // A header that is a block of colour takes what the gaps could only show as a band.
    const headerExtra = design.headerStretch ? Math.max(0, leftover - frame.height * 0.08) : 0;
    const { gap, rowExtra, end } = spread(
      leftover - headerExtra,
      slots,
      attempt.rows.length,
      cap,
      stretchOf(design, attempt.grow),
      frame.height * 0.025,
      frame.height * INNER_BAND,
      frame.height * END_BAND - top,
    );
    let y = top + end;
    const headerHeight = attempt.header.height + headerExtra;
    attempt.header.place(kit, left, y, headerHeight);
    headerBox = { x: left, y, width: innerWidth, height: headerHeight };
    y += headerHeight + gaps.afterHeader + gap;
    const pointsTop = y;
    y = placePoints(left, y, innerWidth, gap, rowExtra);
    region = { left, top: pointsTop, right: left + innerWidth, bottom: y };
    if (attempt.summary) {
      y += gaps.beforeSummary + gap;
      attempt.summary.place(kit, left, y, attempt.summary.height);
    }
  } else {
    const pointsX = left + attempt.sideWidth + gaps.afterHeader;
    // Left column: header at the top, summary at the bottom, both spread over the height.
    const sideSpare = available - attempt.headerColumnHeight;
    const spare = Math.max(0, available - attempt.pointsHeight);
    const slots = Math.max(0, attempt.rows.length - 1);
    const {
      gap,
      rowExtra,
      end: offset,
    } = spread(
      spare,
      slots,
      attempt.rows.length,
      cap,
      stretchOf(design, attempt.grow),
      frame.height * 0.025,
      frame.height * INNER_BAND,
      // With the closing line at the foot of the header column, both ends of this column stand
      // beside text: the points may centre further.
      attempt.summary ? frame.height * 0.3 : frame.height * END_BAND - top,
    );
    // The points column starts near the top margin, level with the header column.
    const y0 = top + offset;
    const end = placePoints(pointsX, y0, attempt.pointsWidth, gap, rowExtra);
    let hy = top;
    // Without a summary the header sits a little above the middle of its column: on top it
    // would leave the column's lower part empty, centred it floats. It stays short of opening a
    // band over both columns at the top (the points column may start lower).
    if (!attempt.summary) {
      const limit =
        y0 <= frame.height * END_BAND ? Infinity : Math.max(0, frame.height * END_BAND - top);
      hy = top + Math.min(Math.max(0, sideSpare) * 0.4, limit);
    }
    attempt.header.place(kit, left, hy, attempt.header.height);
    headerBox = { x: left, y: hy, width: attempt.sideWidth, height: attempt.header.height };
    if (attempt.summary) {
      // Half the column's spare stays under the closing line: all of it between the headline
      // and the closing line lines up with the points' own spaces into one band.
      const sy = frame.height - bottom - attempt.summary.height - Math.max(0, sideSpare) / 2;
      attempt.summary.place(kit, left, sy, attempt.summary.height);
    }
    region = { left: pointsX, top: y0, right: pointsX + attempt.pointsWidth, bottom: end };
  }

  const layout: CardLayout = {
    header: headerBox,
    points: placed,
    region,
    shown: attempt.shown,
    hidden: points.length - attempt.shown,
    grow: attempt.grow,
  };
  design.finish?.(kit, layout);
  return layout;
}

/**
 * Shares spare height: first the gaps between blocks (up to `cap` each), then the rows when
 * they may stretch (cards), and what is left evenly over the gaps and both ends, so no single
 * band takes it all.
 */
function spread(
  spare: number,
  slots: number,
  rows: number,
  cap: number,
  stretch: 'cards' | 'inside' | false,
  endCap: number,
  innerCap: number,
  endRoom: number,
) {
  let gap = slots > 0 ? Math.min(cap, spare / (slots + 2)) : 0;
  let rest = spare - gap * slots;
  let rowExtra = 0;
  if (stretch === 'cards' && rows > 0) {
    rowExtra = (rest * 0.85) / rows;
    rest -= rowExtra * rows;
  }
  // A sparse point opens up inside (between its numeral and its text): one more share.
  const inside = stretch === 'inside' ? rows : 0;
  let share = rest / (slots + 2 + inside);
  // The ends already have the margins: past `endCap` their share goes to the inner spaces.
  let end = Math.min(share, endCap);
  const inner = slots + inside;
  if (inner > 0) share += (2 * (share - end)) / inner;
  if (inside > 0) rowExtra = share;
  gap += share;
  // A very sparse card (one short point) would open one inner space into an empty band: past
  // `innerCap` each inner space stops growing and the block is centred instead.
  let excess = 0;
  if (slots > 0 && gap > innerCap) {
    excess += (gap - innerCap) * slots;
    gap = innerCap;
  }
  if (inside > 0 && rowExtra > innerCap) {
    excess += (rowExtra - innerCap) * inside;
    rowExtra = innerCap;
  }
  if (inner === 0) return { gap, rowExtra, end: share };
  // Centred as far as the ends stay short bands themselves; what they cannot take goes back
  // to the inner spaces, evenly.
  const toEnds = Math.min(excess / 2, Math.max(0, endRoom - end));
  end += toEnds;
  const left = excess - 2 * toEnds;
  if (stretch === 'cards' && rows > 0) {
    // Cards are surfaces: they take it, and no band opens.
    rowExtra += left / rows;
  } else {
    if (slots > 0) gap += left / inner;
    if (inside > 0) rowExtra += left / inner;
  }
  return { gap, rowExtra, end };
}

function stretchOf(design: CardDesign, grow: Grow): 'cards' | 'inside' | false {
  if (design.stretch) return 'cards';
  return grow.sparse && !grow.beside ? 'inside' : false;
}

/** The "另有 N 项" block in a style's colour. */
export function moreBlock(
  frame: Frame,
  grow: Grow,
  width: number,
  hidden: number,
  color: number,
  background: number,
): Block {
  const fitted = setText(frame, 'body', moreLabel(hidden), width, {
    size: grownSize(frame, 'body', grow, 0.12),
    maxLines: 1,
    weight: 700,
  });
  return {
    height: fitted.height,
    place(kit, x, y) {
      kit.text('body', fitted, x, y, { color, background });
    },
  };
}
