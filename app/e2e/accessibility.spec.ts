/*
 * Runs axe on the app's pages one after another and expects an empty list of findings for each. A
 * test first opens the app with `consent`, which stops at the dialog, and `toShell` then accepts
 * it; from there the test pushes a page, waits for its `data-route` element, scans it and returns
 * with `back`. `findings` flattens axe's report into plain entries. The longer walks gather
 * results in `seen` and compare it once at the end, so one run shows the findings of all the pages
 * it reached.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { isPrescribedPair } from './support/prescribed-colours.ts';

// axe over the main pages at 390×844. Every finding fails the test, except contrast findings on
// the colour pairs the app's look prescribes (listed in docs/accessibility.md).

interface _Finding {
  readonly rule: string;
  readonly target: string;
  readonly detail: string;
}

/**
 * One entry is made per failing element, not per rule, so a rule that two buttons break gives two
 * entries. The callers compare the list with an empty one, so rule, target and detail show up in
 * the failure's diff.
 */
async function findings(page: Page): Promise<_Finding[]> {
  // Entrance animations finished, so axe sees the colours the user sees.
  await page.waitForTimeout(500);
  const results = await new AxeBuilder({ page }).analyze();
  const out: _Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        // Both colours must be known and form a listed pair; a contrast finding without colour
        // data is kept and fails the test.
        if (data?.fgColor && data.bgColor && isPrescribedPair(data.fgColor, data.bgColor)) continue;
      }
      out.push({
        rule: violation.id,
        target: node.target.join(' '),
        detail: node.failureSummary ?? violation.help,
      });
    }
  }
  return out;
}

/**
 * Stops while the dialog is still open, which the splash test needs for its scan; `toShell` relies
 * on this having run.
 */
async function consent(page: Page, baseUrl: string, query = ''): Promise<void> {
  await page.goto(`${baseUrl}/${query}`);
  const dialog = page.getByRole('dialog', { name: '隐私保护提示' });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
}

async function toShell(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 20_000,
  });
  // The tab can be selected before the templates have loaded, and the home scan and the first card
  // tap need the grid.
  await expect(page.locator('.template-grid-card').first()).toBeVisible();
}

async function back(page: Page, route: string): Promise<void> {
  await page.goBack();
  // Waits until the pushed page has left the document; otherwise axe could scan it together with
  // the shell, or the next click could land on it.
  await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0);
}

test('the splash page with its consent dialog, named, and the start-up progress', async ({
  page,
  service,
}) => {
  await consent(page, service.baseUrl);
  await expect(page.getByRole('progressbar', { name: /启动|准备|恢复/ })).toBeAttached();
  expect(await findings(page)).toEqual([]);
});

test('the main shell, its two tabs and the pages pushed from home', async ({ page, service }) => {
  await consent(page, service.baseUrl);
  await toShell(page);
  await expect(page.getByRole('main')).toHaveCount(1);
  const seen: Record<string, _Finding[]> = {};
  seen.home = await findings(page);

  await page.locator('.template-grid-card').first().click();
  await expect(page.locator('[data-route="/input"]')).toBeVisible();
  seen.input = await findings(page);
  await back(page, '/input');

  await page.getByRole('button', { name: '智能图表' }).click();
  await expect(page.locator('[data-route="/smart-chart"]')).toBeVisible();
  seen.smartChart = await findings(page);
  await back(page, '/smart-chart');

  await page.getByRole('button', { name: '知识卡片' }).click();
  await expect(page.locator('[data-route="/knowledge-card"]')).toBeVisible();
  seen.knowledgeCard = await findings(page);
  await back(page, '/knowledge-card');

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('region', { name: '我的页面' })).toBeVisible();
  seen.mine = await findings(page);

  await page.locator('.profile-header__settings').click();
  await expect(page.locator('[data-route="/settings"]')).toBeVisible();
  seen.settings = await findings(page);

  // Only the page in view is a landmark; the shell below it is hidden.
  await expect(page.getByRole('main')).toHaveCount(1);
  expect(seen).toEqual({
    home: [],
    input: [],
    smartChart: [],
    knowledgeCard: [],
    mine: [],
    settings: [],
  });
});

test('the search and sign-in pages', async ({ page, service }) => {
  await consent(page, service.baseUrl);
  await toShell(page);
  const seen: Record<string, _Finding[]> = {};

  await page.locator('.home-page__search').click();
  await expect(page.locator('[data-route="/search"]')).toBeVisible();
  seen.search = await findings(page);
  await back(page, '/search');

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('region', { name: '我的页面' })).toBeVisible();
  // The profile's inner buttons are hidden from readers; the page is one labelled region.
  await page.getByText('登录新账户').click();
  await expect(page.locator('[data-route="/mock-login"]')).toBeVisible();
  seen.login = await findings(page);
  expect(seen).toEqual({ search: [], login: [] });
});
