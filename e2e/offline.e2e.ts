// The installable app: after one visit its service worker controls the page and the app opens with
// no network at all, says so under the title bar, and picks up again when the network is back.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { collectErrors, launched, sentCount, settled, startJourney, type Journey } from './harness';

let journey: Journey;
// The tests share this one journey, and node:test runs the tests of a file one after another by
// default. A test that stops the service or changes the network therefore has to leave the journey
// usable for the next one.
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

const OFFLINE = '网络不可用，请检查网络设置';
/**
 * Tied to the home layer's route, so a bar or a list standing in another page layer does not count
 * as the home tab's.
 */
const home = (page: Page) => page.locator('.page-layer[data-route="pages/index/index"]');
/** what the home tab shows: banners and service lines, the hall, the worker strip */
const SHOWN = ['Index', 'FwHallOrder', 'SFList'];

/**
 * The device's own word on its network. The context's offline switch fails the requests, but
 * whether navigator.onLine and its events follow it depends on the Chromium build (not at all once
 * another DevTools session, the CPU throttle, is attached), so the page is opened with the word that
 * the device is offline, and told when it is back.
 */
async function offlineDevice(page: Page) {
  // a text, not a function: the test runner's compiler would wrap a function's inner names
  await page.addInitScript(`{
    let online = false;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
    window.networkIsBack = () => {
      online = true;
      window.dispatchEvent(new Event('online'));
    };
  }`);
  // `back` works only in a document that loaded after the init script was added. The script turns
  // the flag before it sends the event, so a listener that reads `navigator.onLine` while handling
  // "online" already gets true.
  return {
    back: () => page.evaluate(() => (window as unknown as { networkIsBack: () => void }).networkIsBack()),
  };
}

/** A phone that has visited the app once, online; its service worker is installed and active. */
async function visitedOnce(): Promise<{ context: BrowserContext; page: Page }> {
  // Service workers have to be allowed here: in a context that blocks them `ready` below would
  // stay pending.
  const opened = await journey.openBlank({ serviceWorkers: 'allow' });
  await opened.page.goto(journey.url());
  await launched(opened.page);
  // `ready` resolves once the page's registration has an active worker, which means its install
  // step is over. Cutting the network earlier could catch the worker half installed. The callback
  // awaits and returns nothing, because a registration cannot be passed back to the test.
  await opened.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return opened;
}

test('the manifest names the app with its icons, and the service worker controls the page after the first visit', async () => {
  const { context, page } = await visitedOnce();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  assert.ok(href);
  // The href may be relative, so it is resolved against the app's address. `context.request` sends
  // from Playwright and not from the page, so the reply is the server's own.
  const reply = await context.request.get(new URL(href, journey.url()).href);
  assert.equal(reply.status(), 200);
  const manifest = (await reply.json()) as {
    name?: string;
    theme_color?: string;
    icons?: { src: string; sizes: string; purpose?: string }[];
  };
  assert.equal(manifest.name, '禾鹊家政师傅端');
  assert.equal(manifest.theme_color, '#fa5221');
  const icons = manifest.icons ?? [];
  // An icon without a purpose counts as "any", the manifest's default: sizes "192x192" alone
  // becomes "192x192 any". Sorting makes the order of the icons in the manifest irrelevant.
  assert.deepEqual(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort(), [
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const picture = await context.request.get(new URL(icon.src, journey.url()).href);
    assert.equal(picture.status(), 200, icon.src);
    assert.equal(picture.headers()['content-type'], 'image/png');
  }
  // The worker is already active at this point, so null means it did not take over the page that
  // installed it. The reload below is what puts the page under its control.
  assert.equal(await page.evaluate(() => navigator.serviceWorker.controller), null);
  await page.reload();
  await launched(page);
  assert.ok(await page.evaluate(() => navigator.serviceWorker.controller?.state === 'activated'));
});

test('with the network cut the app opens at the home tab with the offline bar, and reloads the hall once when it is back', async () => {
  const { context } = await visitedOnce();
  // Cut before the new page exists, so its document and scripts cannot come from the server.
  await context.setOffline(true);
  // the app opened again, as from the launcher
  const page = await journey.newPage(context);
  // Must come before `goto`: an init script runs only in documents loaded after it was added.
  const device = await offlineDevice(page);
  await page.goto(journey.url());
  await launched(page);
  await home(page).getByText(OFFLINE).waitFor();
  if (process.env.SAVE_SCREENSHOTS === '1') await page.screenshot({ path: 'docs/offline-bar.png' });
  assert.equal(await home(page).locator('.home__header').count(), 1);
  await settled(page);
  // A baseline rather than an expected number, since the start without network may have tried the
  // hall already. It is read after `settled`, so that a late request is not taken for the reload.
  const before = await sentCount(page, 'FwHallOrder');

  const served: { url: string; fromWorker: boolean }[] = [];
  // Attached before the network returns, so that the replies to the reload are among those
  // recorded.
  page.on('response', (r) => served.push({ url: r.url(), fromWorker: r.fromServiceWorker() }));
  // Requests are let through first and the page is told second. The other way round, the reload
  // set off by the event could still fail.
  await context.setOffline(false);
  await device.back();
  await home(page).getByText(OFFLINE).waitFor({ state: 'detached' });
  await home(page).locator('.hall__list .order').first().waitFor();
  await settled(page);
  assert.equal((await sentCount(page, 'FwHallOrder')) - before, 1, 'the hall reloads its first page once');

  const actions = served.filter((s) => s.url.includes('/app/index.php'));
  // Without this check the filter below would also pass when no action had been recorded.
  assert.ok(actions.length > 0);
  assert.deepEqual(
    actions.filter((s) => s.fromWorker),
    [],
    'the service worker never answers an action',
  );
  // Cache storage belongs to the origin, so the page can list what the service worker has stored.
  // The URLs of all its caches go into one flat list for the two checks below.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
  assert.ok(
    cached.some((u) => /\/assets\/.+\.js/.test(u)),
    'the chunks are kept',
  );
  assert.deepEqual(
    cached.filter((u) => u.includes('/app/index.php')),
    [],
    'no action reply is kept',
  );
});

/** Stops the journey's service: it refuses every connection until `start` listens again on its port. */
async function stopService() {
  const server = journey.app.server;
  const port = Number(new URL(journey.baseUrl).port);
  // `close` stops new connections but calls back only when the open ones have ended. Kept-alive
  // connections could hold it up, so they are dropped right after, when a client can no longer
  // reconnect.
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
  return {
    // The same port matters because a service worker and its caches belong to an origin, port
    // included.
    start: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve())),
  };
}

test('with the service stopped the bar shows, and once it is back the home tab loads its banner, service lines, worker strip and hall', async () => {
  const { context } = await visitedOnce();
  const service = await stopService();
  const page = await journey.newPage(context);
  const errors = collectErrors(page);
  try {
    await page.goto(journey.url());
    await launched(page);
    await home(page).getByText(OFFLINE).waitFor();
    // These three checks show the tab empty while the service is down, so the waits further below
    // can only be met by what arrives later.
    assert.equal(await home(page).locator('.home__swipe--empty').count(), 1);
    assert.equal(await home(page).locator('.hall__line').count(), 0);
    assert.equal(await home(page).locator('.hall__list .order').count(), 0);
  } finally {
    // Restarted even when a check above fails, or the tests that follow would find no service.
    await service.start();
  }
  const before = await Promise.all(SHOWN.map((action) => sentCount(page, action)));

  await home(page).getByText(OFFLINE).waitFor({ state: 'detached' });
  await home(page).locator('.home__banner-img').first().waitFor({ state: 'attached' });
  // `nth` counts from zero, so this waits for at least two service lines.
  await home(page).locator('.hall__line').nth(1).waitFor();
  await home(page).locator('.hall__list .order').first().waitFor();
  await home(page).locator('.workers__list .worker').first().waitFor({ state: 'attached' });
  await settled(page);
  const after = await Promise.all(SHOWN.map((action) => sentCount(page, action)));
  // With counts of 1, 1, 1 before and 2, 2, 2 after, the differences are 1, 1, 1. A request sent
  // twice would leave a 2 in its place.
  assert.deepEqual(
    after.map((n, i) => n - (before[i] ?? 0)),
    SHOWN.map(() => 1),
    "each of the tab's requests goes out once",
  );
  assert.equal(await page.getByText('刷新完成!').count(), 0);
  // Refused connections are expected from the time the service was down; any other collected error
  // fails the test.
  assert.deepEqual(
    errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED')),
    [],
  );
});

test('a request lost while the device has a network shows the bar until the service answers it', async () => {
  const { page } = await journey.openBlank();
  const lost = (url: URL) => url.searchParams.get('do') === 'FwHallOrder';
  // Only the hall's request is dropped and the device stays online, so the bar has to follow from
  // the failed request itself.
  await page.route(lost, (route) => route.abort('connectionreset'));
  // Set up before `goto`, because the failure can happen while the page is still loading.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('do=FwHallOrder'));
  await page.goto(journey.url());
  await failed;
  await launched(page);
  await home(page).getByText(OFFLINE).waitFor();

  // No "online" event comes with this, so the bar can go away only if the app asks again by
  // itself.
  await page.unroute(lost);
  await home(page).getByText(OFFLINE).waitFor({ state: 'detached' });
  await home(page).locator('.hall__list .order').first().waitFor();
});

test('with the stored document dropped and no network, the worker says so in its own page and tries again', async () => {
  const { context } = await visitedOnce();
  const page = await journey.newPage(context);
  await page.goto(journey.url());
  await launched(page);
  // Removes the stored index.html from each cache and leaves the other entries alone, so the
  // worker is still there but has no document to answer a navigation with.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        if (new URL(request.url).pathname.endsWith('/index.html')) await cache.delete(request);
    }
  });
  await context.setOffline(true);
  // Leaving the app first makes the next `goto` a real document load. A change of hash alone would
  // stay in the same document and never ask the worker for one.
  await page.goto('about:blank');
  await page.goto(journey.url('#/pages/my/my'));
  await page.getByRole('alert').getByText(OFFLINE).waitFor();
  assert.doesNotMatch(await page.locator('body').innerText(), /FetchEvent|TypeError|respondWith/);
  if (process.env.SAVE_SCREENSHOTS === '1') await page.screenshot({ path: 'docs/offline-page.png' });

  await context.setOffline(false);
  const again = page.waitForURL(journey.url('#/pages/my/my'));
  await page.getByRole('button', { name: '重试' }).click();
  await again;
  await launched(page);
  // The hash survives the retry: the worker lands on the page that was asked for, not on the home
  // tab.
  assert.equal(await page.locator('.page-layer[data-route="pages/my/my"]').count(), 1);
});
