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

export function legendMetrics(
  kit: Kit,
  compact = false,
  /** Detail type above its usual size (landscape cards with the room for it). */
  bodyScale = 1,
): LegendMetrics {
  const pad = kit.px(compact ? 20 : 28);
  const labelLine = kit.px(44 * 1.25);
  const detailLine = kit.px(30 * bodyScale * 1.4);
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
  bodyScale = 1,
): boolean {
  const { theme } = kit;
  const m = legendMetrics(kit, compact, bodyScale);
  kit.card(box, { radius: kit.px(20) });
  const innerLeft = box.left + m.pad;
  const innerRight = box.right - m.pad;
  let top = box.top + m.pad;
  const keyGap = content.key === false ? 0 : m.keySize + kit.px(22);
  const labelLine = kit.px(44 * 1.25);
  if (content.label.trim() === '' && content.value === '')
    return composeBareNote(kit, box, content, m.pad, bodyScale);

  // The writer's value is never cut: it takes the row beside the label when both fit there,
  // else a row of its own under the label.
  const inner = innerRight - innerLeft - keyGap;
  const valueFit: FittedText | null =
    content.value !== ''
      ? kit.fit('label', content.value, inner, { maxLines: 1, weight: 900, max: 40 })
      : null;
  const besideWidth = inner - (valueFit ? valueFit.width + kit.px(16) : 0);
  const labelBeside = kit.fit('label', content.label, Math.max(1, besideWidth), { maxLines: 1 });
  const ownRow = valueFit !== null && (content.valueRow ?? labelBeside.truncated);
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
  if (detail === '' || room < kit.px(30 * bodyScale * 1.4) - 0.5) return detail !== '';
  const fitted = kit.fit('body', detail, innerRight - innerLeft - keyGap, {
    maxHeight: room,
    max: 32 * bodyScale,
    // Above the role's ceiling only through its floor: the cards were sized for it.
    ...(bodyScale > 1 ? { min: 30 * bodyScale } : {}),
    strong: content.strong,
  });
  kit.text('body', fitted, innerLeft + keyGap, top + kit.px(8), {
    background: theme.surface,
    color: theme.inkSecondary,
    strongColor: theme.ink,
  });
  return fitted.truncated;
}

/**
 * A card of a note without a label or value ("日均3,780人次"): its detail takes the whole card,
 * centred, instead of waiting under an empty label line.
 */
function composeBareNote(
  kit: Kit,
  box: Rect,
  content: LegendContent,
  pad: number,
  bodyScale: number,
): boolean {
  const detail = content.detail.trim();
  const room = box.bottom - box.top - 2 * pad;
  if (detail === '' || room < kit.px(30 * bodyScale * 1.4) - 0.5) return detail !== '';
  const fitted = kit.fit('body', detail, box.right - box.left - 2 * pad, {
    maxHeight: room,
    max: 32 * bodyScale,
    ...(bodyScale > 1 ? { min: 30 * bodyScale } : {}),
    strong: content.strong,
  });
  const top = box.top + Math.max(pad, (box.bottom - box.top - fitted.height) / 2);
  kit.text('body', fitted, box.left + pad, top, {
    background: kit.theme.surface,
    color: kit.theme.inkSecondary,
    strongColor: kit.theme.ink,
  });
  return fitted.truncated;
}

/** Height of a note row: the label beside one or more lines of detail. */
export function noteRowHeight(
  kit: Kit,
  lines: number,
  stacked = false,
  pad = 20,
  bodyScale = 1,
): number {
  const line = kit.px(30 * bodyScale * 1.4);
  if (stacked) return 2 * kit.px(pad) + kit.px(40 * 1.25) + lines * line;
  return 2 * kit.px(pad) + Math.max(kit.px(40 * 1.25), lines * line);
}

/**
 * A note row: the writer's label in bold in a column of its own, the detail beside it. For
 * details of a chart whose values are already on the plot.
 */
export function composeNoteRow(
  kit: Kit,
  box: Rect,
  labelWidth: number,
  content: { label: string; detail: string; strong: readonly string[]; color: Argb },
  stacked = false,
  padding = 20,
  /** Body type above its usual size (landscape columns with the room for it). */
  bodyScale = 1,
): void {
  const { theme } = kit;
  kit.card(box, { radius: kit.px(18) });
  const pad = kit.px(padding);
  const padX = kit.px(28);
  if (content.label.trim() === '') {
    // A note without a label: the detail takes the whole row, in as many lines as it holds.
    const detail = kit.fit('body', content.detail, box.right - box.left - 2 * padX, {
      maxHeight: box.bottom - box.top - 2 * pad,
      max: 32 * bodyScale,
      ...(bodyScale > 1 ? { min: 30 * bodyScale } : {}),
      strong: content.strong,
    });
    const top = box.top + Math.max(pad, (box.bottom - box.top - detail.height) / 2);
    kit.text('body', detail, box.left + padX, top, {
      background: theme.surface,
      color: theme.inkSecondary,
      strongColor: theme.ink,
    });
    return;
  }
  if (stacked) {
    // A narrow column: the label on a row of its own, the detail under it.
    const width = box.right - box.left - 2 * padX;
    const label = kit.fit('label', content.label, width, { maxLines: 1, max: 40 });
    kit.text('label', label, box.left + padX, box.top + pad, {
      background: theme.surface,
      color: content.color,
    });
    const top = box.top + pad + kit.px(40 * 1.25);
    const detail = kit.fit('body', content.detail, width, {
      maxHeight: box.bottom - pad - top,
      max: 30 * bodyScale,
      // Above the role's ceiling only through its floor: the rows were sized for it.
      ...(bodyScale > 1 ? { min: 30 * bodyScale } : {}),
      strong: content.strong,
    });
    kit.text('body', detail, box.left + padX, top, {
      background: theme.surface,
      color: theme.inkSecondary,
      strongColor: theme.ink,
    });
    return;
  }
  const label = kit.fit('label', content.label, labelWidth, { maxLines: 2, max: 40 });
  const innerTop = box.top + pad;
  const innerHeight = box.bottom - box.top - 2 * pad;
  kit.text(
    'label',
    label,
    box.left + padX,
    innerTop + Math.max(0, (Math.min(innerHeight, kit.px(50)) - label.height) / 2),
    {
      background: theme.surface,
      color: content.color,
    },
  );
  const left = box.left + padX + labelWidth + kit.px(20);
  const detail = kit.fit('body', content.detail, box.right - padX - left, {
    maxHeight: innerHeight,
    max: 32 * bodyScale,
    ...(bodyScale > 1 ? { min: 30 * bodyScale } : {}),
    strong: content.strong,
  });
  const lineTop = innerTop + Math.max(0, (kit.px(50) - detail.lineHeight) / 2);
  kit.text('body', detail, left, detail.lines.length === 1 ? lineTop : innerTop, {
    background: theme.surface,
    color: theme.inkSecondary,
    strongColor: theme.ink,
  });
}
