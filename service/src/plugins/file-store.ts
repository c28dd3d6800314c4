/*
 * Chooses the file store from the settings, puts it on the app and serves the stored files by name
 * over HTTP. The database store is built on `app.db`, which is why the database plugin is a
 * declared dependency and has to run first. Both stores get the public base as a function, which
 * asks `app.publicBaseUrl()` at the time of the call. The route reads through `app.fileStore`, so
 * it works alike for either store.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { join } from 'node:path';
import { DatabaseFileStore } from '../files/database-file-store.ts';
import { storedName, type FileStore } from '../files/file-store.ts';
import { LocalFileStore } from '../files/local-file-store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    fileStore: FileStore;
    /** Public base of file addresses, without a trailing slash. */
    publicBaseUrl(): string;
  }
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
      // A name that fails the `storedName` pattern never reaches the store, and ends in the same
      // not-found answer as a well-formed name without a file.
      const file = storedName.test(name) ? await app.fileStore.open(name) : null;
      if (!file) return reply.callNotFound();
      reply
        .header('ETag', file.etag)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable');
      if (request.headers['if-none-match'] === file.etag) {
        // The file is already open here and a 304 carries no body: a stream nobody will read is
        // destroyed, or it would stay open.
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
