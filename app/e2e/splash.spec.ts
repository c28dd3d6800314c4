import type { Page, Request } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures.ts';
import { shot } from './support/app-steps.ts';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));

interface Traffic {
  /** Every request the page made and every answer (or failure), in the order they happened. */
  readonly events: {
    readonly kind: 'sent' | 'answered';
    readonly request: Request;
    readonly at: number;
  }[];
  readonly sent: () => Request[];
  readonly api: () => Request[];
}

function recordTraffic(page: Page): Traffic {
  const events: Traffic['events'] = [];
  const add = (kind: 'sent' | 'answered', request: Request) =>
    events.push({ kind, request, at: performance.now() });
  page.on('request', (request) => add('sent', request));
  page.on('response', (response) => add('answered', response.request()));
  page.on('requestfailed', (request) => add('answered', request));
  const sent = () => events.filter((e) => e.kind === 'sent').map((e) => e.request);
  return { events, sent, api: () => sent().filter((r) => pathOf(r).startsWith('/api/')) };
}

function pathOf(request: Request): string {
  return new URL(request.url()).pathname;
}

/**
 * One of the files the built app is made of (what the Android app has in its own bundle), loaded
 * as a document, script, style sheet, picture or icon: never a call made by the app's code.
 */
function isAppFile(request: Request): boolean {
  if (['fetch', 'xhr', 'eventsource', 'websocket'].includes(request.resourceType())) return false;
  const path = decodeURIComponent(pathOf(request));
  // Shipped pictures live under /assets/ even when this build was made without them.
  return path === '/' || path.startsWith('/assets/') || existsSync(join(distDir, path));
}

const dialog = (page: Page) => page.getByRole('dialog');
const statusCard = (page: Page) => page.locator('.splash-status');
const mainShell = (page: Page) => page.locator('[data-route="/main"]');

test('first start asks for consent before any request, then warms up before starting', async ({
  page,
  service,
}) => {
  const traffic = recordTraffic(page);
  await page.goto(`${service.baseUrl}/`);
  await expect(dialog(page).getByRole('heading', { name: '隐私保护提示' })).toBeVisible();
  await expect(dialog(page)).toContainText(
    '感谢你使用 Mirelo Tessel 文案转图表。为保障你的个人信息与使用权益，在使用联网功能前，请先阅读并同意《隐私协议》《用户协议》。',
  );
  await expect(dialog(page)).toContainText(
    '点击“同意并继续”后，应用才会发起网络请求。部分国行 iPhone 还会弹出系统联网授权，请一并允许，否则首次请求可能失败。',
  );
  for (const name of ['查看隐私协议', '查看用户协议', '不同意并退出', '同意并继续']) {
    await expect(dialog(page).getByRole('button', { name })).toBeVisible();
  }
  await expect(statusCard(page)).toContainText('正在准备启动环境');
  await expect(statusCard(page)).toContainText('图标、模板和账号状态都在同步准备中。');
  await shot(page, 'splash-consent');

  // A tap outside does not close the dialog.
  await page.getByTestId('modal-barrier').click({ position: { x: 10, y: 10 } });
  await expect(dialog(page)).toBeVisible();

  // Time for anything premature to show up.
  await page.waitForTimeout(1500);
  const beforeConsent = traffic.sent();
  expect(beforeConsent.length).toBeGreaterThan(0);
  expect(beforeConsent.filter((r) => !isAppFile(r)).map((r) => r.url())).toEqual([]);

  await dialog(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(mainShell(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.splash-page')).toHaveCount(0);

  const api = traffic.api();
  const warmUp = api[0]!;
  expect(`${warmUp.method()} ${pathOf(warmUp)}`).toBe('GET /api/v1/templates');
  expect(await warmUp.headerValue('authorization')).toBeNull();
  // The warm-up was answered before the next request of the start-up was sent.
  const warmUpDone = traffic.events.findIndex((e) => e.kind === 'answered' && e.request === warmUp);
  const nextSent = traffic.events.findIndex((e) => e.kind === 'sent' && e.request === api[1]);
  expect(warmUpDone).toBeGreaterThan(-1);
  expect(nextSent).toBeGreaterThan(warmUpDone);
  expect(api.map(pathOf)).toContain('/api/v1/auth/guest/login');
  expect(api.map(pathOf)).toContain('/api/v1/auth/me');

  // In the browser the tokens sit in local storage under their own names, apart from the
  // preferences, which keep the device identifier, channel and consent.
  const stored = await page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
  expect(stored['access_token']).toBeTruthy();
  expect(stored['refresh_token']).toBeTruthy();
  expect(stored['CapacitorStorage.network_consent_accepted']).toBe('true');
  expect(stored['CapacitorStorage.device_uid']).toMatch(/^device-\d+-\d{6}$/);
  expect(stored['CapacitorStorage.channel_no']).toBe('appstore');
  expect(Object.keys(stored).filter((key) => key.includes('token'))).toHaveLength(2);
});

test('a second start goes straight to the start-up: no dialog, no warm-up', async ({
  page,
  service,
}) => {
  const first = recordTraffic(page);
  await page.goto(`${service.baseUrl}/`);
  await dialog(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(mainShell(page)).toBeVisible({ timeout: 20_000 });
  const templateRequests = (requests: Request[]) =>
    requests.filter((r) => pathOf(r) === '/api/v1/templates').length;
  const firstStart = templateRequests(first.api());

  const second = await page.context().newPage();
  const traffic = recordTraffic(second);
  await second.goto(`${service.baseUrl}/`);
  await expect(mainShell(second)).toBeVisible({ timeout: 20_000 });
  await expect(second.getByText('隐私保护提示')).toHaveCount(0);
  expect(templateRequests(traffic.api())).toBe(firstStart - 1);
  // The stored session is reused: no new guest.
  expect(traffic.api().map(pathOf)).not.toContain('/api/v1/auth/guest/login');
});

test('a service that is down shows the failure, and "重试" recovers once it is up', async ({
  page,
  service,
}) => {
  const traffic = recordTraffic(page);
  let down = true;
  await page.route('**/api/**', async (route) => {
    if (down) await route.abort('connectionrefused');
    else await route.fallback();
  });
  await page.goto(`${service.baseUrl}/`);
  await dialog(page).getByRole('button', { name: '同意并继续' }).click();

  await expect(statusCard(page)).toContainText('启动遇到一点问题', { timeout: 15_000 });
  await expect(statusCard(page)).toContainText('启动失败，请重试');
  // Three warm-up attempts 800 ms apart, then the start-up itself.
  const api = traffic.api();
  expect(api.slice(0, 3).map((r) => `${r.method()} ${pathOf(r)}`)).toEqual(
    Array(3).fill('GET /api/v1/templates'),
  );
  expect(api.length).toBeGreaterThan(3);
  const sentAt = (request: Request) =>
    traffic.events.find((e) => e.kind === 'sent' && e.request === request)!.at;
  for (let i = 1; i <= 3; i += 1) {
    expect(sentAt(api[i]!) - sentAt(api[i - 1]!)).toBeGreaterThanOrEqual(i < 3 ? 750 : 0);
  }
  await shot(page, 'splash-failed');

  down = false;
  // Slow the sign-in a little so the running state can be seen.
  await page.route('**/api/v1/auth/guest/login', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.fallback();
  });
  const retry = statusCard(page).getByRole('button', { name: '重试' });
  // Twice in quick succession: the sequence starts once.
  await retry.dblclick();
  await expect(retry).toHaveCount(0);
  await expect(statusCard(page)).toContainText('正在恢复你的创作工作台');
  await expect(statusCard(page)).toContainText(
    '首次进入会先确认联网授权，再恢复账号、任务和作品。',
  );
  await shot(page, 'splash-running');
  await expect(mainShell(page)).toBeVisible({ timeout: 20_000 });
  const signIns = traffic.api().filter((r) => pathOf(r) === '/api/v1/auth/guest/login');
  expect(signIns.length).toBe(2);
});

// The controller's code comes after the first paint; a load that fails is the start-up's failure.
test('controller code that failed to load is loaded again by "重试"', async ({ page, service }) => {
  const code = '**/assets/app-controller-*.js';
  await page.route(code, (route) => route.abort('internetdisconnected'));
  await page.goto(`${service.baseUrl}/`);
  await dialog(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(statusCard(page)).toContainText('启动失败，请重试', { timeout: 15_000 });
  await expect(mainShell(page)).toHaveCount(0);
  await page.unroute(code);
  await statusCard(page).getByRole('button', { name: '重试' }).click();
  await expect(mainShell(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.template-grid-card').first()).toBeVisible();
});

test('a failure reported by the service shows its message', async ({ page, service }) => {
  // The service refuses a channel number longer than it keeps; a browser session takes its
  // channel from the page address.
  const channel = 'c'.repeat(65);
  const signIn = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/guest/login'));
  await page.goto(`${service.baseUrl}/?channel=${channel}`);
  await dialog(page).getByRole('button', { name: '同意并继续' }).click();
  const answer = (await (await signIn).json()) as { code: number; message: string };
  expect(answer.code).not.toBe(0);
  await expect(statusCard(page)).toContainText('启动遇到一点问题', { timeout: 15_000 });
  await expect(statusCard(page).locator('.splash-status__error')).toHaveText(answer.message);
  await expect(statusCard(page).getByRole('button', { name: '重试' })).toBeVisible();
});

test('the legal documents open from the dialog, which stays open', async ({ page, service }) => {
  await page.goto(`${service.baseUrl}/`);
  for (const [name, path] of [
    ['查看隐私协议', '/legal/privacy-policy.html'],
    ['查看用户协议', '/legal/user-agreement.html'],
  ] as const) {
    const popup = page.waitForEvent('popup');
    await dialog(page).getByRole('button', { name }).click();
    const opened = await popup;
    expect(opened.url()).toBe(`${service.baseUrl}${path}?platform=android`);
    await opened.close();
    await expect(dialog(page)).toBeVisible();
  }
});

test('closing the dialog with back leaves the page idle; declining stores nothing', async ({
  page,
  service,
}) => {
  const traffic = recordTraffic(page);
  await page.goto(`${service.baseUrl}/`);
  await expect(dialog(page)).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(statusCard(page)).toContainText('正在准备启动环境');
  await expect(statusCard(page).getByRole('button')).toHaveCount(0);
  await shot(page, 'splash-idle');

  // "不同意并退出" on the next start: the app is asked to close, and no consent is kept.
  await page.addInitScript(() => {
    window.close = () => {
      (window as unknown as { closeRequested: boolean }).closeRequested = true;
    };
  });
  await page.reload();
  await dialog(page).getByRole('button', { name: '不同意并退出' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await page.evaluate(() => 'closeRequested' in window)).toBe(true);
  await page.waitForTimeout(500);
  expect(traffic.api()).toEqual([]);
  const next = await page.context().newPage();
  await next.goto(`${service.baseUrl}/`);
  await expect(dialog(next).getByRole('heading', { name: '隐私保护提示' })).toBeVisible();
});
