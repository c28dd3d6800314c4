import { Capacitor } from '@capacitor/core';

// Settings fixed when the app is built (Vite env, `VITE_…`). There is no configuration file.

function _setting(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function _withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The page's own origin when it is a web address (the browser build served by our service). */
function _pageOrigin(): string | null {
  // Inside the Android app the page comes from the app's own bundle, not from the service.
  if (typeof location === 'undefined' || Capacitor.isNativePlatform()) return null;
  return /^https?:$/.test(location.protocol) ? location.origin : null;
}

export interface BuildSettings {
  /** The service's origin, without a trailing slash. */
  readonly apiBaseUrl: string;
  /** Scheme and host under which the legal documents are served, without a trailing slash. */
  readonly legalBaseUrl: string;
  /** Where "联系客服" leads. */
  readonly customerServiceUrl: string;
}

// Builds for devices must set VITE_API_BASE_URL; this only serves a service on the same machine.
const fallbackBaseUrl = 'http://localhost:8787';
// The deployment sets its own customer-service chat; without one the link leads to the
// service's own support page (complaints and account deletion), never off the machine.
const supportPagePath = '/legal/support.html';

export function resolveBuildSettings(
  env: Record<string, unknown>,
  pageOrigin: string | null,
): BuildSettings {
  const apiBaseUrl = _withoutTrailingSlash(
    _setting(env.VITE_API_BASE_URL) ?? pageOrigin ?? fallbackBaseUrl,
  );
  const legalBaseUrl = _withoutTrailingSlash(_setting(env.VITE_LEGAL_BASE_URL) ?? apiBaseUrl);
  const customerServiceUrl =
    _setting(env.VITE_CUSTOMER_SERVICE_URL) ?? `${apiBaseUrl}${supportPagePath}`;
  return Object.freeze({ apiBaseUrl, legalBaseUrl, customerServiceUrl });
}

export const buildSettings: BuildSettings = resolveBuildSettings(
  import.meta.env as Record<string, unknown>,
  _pageOrigin(),
);
