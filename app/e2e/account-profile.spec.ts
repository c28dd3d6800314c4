/*
 * Drives the profile, login, settings and complaint pages in a browser and checks the outcome on
 * both sides: what the page shows and what the service has stored. The tests share one path:
 * `openApp` gets past the consent, `openMine` switches to the profile once its works have loaded,
 * and `accessToken` reads the session out of the page so that `me` and the other support calls ask
 * about the same account. Where a short-lived state has to be seen, such as a spinner or a busy
 * button, the test holds the request back until it has looked.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type ServiceHandle } from './fixtures.ts';
import { shot, toast } from './support/app-steps.ts';
import {
  complaintsOf,
  createAccount,
  deletionRequestsOf,
  lastSmsCode,
  me,
  saveWork,
  smsCode,
  userRow,
  workIds,
} from './support/account-service.ts';

// The zone must match the one in `shanghaiTime`, or the time on a work card would differ from the
// expected text. The clipboard permissions let the Copy ID step read back what the page wrote.
test.use({
  timezoneId: 'Asia/Shanghai',
  permissions: ['clipboard-read', 'clipboard-write'],
});

/** First start: consent, then the main shell; `channel` acts as the installed channel. */
async function openApp(page: Page, baseUrl: string, channel?: string): Promise<void> {
  await page.goto(`${baseUrl}/${channel ? `?channel=${channel}` : ''}`);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 20_000,
  });
}

/** The Mine tab, after the refresh its tap starts has landed. */
async function openMine(page: Page): Promise<Locator> {
  // The wait is set up before the tap and awaited after it; set up later, it could miss a quick
  // answer and hang until the timeout.
  const works = page.waitForResponse((r) => r.url().endsWith('/api/v1/works'));
  await page.getByRole('tab', { name: '我的' }).click();
  await works;
  const profile = page.getByRole('region', { name: '我的页面' });
  await expect(profile).toBeVisible();
  return profile;
}

/**
 * Reads the storage afresh on each call. After a sign-in or a switch it has to be called again,
 * since a token kept from before belongs to the earlier account. The check for a truthy value is
 * what makes the `!` below hold.
 */
async function accessToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('access_token'));
  expect(token, 'the app keeps a session').toBeTruthy();
  return token!;
}

function loginPage(page: Page): Locator {
  // A locator is looked up anew at each use, so one made here serves while the page is open,
  // proves with a count of 0 that it has closed, and works again when it is reopened.
  return page.locator('[data-route="/mock-login"]');
}

/** Asks for a code on the login page and reads it from the service's outbox. */
async function requestCode(page: Page, service: ServiceHandle, phone: string): Promise<string> {
  // Needs the login page open and a phone number the service will accept a request for now. The
  // toast is awaited before the outbox is read, because right after the click the service may not
  // have handled the request yet.
  const login = loginPage(page);
  await login.getByPlaceholder('请输入手机号').fill(phone);
  const codeButton = login.getByRole('button', { name: '获取验证码' });
  await expect(codeButton).toBeEnabled();
  await codeButton.click();
  await expect(toast(page, '验证码已发送，请注意查收')).toBeVisible();
  const code = await lastSmsCode(service.app, phone);
  expect(code, 'the outbox holds the code').toMatch(/^\d{6}$/);
  return code!;
}

function wrongCodeFor(code: string): string {
  // Guarantees a well-formed code that differs from the real one: "482913" gives "000000", and
  // only "000000" itself gives "111111". A fixed wrong code could by chance be the right one.
  return code === '000000' ? '111111' : '000000';
}

/** A real touch drag through the browser's input pipeline. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  // Touch events go in through the DevTools protocol, so this helper needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Points are spread evenly and the last one is exactly `to`. Dragging from y 260 to y 560
    // moves 25 px a step: 285 at i = 1, 410 at i = 6, 560 at i = 12.
    const point = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // About one frame at 60 Hz, so the page can handle the moves one by one; the twelve pauses
    // make the drag last at least 192 ms.
    await page.waitForTimeout(16);
  }
  // The list names the fingers still on the screen, so it is empty when the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function longPress(page: Page, target: Locator): Promise<void> {
  // The box is null for an element that is not visible, so the target must be on screen before
  // this is called. The press goes to its centre.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger rests without moving, so the gesture is not a drag. The hold has to outlast the
  // app's long-press delay; a shorter one would count as a tap and open the work instead.
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** "yyyy-MM-dd HH:mm" of a time in the zone the browser runs in. */
function shanghaiTime(ms: number): string {
  // The parts are picked by type, so the order and separators of the en-GB format don't matter.
  // `h23` keeps midnight at "00". As an example, 0 ms gives "1970-01-01 08:00", eight hours ahead
  // of UTC.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(ms)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

test('a guest binds a phone number by SMS code, then switches to another account', async ({
  page,
  service,
}) => {
  await openApp(page, service.baseUrl);
  const profile = await openMine(page);
  // The service's own record of the guest is the reference for the rest of the test: its number
  // must be on the profile now and must still be there after the binding.
  const guest = await me(service, await accessToken(page));
  expect(guest.identityType).toBe('guest');
  await expect(profile.locator('.profile-header__phone')).toHaveText('未绑定手机号');
  await expect(profile.locator('.profile-header__id-value')).toHaveText(String(guest.userId));
  await expect(profile.locator('.profile-page__count')).toHaveText('0 个');
  await expect(profile.getByText('暂无作品')).toBeVisible();
  await expect(profile.getByText('完成并保存作品后，会出现在这里')).toBeVisible();
  await shot(page, 'profile-guest-empty');

  // Copy ID: the decimal user number lands on the clipboard.
  await profile.getByText('复制', { exact: true }).click();
  await expect(toast(page, 'ID 已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(guest.userId));

  await profile.getByText('绑定当前账号', { exact: true }).click();
  const login = loginPage(page);
  await expect(login.getByTestId('login-status')).toHaveText('当前将把体验账号升级为正式账号。');
  await expect(login.getByRole('button', { name: '绑定当前体验账号' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(login.getByText('使用手机号将当前体验账号升级为正式账号。')).toBeVisible();
  // An ordinary channel has no password entry.
  await expect(login.getByText('账号密码', { exact: true })).toHaveCount(0);
  await shot(page, 'login-bind-guest');

  const phone = '13800135678';
  const codeButton = login.getByRole('button', { name: '获取验证码' });
  // Ten of the eleven digits: the button has to wait for a full number.
  await login.getByPlaceholder('请输入手机号').fill(phone.slice(0, 10));
  await expect(codeButton).toBeDisabled();
  const code = await requestCode(page, service, phone);
  // The button counts down and stays disabled, whatever the phone field holds.
  const counting = login.locator('.login-code-button');
  // Two values are accepted because a second may pass between the click and the check. The next
  // look allows for the same drift, one second on.
  await expect(counting).toHaveText(/^(60|59)s$/);
  await expect(counting).toBeDisabled();
  await expect(counting).toHaveText(/^(59|58)s$/, { timeout: 2500 });
  await login.getByPlaceholder('请输入手机号').fill('1380013567');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await expect(counting).toBeDisabled();

  // Ticked before the first press. With the box empty, a press with a complete code would bring up
  // the agreement dialog instead of the service's answer.
  await login.getByRole('checkbox').check();
  // Incomplete code: the page's own message, no request.
  await login.getByPlaceholder('请输入验证码').fill(code.slice(0, 5));
  await login.getByRole('button', { name: '手机号登录' }).click();
  await expect(toast(page, '请补全手机号和验证码')).toBeVisible();
  // A wrong code: the service's message, the page stays.
  await login.getByPlaceholder('请输入验证码').fill(wrongCodeFor(code));
  await login.getByRole('button', { name: '手机号登录' }).click();
  await expect(toast(page, '验证码错误，请重新输入')).toBeVisible();
  await expect(login.locator('.login-header')).toBeVisible();
  await shot(page, 'login-wrong-code');

  // The same code is used again after the wrong try, so this also shows that one failed attempt
  // doesn't use it up.
  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.getByRole('button', { name: '手机号登录' }).click();
  await expect(login).toHaveCount(0);
  // The first three and last four digits stay readable: 13800135678 becomes 138****5678.
  await expect(profile.locator('.profile-header__phone')).toHaveText('138****5678');
  await expect(profile.locator('.account-button--dark')).toHaveText('账户已绑定');
  await expect(profile.locator('.account-button--dark')).toBeDisabled();
  await expect(profile.getByText('切换账号', { exact: true })).toBeVisible();
  // Binding keeps the guest's own account and number.
  await expect(profile.locator('.profile-header__id-value')).toHaveText(String(guest.userId));
  expect(await userRow(service, guest.userId)).toMatchObject({ identity_type: 'user', phone });
  await shot(page, 'profile-bound');

  // Switching: a bound account is told so, and signs in to another phone's account.
  await profile.getByText('切换账号', { exact: true }).click();
  await expect(login.getByTestId('login-status')).toHaveText(
    '当前账号已绑定，无需再次绑定。你也可以直接登录其他账户。',
  );
  await expect(login.locator('.login-mode-chip')).toHaveCount(0);
  await expect(login.getByText('使用手机号直接登录或切换到其他账号。')).toBeVisible();
  // A different number from the one just bound, so that signing in must lead to another account
  // and not back to the same one.
  const other = '13900137777';
  const otherCode = await requestCode(page, service, other);
  await login.getByPlaceholder('请输入验证码').fill(otherCode);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '手机号登录' }).click();
  await expect(login).toHaveCount(0);
  await expect(profile.locator('.profile-header__phone')).toHaveText('139****7777');
  // The token is read again here, so `me` answers for the account now signed in and not for the
  // old guest.
  const switched = await me(service, await accessToken(page));
  expect(switched.userId).not.toBe(guest.userId);
  expect(switched.phone).toBe(other);
  await expect(profile.locator('.profile-header__id-value')).toHaveText(String(switched.userId));
});

test('the agreement dialog: links, a tap outside cancels, "确认并继续" ticks and signs in', async ({
  page,
  service,
}) => {
  await openApp(page, service.baseUrl);
  const profile = await openMine(page);
  const guest = await me(service, await accessToken(page));
  await profile.getByText('登录新账户', { exact: true }).click();
  const login = loginPage(page);
  await expect(login.getByTestId('login-status')).toHaveText('当前将直接登录新的正式账号。');
  await expect(login.getByRole('button', { name: '登录新的账户' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The agreement row's links open the documents outside the app.
  const agreementPopup = page.waitForEvent('popup');
  // The popup wait above starts before this click, so a window that opens at once isn't missed.
  await login.getByRole('button', { name: '《隐私协议》' }).click();
  const privacy = await agreementPopup;
  expect(privacy.url()).toBe(`${service.baseUrl}/legal/privacy-policy.html?platform=android`);
  await privacy.close();

  // The chips choose between binding this guest and signing in to another account.
  await login.getByRole('button', { name: '绑定当前体验账号' }).click();
  await expect(login.getByTestId('login-status')).toHaveText('当前将把体验账号升级为正式账号。');
  await login.getByRole('button', { name: '登录新的账户' }).click();
  await expect(login.getByTestId('login-status')).toHaveText('当前将直接登录新的正式账号。');

  // A code was sent to this phone a moment ago: the service refuses with a tip and no
  // countdown starts.
  const phone = '13700001234';
  // This request is made outside the page, so the page knows of no countdown and its button is
  // still enabled. The press below therefore reaches the service, and the refusal is the service's
  // own.
  await smsCode(service.baseUrl, service.app, phone);
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, /^验证码发送过于频繁，请 \d+ 秒后再试$/)).toBeVisible();
  await expect(login.locator('.login-code-button')).toHaveText('获取验证码');
  await expect(login.locator('.login-code-button')).toBeEnabled();
  // The refused request sent nothing new, so the last code in the outbox is still the first one,
  // and it signs in further down.
  const code = (await lastSmsCode(service.app, phone))!;
  await login.getByPlaceholder('请输入验证码').fill(code);
  const checkbox = login.getByRole('checkbox');
  await expect(checkbox).not.toBeChecked();
  let phoneLogins = 0;
  // Counting starts before the first press. The count must be 0 after the dialog is dismissed and
  // exactly 1 after it is confirmed, which rules out both a hidden early request and a doubled
  // one.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/auth/phone/login')) phoneLogins += 1;
  });
  await login.getByRole('button', { name: '手机号登录' }).click();
  const dialog = page.locator('[data-route="agreement-dialog"]');
  await expect(dialog.getByText('请先确认服务协议')).toBeVisible();
  await expect(
    dialog.getByText(
      '继续登录/注册前，请先阅读并勾选《用户协议》和《隐私协议》。点击“确认并继续”后，将自动为你勾选并继续当前操作。',
    ),
  ).toBeVisible();
  await shot(page, 'login-agreement-dialog');

  // A link chip opens the document and keeps the dialog.
  const chipPopup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: '查看用户协议' }).click();
  const agreement = await chipPopup;
  expect(agreement.url()).toBe(`${service.baseUrl}/legal/user-agreement.html?platform=android`);
  await agreement.close();
  await expect(dialog.getByText('请先确认服务协议')).toBeVisible();

  // A tap outside: no answer, no sign-in, the box stays unticked.
  await page.mouse.click(195, 60);
  await expect(dialog).toHaveCount(0);
  await expect(checkbox).not.toBeChecked();
  await expect(login).toBeVisible();
  expect(phoneLogins).toBe(0);

  await login.getByRole('button', { name: '手机号登录' }).click();
  await dialog.getByRole('button', { name: '确认并继续' }).click();
  // One press was enough: the box is ticked and the sign-in went on.
  await expect(login).toHaveCount(0);
  expect(phoneLogins).toBe(1);
  const signedIn = await me(service, await accessToken(page));
  // "登录新的账户" sends upgradeGuest false: a new account, the guest left as it was.
  expect(signedIn.userId).not.toBe(guest.userId);
  expect(signedIn.phone).toBe(phone);
  expect(await userRow(service, guest.userId)).toMatchObject({
    identity_type: 'guest',
    phone: null,
  });
  await expect(profile.locator('.profile-header__phone')).toHaveText('137****1234');
});

test('review channel: account and password sign-in', async ({ page, service }) => {
  // The worker index keeps the account names of parallel workers apart.
  const name = `reviewer${test.info().workerIndex}`;
  const password = 'review-pass-2024';
  // Created before the app opens; the returned id is what the signed-in session and the profile
  // are compared with later.
  const accountId = await createAccount(service, name, password);
  await openApp(page, service.baseUrl, 'review');
  const profile = await openMine(page);
  await profile.getByText('登录新账户', { exact: true }).click();
  const login = loginPage(page);
  // The accessible name of a tile runs its title and subtitle together, so the pattern allows for
  // white space, or none, between them.
  const accountTile = login.getByRole('button', { name: /账号密码\s*已有账号可使用/ });
  const phoneTile = login.getByRole('button', { name: /手机号验证\s*绑定或切换账号/ });
  await expect(phoneTile).toHaveAttribute('aria-pressed', 'true');
  await accountTile.click();
  await expect(accountTile).toHaveAttribute('aria-pressed', 'true');
  // While the entries cross-fade, two cards are in the document. This class picks the incoming
  // one, so the fields and the button below are not looked up in the card that is leaving.
  const card = login.locator('.login-card.is-entering');
  await expect(card.getByText('首屏直达')).toBeVisible();
  // The phone card has faded out and gone.
  await expect(login.locator('.login-card')).toHaveCount(1);
  await shot(page, 'login-account-entry');

  const submit = card.getByRole('button', { name: '账号密码登录' });
  // Three spaces count as no account name. The agreement box is still unticked at this point, so
  // the message shows that blank fields are checked before the agreement is asked for.
  await card.getByPlaceholder('请输入账号').fill('   ');
  await card.getByPlaceholder('请输入密码').fill(password);
  await submit.click();
  await expect(toast(page, '请输入账号和密码')).toBeVisible();

  await login.getByRole('checkbox').check();
  await card.getByPlaceholder('请输入账号').fill(name);
  await card.getByPlaceholder('请输入密码').fill('not-the-password');
  await submit.click();
  await expect(toast(page, '账号或密码错误')).toBeVisible();
  await expect(login).toBeVisible();

  // The account name is sent trimmed.
  await card.getByPlaceholder('请输入账号').fill(`  ${name} `);
  await card.getByPlaceholder('请输入密码').fill(password);
  await submit.click();
  await expect(login).toHaveCount(0);
  // The session was opened with the review channel, and `me` is given the same one.
  expect((await me(service, await accessToken(page), 'review')).userId).toBe(accountId);
  await expect(profile.locator('.profile-header__id-value')).toHaveText(String(accountId));
  await expect(profile.locator('.account-button--dark')).toBeDisabled();

  // A signed-in account without a phone: the plain status line.
  await profile.getByText('切换账号', { exact: true }).click();
  await expect(login.getByTestId('login-status')).toHaveText('当前可直接登录其他账户。');
});

test('works: open, share without a share sheet, delete by long press, pull to refresh', async ({
  page,
  service,
}) => {
  // This browser has no system share sheet, as on most desktops.
  await page.addInitScript(() => {
    // `share` and `canShare` live on the prototype, so deleting them from `navigator` itself would
    // change nothing. The script has to be registered before `openApp` loads the page, because it
    // runs ahead of the page's own code.
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  });
  await openApp(page, service.baseUrl);
  const token = await accessToken(page);
  // Saved with the token of the page's own guest, so the works show up in its profile. The order
  // matters: this one is saved first and so must come second in the list.
  const older = await saveWork(service, token, {
    taskId: 'task-e2e-older',
    title: '季度复盘',
    chartType: 'compare',
    aspectRatio: '3:4',
    paragraphHeadings: [],
  });
  const newer = await saveWork(service, token, {
    taskId: 'task-e2e-newer',
    title: '年度增长路线',
    chartType: 'fishbone',
    aspectRatio: '9:16',
    paragraphHeadings: ['市场洞察', '产品打磨', '渠道拓展', '团队建设', '数据复盘'],
  });

  // A cover that cannot be loaded gives way to the placeholder picture.
  await page.route(older.coverUrl, (route) => route.fulfill({ status: 404 }));
  // Opened only after both works are saved and the cover is blocked, so the first load of the list
  // already holds two cards and the broken picture.
  const profile = await openMine(page);
  await expect(profile.locator('.profile-page__count')).toHaveText('2 个');
  const cards = profile.getByTestId('work-card');
  await expect(cards).toHaveCount(2);
  const first = cards.nth(0);
  await expect(first.locator('.work-card__title')).toHaveText('年度增长路线');
  await expect(first.locator('.work-card__meta')).toHaveText('鱼骨图 · 9:16');
  await expect(first.locator('.work-card__headings')).toHaveText(
    '市场洞察 / 产品打磨 / 渠道拓展 / 团队建设 / 数据复盘',
  );
  await expect(first.locator('.work-card__time')).toHaveText(shanghaiTime(newer.updatedAt));
  await expect(first.locator('.work-card__cover img')).toHaveAttribute('src', newer.coverUrl);
  const second = cards.nth(1);
  await expect(second.locator('.work-card__meta')).toHaveText('对比图 · 3:4');
  // A work without headings keeps the line, with no text in it.
  await expect(second.locator('.work-card__headings')).toHaveText('');
  await expect(second.locator('.work-card__cover img')).toHaveAttribute(
    'src',
    /\/assets\/generated\/artwork_placeholder\.webp$/,
  );
  await shot(page, 'profile-works');

  // A tap opens the work's result page.
  await first.click();
  const result = page.locator('[data-route="/result"]');
  await expect(result.getByText('任务号 task-e2e-newer')).toBeVisible();
  await expect(result.locator('.result-page__image')).toHaveAttribute('src', newer.coverUrl);
  await page.goBack();
  await expect(result).toHaveCount(0);

  // Long press: the actions sheet; sharing in a browser without a share sheet says so.
  await longPress(page, first);
  const sheet = page.locator('[data-route="work-actions"]');
  await expect(sheet.getByText('分享作品')).toBeVisible();
  await expect(sheet.getByText('删除作品')).toBeVisible();
  // The press must not count as a tap too, which would have opened the result page under the
  // sheet.
  await expect(page.locator('[data-route="/result"]')).toHaveCount(0);
  await shot(page, 'profile-work-actions');
  await sheet.getByText('分享作品').click();
  await expect(sheet).toHaveCount(0);
  await expect(toast(page, '当前浏览器不支持系统分享')).toBeVisible();

  // Deleting asks nothing and removes the work on the service too.
  await longPress(page, second);
  await sheet.getByText('删除作品').click();
  await expect(cards).toHaveCount(1);
  await expect(profile.locator('.profile-page__count')).toHaveText('1 个');
  // Asking the service shows that the right work went, not just that one card vanished. The next
  // line makes sure that the two ids differ, since equal ones would make this check mean nothing.
  expect(await workIds(service, token)).toEqual([newer.workId]);
  expect(older.workId).not.toBe(newer.workId);

  // Pull to refresh: the spinner stays until the reload has answered.
  await saveWork(service, token, {
    taskId: 'task-e2e-third',
    title: '新品发布节奏',
    chartType: 'pie',
    aspectRatio: '1:1',
    paragraphHeadings: ['预热'],
  });
  // A promise runs its callback at once, so `releaseWorks` is the real resolver before the route
  // is set; the empty function only satisfies the type checker. The reload then waits until the
  // test calls it.
  let releaseWorks: () => void = () => {};
  const held = new Promise<void>((resolve) => (releaseWorks = resolve));
  await page.route('**/api/v1/works', async (route) => {
    await held;
    await route.continue();
  });
  // Drags 300 px down, well past the point where letting go starts a refresh; the short drag at
  // the end covers only 40 px.
  await touchDrag(page, { x: 195, y: 260 }, { x: 195, y: 560 });
  const indicator = profile.getByTestId('refresh-indicator');
  await expect(indicator).toHaveAttribute('data-refreshing', 'true');
  await shot(page, 'profile-refreshing');
  // Checked again after the screenshot: the request is still held, so the spinner must not have
  // stopped by itself.
  await expect(indicator).toHaveAttribute('data-refreshing', 'true');
  releaseWorks();
  await expect(indicator).not.toHaveAttribute('data-refreshing');
  // The third work was saved behind the page's back, so a count of 2 can only come from the
  // reload.
  await expect(profile.locator('.profile-page__count')).toHaveText('2 个');
  await expect(cards.nth(0).locator('.work-card__title')).toHaveText('新品发布节奏');

  // A reload that fails ends the spinner and leaves the list, without a word.
  await expect(page.locator('.app-toast__bubble')).toHaveCount(0);
  await page.unroute('**/api/v1/works');
  let failWorks: () => void = () => {};
  const failing = new Promise<void>((resolve) => (failWorks = resolve));
  await page.route('**/api/v1/works', async (route) => {
    await failing;
    // Aborting looks like a lost connection to the page: there is no answer at all, not even an
    // error status.
    await route.abort();
  });
  await touchDrag(page, { x: 195, y: 260 }, { x: 195, y: 560 });
  await expect(indicator).toHaveAttribute('data-refreshing', 'true');
  failWorks();
  await expect(indicator).not.toHaveAttribute('data-refreshing');
  await expect(cards).toHaveCount(2);
  await expect(page.locator('.app-toast__bubble')).toHaveCount(0);
  await page.unroute('**/api/v1/works');

  // A short drag does not refresh.
  let reloads = 0;
  // Attached only now, so the reloads above aren't counted.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/works')) reloads += 1;
  });
  await touchDrag(page, { x: 195, y: 260 }, { x: 195, y: 300 });
  // Gives a reload that started by mistake time to send its request before the count is read.
  await page.waitForTimeout(300);
  expect(reloads).toBe(0);
});

test('settings: channel number, legal links, deletion request and a complaint', async ({
  page,
  service,
}) => {
  // Every window the page opens is recorded; only our own addresses really open.
  await page.addInitScript(() => {
    // The wrapper below and `__opened` share this one array, which lets the test read it later
    // through `page.evaluate`. It belongs to a single document: a popup or a reload starts with
    // its own empty list.
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    const original = window.open.bind(window);
    window.open = (url?: string | URL, ...rest) => {
      opened.push(String(url));
      // Other addresses are recorded but not opened, and the caller gets null, as it would for a
      // blocked popup. This keeps the test off outside sites.
      return String(url).startsWith(location.origin) ? original(url, ...rest) : null;
    };
  });
  await openApp(page, service.baseUrl, 'lite');
  const userId = (await me(service, await accessToken(page), 'lite')).userId;
  // Without its picture the empty works list shows its icon card: the hourglass.
  await page.route('**/assets/generated/profile_empty.webp', (route) =>
    route.fulfill({ status: 404 }),
  );
  // Opened after the picture is blocked, so the first attempt to load it already fails.
  const profile = await openMine(page);
  const iconCard = profile.locator('.empty-state__icon-card');
  await expect(iconCard).toBeVisible();
  await expect(iconCard.locator('svg path')).toHaveCount(1);
  await shot(page, 'profile-empty-icon');
  await profile.locator('.profile-header__settings').click();
  const settings = page.locator('[data-route="/settings"]');
  await expect(settings.getByText('账户与服务设置')).toBeVisible();
  await shot(page, 'settings');

  // The text can match more than once, and a click on several matches is an error, so the last one
  // is taken.
  await settings.getByText('关于我们', { exact: true }).last().click();
  await expect(toast(page, '当前渠道包：lite')).toBeVisible();

  const privacyPopup = page.waitForEvent('popup');
  await settings.getByText('隐私协议', { exact: true }).click();
  const privacy = await privacyPopup;
  expect(privacy.url()).toBe(`${service.baseUrl}/legal/privacy-policy.html?platform=android`);
  await privacy.close();
  const agreementPopup = page.waitForEvent('popup');
  await settings.getByText('用户协议', { exact: true }).click();
  const agreement = await agreementPopup;
  expect(agreement.url()).toBe(`${service.baseUrl}/legal/user-agreement.html?platform=android`);
  await agreement.close();
  await settings.getByText('联系客服', { exact: true }).click();
  // The whole list is compared, so it also shows that each of the three taps opened one window, in
  // this order.
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(
    [
      `${service.baseUrl}/legal/privacy-policy.html?platform=android`,
      `${service.baseUrl}/legal/user-agreement.html?platform=android`,
      // No real customer-service address was built in: the service's own support page.
      `${service.baseUrl}/legal/support.html`,
    ],
  );

  // The deletion request: blanks are refused, the reason goes out as typed.
  await settings.getByText('账号与服务注销', { exact: true }).click();
  const sheet = page.locator('[data-route="deletion-sheet"]');
  await expect(sheet.getByText('提交账号与服务注销申请')).toBeVisible();
  await shot(page, 'settings-deletion-sheet');
  await sheet.getByPlaceholder('请填写注销原因').fill('   ');
  await sheet.getByRole('button', { name: '确认提交' }).click();
  await expect(toast(page, '请填写注销原因')).toBeVisible();
  await expect(sheet).toBeVisible();
  // The row list is read from the service, so the refusal is known to have left nothing stored.
  expect(await deletionRequestsOf(service, userId)).toEqual([]);
  await sheet.getByPlaceholder('请填写注销原因').fill('  不再使用  ');
  await sheet.getByPlaceholder('选填，便于处理进度确认').fill('wechat: mirelo');
  await sheet.getByRole('button', { name: '确认提交' }).click();
  await expect(
    toast(page, '注销申请已提交，我们将在核验身份后进行人工处理，处理时效最长不超过15个工作日'),
  ).toBeVisible();
  await expect(sheet).toHaveCount(0);
  expect(await deletionRequestsOf(service, userId)).toEqual([
    { user_id: userId, reason: '  不再使用  ', contact: 'wechat: mirelo' },
  ]);
  // A new sheet starts empty; a tap outside closes it.
  await settings.getByText('账号与服务注销', { exact: true }).click();
  // The fields were filled a moment ago and the sheet closed by itself, so this catches a draft
  // that outlives it.
  await expect(sheet.getByPlaceholder('请填写注销原因')).toHaveValue('');
  await page.mouse.click(195, 40);
  await expect(sheet).toHaveCount(0);

  // The complaint form.
  await settings.getByText('投诉反馈', { exact: true }).click();
  const complaint = page.locator('[data-route="/complaint"]');
  await expect(complaint.getByText('请尽量详细描述问题，便于我们尽快定位与处理。')).toBeVisible();
  await expect(complaint.getByRole('combobox')).toHaveValue('content');
  await shot(page, 'complaint');
  const submit = complaint.getByRole('button', { name: '提交工单' });
  await complaint.getByPlaceholder('选填，便于客服联系你').fill('13800001111');
  // White space and a line break only: this counts as empty, just like the blank reason above.
  await complaint.getByPlaceholder('请输入你遇到的问题、时间、页面位置等信息').fill(' \n ');
  await submit.click();
  await expect(toast(page, '请填写投诉内容')).toBeVisible();
  expect(await complaintsOf(service, userId)).toEqual([]);

  // Chosen by its visible label; the stored row below shows that the service gets the value
  // "account" for it.
  await complaint.getByRole('combobox').selectOption({ label: '账号问题' });
  await complaint
    .getByPlaceholder('请输入你遇到的问题、时间、页面位置等信息')
    .fill('  昨晚 9 点保存图片时页面卡住  ');
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Without the hold, the answer could arrive and close the page before the busy button is seen.
  await page.route('**/api/v1/support/complaints', async (route) => {
    await held;
    await route.continue();
  });
  await submit.click();
  // The button's label changes while it sends, so `submit`, which looks for the old name, no
  // longer finds it and a second locator is needed.
  const busy = complaint.getByRole('button', { name: '提交中...' });
  await expect(busy).toBeDisabled();
  release();
  await expect(complaint).toHaveCount(0);
  await expect(toast(page, '投诉工单已提交，我们会尽快处理')).toBeVisible();
  await expect(settings.getByText('账户与服务设置')).toBeVisible();
  expect(await complaintsOf(service, userId)).toEqual([
    {
      user_id: userId,
      category: 'account',
      content: '  昨晚 9 点保存图片时页面卡住  ',
      contact: '13800001111',
    },
  ]);

  // Untouched, the category is "content".
  await settings.getByText('投诉反馈', { exact: true }).click();
  await complaint.getByPlaceholder('请输入你遇到的问题、时间、页面位置等信息').fill('图片模糊');
  // The route from the first complaint is still in place, but its promise is already resolved, so
  // this request passes straight through.
  await complaint.getByRole('button', { name: '提交工单' }).click();
  await expect(complaint).toHaveCount(0);
  // Both complaints belong to the same user and come back in the order they were sent.
  expect((await complaintsOf(service, userId)).map((row) => row.category)).toEqual([
    'account',
    'content',
  ]);
});
