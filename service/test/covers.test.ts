import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chartPixelSize } from '@mirelo/chart-renderer';
import { COVER_RATIO, COVER_SCALE } from '../src/catalogue/covers.ts';
import { apiData, startService } from './helpers.ts';

interface Listing {
  items: { code: string; coverUrl: string }[];
}

const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-covers-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function coversOf(baseUrl: string) {
  const t = await apiData<Listing>(baseUrl, '/api/v1/templates');
  const k = await apiData<Listing>(baseUrl, '/api/v1/knowledge-cards/templates');
  return [...t.items, ...k.items].map((i) => i.coverUrl);
}

describe('catalogue covers', () => {
  it('draws every cover once, serves it as PNG and reuses the files after a restart', async () => {
    const first = await startService({ dataDir, renderCovers: true });
    let urls: string[] = [];
    try {
      const deadline = Date.now() + 60_000;
      do {
        urls = await coversOf(first.baseUrl);
        if (urls.every(Boolean)) break;
        await new Promise((r) => setTimeout(r, 200));
      } while (Date.now() < deadline);
      expect(urls.length).toBeGreaterThanOrEqual(15);
      expect(urls.every((u) => u.startsWith(`${first.baseUrl}/files/cover-`))).toBe(true);
      const res = await fetch(urls[0]!);
      expect(res.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
      expect(bytes.readUInt32BE(16)).toBe(chartPixelSize(COVER_RATIO, COVER_SCALE).width);
    } finally {
      await first.close();
    }
    const files = readdirSync(join(dataDir, 'files')).sort();

    const second = await startService({ dataDir, renderCovers: true });
    try {
      const again = await coversOf(second.baseUrl);
      expect(again.every(Boolean)).toBe(true);
      expect(again.map((u) => u.split('/').pop())).toEqual(urls.map((u) => u.split('/').pop()));
      expect(readdirSync(join(dataDir, 'files')).sort()).toEqual(files);
    } finally {
      await second.close();
    }
  }, 90_000);
});
