/*
 * Keeps short-lived files under relative paths, through the Capacitor Filesystem plugin on a
 * device and in memory in a browser; `tempFiles` picks one of the two when the module loads. In
 * both, a path handed in goes through `_checkPath` first, so different spellings of one path reach
 * the same entry. Bytes travel to the native plugin as base64, while the browser store holds
 * copies and makes a blob address only on request. That address lasts until its file is
 * overwritten or deleted.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * Files under the app's temporary (cache) directory. A path is relative to that directory,
 * e.g. "mirelo_render_k3f9a2/chart.png"; on Android the files are real, in the browser they live
 * in memory for the life of the page.
 */
export interface TempFiles {
  /** Creates a uniquely named sub-directory whose name starts with `prefix`; returns its path. */
  createDirectory(prefix: string): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Deletes a file, or a directory with everything below it; a missing path is no error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** An address an `<img>` of this page can show. */
  displayUrl(path: string): Promise<string>;
  /** The platform address of the file, for the share sheet and the gallery. */
  platformUri(path: string): Promise<string>;
}

export function joinTempPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

export function uniqueDirectoryName(prefix: string): string {
  // `randomUUID` is offered only in secure contexts, hence the `Math.random` branch, where
  // `slice(2, 14)` drops the leading "0.".
  const random =
    typeof crypto !== 'undefined' && 'randomUUID' in crypto
      ? crypto.randomUUID().replace(/-/g, '').slice(0, 12)
      : Math.random().toString(36).slice(2, 14);
  return `${prefix}${Date.now().toString(36)}_${random}`;
}

function _checkPath(path: string): string {
  // Empty segments vanish, so "/a//b.png" becomes "a/b.png"; a `.` or `..` segment throws, while a
  // name such as "a..b" passes because segments are compared whole.
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..')) {
    throw new Error(`临时文件路径无效：${path}`);
  }
  return parts.join('/');
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes each byte as one argument, and engines limit how many a call takes. 70,000
  // bytes go in three calls: 32,768, 32,768 and 4,464.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  // Accepts bare base64 or a data URL: "data:image/png;base64,AAEC" is cut after the comma and
  // gives the bytes 0, 1, 2.
  const comma = base64.indexOf(',');
  const binary = atob(base64.startsWith('data:') && comma >= 0 ? base64.slice(comma + 1) : base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const cache = Directory.Cache;

const nativeTempFiles = {
  createDirectory: async (prefix) => {
    const path = uniqueDirectoryName(prefix);
    await Filesystem.mkdir({ path, directory: cache, recursive: true });
    return path;
  },
  writeBytes: async (path, bytes) => {
    // With no `encoding` given, the plugin decodes `data` as base64 and writes the raw bytes;
    // `recursive` creates missing parent folders.
    await Filesystem.writeFile({
      path: _checkPath(path),
      data: bytesToBase64(bytes),
      directory: cache,
      recursive: true,
    });
  },
  readBytes: async (path) => {
    const { data } = await Filesystem.readFile({ path: _checkPath(path), directory: cache });
    return typeof data === 'string'
      ? base64ToBytes(data)
      : new Uint8Array(await data.arrayBuffer());
  },
  delete: async (path) => {
    const checked = _checkPath(path);
    let type: string;
    // Only a failing `stat` counts as "nothing there". An invalid path, or a failure of the
    // removal itself, still rejects.
    try {
      type = (await Filesystem.stat({ path: checked, directory: cache })).type;
    } catch {
      return;
    }
    if (type === 'directory') {
      await Filesystem.rmdir({ path: checked, directory: cache, recursive: true });
    } else {
      await Filesystem.deleteFile({ path: checked, directory: cache });
    }
  },
  exists: async (path) => {
    // The path check sits inside the `try`, so an invalid path answers false here instead of
    // rejecting.
    try {
      await Filesystem.stat({ path: _checkPath(path), directory: cache });
      return true;
    } catch {
      return false;
    }
  },
  displayUrl: async (path) => {
    const { uri } = await Filesystem.getUri({ path: _checkPath(path), directory: cache });
    // The web view can't load a raw file URI from the page, so it's rewritten to an address the
    // web view serves.
    return Capacitor.convertFileSrc(uri);
  },
  platformUri: async (path) => {
    const { uri } = await Filesystem.getUri({ path: _checkPath(path), directory: cache });
    return uri;
  },
} satisfies TempFiles;

/** The browser's stand-in for the cache directory: files by path, directories as known prefixes. */
export class MemoryTempStore {
  private readonly _files = new Map<string, Uint8Array>();
  private readonly _directories = new Set<string>();
  /**
   * At most one object URL per checked path; each keeps its blob in memory until `_revoke`
   * releases it.
   */
  private readonly _urls = new Map<string, string>();

  async createDirectory(prefix: string): Promise<string> {
    const path = uniqueDirectoryName(prefix);
    this._directories.add(path);
    return path;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const checked = _checkPath(path);
    // Must happen on overwrite: otherwise `displayUrl` would keep returning the cached address of
    // the old picture.
    this._revoke(checked);
    // A copy, so a caller reusing its buffer can't change the stored file; `readBytes` copies for
    // the same reason.
    this._files.set(checked, bytes.slice());
    const parts = checked.split('/');
    // Registers the parents only: "a/b/c.png" adds "a" and "a/b".
    for (let i = 1; i < parts.length; i++) this._directories.add(parts.slice(0, i).join('/'));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this._files.get(_checkPath(path));
    if (!bytes) throw new Error(`临时文件不存在：${path}`);
    return bytes.slice();
  }

  async delete(path: string): Promise<void> {
    const checked = _checkPath(path);
    // The trailing slash keeps siblings apart: deleting "a" takes "a/x.png" but leaves "ab/x.png".
    const below = `${checked}/`;
    for (const key of [...this._files.keys()]) {
      if (key === checked || key.startsWith(below)) {
        this._revoke(key);
        this._files.delete(key);
      }
    }
    for (const dir of [...this._directories]) {
      if (dir === checked || dir.startsWith(below)) this._directories.delete(dir);
    }
  }

  async exists(path: string): Promise<boolean> {
    const checked = _checkPath(path);
    return this._files.has(checked) || this._directories.has(checked);
  }

  async displayUrl(path: string): Promise<string> {
    const checked = _checkPath(path);
    const known = this._urls.get(checked);
    if (known) return known;
    const bytes = this._files.get(checked);
    if (!bytes) throw new Error(`临时文件不存在：${path}`);
    const url = URL.createObjectURL(
      new Blob([bytes as BlobPart], { type: mimeTypeOfPath(checked) }),
    );
    this._urls.set(checked, url);
    return url;
  }

  async platformUri(path: string): Promise<string> {
    return this.displayUrl(path);
  }

  private _revoke(path: string): void {
    const url = this._urls.get(path);
    if (url === undefined) return;
    URL.revokeObjectURL(url);
    this._urls.delete(path);
  }
}

export function mimeTypeOfPath(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.gif')) return 'image/gif';
  return 'application/octet-stream';
}

const browserTempFiles = new MemoryTempStore() satisfies TempFiles;

export const tempFiles: TempFiles = Capacitor.isNativePlatform()
  ? nativeTempFiles
  : browserTempFiles;

/** "file:///a/b.png" names the file "/a/b.png"; any other text is the path itself. */
export function localPathOf(address: string): string {
  if (!address.startsWith('file:')) return address;
  try {
    return decodeURIComponent(new URL(address).pathname);
  } catch {
    return address.slice('file:'.length);
  }
}
