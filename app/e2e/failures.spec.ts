/*
 * Puts the app into failing situations and checks that the user gets a message and can go on. Most
 * failures are made in the browser with request interception, set up after the app has opened so
 * that start-up is not disturbed, while the service itself keeps running. Where it matters what
 * was stored, the works helper asks the service directly from the test process, using the token
 * the page holds. The remaining tests cover long headings, hot keywords and the static support
 * page.
 */
import type { Page } from '@playwright/test';
import { expect, test, type ServiceHandle } from './fixtures.ts';
import { openApp, route, shot, toast } from './support/app-steps.ts';

// Failures a user meets: a service that cannot be reached, a save the service refuses, a
// drawing chunk that fails to load, long texts, hot keywords and the support page.

async function works(service: ServiceHandle, page: Page) {
  // The service is asked as the same user the page signed in as, so the app must have been opened
  // first. The fetch below runs in the test process, where the page's intercepted routes have no
  // effect.
  const token = await page.evaluate(() => localStorage.getItem('access_token'));
  const response = await fetch(`${service.baseUrl}/api/v1/works`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Channel-No': 'local' },
  });
  const body = (await response.json()) as {
    data: { items: { title: string; paragraphHeadings: string[] }[] };
  };
  return body.data.items;
}

/** Lets the request fail as if the network were down. */
async function unreachable(page: Page, path: string, method?: string): Promise<void> {
  // The leading ** matches any origin, so callers pass just the path. Without a method every
  // request to the path fails; with one, the others go on through fallback to earlier handlers or
  // the network.
  await page.route(`**${path}`, (r) =>
    method === undefined || r.request().method() === method
      ? r.abort('connectionrefused')
      : r.fallback(),
  );
}

const networkMessage = '网络连接失败，请检查网络后重试';

test.describe('a tap whose request never reaches the service ends in a message', () => {
  test('智能帮写文稿 on the input page', async ({ page, service }) => {
    await openApp(page, service.baseUrl);
    await page.locator('.template-grid-card[data-template="pie"]').click();
    await unreachable(page, '/api/v1/ai/writer/generate');
    const writer = page.getByRole('button', { name: '智能帮写文稿' });
    await writer.click();
    await expect(toast(page, networkMessage)).toBeVisible();
    // The button must come back after the failure, or the user could not try again.
    await expect(writer).toBeEnabled();
    await shot(page, 'failure-1-writer-unreachable');
  });

  // Both buttons ask for a matching template first, so one blocked path makes either of them fail.
  for (const button of ['智能帮写文稿（先自动选模板）', '下一步']) {
    test(`${button} on the smart chart page`, async ({ page, service }) => {
      await openApp(page, service.baseUrl);
      await page.getByRole('button', { name: '智能图表' }).click();
      const smart = route(page, '/smart-chart');
      await smart.getByLabel('标题').fill('项目延期原因');
      await smart
        .getByLabel('正文')
        .fill('原因一：需求变更。\n原因二：人手不足。\n原因三：测试环境问题。');
      await unreachable(page, '/api/v1/templates/smart-match');
      await smart.getByRole('button', { name: button }).click();
      await expect(toast(page, networkMessage)).toBeVisible();
    });
  }

  test('search and clearing the history', async ({ page, service }) => {
    await openApp(page, service.baseUrl);
    await page.locator('.home-page__search').click();
    const search = route(page, '/search');
    // This search succeeds and leaves an entry in the history, giving the clear button something
    // to work on. The pattern is anchored because a plain string would also match a longer keyword
    // containing it.
    await search.locator('.search-chip', { hasText: /^饼图$/ }).click();
    await expect(search.locator('.template-grid-card')).toHaveCount(1);
    await search.getByRole('searchbox').fill('');
    await expect(search.getByRole('heading', { name: '历史记录' })).toBeVisible();

    // Limited to DELETE, so reading the history from the same path still works.
    await unreachable(page, '/api/v1/search/history', 'DELETE');
    await search.getByRole('button', { name: '清空' }).click();
    await expect(search.locator('.search-snack-bar', { hasText: networkMessage })).toBeVisible();
    // A clear that failed must leave the history on screen.
    await expect(search.getByRole('heading', { name: '历史记录' })).toBeVisible();

    await unreachable(page, '/api/v1/templates/search?*');
    await search.getByRole('searchbox').fill('鱼骨图');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(search.locator('.search-snack-bar', { hasText: networkMessage })).toBeVisible();
    await shot(page, 'failure-2-search-unreachable');
  });

  test('a complaint', async ({ page, service }) => {
    await openApp(page, service.baseUrl);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('.profile-header__settings').click();
    await page.getByText('投诉反馈', { exact: true }).click();
    const complaint = route(page, '/complaint');
    await complaint.locator('textarea').first().fill('图表里的字显示不全');
    // Blocked after the text is typed, so the submit is the step that fails.
    await unreachable(page, '/api/v1/support/complaints');
    await complaint.getByRole('button', { name: '提交工单' }).click();
    await expect(toast(page, networkMessage)).toBeVisible();
    await expect(complaint.getByRole('button', { name: '提交工单' })).toBeEnabled();
  });
});

test.describe('local works', () => {
  // A structured body passes 250 characters easily, and the heading is the paragraph's whole
  // first line: the service used to refuse such a work, and the app said nothing.
  const long = (label: string) =>
    `${label}：${'社群裂变优先，启动周期七天，预计单周新增线索三千二百条，奖励预算约四万五千元，'.repeat(7)}`;

  test('a work with long paragraph headings reaches 我的', async ({ page, service }) => {
    await openApp(page, service.baseUrl, 'local');
    await page.locator('.template-grid-card[data-template="compare"]').click();
    await page.getByLabel('标题').fill('私域增长方案对比');
    await page.getByLabel('正文').fill(`${long('方案A')}\n${long('方案B')}`);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByRole('heading', { name: '制作完成' })).toBeVisible({ timeout: 30_000 });
    // Stored: the page names the task, and says nothing of a failed save.
    await expect(page.getByText(/^任务号 /)).toBeVisible();
    await expect(toast(page, '作品未能保存')).toHaveCount(0);

    // The message on screen is not enough; the stored list shows what the service really kept.
    const stored = await works(service, page);
    expect(stored).toHaveLength(1);
    // Four characters cover the label and its colon, enough to tell the two headings apart and to
    // show their order.
    expect(stored[0]!.paragraphHeadings.map((h) => h.slice(0, 4))).toEqual(['方案A：', '方案B：']);
    // The result page lies on top of the input page, so two steps back are needed to reach the
    // tabs.
    await route(page, '/result').getByRole('button', { name: '返回' }).click();
    await route(page, '/input').getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByTestId('work-card')).toHaveCount(1);
    await shot(page, 'failure-3-long-work-in-mine');
  });

  test('a save the service refuses is said on the result page', async ({ page, service }) => {
    await openApp(page, service.baseUrl, 'local');
    await page.locator('.template-grid-card[data-template="compare"]').click();
    // Only the POST gets the made-up refusal. Other methods on this path pass through.
    await page.route('**/api/v1/works', (r) =>
      r.request().method() === 'POST'
        ? r.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ code: 40001, message: '作品标题过长', data: null }),
          })
        : r.fallback(),
    );
    // Nothing is typed here, so the test relies on the input page opening with content it can
    // draw.
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByRole('heading', { name: '制作完成' })).toBeVisible({ timeout: 30_000 });
    // The drawing itself succeeded, so the result page still opens; the toast joins the app's own
    // words with the message from the refused response.
    await expect(toast(page, '作品未能保存到“我的”：作品标题过长')).toBeVisible();
    await shot(page, 'failure-4-save-refused');
    // The POST was answered inside the browser and did not reach the service, so nothing may be
    // listed.
    expect(await works(service, page)).toHaveLength(0);
  });

  test('a drawing code that failed to load is loaded again on the next try', async ({
    page,
    service,
  }) => {
    await openApp(page, service.baseUrl, 'local');
    await page.locator('.template-grid-card[data-template="pie"]').click();
    // The connection drops while the drawing code is fetched.
    const scripts = '**/assets/*.js';
    // Set once the input page is open, so the scripts it already runs are unaffected and just the
    // ones fetched from now on fail.
    await page.route(scripts, (r) => r.abort('internetdisconnected'));
    const next = page.getByRole('button', { name: '下一步' });
    await next.click();
    await expect(toast(page, '图表绘制组件加载失败，请检查网络后重试')).toBeVisible({
      timeout: 30_000,
    });
    await expect(next).toBeEnabled();
    // Must be given the same pattern as the route call to remove that handler. The second tap then
    // succeeds only if the app asks for the code again instead of keeping the failed attempt.
    await page.unroute(scripts);
    await next.click();
    await expect(page.getByRole('heading', { name: '制作完成' })).toBeVisible({ timeout: 30_000 });
  });
});

test.describe('hot keywords', () => {
  for (const channel of ['appstore', 'local']) {
    test(`each one offered on the ${channel} channel finds a template`, async ({
      page,
      service,
    }) => {
      await openApp(page, service.baseUrl, channel);
      await page.locator('.home-page__search').click();
      const search = route(page, '/search');
      const chips = search.locator('.search-chip');
      await expect(chips.first()).toBeVisible();
      // The texts are copied up front because the chips give way to results as soon as one is
      // tapped.
      const keywords = await chips.allInnerTexts();
      expect(keywords.length).toBeGreaterThan(0);
      for (const keyword of keywords) {
        // Once searched, a keyword can show up in the history as well, so several chips may match
        // and the first is taken. The value check after it catches a tap on a different chip that
        // merely contains the keyword.
        await search.locator('.search-chip', { hasText: keyword }).first().click();
        await expect(search.getByRole('searchbox')).toHaveValue(keyword);
        await expect(search.locator('.template-grid-card').first()).toBeVisible();
        await expect(search.getByText('没有找到相关模板')).toHaveCount(0);
        // Emptying the field brings the chips back for the next round.
        await search.getByRole('searchbox').fill('');
      }
      if (channel === 'local') await shot(page, 'failure-5-local-hot-keywords');
    });
  }
});

test('the support page behind 联系客服 explains complaints and account deletion', async ({
  page,
  service,
}) => {
  // Opened by its address, without going through the consent dialog.
  await page.goto(`${service.baseUrl}/legal/support.html`);
  await expect(page.getByRole('heading', { name: 'Mirelo Tessel 客服与帮助' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '一、投诉与反馈' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '二、账号与服务注销' })).toBeVisible();
  await shot(page, 'failure-6-support-page');
});
