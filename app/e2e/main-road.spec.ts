/*
 * Drives the app in a real browser against a running service, from the template grid through input
 * and paragraph choice to the result, the save and the Mine tab. Each test opens the app for one
 * channel, acts through visible labels and then compares the page with what was sent or stored.
 * The helpers read the service directly, watch for texts that may vanish quickly, or hold and
 * count requests so that races become repeatable. Waits, watchers, routes and counters have to be
 * set up before the click that triggers them, because an event that has already passed is not
 * reported later.
 */
import type { Download, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { startService, type ServiceHandle } from '@mirelo/service/testing';
import { expect, test } from './fixtures.ts';
import { openApp, shot } from './support/app-steps.ts';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Records, inside the page, whether a text appeared at any moment (even for one frame). */
async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  // The random suffix gives each watcher its own flag on `window`, so two watchers on one page
  // cannot overwrite each other. The key is passed as an argument because page functions cannot
  // see variables of the test process.
  const key = `__seen_${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ({ key, text }) => {
      const w = window as unknown as Record<string, boolean>;
      // Starting at false lets the reader return a real boolean when the text never shows up.
      w[key] = false;
      const observer = new MutationObserver(() => {
        // The check runs only when the DOM changes, and `innerText` leaves out text that is not
        // rendered. Observer callbacks run before the next paint, so a text that is removed a
        // frame later is still caught.
        if (document.body.innerText.includes(text)) {
          w[key] = true;
          // One sighting is enough: the flag stays true after the text has gone, and later changes
          // cost nothing.
          observer.disconnect();
        }
      });
      // `characterData` is needed for text rewritten inside an existing node, which adds or
      // removes no child.
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    { key, text },
  );
  // The flag lives in the page's `window`, so it has to be read before any full page load, which
  // would discard it.
  return () => page.evaluate((key) => (window as unknown as Record<string, boolean>)[key]!, key);
}

/**
 * Returns the codes in DOM order. It does not wait for cards: a grid without any gives an empty
 * array, so a caller whose grid is still growing has to poll.
 */
function gridCodes(page: Page): Promise<(string | null)[]> {
  return page
    .locator('.template-grid-card')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-template')));
}

/**
 * Reads the token from the storage of the origin now open, so the app must be open and have its
 * session. A missing token fails here with a clear message instead of later as a refused request.
 */
async function accessToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('access_token'));
  expect(token, 'the app keeps a session').toBeTruthy();
  return token!;
}

/**
 * Asks the service from the test process, not through the page, so page routes and request
 * counters do not touch this call. Pass the channel that the page was opened with; the default
 * serves the ordinary flow.
 */
async function works(service: ServiceHandle, token: string, channel = 'appstore') {
  const response = await fetch(`${service.baseUrl}/api/v1/works`, {
    headers: {
      Authorization: `Bearer ${token}`,
      'X-Channel-No': channel,
      'X-Platform': 'android',
      'X-App-Version': '1.0.0',
    },
  });
  const body = (await response.json()) as { code: number; data: unknown };
  // The body carries its own result code besides the HTTP status, and only 0 counts as success.
  expect(body.code).toBe(0);
  const data = body.data as { items?: unknown[]; list?: unknown[] } | unknown[];
  // Accepts a bare array, `items` or `list`, in that order. For example, `{ list: [a] }` gives
  // `[a]`, and an object with neither key gives an empty array.
  return (Array.isArray(data) ? data : (data.items ?? data.list ?? [])) as Record<
    string,
    unknown
  >[];
}

async function expectPngDownload(download: Download): Promise<void> {
  // The name needs a non-empty middle part and a number before the extension:
  // `MireloTessel_x_12.png` passes, `MireloTessel_12.png` does not.
  expect(download.suggestedFilename()).toMatch(/^MireloTessel_.+_\d+\.png$/);
  // `path()` waits until the download has finished, so the file is complete when it is read.
  const bytes = readFileSync((await download.path())!);
  // The bytes are spread into a plain array because `toEqual` compares them with one, not with a
  // Buffer.
  expect([...bytes.subarray(0, 8)]).toEqual(pngSignature);
}

test('ordinary channel: template, AI writer, paragraphs, service chart, save', async ({
  page,
  service,
}) => {
  await openApp(page, service.baseUrl);
  await expect(page.getByRole('heading', { name: '文案转图表' })).toBeVisible();
  await expect(page.getByRole('button', { name: '智能图表' })).toBeVisible();
  await expect(page.getByRole('button', { name: '知识卡片' })).toBeVisible();
  // The grid is built as it scrolls: at the bottom it holds the whole catalogue but knowledge cards.
  const catalogue = (await (await fetch(`${service.baseUrl}/api/v1/templates`)).json()) as {
    data: { items: { code: string }[] };
  };
  const all = catalogue.data.items.map((item) => item.code);
  // Makes sure the filter below really removes something; without this card in the catalogue the
  // exclusion would prove nothing.
  expect(all).toContain('knowledge-card');
  // Each round scrolls to the present bottom, which may add cards and so move the bottom further
  // down. Polling repeats this until the codes match the catalogue, order included.
  await expect
    .poll(async () => {
      await page.locator('.home-page').evaluate((home) => home.scrollTo(0, home.scrollHeight));
      return gridCodes(page);
    })
    .toEqual(all.filter((code) => code !== 'knowledge-card'));
  await page.locator('.home-page').evaluate((home) => home.scrollTo(0, home.scrollHeight));
  await shot(page, 'ordinary-1-home-grid-end');
  await page.locator('.home-page').evaluate((home) => home.scrollTo(0, 0));
  await shot(page, 'ordinary-1-home');

  const first = page.locator('.template-grid-card').first();
  // Read before the click, while the card is still on show; the input page's heading is built from
  // it.
  const name = (await first.locator('.template-grid-card__name').innerText()).trim();
  await first.click();
  await expect(page.getByRole('heading', { name: `制作${name}` })).toBeVisible();
  const next = page.getByRole('button', { name: '下一步' });
  await expect(next).toBeDisabled();
  await shot(page, 'ordinary-2-input');

  await page.getByRole('button', { name: '智能帮写文稿' }).click();
  await expect(page.getByText('系统已补全内容')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel('标题')).not.toHaveValue('');
  await expect(page.getByLabel('正文')).not.toHaveValue('');
  await shot(page, 'ordinary-3-input-ai-writer');

  await next.click();
  await expect(page.getByRole('heading', { name: '选择要制作图表的段落' })).toBeVisible({
    timeout: 15_000,
  });
  const tiles = page.locator('.paragraph-page__tile');
  const total = await tiles.count();
  // One paragraph is taken out below, so at least two are needed for something to remain to draw.
  expect(total).toBeGreaterThan(1);
  await shot(page, 'ordinary-4-paragraphs');

  // Leave one paragraph out and pick a square picture.
  const count = page.locator('.paragraph-page__count');
  const before = await count.innerText();
  // The starting state is read instead of assumed, so the check holds whether or not the first
  // paragraph begins selected: the tap has to turn it into the opposite.
  const wasSelected = await tiles.first().getAttribute('aria-pressed');
  await tiles.first().click();
  await expect(count).not.toHaveText(before);
  await expect(tiles.first()).toHaveAttribute(
    'aria-pressed',
    wasSelected === 'true' ? 'false' : 'true',
  );
  await page.getByRole('radio', { name: '1:1' }).click();
  await expect(page.getByRole('radio', { name: '1:1' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: '9:16' })).toHaveAttribute('aria-checked', 'false');

  // Armed before the click, since a quick task may show and remove this text between two polls of
  // an ordinary expectation.
  const progressSeen = await watchForText(page, '已提交任务，正在持续查询结果');
  await page.getByRole('button', { name: '制作图表' }).click();
  await expect(page.getByRole('heading', { name: '制作完成' })).toBeVisible({ timeout: 45_000 });
  expect(await progressSeen()).toBe(true);
  const image = page.locator('.result-page__image');
  await expect(image).toHaveAttribute('src', new RegExp(`^${service.baseUrl}/`));
  // `naturalWidth` stays 0 until the picture has been loaded and decoded, so this proves that the
  // address delivers an image.
  await expect
    .poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  // The chosen square ratio reaches the service: the picture is square, and so is its box.
  const sizes = await image.evaluate((img) => {
    const element = img as HTMLImageElement;
    const box = element.getBoundingClientRect();
    return { w: element.naturalWidth, h: element.naturalHeight, bw: box.width, bh: box.height };
  });
  expect(sizes.w).toBe(sizes.h);
  // Layout sizes can be fractional, so a box of 320.4 by 320 passes with a difference of 0.4,
  // while a whole pixel fails.
  expect(Math.abs(sizes.bw - sizes.bh)).toBeLessThan(1);
  await expect(page.getByText(/^任务号 \S+/)).toBeVisible();
  await shot(page, 'ordinary-5-result');

  // Drops the label and keeps the bare id: `任务号 abc` becomes `abc`. The stored work is matched
  // against it below.
  const taskId = (await page.getByText(/^任务号 \S+/).innerText()).replace('任务号 ', '');
  // The task's result is stored as a work of the account before the gallery gets the file.
  const storing = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith('/api/v1/works'),
  );
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).click();
  const storeRequest = await storing;
  expect(storeRequest.postDataJSON()).toMatchObject({ taskId, aspectRatio: '1:1' });
  const download = await downloading;
  // `response()` gives null when a request fails, so this shows that the store call was answered.
  expect(await storeRequest.response()).not.toBeNull();
  await expectPngDownload(download);
  await expect(page.getByText('图片已保存到相册')).toBeVisible();
  await expect(page.getByRole('button', { name: '保存图片' })).toBeEnabled();
  const stored = await works(service, await accessToken(page));
  // Comparing the whole list also proves that the save stored one work and no duplicate.
  expect(stored.map((work) => work.taskId)).toEqual([taskId]);
  await shot(page, 'ordinary-6-saved');

  // Back on the paragraph page the choice is as it was.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('radio', { name: '1:1' })).toHaveAttribute('aria-checked', 'true');

  // Home again; the Mine tab reloads the works once it is shown.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: `制作${name}` })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  // Registered before the tap, so the request it catches comes from showing Mine and not from an
  // earlier load.
  const refreshing = page.waitForRequest(
    (request) => request.method() === 'GET' && request.url().endsWith('/api/v1/works'),
  );
  await page.getByRole('tab', { name: '我的' }).click();
  await refreshing;
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'ordinary-7-mine');
});

test('local channel: drawable templates, preset draft, local chart, upload on save', async ({
  page,
  service,
}) => {
  await openApp(page, service.baseUrl, 'local');
  expect(await gridCodes(page)).toEqual(['pie', 'fishbone', 'compare', 'line', 'swot']);
  await shot(page, 'local-1-home');

  await page.locator('.template-grid-card[data-template="compare"]').click();
  // This template opens with a draft already in both fields, which is why the test can go on
  // without typing.
  await expect(page.getByLabel('标题')).toHaveValue('私域增长方案对比');
  await expect(page.getByLabel('正文')).toHaveValue(/^方案A：社群裂变优先/);
  await shot(page, 'local-2-input');

  // The upload after drawing fails: the result page shows the PNG file drawn on the device.
  await page.route('**/api/v1/files/upload', (route) => route.abort());
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '制作完成' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('图表已制作完成')).toBeVisible();
  const image = page.locator('.result-page__image');
  // A `blob:` address belongs to the page itself, so the picture shown here does not come from the
  // service.
  await expect(image).toHaveAttribute('src', /^blob:/);
  await expect
    .poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  const token = await accessToken(page);
  // Drawing alone stores nothing. This empty list is the baseline for the single work expected
  // after saving.
  expect(await works(service, token, 'local')).toHaveLength(0);
  await shot(page, 'local-3-result');

  // Saving stores the work first, which uploads the file, then hands the PNG to the gallery.
  await page.unroute('**/api/v1/files/upload');
  const uploading = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith('/api/v1/files/upload'),
  );
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).click();
  await uploading;
  await expectPngDownload(await downloading);
  await expect(page.getByText('图片已保存到相册')).toBeVisible();
  const stored = await works(service, token, 'local');
  expect(stored).toHaveLength(1);
  // Once stored, the page shows the uploaded copy from the service.
  await expect(image).toHaveAttribute('src', new RegExp(`^${service.baseUrl}/`));
  await expect(page.getByText(/^任务号 /)).toBeVisible();
  await shot(page, 'local-4-saved');
});

test('a task that outlasts the wait shows its id and stays on the page', async ({ page }) => {
  // Ten minutes is 600,000 ms, far longer than the test runs, so the task cannot finish. The test
  // owns this service and closes it in `finally`, even after a failed expectation.
  const slow = await startService({ generationDelayMs: 10 * 60_000, renderCovers: false });
  try {
    // Installed before the app loads, so that the timers the app creates run on the clock that is
    // moved forward later.
    await page.clock.install();
    await openApp(page, slow.baseUrl);
    await page.locator('.template-grid-card').first().click();
    await page.getByLabel('标题').fill('季度复盘');
    // The filler has 12 characters, so 14 copies make 168, and the label with its colon adds 4.
    // Two paragraphs of 172 give 344, above the limit of 300 that neither reaches alone.
    const long = (label: string) => `${label}：${'收入与成本结构持续改善，'.repeat(14)}`;
    await page.getByLabel('正文').fill(`${long('第一段')}\n\n${long('第二段')}`);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByRole('heading', { name: '选择要制作图表的段落' })).toBeVisible();
    await expect(page.getByText('已选内容超过 300 字，制作结果可能存在乱码问题。')).toBeVisible();
    // Takes the number out of the counter line. If the pattern does not match, `Number(undefined)`
    // is NaN and the comparison fails.
    const counted = /· (\d+) 字/.exec(await page.locator('.paragraph-page__count').innerText());
    expect(Number(counted?.[1])).toBeGreaterThan(300);

    // Above 300 characters the page asks first; going back to adjust sends nothing.
    let created = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/generations')) created++;
    });
    await page.getByRole('button', { name: '制作图表' }).click();
    const question = page.getByRole('dialog').filter({ hasText: '已选内容较长' });
    await expect(question).toContainText(
      `当前已选约 ${counted?.[1]} 字，制作结果可能存在乱码问题。`,
    );
    await shot(page, 'ordinary-7-long-content');
    await question.getByRole('button', { name: '返回调整' }).click();
    await expect(question).toBeHidden();
    expect(created).toBe(0);

    await page.getByRole('button', { name: '制作图表' }).click();
    await question.getByRole('button', { name: '继续制作' }).click();
    await expect(page.getByText('已提交任务，正在持续查询结果')).toBeVisible();
    await shot(page, 'ordinary-8-progress');
    await expect.poll(() => created).toBe(1);
    // Three minutes of waiting pass at once; the next read finds the task still running.
    await page.clock.fastForward('03:05');
    const dialog = page.getByRole('dialog').filter({ hasText: '任务仍在制作中' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(dialog).toContainText(/任务号 \S+ 已保留到“我的”页面/);
    // The long wait is reported by the dialog alone, not by a toast as well.
    await expect(page.locator('.app-toast__bubble')).toHaveCount(0);
    await shot(page, 'ordinary-9-pending');
    await dialog.getByRole('button', { name: '知道了' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('heading', { name: '选择要制作图表的段落' })).toBeVisible();
  } finally {
    await slow.close();
  }
});

test('review channel: no search entry, review labels on the input page', async ({
  page,
  service,
}) => {
  await openApp(page, service.baseUrl, 'review');
  await expect(page.getByRole('heading', { name: '文案转图表' })).toBeVisible();
  await expect(page.locator('.home-page__search')).toHaveCount(0);
  // The search entry is gone, but its space is still laid out.
  await expect(page.locator('.home-page__search-space')).toBeVisible();
  await shot(page, 'review-1-home');

  await page.locator('.template-grid-card').first().click();
  await expect(page.getByText('可直接输入内容，整理后即可制作图表。')).toBeVisible();
  // Either an example text or the fixed sentence is accepted, as the first template decides which
  // one appears.
  await expect(page.getByLabel('正文')).toHaveAttribute(
    'placeholder',
    /^例如：|^可直接输入正文，整理后制作图表$/,
  );
  await expect(page.getByLabel('正文')).not.toHaveAttribute('placeholder', /也可留空/);
  const start = page.getByRole('button', { name: '开始制作' });
  await expect(start).toBeDisabled();
  // Blanks are not a title.
  await page.getByLabel('标题').fill(' ');
  await page.getByLabel('正文').fill('第一段');
  await expect(start).toBeDisabled();
  await page.getByLabel('标题').fill('标题');
  await expect(start).toBeEnabled();
  await shot(page, 'review-2-input');
});

test('lite channel: no entry cards and no AI writer', async ({ page, service }) => {
  await openApp(page, service.baseUrl, 'lite');
  await expect(page.locator('.home-page__features')).toHaveCount(0);
  await expect(page.locator('.home-page__search')).toBeVisible();
  await shot(page, 'lite-1-home');
  await page.locator('.template-grid-card').first().click();
  await expect(page.getByRole('button', { name: '下一步' })).toBeVisible();
  // Checked after the next button is visible, so the absence is seen on a rendered input page and
  // not on one still opening.
  await expect(page.getByRole('button', { name: '智能帮写文稿' })).toHaveCount(0);
  await shot(page, 'lite-2-input');
});

/** Holds every request that `matches` until the returned `release` is called. */
async function holdRequests(
  page: Page,
  matches: (url: URL, method: string, type: string) => boolean,
): Promise<{ readonly started: Promise<void>; readonly release: () => void }> {
  // A Promise runs its executor at once, so `release` and `seen` are assigned before anything can
  // call them.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let seen!: () => void;
  const started = new Promise<void>((resolve) => (seen = resolve));
  // The route takes every request because a URL matcher alone does not see the method or resource
  // type that `matches` may need.
  await page.route(
    () => true,
    async (route) => {
      const request = route.request();
      if (matches(new URL(request.url()), request.method(), request.resourceType())) {
        // Signals before waiting, so `started` resolves while the request is still held. Further
        // matches call it again without effect, and after the release they pass straight through.
        seen();
        await released;
      }
      // `fallback` hands the request on to routes registered earlier; `continue` would skip them.
      await route.fallback();
    },
  );
  return { started, release };
}

test('Mine refreshes once per frame, and not at all when Home comes back first', async ({
  page,
  service,
}) => {
  await openApp(page, service.baseUrl);
  let refreshes = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().endsWith('/api/v1/works')) refreshes++;
  });
  // Taps within one frame, before the scheduled refresh has run.
  const tapAll = (names: string[]) =>
    page.evaluate((names) => {
      const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
      for (const name of names) tabs.find((tab) => tab.textContent?.trim() === name)!.click();
    }, names);

  await tapAll(['我的', '首页']);
  // Nothing signals that a refresh did not happen, so the test gives a scheduled one time to run
  // before it checks for zero.
  await page.waitForTimeout(600);
  expect(refreshes).toBe(0);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

  await tapAll(['我的', '我的', '我的']);
  await expect.poll(() => refreshes).toBe(1);
  // The poll ends as soon as the count reaches 1. The extra wait would reveal a second or third
  // refresh from the same three taps.
  await page.waitForTimeout(600);
  expect(refreshes).toBe(1);

  // Mine again while Mine is shown: one more.
  await page.getByRole('tab', { name: '我的' }).click();
  await expect.poll(() => refreshes).toBe(2);
});

test('leaving the input page while its next step runs opens nothing', async ({ page, service }) => {
  await openApp(page, service.baseUrl);
  await page.locator('.template-grid-card').first().click();
  await page.getByLabel('标题').fill('季度复盘');
  await page.getByLabel('正文').fill('第一段：收入增长\n\n第二段：成本下降');
  const split = await holdRequests(page, (url) => url.pathname === '/api/v1/ai/writer/split');
  await page.getByRole('button', { name: '下一步' }).click();
  // Going back only after the request is under way guarantees that the page is left in the middle
  // of the step, not before it.
  await split.started;
  await page.getByRole('button', { name: '返回' }).click();
  // The answer arrives while the page is still sliding out.
  split.release();
  await page.waitForTimeout(800);
  // Both layers must be gone: the late answer may neither open the paragraph page nor keep the
  // input page alive.
  await expect(page.locator('[data-route="/paragraph-selection"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/input"]')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
});

test('leaving the result page while it saves shows no toast', async ({ page, service }) => {
  await openApp(page, service.baseUrl, 'local');
  await page.locator('.template-grid-card[data-template="compare"]').click();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '制作完成' })).toBeVisible({ timeout: 30_000 });

  // The saver's own download of the stored picture is the last wait before the toast.
  const download = await holdRequests(
    page,
    (url, method, type) =>
      method === 'GET' && type === 'fetch' && !url.pathname.startsWith('/api/'),
  );
  const saved = await watchForText(page, '图片已保存到相册');
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).click();
  await download.started;
  await page.getByRole('button', { name: '返回' }).click();
  download.release();
  // The save still runs to its end after the page is left; only its message is dropped.
  await expectPngDownload(await downloading);
  await page.waitForTimeout(500);
  expect(await saved()).toBe(false);
  await expect(page.locator('[data-route="/result"]')).toHaveCount(0);
});

test('a picture whose work cannot be stored never reaches the gallery', async ({
  page,
  service,
}) => {
  await openApp(page, service.baseUrl, 'local');
  await page.locator('.template-grid-card[data-template="compare"]').click();
  // Kept on the device after drawing, so saving has to store it first.
  await page.route('**/api/v1/files/upload', (route) => route.abort());
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('图表已制作完成')).toBeVisible({ timeout: 30_000 });
  await page.unroute('**/api/v1/files/upload');

  // Only the POST that stores a work is refused. Reading the list uses the same path and goes on
  // as usual.
  await page.route('**/api/v1/works', (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
  );
  let downloads = 0;
  page.on('download', () => downloads++);

  await page.getByRole('button', { name: '保存图片' }).click();
  const toast = page.locator('.app-toast__bubble');
  await expect(toast).toBeVisible();
  // The exact failure text is left open; what matters is that a toast appears and does not report
  // success.
  await expect(toast).not.toHaveText('图片已保存到相册');
  await shot(page, 'local-5-store-failed');
  // The busy mark is cleared on failure too.
  await expect(page.getByRole('button', { name: '保存图片' })).toBeEnabled();
  // Leaves time for a late download, so that the zero below is not read too early.
  await page.waitForTimeout(500);
  expect(downloads).toBe(0);
  expect(await works(service, await accessToken(page), 'local')).toHaveLength(0);
});
