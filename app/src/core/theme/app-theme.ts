// The app's look in one place. Colours are 0xAARRGGBB; everything reaches CSS as custom properties
// (see `themeCssVariables`), so component style sheets never repeat a value.

export function argbToCss(argb: number): string {
  // The unsigned shift keeps alpha in 0..255 even when the top bit is set; dividing by 255 gives
  // the CSS fraction, so 0xe6111827 has 230 / 255 and ends as rgba(17, 24, 39, 0.902).
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Padding keeps a channel below 16 at two digits; without it the hex string would be too short.
  if (a === 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The same colour at another opacity (0..1), keeping its red, green and blue. */
export function withAlpha(argb: number, opacity: number): number {
  // Clamping before scaling keeps alpha within its eight bits: 0.5 becomes 128, and 1.7 becomes
  // 255.
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // The bitwise operators work on signed 32-bit integers, so an alpha of 128 or more comes out
  // negative; the final shift by zero makes it unsigned again, as in 0x80557af5.
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  readonly lineHeight?: number;
  readonly color: number;
}

const ink = 0xff16161c;

/**
 * Keys below become part of the custom property names, so renaming one also renames the property
 * that style sheets must use.
 */
export const appTheme = {
  title: 'Mirelo Tessel 文案转图表',
  colors: {
    seed: 0xff557af5,
    primary: 0xff557af5,
    onPrimary: 0xffffffff,
    secondary: 0xffff8b2c,
    surface: 0xffffffff,
    pageBackground: 0xfff4f6fb,
    ink,
    body: 0xff2f3240,
    muted: 0xff5d6376,
    subtle: 0xff8b91a3,
    hint: 0xff9aa1b5,
    iconCard: 0xffe8ebf5,
    navUnselected: 0xffb4b9c8,
    toast: 0xe6111827,
    barrier: 0x8a000000,
  },
  text: {
    headlineMedium: { size: 30, weight: 700, color: ink },
    headlineSmall: { size: 24, weight: 700, color: ink },
    titleLarge: { size: 22, weight: 700, color: ink },
    titleMedium: { size: 18, weight: 700, color: ink },
    bodyLarge: { size: 16, weight: 400, lineHeight: 1.5, color: 0xff2f3240 },
    bodyMedium: { size: 14, weight: 400, lineHeight: 1.5, color: 0xff5d6376 },
    bodySmall: { size: 12, weight: 400, lineHeight: 1.4, color: 0xff8b91a3 },
  } satisfies Record<string, TextStyle>,
  topBar: { background: 0x00000000, foreground: ink },
  card: { background: 0xffffffff, radius: 24 },
  filledButton: {
    background: 0xff557af5,
    foreground: 0xffffffff,
    minHeight: 56,
    radius: 18,
    labelSize: 18,
    labelWeight: 700,
  },
  input: {
    fill: 0xffffffff,
    radius: 22,
    focusedBorderWidth: 1.2,
    focusedBorder: 0xff557af5,
    hintSize: 15,
    hint: 0xff9aa1b5,
    paddingX: 20,
    paddingY: 18,
  },
  bottomNavigation: {
    background: 0xffffffff,
    selected: ink,
    selectedWeight: 700,
    unselected: 0xffb4b9c8,
    unselectedWeight: 600,
  },
  fontFamily: '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif',
  pageTransitionMs: 300,
  themeChangeMs: 200,
} as const;

function _kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Every value above as `--mirelo-…` custom properties (colours as CSS colours, sizes in px). */
export function themeCssVariables(theme: typeof appTheme = appTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(theme.colors)) {
    vars[`--mirelo-color-${_kebab(name)}`] = argbToCss(value);
  }
  // The cast widens the literal types, since the headline and title styles have no lineHeight to
  // read.
  for (const [name, style] of Object.entries(theme.text) as [string, TextStyle][]) {
    const key = `--mirelo-text-${_kebab(name)}`;
    vars[`${key}-size`] = `${style.size}px`;
    vars[`${key}-weight`] = String(style.weight);
    // Written without a unit, so it multiplies the font size: 16px at 1.5 gives 24px lines.
    vars[`${key}-line-height`] =
      style.lineHeight === undefined ? 'normal' : String(style.lineHeight);
    vars[`${key}-color`] = argbToCss(style.color);
  }
  // These keys are the name prefixes, and two differ from their theme fields:
  // filledButton.minHeight becomes --mirelo-button-min-height.
  const groups = {
    'top-bar': theme.topBar,
    card: theme.card,
    button: theme.filledButton,
    input: theme.input,
    nav: theme.bottomNavigation,
  } as const;
  for (const [group, values] of Object.entries(groups)) {
    for (const [name, value] of Object.entries(values)) {
      const key = `--mirelo-${group}-${_kebab(name)}`;
      // The name alone tells colours from lengths: focusedBorder is a colour, focusedBorderWidth
      // is 1.2px. A new length whose name has none of these words would be written as a colour.
      const isColor = !/(radius|height|width|size|weight|padding)/i.test(name);
      // Weights are tested first because they are also non-colours and would otherwise get a px
      // suffix.
      if (/weight/i.test(name)) vars[key] = String(value);
      else vars[key] = isColor ? argbToCss(value) : `${value}px`;
    }
  }
  vars['--mirelo-font-family'] = theme.fontFamily;
  vars['--mirelo-page-transition'] = `${theme.pageTransitionMs}ms`;
  vars['--mirelo-theme-change'] = `${theme.themeChangeMs}ms`;
  return vars;
}
