// A cycle. On tall canvases: a ring of round nodes holding the step labels, arrows along the
// circle from rim to rim (the last one closing the loop), and the steps' details in cards below,
// each carrying its node's colour. Elsewhere the steps are cards set on the ring themselves (or on
// a two-lane loop when there are many), joined by arrows that stop short of their edges.
import type { StructureDocument } from '../../document.ts';
import { category, circlePoints, type FittedText, Kit, mix, WHITE } from '../core/index.ts';
import {
  circleRing,
  cycleGeometry,
  type CircleRing,
  type CycleGeometry,
} from './cycle-geometry.ts';
import { listGeometry } from '../items/list-geometry.ts';
import {
  composeItemCard,
  itemCardContent,
  measureItemCard,
  sizesForAll,
  type CardSizes,
  type ItemCardContent,
  type ItemCardOptions,
  type ItemCardResult,
  WIDE_CARD_SIZES,
} from '../items/item-card.ts';
import { heightOf, widthOf, type Rect } from '../core/path-geometry.ts';
import { composeMoreCaption } from '../items/grid.ts';

/** The cycle's sizes, and why. */
const SIZES = {
  /** Steps on a ring at most; more go on a two-lane loop (a ring of seven is a clock face). */
  ringMax: 6,
  /** Label and body sizes (design px) for the detail cards beside or under a ring, largest first. */
  detailCards: [
    { labelSize: 48, bodySize: 40 },
    { labelSize: 44, bodySize: 36 },
  ] as readonly CardSizes[],
} as const;

export function composeCycle(kit: Kit, document: StructureDocument, body: Rect): void {
  const items = document.items;
  const contents = items.map((item, i) => itemCardContent(item, category(kit.theme, i)));
  if (items.length > SIZES.ringMax) {
    composeCards(kit, contents, cardGeometry(kit, contents, body));
    return;
  }
  // One or two steps read best as round nodes on a circle on any canvas.
  if (kit.frame.shape === 'tall' || items.length <= 2) {
    if (composeRingAndDetails(kit, contents, body, true)) return;
    // One or two steps make no ring of cards worth the name: the round nodes stay, their
    // details cut with "…" where the writer's text is longer than any card.
    if (items.length <= 2 && composeRingAndDetails(kit, contents, body, false)) return;
  }
  // Cards on the ring where they get room enough; else round nodes with the details beside
  // the ring (wide) or under it; the two-lane loop only when neither fits.
  const cards = cardGeometry(kit, contents, body);
  if (cards.arrangement === 'ring' || !composeRingAndDetails(kit, contents, body, true))
    composeCards(kit, contents, cards);
}

function composeRingAndDetails(
  kit: Kit,
  contents: readonly ItemCardContent[],
  body: Rect,
  whole: boolean,
): boolean {
  const n = contents.length;
  const u = kit.frame.unit;
  const gap = kit.px(40);
  const wide = kit.frame.landscape;
  // Wide: the ring on the left, the details to its right; else the ring above the details.
  // Only a split that shows every detail whole is taken; else the cards carry their own text.
  let best: { hero: Rect; ring: CircleRing; cards: readonly Rect[]; cut: number } | null = null;
  // Steps with no detail need no cards (they would only repeat the labels): the ring alone.
  if (contents.every((c) => c.body.length === 0)) {
    const ring = circleRing(body, n, u);
    if (ring !== null) best = { hero: body, ring, cards: [], cut: 0 };
  }
  for (const share of best ? [] : wide ? [0.5, 0.44, 0.38] : [0.6, 0.56, 0.52, 0.46, 0.4]) {
    const split = wide ? body.left + widthOf(body) * share : body.top + heightOf(body) * share;
    const details: Rect = wide ? { ...body, left: split + gap } : { ...body, top: split + gap };
    const hero: Rect = wide ? { ...body, right: split } : { ...body, bottom: split };
    const list = listGeometry(details, n, { unit: u });
    const ring = circleRing(hero, n, u);
    if (list.hidden > 0 || ring === null) continue;
    const cut = list.cards.filter(
      (card, i) =>
        measureItemCard(kit, widthOf(card), contents[i]!, heightOf(card)) > heightOf(card) + 0.5,
    ).length;
    if (best === null || cut < best.cut) best = { hero, ring, cards: list.cards, cut };
    if (cut === 0) break;
  }
  if (best === null || (whole && best.cut > 0)) return false;
  const { ring, cards } = best;
  const { theme } = kit;
  const r = ring.radius;
  const nodeText = nodeLabels(
    kit,
    contents.map((c) => c.label),
    r,
  );
  ring.centers.forEach((center, i) => {
    const content = contents[i]!;
    const tint = mix(WHITE, content.color, 0.14);
    kit.shape(circlePoints(center, r), content.color, { hostsText: true });
    kit.shape(circlePoints(center, r - kit.px(8)), tint, { hostsText: true, decorative: true });
    const label = nodeText.labels[i]!;
    const { role, width } = nodeText;
    kit.text(role, label, center.x - width / 2, center.y - label.height / 2, {
      align: 'center',
      width,
      color: theme.ink,
      background: tint,
    });
  });
  for (const arrow of ring.arrows) {
    kit.line(arrow.line, theme.accent, kit.px(6));
    kit.shape(arrow.head, theme.accent);
  }
  // The details take the largest type at which every card keeps its text whole.
  const sizes = sizesForAll(kit, cards, contents, SIZES.detailCards, () => ({
    align: 'center',
  }))?.sizes;
  const scratch = new Kit(kit.frame, kit.theme);
  cards.forEach((card, i) => {
    const options = roomier(scratch, card, contents[i]!, { align: 'center', ...sizes });
    composeItemCard(kit, card, contents[i]!, options);
  });
  return true;
}

/**
 * The nodes' labels in boxes inside their discs: 1.44 r wide and at most 1.2 r tall; where a
 * long label would be cut even on a third line, every node takes the body's size (its floor
 * still reads) in a narrower, taller box whose corners stay inside the disc: one size for all
 * steps, so none reads as more important.
 */
function nodeLabels(
  kit: Kit,
  texts: readonly string[],
  r: number,
): { role: 'label' | 'body'; labels: FittedText[]; width: number } {
  const width = r * 1.44;
  const labels = texts.map((t) => kit.fit('label', t, width, { maxLines: 3, maxHeight: r * 1.2 }));
  const cut = (fits: readonly FittedText[]) => fits.filter((f) => f.truncated).length;
  if (cut(labels) === 0) return { role: 'label', labels, width };
  const narrow = r * 1.3;
  const small = texts.map((t) =>
    kit.fit('body', t, narrow, { maxLines: 3, maxHeight: r * 1.36, weight: 700 }),
  );
  return cut(small) < cut(labels)
    ? { role: 'body', labels: small, width: narrow }
    : { role: 'label', labels, width };
}

function cardGeometry(kit: Kit, contents: readonly ItemCardContent[], body: Rect): CycleGeometry {
  // Cards as tall as their text (never under half their slot, so the ring keeps its weight).
  const fitNode = (slot: Rect, i: number): Rect => {
    // Landscape cards keep their slot: the type grows into it instead.
    if (kit.frame.landscape) return slot;
    const need = measureItemCard(kit, widthOf(slot), contents[i]!, heightOf(slot));
    const h = Math.min(heightOf(slot), Math.max(need, heightOf(slot) * 0.5));
    const cy = (slot.top + slot.bottom) / 2;
    return { left: slot.left, top: cy - h / 2, right: slot.right, bottom: cy + h / 2 };
  };
  return cycleGeometry(body, contents.length, { unit: kit.frame.unit, fitNode });
}

/** A card whose label would be cut takes a third line for it where that shows everything. */
function roomier(
  scratch: Kit,
  node: Rect,
  content: ItemCardContent,
  options: ItemCardOptions,
): ItemCardOptions {
  const whole = (r: ItemCardResult) => r.hidden === 0 && !r.truncated && !r.overflow;
  if (whole(composeItemCard(scratch, node, content, options))) return options;
  const three = { ...options, labelLines: 3 };
  return whole(composeItemCard(scratch, node, content, three)) ? three : options;
}

function composeCards(
  kit: Kit,
  contents: readonly ItemCardContent[],
  geometry: CycleGeometry,
): void {
  const color = kit.theme.accent;
  for (const arrow of geometry.arrows) {
    kit.line(arrow.line, color, kit.px(6));
    kit.shape(arrow.head, color);
  }
  // Landscape cards on the ring take the largest type at which every one keeps its text whole
  // (a landscape thumbnail shrinks type the most).
  const sizes = kit.frame.landscape
    ? sizesForAll(kit, geometry.nodes, contents, WIDE_CARD_SIZES, () => ({ align: 'center' }))
        ?.sizes
    : undefined;
  const scratch = new Kit(kit.frame, kit.theme);
  geometry.nodes.forEach((node, i) => {
    const options = { align: 'center', ...sizes } as const;
    composeItemCard(kit, node, contents[i]!, roomier(scratch, node, contents[i]!, options));
  });
  composeMoreCaption(kit, geometry.more, geometry.hidden);
}
