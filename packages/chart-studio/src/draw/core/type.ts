// The type scale at 1080 px width; the frame multiplies every size by its unit.

export type TypeRole = 'title' | 'hero' | 'label' | 'body' | 'caption';

export interface TypeStyle {
  /** Smallest size the role may shrink to, in chart pixels at 1080 width. */
  readonly min: number;
  /** Largest size the role starts from. */
  readonly max: number;
  readonly weight: number;
  /** Multiple of the size. */
  readonly lineHeight: number;
}

export const TYPE_SCALE: Readonly<Record<TypeRole, TypeStyle>> = Object.freeze({
  title: { min: 64, max: 80, weight: 900, lineHeight: 1.2 },
  hero: { min: 96, max: 160, weight: 900, lineHeight: 1.0 },
  label: { min: 36, max: 44, weight: 700, lineHeight: 1.25 },
  body: { min: 30, max: 34, weight: 500, lineHeight: 1.4 },
  caption: { min: 26, max: 28, weight: 500, lineHeight: 1.3 },
});

/** A role's style in canvas pixels for a frame whose unit is `unit` (width / 1080 × scale). */
export function typeStyle(role: TypeRole, unit: number): TypeStyle {
  const base = TYPE_SCALE[role];
  return { ...base, min: base.min * unit, max: base.max * unit };
}

// Emoji come from the colour emoji font when the platform registered one; the CJK face has none.
export const FONT_FAMILY = '"Noto Sans CJK SC", "Noto Sans SC", "Noto Color Emoji", sans-serif';

export function fontFor(size: number, weight: number): string {
  // Sizes are kept to a tenth of a pixel so the same layout gives the same font string.
  return `${weight} ${Math.round(size * 10) / 10}px ${FONT_FAMILY}`;
}
