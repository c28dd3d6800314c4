import type { Plugin } from 'vite';
import { themeCssVariables } from './src/core/theme/app-theme.ts';

const id = 'virtual:theme-variables.css';
const resolved = `\0${id}`;

/**
 * The theme's custom properties as a style sheet written at build time, so the first chunk
 * carries neither the theme's table nor the code that turns it into CSS.
 */
export function themeVariables(): Plugin {
  return {
    name: 'mirelo-theme-variables',
    resolveId: (source) => (source === id ? resolved : undefined),
    load(source) {
      if (source !== resolved) return undefined;
      // Read again on every load, so a change of the theme reaches the dev server's next reload.
      this.addWatchFile(new URL('./src/core/theme/app-theme.ts', import.meta.url).pathname);
      const declarations = Object.entries(themeCssVariables())
        .map(([name, value]) => `  ${name}: ${value};`)
        .join('\n');
      return `:root {\n${declarations}\n}\n`;
    },
  };
}
