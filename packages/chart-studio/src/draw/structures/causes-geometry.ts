// Where a fishbone's parts go. Tall frames turn the fish upright: the problem at the top, the
// spine running down from it, cause categories in two staggered columns whose bones slant up
// into the spine. Wide frames keep the classic fish: the problem at the right, the spine across,
// categories above and below with bones slanting towards the head. A category is a card (its
// label and bullets); its bone leaves the card's edge, so no bone or spine crosses any text.
import {
  arrowAlong,
  box,
  heightOf,
  widthOf,
  type Arrow,
  type Point,
  type Rect,
} from '../core/path-geometry.ts';

export type CausesOrientation = 'upright' | 'across';

export interface CauseSlot {
  /** The category's card: its label on top, its causes below. */
  readonly card: Rect;
  /** Which side of the spine the card sits on. */
  readonly side: 'left' | 'right' | 'above' | 'below';
  /** From the card's edge to the spine. */
  readonly bone: readonly [Point, Point];
}

export interface CausesGeometry {
  readonly orientation: CausesOrientation;
  readonly head: Rect;
  /** The spine, ending in an arrow into the head. */
  readonly spine: Arrow;
  readonly slots: readonly CauseSlot[];
  readonly hidden: number;
  readonly more: Rect | null;
}

export interface CausesGeometryOptions {
  readonly unit: number;
  /** The problem's box height (upright) or width (across), in design pixels. */
  readonly headSize?: number;
  /** Smallest card: a label and one cause, in design pixels. */
  readonly minCard?: { readonly width: number; readonly height: number };
  readonly moreHeight?: number;
  /** Across or upright; by the frame's shape when not given. */
  readonly across?: boolean;
}

/** Whether the fish lies across (head at the right): any frame clearly wider than tall. */
export function causesAcross(frame: Rect): boolean {
  return widthOf(frame) > heightOf(frame) * 1.12;
}

export function causesGeometry(
  frame: Rect,
  count: number,
  options: CausesGeometryOptions,
): CausesGeometry {
  const wide = options.across ?? causesAcross(frame);
  if (count === 1) return singleGeometry(frame, wide, options);
  return wide ? acrossGeometry(frame, count, options) : uprightGeometry(frame, count, options);
}

/** One category: its card takes the room beside (or under) the head, the spine between them. */
function singleGeometry(frame: Rect, wide: boolean, o: CausesGeometryOptions): CausesGeometry {
  const u = o.unit;
  const gap = 96 * u;
  if (wide) {
    const headW = Math.min((o.headSize ?? 240) * u, widthOf(frame) * 0.3);
    const headH = Math.min(360 * u, heightOf(frame) * 0.6);
    const cy = (frame.top + frame.bottom) / 2;
    const head = box(frame.right - headW, cy - headH / 2, headW, headH);
    const card = { ...frame, right: head.left - gap };
    const spine = arrowAlong(
      [
        { x: card.right, y: cy },
        { x: head.left - 6 * u, y: cy },
      ],
      30 * u,
      34 * u,
    );
    return {
      orientation: 'across',
      head,
      spine,
      slots: [
        {
          card,
          side: 'above',
          bone: [
            { x: card.right, y: cy },
            { x: card.right, y: cy },
          ],
        },
      ],
      hidden: 0,
      more: null,
    };
  }
  const head = box(frame.left, frame.top, widthOf(frame), (o.headSize ?? 140) * u);
  const card = { ...frame, top: head.bottom + gap };
  const cx = (frame.left + frame.right) / 2;
  const spine = arrowAlong(
    [
      { x: cx, y: card.top },
      { x: cx, y: head.bottom + 6 * u },
    ],
    30 * u,
    34 * u,
  );
  return {
    orientation: 'upright',
    head,
    spine,
    slots: [
      {
        card,
        side: 'left',
        bone: [
          { x: cx, y: card.top },
          { x: cx, y: card.top },
        ],
      },
    ],
    hidden: 0,
    more: null,
  };
}

function uprightGeometry(frame: Rect, n: number, o: CausesGeometryOptions): CausesGeometry {
  const u = o.unit;
  const minH = (o.minCard?.height ?? 160) * u;
  const headH = (o.headSize ?? 140) * u;
  const moreH = (o.moreHeight ?? 56) * u;
  const gapBelowHead = 40 * u;
  const spineGap = 64 * u; // card edge to spine, each side
  const rowGap = 32 * u;
  const cx = (frame.left + frame.right) / 2;
  const head = box(frame.left, frame.top, widthOf(frame), headH);
  const firstTop = head.bottom + gapBelowHead;

  // Rows of the left column; the right column is shifted down by half a step.
  const layout = (shown: number, bottom: number) => {
    const left = Math.ceil(shown / 2);
    const right = shown - left;
    const steps = left + (right === left ? 0.5 : 0);
    const step = (bottom - firstTop + rowGap) / steps;
    return { left, right, cardH: Math.min(step - rowGap, 680 * u) };
  };
  let shown = Math.max(0, n);
  let bottom = frame.bottom;
  let more: Rect | null = null;
  while (shown > 0 && layout(shown, bottom).cardH < minH) {
    if (more === null) {
      more = box(frame.left, frame.bottom - moreH, widthOf(frame), moreH);
      bottom = more.top - 8 * u;
      continue;
    }
    shown--;
  }
  const { cardH, left: leftCount, right: rightCount } = layout(shown, bottom);
  const step = cardH + rowGap;
  // When the cards are capped, the group sits in the middle of the room below the head.
  const steps = leftCount + (rightCount === leftCount ? 0.5 : 0);
  const used = steps * step - rowGap;
  const top = firstTop + Math.max(0, (bottom - firstTop - used) / 2);
  const cardW = widthOf(frame) / 2 - spineGap;
  const slots: CauseSlot[] = [];
  for (let i = 0; i < shown; i++) {
    const onLeft = i % 2 === 0;
    const row = Math.floor(i / 2);
    const y = top + row * step + (onLeft ? 0 : step / 2);
    const card = onLeft ? box(frame.left, y, cardW, cardH) : box(cx + spineGap, y, cardW, cardH);
    // The bone leaves the card level with its label and climbs towards the head.
    const labelY = y + Math.min(44 * u, cardH / 3);
    const rise = spineGap * 0.9;
    const edgeX = onLeft ? card.right : card.left;
    slots.push({
      card,
      side: onLeft ? 'left' : 'right',
      bone: [
        { x: edgeX, y: labelY },
        { x: cx, y: Math.max(top, labelY - rise) },
      ],
    });
  }
  const lastBottom = slots.reduce((m, s) => Math.max(m, s.card.bottom), firstTop + 60 * u);
  const spine = arrowAlong(
    [
      { x: cx, y: lastBottom },
      { x: cx, y: head.bottom + 6 * u },
    ],
    30 * u,
    34 * u,
  );
  return { orientation: 'upright', head, spine, slots, hidden: n - shown, more };
}

function acrossGeometry(frame: Rect, n: number, o: CausesGeometryOptions): CausesGeometry {
  const u = o.unit;
  const minW = (o.minCard?.width ?? 300) * u;
  const headW = Math.min((o.headSize ?? 240) * u, widthOf(frame) * 0.3);
  const moreH = (o.moreHeight ?? 56) * u;
  const colGap = 32 * u;
  const spineGap = 44 * u; // card edge to spine, above and below
  const headGap = 40 * u;
  let bottom = frame.bottom;
  let shown = Math.max(0, n);
  let more: Rect | null = null;
  const body = () => widthOf(frame) - headW - headGap;
  // Bones pair up above and below the spine, as on a fish.
  const layout = (count: number) => {
    const columns = Math.max(1, Math.ceil(count / 2));
    const step = (body() + colGap) / columns;
    return { cardW: step - colGap };
  };
  while (shown > 0 && layout(shown).cardW < minW) {
    if (more === null) {
      more = box(frame.left, frame.bottom - moreH, widthOf(frame), moreH);
      bottom = more.top - 8 * u;
      continue;
    }
    shown--;
  }
  const cy = (frame.top + bottom) / 2;
  const headH = Math.min(360 * u, (bottom - frame.top) * 0.6);
  const headRect = box(frame.right - headW, cy - headH / 2, headW, headH);
  const { cardW } = layout(shown);
  const step = cardW + colGap;
  const cardHAbove = cy - spineGap - frame.top;
  const cardHBelow = bottom - (cy + spineGap);
  // An odd count leaves the row under the spine one card short: its cards share that row's
  // whole width rather than leave a slot of nothing beside the head.
  const below = Math.floor(shown / 2);
  const belowStep = below > 0 && below < Math.ceil(shown / 2) ? (body() + colGap) / below : step;
  const slots: CauseSlot[] = [];
  for (let i = 0; i < shown; i++) {
    const above = i % 2 === 0;
    const col = Math.floor(i / 2);
    const x = frame.left + col * (above ? step : belowStep);
    const card = above
      ? box(x, frame.top, cardW, cardHAbove)
      : box(x, cy + spineGap, belowStep - colGap, cardHBelow);
    // The bone leaves the card's edge near its left end and runs down (or up) towards the head.
    const startX = x + Math.min(72 * u, cardW / 4);
    const run = spineGap * 1.4;
    slots.push({
      card,
      side: above ? 'above' : 'below',
      bone: [
        { x: startX, y: above ? card.bottom : card.top },
        { x: startX + run, y: cy },
      ],
    });
  }
  const spine = arrowAlong(
    [
      { x: frame.left, y: cy },
      { x: headRect.left - 6 * u, y: cy },
    ],
    30 * u,
    34 * u,
  );
  return { orientation: 'across', head: headRect, spine, slots, hidden: n - shown, more };
}
