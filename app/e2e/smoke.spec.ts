/*
 * Checks that the served app's front page shows its title text.
 */
import { test, expect } from './fixtures.ts';

test('the app boots', async ({ page, service }) => {
  await page.goto(service.baseUrl + '/');
  await expect(page.getByText('Mirelo Tessel 文案转图表')).toBeVisible();
});
