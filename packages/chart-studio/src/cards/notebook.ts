// 手账笔记: cream ruled paper, washi tape, a marker stroke under the headline, numerals circled
// in pen, and the writer's closing line on a sticky note.
import type { Point } from '@mirelo/chart-renderer';
import { withAlpha } from '../draw/core/color.ts';
import type { Frame } from '../draw/core/frame.ts';
import { pointBlock } from './blocks.ts';
import type { CardStyleBuild, StyleInput } from './look.ts';
import { brandLine, separators } from './look.ts';
import { headline } from './header.ts';
import type { CardDesign } from './layout.ts';
import { grownSize, moreBlock, setText } from './layout.ts';
import { sketchLine, turnedRect, wobbleFor } from './sketch.ts';
import { notebookColours } from './styles.ts';
import { paperNodes } from './textures.ts';
import { side, stack } from './look.ts';

/** The closing line on a sticky note turned by a degree. */
function stickyNote(frame: Frame, c: ReturnType<typeof notebookColours>): CardDesign['summary'] {
  const u = frame.unit;
  return (grow, width, text) => {
    const pad = 36 * u;
    const noteWidth = width;
    const fitted = setText(frame, 'body', text, noteWidth - 2 * pad, {
      size: grownSize(frame, 'body', grow, 0.3, 34),
      maxLines: grow.summaryLines,
      weight: 500,
    });
    // This is the height of the unturned note; the tilted corners and the tape reach slightly past
    // it into the surrounding gaps.
    const height = fitted.height + 2 * pad;
    return {
      height,
      place(kit, x, y) {
        // A sticky note turned by a degree; its text stays square, well inside the paper.
        const cx = x + noteWidth / 2;
        const cy = y + height / 2;
        // Paper on paper: decoration the text stands on, judged by what it composites to.
        const paper = { hostsText: true, decorative: true };
        // The shadow is laid first, 4u lower and turned the opposite way to the note, so a faint,
        // uneven edge shows around it.
        kit.shape(
          turnedRect(cx, cy + 4 * u, noteWidth, height, 0.012),
          withAlpha(0xff6b4a2a, 0.1),
          paper,
        );
        kit.shape(turnedRect(cx, cy, noteWidth, height, -0.01), c.note, paper);
        const tapeW = Math.min(180 * u, noteWidth * 0.4);
        // Centred 2u above the note's top edge, the strip runs from about 19u above that edge to
        // 15u below it, clear of the text that begins at 36u.
        kit.shape(turnedRect(cx, y - 2 * u, tapeW, 34 * u, 0.03), withAlpha(c.tape, 0.8), {
          decorative: true,
        });
        kit.text('body', fitted, x + pad, y + pad, { color: c.noteInk, background: c.note });
      },
    };
  };
}

export function notebookStyle(frame: Frame, input: StyleInput): CardStyleBuild {
  const { primary, secondary, seed, headlineText, subtitleText } = input;
  const c = notebookColours(primary, secondary);
  const u = frame.unit;
  // One card seed feeds three wobbles, kept apart by suffix: loops, strokes and the paper below.
  // The suffix is part of the seed, so changing one alters how existing cards draw.
  const loops = wobbleFor(`${seed}|loops`);
  const strokes = wobbleFor(`${seed}|strokes`);
  const wide = frame.landscape;
  const area = { left: 0, top: 0, right: frame.width, bottom: frame.height };
  // ground takes finished scene nodes and there is no kit at this point, so the tape strips are
  // built directly rather than through kit.shape.
  const tape = (points: Point[], fill: number) => ({
    type: 'shape' as const,
    points,
    fill,
    decorative: true,
  });

  const design: CardDesign = {
    margins: wide ? [80 * u, 88 * u, 96 * u, 120 * u] : [128 * u, 80 * u, 112 * u, 112 * u],
    // A wide frame with 5 points offers one or two columns beside the header, or a stack of three;
    // with 4 points that stack drops to two. A tall frame gets one column whatever the count.
    compositions: (n) =>
      wide
        ? [side(1, 0.36), side(n >= 4 ? 2 : 1, 0.32), stack(Math.min(n, n >= 5 ? 3 : 2))]
        : frame.shape === 'tall'
          ? [stack(1)]
          : [stack(1), stack(n >= 4 ? 2 : 1)],
    gaps: (g) => ({
      afterHeader: (wide ? 56 : 48) * u * (1 + 0.25 * Math.min(g.f, 1.5)),
      between: 36 * u * (1 + 0.3 * Math.min(g.f, 1.5)),
      beforeSummary: 48 * u * (1 + 0.25 * Math.min(g.f, 1.5)),
    }),
    header(grow, width) {
      const h = headline(frame, grow, width, headlineText, subtitleText, {
        base: wide ? 76 : 80,
        rate: 0.42,
        maxLines: wide ? 4 : 3,
        color: c.ink,
        subtitleColor: c.inkSoft,
        background: c.paper,
        afterTitle: 28 * u,
      });
      return {
        height: h.height,
        truncated: h.truncated,
        size: h.title.size,
        place(kit, x, y) {
          // The headline has to be placed first, since its result tells where the title stops and
          // its last line ends.
          const { titleBottom, lastLine } = h.place(kit, x, y, width);
          // A marker stroke under the last line of the headline, drawn a little past its ends.
          const y0 = titleBottom + 14 * u;
          // The stroke rises from 16u to 12u below the title and, at 15u thick, spans roughly 4.5u
          // to 23.5u, inside the 28u passed as afterTitle. Its right end is cut at the header's
          // width: with u = 1, x = 80, width = 880 and a last line ending at 955, it stops at 960,
          // not 969.
          kit.line(
            sketchLine(
              strokes,
              { x: lastLine.left - 6 * u, y: y0 + 2 * u },
              { x: Math.min(x + width, lastLine.right + 14 * u), y: y0 - 2 * u },
              3 * u,
              12,
            ),
            withAlpha(c.marker, 0.9),
            15 * u,
          );
        },
      };
    },
    point(grow, width, point) {
      // Shared by numeral and label, so the circled digit keeps pace with the text beside it as
      // the card grows.
      const labelSize = grownSize(frame, 'label', grow, 0.4 * 1.1);
      return pointBlock(frame, grow, width, point, {
        numeral: 'left',
        numeralText: (i) => String(i + 1),
        numeralSize: labelSize,
        numeralWeight: 900,
        numeralColor: c.accent,
        numeralMark: { kind: 'loop', color: c.accent, width: 3.5 * u },
        loopWobble: loops,
        labelSize,
        labelColor: c.ink,
        detailSize: grownSize(frame, 'body', grow, 0.3, 32),
        detailColor: c.inkSoft,
        strongColor: c.accent,
        background: c.paper,
        innerGap: 10 * u,
        columnGap: 20 * u,
      });
    },
    summary: stickyNote(frame, c),
    more: (grow, width, hidden) => moreBlock(frame, grow, width, hidden, c.accent, c.paper),
    finish(kit, layout) {
      // Dashes appear only where a point has another below it in its column, so a single row gets
      // none.
      separators(kit, layout, withAlpha(c.accent, 0.35), 2 * u, [10 * u, 10 * u]);
      brandLine(kit, c.inkSoft, c.paper);
    },
  };

  // Order matters in ground: the paper comes first, or its marks would lie over the tape. The
  // right strip mirrors the left, its centre measured from the other edge and its turn negated.
  return {
    design,
    background: c.paper,
    ground: [
      ...paperNodes(area, u, wobbleFor(`${seed}|paper`), c),
      // Two strips of washi tape across the top corners.
      tape(turnedRect(70 * u, 46 * u, 220 * u, 44 * u, -0.62), withAlpha(c.tape, 0.75)),
      tape(
        turnedRect(frame.width - 70 * u, 46 * u, 220 * u, 44 * u, 0.62),
        withAlpha(c.marker, 0.55),
      ),
    ],
  };
}
