// Settings a build for the Android app must carry. Inside the app the pages come from the app's
// own bundle, so there is no page origin to fall back on for the service address.

/** The Vite mode of the device build (`vite build --mode android`, run by `npm run android:sync`). */
export const deviceBuildMode = 'android';

export class DeviceBuildSettingsError extends Error {
  override name = 'DeviceBuildSettingsError';
}

/** Fails the build when the service address is missing or would be refused on a phone. */
export function checkDeviceBuildSettings(env: Readonly<Record<string, string | undefined>>): void {
  const value = env.VITE_API_BASE_URL?.trim() ?? '';
  if (value === '') {
    throw new DeviceBuildSettingsError(
      'VITE_API_BASE_URL is not set: a device build needs the service address ' +
        '(e.g. VITE_API_BASE_URL=https://charts.example.com in app/.env.android, see app/.env.example)',
    );
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new DeviceBuildSettingsError(`VITE_API_BASE_URL is not an address: "${value}"`);
  }
  // Android blocks clear-text HTTP by default, so an http:// service fails every request silently.
  if (url.protocol !== 'https:') {
    throw new DeviceBuildSettingsError(
      `VITE_API_BASE_URL must be an https:// address for a device build, got "${value}"`,
    );
  }
}
