import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Database } from '../db/database.ts';
import { saveDurablyOnDisk } from '../generation/durable-files.ts';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

declare module 'fastify' {
  interface FastifyInstance {
    fileStore: FileStore;
    /** Public base of file addresses, without a trailing slash. */
    publicBaseUrl(): string;
  }
}

export const contentTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

const storedName = /^[a-z0-9][a-z0-9-]{0,95}\.[a-z0-9]{1,8}$/;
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
  saveDurably(
    files: ReadonlyArray<{ bytes: Uint8Array; opts: SaveOptions }>,
  ): Promise<StoredFile[]>;
  /** Deletes a stored file (or a partial write); false when there was none. */
  remove(name: string): Promise<boolean>;
  exists(name: string): Promise<boolean>;
  open(name: string): Promise<OpenedFile | null>;
  entries(): Promise<StoreEntry[]>;
}

/** The name a save writes under; throws on an extension, prefix or name outside the rules. */
function nameFor(opts: SaveOptions): { name: string; ext: string } {
  const ext = opts.ext.toLowerCase();
  if (!/^[a-z0-9]{1,8}$/.test(ext)) throw new Error(`Bad file extension: ${opts.ext}`);
  const prefix = opts.prefix ?? 'file';
  if (!prefixPattern.test(prefix)) throw new Error(`Bad file prefix: ${prefix}`);
  const name = opts.name ?? `${prefix}-${randomBytes(16).toString('hex')}.${ext}`;
  if (!storedName.test(name) || !name.endsWith(`.${ext}`))
    throw new Error(`Bad file name: ${name}`);
  return { name, ext };
}

const PART = '.part';

/** Bytes on disk under generated names. */
export class LocalFileStore implements FileStore {
  constructor(
    readonly dir: string,
    private readonly baseUrl: () => string,
  ) {}

  urlFor(name: string): string {
    return `${this.baseUrl()}/files/${name}`;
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
    return {
      name,
      url: this.urlFor(name),
      size: bytes.byteLength,
      contentType: contentTypeOf(name),
    };
  }

  saveDurably(
    files: ReadonlyArray<{ bytes: Uint8Array; opts: SaveOptions }>,
  ): Promise<StoredFile[]> {
    return saveDurablyOnDisk(this, files);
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

/** Size of the pieces a file is stored and sent in by the database store. */
export const STORED_PIECE_BYTES = 256 * 1024;

/**
 * Files as rows of the database (`stored_files`, the bytes in `stored_file_pieces`), so every
 * instance on it serves every file without a shared folder. A save is one transaction, durable
 * at its commit; a file is sent piece by piece as it is read. The ETag is the digest of the
 * bytes, and the route answers `If-None-Match` with 304, so a CDN in front can revalidate.
 */
export class DatabaseFileStore implements FileStore {
  constructor(
    private readonly db: Database,
    private readonly baseUrl: () => string,
  ) {}

  urlFor(name: string): string {
    return `${this.baseUrl()}/files/${name}`;
  }

  async save(bytes: Uint8Array, opts: SaveOptions): Promise<StoredFile> {
    const { name } = nameFor(opts);
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const etag = `"${createHash('sha256').update(buffer).digest('base64url').slice(0, 32)}"`;
    const contentType = contentTypeOf(name);
    await this.db.transaction(async (tx) => {
      // A name written again (a cached cover) replaces its pieces too.
      await tx.run('DELETE FROM stored_files WHERE name = ?', [name]);
      await tx.run(
        `INSERT INTO stored_files (name, content_type, size, etag, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        [name, contentType, buffer.byteLength, etag, Date.now()],
      );
      for (let seq = 0; seq * STORED_PIECE_BYTES < buffer.byteLength; seq++) {
        const piece = buffer.subarray(seq * STORED_PIECE_BYTES, (seq + 1) * STORED_PIECE_BYTES);
        await tx.run('INSERT INTO stored_file_pieces (name, seq, bytes) VALUES (?, ?, ?)', [
          name,
          seq,
          piece,
        ]);
      }
    });
    return { name, url: this.urlFor(name), size: buffer.byteLength, contentType };
  }

  saveDurably(
    files: ReadonlyArray<{ bytes: Uint8Array; opts: SaveOptions }>,
  ): Promise<StoredFile[]> {
    return Promise.all(files.map((f) => this.save(f.bytes, f.opts)));
  }

  async remove(name: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM stored_files WHERE name = ?', [name])).changes > 0;
  }

  async exists(name: string): Promise<boolean> {
    return (
      (await this.db.get('SELECT 1 AS x FROM stored_files WHERE name = ?', [name])) !== undefined
    );
  }

  async open(name: string): Promise<OpenedFile | null> {
    const row = await this.db.get<{ content_type: string; size: number; etag: string }>(
      'SELECT content_type, size, etag FROM stored_files WHERE name = ?',
      [name],
    );
    if (!row) return null;
    const size = Number(row.size);
    return {
      size,
      contentType: row.content_type,
      etag: row.etag,
      body: Readable.from(this.#pieces(name, Math.ceil(size / STORED_PIECE_BYTES))),
    };
  }

  // One piece at a time, as the client takes them: a large file never sits whole in memory.
  async *#pieces(name: string, count: number): AsyncGenerator<Buffer> {
    for (let seq = 0; seq < count; seq++) {
      const piece = await this.db.get<{ bytes: Buffer }>(
        'SELECT bytes FROM stored_file_pieces WHERE name = ? AND seq = ?',
        [name, seq],
      );
      if (!piece) throw new Error(`stored file ${name} lost its piece ${seq} while it was sent`);
      yield piece.bytes;
    }
  }

  async entries(): Promise<StoreEntry[]> {
    const rows = await this.db.all<{ name: string; created_at: number }>(
      'SELECT name, created_at FROM stored_files',
    );
    return rows.map((r) => ({ name: r.name, modifiedAt: r.created_at, partial: false }));
  }
}

export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return contentTypes[ext] ?? 'application/octet-stream';
}

/** `app.fileStore` (the `files` folder of the data folder, or the database) and `/files/<name>`. */
export const fileStorePlugin = fp(
  async (app: FastifyInstance) => {
    const base = () => app.publicBaseUrl();
    const store =
      app.settings.fileStore === 'database'
        ? new DatabaseFileStore(app.db, base)
        : new LocalFileStore(join(app.settings.dataDir, 'files'), base);
    registerFileStore(app, store);
  },
  { name: 'mirelo-file-store', dependencies: ['mirelo-database'] },
);

export function registerFileStore(app: FastifyInstance, store: FileStore): void {
  app.decorate('fileStore', store);

  app.get<{ Params: { name: string } }>(
    '/files/:name',
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 120 } },
          required: ['name'],
          additionalProperties: false,
        },
      },
      config: {
        documentedAnswer: {
          200: {
            description: 'The stored image',
            content: {
              'image/png': { schema: { type: 'string', format: 'binary' } },
              'image/jpeg': { schema: { type: 'string', format: 'binary' } },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      const file = storedName.test(name) ? await app.fileStore.open(name) : null;
      if (!file) return reply.callNotFound();
      reply
        .header('ETag', file.etag)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable');
      if (request.headers['if-none-match'] === file.etag) {
        if (!Buffer.isBuffer(file.body)) file.body.destroy();
        return reply.code(304).send();
      }
      return reply
        .header('Content-Type', file.contentType)
        .header('Content-Length', file.size)
        .send(file.body);
    },
  );
}
