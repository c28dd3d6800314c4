import { registerAppInfoPlugin } from './app-info.ts';

/** What start-up registers before the first view; a failing one is logged and skipped. */
export interface PlatformPluginRegistration {
  readonly name: string;
  register(): void | Promise<void>;
}

export const platformPlugins: readonly PlatformPluginRegistration[] = [
  { name: 'MireloAppInfo', register: registerAppInfoPlugin },
];

const debugLog = (message: string, error: unknown) => console.debug(message, error);

/**
 * Starts tracking the on-screen keyboard. Start-up calls it once the first screen has painted:
 * no text field shows before the splash page has left, and its code stays out of what that paint
 * waits for.
 */
export async function startKeyboardTracking(log = debugLog): Promise<void> {
  try {
    await (await import('./keyboard.ts')).keyboard.start();
  } catch (error) {
    log('platform plugin Keyboard failed to register', error);
  }
}

export async function registerPlatformPlugins(
  plugins: readonly PlatformPluginRegistration[] = platformPlugins,
  log: (message: string, error: unknown) => void = debugLog,
): Promise<void> {
  for (const plugin of plugins) {
    try {
      await plugin.register();
    } catch (error) {
      log(`platform plugin ${plugin.name} failed to register`, error);
    }
  }
}
