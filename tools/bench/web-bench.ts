// Lighthouse (mobile emulation: a mid-range phone on a slow 4G line, CPU ÷4) over the app served by
// the service, against the floor page (Vite + React, one line of text) measured in the same run.
//
//   npm run bench:web [-- --runs 3] [-- --url http://127.0.0.1:8787/]
//
// Figures, medians of the runs: the Performance and Accessibility scores, the Accessibility score
// with the contrast findings on the app's prescribed colours set aside, first and largest
// contentful paint, and the bytes transferred before the consent dialog (the page load: nothing
// else is fetched until the user consents).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isPrescribedContrastFinding } from '../../app/e2e/support/prescribed-colours.ts';
import {
  arg,
  buildApp,
  buildFloor,
  chromiumPath,
  kb,
  median,
  root,
  startService,
  stringArg,
} from './web-fixtures.ts';

/**
 * Unless a URL is given, the app is built and served from a temporary data directory; the floor
 * page gets the same treatment, and one headless Chromium then visits both in turn. `_lighthouse`
 * reduces each report to a `_Run`, `_summary` takes the medians, and `main` prints app and floor
 * side by side with the targets below. What gets started is pushed onto `closers` at once, so the
 * `finally` block can shut it down even after a failure halfway. A missed target is marked in the
 * table and does not change the exit status.
 */
const targets = {
  performance: 95,
  accessibility: 95,
  lcpMs: 2000,
  transferBytes: 250 * 1024,
};

/**
 * Figures of one page load. Scores are whole numbers from 0 to 100, times are milliseconds and
 * sizes are bytes; a time or size is NaN when its audit carried no numeric value.
 */
interface _Run {
  performance: number;
  accessibility: number;
  accessibilityOwnColours: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  transferBytes: number;
  contrastFindings: string[];
  failedAudits: string[];
}

/**
 * The part of an audit result read here. `score` runs from 0 to 1 and is null when the audit was
 * not scored, which is different from a 0.
 */
interface _Audit {
  score: number | null;
  numericValue?: number;
  scoreDisplayMode?: string;
  title?: string;
  details?: { items?: { node?: { explanation?: string; snippet?: string } }[] };
}

/**
 * A narrow view of the Lighthouse report. `_lighthouse` casts the result to it, so the compiler
 * does not check these fields against the library's own types.
 */
interface _Lhr {
  categories: Record<
    string,
    { score: number | null; auditRefs: { id: string; weight: number; group?: string }[] }
  >;
  audits: Record<string, _Audit>;
}

/**
 * The category score as Lighthouse weighs it (audits without a score left out), with the colour
 * contrast audit counted as passed when every finding is on a prescribed colour.
 */
function _accessibilityOwnColours(lhr: _Lhr): number {
  const category = lhr.categories.accessibility!;
  let sum = 0;
  let weights = 0;
  for (const ref of category.auditRefs) {
    const audit = lhr.audits[ref.id];
    if (!audit || audit.score === null || ref.weight === 0) continue;
    let score = audit.score;
    if (ref.id === 'color-contrast' && score < 1) {
      const items = audit.details?.items ?? [];
      // A single finding on any other colour is enough to keep the audit's own score.
      if (items.every((item) => isPrescribedContrastFinding(item.node?.explanation ?? ''))) {
        score = 1;
      }
    }
    // Weighted mean: a passed audit of weight 7 and a failed one of weight 3 give 7 / 10, so 70.
    // If the failed one is the contrast audit and is set aside, the result is 100.
    sum += score * ref.weight;
    weights += ref.weight;
  }
  return weights === 0 ? 0 : Math.round((sum / weights) * 100);
}

/**
 * Loads the page in the Chromium already listening on `port` and flattens the report. The audits
 * looked up below belong to the requested categories, so dropping a category from the list would
 * leave its lookups undefined and make the reads throw.
 */
async function _lighthouse(port: number, url: string): Promise<_Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const lhr = result.lhr as unknown as _Lhr;
  const audit = (id: string) => lhr.audits[id]!;
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const contrast = audit('color-contrast');
  // Collects scored audits under 0.9 as text for the closing report; an audit scoring 0.45 appears
  // as its id followed by (45).
  const failedAudits = Object.entries(lhr.audits)
    .filter(
      ([, a]) =>
        a.score !== null &&
        a.score < 0.9 &&
        a.scoreDisplayMode !== 'informative' &&
        a.scoreDisplayMode !== 'manual' &&
        a.scoreDisplayMode !== 'notApplicable',
    )
    .map(([id, a]) => `${id} (${Math.round((a.score ?? 0) * 100)})`);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    accessibilityOwnColours: _accessibilityOwnColours(lhr),
    bestPractices: score('best-practices'),
    fcpMs: audit('first-contentful-paint').numericValue ?? NaN,
    lcpMs: audit('largest-contentful-paint').numericValue ?? NaN,
    tbtMs: audit('total-blocking-time').numericValue ?? NaN,
    transferBytes: audit('total-byte-weight').numericValue ?? NaN,
    contrastFindings: (contrast.details?.items ?? []).map(
      (item) => item.node?.explanation?.split('\n').pop() ?? '',
    ),
    failedAudits,
  };
}

/**
 * Each field gets its own median, so the summary can mix values from different runs and need not
 * match any single one.
 */
function _summary(runs: readonly _Run[]) {
  const m = (pick: (run: _Run) => number) => median(runs.map(pick));
  return {
    performance: m((r) => r.performance),
    accessibility: m((r) => r.accessibility),
    accessibilityOwnColours: m((r) => r.accessibilityOwnColours),
    bestPractices: m((r) => r.bestPractices),
    fcpMs: m((r) => r.fcpMs),
    lcpMs: m((r) => r.lcpMs),
    tbtMs: m((r) => r.tbtMs),
    transferBytes: m((r) => r.transferBytes),
  };
}

async function main(): Promise<void> {
  const runs = arg('runs', 3);
  const givenUrl = stringArg('url');
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-web-bench-'));
  const closers: (() => Promise<unknown>)[] = [];
  try {
    let appUrl = givenUrl;
    // A given URL skips building and serving the app; the floor page is still built and measured.
    if (!appUrl) {
      const appDist = join(root, 'app', 'node_modules', '.cache', 'mirelo-bench-web');
      console.log('building the app ...');
      buildApp(appDist);
      const service = await startService(join(dataDir, 'app'), appDist);
      // Reads `service` through a closure, so the app is closed only when the `finally` block runs
      // the list.
      closers.push(() => service.app.close());
      appUrl = service.url;
    }
    console.log('building the floor page ...');
    const floorDist = await buildFloor();
    const floor = await startService(join(dataDir, 'floor'), floorDist);
    closers.push(() => floor.app.close());

    const flags = [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ];
    // Chromium refuses to start its sandbox as root (CI machines run as root).
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
    closers.push(async () => chrome.kill());

    const floorRuns: _Run[] = [];
    const appRuns: _Run[] = [];
    // Floor and app alternate instead of running in two blocks, so a slow change in machine load
    // touches both medians.
    for (let i = 0; i < runs; i++) {
      floorRuns.push(await _lighthouse(chrome.port, floor.url));
      appRuns.push(await _lighthouse(chrome.port, appUrl));
    }
    const app = _summary(appRuns);
    const base = _summary(floorRuns);
    const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED');
    // Takes milliseconds and prints seconds: 2000 becomes 2.00 s.
    const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;
    console.log(
      `\nLighthouse mobile emulation, Chromium at ${chromiumPath()}, ${runs} runs (medians): ${appUrl}\n`,
    );
    console.log(
      `  ${''.padEnd(24)}${'app'.padStart(9)}  ${'floor'.padStart(9)}  ${'ratio'.padStart(6)}   target`,
    );
    // Cells arrive as finished text, and an empty string leaves a column blank; `trimEnd` removes
    // the padding left when the target is blank.
    const row = (label: string, a: string, f: string, ratio: string, target: string) =>
      console.log(
        `  ${label.padEnd(24)}${a.padStart(9)}  ${f.padStart(9)}  ${ratio.padStart(6)}   ${target}`.trimEnd(),
      );
    row(
      'Performance',
      String(app.performance),
      String(base.performance),
      (app.performance / base.performance).toFixed(2),
      `≥ ${targets.performance}: ${ok(app.performance >= targets.performance)}`,
    );
    row('Accessibility', String(app.accessibility), String(base.accessibility), '', '');
    // The accessibility target is judged on this figure. The full score above it is printed
    // without a target, and the floor has no counterpart here.
    row(
      '  without own colours',
      String(app.accessibilityOwnColours),
      '',
      '',
      `≥ ${targets.accessibility}: ${ok(app.accessibilityOwnColours >= targets.accessibility)}`,
    );
    row('Best practices', String(app.bestPractices), String(base.bestPractices), '', '');
    row(
      'First contentful paint',
      ms(app.fcpMs),
      ms(base.fcpMs),
      (app.fcpMs / base.fcpMs).toFixed(2),
      '',
    );
    row(
      'Largest contentful p.',
      ms(app.lcpMs),
      ms(base.lcpMs),
      (app.lcpMs / base.lcpMs).toFixed(2),
      `≤ ${ms(targets.lcpMs)}: ${ok(app.lcpMs <= targets.lcpMs)}`,
    );
    row('Total blocking time', `${app.tbtMs.toFixed(0)} ms`, `${base.tbtMs.toFixed(0)} ms`, '', '');
    row(
      'Transfer before consent',
      kb(app.transferBytes),
      kb(base.transferBytes),
      (app.transferBytes / base.transferBytes).toFixed(2),
      `≤ ${kb(targets.transferBytes)}: ${ok(app.transferBytes <= targets.transferBytes)}`,
    );
    // These details come from one run, so they can differ from the medians in the table.
    const last = appRuns[appRuns.length - 1]!;
    if (last.failedAudits.length > 0) {
      console.log(`\naudits below 90 (last run): ${last.failedAudits.join(', ')}`);
    }
    if (last.contrastFindings.length > 0) {
      console.log('\ncolour contrast findings (last run):');
      for (const finding of last.contrastFindings) {
        const own = isPrescribedContrastFinding(finding) ? 'prescribed' : 'NOT PRESCRIBED';
        console.log(`  [${own}] ${finding}`);
      }
    }
  } finally {
    // Reverse order stops Chromium before the services it was loading pages from. The data
    // directory goes last, once the services using it have closed.
    for (const close of closers.reverse()) await close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
