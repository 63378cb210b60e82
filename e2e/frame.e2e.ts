import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually, launched, settled, startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

/** Marks the layers there are now, so that `freshLogin` can tell a sign-in page pushed later. */
const markLayers = (page: Page) =>
  page.evaluate(() => {
    document.querySelectorAll('.page-layer').forEach((layer) => layer.setAttribute('data-seen', ''));
  });

/** Waits for a sign-in page pushed after `markLayers`, on top and the only one in the stack. */
async function freshLogin(page: Page): Promise<void> {
  await page
    .locator('.page-layer[data-route="pages/login/login"]:not([data-seen]):not(.page-layer--covered)')
    .waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('.page-layer[data-route="pages/login/login"]').length === 1,
  );
  await topLayer(page).locator('.title-bar__text', { hasText: '登录' }).waitFor();
  await page.waitForURL(/#\/pages\/login\/login$/);
}

test('a fresh app opens on the home tab; the my tab asks for sign-in every time it is shown', async () => {
  const { page } = await journey.open();
  await page.locator('.title-bar__text', { hasText: '禾鹊家政' }).first().waitFor();
  const tabs = page.locator('.tab-bar__text');
  await eventually(() => tabs.allTextContents(), ['首页', '动态', '订单', '我的'], 'the tabs');
  await page.locator('#launch').waitFor({ state: 'detached' });

  await markLayers(page);
  await page.getByRole('button', { name: '我的' }).click();
  await freshLogin(page);

  // going back shows the my tab again, whose gate pushes the sign-in page once more
  await markLayers(page);
  await page.goBack();
  await freshLogin(page);
  await markLayers(page);
  await topLayer(page).getByRole('button', { name: '返回' }).click();
  await freshLogin(page);
});

test('an address opens that page over the home tab, and back returns to it', async () => {
  const { page } = await journey.open('#/pages/setUp/about/about');
  await topLayer(page).locator('.title-bar__text', { hasText: '关于平台' }).waitFor();
  // the page's own entry is added at the first tap: a browser may skip one added without a tap
  await topLayer(page).locator('.title-bar__text').click();
  await page.goBack();
  await topLayer(page).locator('.title-bar__text', { hasText: '禾鹊家政' }).waitFor();
  await page.waitForURL(/#\/pages\/index\/index$/);
  await eventually(() => page.locator('.tab-bar__item--selected').textContent(), '首页', 'the selected tab');
});

/** How many sign-in pages the stack holds once the page has handled every reply it asked for. */
async function signInPages(page: Page): Promise<number> {
  await settled(page);
  return page.locator('.page-layer[data-route="pages/login/login"]').count();
}

test('regression: signed out, the feed tab and the posting page push one sign-in page, not two', async () => {
  const { page } = await journey.open();
  await launched(page);
  await markLayers(page);
  await page.getByRole('button', { name: '动态' }).click();
  await freshLogin(page);
  assert.equal(await signInPages(page), 1);
  // back shows the feed again, whose gate asks once more
  await markLayers(page);
  await topLayer(page).getByRole('button', { name: '返回' }).click();
  await freshLogin(page);
  assert.equal(await signInPages(page), 1);

  await page.goto('about:blank');
  await page.goto(journey.url('#/pages/dynamic/fabu'));
  await freshLogin(page);
  assert.equal(await signInPages(page), 1);
  await topLayer(page).getByRole('button', { name: '返回' }).click();
  await topLayer(page).locator('.title-bar__text', { hasText: '发布动态' }).waitFor();
  assert.equal(await signInPages(page), 0);
});

test('signed out, every gated page leaves exactly one sign-in page, or the home tab', async () => {
  const { page } = await journey.open();
  const pushesSignIn = [
    'pages/order/order',
    'pages/my/my',
    'pages/order/detail?fdid=1',
    'pages/order/comment?fdid=1',
    'pages/setUp/index',
    'pages/setUp/q/q',
    'pages/setUp/changePwd',
    'pages/index/dashboard',
    'pages/my/fx',
    'pages/my/set',
  ];
  for (const route of pushesSignIn) {
    await page.goto('about:blank');
    await page.goto(journey.url(`#/${route}`));
    await freshLogin(page);
    assert.equal(await signInPages(page), 1, route);
  }
  for (const route of ['pages/adress/add', 'pages/adress/list', 'pages/worker/register']) {
    await page.goto('about:blank');
    await page.goto(journey.url(`#/${route}`));
    await page.waitForURL(/#\/pages\/index\/index$/);
    await topLayer(page).locator('.title-bar__text', { hasText: '禾鹊家政' }).waitFor();
    assert.equal(await signInPages(page), 0, route);
  }
});

test('regression: a tab switch shows the new tab at once, the tab left no longer painted over it', async () => {
  const page = await journey.phoneOf(23, '');
  // the orders tab is made after the my tab, so it lies above it in the page
  for (const tab of ['我的', '订单']) {
    await page.locator('.tab-bar__item', { hasText: tab }).click();
    await topLayer(page).locator('.title-bar__text', { hasText: tab }).waitFor();
  }
  await settled(page);
  const seen = await page.evaluate(async () => {
    const button = Array.from(document.querySelectorAll<HTMLElement>('.tab-bar__item')).find(
      (b) => b.textContent?.trim() === '我的',
    );
    button?.click();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const orders = document.querySelector('.page-layer[data-route="pages/order/order"]');
    return {
      ordersPainted: orders ? getComputedStyle(orders).visibility : 'gone',
      underFinger: document.elementFromPoint(187, 300)?.closest<HTMLElement>('.page-layer')?.dataset.route,
    };
  });
  assert.deepEqual(seen, { ordersPainted: 'hidden', underFinger: 'pages/my/my' });
});

test('the hall keeps its place under another tab and under a page on top', async () => {
  const page = await journey.phoneOf(1, '');
  const home = page.locator('.page-layer[data-route="pages/index/index"]');
  // the hall of the place the phone is in: finding it reloads the hall
  await home.locator('.home__region-text').filter({ hasNotText: '地址选择' }).waitFor();
  await home.locator('.hall .order').nth(5).waitFor();
  const body = home.locator('.page-layer__body');
  const place = await body.evaluate((b) => ((b.scrollTop = 400), b.scrollTop));
  assert.ok(place > 300, 'the hall scrolls');
  await page.locator('.tab-bar__item', { hasText: '我的' }).click();
  await topLayer(page).locator('.title-bar__text', { hasText: '我的' }).waitFor();
  await page.locator('.tab-bar__item', { hasText: '首页' }).click();
  await topLayer(page).locator('.hall').waitFor();
  assert.equal(await body.evaluate((b) => b.scrollTop), place, 'back from another tab');
  await topLayer(page).locator('.hall .order').nth(4).click();
  await topLayer(page).locator('.title-bar__text', { hasText: '订单详细' }).waitFor();
  // where the tap left it (the click may scroll the card into view first)
  const left = await body.evaluate((b) => b.scrollTop);
  // long enough under the detail for the hall to be hidden
  await page.locator('.page-layer--asleep[data-route="pages/index/index"]').waitFor({ state: 'attached' });
  await topLayer(page).getByRole('button', { name: '返回' }).click();
  await page.locator('.page-layer[data-route="pages/order/detail"]').waitFor({ state: 'detached' });
  assert.equal(await body.evaluate((b) => b.scrollTop), left, 'back from the detail');
});
