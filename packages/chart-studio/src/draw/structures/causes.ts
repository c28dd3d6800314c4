// A fishbone: the problem (from the title) at the head, a spine into it, and each cause category
// as a card (its label, its causes as bullets) on a bone that leaves the card's edge for the
// spine, so no bone or spine runs under any text.
import type { CausesDocument } from '../../document.ts';
import { category, Kit, textOn } from '../core/index.ts';
import { causesAcross, causesGeometry } from './causes-geometry.ts';
import { composeItemCard, composeMore, itemCardContent, measureItemCard } from './list.ts';
import { heightOf, widthOf, type Rect } from './path-geometry.ts';

const HEAD_PAD = 28;
/** Label and body sizes (design px) the cards across a wide spine try, largest first. */
const ACROSS_SIZES = [
  { labelSize: 56, bodySize: 46 },
  { labelSize: 52, bodySize: 44 },
  { labelSize: 48, bodySize: 42 },
  { labelSize: 48, bodySize: 40 },
  { labelSize: 44, bodySize: 38 },
];

export function composeCauses(kit: Kit, document: CausesDocument, body: Rect): void {
  const { theme } = kit;
  const u = kit.frame.unit;
  const problem = (document.problem || document.title).trim();
  const wide = causesAcross(body);
  const pad = kit.px(HEAD_PAD);
  // The head's size follows the problem's text: a band across the top, or a block at the right.
  // Beside the fish the head stays narrow: the cards need the width more than the problem,
  // which the title above already states in full.
  const headWidth = wide ? Math.min(kit.px(240), widthOf(body) * 0.22) : widthOf(body);
  const fitted = kit.fit('label', problem, headWidth - 2 * pad, { maxLines: wide ? 5 : 2 });
  const geometry = causesGeometry(body, document.items.length, {
    unit: u,
    headSize: wide ? headWidth / u : (fitted.height + 2 * pad) / u,
  });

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
  // Cards across a wide spine have room to spare: every card takes the largest type at which
  // all of them keep their text whole (a landscape thumbnail shrinks type the most).
  const labelLinesOf = (card: Rect) => (heightOf(card) < kit.px(240) ? 1 : 2);
  const scratch = new Kit(kit.frame, kit.theme);
  const larger =
    geometry.orientation === 'across'
      ? ACROSS_SIZES.find(({ labelSize, bodySize }) =>
          geometry.slots.every((slot, i) => {
            const r = composeItemCard(scratch, slot.card, contents[i]!, {
              labelLines: labelLinesOf(slot.card),
              labelSize,
              bodySize,
            });
            return r.hidden === 0 && !r.truncated && !r.overflow && !r.besideLabel;
          }),
        )
      : undefined;
  geometry.slots.forEach((slot, i) => {
    const content = contents[i]!;
    const [a, b] = slot.bone;
    if (a.x !== b.x || a.y !== b.y) kit.line(slot.bone, content.color, kit.px(6));
    // Upright, a card keeps to its text (its bone leaves at the label, near the top); the
    // columns' stagger keeps the rhythm, the spine runs through every band.
    let card = slot.card;
    if (geometry.orientation === 'upright' && geometry.slots.length > 1) {
      const need = measureItemCard(kit, widthOf(card), content, heightOf(card));
      const h = Math.min(heightOf(card), Math.max(need, heightOf(card) * 0.55));
      card = { ...card, bottom: card.top + h };
    }
    // Short cards keep their label to one line, so a cause (or the count of them) still shows.
    composeItemCard(kit, card, content, { labelLines: labelLinesOf(card), ...larger });
  });
  composeMore(kit, geometry.more, geometry.hidden);
}
