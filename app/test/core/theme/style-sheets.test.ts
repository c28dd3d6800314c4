// The style sheets take every colour from the theme: a raw hex colour outside the theme's palette,
// or a theme property that does not exist (which the browser would silently drop), fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { themeCssVariables } from '#/core/theme/app-theme.ts';

const srcDir = fileURLToPath(new URL('../../../src/', import.meta.url));
// The base sheet sets up the document; it reads the theme too, and holds no colours either.
const sheets = readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
  .filter((path) => path.endsWith('.css'))
  .map((path) => ({
    name: relative(srcDir, join(srcDir, path)),
    // Comments may name a colour.
    text: readFileSync(join(srcDir, path), 'utf8').replace(/\/\*[\s\S]*?\*\//g, ''),
  }));

const hexColour = /#[0-9a-f]{3,8}\b/gi;
const themeProperty = /var\(\s*(--mirelo-[a-z0-9-]+)/g;
const paletteName = 'core/theme/palette.css';
const palette = sheets.find((sheet) => sheet.name === paletteName)!;
const paletteProperties = [...palette.text.matchAll(/(--mirelo-palette-[a-z0-9-]+)\s*:/g)].map(
  (match) => match[1]!,
);

describe('style sheets', () => {
  it('are found', () => {
    expect(sheets.map((sheet) => sheet.name)).toEqual(
      expect.arrayContaining([
        'core/theme/app-theme.css',
        paletteName,
        'features/auth/presentation/pages/splash-page.css',
        'features/profile/presentation/pages/profile-pages.css',
      ]),
    );
  });

  it('write no colour of their own', () => {
    expect(paletteProperties.length).toBeGreaterThan(0);
    const raw = sheets
      .filter((sheet) => sheet !== palette)
      .flatMap((sheet) =>
        [...sheet.text.matchAll(hexColour)].map((match) => `${sheet.name}: ${match[0]}`),
      );
    expect(raw).toEqual([]);
  });

  it('use only properties the theme sets', () => {
    const defined = new Set([...Object.keys(themeCssVariables()), ...paletteProperties]);
    const unknown = sheets.flatMap((sheet) =>
      [...sheet.text.matchAll(themeProperty)]
        .map((match) => match[1]!)
        .filter((name) => !defined.has(name))
        .map((name) => `${sheet.name}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it('use every colour of the palette', () => {
    const used = new Set(
      sheets.flatMap((sheet) => [...sheet.text.matchAll(themeProperty)].map((m) => m[1])),
    );
    const unused = paletteProperties.filter((name) => !used.has(name));
    expect(unused).toEqual([]);
  });
});
