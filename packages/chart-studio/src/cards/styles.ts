// The colours of each card style. A style's world (paper, board, gradient) is fixed; its accents
// come from the palette the style carries in the catalogue, pushed until every text colour keeps
// 4.5:1 on the ground it sits on.
import type { Argb } from '../draw/core/color.ts';
import {
  ensureContrast,
  fromOklch,
  mix,
  opaque,
  relativeLuminance,
  toOklch,
} from '../draw/core/color.ts';

export const CARD_STYLE_CODES = [
  'kc-notebook',
  'kc-minimal',
  'kc-magazine',
  'kc-blackboard',
  'kc-fresh',
] as const;
export type CardStyleCode = (typeof CARD_STYLE_CODES)[number];
/** The plain "knowledge-card" template, drawn without a chosen style. */
export type CardLook = CardStyleCode | 'plain';

/** A little above 4.5:1, so rounding in the encoder never takes a text below it. */
const TEXT = 4.7;

export function lookFor(cardStyle: string): CardLook {
  return (CARD_STYLE_CODES as readonly string[]).includes(cardStyle)
    ? (cardStyle as CardStyleCode)
    : 'plain';
}

const DEFAULTS: Readonly<Record<CardLook, readonly [Argb, Argb]>> = {
  'kc-notebook': [0xfff8953a, 0xffffc27a],
  'kc-minimal': [0xff4b556b, 0xff9da5b5],
  'kc-magazine': [0xffe05b6b, 0xffffa0ab],
  'kc-blackboard': [0xff2f4f46, 0xff6e9c8e],
  'kc-fresh': [0xff339a61, 0xff8ed3a9],
  plain: [0xfff8953a, 0xffffc27a],
};

export function paletteFor(look: CardLook, palette: readonly number[]): [Argb, Argb] {
  const [p, s] = DEFAULTS[look];
  const primary = opaque(palette[0] ?? p);
  const secondary =
    palette[1] !== undefined
      ? opaque(palette[1])
      : palette[0] !== undefined
        ? mix(primary, 0xffffffff, 0.45)
        : s;
  return [primary, secondary];
}

export interface NotebookColours {
  readonly paper: Argb;
  readonly rule: Argb;
  readonly margin: Argb;
  readonly fibre: Argb;
  readonly ink: Argb;
  readonly inkSoft: Argb;
  readonly accent: Argb;
  /** The highlighter under the headline and the tape strips. */
  readonly marker: Argb;
  readonly tape: Argb;
  readonly note: Argb;
  readonly noteInk: Argb;
}

export function notebookColours(primary: Argb, secondary: Argb): NotebookColours {
  const paper = 0xfffbf3e2;
  const note = mix(0xfffff4c8, secondary, 0.35);
  const ink = 0xff3b2a1c;
  return {
    paper,
    rule: mix(paper, primary, 0.16),
    margin: mix(paper, 0xffe0645a, 0.45),
    fibre: 0xff8a6440,
    ink,
    inkSoft: ensureContrast(0xff6a5240, paper, TEXT),
    accent: ensureContrast(primary, paper, TEXT),
    marker: secondary,
    tape: mix(secondary, 0xffffffff, 0.2),
    note,
    noteInk: ensureContrast(ink, note, TEXT),
  };
}

export interface MinimalColours {
  readonly ground: Argb;
  readonly ink: Argb;
  readonly inkSoft: Argb;
  readonly numeral: Argb;
  readonly hairline: Argb;
  readonly accent: Argb;
}

export function minimalColours(primary: Argb, secondary: Argb): MinimalColours {
  const ground = 0xffffffff;
  return {
    ground,
    ink: 0xff1c2130,
    inkSoft: ensureContrast(mix(0xff1c2130, primary, 0.6), ground, TEXT + 1.5),
    numeral: ensureContrast(primary, ground, TEXT),
    hairline: mix(ground, secondary, 0.55),
    accent: ensureContrast(primary, ground, TEXT),
  };
}

export interface MagazineColours {
  readonly ground: Argb;
  readonly block: Argb;
  readonly blockInk: Argb;
  readonly clash: Argb;
  readonly clashInk: Argb;
  readonly ink: Argb;
  readonly inkSoft: Argb;
  readonly numeral: Argb;
  readonly rule: Argb;
}

export function magazineColours(primary: Argb, secondary: Argb): MagazineColours {
  const ground = 0xfffffaf7;
  // The block keeps the primary's hue, deep enough for white type on it.
  const block = ensureContrast(primary, 0xffffffff, TEXT + 0.3);
  const clash = secondary;
  const ink = 0xff1f1418;
  return {
    ground,
    block,
    blockInk: 0xffffffff,
    clash,
    clashInk: ensureContrast(ink, clash, TEXT),
    ink,
    inkSoft: ensureContrast(0xff4d3d42, ground, TEXT + 1),
    numeral: ensureContrast(primary, ground, TEXT),
    rule: mix(ground, block, 0.35),
  };
}

export interface BoardColours {
  readonly board: Argb;
  readonly dust: Argb;
  readonly wood: Argb;
  readonly woodLight: Argb;
  readonly chalk: Argb;
  readonly yellow: Argb;
  /** Pastel chalks for point labels, cycled. */
  readonly pastels: readonly Argb[];
}

export function boardColours(primary: Argb): BoardColours {
  // The board is the style's green pushed to near black, so chalk keeps well over 4.5:1 even
  // where erased dust lightens it.
  const p = toOklch(primary);
  const board = fromOklch({ l: Math.min(0.27, p.l), c: Math.min(0.035, p.c), h: p.h });
  const worst = mix(board, 0xffffffff, 0.1);
  const chalk = 0xfff3f1ea;
  return {
    board,
    dust: 0xffffffff,
    wood: 0xff7a5434,
    woodLight: 0xff9a7048,
    chalk,
    yellow: ensureContrast(0xfff4d768, worst, TEXT),
    pastels: [0xfff7e08e, 0xfff6b9c6, 0xffa9dcf3, 0xffbde8b3, 0xffd8c4f2].map((c) =>
      ensureContrast(c, worst, TEXT),
    ),
  };
}

export interface FreshColours {
  readonly from: Argb;
  readonly to: Argb;
  readonly glow: Argb;
  readonly card: Argb;
  readonly ink: Argb;
  readonly inkSoft: Argb;
  readonly accent: Argb;
  readonly badge: Argb;
  readonly badgeInk: Argb;
  readonly pill: Argb;
  readonly pillInk: Argb;
}

export function freshColours(primary: Argb, secondary: Argb, flat = false): FreshColours {
  // Mint to sky: the style's own green at the start, a soft blue at the end; the plain card
  // keeps one warm tint of its template colour instead.
  const from = flat ? mix(0xffffffff, primary, 0.08) : mix(0xffffffff, secondary, 0.42);
  const to = flat ? mix(0xffffffff, secondary, 0.14) : 0xffc9e3fa;
  const card = 0xffffffff;
  const ink = 0xff15332a;
  const darkestGround = relativeLuminance(from) < relativeLuminance(to) ? from : to;
  const accent = ensureContrast(ensureContrast(primary, card, TEXT), darkestGround, TEXT);
  const badge = ensureContrast(primary, 0xffffffff, TEXT);
  const pill = mix(card, primary, 0.12);
  return {
    from,
    to,
    glow: 0xffffffff,
    card,
    ink: flat ? 0xff1f2430 : ink,
    inkSoft: ensureContrast(flat ? 0xff4a4f5c : 0xff3f5a52, pill, TEXT),
    accent,
    badge,
    badgeInk: 0xffffffff,
    pill,
    pillInk: ensureContrast(ink, pill, TEXT),
  };
}
