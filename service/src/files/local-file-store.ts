import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  contentTypeOf,
  fileUrl,
  nameFor,
  storedFile,
  storedName,
  type FileStore,
  type FileToSave,
  type OpenedFile,
  type SaveOptions,
  type StoreEntry,
  type StoredFile,
} from './file-store.ts';

const PART = '.part';

/** Bytes on disk under generated names. */
export class LocalFileStore implements FileStore {
  constructor(
    readonly dir: string,
    private readonly baseUrl: () => string,
  ) {}

  urlFor(name: string): string {
    return fileUrl(this.baseUrl(), name);
  }

  pathFor(name: string): string | null {
    return storedName.test(name) ? join(this.dir, name) : null;
  }

  async save(bytes: Uint8Array, opts: SaveOptions): Promise<StoredFile> {
    const { name } = nameFor(opts);
    const path = join(this.dir, name);
    await mkdir(this.dir, { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const tmp = `${path}.${randomBytes(6).toString('hex')}${PART}`;
    await writeFile(tmp, bytes);
    await rename(tmp, path);
    return storedFile(this.baseUrl(), name, bytes.byteLength);
  }

  /**
   * Saves, then forces the bytes and the directory entries to disk, so a row that names a file
   * is never committed ahead of the file itself. The files are written and synced side by side;
   * the directory is synced once for all of them.
   */
  async saveDurably(files: readonly FileToSave[]): Promise<StoredFile[]> {
    const stored = await Promise.all(
      files.map(async ({ bytes, opts }) => {
        const file = await this.save(bytes, opts);
        await fsyncPath(join(this.dir, file.name));
        return file;
      }),
    );
    if (stored.length > 0) await syncDirectory(this.dir);
    return stored;
  }

  async remove(name: string): Promise<boolean> {
    const partial = name.endsWith(PART) && !name.includes('/') && !name.startsWith('.');
    const path = partial ? join(this.dir, name) : this.pathFor(name);
    if (!path) return false;
    try {
      await unlink(path);
      return true;
    } catch {
      return false;
    }
  }

  async exists(name: string): Promise<boolean> {
    const path = this.pathFor(name);
    if (!path) return false;
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async open(name: string): Promise<OpenedFile | null> {
    const path = this.pathFor(name);
    const info = path ? await stat(path).catch(() => null) : null;
    if (!path || !info?.isFile()) return null;
    return {
      size: info.size,
      contentType: contentTypeOf(name),
      // Names are never reused for other bytes: size and time tell a copy apart well enough.
      etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      body: createReadStream(path),
    };
  }

  async entries(): Promise<StoreEntry[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return [];
    }
    const out: StoreEntry[] = [];
    for (const name of names) {
      const info = await stat(join(this.dir, name)).catch(() => null);
      if (!info?.isFile()) continue;
      out.push({ name, modifiedAt: info.mtimeMs, partial: name.endsWith(PART) });
    }
    return out;
  }
}

interface DirSync {
  running: Promise<void> | null;
  next: Promise<void> | null;
}
const dirSyncs = new Map<string, DirSync>();

// Group sync of a directory: a sync already running may have started before the caller's
// rename, so later callers share the one that starts after it, not one each.
function syncDirectory(dir: string): Promise<void> {
  let s = dirSyncs.get(dir);
  if (!s) {
    s = { running: null, next: null };
    dirSyncs.set(dir, s);
  }
  const state = s;
  const start = (): Promise<void> => {
    const run = fsyncPath(dir).finally(() => {
      if (state.running === run) state.running = null;
    });
    state.running = run;
    return run;
  };
  if (!state.running) return start();
  state.next ??= state.running
    .catch(() => undefined)
    .then(() => {
      state.next = null;
      return start();
    });
  return state.next;
}

async function fsyncPath(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
