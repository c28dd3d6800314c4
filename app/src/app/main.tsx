import { createRoot } from 'react-dom/client';
import { registerPlatformPlugins } from '#/core/platform/platform-plugins.ts';
import { applyTheme } from '#/core/theme/app-theme.ts';
import { MireloBootstrap } from './mirelo-bootstrap.tsx';
import '#/core/theme/app-theme.css';
import '#/core/theme/palette.css';

async function main(): Promise<void> {
  // A plugin that fails to register is logged inside; start-up goes on without it.
  await registerPlatformPlugins();
  applyTheme();
  createRoot(document.getElementById('root')!).render(<MireloBootstrap />);
}

void main();
