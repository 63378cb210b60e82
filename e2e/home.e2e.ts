/*
 * Tests the home tab in a real browser against an app started once and shared by the tests below.
 * The expected hall lists come from calling the server's own `hallPage` on the same database the
 * app serves from, so the page is compared with the service and not with fixed numbers. A test
 * starts waiting for a reply before the step that causes the request, then awaits it and polls the
 * list until it matches. Regions, filters, paging, a failing geocoder, the daily points and the
 * largest paint are covered this way.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { hallPage } from '../server/actions/hall';
import { placeOrder } from '../server/stand-ins/customer';
import { eventually, PIXEL, replyTo, settled, startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
// Seven of the 25 orders (i = 0, 4 … 24) carry `fo_fwoffer: 2` and no amount; the other 18 run
// from 77 (i = 1) to 451 (i = 23). The filter test needs both kinds, and the scroll test needs
// more than one page of them.
before(async () => {
  journey = await startJourney();
  // the hall lists only appointments ahead: enough of them in the located district for two pages
  for (let i = 0; i < 25; i++)
    placeOrder(journey.app.db, i % 4 === 0 ? { fo_fwoffer: 2 } : { money: 60 + i * 17 });
});
after(() => journey.close());

/**
 * Taken from the second parameter of `hallPage`, so a change to the server's filter shows up here
 * as a type error.
 */
type Filter = Parameters<typeof hallPage>[1];

const hallReply = (page: Page, matches: (q: URLSearchParams) => boolean) =>
  replyTo(page, 'FwHallOrder', matches);

/**
 * Returns a predicate for `hallReply`. Both values must match exactly, so a hall request sent with
 * an empty city does not pass for the located one.
 */
const located = (city: string, area: string) => (q: URLSearchParams) =>
  q.get('city') === city && q.get('area') === area;

/** The order numbers the hall shows. */
async function shownOrders(page: Page): Promise<string[]> {
  // `allTextContents` does not wait and gives an empty array when no order is shown yet, so read
  // this through `eventually` or after the list has settled.
  const texts = await topLayer(page).locator('.order__sn').allTextContents();
  return texts.map((t) => t.replace('订单号：', '').trim());
}

/** The order numbers the service holds for these filters, pages 1 to `pages`. */
function expectedOrders(filter: Partial<Filter>, pages = 1): string[] {
  // The defaults stand for a hall without any narrowing; the spread comes last so that the
  // caller's values win. A `page` passed in the filter has no effect, as the loop below sets its
  // own.
  const full: Filter = {
    page: 1,
    city: '',
    area: '',
    paytype: '0',
    price: '0',
    sort: '0',
    class: '全部分类',
    ...filter,
  };
  const out: string[] = [];
  // Pages are joined in order, which is how the hall should look after scrolling: with `pages` =
  // 2, the orders of page 1 followed by those of page 2.
  for (let page = 1; page <= pages; page++)
    out.push(
      ...hallPage(journey.app.db, { ...full, page }, journey.app.settings.pageLimit).map((o) => o.fo_ordersn),
    );
  return out;
}

/**
 * Order matters as well as content. The expected list is worked out once, before the polling
 * begins, so the database must not change while this waits.
 */
async function showsExactly(page: Page, orders: string[]): Promise<void> {
  await eventually(() => shownOrders(page), orders, 'the hall list');
}

/** Opens the home tab and waits until the hall is located at the harness's position. */
async function openHome() {
  const { context, page } = await journey.openBlank();
  // Set up before `goto`, since a reply that came during loading could no longer be caught
  // afterwards.
  const locatedReply = hallReply(page, located('上海市', '黄浦区'));
  await page.goto(journey.url());
  await locatedReply;
  // The reply alone does not mean that the list is drawn; this also waits until an earlier,
  // unlocated list has been replaced.
  await showsExactly(page, expectedOrders({ city: '上海市', area: '黄浦区' }));
  return { context, page };
}

test('the home tab shows banners, service lines with pictures and the hall of all lines', async () => {
  const { page } = await journey.openBlank();
  // Accepts any hall reply, so this is the very first one, whether or not the position is known by
  // then.
  const first = hallReply(page, () => true);
  await page.goto(journey.url());
  assert.equal(new URL((await first).url()).searchParams.get('class'), '全部分类');
  const home = topLayer(page);
  await home.locator('.home__banner-img').first().waitFor();
  const lines = home.locator('.hall__line');
  // Index 4 is the fifth entry: the list has to hold at least five before its first one is read.
  await lines.nth(4).waitFor();
  assert.equal(await lines.first().textContent(), '全部分类');
  assert.match((await lines.first().locator('img').getAttribute('src')) ?? '', /全部分类_icon\.png$/);
  await home.locator('.order').first().waitFor();
  for (const text of ['学习平台', '服务承诺', '联系客服', '工作台', '金额最高', '最新']) {
    await home.getByText(text, { exact: true }).first().waitFor();
  }
});

test('with the position in a seeded district the hall narrows to it and the header names it', async () => {
  const { page } = await openHome();
  await topLayer(page).getByText('上海市 黄浦区', { exact: true }).waitFor();
  const addresses = await topLayer(page).locator('.order__address').allTextContents();
  // `every` is true for an empty array, hence the separate check on the length.
  assert.ok(addresses.length > 0 && addresses.every((a) => a.includes('上海市黄浦区')));
});

test('the filter sheet narrows the hall to orders that match it, and reaching the bottom appends page 2', async () => {
  const { page } = await openHome();
  const home = topLayer(page);
  await home.locator('.hall__filter').click();
  const sheet = page.locator('.filter');
  await sheet.getByText('待报价', { exact: true }).click();
  await sheet.getByText('200~500', { exact: true }).click();
  // The two choices above must reach the server as `price` 4 and `paytype` 2, and start again at
  // page 1. The wait begins before 确定, which sends the request.
  const filtered = hallReply(
    page,
    (q) => q.get('price') === '4' && q.get('paytype') === '2' && q.get('page') === '1',
  );
  await sheet.getByRole('button', { name: '确定' }).click();
  await filtered;
  const want = { city: '上海市', area: '黄浦区', paytype: '2', price: '4' };
  await showsExactly(page, expectedOrders(want));
  assert.equal(await home.locator('.order__money').count(), 0, 'quote orders show no amount');

  // The sheet has to be gone before it is opened again, or the click on the filter button could
  // meet the closing sheet.
  await sheet.getByRole('button', { name: '重置' }).waitFor({ state: 'hidden' });
  await home.locator('.hall__filter').click();
  await sheet.getByRole('button', { name: '重置' }).click();
  const reset = hallReply(page, (q) => q.get('price') === '0' && q.get('paytype') === '0');
  await sheet.getByRole('button', { name: '确定' }).click();
  await reset;
  const all = { city: '上海市', area: '黄浦区' };
  await showsExactly(page, expectedOrders(all));
  // A full first page of ten; the scroll below needs it, as a second page exists only when the
  // first is full.
  assert.equal((await shownOrders(page)).length, 10);

  const second = hallReply(page, (q) => q.get('page') === '2');
  // The layer's body is what scrolls here, not the window.
  await home.locator('.page-layer__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await second;
  // Expecting both pages shows that page 2 is appended and does not replace page 1.
  await showsExactly(page, expectedOrders(all, 2));
});

test('the region picker narrows the hall to the chosen city and district', async () => {
  const { page } = await openHome();
  await topLayer(page).locator('.home__region').click();
  const picker = page.locator('.van-popup .van-picker');
  await picker.getByText('北京市').first().waitFor();
  // the picker opens at the located region: go to 北京市 first
  await picker
    .locator('.van-picker-column')
    .nth(0)
    .getByText('北京市', { exact: true })
    .dispatchEvent('click');
  const chosen = hallReply(page, located('北京市', '朝阳区'));
  const districts = picker.locator('.van-picker-column').nth(2);
  await districts.getByText('朝阳区', { exact: true }).click();
  // Confirm only once the column has taken the district; pressing 确认 while it still moves could
  // send the former choice.
  await districts.locator('.van-picker-column__item--selected', { hasText: '朝阳区' }).waitFor();
  await picker.getByRole('button', { name: '确认' }).click();
  await chosen;
  await topLayer(page).getByText('北京市 朝阳区', { exact: true }).waitFor();
  await showsExactly(page, expectedOrders({ city: '北京市', area: '朝阳区' }));
});

test('with another position the hall follows it; with the geocoder unreachable the toast shows and the hall reloads', async () => {
  const { context, page } = await journey.open();
  await topLayer(page).getByText('上海市 黄浦区', { exact: true }).waitFor();
  // The position belongs to the context, so the page must be loaded again to ask for it.
  await context.setGeolocation({ latitude: 30.64, longitude: 104.04 });
  const chengdu = hallReply(page, located('成都市', '武侯区'));
  await page.reload();
  await chengdu;
  await topLayer(page).getByText('成都市 武侯区', { exact: true }).waitFor();
  await showsExactly(page, expectedOrders({ city: '成都市', area: '武侯区' }));

  // A second page in the same context keeps the position set above; only the lookup that turns it
  // into a city and district is cut off, and that before the page is opened.
  const offline = await journey.newPage(context);
  await offline.route('**/ws/geocoder/v1/**', (route) => route.abort());
  // Collects the query of each hall request from the start, so that a missing or surplus reload
  // shows. Two are expected: the first load and the reload after the failure, both page 1 with no
  // city.
  const requests: URLSearchParams[] = [];
  offline.on('request', (r) => {
    const q = new URL(r.url()).searchParams;
    if (q.get('do') === 'FwHallOrder') requests.push(q);
  });
  await offline.goto(journey.url());
  await offline.locator('.van-toast', { hasText: '请先打开手机定位，然后再刷新' }).waitFor();
  await eventually(
    () => requests.map((q) => [q.get('page'), q.get('city')]),
    [
      ['1', ''],
      ['1', ''],
    ],
    'the hall to reload',
  );
  await topLayer(offline).getByText('地址选择', { exact: true }).waitFor();
  await showsExactly(offline, expectedOrders({}));
});

test('a signed-in worker gets the points toast on the first show of the day only', async () => {
  const { page } = await journey.open();
  await page.locator('.order').first().waitFor();
  // Waits from before the sign-in, which makes the home tab ask for the day's points.
  const signed = replyTo(page, 'JifenYgSign', (q) => q.get('u_id') === '23');
  await journey.signIn(page, 23);
  assert.deepEqual(await (await signed).json(), { data: { error_msg: 0, jifen: 5 }, message: 'success' });
  await page.locator('.van-toast', { hasText: '登录获得5积分' }).waitFor();
  // The first toast must be gone before the second half, or the check at the end would find it and
  // fail.
  await page.locator('.van-toast', { hasText: '登录获得5积分' }).waitFor({ state: 'hidden', timeout: 6000 });

  // Going to another page and back shows the home tab a second time, which sends `JifenYgSign`
  // again. The answer now carries a text in `error_msg` where the first had 0.
  await topLayer(page).getByText('学习平台', { exact: true }).click();
  await topLayer(page).locator('.title-bar__text', { hasText: '学习平台' }).waitFor();
  const again = replyTo(page, 'JifenYgSign');
  await topLayer(page).getByRole('button', { name: '返回' }).click();
  assert.equal(
    ((await (await again).json()) as { data: { error_msg: string } }).data.error_msg,
    '今日已签到',
  );
  // `isVisible` answers at once, so the page gets time to show a wrong toast before it is asked.
  await settled(page);
  assert.equal(await page.locator('.van-toast', { hasText: '积分' }).isVisible(), false);
});

test('the location notice never becomes the largest paint: the shell stays the first screen users see', async () => {
  const { page } = await journey.openBlank();
  // the position never comes, so the notice stays up; pictures are 1×1, as on a slow first open
  await page.addInitScript(() => {
    // Neither callback is ever called, so the page keeps waiting for the position. The init script
    // runs before the page's own scripts and therefore has to be added before `goto`.
    navigator.geolocation.getCurrentPosition = () => undefined;
    const seen: string[] = [];
    // `window` holds the same array that the observer fills, so the test can read it later from
    // outside the page.
    Object.assign(window, { largestPaints: seen });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[])
        seen.push(entry.element?.closest('.permission-notice') ? 'notice' : 'page');
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  // One-pixel pictures cannot win the largest paint, which leaves the contest to the text of the
  // page and of the notice.
  await page.route(/\/(web\/resource\/images|attachment)\//, (route) =>
    route.fulfill({ contentType: 'image/png', body: PIXEL }),
  );
  await page.goto(journey.url());
  // once the notice has slid in whole
  await page.waitForFunction(
    () => (document.querySelector('.permission-notice')?.getBoundingClientRect().top ?? -1) >= 0,
  );
  await topLayer(page).locator('.hall .order').first().waitFor();
  // A frame callback runs before that frame is painted; by the second one the frame before it has
  // been drawn, so the paint of the notice had its chance to be reported.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const paints = await page.evaluate(() => (window as unknown as { largestPaints: string[] }).largestPaints);
  // Without any report the check below would pass on an empty list and prove nothing.
  assert.ok(paints.length > 0, 'a largest paint is reported');
  assert.deepEqual(
    paints.filter((p) => p === 'notice'),
    [],
  );
});
