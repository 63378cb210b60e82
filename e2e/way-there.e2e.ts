/*
 * Follows one order's detail across the moment it is taken. The order is written straight into the
 * service's database, so the page starts at the stage before taking; the grab then goes through
 * the page's own button, and a reload shows the next stage. From there the address sheet is used
 * twice, once to copy and once for the map. Page errors are gathered from the opening on and must
 * be none at the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { placeOrder } from '../server/stand-ins/customer';
import { collectErrors, eventually, replyTo, settled, startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

const stage = (page: Page) => topLayer(page).locator('.van-step--process').textContent();
const sheet = (page: Page) => page.locator('.van-action-sheet');
const ADDRESS = '上海市上海市黄浦区南京东路100号';

test('on a taken order a tap on the address offers the maps and a copy; before it is taken there is no sheet', async () => {
  const order = placeOrder(journey.app.db);
  const page = await journey.phoneOf(1, `#/pages/order/detail?fdid=${order.fo_id}`);
  const errors = collectErrors(page);
  await eventually(() => stage(page), '待接单', 'the stage');
  await topLayer(page).getByText('服务地址').click();
  // isVisible answers at once, so the page has to settle first; otherwise a sheet that opened late
  // would go unnoticed.
  await settled(page);
  assert.equal(await sheet(page).isVisible(), false);

  // The wait for the reply starts before the tap, so a quick answer cannot be missed.
  const grabbed = replyTo(page, 'FwOrderDetail');
  await topLayer(page).getByRole('button', { name: '立即抢单', exact: true }).click();
  await grabbed;
  await page.reload();
  await eventually(() => stage(page), '待上门', 'the stage');

  const address = topLayer(page).getByRole('button', { name: /服务地址/ });
  await address.click();
  await sheet(page).getByText('导航到这里').waitFor();
  await sheet(page).getByText('复制地址').click();
  await page.locator('.van-toast', { hasText: '已复制到剪贴板' }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), ADDRESS);

  // the browser opens a web map of the address in a new tab
  await page.context().route('https://uri.amap.com/**', (route) => route.fulfill({ body: 'map' }));
  // The sheet from the copy must be gone before the second tap, or its old entries could be
  // mistaken for the new sheet's.
  await sheet(page).waitFor({ state: 'hidden' });
  await address.click();
  const map = page.context().waitForEvent('page');
  await sheet(page).getByText('导航到这里').click();
  const tab = await map;
  await tab.waitForLoadState();
  // searchParams decodes the percent-encoding, so the keyword compares directly with the plain
  // address.
  assert.equal(new URL(tab.url()).searchParams.get('keyword'), ADDRESS);
  assert.deepEqual(errors, []);
});
