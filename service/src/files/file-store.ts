import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';

export const contentTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

export const storedName = /^[a-z0-9][a-z0-9-]{0,95}\.[a-z0-9]{1,8}$/;
const prefixPattern = /^[a-z0-9][a-z0-9-]{0,31}$/;

export interface StoredFile {
  /** Generated file name, also the last segment of its address. */
  name: string;
  /** Absolute address under the public base. */
  url: string;
  size: number;
  contentType: string;
}

export interface SaveOptions {
  /** Extension without the dot; decides the served content type. */
  ext: string;
  /** Readable start of the generated name, e.g. "chart" or "upload". */
  prefix?: string;
  /** Exact name to write instead of a random one (cached covers); same rules as generated names. */
  name?: string;
}

/** One file of a durable save. */
export interface FileToSave {
  bytes: Uint8Array;
  opts: SaveOptions;
}

/** A file as the `/files/` route serves it. */
export interface OpenedFile {
  size: number;
  contentType: string;
  /** Validator for `If-None-Match`. */
  etag: string;
  body: Buffer | Readable;
}

/** An entry the sweep looks at: a stored file or a left-over partial write. */
export interface StoreEntry {
  name: string;
  modifiedAt: number;
  partial: boolean;
}

/**
 * Stored files under generated names, served at `/files/<name>`: a folder on disk (the default;
 * shared by instances when it is a shared mount) or a table of the database.
 */
export interface FileStore {
  urlFor(name: string): string;
  save(bytes: Uint8Array, opts: SaveOptions): Promise<StoredFile>;
  /** Saves several files, each durable before the promise resolves: rows may name them then. */
  saveDurably(files: readonly FileToSave[]): Promise<StoredFile[]>;
  /** Deletes a stored file (or a partial write); false when there was none. */
  remove(name: string): Promise<boolean>;
  exists(name: string): Promise<boolean>;
  open(name: string): Promise<OpenedFile | null>;
  entries(): Promise<StoreEntry[]>;
}

/** The name a save writes under; throws on an extension, prefix or name outside the rules. */
export function nameFor(opts: SaveOptions): { name: string; ext: string } {
  const ext = opts.ext.toLowerCase();
  if (!/^[a-z0-9]{1,8}$/.test(ext)) throw new Error(`Bad file extension: ${opts.ext}`);
  const prefix = opts.prefix ?? 'file';
  if (!prefixPattern.test(prefix)) throw new Error(`Bad file prefix: ${prefix}`);
  const name = opts.name ?? `${prefix}-${randomBytes(16).toString('hex')}.${ext}`;
  if (!storedName.test(name) || !name.endsWith(`.${ext}`))
    throw new Error(`Bad file name: ${name}`);
  return { name, ext };
}

/** A stored file's address: `/files/<name>` under the public base. */
export function fileUrl(baseUrl: string, name: string): string {
  return `${baseUrl}/files/${name}`;
}

/** What a save answers, whichever store wrote the bytes. */
export function storedFile(baseUrl: string, name: string, size: number): StoredFile {
  return { name, url: fileUrl(baseUrl, name), size, contentType: contentTypeOf(name) };
}

export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return contentTypes[ext] ?? 'application/octet-stream';
}
