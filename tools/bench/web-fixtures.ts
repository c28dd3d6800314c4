// What the app and web benchmarks share: the app as the build makes it, the floor page built with
// the same toolchain, the service serving either, and Chromium.
import type { FastifyInstance } from 'fastify';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { PluginOption } from 'vite';
import type * as ViteModuleNs from 'vite';
import { createService } from '../../service/src/app.ts';

type ViteModule = typeof ViteModuleNs;

export const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export function arg(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export function stringArg(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium on PATH (set CHROMIUM_PATH)');
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** The app as `npm run build` makes it, into a folder of the bench's own. */
export function buildApp(outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(root, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the app build failed');
}

/**
 * The floor: Vite + React rendering one line, built with the app's own toolchain (brotli and
 * gzip copies included, as for the app).
 */
export async function buildFloor(): Promise<string> {
  // Inside the app's folder, so that `react` and the Vite plugins resolve as they do for the app.
  const dir = join(root, 'app', 'node_modules', '.cache', 'mirelo-bench-floor');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'src'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>floor</title>' +
      '</head><body><div id="root"></div><script type="module" src="/src/main.tsx"></script>' +
      '</body></html>',
  );
  writeFileSync(
    join(dir, 'src', 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\n" +
      'createRoot(document.getElementById(\'root\')!).render(<main><p id="floor">文案转图表</p></main>);\n',
  );
  const appRequire = createRequire(join(root, 'app', 'package.json'));
  const load = async (name: string) =>
    (await import(pathToFileURL(appRequire.resolve(name)).href)) as Record<string, unknown>;
  const { build } = (await load('vite')) as unknown as ViteModule;
  const react = (await load('@vitejs/plugin-react')).default as () => PluginOption;
  const { compression } = (await load('vite-plugin-compression2')) as {
    compression: (options: object) => PluginOption;
  };
  await build({
    root: dir,
    base: './',
    logLevel: 'silent',
    configFile: false,
    plugins: [react(), compression({ algorithms: ['brotliCompress', 'gzip'] })],
    build: { outDir: join(dir, 'dist'), target: 'es2022', emptyOutDir: true },
  });
  return join(dir, 'dist');
}

/** The real service on a free loopback port, serving the pages in `appDistDir`. */
export async function startService(
  dataDir: string,
  appDistDir: string,
): Promise<{ app: FastifyInstance; url: string }> {
  // Every run signs a new guest in from one address: the per-address limits are raised for that.
  const app = await createService({
    dataDir,
    appDistDir,
    logLevel: 'silent',
    rateLimitScale: 1000,
    renderCovers: false,
    host: '127.0.0.1',
    port: 0,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, url: `http://127.0.0.1:${port}/` };
}
