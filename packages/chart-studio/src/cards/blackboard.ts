// 黑板讲解: a green-black board in a wooden frame, chalk-white and pastel type, numerals circled
// and figures underlined in yellow chalk, the closing line boxed in chalk.
import type { Rect } from '@mirelo/chart-renderer';
import { type Argb, ensureContrast, mix, withAlpha } from '../draw/core/color.ts';
import type { Frame, Kit } from '../draw/core/frame.ts';
import { pointBlock } from './blocks.ts';
import { headline } from './header.ts';
import type { CardDesign } from './layout.ts';
import { grownSize, moreBlock, setText } from './layout.ts';
import type { CardStyleBuild, StyleInput } from './look.ts';
import { brandLine, side, stack } from './look.ts';
import { sketchLine, type Wobble, wobbleFor } from './sketch.ts';
import { boardColours } from './styles.ts';
import { boardNodes } from './textures.ts';

/** Two quick yellow strokes under the headline, the second shorter, as a teacher does. */
function headlineStrokes(
  kit: Kit,
  strokes: Wobble,
  lastLine: { left: number; right: number },
  titleBottom: number,
  u: number,
  yellow: Argb,
): void {
  // The lower stroke runs at most 14u below this one, so its centre line reaches titleBottom + 28u
  // and its 4u width about 30u before any wobble. The header passes 34u as `afterTitle`, so moving
  // the strokes down means raising that value too.
  const y0 = titleBottom + 14 * u;
  kit.line(
    sketchLine(
      strokes,
      { x: lastLine.left - 10 * u, y: y0 },
      { x: lastLine.right + 10 * u, y: y0 + 3 * u },
      3 * u,
      12,
    ),
    withAlpha(yellow, 0.92),
    6 * u,
  );
  // 12% comes off both ends: at u = 1, a 500-wide last line gets a first stroke of 520 and a
  // second of 380. The first falls 3u and the second rises 2u, so the two are not parallel.
  const inset = (lastLine.right - lastLine.left) * 0.12;
  kit.line(
    sketchLine(
      strokes,
      { x: lastLine.left + inset, y: y0 + 14 * u },
      { x: lastLine.right - inset, y: y0 + 12 * u },
      2 * u,
      10,
    ),
    withAlpha(yellow, 0.8),
    4 * u,
  );
}

/** A chalk box: four strokes that cross a little at the corners. */
function chalkBox(kit: Kit, strokes: Wobble, box: Rect, chalk: Argb, u: number): void {
  const w = 3 * u;
  const j = 2.5 * u;
  // The strokes go round clockwise, each running 6u to 8u past its corners and drifting 2u off
  // true.
  kit.line(
    sketchLine(
      strokes,
      { x: box.left - 8 * u, y: box.top },
      { x: box.right + 6 * u, y: box.top + 2 * u },
      j,
    ),
    chalk,
    w,
  );
  kit.line(
    sketchLine(
      strokes,
      { x: box.right, y: box.top - 8 * u },
      { x: box.right - 2 * u, y: box.bottom + 6 * u },
      j,
    ),
    chalk,
    w,
  );
  kit.line(
    sketchLine(
      strokes,
      { x: box.right + 6 * u, y: box.bottom },
      { x: box.left - 6 * u, y: box.bottom - 2 * u },
      j,
    ),
    chalk,
    w,
  );
  kit.line(
    sketchLine(
      strokes,
      { x: box.left, y: box.bottom + 8 * u },
      { x: box.left + 2 * u, y: box.top - 6 * u },
      j,
    ),
    chalk,
    w,
  );
}

/**
 * Sizes, colours and wobbles are worked out once here and captured by the callbacks below. The
 * header and summary callbacks only measure and return a height with a `place` function; drawing
 * waits until `place` is called with a position.
 */
export function blackboardStyle(frame: Frame, input: StyleInput): CardStyleBuild {
  const c = boardColours(input.primary);
  const u = frame.unit;
  const wide = frame.landscape;
  // Shared by the margins, the brand line and the board nodes, so they move together. Margins
  // include it: a 64u margin comes to 92u.
  const woodWidth = 28 * u;
  // The lightest the board gets under its dust clouds: every contrast is checked against it.
  const ground = mix(c.board, 0xffffffff, 0.1);
  // The softened chalk is checked after mixing, since moving it towards the board colour costs
  // contrast.
  const chalkSoft = ensureContrast(mix(c.chalk, c.board, 0.18), ground, 7);
  const loops = wobbleFor(`${input.seed}|loops`);
  const strokes = wobbleFor(`${input.seed}|strokes`);
  const unders = wobbleFor(`${input.seed}|underlines`);

  const design: CardDesign = {
    // Landscape keeps the brand line clear of a full-width chalk box's overshooting strokes.
    margins: wide
      ? [woodWidth + 52 * u, woodWidth + 72 * u, woodWidth + 84 * u, woodWidth + 72 * u]
      : [woodWidth + 96 * u, woodWidth + 64 * u, woodWidth + 88 * u, woodWidth + 64 * u],
    // Landscape with five points offers stack(3), side(1, 0.36) and side(2, 0.34); with two points
    // the stack has 2.
    compositions: (n) => {
      if (wide) {
        return [stack(n <= 2 ? n : n <= 4 ? 2 : 3), side(1, 0.36), side(Math.min(n, 2), 0.34)];
      }
      if (frame.shape === 'square') return [stack(1), stack(n >= 4 ? 2 : 1)];
      return [stack(1)];
    },
    // Growth stops counting at 1.5: a portrait header gap of 56u becomes 70u at f = 1 and stays at
    // 77u from f = 1.5 on.
    gaps: (g) => ({
      afterHeader: (wide ? 40 : 56) * u * (1 + 0.25 * Math.min(g.f, 1.5)),
      between: (wide ? 40 : 40) * u * (1 + 0.3 * Math.min(g.f, 1.5)),
      beforeSummary: 48 * u * (1 + 0.25 * Math.min(g.f, 1.5)),
    }),
    header(grow, width) {
      const h = headline(frame, grow, width, input.headlineText, input.subtitleText, {
        base: 80,
        rate: 0.42,
        maxLines: grow.composition.arrangement === 'side' ? 4 : wide ? 2 : 3,
        align: grow.composition.arrangement === 'side' ? 'left' : 'center',
        color: c.chalk,
        subtitleColor: chalkSoft,
        background: ground,
        afterTitle: 34 * u,
      });
      return {
        height: h.height,
        truncated: h.truncated,
        size: h.title.size,
        // The headline must be placed first, because the strokes take their length from its last
        // line and their height from the title's bottom, not from the column.
        place(kit, x, y) {
          const { titleBottom, lastLine } = h.place(kit, x, y, width);
          headlineStrokes(kit, strokes, lastLine, titleBottom, u, c.yellow);
        },
      };
    },
    point(grow, width, point) {
      const labelSize = grownSize(frame, 'label', grow, 0.4 * 1.1);
      return pointBlock(frame, grow, width, point, {
        numeral: 'left',
        numeralText: (i) => String(i + 1),
        numeralSize: labelSize,
        numeralWeight: 900,
        numeralColor: c.yellow,
        numeralMark: { kind: 'loop', color: withAlpha(c.yellow, 0.9), width: 4 * u },
        loopWobble: loops,
        labelSize,
        // Colours repeat once the pastels run out. The list must not be empty, as `i % 0` is NaN
        // and would give undefined despite the `!`.
        labelColor: (i) => c.pastels[i % c.pastels.length]!,
        detailSize: grownSize(frame, 'body', grow, 0.3, 32),
        detailColor: c.chalk,
        strongColor: c.yellow,
        background: ground,
        figureUnderline: { color: withAlpha(c.yellow, 0.85), width: 3 * u, wobble: unders },
        innerGap: 12 * u,
        columnGap: 24 * u,
      });
    },
    summary(grow, width, text) {
      const pad = 36 * u;
      // Padding comes off both sides before fitting, so a 900-wide block at u = 1 sets its text in
      // 828.
      const fitted = setText(frame, 'body', text, width - 2 * pad, {
        size: grownSize(frame, 'body', grow, 0.3, 34),
        maxLines: grow.summaryLines,
        weight: 500,
      });
      const height = fitted.height + 2 * pad;
      return {
        height,
        place(kit, x, y) {
          // The box is inset by 4u, but its strokes overshoot by up to 8u, so chalk still reaches
          // 4u outside the measured block.
          const box = {
            left: x + 4 * u,
            top: y + 4 * u,
            right: x + width - 4 * u,
            bottom: y + height - 4 * u,
          };
          chalkBox(kit, strokes, box, withAlpha(c.chalk, 0.75), u);
          kit.text('body', fitted, x + pad, y + pad, { color: c.chalk, background: ground });
        },
      };
    },
    more: (grow, width, hidden) => moreBlock(frame, grow, width, hidden, c.yellow, ground),
    finish(kit) {
      brandLine(kit, chalkSoft, ground, woodWidth);
    },
  };
  return {
    design,
    background: c.wood,
    ground: boardNodes(
      { left: 0, top: 0, right: frame.width, bottom: frame.height },
      woodWidth,
      u,
      wobbleFor(`${input.seed}|board`),
      c,
    ),
  };
}
