/*
 * Checks that nothing personal leaves the phone before the worker has answered the privacy notice,
 * and what each answer changes. The tests attach a request listener early, walk through the app,
 * and compare the collected list with an empty one once the page has settled. The answer and the
 * sign-in record live in localStorage, so they last across page loads within one phone, and tests
 * prepare or read them there. The last tests hold back the app's entry script to watch the notice
 * that the document itself draws before the app takes over.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { signInUser } from '../server/actions/account';
import {
  collectErrors,
  eventually,
  launched,
  replyTo,
  sentCount,
  settled,
  startJourney,
  topLayer,
  type Journey,
} from './harness';

let journey: Journey;
before(async () => {
  // Phones of this journey start without an answer to the notice, which the tests here then give
  // themselves.
  journey = await startJourney({ privacyAnswered: false });
});
after(() => journey.close());

const notice = (page: Page) => page.locator('.privacy-notice');
/**
 * Names looked for in a request's query string; the token header is checked separately.
 */
const PERSONAL = ['u_id', 'u_tel', 'mobile', 'token', 'lat', 'lng', 'location'];

/** Every request the page sends that carries the worker's position or identity. */
function personalRequests(page: Page): string[] {
  // The listener goes on filling the array after it is returned, so a test can compare the same
  // array again at a later step. It has to be attached before `goto`, or the first requests would
  // be missed.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const named = PERSONAL.filter((name) => url.searchParams.has(name));
    // A geocoder request counts by its path alone, whatever its parameters are called. An empty
    // token header does not count.
    if (url.pathname.startsWith('/ws/geocoder') || named.length || request.headers().token)
      seen.push(url.pathname + url.search);
  });
  return seen;
}

test('the privacy notice comes on first start, holds back personal requests, returns after "不同意" and stays away after "同意"', async () => {
  const { page } = await journey.openBlank();
  const errors = collectErrors(page);
  const personal = personalRequests(page);
  await page.goto(journey.url());
  await launched(page);
  await notice(page).getByText('个人信息保护提示').waitFor();
  await topLayer(page).locator('.order').first().waitFor();
  await settled(page);
  // Checked after an order is drawn and the page has settled, so the empty list speaks for a hall
  // that really loaded and not for a page that had yet to send anything.
  assert.deepEqual(personal, [], 'nothing personal is sent before the choice');
  assert.equal(await page.getByText('位置权限使用说明').count(), 0);

  // the policy opens in the web view, and the notice is back when the worker returns
  await notice(page).getByRole('button', { name: '《隐私政策》' }).click();
  await topLayer(page).locator('.web-view').waitFor();
  // The notice has to step aside while the policy is read, though it is still unanswered.
  await notice(page).waitFor({ state: 'hidden' });
  await page.goBack();
  await notice(page).getByText('个人信息保护提示').waitFor();

  await notice(page).getByRole('button', { name: '不同意' }).click();
  await notice(page).waitFor({ state: 'hidden' });
  // browsing goes on; signing in asks again, and a second "不同意" leaves the sign-in page
  await page.locator('.tab-bar').getByText('我的').click();
  await notice(page).getByText('个人信息保护提示').waitFor();
  await notice(page).getByRole('button', { name: '不同意' }).click();
  // Covered layers are left out, so this asks only that no sign-in page is on top any more.
  await page.locator('.page-layer:not(.page-layer--covered) .title-bar__text', { hasText: '登录' }).waitFor({
    state: 'detached',
  });
  await settled(page);
  assert.deepEqual(personal, []);
  // A refusal is not stored as an answer. That is why the next start asks again.
  assert.equal(await page.evaluate(() => localStorage.getItem('privacyAgreed')), null);

  // the next start asks again; "同意" is kept and the hall locates the worker
  await page.goto(journey.url());
  await launched(page);
  await notice(page).getByText('个人信息保护提示').waitFor();
  // Set up before the tap, since the lookup may go out as soon as the notice is answered.
  const located = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/ws/geocoder'));
  await notice(page).getByRole('button', { name: '同意', exact: true }).click();
  await located;
  // The inner quotes belong to the value: it is stored as JSON, so the string 1 reads back as "1"
  // with its quotes.
  assert.equal(await page.evaluate(() => localStorage.getItem('privacyAgreed')), '"1"');

  await page.goto(journey.url());
  await launched(page);
  await topLayer(page).locator('.order').first().waitFor();
  await settled(page);
  assert.equal(await notice(page).count(), 0);
  assert.deepEqual(errors, []);
});

// ——— privacy on every path into the app ———

const SIGN_IN_ACTIONS = ['Login', 'Code', 'third', 'Register', 'Forgetpass', 'Updatepass'];

/** Every request that starts a sign-in or names the worker: a sign-in action, WeChat's authorisation, a phone, code, password, token or `u_id`. */
function signInOrIdentity(page: Page): string[] {
  // Unlike `personalRequests`, this does not count a position: a geocoder lookup without any of
  // these names or a token passes. In return it catches a sign-in at its start, by its action or
  // by the WeChat path, before there is a token to see.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const action = url.searchParams.get('do') ?? '';
    const named = ['u_id', 'u_myid', 'u_tel', 'code', 'u_pass'].filter((name) => url.searchParams.has(name));
    if (
      SIGN_IN_ACTIONS.includes(action) ||
      url.pathname.startsWith('/dev/wechat') ||
      named.length ||
      request.headers().token
    )
      seen.push(url.pathname + url.search);
  });
  return seen;
}

/**
 * Both values are read in one go; a key that is not stored comes back as null.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    record: localStorage.getItem('userInfoKey'),
    agreed: localStorage.getItem('privacyAgreed'),
  }));
const titleOnTop = (page: Page) => topLayer(page).locator('.title-bar__text').innerText();

/**
 * Waiting for the notice to be hidden at the end matters when it is declined twice in a row: the
 * second call then waits for a new showing and does not tap the one that is closing.
 */
async function decline(page: Page): Promise<void> {
  await notice(page).getByText('个人信息保护提示').waitFor();
  await notice(page).getByRole('button', { name: '不同意' }).click();
  await notice(page).waitFor({ state: 'hidden' });
}

test('a link to an order with nothing stored: after "不同意" no sign-in starts and nothing is stored, whatever is tapped', async () => {
  const { page } = await journey.openBlank();
  const errors = collectErrors(page);
  const sent = signInOrIdentity(page);
  await page.goto(journey.url('#/pages/order/detail?fdid=1'));
  await decline(page);
  await launched(page);
  // the worker stays on the order they opened, and reads it
  await topLayer(page).locator('.title-bar__text', { hasText: '订单详细' }).waitFor();
  await topLayer(page).getByText('服务地址').first().waitFor();
  await settled(page);
  assert.equal(await page.locator('.page-layer[data-route^="pages/login/"]').count(), 0);

  // the detail's own buttons want a sign-in: the notice is asked again, and "不同意" keeps the worker here
  for (const name of ['立即抢单', '立即报价']) {
    // An order need not offer both buttons, so a missing one is skipped. `isVisible` answers at
    // once without waiting, which is why the page is left to settle before each look at the
    // notice.
    const button = topLayer(page).getByRole('button', { name, exact: true });
    if (!(await button.isVisible())) continue;
    await button.click();
    await settled(page);
    if (await notice(page).isVisible()) await decline(page);
    // Asked repeatedly until it is zero, because a page layer may take a moment to go.
    await eventually(
      () => page.locator('.page-layer[data-route^="pages/login/"]').count(),
      0,
      'no sign-in page',
    );
    assert.equal(await titleOnTop(page), '订单详细');
  }
  await settled(page);
  // back in the hall, the "我的" tab asks for the notice again instead of the sign-in page, and
  // "不同意" stays there
  await topLayer(page).getByRole('button', { name: '返回' }).click();
  await page.locator('.page-layer[data-route="pages/order/detail"]').waitFor({ state: 'detached' });
  await page.locator('.tab-bar').getByText('我的').click();
  await decline(page);
  assert.equal(await titleOnTop(page), '我的');
  // a sign-in page opened by its address asks first, and closes on "不同意"
  await page.goto(journey.url('#/pages/login/phone'));
  await decline(page);
  await eventually(
    () => page.locator('.page-layer[data-route^="pages/login/"]').count(),
    0,
    'the sign-in page closed',
  );
  await page.goto(journey.url('#/pages/login/login'));
  await decline(page);
  await eventually(
    () => page.locator('.page-layer[data-route^="pages/login/"]').count(),
    0,
    'the sign-in page closed',
  );
  await settled(page);

  // The list covers the whole walk: the link, both buttons, the "我的" tab and the two sign-in
  // addresses.
  assert.deepEqual(sent, [], 'no sign-in request and nothing that names the worker');
  assert.deepEqual(await stored(page), { record: null, agreed: null });
  assert.deepEqual(errors, []);
});

test('an order tapped after "不同意" stays open when the notice is declined again', async () => {
  const { page } = await journey.openBlank();
  const sent = signInOrIdentity(page);
  await page.goto(journey.url());
  await decline(page);
  await launched(page);
  await topLayer(page).locator('.order').first().click();
  await topLayer(page).locator('.title-bar__text', { hasText: '订单详细' }).waitFor();
  // the detail wants a sign-in: the notice first
  await decline(page);
  await settled(page);
  assert.equal(await titleOnTop(page), '订单详细');
  assert.equal(await page.locator('.page-layer[data-route="pages/order/detail"]').count(), 1);
  assert.equal(await page.locator('.page-layer[data-route^="pages/login/"]').count(), 0);
  // The address has to agree with the page on top, so that a reload would open the same order.
  assert.match(page.url(), /#\/pages\/order\/detail\?fdid=/);
  assert.deepEqual(sent, []);
  // the order itself is read as a guest: the service names nobody and the page shows it
  await topLayer(page).locator('.item__name').filter({ hasText: /\S/ }).waitFor();
  // Anchored at both ends, so the row must hold a complete order number, HQ and digits, and
  // nothing else.
  await topLayer(page)
    .locator('.row__value', { hasText: /^HQ\d+$/ })
    .waitFor();
  assert.deepEqual(await stored(page), { record: null, agreed: null });
});

/** A phone on which worker `uId` signed in before the privacy notice existed: the record, no answer. */
async function signedInBeforeTheNotice(uId: number, hash = ''): Promise<{ page: Page; sent: string[] }> {
  // localStorage belongs to an origin, so the app has to be opened once before the record can be
  // written. The listener is attached only after leaving for about:blank, which keeps that first
  // visit out of `sent`. The last `goto` is then a fresh start that finds a record but no answer.
  const { page } = await journey.openBlank();
  await page.goto(journey.url());
  const record = signInUser(journey.app.db, uId, journey.baseUrl);
  await page.evaluate((r) => localStorage.setItem('userInfoKey', JSON.stringify(r)), record);
  await page.goto('about:blank');
  const sent = signInOrIdentity(page);
  await page.goto(journey.url(hash));
  return { page, sent };
}

test('a worker signed in before the notice: nothing carries the token or u_id before the choice, and "不同意" ends the sign-in', async () => {
  const { page, sent } = await signedInBeforeTheNotice(1);
  await notice(page).getByText('个人信息保护提示').waitFor();
  await launched(page);
  await topLayer(page).locator('.order').first().waitFor();
  await settled(page);
  assert.deepEqual(sent, [], 'the hall loads without the token');

  await decline(page);
  await settled(page);
  // Declining also removes the record that was there before, so both values are null.
  assert.deepEqual(await stored(page), { record: null, agreed: null });
  await page.locator('.tab-bar').getByText('我的').click();
  await decline(page);
  await settled(page);
  assert.equal(await titleOnTop(page), '我的');
  assert.deepEqual(sent, [], 'no User u_id=1 after "不同意"');
});

test('a link to "我的" of a worker signed in before the notice waits for the answer, and "同意" keeps the sign-in', async () => {
  const { page, sent } = await signedInBeforeTheNotice(1, '#/pages/my/my');
  await notice(page).getByText('个人信息保护提示').waitFor();
  await launched(page);
  await settled(page);
  assert.deepEqual(sent, []);
  // Set up before the tap and tied to `u_id=1`: the request has to go out under the stored
  // sign-in, which shows that the record outlived the wait.
  const user = replyTo(page, 'User', (args) => args.get('u_id') === '1');
  await notice(page).getByRole('button', { name: '同意', exact: true }).click();
  await user;
  await topLayer(page).getByText('朱阿姨').waitFor();
  assert.equal(await page.locator('.page-layer[data-route^="pages/login/"]').count(), 0);
  assert.equal((await stored(page)).agreed, '"1"');
});

// ——— the first-ever open ———

/** Samples every frame: was the sign-in points toast ever on screen while the notice was? */
const WATCH_TOAST = `(() => {
  const seen = { together: 0, toast: 0 };
  window.__toastOverNotice = seen;
  const shown = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && getComputedStyle(el).display !== 'none';
  const tick = () => {
    const toast = [...document.querySelectorAll('.van-toast')].some((t) => shown(t) && t.textContent.includes('登录获得'));
    const up = [...document.querySelectorAll('.privacy-notice')].some(shown);
    if (toast) seen.toast++;
    if (toast && up) seen.together++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

test('the sign-in points toast waits until the notice is answered', async () => {
  const { page } = await journey.openBlank();
  await page.goto(journey.url());
  const record = signInUser(journey.app.db, 23, journey.baseUrl);
  await page.evaluate((r) => localStorage.setItem('userInfoKey', JSON.stringify(r)), record);
  // Added after the first visit, so it runs in the documents opened from here on. Each document
  // starts its own counters, and the ones read at the end belong to the last start.
  await page.addInitScript(WATCH_TOAST);
  await page.goto('about:blank');
  await page.goto(journey.url());
  await notice(page).getByText('个人信息保护提示').waitFor();
  await launched(page);
  await topLayer(page).locator('.order').first().waitFor();
  await settled(page);
  // The points are not even asked for while the notice is open, so there is no toast waiting on a
  // reply.
  assert.equal(await sentCount(page, 'JifenYgSign'), 0);
  await notice(page).getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('.van-toast', { hasText: '登录获得5积分' }).waitFor();
  const seen = await page.evaluate(
    () => (window as unknown as { __toastOverNotice: { together: number; toast: number } }).__toastOverNotice,
  );
  // Shows that the sampler did see the toast. Without it, a count of zero below could simply mean
  // that nothing was ever watched.
  assert.ok(seen.toast > 0);
  assert.equal(seen.together, 0, 'the toast never showed over the notice');
});

/** Holds the app's entry script, which the document's starter imports, until `release`. */
async function holdApp(page: Page): Promise<{ release: () => void }> {
  // Reads the entry's name from the built document, as it is not fixed. From
  // `import("./assets/index-a1.js")` it takes "assets/index-a1.js", which the route below compares
  // with a leading slash. The path is relative, so the tests have to run from the directory that
  // holds dist.
  const entry = /import\("\.\/(assets\/[^"]+\.js)"\)/.exec(readFileSync('dist/index.html', 'utf8'))?.[1];
  assert.ok(entry, 'the starter names the entry');
  // A promise runs its executor at once, so `release` is set before this function returns; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === `/${entry}`,
    async (route) => {
      // Once released, the promise stays resolved, so a later request for the same script, as
      // after a reload, passes straight through.
      await released;
      await route.continue();
    },
  );
  return { release };
}

// every policy violation and every largest-contentful-paint candidate, from the document's start
const WATCH_PAINT = `(() => {
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp.push({ at: e.startTime, size: e.size, in: e.element ? e.element.closest('.s-pn') ? 'notice' : e.element.className : '' });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

/** Where the notice's parts are and what they say, and a picture of its box (its rounded corners left out). */
async function noticeAsDrawn(page: Page) {
  // The box is found by a class that the document's notice and the app's both carry, so one
  // function measures either of them. It expects a single notice, as a locator that matches two
  // elements makes these calls fail.
  const box = notice(page).locator('.s-pn__box');
  // The parts come in document order with their text and exact box, so a deep comparison notices a
  // moved, resized, reworded or reordered part.
  const parts = await notice(page).evaluate((root) =>
    Array.from(root.querySelectorAll('.s-pn__box, .s-pn__title, p, button')).map((el) => {
      const r = el.getBoundingClientRect();
      return { text: (el as HTMLElement).innerText, at: [r.x, r.y, r.width, r.height] };
    }),
  );
  const r = await box.boundingBox();
  assert.ok(r);
  // 18 pixels are left out at each side and the full height is kept: a box 300 wide gives a clip
  // 264 wide.
  const picture = await page.screenshot({
    clip: { x: r.x + 18, y: r.y, width: r.width - 36, height: r.height },
  });
  return { parts, picture };
}

test('the first-ever open: the document paints the notice, and the app takes it over without a visible change', async () => {
  const { page } = await journey.openBlank();
  await page.addInitScript(WATCH_PAINT);
  const sent = signInOrIdentity(page);
  const app = await holdApp(page);
  await page.goto(journey.url());
  // before any script of the app: the document's own notice, over the first screen
  await page.locator('#s-privacy').waitFor({ state: 'visible' });
  // The app's root is still empty, so the notice on screen can only be the document's.
  assert.equal(await page.locator('#app').innerHTML(), '');
  // `decode` resolves when the image is ready to be drawn, so the first picture does not depend on
  // how fast the banner arrived.
  await page.locator('.s-banner img').evaluate((img: HTMLImageElement) => img.decode());
  const before = await noticeAsDrawn(page);
  // The texts are joined by line breaks, so the pattern also fixes their order: the title, the
  // remark on signing in, then "不同意" directly followed by "同意".
  assert.match(
    before.parts.map((p) => p.text).join('\n'),
    /个人信息保护提示[\s\S]*无法登录[\s\S]*不同意\n同意/,
  );

  // Taken from the page's own clock, because paint entries count from the same start of the
  // document. A time from the test's process could not be compared with them.
  const releasedAt = await page.evaluate(() => performance.now());
  app.release();
  // Detached, not just hidden: the document's notice must leave the page, or the count below would
  // find two.
  await page.locator('#s-privacy').waitFor({ state: 'detached' });
  await launched(page);
  await topLayer(page).locator('.order').first().waitFor();
  await settled(page);
  assert.equal(await notice(page).count(), 1, "the app's notice alone");
  const after = await noticeAsDrawn(page);
  assert.deepEqual(after.parts, before.parts, 'same text, same place, same buttons');
  // Compares the PNG files byte by byte. Only when they differ are both written to the temporary
  // directory, so that the failure can be looked at.
  if (!after.picture.equals(before.picture)) {
    const kept = [join(tmpdir(), 'notice-document.png'), join(tmpdir(), 'notice-app.png')];
    writeFileSync(kept[0] ?? '', before.picture);
    writeFileSync(kept[1] ?? '', after.picture);
    assert.fail(`the notice's pixels changed at the hand-over: ${kept.join(', ')}`);
  }

  const lcp = await page.evaluate(() => (window as unknown as { __lcp: { at: number; in: string }[] }).__lcp);
  assert.ok(lcp.length > 0);
  // The browser reports a new candidate only when something larger than before is painted. With a
  // release at 900, candidates at 200 and 400 pass and one at 1200 fails. This is read before the
  // tap on "同意", as user input ends the reporting.
  assert.ok(
    lcp.every((e) => e.at < releasedAt),
    `no larger paint after the hand-over: ${JSON.stringify(lcp)} (released at ${releasedAt.toFixed(0)})`,
  );
  assert.deepEqual(
    await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
    [],
  );

  // the app's notice works as the document's promised
  await notice(page).getByRole('button', { name: '同意', exact: true }).click();
  await notice(page).waitFor({ state: 'hidden' });
  assert.equal((await stored(page)).agreed, '"1"');
  // Agreeing lets the hall look up the position, so geocoder requests are allowed here. A sign-in
  // would still fail the check.
  assert.deepEqual(
    sent.filter((u) => !/^\/ws\/geocoder/.test(u)),
    [],
  );
});

test("a tap on the document's notice before the app has started is the answer", async () => {
  // "不同意" before the app: the sign-in kept from before the notice ends, and nothing names the worker
  const declined = await signedInBeforeTheNotice(1);
  // The helper has already started the app once, so the hold takes effect with the reload that
  // follows. `sent` goes on collecting through both loads.
  let app = await holdApp(declined.page);
  await declined.page.reload();
  await declined.page.locator('#s-privacy').getByRole('button', { name: '不同意' }).click();
  // Waiting for the notice to hide before the release proves that the tap worked without any help
  // from the app.
  await declined.page.locator('#s-privacy').waitFor({ state: 'hidden' });
  app.release();
  await launched(declined.page);
  await topLayer(declined.page).locator('.order').first().waitFor();
  await settled(declined.page);
  // Counts visible notices only, since a hidden one may still be in the document.
  assert.equal(await declined.page.locator('.privacy-notice:visible').count(), 0);
  // The record is gone although the tap came before the app ran, so the early answer had the full
  // effect of a refusal.
  assert.deepEqual(await stored(declined.page), { record: null, agreed: null });
  assert.deepEqual(declined.sent, []);

  // "同意" before the app: kept, and the notice does not come again
  const { page } = await journey.openBlank();
  // The hold belongs to one page, so the new phone needs its own. It is set before the first
  // `goto`, which makes this a true first open with nothing stored.
  app = await holdApp(page);
  await page.goto(journey.url());
  await page.locator('#s-privacy').getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('#s-privacy').waitFor({ state: 'hidden' });
  app.release();
  await launched(page);
  await topLayer(page).locator('.order').first().waitFor();
  await settled(page);
  assert.equal(await page.locator('.privacy-notice:visible').count(), 0);
  // The early answer is stored in the same form as one given to the app's own notice.
  assert.equal((await stored(page)).agreed, '"1"');
});
