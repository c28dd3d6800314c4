/*
 * Checks how the built app's code chunks arrive: their order around the first paint, what a page
 * shows when its chunk cannot be fetched, and what stays on screen while the shell's chunk is held
 * up. The first test reads the browser's resource timing entries and compares them at fixed
 * moments. The other two intercept a chunk by its file name, and must do so before the page asks
 * for it, since the shell fetches the later pages on its own while idle.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

// The later pages come in chunks of their own, fetched while the main shell is idle.

async function toShell(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 20_000,
  });
  // The selected tab shows that the shell is up; the first card shows that the home page has its
  // templates too.
  await expect(page.locator('.template-grid-card').first()).toBeVisible();
}

function scriptsLoaded(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot use anything from this module, which is why both
  // helpers carry their own copy of the path pattern. A path such as /assets/index-x.js passes it,
  // while /api/v1/works does not.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /^\/assets\/.+\.(js|css)$/.test(path)),
  );
}

/** Assets whose request started before the first contentful paint (the splash page). */
function scriptsBeforeFirstPaint(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Without a paint entry the time falls back to 0, no start time is below that, and the result
    // is empty. The caller therefore polls for the entry first; otherwise its check for unwanted
    // chunks would pass on an empty list.
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < paint)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /^\/assets\/.+\.(js|css)$/.test(path));
  });
}

test('the splash page paints from the first chunk; the shell follows during it, the rest while the shell is idle', async ({
  page,
  service,
}) => {
  await page.goto(`${service.baseUrl}/`);
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  // The paint entry is reported once the frame is presented, which can trail the page itself.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
    .toBe(1);
  const beforePaint = await scriptsBeforeFirstPaint(page);
  // Proves the list is not empty, so the next check says something.
  expect(beforePaint.some((path) => /\/index-.+\.js$/.test(path))).toBe(true);
  expect(beforePaint.filter((path) => /-page-|-repository-|api-client-/.test(path))).toEqual([]);
  // The shell and home arrive while the consent dialog waits for the tap.
  await expect
    .poll(async () => (await scriptsLoaded(page)).some((p) => p.includes('main-shell-page-')))
    .toBe(true);
  // Taken before the tap on the consent button, so a page chunk found here would have come too
  // early.
  const atSplash = await scriptsLoaded(page);
  expect(
    atSplash.filter((path) => /-page-/.test(path) && !path.includes('main-shell-page-')),
  ).toEqual([]);

  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.locator('.template-grid-card').first()).toBeVisible({ timeout: 20_000 });
  // The last page in the prefetch order.
  await expect
    .poll(async () => (await scriptsLoaded(page)).some((p) => p.includes('complaint-page-')), {
      timeout: 5_000,
    })
    .toBe(true);

  const fetched: string[] = [];
  // Attached after the prefetch has ended, so whatever lands in the list was caused by the taps
  // below.
  page.on('request', (request) => {
    if (['script', 'stylesheet'].includes(request.resourceType())) fetched.push(request.url());
  });
  await page.locator('.template-grid-card').first().click();
  await expect(page.locator('[data-route="/input"] main')).toBeVisible();
  await page.goBack();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('region', { name: '我的页面' })).toBeVisible();
  await page.locator('.profile-header__settings').click();
  await expect(page.locator('[data-route="/settings"] main')).toBeVisible();
  expect(fetched).toEqual([]);
});

test('a page whose code cannot be fetched says so, and "重试" fetches it again', async ({
  page,
  service,
}) => {
  // The handler reads this flag at each request, so flipping it later lets the retry through
  // without touching the route.
  let blocked = true;
  await page.route('**/assets/search-page-*.js', (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  await toShell(page, service.baseUrl);
  await page.locator('.home-page__search').click();
  const search = page.locator('[data-route="/search"]');
  await expect(search.getByRole('alert')).toHaveText(/网络连接失败，请检查网络后重试/);
  await page.screenshot({ path: test.info().outputPath('page-load-failed.png') });

  blocked = false;
  await search.getByRole('button', { name: '重试' }).click();
  await expect(search.getByRole('button', { name: '搜索' })).toBeVisible();
  await expect(search.getByRole('alert')).toHaveCount(0);
});

test('the splash page stays up until the shell has arrived, so the shell never shows blank', async ({
  page,
  service,
}) => {
  let release!: () => void;
  // A promise runs its callback at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/main-shell-page-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${service.baseUrl}/`);
  await page.getByRole('button', { name: '同意并继续' }).click();
  // The start-up requests are done well within this; only the shell's code is still missing.
  await page.waitForTimeout(1500);
  await expect(page.locator('.splash-page')).toBeVisible();
  // The count is also zero before anything is drawn, so it means something only after the splash
  // page was seen.
  await expect(page.locator('.lazy-page')).toHaveCount(0);

  release();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 20_000,
  });
  await expect(page.locator('.template-grid-card').first()).toBeVisible();
  await expect(page.locator('.lazy-page')).toHaveCount(0);
});
