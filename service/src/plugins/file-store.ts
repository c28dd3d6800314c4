import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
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

/** Bytes on disk under generated names, served at `/files/<name>`. */
export class FileStore {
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
    const ext = opts.ext.toLowerCase();
    if (!/^[a-z0-9]{1,8}$/.test(ext)) throw new Error(`Bad file extension: ${opts.ext}`);
    const prefix = opts.prefix ?? 'file';
    if (!prefixPattern.test(prefix)) throw new Error(`Bad file prefix: ${prefix}`);
    const name = opts.name ?? `${prefix}-${randomBytes(16).toString('hex')}.${ext}`;
    const path = this.pathFor(name);
    if (!path || !name.endsWith(`.${ext}`)) throw new Error(`Bad file name: ${name}`);
    await mkdir(this.dir, { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const tmp = `${path}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(tmp, bytes);
    await rename(tmp, path);
    return {
      name,
      url: this.urlFor(name),
      size: bytes.byteLength,
      contentType: contentTypeOf(name),
    };
  }

  /** Deletes a stored file; a missing one is no failure. */
  async remove(name: string): Promise<void> {
    const path = this.pathFor(name);
    if (path) await unlink(path).catch(() => undefined);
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
}

export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return contentTypes[ext] ?? 'application/octet-stream';
}

/** `app.fileStore` (the `files` folder of the data folder) and `/files/<name>`. */
export const fileStorePlugin = fp(
  async (app: FastifyInstance) => registerFileStore(app, join(app.settings.dataDir, 'files')),
  { name: 'mirelo-file-store' },
);

export function registerFileStore(app: FastifyInstance, dir: string): void {
  app.decorate('fileStore', new FileStore(dir, () => app.publicBaseUrl()));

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
    },
    async (request, reply) => {
      const { name } = request.params;
      const path = app.fileStore.pathFor(name);
      const info = path ? await stat(path).catch(() => null) : null;
      if (!path || !info?.isFile()) return reply.callNotFound();
      return reply
        .header('Content-Type', contentTypeOf(name))
        .header('Content-Length', info.size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(createReadStream(path));
    },
  );
}
