import type { CSSProperties } from 'react';
import type { IconName } from './icon-registry.ts';
import { iconSources } from './icon-registry.ts';

export type { IconName } from './icon-registry.ts';
export { isIconName } from './icon-registry.ts';

interface _Glyph {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

const _glyphs = new Map<string, _Glyph>();

// The files are plain `<svg viewBox><path d/></svg>`; only the geometry is kept, and drawn in
// the current text colour.
function _glyph(name: string): _Glyph | null {
  const known = _glyphs.get(name);
  if (known) return known;
  const source = (iconSources as Record<string, string>)[name];
  if (source === undefined) return null;
  const viewBox = /viewBox="([^"]+)"/.exec(source)?.[1] ?? '0 -960 960 960';
  const paths = [...source.matchAll(/\sd="([^"]+)"/g)].map((match) => match[1]!);
  const glyph = { viewBox, paths };
  _glyphs.set(name, glyph);
  return glyph;
}

export interface IconProps {
  readonly name: IconName | (string & {});
  /** Edge length in px; default 24. */
  readonly size?: number;
  /** Any CSS colour; default the current text colour. */
  readonly color?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Spoken name; without it the icon is decorative. */
  readonly label?: string;
}

/** A Material icon (rounded); an unknown name keeps its space empty. */
export function Icon({ name, size = 24, color, className, style, label }: IconProps) {
  const glyph = _glyph(name);
  return (
    <svg
      className={className ? `app-icon ${className}` : 'app-icon'}
      width={size}
      height={size}
      viewBox={glyph?.viewBox ?? '0 -960 960 960'}
      fill="currentColor"
      style={{ flex: 'none', display: 'inline-block', color, ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {glyph?.paths.map((d, index) => (
        <path key={index} d={d} />
      ))}
    </svg>
  );
}
