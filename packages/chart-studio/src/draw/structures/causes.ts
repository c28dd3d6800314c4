// A fishbone: the problem (from the title) at the head, a spine into it, and each cause category
// as a card (its label, its causes as bullets) on a bone that leaves the card's edge for the
// spine, so no bone or spine runs under any text.
import type { CausesDocument } from '../../document.ts';
import { category, type Kit, textOn } from '../core/index.ts';
import { causesAcross, causesGeometry } from './causes-geometry.ts';
import {
  composeItemCard,
  itemCardContent,
  measureItemCard,
  sizesForAll,
  type CardSizes,
  WIDE_CARD_SIZES,
} from '../items/item-card.ts';
import { heightOf, widthOf, type Rect } from '../core/path-geometry.ts';
import { composeMoreCaption } from '../items/grid.ts';

/** The fishbone's sizes, and why. */
const SIZES = {
  /** Inside the problem's head box. */
  headPad: 28,
  /** Label and body sizes (design px) for cards beside an upright spine, largest first; across
   *  a wide canvas the cards take the landscape ladder (`WIDE_CARD_SIZES`). */
  uprightCards: [
    { labelSize: 52, bodySize: 42 },
    { labelSize: 48, bodySize: 38 },
    { labelSize: 44, bodySize: 34 },
  ] as readonly CardSizes[],
  /** Before a cause is hidden, every card steps down to the body's floor. */
  smallerCards: [
    { labelSize: 40, bodySize: 32 },
    { labelSize: 36, bodySize: 30 },
  ] as readonly CardSizes[],
} as const;

export function composeCauses(kit: Kit, document: CausesDocument, body: Rect): void {
  const { theme } = kit;
  const u = kit.frame.unit;
  const problem = (document.problem || document.title).trim();
  const pad = kit.px(SIZES.headPad);
  const count = document.items.length;
  // The head's size follows the problem's text: a band across the top, or a block at the right.
  // Beside the fish the head stays narrow: the cards need the width more than the problem,
  // which the title above already states in full.
  const layoutOf = (wide: boolean) => {
    const headWidth = wide ? Math.min(kit.px(240), widthOf(body) * 0.22) : widthOf(body);
    const fitted = kit.fit('label', problem, headWidth - 2 * pad, { maxLines: wide ? 5 : 2 });
    const geometry = causesGeometry(body, count, {
      unit: u,
      headSize: wide ? headWidth / u : (fitted.height + 2 * pad) / u,
      across: wide,
    });
    return { fitted, geometry };
  };
  let { fitted, geometry } = layoutOf(causesAcross(body));
  // A squarish canvas whose fish across would hide a category stands it upright where that
  // shows more of them, each card still holding its causes.
  if (
    geometry.hidden > 0 &&
    geometry.orientation === 'across' &&
    widthOf(body) < heightOf(body) * 1.6
  ) {
    const upright = layoutOf(false);
    const holds = upright.geometry.slots.every(
      (slot, i) =>
        measureItemCard(
          kit,
          widthOf(slot.card),
          itemCardContent(document.items[i]!, category(theme, i)),
          heightOf(slot.card),
        ) <=
        heightOf(slot.card) + 0.5,
    );
    if (holds && upright.geometry.hidden < geometry.hidden) ({ fitted, geometry } = upright);
  }

  const head = geometry.head;
  kit.panel(head, theme.accent, kit.px(24));
  kit.text('label', fitted, head.left + pad, head.top + (heightOf(head) - fitted.height) / 2, {
    align: 'center',
    width: widthOf(head) - 2 * pad,
    color: textOn(theme.accent),
    background: theme.accent,
  });

  kit.line(geometry.spine.line, theme.accent, kit.px(10), {});
  kit.shape(geometry.spine.head, theme.accent);
  // Causes as bullets on every card, or the writer's sentences on every card: one card of
  // bullets beside one of prose reads as two kinds of thing.
  const full = geometry.slots.map((_, i) =>
    itemCardContent(document.items[i]!, category(theme, i)),
  );
  const asBullets = full.map((c) => ({ ...c, paragraph: undefined }));
  const asProse = full.map((c) =>
    c.bullets && c.paragraph
      ? { ...c, body: [c.paragraph], bullets: false, paragraph: undefined }
      : c,
  );
  const bulletsFit = geometry.slots.every(
    (slot, i) =>
      measureItemCard(kit, widthOf(slot.card), asBullets[i]!, heightOf(slot.card)) <=
      heightOf(slot.card) + 0.5,
  );
  const contents = bulletsFit ? asBullets : asProse;
  // Every card takes the largest type at which all of them keep their text whole: across a
  // wide spine the cards have room to spare (and a landscape thumbnail shrinks type the most);
  // upright, the cards grow into the height their slots leave empty.
  const labelLinesOf = (card: Rect) => (heightOf(card) < kit.px(240) ? 1 : 2);
  const upright = geometry.orientation === 'upright' && geometry.slots.length > 1;
  const found = sizesForAll(
    kit,
    geometry.slots.map((slot) => slot.card),
    contents,
    [
      ...(geometry.orientation === 'across' ? WIDE_CARD_SIZES : SIZES.uprightCards),
      ...SIZES.smallerCards,
    ],
    (card) => ({ labelLines: labelLinesOf(card) }),
  );
  // The text's extent in each slot, with the same inset below it as above.
  const chosen = found && {
    sizes: found.sizes,
    needs: found.results.map(
      (r, i) =>
        r.used.bottom - geometry.slots[i]!.card.top + (r.used.top - geometry.slots[i]!.card.top),
    ),
  };
  geometry.slots.forEach((slot, i) => {
    const content = contents[i]!;
    // Upright, a card keeps to its text, in the middle of its slot so the cards spread over
    // the spine's length (its bone, level with the label, moves with it); the columns'
    // stagger keeps the rhythm, the spine runs through every band.
    let card = slot.card;
    let bone = slot.bone;
    let labelLines = labelLinesOf(card);
    if (upright) {
      const need = chosen
        ? chosen.needs[i]!
        : measureItemCard(kit, widthOf(card), content, heightOf(card));
      const h = Math.min(heightOf(card), Math.max(need, heightOf(card) * 0.55));
      const dy = (heightOf(card) - h) / 2;
      card = { ...card, top: card.top + dy, bottom: card.top + dy + h };
      const [from, to] = slot.bone;
      bone = [
        { x: from.x, y: from.y + dy },
        { x: to.x, y: to.y + dy },
      ];
      // Short cards keep their label to one line, so a cause (or the count of them) still shows.
      if (!chosen) labelLines = labelLinesOf(card);
    }
    const [a, b] = bone;
    if (a.x !== b.x || a.y !== b.y) kit.line(bone, content.color, kit.px(6));
    composeItemCard(kit, card, content, { labelLines, ...chosen?.sizes });
  });
  composeMoreCaption(kit, geometry.more, geometry.hidden);
}
