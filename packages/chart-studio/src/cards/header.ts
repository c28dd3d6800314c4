// The headline of a card, and the subtitle under it when the document has one.
import type { Argb } from '../draw/core/color.ts';
import type { Frame, Kit } from '../draw/core/frame.ts';
import type { FittedText } from '../draw/core/text.ts';
import type { Grow } from './layout.ts';
import { grownSize, setText } from './layout.ts';

export interface HeadlineLook {
  /** Ceiling at growth 0, in design pixels; it grows by `rate` per unit of growth. */
  readonly base: number;
  readonly rate: number;
  readonly maxLines: number;
  readonly weight?: number;
  readonly align?: 'left' | 'center';
  readonly color: Argb;
  readonly subtitleColor: Argb;
  readonly background: Argb;
  /** Room kept under the title for a mark (an underline) before anything follows. */
  readonly afterTitle?: number;
}

export interface Headline {
  readonly title: FittedText;
  readonly subtitle: FittedText | null;
  readonly gap: number;
  readonly height: number;
  readonly truncated: boolean;
  place(
    kit: Kit,
    x: number,
    y: number,
    width: number,
  ): { titleBottom: number; lastLine: { left: number; right: number } };
}

export function headline(
  frame: Frame,
  grow: Grow,
  width: number,
  text: string,
  subtitle: string,
  look: HeadlineLook,
): Headline {
  const size = grownSize(frame, 'title', grow, look.rate, look.base);
  const title = balancedTitle(frame, text, width, size, look);
  const sub =
    subtitle.trim() === ''
      ? null
      : setText(frame, 'body', subtitle, width, {
          size: grownSize(frame, 'body', grow, 0.15),
          maxLines: 2,
          weight: 500,
        });
  const gap = frame.unit * 16;
  return {
    title,
    subtitle: sub,
    gap,
    truncated: title.truncated,
    height: title.height + (look.afterTitle ?? 0) + (sub ? gap + sub.height : 0),
    place(kit, x, y, boxWidth) {
      const align = look.align ?? 'left';
      kit.text('title', title, x, y, {
        color: look.color,
        background: look.background,
        align,
        width: boxWidth,
      });
      const pad = (title.lineHeight - title.size) / 2;
      const titleBottom = y + title.height - pad;
      const last = title.lines[title.lines.length - 1];
      const lastWidth = last?.width ?? 0;
      const lastLeft = align === 'center' ? x + (boxWidth - lastWidth) / 2 : x;
      if (sub) {
        kit.text('body', sub, x, y + title.height + (look.afterTitle ?? 0) + gap, {
          color: look.subtitleColor,
          background: look.background,
          align,
          width: boxWidth,
        });
      }
      return { titleBottom, lastLine: { left: lastLeft, right: lastLeft + lastWidth } };
    },
  };
}

/**
 * The headline at `size`: on one line when a little shrinking gets it there, else wrapped into
 * lines of even length (a last line of one or two characters reads as a mistake).
 */
function balancedTitle(
  frame: Frame,
  text: string,
  width: number,
  size: number,
  look: HeadlineLook,
): FittedText {
  const weight = look.weight ?? 900;
  const floor = frame.unit * 64;
  const oneLine = setText(frame, 'title', text, width, {
    size,
    shrinkTo: Math.max(floor, size * 0.72),
    maxLines: 1,
    weight,
  });
  if (!oneLine.truncated) return oneLine;
  const wrapped = setText(frame, 'title', text, width, {
    size,
    shrinkTo: floor,
    maxLines: look.maxLines,
    weight,
  });
  if (wrapped.truncated || wrapped.lines.length < 2) return wrapped;
  // The narrowest width that keeps the same lines at the same size: lines come out even.
  const same = (w: number) => {
    const t = setText(frame, 'title', text, w, {
      size: wrapped.size,
      maxLines: wrapped.lines.length,
      weight,
    });
    return t.truncated ? null : t;
  };
  let low = wrapped.width / wrapped.lines.length;
  let high = width;
  let best = wrapped;
  for (let i = 0; i < 6; i++) {
    const mid = (low + high) / 2;
    const t = same(mid);
    if (t) {
      best = t;
      high = mid;
    } else low = mid;
  }
  return best;
}
