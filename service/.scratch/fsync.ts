/*
 * Measures what forcing data to disk costs, as average wall-clock milliseconds printed to the
 * console. Files of 140,000 bytes are written and synced one after another, then in groups of 4
 * and 16, and finally the directory itself is synced.
 */
import { open, writeFile } from 'node:fs/promises';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
const dir = mkdtempSync(join(tmpdir(), 'fsy-'));
const buf = Buffer.alloc(140_000, 7);
/**
 * `writeFile` can finish while the data is still in the system's cache; the explicit `sync` makes
 * the measurement include the disk.
 */
async function one(i: number) { const p = join(dir, `f${i}`); await writeFile(p, buf); const h = await open(p, 'r'); await h.sync(); await h.close(); }
let t = performance.now();
for (let i = 0; i < 50; i++) await one(i);
console.log('sequential fsync+write avg', ((performance.now() - t) / 50).toFixed(2));
for (const par of [4, 16]) {
  t = performance.now();
  // The index gives each file a new name, so no write reuses an earlier file: group 4, round 2,
  // slot 3 gives 1000 + 200 + 3 + 40000 = 41203.
  for (let r = 0; r < 10; r++) await Promise.all(Array.from({ length: par }, (_, k) => one(1000 + r * 100 + k + par * 10000)));
  // Elapsed time is divided by all files of the ten rounds, so this is cost per file at that
  // parallelism, not the latency of one file.
  console.log(`parallel ${par}: per file`, ((performance.now() - t) / (10 * par)).toFixed(2));
}
t = performance.now();
for (let i = 0; i < 50; i++) { const h = await open(dir, 'r'); await h.sync(); await h.close(); }
console.log('dir fsync avg', ((performance.now() - t) / 50).toFixed(2));
