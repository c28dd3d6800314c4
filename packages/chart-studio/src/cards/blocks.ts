// The point of a card: a numeral, the writer's label, and the detail with its figures in bold.
// One block with a few switches (where the numeral sits, what surrounds it, whether the point
// stands on a card) serves every style, so all five keep the same fitting rules.
import type { Argb } from '../draw/core/color.ts';
import type { Frame, Kit } from '../draw/core/frame.ts';
import { circlePoints } from '../draw/core/scene.ts';
import type { FittedText } from '../draw/core/text.ts';
import type { Block, CardPoint, Grow } from './layout.ts';
import { setText } from './layout.ts';
import type { Wobble } from './sketch.ts';
import { sketchLine, sketchLoop } from './sketch.ts';

export interface PointLook {
  /** Where the numeral stands: in a column left of the text, or above the label. */
  readonly numeral: 'left' | 'top' | 'none';
  readonly numeralText: (index: number) => string;
  readonly numeralSize: number;
  readonly numeralWeight: number;
  readonly numeralColor: Argb;
  /** A hand-drawn loop around the numeral, or a filled disc behind it. */
  readonly numeralMark?: { kind: 'loop' | 'disc'; color: Argb; width?: number };
  readonly labelSize: number;
  readonly labelWeight?: number;
  readonly labelColor: Argb | ((index: number) => Argb);
  readonly detailSize: number;
  readonly detailWeight?: number;
  readonly detailColor: Argb;
  readonly strongColor: Argb;
  /** The opaque colour the texts stand on. */
  readonly background: Argb;
  /** A surface under the point (a rounded card), with its inner padding. */
  readonly surface?: {
    fill: Argb;
    radius: number;
    pad: number;
    shadow?: boolean;
    border?: Argb | null;
  };
  /** Chalk underlines under the figures of the detail. */
  readonly figureUnderline?: { color: Argb; width: number; wobble: Wobble };
  readonly loopWobble?: Wobble;
  /** Space between the label and the detail, and between the numeral column and the text. */
  readonly innerGap: number;
  readonly columnGap: number;
}

/** The text box of a fitted text placed at (x, y): lines' extent without the leading. */
function glyphBox(fitted: FittedText, x: number, y: number, width: number) {
  const pad = (fitted.lineHeight - fitted.size) / 2;
  return {
    left: x,
    top: y + pad,
    right: x + Math.min(width, fitted.width),
    bottom: y + fitted.height - pad,
  };
}

/** Characters a fitted text shows, "…" not counted. */
function drawnChars(fitted: FittedText | null): number {
  if (fitted === null) return 0;
  let n = 0;
  for (const line of fitted.lines) for (const run of line.runs) n += run.text.length;
  return fitted.truncated ? n - 1 : n;
}

/**
 * A card of one or two points sets its numerals at display size: they carry the card where a
 * long list would. Beside the text they keep the style's mark; above it they stand bare.
 */
function displayLook(frame: Frame, grow: Grow, width: number, look: PointLook): PointLook {
  const display = grow.sparse === true && look.numeral !== 'none';
  // Beside the text only where the column leaves the text room for a few large characters.
  if (display && grow.beside && width >= look.labelSize * 8) {
    const mark = look.numeralMark;
    look = {
      ...look,
      numeral: 'left',
      numeralSize: look.numeralSize * 1.5,
      // A pen loop keeps its weight against the larger figure.
      numeralMark: mark && { ...mark, width: (mark.width ?? frame.unit * 3) * 1.4 },
    };
  } else if (display) {
    look = {
      ...look,
      numeral: 'top',
      numeralSize: look.numeralSize * 2.2,
      numeralColor: look.numeralMark?.kind === 'disc' ? look.numeralMark.color : look.numeralColor,
      numeralMark: undefined,
    };
  }
  return look;
}

/** The numeral in its column, its middle at `middleY`, with the style's disc or pen loop. */
function placeLeftNumeral(
  kit: Kit,
  frame: Frame,
  look: PointLook,
  numeral: FittedText,
  left: number,
  middleY: number,
  markPad: number,
): void {
  const nw = Math.max(numeral.width, look.numeralSize * 0.7);
  const nx = left + (nw - numeral.width) / 2;
  // The numeral's middle sits on the label's first line.
  const ny = middleY - numeral.lineHeight / 2;
  const mark = look.numeralMark;
  const box = glyphBox(numeral, nx, ny, numeral.width);
  let background = look.background;
  if (mark?.kind === 'disc') {
    const r = Math.max(box.right - box.left, box.bottom - box.top) / 2 + markPad * 0.9;
    const center = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
    kit.shape(circlePoints(center, r), mark.color, { hostsText: true });
    background = mark.color;
  }
  kit.text('label', numeral, nx, ny, { color: look.numeralColor, background });
  if (mark?.kind === 'loop' && look.loopWobble) {
    const square = Math.max(box.right - box.left, box.bottom - box.top);
    const cx = (box.left + box.right) / 2;
    const cy = (box.top + box.bottom) / 2;
    kit.line(
      sketchLoop(
        look.loopWobble,
        {
          left: cx - square / 2,
          top: cy - square / 2,
          right: cx + square / 2,
          bottom: cy + square / 2,
        },
        markPad * 0.8,
      ),
      mark.color,
      mark.width ?? frame.unit * 3,
    );
  }
}

/** Chalk underlines under the figures of the detail set at (tx, dy). */
function underlineFigures(
  kit: Kit,
  frame: Frame,
  underline: NonNullable<PointLook['figureUnderline']>,
  detail: FittedText,
  tx: number,
  dy: number,
): void {
  detail.lines.forEach((line, i) => {
    const mid = dy + detail.lineHeight * (i + 0.5);
    // In the leading between this line and the next: under the glyphs, above the next line.
    const uy = mid + detail.size * 0.5 + (detail.lineHeight - detail.size) * 0.3;
    for (const run of line.runs) {
      if (!run.strong || run.text.trim() === '') continue;
      kit.line(
        sketchLine(
          underline.wobble,
          { x: tx + run.x - frame.unit * 2, y: uy },
          { x: tx + run.x + run.width + frame.unit * 2, y: uy - frame.unit },
          frame.unit * 1.5,
          6,
        ),
        underline.color,
        underline.width,
        { decorative: true },
      );
    }
  });
}

/**
 * The point's label. A short label that fits one line at the floor keeps to one line: the
 * card's type then grows only as far as every such label stays whole, instead of breaking
 * "清晨的大脑最 / 清醒".
 */
function fitPointLabel(
  frame: Frame,
  point: CardPoint,
  look: PointLook,
  textWidth: number,
): { label: FittedText | null; brokenShort: boolean } {
  const oneLine =
    point.label !== '' &&
    !setText(frame, 'label', point.label, textWidth, { size: 0, maxLines: 1 }).truncated;
  const labelAt = (maxLines: number) =>
    setText(frame, 'label', point.label, textWidth, {
      size: look.labelSize,
      // One size for every point of the card: a point never shrinks on its own.
      maxLines,
      weight: look.labelWeight ?? 700,
      strong: point.strong,
      strongWeight: 900,
    });
  const wrapLines = point.detail === '' ? 3 : 2;
  let label = point.label === '' ? null : labelAt(oneLine ? 1 : wrapLines);
  // Broken over lines after all: drawn whole, and counted, so the search prefers a growth (or
  // a composition) where it stays on one line.
  const brokenShort = oneLine && label !== null && label.truncated;
  if (brokenShort) label = labelAt(wrapLines);
  return { label, brokenShort };
}

export function pointBlock(
  frame: Frame,
  grow: Grow,
  width: number,
  point: CardPoint,
  look: PointLook,
): Block {
  const display = grow.sparse === true && look.numeral !== 'none';
  look = displayLook(frame, grow, width, look);
  const pad = look.surface?.pad ?? 0;
  const inner = width - 2 * pad;
  const numeralText = look.numeralText(point.index);
  const numeral =
    look.numeral === 'none'
      ? null
      : setText(frame, 'label', numeralText, inner, {
          size: look.numeralSize,
          // A display numeral in a narrow column shrinks to fit: "01" is never cut to "…".
          shrinkTo: 0,
          maxLines: 1,
          weight: look.numeralWeight,
        });
  const markPad = look.numeralMark ? look.numeralSize * 0.42 : 0;
  const numeralColumn =
    look.numeral === 'left' && numeral
      ? // The hand-drawn loop wobbles in proportion to its size: its clearance grows with it.
        Math.max(numeral.width, look.numeralSize * 0.7) + 2.3 * markPad + look.columnGap
      : 0;
  const textWidth = inner - numeralColumn;
  const { label, brokenShort } = fitPointLabel(frame, point, look, textWidth);
  // A point that is one long sentence is set a little larger, so it carries like a label.
  const bodyOnly = label === null;
  const detail =
    point.detail === ''
      ? null
      : setText(frame, 'body', point.detail, textWidth, {
          size: bodyOnly ? look.detailSize * 1.08 : look.detailSize,
          maxLines: bodyOnly ? grow.detailLines + 1 : grow.detailLines,
          weight: bodyOnly ? 500 : (look.detailWeight ?? 400),
          strong: point.strong,
          strongWeight: 700,
        });
  const numeralTop = look.numeral === 'top' && numeral ? numeral.height + look.innerGap * 0.5 : 0;
  const labelHeight = label ? label.height : 0;
  const textHeight = labelHeight + (detail ? (label ? look.innerGap : 0) + detail.height : 0);
  // The numeral column reaches down to the numeral's mark, centred on the first line.
  const firstLine = (label ?? detail)?.lineHeight ?? 0;
  const markReach = look.numeralMark ? (look.numeralSize / 2 + markPad) * 1.1 : 0;
  // The numeral's middle sits on the first line's. A display numeral taller than that line
  // (with its mark) would reach above the block: the text steps down instead.
  const middle =
    display && numeral && look.numeral === 'left'
      ? Math.max(firstLine / 2, numeral.lineHeight / 2, markReach)
      : firstLine / 2;
  const textTop = middle - firstLine / 2;
  const leftHeight =
    numeral && look.numeral === 'left'
      ? Math.max(numeral.height, middle + Math.max(numeral.height / 2, markReach))
      : 0;
  const height = 2 * pad + numeralTop + Math.max(textTop + textHeight, leftHeight);

  return {
    height,
    truncated: (label?.truncated ?? false) || (detail?.truncated ?? false),
    chars: drawnChars(label) + drawnChars(detail),
    broken: brokenShort,
    size: label?.size ?? detail?.size,
    place(kit: Kit, x: number, y: number, h: number) {
      if (look.surface) {
        kit.card(
          { left: x, top: y, right: x + width, bottom: y + h },
          {
            fill: look.surface.fill,
            radius: look.surface.radius,
            shadow: look.surface.shadow ?? false,
            border: look.surface.border ?? null,
          },
        );
      }
      // A stretched card keeps its text at the top-left of the card, with the spare room under
      // it shared so the text sits a little above the middle, as the eye expects.
      const spare = Math.max(0, h - height);
      const x0 = x + pad;
      let y0 = y + pad + (look.surface ? spare * 0.4 : 0);
      if (numeral && look.numeral === 'top') {
        kit.text('label', numeral, x0, y0, {
          color: look.numeralColor,
          background: look.background,
        });
        // Off a card, a sparse point opens up between its numeral and its text.
        y0 += numeralTop + (look.surface || !grow.sparse ? 0 : spare);
      }
      if (numeral && look.numeral === 'left') {
        placeLeftNumeral(kit, frame, look, numeral, x0 + markPad, y0 + middle, markPad);
      }
      const tx = x0 + numeralColumn;
      y0 += textTop;
      const labelColor =
        typeof look.labelColor === 'function' ? look.labelColor(point.index) : look.labelColor;
      if (label) {
        kit.text('label', label, tx, y0, {
          color: labelColor,
          strongColor: look.strongColor,
          background: look.background,
        });
      }
      if (detail) {
        const dy = label ? y0 + label.height + look.innerGap : y0;
        kit.text('body', detail, tx, dy, {
          color: bodyOnly ? labelColor : look.detailColor,
          strongColor: look.strongColor,
          background: look.background,
        });
        if (look.figureUnderline)
          underlineFigures(kit, frame, look.figureUnderline, detail, tx, dy);
      }
    },
  };
}
