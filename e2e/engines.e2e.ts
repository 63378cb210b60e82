// The journeys that matter most, in WebKit and Firefox as well: the first open and its hand-over, a
// link with back, sign-in by code, an order grabbed, and the open with the service gone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { signInUser } from '../server/actions/account';
import { placeOrder } from '../server/stand-ins/customer';
import { lastCode } from '../server/stores/codes';
import { skipUnless, startEngine, type Engine, type EngineName, type EnginePage } from './engines';
import { startService, until, type Service } from './harness';

const TOP = '.page-layer:not(.page-layer--covered)';

/** Polls page expression `expression` until it is truthy. */
const holds = (page: EnginePage, expression: string, what: string) =>
  until(() => page.evaluate<boolean>(`!!(${expression})`), what);

/** the last page layer on top, as a page expression */
const TOP_LAYER = `[...document.querySelectorAll('${TOP}')].pop()`;

const topTitle = (page: EnginePage) =>
  page.evaluate<string | null>(
    `${TOP_LAYER}?.querySelector('.title-bar__text')?.textContent?.trim() ?? null`,
  );

/** a page expression: whether `selector` finds an element that is shown */
const shown = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.getClientRects().length > 0)`;

async function titled(page: EnginePage, title: string): Promise<void> {
  let last: string | null = null;
  try {
    await until(async () => (last = await topTitle(page)) === title, `the title ${title}`);
  } catch {
    assert.equal(last, title, 'the top page');
  }
}

const launched = (page: EnginePage) => holds(page, `!document.getElementById('launch')`, 'the app to start');

async function onHomeTab(page: EnginePage): Promise<void> {
  await titled(page, '禾鹊家政');
  await holds(page, `location.hash === '#/pages/index/index'`, 'the home tab’s address');
  await holds(
    page,
    `document.querySelector('.tab-bar__item--selected')?.textContent?.trim() === '首页'`,
    'the home tab selected',
  );
}

// A page function: whether a tap at the element's middle reaches it, nothing (a toast's or a
// notice's layer) over it, as a finger's would; the element is scrolled into view first.
const TAPPABLE = `((e) => {
  let box = e.getBoundingClientRect();
  if (box.top < 0 || box.bottom > innerHeight) {
    e.scrollIntoView({ block: 'center' });
    box = e.getBoundingClientRect();
  }
  if (!box.width || !box.height) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return !!hit && (hit === e || e.contains(hit));
})`;

/** Taps the button named `name` (its text or label) in `scope`, once there is one. */
async function tap(page: EnginePage, name: string, scope = TOP): Promise<void> {
  const mark = `(() => {
    document.querySelectorAll('[data-e2e-tap]').forEach((e) => e.removeAttribute('data-e2e-tap'));
    const scopes = [...document.querySelectorAll(${JSON.stringify(scope)})];
    const inside = scopes.pop();
    const found = [...(inside?.querySelectorAll('button, [role="button"], a') ?? [])].find(
      (e) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim() === ${JSON.stringify(name)},
    );
    if (!found) return false;
    found.setAttribute('data-e2e-tap', '');
    return ${TAPPABLE}(found);
  })()`;
  await clickMarked(page, mark, `the button ${name}`);
}

/** Taps the element that page expression `element` finds, once it is there and nothing covers it. */
async function tapElement(page: EnginePage, element: string, what: string): Promise<void> {
  const mark = `(() => {
    document.querySelectorAll('[data-e2e-tap]').forEach((e) => e.removeAttribute('data-e2e-tap'));
    const found = ${element};
    if (!found) return false;
    found.setAttribute('data-e2e-tap', '');
    return ${TAPPABLE}(found);
  })()`;
  await clickMarked(page, mark, what);
}

/**
 * Marks the element with `mark` and taps it; when the page replaced the element between the two
 * (the app taking over the document's first screen), it marks again.
 */
async function clickMarked(page: EnginePage, mark: string, what: string): Promise<void> {
  await until(async () => {
    if (!(await page.evaluate<boolean>(mark))) return false;
    try {
      await page.click('[data-e2e-tap]');
      return true;
    } catch (err) {
      if (/no element found|no such element|stale element/i.test(String(err))) return false;
      throw err;
    }
  }, what);
}

const toast = (page: EnginePage, text: string) =>
  holds(
    page,
    `[...document.querySelectorAll('.van-toast')].some((t) => t.textContent.includes(${JSON.stringify(text)}))`,
    `the toast ${text}`,
  );

const field = (placeholder: string) => `${TOP} input[placeholder="${placeholder}"]`;

for (const name of ['webkit', 'firefox'] as EngineName[]) {
  describe(`in ${name === 'webkit' ? 'WebKit' : 'Firefox'}`, { skip: skipUnless(name) }, () => {
    let engine: Engine;
    let service: Service;
    const pages: EnginePage[] = [];
    before(async () => {
      [engine, service] = await Promise.all([startEngine(name), startService()]);
    });
    after(async () => {
      for (const page of pages) await page.close().catch(() => undefined);
      await engine?.close();
      await service?.close().catch(() => undefined);
    });

    /**
     * A new phone on a page of the app's origin that is not the app, with what it stored
     * before: the privacy answer unless `firstEver`, and worker `uId`'s sign-in.
     */
    async function phone(options: { firstEver?: boolean; uId?: number } = {}): Promise<EnginePage> {
      // WebKit's driver holds one session at a time
      for (const earlier of pages.splice(0)) await earlier.close();
      const page = await engine.open();
      pages.push(page);
      await page.navigate(service.baseUrl + '/not-the-app');
      const stored: Record<string, string> = {};
      if (!options.firstEver) stored.privacyAgreed = '"1"';
      if (options.uId)
        stored.userInfoKey = JSON.stringify(signInUser(service.app.db, options.uId, service.baseUrl));
      await page.evaluate(
        `(() => { for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v); return true; })()`,
      );
      return page;
    }

    test('the first open shows the privacy notice over the home tab, and "同意" hands over to the hall', async () => {
      const page = await phone({ firstEver: true });
      await page.navigate(service.url());
      await holds(page, shown('.privacy-notice'), 'the privacy notice');
      await tap(page, '同意', '.privacy-notice');
      await launched(page);
      await onHomeTab(page);
      await holds(page, `!${shown('.privacy-notice')}`, 'the notice gone');
      assert.equal(await page.evaluate(`localStorage.getItem('privacyAgreed')`), '"1"');
      const tabs = await page.evaluate<string[]>(
        `[...document.querySelectorAll('.tab-bar__text')].map((t) => t.textContent.trim())`,
      );
      assert.deepEqual(tabs, ['首页', '动态', '订单', '我的']);
    });

    test('back from a page opened by a link and tapped, or typed into the open app, returns to the home tab', async () => {
      const page = await phone();
      await page.navigate(service.url('#/pages/learning/index'));
      await launched(page);
      await titled(page, '学习平台');
      // an engine may skip entries a script added before the worker's first tap
      await tapElement(page, `${TOP_LAYER}?.querySelector('.title-bar__text')`, 'the title');
      await page.back();
      await onHomeTab(page);

      await page.navigate(service.url('#/pages/setUp/about/about'));
      await titled(page, '关于平台');
      await page.back();
      await onHomeTab(page);
    });

    test('a worker signs in with a code', async () => {
      const page = await phone();
      await page.navigate(service.url('#/pages/login/phone'));
      await launched(page);
      await page.type(field('请输入手机号码'), '13800000005');
      await tap(page, '发送验证码');
      await toast(page, '已发送');
      // the toast shows at the tap; the text message follows once the request has been answered
      let code: string | undefined;
      await until(() => Boolean((code = lastCode(service.app.db, '13800000005', 5))), 'the text message');
      assert.ok(code);
      await page.type(field('请输入验证码'), code);
      await tap(page, '登录');
      await onHomeTab(page);
      const record = await page.evaluate<{ u_id?: number } | null>(
        `JSON.parse(localStorage.getItem('userInfoKey') ?? 'null')`,
      );
      assert.equal(record?.u_id, 5);
    });

    test('a worker grabs an order from the hall', async () => {
      const order = placeOrder(service.app.db, { money: 150 });
      const page = await phone({ uId: 1 });
      await page.navigate(service.url());
      await launched(page);
      await holds(page, `${TOP_LAYER}?.querySelector('.order')`, 'the hall');
      await tap(page, '最新');
      const card = `[...${TOP_LAYER}.querySelectorAll('.order')].find((o) => o.textContent.includes('${order.fo_ordersn}'))`;
      await tapElement(page, card, 'the order in the hall');
      await titled(page, '订单详细');
      await tap(page, '立即抢单');
      await toast(page, '抢单成功！');
      await holds(
        page,
        `${TOP_LAYER}?.querySelector('.van-step--process')?.textContent?.trim() === '待上门'`,
        'the stage 待上门',
      );
    });

    test('the hall keeps its place under another tab and under a page on top', async () => {
      const page = await phone({ uId: 1 });
      await page.navigate(service.url());
      await launched(page);
      // where the engine gives a position, the hall reloads for the place it names: wait for that hall
      const located = await page.evaluate<boolean>(
        `new Promise((answer) => { setTimeout(() => answer(false), 3000); navigator.geolocation.getCurrentPosition(() => answer(true), () => answer(false)); })`,
      );
      await holds(
        page,
        `${located} === (${TOP_LAYER}?.querySelector('.home__region-text')?.textContent?.trim() !== '地址选择') && ${TOP_LAYER}?.querySelectorAll('.order').length > 5`,
        'the hall',
      );
      const home = `document.querySelector('.page-layer[data-route="pages/index/index"] .page-layer__body')`;
      const place = await page.evaluate<number>(
        `(() => { const b = ${home}; b.scrollTop = 400; return b.scrollTop; })()`,
      );
      assert.ok(place > 300, 'the hall scrolls');
      await tap(page, '我的', '.tab-bar');
      await titled(page, '我的');
      await tap(page, '首页', '.tab-bar');
      await onHomeTab(page);
      assert.equal(await page.evaluate<number>(`${home}.scrollTop`), place, 'back from another tab');
      // the tab left lies above the home tab in the document, hidden: a tap goes through it
      assert.equal(
        await page.evaluate<string | null>(
          `document.elementFromPoint(187, 400)?.closest('.page-layer')?.dataset.route ?? null`,
        ),
        'pages/index/index',
        'under the finger',
      );
      const card = `[...${TOP_LAYER}.querySelectorAll('.order')].find((o) => { const r = o.getBoundingClientRect(); return r.top > 150 && r.bottom < innerHeight - 60; })`;
      await tapElement(page, card, 'an order on screen');
      await titled(page, '订单详细');
      // long enough under the detail for the hall to be hidden
      await holds(
        page,
        `document.querySelector('.page-layer[data-route="pages/index/index"].page-layer--asleep')`,
        'the hall hidden',
      );
      await tapElement(page, `${TOP_LAYER}?.querySelector('.title-bar__back')`, 'the back arrow');
      await onHomeTab(page);
      assert.equal(await page.evaluate<number>(`${home}.scrollTop`), place, 'back from the detail');
    });

    test('after one visit the app opens with the service gone', async () => {
      const page = await phone();
      await page.navigate(service.url());
      await launched(page);
      await page.evaluate(`navigator.serviceWorker.ready.then(() => true)`);
      await page.navigate(service.url());
      await holds(page, `navigator.serviceWorker.controller`, 'the service worker in control');
      await service.close();
      await page.navigate(service.url());
      await launched(page);
      await titled(page, '禾鹊家政');
    });
  });
}
