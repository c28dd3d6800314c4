// 清新渐变: a soft mint-to-sky gradient, points on rounded white cards with a round numeral
// badge, the writer's closing line in a pill. The plain knowledge card keeps this geometry on a
// flat tint of its template colour.
import { mix, relativeLuminance } from '../draw/core/color.ts';
import type { Frame } from '../draw/core/frame.ts';
import { pointBlock } from './blocks.ts';
import { headline } from './header.ts';
import type { CardDesign } from './layout.ts';
import { grownSize, moreBlock, setText } from './layout.ts';
import type { CardStyleBuild, StyleInput } from './look.ts';
import { brandLine, side, stack } from './look.ts';
import { wobbleFor } from './sketch.ts';
import { freshColours } from './styles.ts';
import { gradientNodes } from './textures.ts';

/**
 * Nothing is drawn while the design is built or measured: the search in `composeCard` calls these
 * closures many times at different growths, and only `place` and `finish` touch the kit. Keep the
 * measuring part free of side effects.
 */
export function freshStyle(frame: Frame, input: StyleInput, flat: boolean): CardStyleBuild {
  const c = freshColours(input.primary, input.secondary, flat);
  const u = frame.unit;
  const wide = frame.landscape;
  // Text on the ground stands on the gradient: its darker end is what the contrast rule uses.
  const ground = mix(c.from, c.to, 0.5);

  const design: CardDesign = {
    margins: wide ? [88 * u, 80 * u, 96 * u, 88 * u] : [112 * u, 72 * u, 112 * u, 72 * u],
    // Order matters: a later composition replaces an earlier one only by being better, so ties
    // keep the first. On a wide canvas the stack's columns follow the count: 2 points give 2, 4
    // give 2, 5 give 3.
    compositions: (n) => {
      if (wide)
        return [side(n >= 3 ? 2 : 1, 0.34), side(1, 0.36), stack(Math.min(n, n >= 5 ? 3 : 2))];
      if (frame.shape === 'tall') return [stack(1)];
      return n >= 4 ? [stack(2), stack(1)] : [stack(1), stack(2)];
    },
    stretch: true,
    // The gaps stop widening at growth 1.5, where the factor is 1 + 0.25 × 1.5 = 1.375, so
    // `between` runs from 24 to 33 units. Growth past that goes into the type.
    gaps: (g) => ({
      afterHeader: (wide ? 56 : 48) * u * (1 + 0.25 * Math.min(g.f, 1.5)),
      between: 24 * u * (1 + 0.25 * Math.min(g.f, 1.5)),
      beforeSummary: 40 * u * (1 + 0.25 * Math.min(g.f, 1.5)),
    }),
    header(grow, width) {
      // The title is wrapped for this `width`, and `place` reuses the same one, so the drawn lines
      // match the height reported here.
      const h = headline(frame, grow, width, input.headlineText, input.subtitleText, {
        base: 80,
        rate: 0.42,
        maxLines: wide ? 4 : 3,
        color: c.ink,
        subtitleColor: c.inkSoft,
        background: darker(c.from, c.to),
      });
      return {
        height: h.height,
        truncated: h.truncated,
        size: h.title.size,
        place(kit, x, y) {
          h.place(kit, x, y, width);
        },
      };
    },
    point(grow, width, point) {
      // The badge numeral is sized from this value, so it keeps its 0.8 proportion to the label as
      // the type grows or meets its cap.
      const labelSize = grownSize(frame, 'label', grow, 0.36 * 1.1);
      return pointBlock(frame, grow, width, point, {
        numeral: 'left',
        numeralText: (i) => String(i + 1),
        numeralSize: labelSize * 0.8,
        numeralWeight: 900,
        numeralColor: c.badgeInk,
        numeralMark: { kind: 'disc', color: c.badge },
        labelSize,
        labelColor: c.ink,
        detailSize: grownSize(frame, 'body', grow, 0.28, 32),
        detailColor: c.inkSoft,
        strongColor: c.accent,
        background: c.card,
        surface: { fill: c.card, radius: 36 * u, pad: 36 * u, shadow: true, border: null },
        innerGap: 10 * u,
        columnGap: 24 * u,
      });
    },
    summary(grow, width, text) {
      const padX = 44 * u;
      const padY = 28 * u;
      // The text wraps inside both side pads; `place` must inset it by the same `padX` and `padY`,
      // or it would run out of the panel.
      const fitted = setText(frame, 'body', text, width - 2 * padX, {
        size: grownSize(frame, 'body', grow, 0.3, 34),
        maxLines: grow.summaryLines,
        weight: 500,
      });
      const height = fitted.height + 2 * padY;
      return {
        height,
        place(kit, x, y) {
          // Up to 96 units high the ends are full half circles (80 gives a radius of 40); a taller
          // panel keeps 48-unit corners.
          kit.panel(
            { left: x, top: y, right: x + width, bottom: y + height },
            c.pill,
            Math.min(height / 2, 48 * u),
          );
          kit.text('body', fitted, x + padX, y + padY, { color: c.pillInk, background: c.pill });
        },
      };
    },
    more: (grow, width, hidden) =>
      moreBlock(frame, grow, width, hidden, c.accent, darker(c.from, c.to)),
    finish(kit) {
      brandLine(kit, c.inkSoft, darker(c.from, c.to));
    },
  };
  // The gradient covers the whole frame, margins included, and its nodes go ahead of the kit's in
  // the scene, so the cards lie over it.
  return {
    design,
    background: flat ? c.from : ground,
    ground: flat
      ? []
      : gradientNodes(
          { left: 0, top: 0, right: frame.width, bottom: frame.height },
          wobbleFor(`${input.seed}|glow`),
          c,
        ),
  };
}

/** The darker of two grounds: text checked against it holds on the whole gradient. */
function darker(a: number, b: number): number {
  return relativeLuminance(a) <= relativeLuminance(b) ? a : b;
}
