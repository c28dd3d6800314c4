/*
 * Runs the start-up registrations one after another in list order, each awaited before the next
 * begins. A failure goes to `log` with the plugin's name, and the loop carries on.
 */
import { registerAppInfoPlugin } from './app-info.ts';
import { keyboard } from './keyboard.ts';

/** What start-up registers before the first view; a failing one is logged and skipped. */
export interface PlatformPluginRegistration {
  readonly name: string;
  register(): void | Promise<void>;
}

export const platformPlugins: readonly PlatformPluginRegistration[] = [
  { name: 'MireloAppInfo', register: registerAppInfoPlugin },
  { name: 'Keyboard', register: () => keyboard.start() },
];

export async function registerPlatformPlugins(
  plugins: readonly PlatformPluginRegistration[] = platformPlugins,
  log: (message: string, error: unknown) => void = (message, error) =>
    console.debug(message, error),
): Promise<void> {
  for (const plugin of plugins) {
    try {
      // Awaiting inside the try catches a rejected promise as well as a direct throw.
      await plugin.register();
    } catch (error) {
      log(`platform plugin ${plugin.name} failed to register`, error);
    }
  }
}
