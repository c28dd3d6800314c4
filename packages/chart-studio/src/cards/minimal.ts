// 极简白卡: white, one accent tick, hairlines, numbered points and a lot of air — the air comes
// from wide margins and calm type, never from an empty band.
import type { Frame } from '../draw/core/frame.ts';
import { pointBlock } from './blocks.ts';
import { headline } from './header.ts';
import type { CardDesign } from './layout.ts';
import { grownSize, moreBlock, setText } from './layout.ts';
import type { CardStyleBuild, StyleInput } from './look.ts';
import { brandLine, separators, side, stack } from './look.ts';
import { minimalColours } from './styles.ts';

/**
 * The style paints no ground nodes; its tick, bar and hairlines are drawn through the kit while
 * the header, summary and finish are placed, all from the colours and sizes fixed here.
 */
export function minimalStyle(frame: Frame, input: StyleInput): CardStyleBuild {
  const c = minimalColours(input.primary, input.secondary);
  const u = frame.unit;
  const wide = frame.landscape;
  // Never thinner than one pixel: at u = 0.5 the product is 0.75, so 1 is used.
  const hair = Math.max(1, 1.5 * u);

  const design: CardDesign = {
    margins: wide
      ? [80 * u, 112 * u, 104 * u, 112 * u]
      : frame.shape === 'tall'
        ? [144 * u, 104 * u, 128 * u, 104 * u]
        : [112 * u, 96 * u, 104 * u, 96 * u],
    // Math.min keeps the stacked landscape option from having more columns than points. Two points
    // give at most two columns, and five give three.
    compositions: (n) =>
      wide
        ? [side(1, 0.38), side(n >= 4 ? 2 : 1, 0.32), stack(Math.min(n, n >= 5 ? 3 : 2))]
        : frame.shape === 'square'
          ? [stack(1), stack(n >= 4 ? 2 : 1)]
          : [stack(1)],
    // Growth is capped at f = 1.5, so afterHeader runs from 56u at f = 0 up to 77u. finish reads
    // the same function to centre its divider.
    gaps: (g) => ({
      afterHeader: 56 * u * (1 + 0.25 * Math.min(g.f, 1.5)),
      between: 44 * u * (1 + 0.3 * Math.min(g.f, 1.5)),
      beforeSummary: 56 * u * (1 + 0.25 * Math.min(g.f, 1.5)),
    }),
    header(grow, width) {
      const tick = 8 * u;
      const tickGap = 40 * u;
      const h = headline(frame, grow, width, input.headlineText, input.subtitleText, {
        base: 76,
        rate: 0.4,
        maxLines: wide ? 4 : 3,
        weight: 700,
        color: c.ink,
        subtitleColor: c.inkSoft,
        background: c.ground,
      });
      const beside = grow.composition.arrangement === 'side';
      // Side by side, finish draws a vertical divider instead, so the header needs neither the
      // horizontal rule nor room for it.
      const ruleGap = beside ? 0 : 48 * u;
      // This sum must match the offsets used in place. A 300u headline gives 8u + 40u + 300u + 48u
      // = 396u when stacked, and 348u beside the points.
      return {
        height: tick + tickGap + h.height + ruleGap,
        truncated: h.truncated,
        size: h.title.size,
        place(kit, x, y) {
          kit.panel({ left: x, top: y, right: x + 64 * u, bottom: y + tick }, c.accent, 0);
          h.place(kit, x, y + tick + tickGap, width);
          if (!beside) {
            // Equal to y plus the returned height, so the rule lies exactly on the header's lower
            // edge and afterHeader starts from it.
            const ly = y + tick + tickGap + h.height + ruleGap;
            // The right end mirrors x across the frame, which lines up with the content only while
            // the two side margins are equal, as they are for each shape here.
            kit.line(
              [
                { x, y: ly },
                { x: frame.width - x, y: ly },
              ],
              c.hairline,
              hair,
            );
          }
        },
      };
    },
    point(grow, width, point) {
      // The numeral and the label share this size, so they grow together.
      const labelSize = grownSize(frame, 'label', grow, 0.38 * 1.1);
      return pointBlock(frame, grow, width, point, {
        numeral: 'left',
        numeralText: (i) => String(i + 1).padStart(2, '0'),
        numeralSize: labelSize,
        numeralWeight: 500,
        numeralColor: c.numeral,
        labelSize,
        labelColor: c.ink,
        detailSize: grownSize(frame, 'body', grow, 0.28, 32),
        detailColor: c.inkSoft,
        strongColor: c.ink,
        background: c.ground,
        innerGap: 12 * u,
        columnGap: 28 * u,
      });
    },
    summary(grow, width, text) {
      const bar = 4 * u;
      const indent = 36 * u;
      // The indent is taken off before fitting so that wrapped lines end inside the column. It
      // covers the 4u bar and 32u of space.
      const fitted = setText(frame, 'body', text, width - indent, {
        size: grownSize(frame, 'body', grow, 0.32, 34),
        maxLines: grow.summaryLines,
        weight: 500,
      });
      return {
        height: fitted.height,
        place(kit, x, y) {
          // Half of the line's extra leading, trimmed from both ends so the bar follows the
          // letters and not the line box. With a line height of 48 and a size of 34, that is 7 at
          // the top and bottom.
          const pad = (fitted.lineHeight - fitted.size) / 2;
          kit.panel(
            { left: x, top: y + pad, right: x + bar, bottom: y + fitted.height - pad },
            c.accent,
            0,
          );
          kit.text('body', fitted, x + indent, y, { color: c.ink, background: c.ground });
        },
      };
    },
    more: (grow, width, hidden) => moreBlock(frame, grow, width, hidden, c.inkSoft, c.ground),
    finish(kit, layout) {
      separators(kit, layout, c.hairline, hair);
      if (layout.grow.composition.arrangement === 'side') {
        // Half the header gap left of the points' region, so the divider stands midway between the
        // two columns. It must use layout.grow, the growth the card was laid out with; another
        // value would shift it off centre.
        const x = layout.region.left - design.gaps(layout.grow).afterHeader / 2;
        kit.line(
          [
            { x, y: design.margins[0] },
            { x, y: frame.height - design.margins[2] },
          ],
          c.hairline,
          hair,
          { decorative: true },
        );
      }
      brandLine(kit, c.inkSoft, c.ground);
    },
  };
  return {
    design,
    background: c.ground,
    ground: [],
  };
}
