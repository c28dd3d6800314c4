// What every card style hands the card composer, and the small touches they share.
import type { Argb } from '../draw/core/color.ts';
import { BRAND } from '../draw/core/frame.ts';
import type { Kit } from '../draw/core/frame.ts';
import type { SceneNode } from '../draw/core/scene.ts';
import type { CardDesign, CardLayout, Composition } from './layout.ts';
import { setText } from './layout.ts';

export const stack = (columns: number): Composition => ({ arrangement: 'stack', columns });
export const side = (columns: number, sideShare: number): Composition => ({
  arrangement: 'side',
  columns,
  sideShare,
});

export interface StyleInput {
  readonly primary: Argb;
  readonly secondary: Argb;
  /** Seeds the style's patterns: the same card draws the same bytes. */
  readonly seed: string;
  readonly headlineText: string;
  readonly subtitleText: string;
}

export interface CardStyleBuild {
  readonly design: CardDesign;
  /** The canvas fill under everything. */
  readonly background: Argb;
  /** Paper, board or gradient: nodes painted before the card's content. */
  readonly ground: readonly SceneNode[];
}

/** The brand in the bottom-right corner, in the style's quiet ink. */
export function brandLine(kit: Kit, color: Argb, background: Argb, inset = 0): void {
  const { frame } = kit;
  const u = frame.unit;
  const fitted = setText(frame, 'caption', BRAND, 400 * u, {
    size: 26 * u,
    maxLines: 1,
    weight: 700,
  });
  const right = frame.width - (frame.landscape ? 56 : 72) * u - inset;
  const top = frame.height - (frame.landscape ? 36 : 44) * u - inset - fitted.height;
  kit.text('caption', fitted, right - fitted.width, top, { color, background });
}

/** Hairlines between points that stand one above the other in the same column. */
export function separators(
  kit: Kit,
  layout: CardLayout,
  color: Argb,
  width: number,
  dash?: readonly number[],
): void {
  const boxes = layout.points;
  for (let i = 0; i < boxes.length; i++) {
    const a = boxes[i]!;
    const below = boxes.find((b) => Math.abs(b.x - a.x) < 1 && b.y > a.y + a.height - 1);
    if (!below) continue;
    const y = (a.y + a.height + below.y) / 2;
    kit.line(
      [
        { x: a.x, y },
        { x: a.x + a.width, y },
      ],
      color,
      width,
      { decorative: true, ...(dash ? { dash } : {}) },
    );
  }
}
