/*
 * Walks through the knowledge card, smart chart and search pages in a real browser, and through
 * the channels that hide some of them. Most tests share the worker's service; those that need a
 * slow generation, a service that goes away or a channel list of their own start a private one and
 * close it in a finally block. Each opens the app through openApp, acts on the page, and compares
 * the screen with the requests sent or with what the service reports. Waits for a request,
 * response or download are set up before the tap that causes it.
 */
import type { Locator, Page } from '@playwright/test';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService, type ServiceHandle } from '@mirelo/service/testing';
import { expect, test } from './fixtures.ts';
import { route, shot } from './support/app-steps.ts';

/** First start: consent, then the main shell on its Home tab. */
async function openApp(page: Page, baseUrl: string, query = ''): Promise<void> {
  // The query is put straight after the slash, so callers include the question mark:
  // '?channel=lite' gives /?channel=lite.
  await page.goto(`${baseUrl}/${query}`);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 20_000,
  });
  await expect(page.locator('.template-grid-card').first()).toBeVisible();
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with 8 signature bytes and a 4-byte chunk length, so the type of the first chunk
  // sits at bytes 12 to 15. Width and height follow at 16 and 20, as big-endian numbers.
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Left edge and width of an element's content box (inside its padding). */
function contentBox(locator: Locator): Promise<{ x: number; width: number }> {
  // clientWidth includes the padding, so both sides are taken off to get the width in which
  // children are laid out.
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    const left = parseFloat(style.paddingLeft);
    const right = parseFloat(style.paddingRight);
    return {
      x: element.getBoundingClientRect().left + left,
      width: element.clientWidth - left - right,
    };
  });
}

async function serviceHistory(service: ServiceHandle, page: Page): Promise<string[]> {
  // Reads the token the page signed in with, so the history returned belongs to the same user. The
  // page must be past start-up.
  const token = await page.evaluate(() => localStorage.getItem('access_token'));
  const response = await fetch(`${service.baseUrl}/api/v1/search/history`, {
    headers: {
      Authorization: `Bearer ${token}`,
      'X-Channel-No': 'appstore',
      'X-Platform': 'android',
      'X-App-Version': '1.0.0',
    },
  });
  const body = (await response.json()) as { code: number; data: { items: string[] } };
  expect(body.code).toBe(0);
  return body.data.items;
}

test('knowledge card: text, style, ratio and resolution to the saved picture', async ({
  page,
  service,
}) => {
  await openApp(page, service.baseUrl);
  await page.getByRole('button', { name: '知识卡片' }).click();
  const cardPage = route(page, '/knowledge-card');
  await expect(cardPage.getByRole('heading', { name: '知识卡片' })).toBeVisible();
  const tiles = cardPage.locator('.kc-tile');
  await expect(tiles.first()).toBeVisible();
  // Kept for later: the second name is used to look up the chosen style in the service's
  // catalogue.
  const styleNames = await tiles.locator('.kc-tile__name').allInnerTexts();
  expect(styleNames.length).toBeGreaterThan(1);
  // The first style and the catalogue's defaults are chosen once it has arrived.
  await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(cardPage.getByRole('button', { name: '比例 9:16' })).toBeVisible();
  await expect(cardPage.getByRole('button', { name: '清晰度 1K' })).toBeVisible();
  const counter = cardPage.getByTestId('knowledge-card-counter');
  await expect(counter).toHaveText('0/800');
  const start = cardPage.getByRole('button', { name: '开始制作' });
  // With no text the button can still be tapped and answers with a message.
  await start.click();
  await expect(page.getByText('请输入知识卡片文案')).toBeVisible();
  await shot(page, 'knowledge-1-empty');

  // Characters are counted as the user sees them, and the limit cuts a long paste.
  const field = cardPage.getByLabel('知识卡片文案');
  // Two characters and two emoji count as four, though the string is 14 UTF-16 units long: the
  // family is three emoji held together by joiners, and the thumb carries a skin tone.
  await field.fill('学习👨‍👩‍👧👍🏽');
  await expect(counter).toHaveText('4/800');
  // Five characters over the limit, so the last five are dropped.
  await field.fill('长'.repeat(805));
  await expect(counter).toHaveText('800/800');
  await expect(field).toHaveValue('长'.repeat(800));
  // Typing into the full field changes nothing and leaves the cursor where it was.
  await field.evaluate((element) => (element as HTMLTextAreaElement).setSelectionRange(3, 3));
  // Sent as key input at the cursor instead of replacing the whole value, which is what fill does.
  await field.pressSequentially('多');
  await expect(field).toHaveValue('长'.repeat(800));
  expect(await field.evaluate((element) => (element as HTMLTextAreaElement).selectionStart)).toBe(
    3,
  );
  // Pinyin still being composed is not cut; the committed text is.
  await field.fill('长'.repeat(798));
  await field.press('End');
  // Playwright's keyboard has no call for an unfinished composition, so the browser is driven
  // through its debugging protocol, which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', {
    text: 'zhongwen',
    selectionStart: 8,
    selectionEnd: 8,
  });
  // The field holds 798 + 8 = 806 characters at this moment, over the limit, because cutting
  // during composition would break the input method.
  await expect(field).toHaveValue(`${'长'.repeat(798)}zhongwen`);
  // This commits three characters where two fit: 798 + 2 = 800, so the third is lost.
  await cdp.send('Input.insertText', { text: '中文字' });
  await expect(field).toHaveValue(`${'长'.repeat(798)}中文`);
  await expect(counter).toHaveText('800/800');
  await cardPage.getByRole('button', { name: '清空' }).click();
  await expect(counter).toHaveText('0/800');

  const content =
    '番茄工作法帮你专注！每次专注二十五分钟，然后休息五分钟。四轮之后休息得更久一些。';
  // Both the title and the paragraph text expected in the request further down come from this
  // string.
  await field.fill(content);

  // Another style; it stays chosen.
  await tiles.nth(1).click();
  await expect(tiles.nth(1)).toHaveAttribute('aria-pressed', 'true');
  // Choosing one style must release the other.
  await expect(tiles.first()).toHaveAttribute('aria-pressed', 'false');
  await expect(tiles.nth(1).locator('.kc-tile__badge')).toBeVisible();

  // The sheet's close button keeps the earlier choice.
  await cardPage.getByRole('button', { name: '比例 9:16' }).click();
  const sheet = page.locator('.kc-sheet');
  await expect(sheet.getByRole('heading', { name: '选择清晰度' })).toBeVisible();
  // Choices made in the sheet stay inside it until they are confirmed, so the two buttons on the
  // page must still show the old values after it is closed.
  await sheet.getByRole('radio', { name: '2K' }).click();
  await sheet.getByRole('radio', { name: '4:5' }).click();
  await expect(sheet.getByRole('radio', { name: '4:5' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'knowledge-2-options');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
  await expect(cardPage.getByRole('button', { name: '比例 9:16' })).toBeVisible();
  await expect(cardPage.getByRole('button', { name: '清晰度 1K' })).toBeVisible();

  // Five ratios to a row, each cell taller than wide.
  await cardPage.getByRole('button', { name: '清晰度 1K' }).click();
  const ratios = sheet.locator('.kc-choice--ratio');
  // All cells are measured in one call, so the boxes belong to the same layout. toJSON turns each
  // into plain numbers that can be passed out of the page.
  const boxes = await ratios.evaluateAll((cells) =>
    cells.map((cell) => cell.getBoundingClientRect().toJSON() as DOMRect),
  );
  expect(boxes.length).toBeGreaterThan(5);
  // Five rounded top edges that collapse into one value mean that the cells share a row.
  expect(new Set(boxes.slice(0, 5).map((box) => Math.round(box.top))).size).toBe(1);
  // The sixth cell has to start the next row.
  expect(boxes[5]!.top).toBeGreaterThan(boxes[0]!.top);
  // With one digit of precision the ratio may differ by up to 0.05.
  expect(boxes[0]!.width / boxes[0]!.height).toBeCloseTo(0.82, 1);
  await sheet.getByRole('radio', { name: '2K' }).click();
  await sheet.getByRole('radio', { name: '4:5' }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toBeHidden();
  await expect(cardPage.getByRole('button', { name: '比例 4:5' })).toBeVisible();
  await expect(cardPage.getByRole('button', { name: '清晰度 2K' })).toBeVisible();
  await shot(page, 'knowledge-3-filled');

  // The page shows just a style's name, so its prompt is read from the service and compared with
  // what the app sends.
  const catalogue = (await (
    await fetch(`${service.baseUrl}/api/v1/knowledge-cards/templates`)
  ).json()) as { data: { items: { name: string; templatePrompt: string }[] } };
  const chosen = catalogue.data.items.find((item) => item.name === styleNames[1])!;
  const creating = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith('/api/v1/generations'),
  );
  await start.click();
  await expect(page.getByText('正在制作知识卡片')).toBeVisible();
  await expect(page.getByText('已提交任务，正在持续查询结果')).toBeVisible();
  // The label changes while a task runs, so the button is looked up by its new name.
  await expect(cardPage.getByRole('button', { name: '制作中...' })).toBeDisabled();
  await shot(page, 'knowledge-4-progress');
  // The title is the first sentence of the text without its exclamation mark, while the text
  // itself goes out whole as a single paragraph. Fields not listed here are ignored by the
  // comparison.
  expect((await creating).postDataJSON()).toMatchObject({
    chartType: 'knowledge-card',
    title: '番茄工作法帮你专注',
    aspectRatio: '4:5',
    resolution: '2K',
    templatePrompt: chosen.templatePrompt,
    selectedParagraphs: [{ seq: 1, text: content }],
  });

  await expect(page.getByRole('heading', { name: '制作完成' })).toBeVisible({ timeout: 45_000 });
  await expect(page.getByText('正在制作知识卡片')).toBeHidden();
  const image = page.locator('.result-page__image');
  // The image element exists before its data does; a natural width above zero shows that the
  // picture was really decoded.
  await expect
    .poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, 'knowledge-5-result');

  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).click();
  const download = await downloading;
  // The service's chart engine draws 4:5 at 1080 × 1350; 2K doubles it.
  expect(pngSize(readFileSync((await download.path())!))).toEqual({ width: 2160, height: 2700 });
  await expect(page.getByText('图片已保存到相册')).toBeVisible();

  // Back on the page the choices are as they were.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(cardPage.getByRole('button', { name: '比例 4:5' })).toBeVisible();
  await expect(tiles.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(field).toHaveValue(content);
});

test('a knowledge card that outlasts the wait: blocking progress, then the task id', async ({
  page,
}) => {
  // Ten minutes is far beyond the jump in time made below, so the task cannot finish during the
  // test.
  const slow = await startService({ generationDelayMs: 10 * 60_000, renderCovers: false });
  try {
    // Has to come before the app loads, so that the timers it starts run on the controlled clock.
    await page.clock.install();
    await openApp(page, slow.baseUrl);
    await page.getByRole('button', { name: '知识卡片' }).click();
    const cardPage = route(page, '/knowledge-card');
    await expect(cardPage.locator('.kc-tile').first()).toBeVisible();
    await cardPage.getByLabel('知识卡片文案').fill('慢慢来。今天只做一件事。');
    await cardPage.getByRole('button', { name: '开始制作' }).click();
    const progress = page.getByText('正在制作知识卡片');
    await expect(progress).toBeVisible();
    // Neither a tap outside nor going back closes it, and the start button stays off.
    await page.getByTestId('modal-barrier').click({ position: { x: 10, y: 10 } });
    // The progress layer must swallow this step back, so the card page has to be there underneath
    // afterwards.
    await page.goBack();
    // The progress is already visible, so checking at once would pass even if it were about to
    // close. The pause gives a wrong close time to show.
    await page.waitForTimeout(300);
    await expect(progress).toBeVisible();
    await expect(cardPage.getByRole('heading', { name: '知识卡片' })).toBeAttached();
    await expect(cardPage.getByRole('button', { name: '制作中...' })).toBeDisabled();

    // Jumps three minutes and five seconds ahead, which takes the app past its waiting limit
    // without a real wait.
    await page.clock.fastForward('03:05');
    const dialog = page.getByRole('dialog').filter({ hasText: '任务仍在制作中' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(progress).toBeHidden();
    // The task id differs from run to run, so any unbroken text is accepted in its place.
    await expect(dialog).toContainText(/已持续查询较长时间，任务号 \S+ 已保留到“我的”页面/);
    // Still generating until the dialog is closed.
    await expect(cardPage.getByRole('button', { name: '制作中...' })).toBeAttached();
    await shot(page, 'knowledge-6-pending');
    await dialog.getByRole('button', { name: '知道了' }).click();
    await expect(dialog).toBeHidden();
    // Closing the dialog ends the attempt, and the typed text is kept so the user can start again.
    await expect(cardPage.getByRole('button', { name: '开始制作' })).toBeEnabled();
    await expect(cardPage.getByLabel('知识卡片文案')).toHaveValue('慢慢来。今天只做一件事。');
  } finally {
    await slow.close();
  }
});

test('without a catalogue the page waits: spinner, start off, options refused', async ({
  page,
}) => {
  // A private service, because it is shut down halfway and the shared one is still needed by the
  // worker's other tests.
  const service = await startService({ renderCovers: false });
  let closed = false;
  try {
    await openApp(page, service.baseUrl);
    // The later pages' code arrives while the shell is idle; only then does the service go away,
    // after start-up and before the page asks for the styles.
    await page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some((entry) => /\/assets\/complaint-page-[^/]+\.js$/.test(entry.name)),
    );
    await service.close();
    // Set once the close has succeeded, so the finally block does not close the service a second
    // time.
    closed = true;
    await page.getByRole('button', { name: '知识卡片' }).click();
    const cardPage = route(page, '/knowledge-card');
    await expect(cardPage.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    // Nine characters including the full stop, which is the bare number the counter should show.
    await cardPage.getByLabel('知识卡片文案').fill('没有样式也能先写。');
    // Before the catalogue the counter has no limit and the field none either.
    await expect(cardPage.getByTestId('knowledge-card-counter')).toHaveText('9');
    await expect(cardPage.getByRole('button', { name: '开始制作' })).toBeDisabled();
    // No value follows the label yet, since the default ratio comes with the catalogue.
    await cardPage.getByRole('button', { name: '比例' }).click();
    await expect(page.getByText('知识卡片参数暂不可用，请稍后重试')).toBeVisible();
    // The tap ends in the message and must not open a sheet without choices.
    await expect(page.locator('.kc-sheet')).toHaveCount(0);
    await shot(page, 'knowledge-7-no-catalogue');
  } finally {
    if (!closed) await service.close();
  }
});

test('smart chart: matched template to the paragraphs, and the AI writer from a title', async ({
  page,
  service,
}) => {
  await openApp(page, service.baseUrl);
  await page.getByRole('button', { name: '智能图表' }).click();
  const smart = route(page, '/smart-chart');
  await expect(smart.getByRole('heading', { name: '模板推荐' })).toBeVisible();
  await expect(smart.getByRole('heading', { name: '自动帮你选模板' })).toBeVisible();
  const next = smart.getByRole('button', { name: '下一步' });
  const writer = smart.getByRole('button', { name: '智能帮写文稿（先自动选模板）' });
  // Just the next button is held back while the fields are empty; the writer can be tapped and
  // explains what it needs.
  await expect(next).toBeDisabled();
  await shot(page, 'smart-0-open');
  await writer.click();
  await expect(
    page.getByText('先输入一句主题或一段想法，系统才能帮你写文稿并选模板'),
  ).toBeVisible();
  await shot(page, 'smart-1-empty');

  const title = smart.getByLabel('标题');
  const content = smart.getByLabel('正文');
  await title.fill('项目延期原因拆解');
  // A title alone is not enough for the next step; the button waits for body text as well.
  await expect(next).toBeDisabled();
  await content.fill(
    '为什么项目会延期？\n原因一：需求频繁变更，导致返工。\n原因二：人手不足，关键岗位空缺。\n原因三：测试环境问题，影响联调进度。',
  );
  await expect(next).toBeEnabled();
  // Started before the tap, since a quick answer could otherwise arrive before anyone listens.
  const matching = page.waitForResponse((r) => r.url().endsWith('/api/v1/templates/smart-match'));
  await next.click();
  const matched = ((await (await matching).json()) as { data: { template: { name: string } } }).data
    .template.name;
  // The body asks why and lists three causes, which the service matches to the fishbone chart. The
  // name is then reused to check the toast.
  expect(matched).toBe('鱼骨图');
  await expect(page.getByText(`已为你智能匹配：${matched}`)).toBeVisible();
  const paragraphs = route(page, '/paragraph-selection');
  await expect(paragraphs.getByRole('heading', { name: '选择要制作图表的段落' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(paragraphs.getByRole('heading', { name: '项目延期原因拆解' })).toBeVisible();
  // count reads the page once without waiting, so it comes after the headings have been seen.
  expect(await paragraphs.locator('.paragraph-page__tile').count()).toBeGreaterThan(1);
  await shot(page, 'smart-2-paragraphs');

  // Back: the fields are as they were typed.
  await paragraphs.getByRole('button', { name: '返回' }).click();
  // The body is emptied next, so this has to be checked first.
  await expect(title).toHaveValue('项目延期原因拆解');

  // The writer from a title alone: the title is matched as title and content, written as is.
  await content.fill('');
  await title.fill('提升团队效率的五个方法');
  await expect(next).toBeDisabled();
  // One tap leads to two requests, the match and then the writing. Both waits are in place before
  // it.
  const match = page.waitForRequest((r) => r.url().endsWith('/api/v1/templates/smart-match'));
  const writing = page.waitForRequest((r) => r.url().endsWith('/api/v1/ai/writer/generate'));
  await writer.click();
  // An exact comparison: no field beyond these two may be sent.
  expect((await match).postDataJSON()).toEqual({
    title: '提升团队效率的五个方法',
    content: '提升团队效率的五个方法',
  });
  // The body is still sent empty here, although the match request carried the title in its place.
  expect((await writing).postDataJSON()).toMatchObject({
    title: '提升团队效率的五个方法',
    content: '',
  });
  // The template chosen depends on the service, so the pattern asks only for some name after the
  // fixed words.
  await expect(page.getByText(/^系统已补全文稿，并为你预匹配 \S+/)).toBeVisible({
    timeout: 15_000,
  });
  await expect(content).not.toHaveValue('');
  await expect(title).not.toHaveValue('');
  await expect(writer).toBeEnabled();
  await shot(page, 'smart-3-ai-writer');

  // The written text has filled the body, so the next button, off a moment ago, can now be used.
  await next.click();
  await expect(paragraphs.getByRole('heading', { name: '选择要制作图表的段落' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText(/^已为你智能匹配：\S+/)).toBeVisible();
});

test('smart chart on a local channel: a template the device cannot draw is replaced', async ({
  page,
  service,
}) => {
  await openApp(page, service.baseUrl, '?channel=local');
  await page.getByRole('button', { name: '智能图表' }).click();
  const smart = route(page, '/smart-chart');
  await smart.getByLabel('标题').fill('公司知识体系分类');
  await smart
    .getByLabel('正文')
    .fill(
      '知识体系包括三个层级的分类：\n产品类：包括功能说明、版本目录。\n流程类：包括审批清单、操作框架。',
    );
  const matching = page.waitForResponse((r) => r.url().endsWith('/api/v1/templates/smart-match'));
  await smart.getByRole('button', { name: '下一步' }).click();
  // The code is taken from the raw response, before the app acts on it. The service says tree and
  // the toast says pie, so the swap happened in the app.
  const matched = ((await (await matching).json()) as { data: { template: { code: string } } }).data
    .template.code;
  expect(matched).toBe('tree');
  // The device draws pie, fishbone, compare, line and SWOT; the first of them stands in.
  await expect(page.getByText('已为你智能匹配：饼图')).toBeVisible();
  const paragraphs = route(page, '/paragraph-selection');
  await expect(paragraphs.getByRole('heading', { name: '选择要制作图表的段落' })).toBeVisible({
    timeout: 15_000,
  });
  expect(await paragraphs.locator('.paragraph-page__tile').count()).toBeGreaterThan(0);
  await shot(page, 'smart-4-local-paragraphs');
});

test('search: hot keyword, history, no result, one result, many results, clearing', async ({
  page,
  service,
}) => {
  await openApp(page, service.baseUrl);
  await page.locator('.home-page__search').click();
  const search = route(page, '/search');
  const field = search.getByRole('searchbox');
  await expect(field).toBeFocused();
  await expect(search.getByRole('heading', { name: '热门搜索' })).toBeVisible();
  // Nothing has been searched yet in this test, so the history section must be absent, not just
  // empty.
  await expect(search.getByRole('heading', { name: '历史记录' })).toHaveCount(0);
  const hot = search.locator('.search-chip');
  // Only keywords that find something here: the knowledge card never shows among results.
  expect(await hot.allInnerTexts()).not.toContain('知识卡片');
  expect(await hot.allInnerTexts()).toContain('饼图');
  await shot(page, 'search-1-suggestions');

  // Nothing typed: no request, no spinner.
  let searched = 0;
  // Counts requests from here on, before the empty search is submitted.
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/templates/search')) searched += 1;
  });
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  // Something that does not happen cannot be waited for, so the test allows a short fixed time in
  // which a request would have shown up.
  await page.waitForTimeout(200);
  expect(searched).toBe(0);

  // A hot keyword with one match: a single half-width tile on the left.
  await search.locator('.search-chip', { hasText: /^饼图$/ }).click();
  await expect(field).toHaveValue('饼图');
  const tiles = search.locator('.template-grid-card');
  await expect(tiles).toHaveCount(1);
  const area = await contentBox(search.locator('.search-results__scroll'));
  const tile = await tiles.first().boundingBox();
  // The results area is 350 wide here, so the gap counted is 12.
  expect(area.width).toBe(350);
  // (350 - 12) / 2 = 169: a lone tile keeps the width of one column and does not stretch across
  // the row. Zero digits of precision allow less than half a pixel of difference.
  expect(tile!.width).toBeCloseTo((area.width - 12) / 2, 0);
  expect(tile!.x).toBeCloseTo(area.x, 0);
  await shot(page, 'search-2-one-result');

  // Typing brings the suggestions back, with the keyword in the history.
  await field.press('End');
  // Adds to the keyword without submitting, so the old results have to go although no new search
  // was made.
  await field.pressSequentially('x');
  await expect(search.getByRole('heading', { name: '历史记录' })).toBeVisible();
  await expect(tiles).toHaveCount(0);

  // Many results: two columns, never the knowledge card.
  await field.fill('图');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  // Results arrive after the tap and count does not wait, so it is polled.
  await expect.poll(() => tiles.count()).toBeGreaterThan(3);
  const codes = await tiles.evaluateAll((all) => all.map((t) => t.getAttribute('data-template')));
  expect(codes).not.toContain('knowledge-card');
  // The first two tiles form the top row and the third starts the second row, which is enough to
  // measure both gaps.
  const [a, b, c] = await Promise.all([0, 1, 2].map((i) => tiles.nth(i).boundingBox()));
  expect(a!.y).toBeCloseTo(b!.y, 0);
  // From the right edge of the first tile to the left edge of the second, and below from bottom to
  // top: both gaps are 12.
  expect(b!.x - (a!.x + a!.width)).toBeCloseTo(12, 0);
  expect(c!.y - (a!.y + a!.height)).toBeCloseTo(12, 0);
  // Two digits of precision leave less than 0.005 either way.
  expect(a!.width / a!.height).toBeCloseTo(0.84, 2);
  await shot(page, 'search-3-many-results');

  // No match, through the keyboard's search action.
  await field.fill('不存在的模板zz');
  await field.press('Enter');
  await expect(search.getByText('没有找到相关模板')).toBeVisible();
  await shot(page, 'search-4-no-result');

  // A history chip searches at once and moves to the front.
  await field.fill('');
  // Limited to the history section, because 饼图 is offered among the hot keywords too. The newest
  // search comes first.
  const historyChips = search.locator('.search-pane__section--history .search-chip');
  await expect(historyChips).toHaveText(['不存在的模板zz', '图', '饼图']);
  await shot(page, 'search-5-history');
  await historyChips.filter({ hasText: /^图$/ }).click();
  await expect(field).toHaveValue('图');
  await expect.poll(() => tiles.count()).toBeGreaterThan(3);
  await field.fill('');
  // 图 moved from second place to the front and is listed once, so a repeated search replaces its
  // old entry.
  await expect(historyChips).toHaveText(['图', '不存在的模板zz', '饼图']);
  // The service must hold the same order as the screen, which rules out a list kept only by the
  // page.
  expect(await serviceHistory(service, page)).toEqual(['图', '不存在的模板zz', '饼图']);

  // A tile opens the input page with that template; the search page stays below.
  await search
    .locator('.search-chip', { hasText: /^饼图$/ })
    .first()
    .click();
  await tiles.first().click();
  const input = route(page, '/input');
  await expect(input.getByRole('heading', { name: '制作饼图' })).toBeVisible();
  await input.getByRole('button', { name: '返回' }).click();
  // The keyword is still in the field, so the search page was kept and not built afresh.
  await expect(field).toHaveValue('饼图');

  await field.fill('');
  await search.getByRole('button', { name: '清空' }).click();
  await expect(search.getByRole('heading', { name: '历史记录' })).toHaveCount(0);
  await expect(search.getByRole('heading', { name: '热门搜索' })).toBeVisible();
  // Clearing has to reach the service as well as the screen.
  expect(await serviceHistory(service, page)).toEqual([]);
});

test('search: compact sizes up to 375 wide, normal ones from 376', async ({ page, service }) => {
  await openApp(page, service.baseUrl);
  await page.locator('.home-page__search').click();
  const search = route(page, '/search');
  await expect(search.getByRole('heading', { name: '热门搜索' })).toBeVisible();

  // Reads all the sizes in one call, so they come from the same layout. It is polled below because
  // the page needs a moment to react to a new window size.
  const measure = () =>
    search.evaluate((root) => {
      const box = root.querySelector('.search-box')!.getBoundingClientRect();
      const chip = root.querySelector('.search-chip')!;
      const submit = root.querySelector('.search-top-bar__submit')!;
      const back = root.querySelector('.search-top-bar__back svg')!.getBoundingClientRect();
      return {
        compact: root.querySelector('.search-page')!.getAttribute('data-compact'),
        boxHeight: Math.round(box.height),
        boxLeft: Math.round(box.left),
        chipSize: getComputedStyle(chip).fontSize,
        submitSize: getComputedStyle(submit).fontSize,
        backIcon: Math.round(back.width),
      };
    });

  // 375 is the last width with compact sizes, and the 376 set further down is the first with
  // normal ones, so together they pin the limit to one pixel.
  await page.setViewportSize({ width: 375, height: 812 });
  await expect.poll(measure).toMatchObject({
    compact: 'true',
    boxHeight: 42,
    chipSize: '15px',
    submitSize: '16px',
    backIcon: 22,
  });
  await shot(page, 'search-6-compact-375');

  await page.setViewportSize({ width: 376, height: 812 });
  await expect.poll(measure).toMatchObject({
    compact: 'false',
    boxHeight: 46,
    chipSize: '17px',
    submitSize: '18px',
    backIcon: 26,
  });
  await shot(page, 'search-7-normal-376');

  // A single result on a wide screen counts the normal gap of 16.
  await page.setViewportSize({ width: 480, height: 812 });
  await search.getByRole('searchbox').fill('饼图');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  const tile = search.locator('.template-grid-card');
  await expect(tile).toHaveCount(1);
  const area = await contentBox(search.locator('.search-results__scroll'));
  // At a window width of 480 this leaves 440 for the tiles, so one column is (440 - 16) / 2 = 212
  // wide.
  expect(area.width).toBe(440);
  expect((await tile.boundingBox())!.width).toBeCloseTo((area.width - 16) / 2, 0);
});

test('lite channel: no knowledge card, smart chart or AI writer', async ({ page, service }) => {
  await openApp(page, service.baseUrl, '?channel=lite&e2e=1');
  await expect(page.getByRole('button', { name: '智能图表' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '知识卡片' })).toHaveCount(0);

  await page.locator('.home-page__search').click();
  const search = route(page, '/search');
  await expect(search.getByRole('heading', { name: '热门搜索' })).toBeVisible();
  const hot = await search.locator('.search-chip').allInnerTexts();
  // An empty list would satisfy the next check without proving anything.
  expect(hot.length).toBeGreaterThan(0);
  expect(hot).not.toContain('知识卡片');
  await search.getByRole('button', { name: '返回' }).click();

  // Opened by route name anyway, both pages show only the notice.
  for (const name of ['/knowledge-card', '/smart-chart']) {
    // The route name is handed over as an argument, because a function run in the page cannot see
    // the loop variable.
    await page.evaluate((target) => {
      const nav = (window as unknown as { __mireloNavigator: { push(n: string): unknown } })
        .__mireloNavigator;
      // The result of push is dropped, so evaluate returns without waiting for whatever it might
      // stand for.
      void nav.push(target);
    }, name);
    const shown = route(page, name);
    await expect(shown.getByText('当前版本暂未开放该入口')).toBeVisible();
    // With no heading and no fields, the page behind the notice was not drawn.
    await expect(shown.getByRole('heading')).toHaveCount(0);
    await expect(shown.locator('textarea, input')).toHaveCount(0);
    // Drops the leading slash, so /smart-chart gives lite-smart-chart.
    await shot(page, `lite-${name.slice(1)}`);
    await page.evaluate(() => {
      (window as unknown as { __mireloNavigator: { pop(): void } }).__mireloNavigator.pop();
    });
    // The page has to be gone before the next one is pushed, and before the home page is used
    // after the loop.
    await expect(shown).toHaveCount(0);
  }

  // The input page offers no writer either.
  await page.locator('.template-grid-card').first().click();
  // Waits for the input page to be there; the absence checked next would also hold on a page not
  // yet drawn.
  await expect(page.getByLabel('正文')).toBeVisible();
  await expect(page.getByRole('button', { name: /智能帮写/ })).toHaveCount(0);
});

test('a channel without the AI writer keeps the smart chart page without its writer card', async ({
  page,
}) => {
  // A real service whose channel list has one channel that only hides the writer.
  const configDir = mkdtempSync(join(tmpdir(), 'mirelo-config-'));
  // Resolved from this module's own location, so it does not depend on the folder the tests are
  // started from.
  const serviceConfig = fileURLToPath(new URL('../../service/config/', import.meta.url));
  // The service gets this folder as its configuration, so the usual catalogue is placed beside the
  // channel list written next.
  copyFileSync(join(serviceConfig, 'catalogue.json'), join(configDir, 'catalogue.json'));
  writeFileSync(
    join(configDir, 'channels.json'),
    JSON.stringify({ nowriter: { hideAiWriter: true } }),
  );
  const service = await startService({ configDir, renderCovers: false });
  try {
    await openApp(page, service.baseUrl, '?channel=nowriter');
    // Still offered, which shows that the channel hides the writer and nothing more of these
    // entries.
    await expect(page.getByRole('button', { name: '知识卡片' })).toBeVisible();
    await page.getByRole('button', { name: '智能图表' }).click();
    const smart = route(page, '/smart-chart');
    await expect(smart.getByRole('heading', { name: '模板推荐' })).toBeVisible();
    // The body field proves that the page has been drawn before the writer's absence is checked.
    await expect(smart.getByLabel('正文')).toBeVisible();
    await expect(smart.getByRole('button', { name: /智能帮写/ })).toHaveCount(0);
    await shot(page, 'nowriter-smart-chart');
  } finally {
    // The service is closed before its configuration folder is deleted, so the files are there for
    // as long as it runs.
    await service.close();
    rmSync(configDir, { recursive: true, force: true });
  }
});
