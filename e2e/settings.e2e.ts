/*
 * Drives the app in a browser through address editing, a problem report, signing out, bad replies
 * and the privacy policy, and compares what the screen shows with the rows stored in the database.
 * The tests share one journey, and those that need a worker get a signed-in page from `phoneOf`. A
 * wait for a reply, request or file chooser is set up before the tap or navigation that causes it,
 * then awaited afterwards. Saving and deleting addresses also has to respect the app's tap
 * throttle, which `tapped` and `throttleOver` handle together.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { THROTTLE_MS } from '../src/composables/throttle';
import { collectErrors, eventually, replyTo, settled, startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
// The journey's database outlives a single test, so rows that one test leaves behind are there for
// the next.
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

/**
 * Also resolves at once when the element is already gone, so it may be called after any
 * navigation.
 */
const launched = (page: Page) => page.locator('#launch').waitFor({ state: 'detached' });

// the map tip shows on Android and iOS phones only
const ANDROID = `Object.defineProperty(navigator, 'userAgent', {
  get: () => 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
});`;

/** A signed-in worker's phone (an Android one when asked) showing the given address. */
async function phoneOf(uId: number, hash: string, android = false): Promise<Page> {
  // The order matters. The init script only affects documents loaded after it is added, and the
  // sign-in record sits in the localStorage of the app's origin, so the app is opened before
  // signing in. The detour through about:blank forces a full load: going straight to an address
  // that differs only in its hash would keep the running document.
  const { page, context } = await journey.openBlank();
  if (android) await context.addInitScript(ANDROID);
  await page.goto(journey.url());
  await journey.signIn(page, uId);
  await page.goto('about:blank');
  await page.goto(journey.url(hash));
  await launched(page);
  return page;
}

type Row = Record<string, unknown>;
/**
 * Reads the table directly, so a check does not depend on what the service reports. The order by
 * d_id keeps comparisons of whole lists stable.
 */
const addresses = (uId: number) =>
  journey.app.db.prepare('SELECT * FROM address WHERE u_id = ? ORDER BY d_id').all(uId) as Row[];

const title = (page: Page, text: string) =>
  topLayer(page).locator('.title-bar__text', { hasText: text }).waitFor();
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();

/**
 * The app ignores a tap of a throttled control (saving, deleting) within THROTTLE_MS of the last one,
 * on any control: `tapped`, right after such a tap, marks a moment no earlier than it, and
 * `throttleOver` waits until a tap from then on counts.
 */
const tapped = (page: Page) => page.evaluate(() => performance.now());
/**
 * `at` is a reading of the document's own clock, which restarts on a full load, so it must come
 * from the same document. The limit is passed in because the function runs in the browser, where
 * this module's constants do not exist. With `at` = 5000 the wait ends once the clock reads 5000 +
 * THROTTLE_MS.
 */
const throttleOver = (page: Page, at: number) =>
  page.waitForFunction(([t, ms]) => performance.now() - t >= ms, [at, THROTTLE_MS] as const);

/** Picks one entry in each column of the open region picker, then confirms. */
async function pickRegion(page: Page, names: string[]): Promise<void> {
  const picker = page.locator('.van-popup .van-picker');
  await picker.waitFor();
  // The position of a name is its column, so names go from province to area. hasText matches part
  // of a text, so a name contained in two entries of one column would make the click fail as
  // ambiguous.
  for (const [column, name] of names.entries()) {
    const item = picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', {
      hasText: name,
    });
    await item.click();
    // Waits until the clicked entry is the selected one, so that neither the next column nor the
    // confirm button is used before the choice has taken effect.
    await item.and(page.locator('.van-picker-column__item--selected')).waitFor();
  }
  await picker.getByRole('button', { name: '确认' }).click();
  await picker.waitFor({ state: 'hidden' });
}

test('a worker adds an address with the region picker, moves it on the map, makes it default and deletes it', async () => {
  // Worker 5 has to start without addresses: the empty notice is awaited first, and the later
  // comparisons expect a single row. The test deletes its row again at the end.
  const page = await phoneOf(5, '#/pages/adress/list', true);
  const errors = collectErrors(page);
  const list = topLayer(page);
  await list.getByText('暂无地址').waitFor();
  await list.getByRole('button', { name: '新增地址' }).click();

  await title(page, '增加地址');
  const form = topLayer(page);
  await form.getByPlaceholder('请输入姓名').fill('胡丽娟');
  await form.getByPlaceholder('请输入手机号码').fill('13912345678');
  await form.getByText('点击选择地址').click();
  await pickRegion(page, ['浙江省', '杭州市', '西湖区']);
  await form.getByText('浙江省 杭州市 西湖区').waitFor();
  await form.getByPlaceholder('例:东门大街幸福花园B栋802').fill('文一西路78号');
  // a new address starts as the default; this one is not
  await form.getByRole('switch').click();
  await form.getByRole('switch', { checked: false }).waitFor();

  let saved = replyTo(page, 'Address');
  await form.getByRole('button', { name: '确定' }).click();
  let throttled = await tapped(page);
  await saved;
  await toast(page, '添加成功');
  const card = topLayer(page).locator('.address-card');
  await card.getByText('胡丽娟 13912345678').waitFor();
  await card.getByText('西湖区 文一西路78号').waitFor();
  // count() does not wait, so it is only meaningful after the card's texts have appeared.
  assert.equal(await card.getByText('默认', { exact: true }).count(), 0);
  assert.deepEqual(
    addresses(5).map((r) => [r.d_province, r.d_city, r.d_area, r.d_address, r.d_checked]),
    [['浙江省', '杭州市', '西湖区', '文一西路78号', 0]],
  );

  // The list and the edit form both call Useraddress; only the form's call carries d_id, which
  // tells the two apart.
  const loaded = replyTo(page, 'Useraddress', (args) => args.has('d_id'));
  await card.getByRole('button', { name: '编辑' }).click();
  await loaded;
  const edit = topLayer(page);
  // An input's value is not page text, so it is polled instead of being looked up with getByText.
  await eventually(() => edit.getByPlaceholder('请输入姓名').inputValue(), '胡丽娟', 'the stored name');
  await edit.getByText('浙江省 杭州市 西湖区').waitFor();

  await edit.getByText('地图选点').click();
  const sheet = page.locator('.map-chooser');
  await sheet.getByText('当前位置', { exact: true }).waitFor();
  // the position as the geocoder names it, never as coordinates
  await sheet.getByText('上海市黄浦区南京东路街道', { exact: true }).waitFor();
  // Three or more decimals count as a coordinate: 31.230 would fail here, 1.5 would not.
  assert.doesNotMatch((await sheet.textContent()) ?? '', /\d+\.\d{3,}/);
  await sheet.getByPlaceholder('请输入小区、大厦或门牌号').fill('幸福花园B栋802');
  await sheet.getByRole('button', { name: '确定' }).click();
  await edit.getByText('上海市 上海市 黄浦区').waitFor();
  // The detail line joins the street from the geocoder, 南京东路街道, with the place typed above,
  // 幸福花园B栋802, and replaces the earlier 文一西路78号.
  await eventually(
    () => edit.getByPlaceholder('例:东门大街幸福花园B栋802').inputValue(),
    '南京东路街道幸福花园B栋802',
    'the street and the place',
  );

  await edit.getByRole('switch').click();
  await edit.getByRole('switch', { checked: true }).waitFor();
  saved = replyTo(page, 'Address');
  await throttleOver(page, throttled);
  await edit.getByRole('button', { name: '确定' }).click();
  throttled = await tapped(page);
  await saved;
  await toast(page, '添加成功');
  const moved = topLayer(page).locator('.address-card');
  await moved.getByText('黄浦区 南京东路街道幸福花园B栋802').waitFor();
  await moved.getByText('默认', { exact: true }).waitFor();
  // Still one card: saving from the edit form changed the stored address and did not add a second.
  assert.equal(await moved.count(), 1);
  assert.deepEqual(
    addresses(5).map((r) => [r.d_area, r.d_address, r.d_checked]),
    [['黄浦区', '南京东路街道幸福花园B栋802', 1]],
  );

  const deleted = replyTo(page, 'Addressdel');
  // Set up only after the moved card is visible, so the list load that followed the save cannot be
  // taken for the reload after the delete.
  const reloaded = replyTo(page, 'Useraddress');
  // the list is back within moments of the save: a tap that soon would be ignored
  await throttleOver(page, throttled);
  await moved.getByRole('button', { name: '删除' }).click();
  await deleted;
  await reloaded;
  await toast(page, '删除成功');
  await topLayer(page).getByText('暂无地址').waitFor();
  assert.deepEqual(addresses(5), []);
  assert.deepEqual(errors, []);
});

test('a worker sends a problem report with a picture', async () => {
  const page = await phoneOf(5, '#/pages/setUp/q/q');
  await title(page, '问题反馈');
  const form = topLayer(page);
  const text = form.getByPlaceholder('请输入您需要反馈的问题');
  await text.fill('订单大厅偶尔不显示新订单，截图如下');
  // Not awaited yet, because the chooser opens only with the click below; awaiting it here would
  // block until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.van-uploader__upload').click();
  // A relative path is resolved against the working directory, so the tests must be started from
  // the folder that holds `server`.
  await (await chooser).setFiles(['server/static/images/photo/kitchen.png']);
  await form.locator('.van-uploader__preview').first().waitFor();
  await form.getByText('上传中').waitFor({ state: 'detached' });

  const sent = replyTo(page, 'FeedbackSave');
  await form.getByRole('button', { name: '确认' }).click();
  await sent;
  await toast(page, '感谢您的反馈！');
  await eventually(() => text.inputValue(), '', 'the emptied text');
  await form.locator('.van-uploader__preview').waitFor({ state: 'detached' });

  const [report] = journey.app.db.prepare('SELECT * FROM feedback WHERE u_id = 5').all() as Row[];
  assert.equal(report?.content, '订单大厅偶尔不显示新订单，截图如下');
  // The pictures are stored as a JSON text. The anchored pattern allows exactly one path, with a
  // name of 32 hex digits.
  assert.match(String(report?.imglist), /^\["\/attachment\/[0-9a-f]{32}\.png"\]$/);
});

// every page that needs a signed-in worker, and where it sends a worker who is not
const GATED: [string, 'pushSignIn' | 'backHome'][] = [
  ['pages/dynamic/dynamic', 'pushSignIn'],
  ['pages/order/order', 'pushSignIn'],
  ['pages/my/my', 'pushSignIn'],
  ['pages/order/detail?fdid=1', 'pushSignIn'],
  ['pages/order/comment?fdid=1', 'pushSignIn'],
  ['pages/dynamic/fabu', 'pushSignIn'],
  ['pages/setUp/index', 'pushSignIn'],
  ['pages/setUp/q/q', 'pushSignIn'],
  ['pages/setUp/changePwd', 'pushSignIn'],
  ['pages/index/dashboard', 'pushSignIn'],
  ['pages/my/fx', 'pushSignIn'],
  ['pages/my/set', 'pushSignIn'],
  ['pages/adress/add', 'backHome'],
  ['pages/adress/list', 'backHome'],
  ['pages/worker/register', 'backHome'],
];

test('signing out removes the record, and every gated page then asks for sign-in or goes home', async () => {
  const page = await phoneOf(23, '#/pages/setUp/index');
  await topLayer(page).getByText('13800000023').waitFor();
  // signing out never waits for the service
  await page.route(/do=Logout/, (route) => route.abort('connectionrefused'));
  // Waits for the request and not for a reply, since the call is aborted above and never gets one.
  const logout = page.waitForRequest((r) => new URL(r.url()).searchParams.get('do') === 'Logout');

  await topLayer(page).getByText('退出登录').click();
  const dialog = page.locator('.van-dialog', { hasText: '确定要退出嘛' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  await logout;
  await title(page, '登录');
  assert.equal(await page.evaluate(() => localStorage.getItem('userInfoKey')), null);

  for (const [route, missing] of GATED) {
    // Leaves the app's document so that each gated page is loaded afresh, without layers left from
    // the one before.
    await page.goto('about:blank');
    await page.goto(journey.url(`#/${route}`));
    await launched(page);
    if (missing === 'pushSignIn') {
      await page.locator('.page-layer[data-route="pages/login/login"]:not(.page-layer--covered)').waitFor();
      // The pattern ends at the page's name, so a query of the gated page, such as fdid=1, must
      // not remain in the address.
      await page.waitForURL(/#\/pages\/login\/login$/);
    } else {
      await page.waitForURL(/#\/pages\/index\/index$/);
      await page.locator('.tab-bar__item--selected', { hasText: '首页' }).waitFor();
    }
    await settled(page);
  }
});

// Each settings and address page and the calls it makes when opened.
const PAGES: [string, string][] = [
  ['#/pages/setUp/about/about', 'About'],
  ['#/pages/adress/list', 'Useraddress'],
  ['#/pages/adress/add?id=1', 'Useraddress'],
];
const VARIANTS: [string, Parameters<Page['route']>[1]][] = [
  [
    'data of the wrong types',
    (r) =>
      r.fulfill({
        json: {
          data: { list: [null, 7, 'x', { d_id: {}, d_uname: [] }], info: { content: {}, d_uname: {} } },
        },
      }),
  ],
  ['a message instead of data', (r) => r.fulfill({ json: { data: '服务维护中' } })],
  ['text that is not JSON', (r) => r.fulfill({ body: '<html>bad gateway</html>' })],
  ['a 500', (r) => r.fulfill({ status: 500, json: { data: { list: [{ d_id: 1 }] } } })],
  ['no reply at all', (r) => r.abort('connectionrefused')],
];

/** Resolves once a call of `action` has been answered or has failed. */
function finished(page: Page, action: string): Promise<void> {
  // A failed call counts too, as the aborted variant never finishes. A 500 still counts as
  // finished. There is no time limit here, so a call that is never made leaves the promise
  // pending.
  return new Promise((resolve) => {
    const seen = (request: Request) => {
      if (new URL(request.url()).searchParams.get('do') !== action) return;
      page.off('requestfinished', seen);
      page.off('requestfailed', seen);
      resolve();
    };
    page.on('requestfinished', seen);
    page.on('requestfailed', seen);
  });
}

test('the settings and address pages keep working whatever the service answers', async () => {
  // Signs in before any reply is replaced; the same page then serves every variant.
  const page = await phoneOf(23, '');
  const errors = collectErrors(page);
  for (const [name, answer] of VARIANTS) {
    await page.route('**/app/index.php**', answer);
    for (const [hash, action] of PAGES) {
      await page.goto('about:blank');
      const answered = finished(page, action);
      await page.goto(journey.url(hash));
      await launched(page);
      await answered;
      await settled(page);
      const shown = await page.evaluate(() => document.body.innerText);
      // Five variants times three pages make 15 visits in one test, so the message names the
      // variant and the address.
      assert.doesNotMatch(
        shown,
        /undefined|NaN|\[object Object\]|null/,
        `${name}, ${hash}: ${shown.slice(0, 300)}`,
      );
    }
    // Removes this variant's handler so that handlers do not pile up from one round to the next.
    await page.unroute('**/app/index.php**');
  }
  assert.deepEqual(errors, []);
});

test('the privacy policy opens in the web view', async () => {
  // No sign-in here: the policy is opened by a visitor without a worker's record.
  const { page } = await journey.openBlank();
  const errors = collectErrors(page);
  await page.goto(journey.url('#/pages/my/privacy'));
  // Locators on the page do not look inside an iframe, so the policy's texts are reached through a
  // frame locator.
  const policy = page.frameLocator('.page-layer[data-route="pages/my/privacy"] iframe');
  await policy.getByRole('heading', { name: '禾鹊家政师傅端隐私政策' }).waitFor();
  await policy.getByText('一、我们收集哪些信息').waitFor();
  // neither the app's policy nor the page's own refused anything
  assert.deepEqual(errors, []);
});
