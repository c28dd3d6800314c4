// The child process of a load bench: the service and a bare Fastify server beside it, their
// addresses on one stdout line, and both closed (and the data folder removed) when the parent
// ends the child or closes its stdin.
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

export function announcePair(
  service: FastifyInstance,
  other: FastifyInstance,
  otherKey: string,
  dataDir: string,
): void {
  const portOf = (a: ReturnType<FastifyInstance['server']['address']>) =>
    typeof a === 'object' && a ? a.port : 0;
  process.stdout.write(
    `${JSON.stringify({
      serviceUrl: `http://127.0.0.1:${portOf(service.server.address())}`,
      [otherKey]: `http://127.0.0.1:${portOf(other.server.address())}`,
    })}\n`,
  );
  const stop = async () => {
    await Promise.allSettled([service.close(), other.close()]);
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.stdin.on('end', () => void stop());
}
