/*
 * Scans the source trees of the programs for imports that reach past the renderer's public
 * entries, and fails with the paths of the files that do. One pattern serves both tests: the first
 * runs it over the files found on disk, the second over sample lines, which shows that it can
 * match at all.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The internal entry is for this package's tests and the tools; programs draw through the
// public one, so the layouts can change without touching them.
const root = fileURLToPath(new URL('../../..', import.meta.url));
const programs = ['app/src', 'service/src', 'service/scripts', 'packages/chart-studio/src'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|tsx|mts)$/.test(entry.name) ? [path] : [];
  });
}

const reachesInside =
  /from\s+['"]@mirelo\/chart-renderer\/(internal|src\/)|import\(\s*['"]@mirelo\/chart-renderer\/(internal|src\/)/;

describe('entries', () => {
  it('keeps the app, the service and the chart engine on the public entries', () => {
    const files = programs.flatMap((dir) => sources(join(root, dir)));
    // An empty file list would pass the check below, so this lower bound catches a walk that no
    // longer finds the sources, say after a change to the extension filter.
    expect(files.length).toBeGreaterThan(50);
    const offenders = files.filter((f) => reachesInside.test(readFileSync(f, 'utf8')));
    expect(offenders.map((f) => relative(root, f))).toEqual([]);
  });

  it('spots a reach inside', () => {
    for (const line of [
      "import { _drawText } from '@mirelo/chart-renderer/internal';",
      'const m = await import("@mirelo/chart-renderer/src/text.ts");',
    ]) {
      expect(line).toMatch(reachesInside);
    }
    expect("import { drawChart } from '@mirelo/chart-renderer';").not.toMatch(reachesInside);
  });
});
