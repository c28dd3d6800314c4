/*
 * Checks the app's shell apart from its features: routes, dialogs, toasts, scroll position and
 * keyboard focus. `open` loads the page with its test handle, then the tests push names onto the
 * navigator and inspect the layer whose `data-route` carries that name. Several of these names
 * serve only as plain hosts, into which a test puts its own elements or over which it shows a
 * dialog or toast. Fixed waits let transitions end before positions, hits or absences are checked.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

// The test handle the app offers on pages opened with ?e2e=1.
interface TestNavigator {
  push(name: string, args?: unknown): Promise<unknown>;
  pop(value?: unknown): void;
  showDialog(build: () => string, options?: { dismissible?: boolean }): Promise<unknown>;
}

/**
 * Waits for the base route and also for the navigator on `window`, since `push` would throw if it
 * ran before the handle existed.
 */
async function open(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/?e2e=1`);
  await expect(page.locator('[data-route="/"]')).toBeAttached();
  await page.waitForFunction(() => '__mireloNavigator' in window);
}

function push(page: Page, name: string): Promise<void> {
  return page.evaluate((route) => {
    const nav = (window as unknown as { __mireloNavigator: TestNavigator }).__mireloNavigator;
    // The navigator's promise is deliberately not returned: `evaluate` would wait for it to
    // settle. Callers wait for the route's layer instead.
    void nav.push(route);
  }, name);
}

test('the app boots at "/" with its title and theme', async ({ page, service }) => {
  await open(page, service.baseUrl);
  await expect(page).toHaveTitle('Mirelo Tessel 文案转图表');
  const background = await page.evaluate(() =>
    getComputedStyle(document.body).getPropertyValue('--mirelo-color-page-background'),
  );
  // A custom property comes back as the text written in the style sheet, possibly with a leading
  // space, hence the trim.
  expect(background.trim()).toBe('#f4f6fb');
  await page.waitForTimeout(800);
  await page.screenshot({ path: test.info().outputPath('boot.png') });
});

test('names that are not routes show "Route not found"; back pops them', async ({
  page,
  service,
}) => {
  await open(page, service.baseUrl);
  // A trailing slash and a capital letter each make a different name, so route names are matched
  // exactly.
  for (const name of ['/settings/', '/Settings']) {
    await push(page, name);
    const notFound = page.locator(`[data-route="${name}"]`).getByText('Route not found');
    await expect(notFound).toBeVisible();
    await page.waitForTimeout(400);
    // It is really on top: whatever the page below put up (a dialog included) is under it.
    const topRoute = await page.evaluate(
      () =>
        (document.elementFromPoint(195, 422)?.closest('[data-route]') as HTMLElement | null)
          ?.dataset.route,
    );
    expect(topRoute).toBe(name);
    if (name === '/settings/') {
      await page.screenshot({ path: test.info().outputPath('route-not-found.png') });
    }
    // The browser's back button pops the top route; the page below is still there.
    await page.goBack();
    await expect(page.locator(`[data-route="${name}"]`)).toHaveCount(0);
    await expect(page.locator('[data-route="/"]')).toBeVisible();
  }
});

test('a page below keeps its scroll position while another page is on top', async ({
  page,
  service,
}) => {
  await open(page, service.baseUrl);
  await push(page, '/unknown-a');
  const layer = page.locator('[data-route="/unknown-a"]');
  await expect(layer).toBeVisible();
  // The filler makes the layer tall enough to scroll; without it the browser would clamp
  // `scrollTop` below 1200.
  await layer.evaluate((el) => {
    const filler = document.createElement('div');
    filler.style.height = '3000px';
    el.appendChild(filler);
    el.scrollTop = 1200;
  });
  await push(page, '/unknown-b');
  await expect(page.locator('[data-route="/unknown-b"]')).toBeVisible();
  await page.waitForTimeout(400);
  await expect(layer).toBeHidden();
  await page.goBack();
  await expect(page.locator('[data-route="/unknown-b"]')).toHaveCount(0);
  await expect(layer).toBeVisible();
  // The filler exists only in this element, so the kept value also shows that the layer was hidden
  // and not built anew.
  expect(await layer.evaluate((el) => el.scrollTop)).toBe(1200);
});

test('dialogs: a dismissible one closes on its barrier, a non-dismissible one does not', async ({
  page,
  service,
}) => {
  await open(page, service.baseUrl);
  await push(page, '/modal-host');
  await expect(page.locator('[data-route="/modal-host"]')).toBeVisible();

  // Only the text and the flag can be sent to the page, so the builder function is created there.
  // The dialog's promise is not awaited, because the test has to act while the dialog is open.
  const show = (text: string, dismissible: boolean) =>
    page.evaluate(
      ({ text, dismissible }) => {
        const nav = (window as unknown as { __mireloNavigator: TestNavigator }).__mireloNavigator;
        void nav.showDialog(() => text, { dismissible });
      },
      { text, dismissible },
    );

  await show('可以点外面关闭', true);
  const dialog = page.getByRole('dialog').filter({ hasText: '可以点外面关闭' });
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('dialog.png') });
  // A point near the corner lies outside the dialog, so the click lands on the barrier.
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);

  await show('必须在里面关闭', false);
  const locked = page.getByRole('dialog').filter({ hasText: '必须在里面关闭' });
  await expect(locked).toBeVisible();
  await page.mouse.click(10, 10);
  await page.goBack();
  // An immediate check could pass while a dialog was still closing. The pause shows that neither
  // the barrier nor the back button removed it.
  await page.waitForTimeout(300);
  await expect(locked).toBeVisible();
  // The app can still close a locked dialog itself. The host must remain afterwards, which shows
  // that `pop` took only the top entry.
  await page.evaluate(() =>
    (window as unknown as { __mireloNavigator: TestNavigator }).__mireloNavigator.pop(),
  );
  await expect(locked).toHaveCount(0);
  await expect(page.locator('[data-route="/modal-host"]')).toBeVisible();
});

test('a toast sits 96 above the bottom, lets taps through, and is replaced at once', async ({
  page,
  service,
}) => {
  await open(page, service.baseUrl);
  await push(page, '/toast-host');
  const host = page.locator('[data-route="/toast-host"]');
  await expect(host).toBeVisible();
  await page.waitForTimeout(350);
  // The listener sits on the page below the toast, so its mark appears only if the tap gets
  // through.
  await host.evaluate((el) => {
    el.addEventListener('click', () => el.setAttribute('data-clicked', 'yes'));
  });
  const show = (message: string) =>
    page.evaluate((text) => {
      (window as unknown as { __mireloToast: { show(m: string): void } }).__mireloToast.show(text);
    }, message);

  await show('  第一条提示  ');
  const bubble = page.locator('.app-toast__bubble');
  await expect(bubble).toHaveText('第一条提示');
  await page.waitForTimeout(300);
  const box = (await bubble.boundingBox())!;
  // Subtracts the bubble's lower edge from the screen height: with y 708 and height 40 the edge is
  // at 748, and 844 - 748 = 96.
  expect(Math.round(844 - (box.y + box.height))).toBe(96);
  await page.screenshot({ path: test.info().outputPath('toast.png') });

  // Touches pass through the toast to the page below.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(host).toHaveAttribute('data-clicked', 'yes');

  await show('第二条');
  await expect(bubble).toHaveCount(1);
  await expect(bubble).toHaveText('第二条');
  // A blank message neither replaces nor clears the current toast, which then goes away by itself.
  await show('   ');
  await expect(bubble).toHaveText('第二条');
  await expect(bubble).toHaveCount(0, { timeout: 3000 });
});

test('a tap outside the focused text field takes its focus away; a tap on it keeps it', async ({
  page,
  service,
}) => {
  await open(page, service.baseUrl);
  await push(page, '/keyboard-host');
  const layer = page.locator('[data-route="/keyboard-host"]');
  await expect(layer).toBeVisible();
  await page.waitForTimeout(350);
  await layer.evaluate((el) => {
    const input = document.createElement('input');
    input.id = 'probe';
    input.style.cssText = 'position:absolute;top:40px;left:20px;width:300px;height:48px';
    const button = document.createElement('button');
    button.id = 'probe-button';
    button.textContent = '按钮';
    button.style.cssText = 'position:absolute;top:200px;left:20px;width:120px;height:48px';
    button.addEventListener('click', () => button.setAttribute('data-clicked', 'yes'));
    // A control that keeps the browser from moving the focus itself.
    const chip = document.createElement('div');
    chip.id = 'probe-chip';
    chip.textContent = '标签';
    chip.style.cssText = 'position:absolute;top:300px;left:20px;width:120px;height:48px';
    chip.addEventListener('mousedown', (event) => event.preventDefault());
    // The probes go inside this wrapper, so that taps on them pass through the element that
    // handles the focus.
    el.querySelector('.dismiss-keyboard-on-tap')!.append(input, button, chip);
  });
  const input = page.locator('#probe');
  await input.tap();
  await expect(input).toBeFocused();
  await input.tap();
  await expect(input).toBeFocused();
  // Since the chip stops the browser's own focus change, the field can lose its focus here only
  // through the app.
  await page.locator('#probe-chip').tap();
  await expect(input).not.toBeFocused();
  await input.tap();
  await expect(input).toBeFocused();
  await page.locator('#probe-button').tap();
  await expect(input).not.toBeFocused();
  // Taking the focus away must not swallow the tap: the button still gets its click.
  await expect(page.locator('#probe-button')).toHaveAttribute('data-clicked', 'yes');
});
