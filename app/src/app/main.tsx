import { createRoot } from 'react-dom/client';
import {
  registerPlatformPlugins,
  startKeyboardTracking,
} from '#/core/platform/platform-plugins.ts';
import { afterFirstPaint } from './shell/lazy-page.tsx';
import { MireloBootstrap } from './mirelo-bootstrap.tsx';
// The theme's custom properties, written from `app-theme.ts` at build time (`theme-variables.ts`).
import 'virtual:theme-variables.css';
import '#/core/theme/app-theme.css';
import '#/core/theme/palette.css';

async function main(): Promise<void> {
  // A plugin that fails to register is logged inside; start-up goes on without it.
  await registerPlatformPlugins();
  createRoot(document.getElementById('root')!).render(<MireloBootstrap />);
  afterFirstPaint(() => void startKeyboardTracking());
}

void main();
