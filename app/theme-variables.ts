import type { Plugin } from 'vite';
import { themeCssVariables } from './src/core/theme/app-theme.ts';

const id = 'virtual:theme-variables.css';
const resolved = `\0${id}`;

/**
 * The theme's custom properties as a style sheet written at build time, so the first chunk
 * carries neither the theme's table nor the code that turns it into CSS. `app-theme.ts` is a
 * dependency of the Vite config, so the dev server restarts when it changes.
 */
export function themeVariables(): Plugin {
  return {
    name: 'mirelo-theme-variables',
    resolveId: (source) => (source === id ? resolved : undefined),
    load(source) {
      if (source !== resolved) return undefined;
      const declarations = Object.entries(themeCssVariables())
        .map(([name, value]) => `  ${name}: ${value};`)
        .join('\n');
      return `:root {\n${declarations}\n}\n`;
    },
  };
}
