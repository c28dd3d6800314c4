import { _lighten, withAlpha } from './color.ts';

export const DEFAULT_PRIMARY = 0xff5a55d6;
export const DEFAULT_SECONDARY = 0xff9793f9;
export const INK = 0xff172033;
export const MUTED = 0xff667085;
export const LINE = 0xffe6eaf2;
export const WHITE = 0xffffffff;

/** The colour set of one rendering. */
export class _LocalChartTheme {
  readonly surface = withAlpha(WHITE, 0.94);
  readonly tint: number;
  readonly ink = INK;
  readonly muted = MUTED;
  readonly line = LINE;

  private constructor(
    readonly primary: number,
    readonly secondary: number,
  ) {
    this.tint = _lighten(primary, 0.42);
    Object.freeze(this);
  }

  static fromPalette(primary: number, secondary: number): _LocalChartTheme {
    return new _LocalChartTheme(primary >>> 0, secondary >>> 0);
  }
}

/** Primary is the palette's first colour and secondary its last; short palettes get the default. */
export function themeForPalette(palette: readonly number[]): _LocalChartTheme {
  if (palette.length < 2) return _LocalChartTheme.fromPalette(DEFAULT_PRIMARY, DEFAULT_SECONDARY);
  return _LocalChartTheme.fromPalette(palette[0]!, palette[palette.length - 1]!);
}
