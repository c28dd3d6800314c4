import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startService, type ServiceHandle } from './helpers.ts';

describe('/healthz and /readyz', () => {
  let service: ServiceHandle;
  const logged: string[] = [];

  beforeAll(async () => {
    service = await startService({ logStream: { write: (line) => void logged.push(line) } });
  });
  afterAll(() => service?.close());

  it('answer 200 when everything is in order, without a log line per call', async () => {
    for (let i = 0; i < 3; i++) {
      const health = await api(service.baseUrl, '/healthz');
      expect(health.status).toBe(200);
      expect(health.body).toEqual({ code: 0, message: 'ok', data: { status: 'up' } });
      const ready = await api(service.baseUrl, '/readyz');
      expect(ready.status).toBe(200);
      expect(ready.body.data).toEqual({
        checks: { database: 'ok', migrations: 'ok', files: 'ok', stopping: 'ok' },
      });
    }
    expect(logged.filter((l) => /\/(healthz|readyz)/.test(l))).toEqual([]);
  });

  it('is not ready once the file store cannot be written, and says which check fails', async () => {
    const files = join(service.dataDir, 'files');
    rmSync(files, { recursive: true, force: true });
    writeFileSync(files, 'not a folder');
    try {
      const ready = await api(service.baseUrl, '/readyz');
      expect(ready.status).toBe(503);
      expect(ready.headers.get('retry-after')).not.toBeNull();
      expect(ready.body).toMatchObject({
        code: 50305,
        message: '服务暂时不可用，请稍后重试',
        data: { failing: 'files', checks: { database: 'ok', files: 'failing' } },
      });
      // The process itself is still up.
      expect((await api(service.baseUrl, '/healthz')).status).toBe(200);
    } finally {
      rmSync(files, { force: true });
    }
    expect((await api(service.baseUrl, '/readyz')).status).toBe(200);
  });
});
