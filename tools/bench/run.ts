// `npm run bench NAME` runs tools/bench/NAME-bench.ts, so every benchmark has one entry point;
// without a name (or with an option first) it runs the speed suite.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const names = readdirSync(here)
  .filter((f) => f.endsWith('-bench.ts'))
  .map((f) => f.replace(/-bench\.ts$/, ''));
const given = process.argv.slice(2);
const [name, ...rest] = !given[0] || given[0].startsWith('-') ? ['speed', ...given] : given;
if (!existsSync(`${here}${name}-bench.ts`)) {
  console.error(`usage: npm run bench <${names.join('|')}> [args]`);
  process.exit(2);
}
const result = spawnSync('npx', ['tsx', `${here}${name}-bench.ts`, ...rest], { stdio: 'inherit' });
process.exit(result.status ?? 1);
