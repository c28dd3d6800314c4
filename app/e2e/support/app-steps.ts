// Steps most end-to-end tests share: screenshots, the first start, and finding routes and toasts.
import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect } from '../fixtures.ts';

const shotDir = fileURLToPath(new URL('../../../test-results/screenshots/', import.meta.url));
mkdirSync(shotDir, { recursive: true });

export async function shot(page: Page, name: string): Promise<void> {
  // Let entrance transitions settle so the picture shows the page, not its animation.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shotDir}${name}.png` });
}

/** First start: consent, then the main shell on its Home tab with its templates. */
export async function openApp(page: Page, baseUrl: string, channel?: string): Promise<void> {
  await page.goto(`${baseUrl}/${channel ? `?channel=${channel}` : ''}`);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 20_000,
  });
  await expect(page.locator('.template-grid-card').first()).toBeVisible();
}

/** The route's own layer, so a page kept below another one is not matched. */
export function route(page: Page, name: string): Locator {
  return page.locator(`.nav-route[data-route="${name}"]:not([aria-hidden="true"])`);
}

export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.app-toast__bubble', { hasText: text });
}
