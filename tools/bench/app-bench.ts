// Start-up cost of the app in a throttled phone-sized Chromium, against a bare page of the same
// toolchain (Vite + React, one line of text) measured in the same run as the floor.
//
//   npm run bench:app [-- --runs 5]
//
// Figures: JS and CSS bytes (gzip) requested before the splash page paints (and all that has
// arrived when its consent dialog shows), and the time from the
// consent tap to the main shell, next to the floor page's load time and the network time of the
// start-up requests.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  arg as _arg,
  buildApp as _buildApp,
  buildFloor as _buildFloor,
  chromiumPath as _chromiumPath,
  median as _median,
  root,
  startService as _startService,
} from './web-fixtures.ts';

const cpuSlowdown = 4;
const viewport = { width: 390, height: 844 };
// What the splash page's first paint waits for; the shell and every other page come later.
const jsBudgetBytes = 90 * 1024;

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

function _serveStatic(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, {
        'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolvePromise) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolvePromise({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

async function _throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx names the functions it compiles with a `__name` helper; evaluated callbacks need it too.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

interface _AssetBytes {
  js: number;
  css: number;
  files: Map<string, number>;
}

/** Gzip sizes of the scripts and style sheets that arrive until `stop` is called. */
function _collectAssetBytes(page: Page): { stop: () => Promise<_AssetBytes> } {
  const bytes: _AssetBytes = { js: 0, css: 0, files: new Map() };
  let stopped = false;
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (stopped || (type !== 'script' && type !== 'stylesheet')) return;
    pending.push(
      response.body().then(
        (body) => {
          const size = gzipSync(body).length;
          if (type === 'script') bytes.js += size;
          else bytes.css += size;
          bytes.files.set(new URL(response.url()).pathname, size);
        },
        () => undefined,
      ),
    );
  });
  return {
    stop: async () => {
      stopped = true;
      await Promise.all(pending);
      return bytes;
    },
  };
}

/** Load of the floor page: navigation start to the line of text on screen. */
async function _measureFloor(
  browser: Browser,
  url: string,
): Promise<{ loadMs: number; bytes: _AssetBytes }> {
  const page = await _throttledPage(browser);
  const collector = _collectAssetBytes(page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector('#floor');
  const loadMs = await page.evaluate(
    () => new Promise<number>((done) => requestAnimationFrame(() => done(performance.now()))),
  );
  const bytes = await collector.stop();
  await page.context().close();
  return { loadMs, bytes };
}

interface _AppRun {
  /** Scripts and style sheets requested before the splash page's first paint. */
  beforePaint: _AssetBytes;
  /** Everything that had arrived by the time the consent dialog showed. */
  bytes: _AssetBytes;
  splashAt: number;
  consentToShell: number;
  startupNetwork: number;
  startupRequests: number;
  /** Scripts and style sheets fetched by the first push, one second after the shell showed. */
  pushFetches: number;
  pushMs: number;
}

async function _measureApp(browser: Browser, url: string): Promise<_AppRun> {
  const page = await _throttledPage(browser);
  const collector = _collectAssetBytes(page);
  await page.goto(url, { waitUntil: 'commit' });
  const consent = page.getByRole('button', { name: '同意并继续' });
  await consent.waitFor({ state: 'visible', timeout: 60_000 });
  const splashAt = await page.evaluate(() => performance.now());
  // The paint entry is reported once the frame is presented, which can trail the page itself.
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
  );
  const bytes = await collector.stop();
  // What the first paint waited for; what the splash page fetches once it is on screen (the
  // shell, the start-up repositories) loads while it runs.
  const requestedBeforePaint = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < paint)
      .map((entry) => new URL(entry.name).pathname);
  });
  const beforePaint: _AssetBytes = { js: 0, css: 0, files: new Map() };
  for (const path of requestedBeforePaint) {
    const size = bytes.files.get(path);
    if (size === undefined) continue;
    beforePaint.files.set(path, size);
    if (path.endsWith('.css')) beforePaint.css += size;
    else beforePaint.js += size;
  }

  // Watch for the shell inside the page, so polling by the test driver adds nothing.
  await page.evaluate(() => {
    const w = window as unknown as { __benchTap?: number; __benchShell?: Promise<number> };
    document.addEventListener('click', () => (w.__benchTap ??= performance.now()), {
      capture: true,
    });
    w.__benchShell = new Promise<number>((done) => {
      const check = () => {
        if (document.querySelector('[role="tablist"]')) {
          requestAnimationFrame(() => done(performance.now()));
          return true;
        }
        return false;
      };
      if (check()) return;
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await consent.click();
  const timing = await page.evaluate(async () => {
    const w = window as unknown as { __benchTap?: number; __benchShell?: Promise<number> };
    const shellAt = await w.__benchShell!;
    const tapAt = w.__benchTap ?? shellAt;
    // Busy time of the network during start-up: the union of the requests' intervals.
    const spans = performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => entry.name.includes('/api/') && entry.startTime >= tapAt)
      .filter((entry) => entry.startTime <= shellAt)
      .map((entry) => [entry.startTime, Math.min(entry.responseEnd, shellAt)] as const)
      .sort((a, b) => a[0] - b[0]);
    let busy = 0;
    let end = -Infinity;
    for (const [from, to] of spans) {
      if (to <= end) continue;
      busy += to - Math.max(from, end);
      end = to;
    }
    return { consentToShell: shellAt - tapAt, startupNetwork: busy, startupRequests: spans.length };
  });
  // The later pages are fetched while the shell is idle: a push a second later needs nothing.
  await page.waitForTimeout(1000);
  let pushFetches = 0;
  page.on('request', (request) => {
    const type = request.resourceType();
    if (type === 'script' || type === 'stylesheet') pushFetches += 1;
  });
  const pushStart = Date.now();
  await page.locator('.template-grid-card').first().click();
  await page.locator('[data-route="/input"] main').waitFor({ state: 'visible' });
  const pushMs = Date.now() - pushStart;
  await page.context().close();
  return { beforePaint, bytes, splashAt, ...timing, pushFetches, pushMs };
}

async function main(): Promise<void> {
  const runs = _arg('runs', 5);
  const appDist = join(root, 'app', 'node_modules', '.cache', 'mirelo-bench-app');
  console.log('building the app ...');
  _buildApp(appDist);
  console.log('building the floor page ...');
  const floorDist = await _buildFloor();
  const floor = await _serveStatic(floorDist);
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-app-bench-'));
  const service = await _startService(dataDir, appDist);
  const browser = await chromium.launch({ executablePath: _chromiumPath(), headless: true });
  try {
    // One warm-up of each, so the first measured run does not pay for cold disk caches.
    await _measureFloor(browser, floor.url);
    await _measureApp(browser, service.url);
    const floors: { loadMs: number; bytes: _AssetBytes }[] = [];
    const apps: _AppRun[] = [];
    for (let i = 0; i < runs; i++) {
      floors.push(await _measureFloor(browser, floor.url));
      apps.push(await _measureApp(browser, service.url));
    }
    const last = apps[apps.length - 1]!;
    const floorMs = _median(floors.map((run) => run.loadMs));
    const floorBytes = floors[floors.length - 1]!.bytes;
    const shellMs = _median(apps.map((run) => run.consentToShell));
    const networkMs = _median(apps.map((run) => run.startupNetwork));
    const budgetMs = 2 * floorMs + networkMs;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `\nChromium ${browser.version()}, ${viewport.width}×${viewport.height}, CPU ÷${cpuSlowdown}, ${runs} runs (medians)\n`,
    );
    console.log('requested before the splash page paints (gzip):');
    for (const [file, size] of [...last.beforePaint.files].sort((a, b) => b[1] - a[1])) {
      console.log(`  ${kb(size).padStart(9)}  ${file}`);
    }
    const firstJs = Math.max(...apps.map((run) => run.beforePaint.js));
    console.log(
      `  JS  ${kb(firstJs)}  (most of any run; budget ${kb(jsBudgetBytes)}: ${firstJs <= jsBudgetBytes ? 'ok' : 'OVER'})`,
    );
    console.log(`  CSS ${kb(last.beforePaint.css)}`);
    console.log(
      `  arrived once the consent dialog and the paint entry are there (the start-up code fetched after the paint included): JS ${kb(last.bytes.js)}, CSS ${kb(last.bytes.css)}`,
    );
    console.log(`  floor page: JS ${kb(floorBytes.js)}, CSS ${kb(floorBytes.css)}`);
    console.log(
      `  splash shown at ${_median(apps.map((run) => run.splashAt)).toFixed(0)} ms after navigation`,
    );
    console.log('\nconsent tap to main shell:');
    console.log(`  floor page load            ${floorMs.toFixed(0)} ms`);
    console.log(
      `  start-up network busy time ${networkMs.toFixed(0)} ms (${last.startupRequests} requests)`,
    );
    console.log(`  consent → main shell       ${shellMs.toFixed(0)} ms`);
    console.log(
      `  budget 2 × floor + network ${budgetMs.toFixed(0)} ms: ${shellMs <= budgetMs ? 'ok' : 'OVER'} (ratio ${(shellMs / budgetMs).toFixed(2)})`,
    );
    const fetches = Math.max(...apps.map((run) => run.pushFetches));
    console.log('\nfirst push (to the input page) one second after the shell:');
    console.log(
      `  scripts and style sheets fetched: ${fetches} (most of any run; want 0: ${fetches === 0 ? 'ok' : 'OVER'})`,
    );
    console.log(
      `  tap to page shown             ${_median(apps.map((run) => run.pushMs)).toFixed(0)} ms (ratio to floor load ${(_median(apps.map((run) => run.pushMs)) / floorMs).toFixed(2)})`,
    );
  } finally {
    await browser.close();
    await service.app.close();
    floor.server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
