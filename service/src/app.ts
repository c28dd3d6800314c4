import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface AppOptions {
  appDistDir?: string;
}

const defaultDist = fileURLToPath(new URL('../../app/dist', import.meta.url));

export async function buildApp(app: FastifyInstance, opts: AppOptions = {}): Promise<void> {
  const root = opts.appDistDir ?? defaultDist;
  if (existsSync(root)) {
    await app.register(fastifyStatic, { root, prefix: '/' });
  }
}
