// Texts in a colour of their own must reach the 4.5 : 1 that WCAG asks of body text on what they
// sit on. The pairs the look prescribes below that are listed in docs/accessibility.md instead.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { themeCssVariables } from '#/core/theme/app-theme.ts';

const srcDir = fileURLToPath(new URL('../../../src/', import.meta.url));
/**
 * CSS comments are cut out first, so a colour or a brace inside one cannot be taken for a
 * declaration.
 */
const read = (path: string) =>
  readFileSync(`${srcDir}${path}`, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

/**
 * Where both sources give a name, the palette sheet's value wins, as it is spread last. Only
 * lower-case six-digit colours are picked up from it.
 */
const values: Record<string, string> = {
  ...themeCssVariables(),
  ...Object.fromEntries(
    [
      ...read('core/theme/palette.css').matchAll(
        /(--mirelo-palette-[a-z0-9-]+)\s*:\s*(#[0-9a-f]{6})/g,
      ),
    ].map((m) => [m[1]!, m[2]!]),
  ),
};

/** The colour a rule of a style sheet gives its text, resolved through the theme. */
function textColour(sheet: string, selector: string): string {
  // Without escaping, the dot and the brackets of a selector such as
  // `.paragraph-page__ratio[aria-checked='true']` would act as pattern syntax.
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The selector has to start a line and stand alone before its brace. The first such rule is
  // taken, and a missing rule gives an empty body.
  const body = new RegExp(`(?:^|\\n)${escaped}\\s*\\{([^}]*)\\}`).exec(read(sheet))?.[1] ?? '';
  // The character required before `color` keeps `background-color` from matching.
  const name = /(?:^|;|\s)color:\s*var\((--mirelo-[a-z0-9-]+)\)/.exec(body)?.[1] ?? '';
  // The fallback text is no hex colour, so the caller's format check fails with the selector in
  // its message.
  return values[name] ?? `unresolved ${selector}`;
}

/**
 * WCAG relative luminance, from 0 for black to 1 for white.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * The order of the arguments does not matter. Black on white gives 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('text contrast', () => {
  it.each([
    [
      'the tag "系统已补全内容" after 智能帮写',
      'features/editor/presentation/pages/input-page.css',
      '.input-page__tag',
      '--mirelo-palette-orange-055',
    ],
    [
      '"全选" on the paragraph page',
      'features/editor/presentation/pages/paragraph-selection-page.css',
      '.paragraph-page__select-all',
      '--mirelo-color-page-background',
    ],
    [
      'the chosen ratio chip on the paragraph page',
      'features/editor/presentation/pages/paragraph-selection-page.css',
      ".paragraph-page__ratio[aria-checked='true']",
      '--mirelo-palette-blue-045',
    ],
    [
      "a work card's time on the Mine page",
      'features/profile/presentation/pages/profile-pages.css',
      '.work-card__time',
      '--mirelo-color-surface',
    ],
  ])('%s reaches 4.5 : 1', (_where, sheet, selector, background) => {
    const foreground = textColour(sheet, selector);
    expect(foreground).toMatch(/^#[0-9a-f]{6}$/);
    expect(contrast(foreground, values[background]!)).toBeGreaterThanOrEqual(4.5);
  });
});
