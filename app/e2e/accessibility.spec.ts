/*
 * Walks the built app through its screens in a browser and expects axe to report nothing at each
 * stop. `consent` opens the app and waits for the dialog, then `toShell` accepts it and waits for
 * the home tab, so tests that go past the splash page call both in that order. Tests with several
 * stops gather findings per screen and compare them once at the end, so a finding on one screen
 * does not hide those on later ones. The service is shared within a worker, but each test has its
 * own browser context and so meets the consent dialog again.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { shot } from './support/app-steps.ts';
import { isPrescribedPair } from './support/prescribed-colours.ts';

// axe over the main pages at 390×844. Every finding fails the test, except contrast findings on
// the colour pairs the app's look prescribes (listed in docs/accessibility.md).

interface _Finding {
  readonly rule: string;
  /**
   * Axe gives a list of selectors, with more than one entry when the element sits inside a frame;
   * they are joined into one string.
   */
  readonly target: string;
  readonly detail: string;
}

/**
 * Gives one entry per offending element, not per rule: a rule broken by two elements yields two.
 * It analyses whatever is on the page at that moment, so callers first wait for the screen they
 * mean to check.
 */
async function findings(page: Page): Promise<_Finding[]> {
  // Entrance animations finished, so axe sees the colours the user sees.
  await page.waitForTimeout(500);
  // No rules or tags are chosen, so axe's default set runs. Only `violations` is read below; cases
  // axe could not decide are in `incomplete` and do not count.
  const results = await new AxeBuilder({ page }).analyze();
  const out: _Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        // The contrast check puts the colours it measured in its data. White on #557af5 is a
        // listed pair and is skipped, while #8b91a3 on #f7f8fc is not listed and is reported,
        // although each colour appears in other pairs. A finding without both colours is kept.
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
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
 * Leaves the dialog open, which the splash test relies on. `query` carries its own question mark,
 * as in `?channel=review`.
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
  // The selected tab alone does not prove the templates have arrived; callers click these cards or
  // analyse the page with them on it.
  await expect(page.locator('.template-grid-card').first()).toBeVisible();
}

/**
 * `route` names the page being left, not the one returned to. Waiting for its layer to leave the
 * DOM keeps it out of the next analysis.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.goBack();
  await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0);
}

test('the splash page with its consent dialog, named, and the start-up progress', async ({
  page,
  service,
}) => {
  await consent(page, service.baseUrl);
  // A role query skips elements hidden from the accessibility tree, so this also shows that the
  // bar is exposed and named while the dialog is open.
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
  // Comparing the whole object also fails when a screen is missing from the walk, not just when
  // one has findings.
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

test('the road to a chart: the AI-written input, the paragraphs, the result and Mine with a work', async ({
  page,
  service,
}) => {
  await consent(page, service.baseUrl);
  await toShell(page);
  const seen: Record<string, _Finding[]> = {};

  await page.locator('.template-grid-card[data-template="pie"]').click();
  await page.getByRole('button', { name: '智能帮写文稿' }).click();
  await expect(page.getByText('系统已补全内容')).toBeVisible({ timeout: 15_000 });
  seen.inputWritten = await findings(page);

  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '选择要制作图表的段落' })).toBeVisible({
    timeout: 15_000,
  });
  seen.paragraphs = await findings(page);
  await shot(page, 'a11y-paragraphs');

  // Listening starts before the click so that a quick answer cannot be missed. The pattern accepts
  // only an address ending in a 32-digit hex id, and answers with another status return false, so
  // the wait goes on until the task succeeds.
  const finished = page.waitForResponse(async (response) => {
    if (!/\/api\/v1\/generations\/[0-9a-f]{32}$/.test(response.url())) return false;
    const body = (await response.json()) as { data?: { status?: string } };
    return body.data?.status === 'success';
  });
  await page.getByRole('button', { name: '制作图表' }).click();
  const task = ((await (await finished).json()) as { data: { altText: string; title: string } })
    .data;
  await expect(page.getByRole('heading', { name: '制作完成' })).toBeVisible({ timeout: 45_000 });
  // The chart image is described by the chart itself, as the service worded it.
  const image = page.locator('.result-page__image');
  expect(task.altText.startsWith(task.title)).toBe(true);
  expect(task.altText).toContain('环形图');
  await expect(image).toHaveAttribute('alt', task.altText);
  await expect(page.getByRole('img', { name: task.altText })).toBeVisible();
  seen.result = await findings(page);
  await shot(page, 'a11y-result');

  // Three steps back undo the three pages opened above: result, paragraphs, input.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  const card = page.locator('.work-card').first();
  await expect(card.locator('.work-card__time')).toBeVisible({ timeout: 15_000 });
  await expect(card.locator('.work-card__cover img')).toHaveAttribute('alt', task.altText);
  seen.mineWithWork = await findings(page);
  await shot(page, 'a11y-mine-with-work');

  expect(seen).toEqual({ inputWritten: [], paragraphs: [], result: [], mineWithWork: [] });
});

test('the sign-in page in both modes', async ({ page, service }) => {
  // The review channel offers both: phone and code, account and password.
  await consent(page, service.baseUrl, '?channel=review');
  await toShell(page);
  const seen: Record<string, _Finding[]> = {};
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('登录新账户').click();
  const login = page.locator('[data-route="/mock-login"]');
  await expect(login).toBeVisible();
  // The tile's title and subtitle form one accessible name, and `\s*` accepts any spacing between
  // them.
  const phone = login.getByRole('button', { name: /手机号验证\s*绑定或切换账号/ });
  await expect(phone).toHaveAttribute('aria-pressed', 'true');
  seen.phone = await findings(page);

  const account = login.getByRole('button', { name: /账号密码\s*已有账号可使用/ });
  await account.click();
  await expect(account).toHaveAttribute('aria-pressed', 'true');
  // One card means the phone form is gone before the account form is analysed.
  await expect(login.locator('.login-card')).toHaveCount(1);
  seen.account = await findings(page);
  await shot(page, 'a11y-login-account');
  expect(seen).toEqual({ phone: [], account: [] });
});

test('settings: the deletion sheet and the complaint page', async ({ page, service }) => {
  await consent(page, service.baseUrl);
  await toShell(page);
  const seen: Record<string, _Finding[]> = {};
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('.profile-header__settings').click();
  const settings = page.locator('[data-route="/settings"]');
  await expect(settings).toBeVisible();

  await settings.getByText('账号与服务注销', { exact: true }).click();
  const sheet = page.locator('[data-route="deletion-sheet"]');
  await expect(sheet.getByText('提交账号与服务注销申请')).toBeVisible();
  seen.deletion = await findings(page);
  // A tap at mid-width (390 / 2 = 195) near the top lands outside the sheet and closes it,
  // uncovering the settings rows for the next step.
  await page.mouse.click(195, 40);
  await expect(sheet).toHaveCount(0);

  await settings.getByText('投诉反馈', { exact: true }).click();
  const complaint = page.locator('[data-route="/complaint"]');
  await expect(complaint.getByRole('combobox', { name: '投诉类型' })).toHaveValue('content');
  seen.complaint = await findings(page);
  await shot(page, 'a11y-complaint');
  expect(seen).toEqual({ deletion: [], complaint: [] });
});
