// What saving and sharing an artwork's image have in common: its file name, its extension, and
// how the image is downloaded.

/** The subset of `fetch` the export services use; tests pass their own. */
export type ImageFetch = (input: string, init?: RequestInit) => Promise<Response>;

const unsafeRun = /[^\w\u4e00-\u9fa5-]+/g;

/**
 * "MireloTessel_<title>_<updatedAt ms>": runs of anything but ASCII word characters, "-" and CJK
 * ideographs become one "_", so the name is safe on every file system.
 */
export function buildArtworkFileName(
  title: string,
  updatedAtMs: number,
  blankBase: string,
): string {
  const base = title.trim() === '' ? blankBase : title;
  return `MireloTessel_${base.replace(unsafeRun, '_')}_${Math.floor(updatedAtMs)}`;
}

function _pathOf(address: string): string {
  try {
    return new URL(address).pathname.toLowerCase();
  } catch {
    return '';
  }
}

/** The content type decides; the address's path (never its query) only when the type says nothing. */
export function resolveShareExtension(contentType: string, address: string): string {
  const type = contentType.toLowerCase();
  if (type.includes('jpeg') || type.includes('jpg')) return 'jpg';
  if (type.includes('webp')) return 'webp';
  if (type.includes('gif')) return 'gif';
  const path = _pathOf(address);
  if (path.endsWith('.jpg') || path.endsWith('.jpeg')) return 'jpg';
  if (path.endsWith('.webp')) return 'webp';
  if (path.endsWith('.gif')) return 'gif';
  return 'png';
}
