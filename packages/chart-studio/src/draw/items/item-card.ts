// The item card the structures share: a coloured bar that makes the container visible on any
// palette, the writer's label, then the detail (or the item's bullets) with the writer's figures
// in bold, and — where a card has room — the item's key figure set large as its hero.
import type { ChartItem } from '../../document.ts';
import { type Argb, type FittedText, Kit, moreLabel } from '../core/index.ts';
import { heightOf, widthOf, type Rect } from '../core/path-geometry.ts';
import { bulletText } from './figures.ts';

export interface ItemCardContent {
  readonly label: string;
  /** One paragraph, or the bullets of the item. */
  readonly body: readonly string[];
  readonly bullets: boolean;
  /** Substrings set in bold (the writer's figures). */
  readonly strong: readonly string[];
  /** The category colour of the bar and bullets. */
  readonly color: Argb;
  /** A figure of the writer's to set large, when the card has room. */
  readonly hero?: string;
  /** The writer's paragraph the bullets came from: shown instead when they do not all fit. */
  readonly paragraph?: string;
  /** The card's place in a list ("01"), set before the label. */
  readonly ordinal?: string;
}

export interface ItemCardOptions {
  /** Moves the text block down by this much (a row of cards centres its blocks together). */
  readonly offset?: number;
  /** Where the text block sits: default centred on wide cards, at the top of narrow ones. */
  readonly align?: 'top' | 'center';
  /** Draw the card surface (off when the caller already did, e.g. behind a band). */
  readonly surface?: boolean;
  readonly labelLines?: number;
  /**
   * The hero as the list set it for all its cards: one size, and one column width when it
   * stands beside the text (null: above the label), so every card's text starts at one x.
   */
  readonly hero?: { readonly fitted: FittedText; readonly column: number | null };
  /** Set the label at this size (design px) when it fits, else within its role's range. */
  readonly labelSize?: number;
  /** Set the body from this size (design px) up, above its role's range (roomy cards). */
  readonly bodySize?: number;
}

export interface ItemCardResult {
  /** Bullets (or paragraphs) that did not fit and were counted in "另有 N 项". */
  readonly hidden: number;
  /** Whether some text was cut with "…". */
  readonly truncated: boolean;
  /** Whether the text runs past the card (only when the card is too small for anything). */
  readonly overflow: boolean;
  /** The text's extent inside the card. */
  readonly used: Rect;
  /** The height of the label-and-body block (without a hero beside it). */
  readonly block: number;
  /** Whether the label took a column of its own beside the body (short wide cards). */
  readonly besideLabel: boolean;
}

/** The figures of an item to set in bold: its value, its source value and its other figures. */
export function strongFigures(item: ChartItem): string[] {
  const out = new Set<string>();
  if (item.value && !item.value.computed) out.add(item.value.text);
  if (item.source) out.add(item.source.text);
  for (const f of item.figures) if (!f.computed) out.add(f.text);
  return [...out].filter((s) => s.trim() !== '');
}

export function itemCardContent(item: ChartItem, color: Argb, withHero = false): ItemCardContent {
  const children = item.children ?? [];
  const strong = [...strongFigures(item), ...children.flatMap(strongFigures)];
  const body =
    children.length > 0 ? children.map(bulletText) : item.detail.trim() ? [item.detail.trim()] : [];
  const heroFigure =
    item.value && !item.value.computed ? item.value : item.figures.find((f) => !f.computed);
  return {
    label: item.label.trim(),
    body: body.filter((b) => b.trim() !== ''),
    bullets: children.length > 0,
    strong,
    color,
    hero: withHero ? heroFigure?.text : undefined,
    paragraph: children.length > 0 && item.detail.trim() !== '' ? item.detail.trim() : undefined,
  };
}

/** The card's padding, and the width of its colour bar (design px). */
export const PAD = 28;
const BAR = 8;
/** An ordinal without a label size of its own is set at a list label's size. */
const ORDINAL_SIZE = 48;

/** Between a hero column and the text beside it. */
export const HERO_GAP = 48;

/** The label at `size` when it fits whole, else within the label role's range. */
function fitLabel(
  kit: Kit,
  label: string,
  width: number,
  maxLines: number,
  size: number | undefined,
): FittedText {
  if (size !== undefined) {
    const large = kit.fit('label', label, width, { maxLines, min: size, max: size });
    if (!large.truncated) return large;
  }
  return kit.fit('label', label, width, { maxLines });
}

const ORDINAL_GAP = 16;

/** The card's ordinal in Black at the label's size; null when even that does not fit. */
function ordinalMark(
  kit: Kit,
  content: ItemCardContent,
  width: number,
  labelSize: number | undefined,
): FittedText | null {
  if (!content.ordinal) return null;
  const size = labelSize ?? ORDINAL_SIZE;
  const mark = kit.fit('label', content.ordinal, width, {
    maxLines: 1,
    min: size,
    max: size,
    weight: 900,
  });
  return mark.truncated ? null : mark;
}

type Placement =
  | {
      readonly kind: 'text';
      readonly role: 'hero' | 'label' | 'body' | 'caption';
      readonly fitted: FittedText;
      readonly x: number;
      readonly y: number;
      readonly color: Argb;
      readonly strongColor?: Argb;
      /** Kept where it is when the text block is centred (a hero beside the text). */
      readonly fixed?: boolean;
    }
  | { readonly kind: 'dot'; readonly box: Rect; readonly color: Argb };

/** Whether a card of this size sets its hero figure beside the text (else above it). */
export function heroBeside(kit: Kit, card: Rect): boolean {
  return widthOf(card) >= kit.px(620);
}

/** The hero figure fitted for a card, or null when it would not fit whole. */
function fitHero(kit: Kit, card: Rect, hero: string): FittedText | null {
  const pad = kit.px(PAD);
  const inner = widthOf(card) - 2 * pad - kit.px(BAR + 20);
  const beside = heroBeside(kit, card);
  const fitted = kit.fit('hero', hero, beside ? inner * 0.42 : inner, {
    maxLines: 1,
    max: beside ? Math.max(96, Math.min(150, (heightOf(card) - 2 * pad) / kit.frame.unit)) : 128,
  });
  if (fitted.truncated) return null;
  const room = heightOf(card) - 2 * pad;
  if (beside ? fitted.height > room : fitted.height + kit.px(130) > room) return null;
  return fitted;
}

interface TextPlan {
  readonly plan: Placement[];
  /** Bottom of the text block. */
  readonly end: number;
  readonly hidden: number;
  readonly truncated: boolean;
  /** Runs past the bottom of its room: never drawn when anything else is possible. */
  readonly overflow: boolean;
}

/** Within its room first, then fewer hidden bullets first, then nothing cut short. */
function better(a: TextPlan, b: TextPlan): boolean {
  if (a.overflow !== b.overflow) return !a.overflow;
  if (a.hidden !== b.hidden) return a.hidden < b.hidden;
  return !a.truncated && b.truncated;
}

interface Column {
  readonly left: number;
  readonly width: number;
  readonly top: number;
  readonly bottom: number;
}

/**
 * The body under (or beside) the label: bullets, as many as fit whole with "另有 N 项" for the
 * rest, or one paragraph shrunk, wrapped and cut with "…".
 */
function planBody(
  kit: Kit,
  texts: readonly string[],
  bullets: boolean,
  content: ItemCardContent,
  col: Column,
  bodySize?: number,
): TextPlan {
  const { theme } = kit;
  const px = (n: number) => kit.px(n);
  const bodyLine = px(bodySize ?? 30) * 1.4;
  const indent = bullets ? px(26) : 0;
  const gap = px(bullets ? 8 : 12);
  const attempt = (count: number, reserve: number): TextPlan => {
    const plan: Placement[] = [];
    let at = col.top;
    let truncated = false;
    for (let i = 0; i < count; i++) {
      const limit = Math.max(bodyLine, col.bottom - at - reserve);
      const fitted = kit.fit('body', texts[i]!, col.width - indent, {
        maxHeight: limit,
        strong: content.strong,
        ...(bodySize ? { min: bodySize, max: bodySize + 4 } : {}),
      });
      truncated ||= fitted.truncated;
      if (bullets) {
        const r = px(6);
        const cy = at + fitted.lineHeight / 2;
        plan.push({
          kind: 'dot',
          box: { left: col.left, top: cy - r, right: col.left + 2 * r, bottom: cy + r },
          color: content.color,
        });
      }
      plan.push({
        kind: 'text',
        role: 'body',
        fitted,
        x: col.left + indent,
        y: at,
        color: theme.ink,
        strongColor: theme.accent,
      });
      at += fitted.height + gap;
    }
    const hidden = texts.length - count;
    if (hidden > 0) {
      const more = kit.fit('caption', moreLabel(hidden), col.width, { maxLines: 1 });
      plan.push({
        kind: 'text',
        role: 'caption',
        fitted: more,
        x: col.left,
        y: at,
        color: theme.inkSecondary,
      });
      at += more.height + gap;
    }
    const end = at - gap;
    return { plan, end, hidden, truncated, overflow: end > col.bottom + 0.5 };
  };
  if (texts.length === 0)
    return { plan: [], end: col.top, hidden: 0, truncated: false, overflow: false };
  if (!bullets) return attempt(texts.length, 0);
  const reserve = px(28) * 1.3 + gap;
  let best: TextPlan | null = null;
  // As many bullets as fit whole; at the least, the count of them all.
  for (let count = texts.length; count >= 0; count--) {
    const candidate = attempt(count, count < texts.length ? reserve : 0);
    if (!candidate.truncated && !candidate.overflow) return candidate;
    if (best === null || better(candidate, best)) best = candidate;
  }
  return best!;
}

/** The card's text room inside its padding, right of its colour bar. */
interface CardBox {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** Draws the card's surface and its bar; the room left for the text. */
function cardChrome(kit: Kit, card: Rect, content: ItemCardContent, surface: boolean): CardBox {
  const px = (n: number) => kit.px(n);
  if (surface) kit.card(card);
  const pad = Math.min(px(PAD), widthOf(card) / 10, heightOf(card) / 7);
  // The bar runs down the card's left: a mark of the item's colour that outlines the container
  // on grounds where a white card alone would vanish.
  const barLeft = card.left + pad * 0.6;
  kit.panel(
    { left: barLeft, top: card.top + pad, right: barLeft + px(BAR), bottom: card.bottom - pad },
    content.color,
    px(BAR / 2),
  );
  return {
    left: barLeft + px(BAR + 20),
    right: card.right - pad,
    top: card.top + pad,
    bottom: card.bottom - pad,
  };
}

interface HeroPlan {
  /** The hero when set beside the text (kept in place when the block is centred). */
  readonly head: Placement[];
  /** The hero when set under the label, with the gap after it. */
  readonly under: { readonly fitted: FittedText; readonly gap: number } | null;
  readonly hero: FittedText | null;
  /** Where the text starts, right of a hero beside it. */
  readonly left: number;
  /** Whether the card is wide enough to centre its text block. */
  readonly wide: boolean;
}

/**
 * The hero figure: beside the text on wide cards, under the label on narrow ones (the item's
 * name leads; a short name under a figure three times its size reads as part of it).
 */
function planHero(
  kit: Kit,
  card: Rect,
  content: ItemCardContent,
  options: ItemCardOptions,
  room: CardBox,
): HeroPlan {
  const px = (n: number) => kit.px(n);
  const { top, bottom } = room;
  let left = room.left;
  const given = content.hero ? options.hero : undefined;
  const wide = given ? given.column !== null || heroBeside(kit, card) : heroBeside(kit, card);
  const head: Placement[] = [];
  let under: HeroPlan['under'] = null;
  const hero = given ? given.fitted : content.hero ? fitHero(kit, card, content.hero) : null;
  const besideText = (fitted: FittedText): Placement => ({
    kind: 'text',
    role: 'hero',
    fitted,
    x: left,
    y: top + (bottom - top - fitted.height) / 2,
    color: kit.theme.accent,
    fixed: true,
  });
  if (hero && given) {
    if (given.column !== null) {
      head.push(besideText(hero));
      left += given.column + px(HERO_GAP);
    } else {
      under = { fitted: hero, gap: px(14) };
    }
  } else if (hero) {
    if (wide) {
      head.push(besideText(hero));
      left += hero.width + px(36);
    } else {
      under = { fitted: hero, gap: px(12) };
    }
  }
  return { head, under, hero, left, wide };
}

/** The texts a card may show: its bullets, else the writer's paragraph when they do not fit. */
interface Body {
  readonly texts: readonly string[];
  readonly bullets: boolean;
}

function bodiesOf(content: ItemCardContent): Body[] {
  const bodies: Body[] = [{ texts: content.body, bullets: content.bullets }];
  if (content.bullets && content.paragraph)
    bodies.push({ texts: [content.paragraph], bullets: false });
  return bodies;
}

/** The first body that shows whole, else the best of them. */
function bestBody(
  kit: Kit,
  bodies: readonly Body[],
  content: ItemCardContent,
  col: Column,
  bodySize?: number,
): TextPlan {
  let best: TextPlan | null = null;
  for (const b of bodies) {
    const body = planBody(kit, b.texts, b.bullets, content, col, bodySize);
    if (best === null || better(body, best)) best = body;
    if (!body.truncated && !body.overflow && body.hidden === 0) break;
  }
  return best!;
}

/** The text room once a hero is placed. */
interface TextRoom {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  readonly width: number;
}

/** The label (after its ordinal), the hero under it if any, then the body. */
function stackedPlan(
  kit: Kit,
  content: ItemCardContent,
  options: ItemCardOptions,
  room: TextRoom,
  under: HeroPlan['under'],
): TextPlan {
  const { theme } = kit;
  const px = (n: number) => kit.px(n);
  const { left, width, top, bottom } = room;
  const plan: Placement[] = [];
  let at = top;
  if (content.label !== '') {
    // Short cards keep the label to one line so the body still has a line of its own.
    const labelLines = options.labelLines ?? (bottom - top < px(190) ? 1 : 2);
    const mark = ordinalMark(kit, content, width, options.labelSize);
    const markWidth = mark ? mark.width + px(ORDINAL_GAP) : 0;
    const label = fitLabel(kit, content.label, width - markWidth, labelLines, options.labelSize);
    if (mark) {
      plan.push({ kind: 'text', role: 'label', fitted: mark, x: left, y: at, color: theme.accent });
    }
    plan.push({
      kind: 'text',
      role: 'label',
      fitted: label,
      x: left + markWidth,
      y: at,
      color: theme.ink,
    });
    at += label.height + px(under ? 24 : options.labelSize ? 14 : 10);
  }
  if (under) {
    plan.push({
      kind: 'text',
      role: 'hero',
      fitted: under.fitted,
      x: left,
      y: at,
      color: theme.accent,
    });
    at += under.fitted.height + under.gap;
  }
  const best = bestBody(
    kit,
    bodiesOf(content),
    content,
    { left, width, top: at, bottom },
    options.bodySize,
  );
  const end = best.plan.length > 0 ? best.end : at - px(10);
  return {
    plan: [...plan, ...best.plan],
    end,
    hidden: best.hidden,
    truncated: best.truncated,
    overflow: best.overflow || end > bottom + 0.5,
  };
}

/** Short wide cards set the label in a column of its own, the body beside it. */
function besidePlan(
  kit: Kit,
  content: ItemCardContent,
  room: TextRoom,
  hasHero: boolean,
): TextPlan | null {
  const { theme } = kit;
  const px = (n: number) => kit.px(n);
  const { left, right, width, top: y, bottom } = room;
  if (content.label === '' || width < px(400) || hasHero || bottom - y > px(360)) return null;
  const labelWidth = Math.min(width * 0.3, px(240));
  // The ordinal on a line of its own over the label in this narrow column.
  const mark = ordinalMark(kit, content, labelWidth, undefined);
  const markHeight = mark ? mark.height : 0;
  const label = kit.fit('label', content.label, labelWidth, { maxLines: 3 });
  const bodyLeft = left + Math.max(label.width, mark?.width ?? 0) + px(28);
  const col = { left: bodyLeft, width: right - bodyLeft, top: y, bottom };
  const best = bestBody(kit, bodiesOf(content), content, col);
  const labelPlacement: Placement = {
    kind: 'text',
    role: 'label',
    fitted: label,
    x: left,
    y: y + markHeight,
    color: theme.ink,
  };
  const markPlacement: Placement[] = mark
    ? [{ kind: 'text', role: 'label', fitted: mark, x: left, y, color: theme.accent }]
    : [];
  const labelEnd = y + markHeight + label.height;
  return {
    plan: [...markPlacement, labelPlacement, ...best.plan],
    end: Math.max(labelEnd, best.end),
    hidden: best.hidden,
    truncated: best.truncated,
    overflow: best.overflow || labelEnd > bottom + 0.5,
  };
}

/** Paints the placements moved down by `shift` (all but the fixed ones); the extent of the text. */
function paintPlan(kit: Kit, placements: readonly Placement[], shift: number): Rect | null {
  let used: Rect | null = null;
  for (const p of placements) {
    const dy = p.kind === 'text' && p.fixed ? 0 : shift;
    if (p.kind === 'dot') {
      kit.panel(
        { ...p.box, top: p.box.top + dy, bottom: p.box.bottom + dy },
        p.color,
        widthOf(p.box) / 2,
      );
      continue;
    }
    const node = kit.text(p.role, p.fitted, p.x, p.y + dy, {
      color: p.color,
      strongColor: p.strongColor,
      background: kit.theme.surface,
    });
    const b = {
      left: node.x,
      top: node.y,
      right: node.x + p.fitted.width,
      bottom: node.y + p.fitted.height,
    };
    used =
      used === null
        ? b
        : {
            left: Math.min(used.left, b.left),
            top: Math.min(used.top, b.top),
            right: Math.max(used.right, b.right),
            bottom: Math.max(used.bottom, b.bottom),
          };
  }
  return used;
}

export function composeItemCard(
  kit: Kit,
  card: Rect,
  content: ItemCardContent,
  options: ItemCardOptions = {},
): ItemCardResult {
  const room = cardChrome(kit, card, content, options.surface !== false);
  const { right, top, bottom } = room;
  const { head, under, hero, left, wide } = planHero(kit, card, content, options, room);
  const text: TextRoom = { left, right, top, bottom, width: Math.max(kit.px(40), right - left) };

  let layout = stackedPlan(kit, content, options, text, under);
  let besideLabel = false;
  if (layout.hidden > 0 || layout.truncated || layout.overflow) {
    const side = besidePlan(kit, content, text, hero !== null);
    if (side && better(side, layout)) {
      layout = side;
      besideLabel = true;
    }
  }

  // Wide cards centre their text block; narrow ones keep it at the top so rows line up.
  const blockHeight = Math.max(0, layout.end - top);
  const centred = options.align ? options.align === 'center' : wide;
  const shift = centred
    ? Math.max(0, (bottom - top - blockHeight) / 2)
    : Math.max(0, Math.min(options.offset ?? 0, bottom - top - blockHeight));
  const used = paintPlan(kit, [...head, ...layout.plan], shift);
  return {
    hidden: layout.hidden,
    truncated: layout.truncated,
    overflow: layout.overflow,
    used: used ?? { left, top, right: left, bottom: top },
    block: blockHeight,
    besideLabel,
  };
}

export interface CardSizes {
  readonly labelSize: number;
  readonly bodySize: number;
}

/**
 * Label and body sizes (design px) cards on a landscape canvas try, largest first: a 16:9 chart
 * is read at 0.28× in a chat thumbnail, so its type needs the room more than its padding does.
 */
export const WIDE_CARD_SIZES: readonly CardSizes[] = [
  { labelSize: 56, bodySize: 46 },
  { labelSize: 52, bodySize: 44 },
  { labelSize: 48, bodySize: 42 },
  { labelSize: 48, bodySize: 40 },
  { labelSize: 44, bodySize: 38 },
];

/**
 * The first sizes of `ladder` at which every card shows its text whole, label over body, and
 * what each card's text took there; undefined when none does.
 */
export function sizesForAll(
  kit: Kit,
  cards: readonly Rect[],
  contents: readonly ItemCardContent[],
  ladder: readonly CardSizes[],
  options: (card: Rect) => ItemCardOptions = () => ({}),
): { readonly sizes: CardSizes; readonly results: readonly ItemCardResult[] } | undefined {
  const scratch = new Kit(kit.frame, kit.theme);
  for (const sizes of ladder) {
    const results: ItemCardResult[] = [];
    const fits = cards.every((card, i) => {
      const r = composeItemCard(scratch, card, contents[i]!, { ...options(card), ...sizes });
      results.push(r);
      return r.hidden === 0 && !r.truncated && !r.overflow && !r.besideLabel;
    });
    if (fits) return { sizes, results };
  }
  return undefined;
}

const measured = new WeakMap<ItemCardContent, Map<string, number>>();

/**
 * The height a card of `width` needs to show all of `content`, looked for up to `limit` (a text
 * too long for that much room reports a little more than `limit`); remembered per content.
 */
export function measureItemCard(
  kit: Kit,
  width: number,
  content: ItemCardContent,
  limit: number,
): number {
  const key = `${Math.round(width)}|${Math.round(limit)}`;
  let known = measured.get(content);
  if (!known) {
    known = new Map();
    measured.set(content, known);
  }
  const hit = known.get(key);
  if (hit !== undefined) return hit;
  const scratch = new Kit(kit.frame, kit.theme);
  // One line more than the limit: enough to tell "fits" from "does not", never more work.
  const tall = { left: 0, top: 0, right: width, bottom: limit + kit.px(48) };
  const result = composeItemCard(scratch, tall, content, { align: 'top' });
  const need =
    result.hidden > 0 || result.truncated || result.overflow
      ? limit + kit.px(48)
      : result.used.bottom + Math.min(kit.px(PAD), width / 10);
  known.set(key, need);
  return need;
}

/** The text's room across a card, right of its bar (as `composeItemCard` pads it). */
export function innerWidth(kit: Kit, card: Rect): number {
  const pad = Math.min(kit.px(PAD), widthOf(card) / 10, heightOf(card) / 7);
  return widthOf(card) - pad * 1.6 - kit.px(BAR + 20);
}
