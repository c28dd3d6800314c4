// The app's look in one place. Colours are 0xAARRGGBB; everything reaches CSS as custom properties
// (see `themeCssVariables`), so component style sheets never repeat a value.

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The same colour at another opacity (0..1), keeping its red, green and blue. */
export function withAlpha(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  readonly lineHeight?: number;
  readonly color: number;
}

const ink = 0xff16161c;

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
  /**
   * The pages' own tints, gradient stops and accents, by hue and lightness (0 white, 1000 black;
   * a letter parts two of the same lightness). Pages use these instead of writing colours.
   */
  palette: {
    'amber-047': 0xfffff7e7,
    'amber-198': 0xffffdf9a,
    'blue-012': 0xfff9fbff,
    'blue-016': 0xfff7f9ff,
    'blue-018': 0xfff8f9fd,
    'blue-022': 0xfff7f8fc,
    'blue-025': 0xfff6f7fb,
    'blue-029': 0xfff0f4ff,
    'blue-031': 0xfff4f6fa,
    'blue-033': 0xffeef2ff,
    'blue-033-b': 0xfff0f3fd,
    'blue-033-c': 0xffeef3ff,
    'blue-033-d': 0xffeef4ff,
    'blue-039': 0xfff2f4f8,
    'blue-041': 0xffeef2fb,
    'blue-041-b': 0xffeaf1ff,
    'blue-041-c': 0xffeaf0ff,
    'blue-045': 0xffe9eefe,
    'blue-045-b': 0xfff0f2f7,
    'blue-047': 0xffeef1f8,
    'blue-051': 0xffeef0f6,
    'blue-065': 0xffdfe6fe,
    'blue-073': 0xffe7eaf2,
    'blue-075': 0xffe3e8f5,
    'blue-078': 0xffdce3fa,
    'blue-080': 0xffe6e8ef,
    'blue-080-b': 0xffe4e8f1,
    'blue-124': 0xffd5dbea,
    'blue-176': 0xffc9cedb,
    'blue-222': 0xff8ea6ff,
    'blue-282': 0xff6f95ff,
    'blue-292': 0xffa9afc0,
    'blue-400': 0xff336dff,
    'blue-429': 0xff3b62e8,
    'blue-539': 0xff3550b6,
    'blue-627': 0xff50586e,
    'blue-784': 0xff2e3340,
    'blue-829': 0xff232734,
    'blue-843': 0xff1d2233,
    'gray-265': 0xffb3b8c4,
    'gray-333': 0xff9fa6b5,
    'gray-506': 0xff72798a,
    'indigo-037': 0xfff0ecff,
    'indigo-184': 0xffaea1ff,
    'indigo-322': 0xff6f5bff,
    'indigo-343': 0xff5c50ff,
    'orange-053': 0xfffdf3e6,
    'orange-053-b': 0xfffff4e4,
    'orange-055': 0xfffff1e3,
    'orange-055-b': 0xfff8f3ea,
    'orange-080': 0xfffff1d6,
    'orange-086': 0xfff5ecdd,
    'orange-139': 0xffffe7b8,
    'orange-382': 0xfff1b24a,
    'orange-382-b': 0xfff0b14b,
    'orange-522': 0xffe5730f,
    'orange-629': 0xffb45309,
    'orange-698': 0xff9a5b00,
    'orange-810': 0xff5a3907,
    'red-590': 0xffb3261e,
    'violet-027': 0xfff7f1ff,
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
  for (const [name, style] of Object.entries(theme.text) as [string, TextStyle][]) {
    const key = `--mirelo-text-${_kebab(name)}`;
    vars[`${key}-size`] = `${style.size}px`;
    vars[`${key}-weight`] = String(style.weight);
    vars[`${key}-line-height`] =
      style.lineHeight === undefined ? 'normal' : String(style.lineHeight);
    vars[`${key}-color`] = argbToCss(style.color);
  }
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
      const isColor = !/(radius|height|width|size|weight|padding)/i.test(name);
      if (/weight/i.test(name)) vars[key] = String(value);
      else vars[key] = isColor ? argbToCss(value) : `${value}px`;
    }
  }
  for (const [name, value] of Object.entries(theme.palette)) {
    vars[`--mirelo-palette-${name}`] = argbToCss(value);
  }
  vars['--mirelo-font-family'] = theme.fontFamily;
  vars['--mirelo-page-transition'] = `${theme.pageTransitionMs}ms`;
  vars['--mirelo-theme-change'] = `${theme.themeChangeMs}ms`;
  return vars;
}

/** Puts the theme on the document root; the style sheets read it from there. */
export function applyTheme(target: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables())) {
    target.style.setProperty(name, value);
  }
}
