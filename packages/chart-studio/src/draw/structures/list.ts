// Parallel items as equal cards (the item card of `items/item-card.ts`), numbered, with the
// writer's key figure set large on every card or on none.
import type { StructureDocument } from '../../document.ts';
import { category, type FittedText, Kit } from '../core/index.ts';
import { heightOf, widthOf, type Rect } from '../core/path-geometry.ts';
import { composeMoreCaption } from '../items/grid.ts';
import {
  composeItemCard,
  heroBeside,
  HERO_GAP,
  innerWidth,
  itemCardContent,
  type ItemCardContent,
  type ItemCardOptions,
  PAD,
} from '../items/item-card.ts';
import { keptItems, shownIndices } from '../items/keep.ts';
import { listGeometry } from '../items/list-geometry.ts';

/** The list's sizes (design px) and shares, and why. */
const SIZES = {
  /** The narrowest text column left beside a hero column; narrower, the hero goes above. */
  minTextBeside: 380,
  /** The item names next to their heroes, set above the label role's range. */
  label: 48,
  /** Cards with a quarter of their height to spare: a name beside or over a figure three
   *  times its size must still read as the card's heading. */
  labelRoomy: 64,
  /** Half-empty cards set the writer's words above the body range too; landscape more (its
   *  body type is set against a 1920-px width, which a thumbnail shrinks most). */
  bodyRoomy: 38,
  bodyRoomyWide: 46,
  /** Hero sizes above the label, largest first; beside the text at most this. */
  heroesAbove: [160, 128, 96],
  heroBeside: 150,
  /** How full the cards are (text block over room) below which they take roomier type. */
  roomyBelow: 0.75,
  roomierBelow: 0.5,
} as const;

/** Every card's hero at one size, the largest all of them take whole within `width(card)`. */
function commonHeroes(
  kit: Kit,
  cards: readonly Rect[],
  contents: readonly ItemCardContent[],
  width: (card: Rect) => number,
  max: number,
): FittedText[] | null {
  const own = cards.map((card, i) =>
    kit.fit('hero', contents[i]!.hero!, width(card), { maxLines: 1, max }),
  );
  if (own.some((f) => f.truncated)) return null;
  const size = Math.min(...own.map((f) => f.size)) / kit.frame.unit;
  return cards.map((card, i) =>
    kit.fit('hero', contents[i]!.hero!, width(card), { maxLines: 1, min: size, max: size }),
  );
}

/**
 * How the list sets its heroes: one size and one column for all cards, so the labels start at
 * one x; beside the text while that leaves a readable column and the cards are not so tall
 * that a figure beside two lines leaves them half empty, else above the label.
 */
function listHeroOptions(
  kit: Kit,
  cards: readonly Rect[],
  contents: readonly ItemCardContent[],
): {
  readonly heroes: readonly FittedText[];
  readonly column: number | null;
  readonly labelSize: number;
  readonly bodySize?: number | undefined;
} | null {
  const scratch = new Kit(kit.frame, kit.theme);
  const tryOptions = (
    heroes: FittedText[] | null,
    column: number | null,
    labelSize: number = SIZES.label,
    bodySize?: number,
  ) => {
    if (heroes === null) return null;
    let filled = 1;
    let fits = true;
    const results = cards.map((card, i) => {
      const options: ItemCardOptions = {
        align: 'top',
        hero: { fitted: heroes[i]!, column },
        labelSize,
        ...(bodySize ? { bodySize } : {}),
      };
      const r = composeItemCard(scratch, card, contents[i]!, options);
      const room =
        heightOf(card) - 2 * Math.min(kit.px(PAD), widthOf(card) / 10, heightOf(card) / 7);
      const block =
        column === null ? r.used.bottom - r.used.top : Math.max(heroes[i]!.height, r.block);
      filled = Math.min(filled, block / room);
      fits &&= r.hidden === 0 && !r.truncated && !r.overflow;
      return r;
    });
    return { heroes, column, filled, fits, results, labelSize, bodySize };
  };
  const besideHeroes = cards.every((card) => heroBeside(kit, card))
    ? commonHeroes(
        kit,
        cards,
        contents,
        (card) =>
          Math.min(
            innerWidth(kit, card) * 0.5,
            innerWidth(kit, card) - kit.px(HERO_GAP + SIZES.minTextBeside),
          ),
        SIZES.heroBeside,
      )
    : null;
  const column = besideHeroes ? Math.max(...besideHeroes.map((f) => f.width)) : 0;
  const roomy =
    besideHeroes !== null &&
    cards.every(
      (card, i) =>
        innerWidth(kit, card) - column - kit.px(HERO_GAP) >= kit.px(SIZES.minTextBeside) &&
        besideHeroes[i]!.height <= heightOf(card) - 2 * kit.px(PAD),
    );
  const beside = roomy ? tryOptions(besideHeroes, column) : null;
  let above: ReturnType<typeof tryOptions> = null;
  for (const max of SIZES.heroesAbove) {
    above = tryOptions(
      commonHeroes(kit, cards, contents, (card) => innerWidth(kit, card), max),
      null,
    );
    if (above?.fits) break;
  }
  // A hero that would cut the writer's text short, or push it out, is left out.
  const pick =
    above?.fits && (!beside?.fits || beside.filled < SIZES.roomierBelow)
      ? above
      : beside?.fits
        ? beside
        : null;
  if (pick === null) return null;
  // Cards with room to spare (few items on a tall frame) give the item names more size: a name
  // beside or over a figure three times its size must still read as the card's heading.
  if (pick.filled < SIZES.roomyBelow) {
    // Half-empty cards also give the writer's words more size (a landscape thumbnail's body
    // type is a third of a portrait's), while nothing is cut.
    // Landscape body type is set against a 1920-px width: a thumbnail shrinks it most.
    const bodySizes = kit.frame.landscape
      ? [SIZES.bodyRoomyWide, SIZES.bodyRoomy]
      : [SIZES.bodyRoomy];
    for (const bodySize of pick.filled < SIZES.roomierBelow ? bodySizes : []) {
      const roomier = tryOptions(pick.heroes, pick.column, SIZES.labelRoomy, bodySize);
      if (roomier?.fits) return roomier;
    }
    const larger = tryOptions(pick.heroes, pick.column, SIZES.labelRoomy);
    if (larger?.fits) return larger;
  }
  return pick;
}

export function composeList(kit: Kit, document: StructureDocument, body: Rect): void {
  const items = document.items;
  const geometry = listGeometry(body, items.length, { unit: kit.frame.unit });
  // Parallel cards are numbered: a reader can refer to "the second", and a two-character name
  // reads more surely beside its number than alone. Not the lists other templates fall back to:
  // on a chart of a text without figures, "01" could pass for one.
  const numbered = items.length > 1 && document.template === 'parallel';
  // The cards that fit: the first items, and the takeaway's item or a lone negative figure
  // in place of the last of them when those fall past the room.
  const order = shownIndices(items, geometry.cards.length, keptItems(document));
  const contents = order.map((index) => ({
    ...itemCardContent(items[index]!, category(kit.theme, index), true),
    ...(numbered ? { ordinal: String(index + 1).padStart(2, '0') } : {}),
  }));
  // Hero figures on every card or on none: a row where some cards shout and others do not
  // reads as a ranking that the text never made.
  const set =
    contents.length > 0 && contents.every((c) => c.hero !== undefined)
      ? listHeroOptions(kit, geometry.cards, contents)
      : null;
  const shown = contents.map((c) => (set ? c : { ...c, hero: undefined }));
  const optionsFor = (i: number): ItemCardOptions =>
    set
      ? {
          hero: { fitted: set.heroes[i]!, column: set.column },
          labelSize: set.labelSize,
          ...(set.bodySize ? { bodySize: set.bodySize } : {}),
        }
      : {};
  // Narrow cards keep their blocks level with each other: one shared offset centres the
  // tallest block, so labels and heroes line up across the row.
  const scratch = new Kit(kit.frame, kit.theme);
  const blocks = geometry.cards.map(
    (card, i) => composeItemCard(scratch, card, shown[i]!, { align: 'top', ...optionsFor(i) }).used,
  );
  const room = Math.min(...geometry.cards.map((card, i) => card.bottom - blocks[i]!.top));
  const tallest = Math.max(...blocks.map((b) => b.bottom - b.top));
  const offset = Math.max(0, (room - tallest - kit.px(PAD)) / 2);
  geometry.cards.forEach((card, i) =>
    composeItemCard(kit, card, shown[i]!, { offset, ...optionsFor(i) }),
  );
  composeMoreCaption(kit, geometry.more, geometry.hidden);
}
