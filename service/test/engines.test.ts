/*
 * Compares the lockfile with the project's own Node range: the lowest version admitted by
 * `engines.node` in package.json must satisfy each locked package that states a Node range.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const semver = require('semver') as {
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string };
};
const root = new URL('../../', import.meta.url);
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } }>;
};
const project = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
  engines: { node: string };
};

describe('installed packages', () => {
  // npm warns (EBADENGINE) on every install about a package that does not declare our Node.
  it('all declare the Node version the project runs on', () => {
    const lowest = semver.minVersion(project.engines.node).version;
    // Packages without an `engines.node` are skipped. The others are reported as path@version
    // (range), so a failed comparison with the empty list names the packages to look at.
    const refusing = Object.entries(lock.packages)
      .filter(([, p]) => p.engines?.node && !semver.satisfies(lowest, p.engines.node))
      .map(([path, p]) => `${path}@${p.version} (${p.engines!.node})`);
    expect(refusing).toEqual([]);
  });
});
