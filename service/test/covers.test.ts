import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadImage } from '@napi-rs/canvas';
import { COVER_SIZE, coverPixelSize } from '../src/catalogue/covers.ts';
import { apiData, startService } from './helpers.ts';

interface Listing {
  items: { code: string; coverUrl: string }[];
}

// The catalogue's own demo texts: the engine reads them, so a home cover that came out blank
// (a flat ground) would mean the demo text was not drawn.
function distinctColours(data: Uint8ClampedArray): number {
  const seen = new Set<number>();
  for (let i = 0; i < data.length; i += 4 * 97)
    seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
  return seen.size;
}

/** The first row that is not all one colour (the canvas ground). */
function firstMarkedRow(data: Uint8ClampedArray, width: number): number {
  const rows = data.length / (4 * width);
  for (let y = 0; y < rows; y++) {
    const at = 4 * width * y;
    for (let x = 1; x < width; x++) {
      const i = at + 4 * x;
      const d = Math.abs(data[i]! - data[at]!) + Math.abs(data[i + 1]! - data[at + 1]!);
      if (d + Math.abs(data[i + 2]! - data[at + 2]!) > 24) return y;
    }
  }
  return rows;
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
      // Home tiles are 4:3: a chart cover is that shape, the whole chart inside it.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([
        COVER_SIZE.width,
        COVER_SIZE.height,
      ]);
      expect(COVER_SIZE.width * 3).toBe(COVER_SIZE.height * 4);
      // Knowledge-card style covers are whole cards (their tiles contain them).
      const style = Buffer.from(await (await fetch(urls[urls.length - 1]!)).arrayBuffer());
      expect([style.readUInt32BE(16), style.readUInt32BE(20)]).toEqual(
        Object.values(coverPixelSize({ key: 'knowledge-card/any' })),
      );
      const image = await loadImage(bytes);
      const { Canvas } = await import('@napi-rs/canvas');
      const canvas = new Canvas(image.width, image.height);
      const ctx = canvas.getContext('2d');
      ctx.drawImage(image, 0, 0);
      const pixels = ctx.getImageData(0, 0, image.width, image.height).data;
      expect(distinctColours(pixels)).toBeGreaterThan(20);
      // Drawn at the tile's shape, not letterboxed: the title starts near the top (a 16:9 chart
      // set on a 4:3 ground leaves an eighth of the height flat above it, and as much below).
      expect(firstMarkedRow(pixels, image.width) / image.height).toBeLessThan(0.1);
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
