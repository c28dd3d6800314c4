// The legend card: a colour key, the writer's label, the writer's value, and one or two lines of
// the writer's detail. Cards are measured first so a structure can decide how many fit.
import type { Rect } from '@mirelo/chart-renderer';
import type { Argb } from '../core/color.ts';
import type { Kit } from '../core/frame.ts';
import type { FittedText } from '../core/text.ts';

export interface LegendContent {
  readonly label: string;
  readonly value: string;
  readonly detail: string;
  readonly color: Argb;
  readonly strong: readonly string[];
  /** Draw the key as a swatch (segments, bars) — off for items without a mark. */
  readonly key?: boolean;
  /** Set the value on a row of its own under the label (when the card is too narrow for both). */
  readonly valueRow?: boolean;
}

export interface LegendMetrics {
  readonly pad: number;
  readonly keySize: number;
  /** Height of a card with this many detail lines (and the value on a row of its own). */
  height(detailLines: number, valueRow?: boolean): number;
}

export function legendMetrics(kit: Kit, compact = false): LegendMetrics {
  const pad = kit.px(compact ? 20 : 28);
  const labelLine = kit.px(44 * 1.25);
  const detailLine = kit.px(30 * 1.4);
  return {
    pad,
    keySize: kit.px(22),
    height: (lines, valueRow = false) =>
      2 * pad + labelLine * (valueRow ? 2 : 1) + (lines > 0 ? kit.px(8) + lines * detailLine : 0),
  };
}

/**
 * Composes one legend card in `box`. The detail gets what height is left under the label line;
 * returns whether the detail had to be cut.
 */
export function composeLegendCard(
  kit: Kit,
  box: Rect,
  content: LegendContent,
  compact = false,
): boolean {
  const { theme } = kit;
  const m = legendMetrics(kit, compact);
  kit.card(box, { radius: kit.px(20) });
  const innerLeft = box.left + m.pad;
  const innerRight = box.right - m.pad;
  let top = box.top + m.pad;
  const keyGap = content.key === false ? 0 : m.keySize + kit.px(16);
  const labelLine = kit.px(44 * 1.25);

  // The writer's value is never cut: it takes the row beside the label when both fit there,
  // else a row of its own under the label.
  const inner = innerRight - innerLeft - keyGap;
  const valueFit: FittedText | null =
    content.value !== ''
      ? kit.fit('label', content.value, inner, { maxLines: 1, weight: 900 })
      : null;
  const besideWidth = inner - (valueFit ? valueFit.width + kit.px(24) : 0);
  const labelBeside = kit.fit('label', content.label, Math.max(1, besideWidth), { maxLines: 1 });
  const ownRow = valueFit !== null && (content.valueRow === true || labelBeside.truncated);
  const label = ownRow ? kit.fit('label', content.label, inner, { maxLines: 1 }) : labelBeside;
  if (content.key !== false) {
    const cy = top + labelLine / 2;
    const k = m.keySize;
    kit.shape(
      [
        { x: innerLeft, y: cy - k / 2 },
        { x: innerLeft + k, y: cy - k / 2 },
        { x: innerLeft + k, y: cy + k / 2 },
        { x: innerLeft, y: cy + k / 2 },
      ],
      content.color,
    );
  }
  kit.text('label', label, innerLeft + keyGap, top + (labelLine - label.height) / 2, {
    background: theme.surface,
    color: theme.ink,
  });
  if (valueFit && !ownRow) {
    kit.text(
      'label',
      valueFit,
      innerRight - valueFit.width,
      top + (labelLine - valueFit.height) / 2,
      {
        background: theme.surface,
        color: theme.accent,
      },
    );
  } else if (valueFit) {
    top += labelLine;
    kit.text('label', valueFit, innerLeft + keyGap, top + (labelLine - valueFit.height) / 2, {
      background: theme.surface,
      color: theme.accent,
    });
  }
  top += labelLine;
  const detail = content.detail.trim();
  const room = box.bottom - m.pad - top - kit.px(8);
  if (detail === '' || room < kit.px(30 * 1.4) - 0.5) return detail !== '';
  const fitted = kit.fit('body', detail, innerRight - innerLeft - keyGap, {
    maxHeight: room,
    max: 32,
    strong: content.strong,
  });
  kit.text('body', fitted, innerLeft + keyGap, top + kit.px(8), {
    background: theme.surface,
    color: theme.inkSecondary,
    strongColor: theme.ink,
  });
  return fitted.truncated;
}
