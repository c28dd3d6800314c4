import { useSyncExternalStore, type CSSProperties } from 'react';
import type { IconName } from './icon-registry.ts';
import { firstIconSources, isIconName } from './icon-registry.ts';

export type { IconName } from './icon-registry.ts';
export { isIconName } from './icon-registry.ts';

interface _Glyph {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

const _glyphs = new Map<string, _Glyph>();

let _sources: Readonly<Record<string, string>> = firstIconSources;
let _moreIcons: Promise<void> | null = null;
const _listeners = new Set<() => void>();

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/**
 * Fetches the icons of the later pages; the page loaders wait for it, so those pages draw their
 * icons from the first frame. An icon shown before then draws once they are there.
 */
export function loadMoreIcons(): Promise<void> {
  _moreIcons ??= import('./icon-registry-more.ts').then(
    ({ moreIconSources }) => {
      _sources = { ..._sources, ...moreIconSources };
      _listeners.forEach((listener) => listener());
    },
    (error: unknown) => {
      _moreIcons = null;
      throw error;
    },
  );
  return _moreIcons;
}

// The files are plain `<svg viewBox><path d/></svg>`; only the geometry is kept, and drawn in
// the current text colour.
function _glyph(name: string): _Glyph | null {
  const known = _glyphs.get(name);
  if (known) return known;
  const source = _sources[name];
  if (source === undefined) {
    if (isIconName(name)) loadMoreIcons().catch(() => undefined);
    return null;
  }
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
  // Redraws when the later icons arrive.
  useSyncExternalStore(_subscribe, () => _sources);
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
