import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

/** Vite's own output: `assets/<name>-<hash>.<ext>`, directly in the folder (not copied images). */
const hashedAsset = /^assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i;

/** The cache rule for a file of the built app, by its path inside the build folder. */
export function appCacheControl(pathInDist: string): string {
  const logical = pathInDist
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  // A hashed name changes with its content, so a copy never goes stale.
  if (hashedAsset.test(logical)) return 'public, max-age=31536000, immutable';
  // index.html names the current hashed files, and the copied images keep their names across
  // builds: both are revalidated with their ETag on every load.
  return 'no-cache';
}

/**
 * The built app, with the brotli and gzip copies the build writes beside each text file served
 * to clients that accept them.
 */
export async function registerAppPages(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    etag: true,
    setHeaders(reply, path) {
      reply.header('cache-control', appCacheControl(relative(root, path)));
    },
  });
}
