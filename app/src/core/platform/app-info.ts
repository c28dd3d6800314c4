import { Capacitor, WebPlugin, registerPlugin } from '@capacitor/core';

/** The native method channel that answers the installed version and the channel number. */
export const appInfoChannelName = 'com.tavo.mirelo/app_info';

/**
 * Capacitor plugin names cannot carry the channel's dots and slash; the Java side registers
 * under this name (see AppInfoPlugin.java).
 */
export const appInfoPluginName = 'MireloAppInfo';

/** Each answer is trimmed text, or null when the native side has none. */
export interface AppInfo {
  getAppVersion(): Promise<string | null>;
  getChannelNo(): Promise<string | null>;
}

interface AppInfoPlugin {
  getAppVersion(): Promise<{ value?: string | null }>;
  getChannelNo(): Promise<{ value?: string | null }>;
}

/** Reads `?channel=` from the page address, so a browser session can act as any channel. */
export function channelFromAddress(search: string): string | null {
  const value = new URLSearchParams(search).get('channel');
  return _nonBlank(value);
}

class AppInfoWeb extends WebPlugin implements AppInfoPlugin {
  async getAppVersion(): Promise<{ value?: string | null }> {
    return { value: null };
  }

  async getChannelNo(): Promise<{ value?: string | null }> {
    const search = typeof location === 'undefined' ? '' : location.search;
    return { value: channelFromAddress(search) };
  }
}

let _plugin: AppInfoPlugin | undefined;

/** Registers the plugin; called once at start-up, and lazily by the first call. */
export function registerAppInfoPlugin(): void {
  _plugin ??= registerPlugin<AppInfoPlugin>(appInfoPluginName, { web: () => new AppInfoWeb() });
}

function _pluginOrRegister(): AppInfoPlugin {
  registerAppInfoPlugin();
  return _plugin!;
}

function _nonBlank(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

// A missing native implementation or a platform error means "no answer"; the session store then
// falls back to the stored channel or the built-in defaults.
async function _ask(method: keyof AppInfoPlugin): Promise<string | null> {
  try {
    const answer = await _pluginOrRegister()[method]();
    return _nonBlank(answer?.value);
  } catch (error) {
    if (Capacitor.isNativePlatform()) console.debug(`${appInfoChannelName} ${method}`, error);
    return null;
  }
}

export const appInfo = {
  getAppVersion: () => _ask('getAppVersion'),
  getChannelNo: () => _ask('getChannelNo'),
} satisfies AppInfo;
