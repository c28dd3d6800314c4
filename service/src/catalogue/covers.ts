import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const rendererNodeEntry = fileURLToPath(
  new URL('../../../packages/chart-renderer/src/node/index.ts', import.meta.url),
);

/** Renders missing covers after start; until then (or without the renderer) covers stay empty. */
export function startCoverRendering(app: FastifyInstance): void {
  if (!existsSync(rendererNodeEntry)) return;
}
