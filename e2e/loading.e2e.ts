// On a slow network lists and details say that they are loading, never that they are empty.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

/** The pictures in docs/ are taken again with SAVE_SCREENSHOTS=1; a plain run leaves them alone. */
async function picture(page: Page, file: string): Promise<void> {
  if (process.env.SAVE_SCREENSHOTS === '1') await page.screenshot({ path: `docs/${file}` });
}

/** Holds every request of `action` matching `also` until released; `arrived` settles at the first. */
async function hold(page: Page, action: string, also: (q: URLSearchParams) => boolean = () => true) {
  // A promise runs its executor at once, so `release` and `arrive` are assigned before anything
  // can call them; the `!` tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // Matched by the `do` parameter and the extra condition, so other requests of the page go
  // through untouched.
  const matches = (url: URL) => url.searchParams.get('do') === action && also(url.searchParams);
  await page.route(matches, async (route) => {
    arrive();
    // Once released, the promise stays resolved: held requests go on to the real server, and later
    // ones pass without stopping.
    await released;
    await route.continue();
  });
  return { arrived, release, stop: () => page.unroute(matches) };
}

/** A signed-in worker's phone, opened fresh at the address once `prepare` has set up its routes. */
async function phoneAt(uId: number, hash: string, prepare: (page: Page) => Promise<void>): Promise<Page> {
  const { page } = await journey.open();
  await journey.signIn(page, uId);
  // The order matters: sign in, leave the app, set up the routes, then open the address. With the
  // routes added later, the first request could slip past them.
  await page.goto('about:blank');
  await prepare(page);
  await page.goto(`${journey.baseUrl}/${hash}`);
  return page;
}

test('the orders tab shows skeleton rows, not "暂无订单", until its reply; a later page shows "加载中..."', async () => {
  let first!: Awaited<ReturnType<typeof hold>>;
  // `first` is set inside the callback, which `phoneAt` awaits before it opens the address, so it
  // is ready when the page is returned. Only page 1 is held here; page 2 gets its own hold below.
  const page = await phoneAt(1, '#/pages/order/order', async (p) => {
    first = await hold(p, 'FwSFOrder', (q) => q.get('page') === '1');
  });
  const tab = topLayer(page);
  await first.arrived;
  await tab.locator('.list-skeleton').waitFor();
  // Checked while the reply is still held, when an empty list in memory could be mistaken for an
  // empty answer.
  assert.equal(await tab.getByText('暂无订单').count(), 0);
  await picture(page, 'orders-loading.png');

  first.release();
  await tab.locator('.order-card').first().waitFor();
  assert.equal(await tab.locator('.list-skeleton').count(), 0);
  assert.equal(await tab.getByText('暂无订单').count(), 0);

  // The hold has to exist before the scroll that asks for page 2.
  const later = await hold(page, 'FwSFOrder', (q) => q.get('page') === '2');
  await tab.locator('.page-layer__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await later.arrived;
  await tab.getByText('加载中...').waitFor();
  // Counted while page 2 is held, so the last check can tell that its arrival takes no card away.
  const cards = await tab.locator('.order-card').count();
  later.release();
  await tab.getByText('加载中...').waitFor({ state: 'detached' });
  assert.ok((await tab.locator('.order-card').count()) >= cards);
});

test('the hall shows skeleton rows until its reply', async () => {
  let held!: Awaited<ReturnType<typeof hold>>;
  const page = await phoneAt(1, '', async (p) => {
    held = await hold(p, 'FwHallOrder');
  });
  const home = topLayer(page);
  await held.arrived;
  await home.locator('.hall .list-skeleton').waitFor();
  // The skeleton is already up; these waits let the launch screen and the location notice leave
  // and a banner appear, so that the picture shows the hall uncovered.
  await page.locator('#launch').waitFor({ state: 'detached' });
  await page.locator('.permission-notice').waitFor({ state: 'detached' });
  await home.locator('.home__banner-img').first().waitFor();
  await picture(page, 'hall-loading.png');

  held.release();
  await home.locator('.hall .order').first().waitFor();
  assert.equal(await home.locator('.hall .list-skeleton').count(), 0);
});

test('the order detail shows skeleton blocks until its reply', async () => {
  // Takes the order with the lowest `fo_id` from the database, so the test does not depend on a
  // fixed number.
  const foId = (
    journey.app.db.prepare('SELECT fo_id FROM orders ORDER BY fo_id LIMIT 1').get() as { fo_id: number }
  ).fo_id;
  let held!: Awaited<ReturnType<typeof hold>>;
  const page = await phoneAt(1, `#/pages/order/detail?fdid=${foId}`, async (p) => {
    held = await hold(p, 'FwOrderDetail');
  });
  const detail = topLayer(page);
  await held.arrived;
  await detail.locator('.detail-skeleton').waitFor();
  // The heading belongs to the loaded detail, so it must be missing as long as the skeleton stands
  // in for it.
  assert.equal(await detail.getByText('订单信息').count(), 0);
  held.release();
  await detail.getByText('订单信息').waitFor();
  assert.equal(await detail.locator('.detail-skeleton').count(), 0);
});
