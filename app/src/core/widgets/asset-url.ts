/**
 * The address of a shipped asset such as "assets/main/zntb@3x.webp", relative to the page so it
 * works from the service's origin and from the Android bundle alike.
 */
export function assetUrl(path: string): string {
  const clean = path.trim().replace(/^\.?\/+/, '');
  return `${import.meta.env.BASE_URL ?? './'}${clean}`;
}
