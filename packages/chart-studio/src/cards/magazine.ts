// 杂志封面: a full-bleed colour block with an oversized headline, a clashing stripe, big bold
// numerals over points set in columns with column rules, and the closing line as a pull quote.
import type { Frame } from '../draw/core/frame.ts';
import { pointBlock } from './blocks.ts';
import { headline } from './header.ts';
import type { CardDesign } from './layout.ts';
import { grownSize, moreBlock, setText } from './layout.ts';
import type { CardStyleBuild, StyleInput } from './look.ts';
import { brandLine, side, stack } from './look.ts';
import { magazineColours } from './styles.ts';

/** The closing line as a pull quote. */
function pullQuote(frame: Frame, c: ReturnType<typeof magazineColours>): CardDesign['summary'] {
  const u = frame.unit;
  // The outer call measures the quote so its height can be reserved; the returned place then draws
  // that same fitted text.
  return (grow, width, text) => {
    // Beside the points (landscape) the quote sits in the colour block; under them, on the
    // clash colour.
    const beside = grow.composition.arrangement === 'side';
    // Fill and ink switch together. The fill also goes to kit.text as the background, so it has to
    // match what really lies under the quote.
    const fill = beside ? c.block : c.clash;
    const ink = beside ? c.blockInk : c.clashInk;
    const pad = beside ? 0 : 40 * u;
    const fitted = setText(frame, 'label', text, width - 2 * pad, {
      size: grownSize(frame, 'label', grow, 0.3, 40),
      maxLines: grow.summaryLines,
      weight: 700,
    });
    const height = fitted.height + 2 * pad;
    return {
      height,
      place(kit, x, y) {
        if (!beside) kit.panel({ left: x, top: y, right: x + width, bottom: y + height }, fill, 0);
        else {
          // A short bar, 8u thick, ending 20u above the quote. It lies outside the reported
          // height, so the space above the quote has to be at least 28u.
          kit.panel(
            { left: x, top: y - 28 * u, right: x + 96 * u, bottom: y - 20 * u },
            c.clash,
            0,
          );
        }
        kit.text('label', fitted, x + pad, y + pad, { color: ink, background: fill });
      },
    };
  };
}

export function magazineStyle(frame: Frame, input: StyleInput): CardStyleBuild {
  const c = magazineColours(input.primary, input.secondary);
  const u = frame.unit;
  const wide = frame.landscape;
  const blockPad = (frame.shape === 'tall' || wide ? 72 : 56) * u;
  const stripe = 20 * u;
  const rule = Math.max(1, 2 * u);

  const design: CardDesign = {
    margins: wide
      ? [88 * u, 72 * u, 104 * u, 80 * u]
      : [blockPad + 16 * u, 72 * u, 104 * u, 72 * u],
    compositions: (n) => {
      if (wide) {
        // With one point or none, the lines below would offer a single column twice or ask for
        // zero columns.
        if (n <= 1) return [side(1, 0.42)];
        return n <= 3 ? [side(1, 0.4), side(n, 0.36)] : [side(2, 0.34), side(1, 0.38)];
      }
      if (n <= 1) return [stack(1)];
      // Three points skip the two-column layout, which would leave one alone in its row.
      if (n === 3) return frame.shape === 'tall' ? [stack(1)] : [stack(3), stack(1)];
      return [stack(2), stack(1)];
    },
    headerStretch: true,
    // afterHeader must clear what header paints past its own box. Beside the points, at 72u
    // padding and g.f = 0, the gap is 144u: 72u of block, 20u of stripe, 52u of ground. Stacked,
    // 36u is left below the stripe. Growth stops counting at g.f = 1.5.
    gaps: (g) => ({
      afterHeader:
        (g.composition.arrangement === 'side' ? 2 * blockPad : blockPad + stripe + 36 * u) *
        (1 + 0.15 * Math.min(g.f, 1.5)),
      between: 44 * u * (1 + 0.3 * Math.min(g.f, 1.5)),
      beforeSummary: 48 * u * (1 + 0.25 * Math.min(g.f, 1.5)),
    }),
    header(grow, width) {
      const h = headline(frame, grow, width, input.headlineText, input.subtitleText, {
        base: 104,
        rate: 0.42,
        maxLines: wide ? 5 : 3,
        color: c.blockInk,
        subtitleColor: c.blockInk,
        background: c.block,
      });
      return {
        height: h.height,
        truncated: h.truncated,
        size: h.title.size,
        place(kit, x, y, height) {
          // A stretched block keeps its headline at its foot, over the stripe.
          const drop = Math.max(0, height - h.height);
          // The panels go down before the headline because they would cover it otherwise. The
          // quote beside the points relies on this block too, as it draws no fill of its own.
          if (grow.composition.arrangement === 'side') {
            const right = x + width + blockPad;
            kit.panel({ left: 0, top: 0, right, bottom: frame.height }, c.block, 0);
            kit.panel(
              { left: right, top: 0, right: right + stripe, bottom: frame.height },
              c.clash,
              0,
            );
          } else {
            // With u = 1, y = 72, a headline 300 tall in a slot of 400 and padding of 56, drop is
            // 100, the block ends at 528 and the stripe at 548.
            const bottom = y + drop + h.height + blockPad;
            kit.panel({ left: 0, top: 0, right: frame.width, bottom }, c.block, 0);
            kit.panel(
              { left: 0, top: bottom, right: frame.width, bottom: bottom + stripe },
              c.clash,
              0,
            );
          }
          h.place(kit, x, y + drop, width);
        },
      };
    },
    point(grow, width, point) {
      const labelSize = grownSize(frame, 'label', grow, 0.36 * 1.1);
      // Narrow columns put the numeral on top so the label keeps the full width; exactly 600u
      // still counts as narrow.
      const beside = width > 600 * u;
      return pointBlock(frame, grow, width, point, {
        numeral: beside ? 'left' : 'top',
        numeralText: (i) => String(i + 1).padStart(2, '0'),
        numeralSize: grownSize(frame, 'label', grow, 0.3, beside ? 72 : 64),
        numeralWeight: 900,
        numeralColor: c.numeral,
        labelSize,
        labelColor: c.ink,
        detailSize: grownSize(frame, 'body', grow, 0.28, 32),
        detailColor: c.inkSoft,
        strongColor: c.numeral,
        background: c.ground,
        innerGap: 10 * u,
        columnGap: 28 * u,
      });
    },
    summary: pullQuote(frame, c),
    more: (grow, width, hidden) => moreBlock(frame, grow, width, hidden, c.numeral, c.ground),
    finish(kit, layout) {
      // Column rules between the columns of points.
      const xs = [...new Set(layout.points.map((p) => Math.round(p.x)))].sort((a, b) => a - b);
      // The gap between points is taken as the gutter width too, from the layout's own grow so
      // that the rules follow the size it settled on.
      const gap = design.gaps(layout.grow).between;
      // Starts at the second column, so a single column or no points draws no rule. Columns at 80
      // and 560 with a gap of 44 put one at 538.
      for (let i = 1; i < xs.length; i++) {
        const x = xs[i]! - gap / 2;
        kit.line(
          [
            { x, y: layout.region.top },
            { x, y: layout.region.bottom },
          ],
          c.rule,
          rule,
          { decorative: true },
        );
      }
      brandLine(kit, c.inkSoft, c.ground);
    },
  };
  // ground stays empty because the block's extent depends on the measured headline, so header
  // paints it.
  return {
    design,
    background: c.ground,
    ground: [],
  };
}
