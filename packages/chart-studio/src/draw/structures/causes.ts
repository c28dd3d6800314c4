// A fishbone: the problem (from the title) at the head, a spine into it, and each cause category
// as a card (its label, its causes as bullets) on a bone that leaves the card's edge for the
// spine, so no bone or spine runs under any text.
import type { CausesDocument } from '../../document.ts';
import { category, textOn, type Kit } from '../core/index.ts';
import { causesGeometry } from './causes-geometry.ts';
import { composeItemCard, composeMore, itemCardContent, measureItemCard } from './list.ts';
import { heightOf, widthOf, type Rect } from './path-geometry.ts';

const HEAD_PAD = 28;

export function composeCauses(kit: Kit, document: CausesDocument, body: Rect): void {
  const { theme } = kit;
  const u = kit.frame.unit;
  const problem = (document.problem || document.title).trim();
  const wide = widthOf(body) > heightOf(body) * 1.25;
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
  geometry.slots.forEach((slot, i) => {
    const color = category(theme, i);
    const [a, b] = slot.bone;
    if (a.x !== b.x || a.y !== b.y) kit.line(slot.bone, color, kit.px(6));
    const content = itemCardContent(document.items[i]!, color);
    // Upright, a card keeps to its text (its bone leaves at the label, near the top); the
    // columns' stagger keeps the rhythm, the spine runs through every band.
    let card = slot.card;
    if (geometry.orientation === 'upright' && geometry.slots.length > 1) {
      const need = measureItemCard(kit, widthOf(card), content, heightOf(card));
      const h = Math.min(heightOf(card), Math.max(need, heightOf(card) * 0.55));
      card = { ...card, bottom: card.top + h };
    }
    composeItemCard(kit, card, content);
  });
  composeMore(kit, geometry.more, geometry.hidden);
}
