import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

test('a fresh app opens on the home tab; the my tab asks for sign-in every time it is shown', async () => {
  const { page } = await journey.open();
  await page.locator('.title-bar__text', { hasText: '禾鹊家政' }).first().waitFor();
  const tabs = page.locator('.tab-bar__text');
  assert.deepEqual(await tabs.allTextContents(), ['首页', '动态', '订单', '我的']);
  await page.locator('#launch').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '我的' }).click();
  await topLayer(page).locator('.title-bar__text', { hasText: '登录' }).waitFor();
  assert.match(page.url(), /#\/pages\/login\/login$/);

  // going back shows the my tab again, whose gate pushes the sign-in page once more
  await page.goBack();
  await page.waitForFunction(
    () => document.querySelectorAll('.page-layer[data-route="pages/login/login"]').length === 1,
  );
  await topLayer(page).locator('.title-bar__text', { hasText: '登录' }).waitFor();
  await topLayer(page).getByRole('button', { name: '返回' }).click();
  await topLayer(page).locator('.title-bar__text', { hasText: '登录' }).waitFor();
  assert.match(page.url(), /#\/pages\/login\/login$/);
});

test('an address opens that page over the home tab, and back returns to it', async () => {
  const { page } = await journey.open('#/pages/setUp/about/about');
  await topLayer(page).locator('.title-bar__text', { hasText: '关于平台' }).waitFor();
  await page.goBack();
  await topLayer(page).locator('.title-bar__text', { hasText: '禾鹊家政' }).waitFor();
  assert.match(page.url(), /#\/pages\/index\/index$/);
  assert.equal(await page.locator('.tab-bar__item--selected').textContent(), '首页');
});
