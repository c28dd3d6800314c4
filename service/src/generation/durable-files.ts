import { open } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FileStore, LocalFileStore, SaveOptions, StoredFile } from '../plugins/file-store.ts';

/** Saves through the file store, each file durable before the promise resolves. */
export function saveDurably(
  store: FileStore,
  files: ReadonlyArray<{ bytes: Uint8Array; opts: SaveOptions }>,
): Promise<StoredFile[]> {
  return store.saveDurably(files);
}

/**
 * Saves into the folder, then forces the bytes and the directory entries to disk, so a row that
 * names a file is never committed ahead of the file itself. The files are written and synced
 * side by side; the directory is synced once for all of them.
 */
export async function saveDurablyOnDisk(
  store: LocalFileStore,
  files: ReadonlyArray<{ bytes: Uint8Array; opts: SaveOptions }>,
): Promise<StoredFile[]> {
  const stored = await Promise.all(
    files.map(async ({ bytes, opts }) => {
      const file = await store.save(bytes, opts);
      await fsyncPath(pathOf(store, file));
      return file;
    }),
  );
  const dirs = new Set(stored.map((f) => dirname(pathOf(store, f))));
  await Promise.all([...dirs].map(syncDirectory));
  return stored;
}

function pathOf(store: LocalFileStore, file: StoredFile): string {
  const path = store.pathFor(file.name);
  if (!path) throw new Error(`stored file has no path: ${file.name}`);
  return path;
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
