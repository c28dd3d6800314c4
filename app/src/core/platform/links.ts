import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

/** `platformDefault` lets the system choose; `externalApplication` asks for an app outside ours. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface ExternalLinks {
  /** True when the platform accepted the address; an address that cannot be opened gives false. */
  openUrl(url: string, mode?: LaunchMode): Promise<boolean>;
}

// On Android both modes hand the address to the system as a VIEW intent: the app has no in-app
// browser, so the default mode ends in the user's browser too.
const nativeLinks = {
  openUrl: async (url) => {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  },
} satisfies ExternalLinks;

const browserLinks = {
  openUrl: async (url) => {
    if (typeof window === 'undefined') return false;
    // A new tab keeps the app's own page (and its state) where it is.
    // With "noopener" the browser returns no window handle, so there is nothing more to check.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies ExternalLinks;

export const externalLinks: ExternalLinks = Capacitor.isNativePlatform()
  ? nativeLinks
  : browserLinks;
