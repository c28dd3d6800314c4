import { open } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FileStore, SaveOptions, StoredFile } from '../plugins/file-store.ts';

/**
 * Saves through the file store, then forces the bytes and the directory entry to disk, so a row
 * that names the file is never committed ahead of the file itself.
 */
export async function saveDurably(
  store: FileStore,
  bytes: Uint8Array,
  opts: SaveOptions,
): Promise<StoredFile> {
  const stored = await store.save(bytes, opts);
  const path = store.pathFor(stored.name);
  if (!path) throw new Error(`stored file has no path: ${stored.name}`);
  await fsyncPath(path);
  await fsyncPath(dirname(path));
  return stored;
}

async function fsyncPath(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
