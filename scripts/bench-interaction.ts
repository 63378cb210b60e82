// The hand-over from the document's first screen to the app (layout shift with the service's
// replies held back 0, 300 and 1000 ms) and the latency of the everyday taps under 4× CPU (Event
// Timing, the figure behind INP), on the project's own service with a signed-in worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { signInUser } from '../server/actions/account';
import { buildApp } from '../server/app';

import { launchBrowser } from './browser';

// strings, so that the bundler's helpers never reach the page
const WATCH = `{
  const w = window;
  w.__shift = 0;
  w.__taps = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) w.__shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) w.__taps.set(e.interactionId, Math.max(w.__taps.get(e.interactionId) || 0, e.duration));
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}`;

async function phone(browser: Browser, user: object, cpu: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['geolocation'],
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
  });
  await context.addInitScript(
    `localStorage.setItem('privacyAgreed', '"1"'); localStorage.setItem('userInfoKey', ${JSON.stringify(JSON.stringify(user))});`,
  );
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return page;
}

// two idle moments in a row: the page has nothing left to do
const QUIET = `new Promise((resolve) => {
  const idle = (n) => requestIdleCallback(() => (n > 1 ? resolve() : idle(n + 1)), { timeout: 3000 });
  idle(0);
})`;
const quiet = (page: Page) => page.evaluate(QUIET);

// the next frame painted, and the task after it
const FRAME = `new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))`;

const top = (page: Page) => page.locator('.page-layer:not(.page-layer--covered)').last();

/**
 * A tap at the centre of what the locator finds, sent as the phone sends it, once the target has
 * stood still for a frame (a sheet slides in) and nothing else (a fading overlay) lies over that
 * point. Playwright's own `click()` checks its target with listeners of its own in the page, which
 * run inside the very events measured here and cost 5–10 ms of a slowed CPU that no phone spends.
 */
async function tap(locator: Locator): Promise<void> {
  const target = await locator.elementHandle();
  const at = await locator.page().waitForFunction((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const last = ((window as { benchAt?: WeakMap<Element, string> }).benchAt ??= new WeakMap());
    const seen = last.get(el);
    last.set(el, `${x},${y}`);
    const hit = document.elementFromPoint(x, y);
    return seen === `${x},${y}` && box.width > 0 && hit !== null && el.contains(hit) && { x, y };
  }, target);
  const { x, y } = (await at.jsonValue()) as { x: number; y: number };
  await target.dispose();
  // A finger lands where it lands; a mouse has to be moved there first, and the hover that its move
  // starts is the move's work, not the tap's. So the pointer is there, a frame painted, before the press.
  const page = locator.page();
  await page.mouse.move(x, y);
  await page.evaluate(FRAME);
  await page.mouse.down();
  await page.mouse.up();
}

/** The home tab's layout shift from the first frame until its rows and banner are in. */
async function handOver(browser: Browser, base: string, user: object, delay: number): Promise<number> {
  const page = await phone(browser, user, 1);
  await page.route(
    (url) => url.pathname.endsWith('/app/index.php'),
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      await route.continue().catch(() => undefined);
    },
  );
  await page.goto(base);
  await page.locator('#launch').waitFor({ state: 'detached' });
  await top(page).locator('.hall .order').first().waitFor();
  await top(page).locator('.home__banner .van-swipe').waitFor();
  await quiet(page);
  const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
  await page.context().close();
  return shift;
}

/** The everyday taps, each twice, under 4× CPU: every tap's longest event, in ms. */
async function taps(browser: Browser, base: string, user: object): Promise<{ name: string; ms: number }[]> {
  const page = await phone(browser, user, 4);
  await page.goto(base);
  await page.locator('#launch').waitFor({ state: 'detached' });
  await top(page).locator('.hall .order').first().waitFor();
  await quiet(page);
  const tab = (text: string) => page.locator('.tab-bar__item', { hasText: text });
  const steps: [string, () => Promise<void>][] = [
    [
      'order card',
      async () => {
        await tap(top(page).locator('.hall .order').first());
        await page.locator('.page-layer[data-route="pages/order/detail"]').waitFor();
      },
    ],
    [
      'back arrow',
      async () => {
        await tap(top(page).getByRole('button', { name: '返回' }));
        await page.locator('.page-layer[data-route="pages/order/detail"]').waitFor({ state: 'detached' });
      },
    ],
    ['sort', () => tap(top(page).locator('.hall__sort', { hasText: '最新' }))],
    ['sort back', () => tap(top(page).locator('.hall__sort').first())],
    [
      'filter',
      async () => {
        await tap(top(page).locator('.hall__filter'));
        await page.locator('.filter').waitFor();
      },
    ],
    [
      'filter closed',
      async () => {
        await tap(page.locator('.filter .van-popup__close-icon'));
        await page.locator('.filter').waitFor({ state: 'hidden' });
      },
    ],
    ['动态', () => tap(tab('动态'))],
    ['订单', () => tap(tab('订单'))],
    ['status tab', () => tap(top(page).locator('.van-tab', { hasText: '待服务' }))],
    ['我的', () => tap(tab('我的'))],
    ['首页', () => tap(tab('首页'))],
  ];
  const read = () =>
    page.evaluate(() => [...(window as unknown as { __taps: Map<number, number> }).__taps.entries()]);
  const seen = new Set<number>();
  const measured: { name: string; ms: number }[] = [];
  for (let round = 0; round < 2; round++)
    for (const [name, step] of steps) {
      await step();
      await quiet(page);
      for (const [id, ms] of await read())
        if (!seen.has(id)) {
          seen.add(id);
          measured.push({ name, ms });
        }
    }
  await page.context().close();
  // the API leaves out taps under 16 ms: they count as 16
  return [
    ...measured,
    ...Array.from({ length: Math.max(0, steps.length * 2 - measured.length) }, () => ({ name: '', ms: 16 })),
  ];
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function benchInteraction(distDir = 'dist'): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'heque-bench-'));
  const app = await buildApp({
    dbFile: join(dir, 'service.db'),
    settings: { distDir, uploadDir: join(dir, 'up') },
  });
  const browser = await launchBrowser();
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    const user = signInUser(app.db, 1, base.replace(/\/$/, ''));
    const shifts: string[] = [];
    for (const delay of [0, 300, 1000])
      shifts.push(`${delay} ms ${(await handOver(browser, base, user, delay)).toFixed(4)}`);
    console.log('hand-over layout shift, replies held back:');
    console.log(`  ${shifts.join('   ')}   (goal 0.00 each)`);
    const measured = await taps(browser, base, user);
    const ms = measured.map((t) => t.ms);
    const slowest = [...measured].sort((a, b) => b.ms - a.ms).slice(0, 3);
    console.log(`taps under 4× CPU, Event Timing (${measured.length}: 11 everyday taps twice):`);
    console.log(
      `  worst ${Math.max(...ms).toFixed(0)} ms   median ${median(ms).toFixed(0)} ms   (goal worst ≤ 100 ms, median ≤ 50 ms)`,
    );
    console.log(`  each: ${measured.map((t) => `${t.name || '(under 16)'} ${t.ms.toFixed(0)}`).join(', ')}`);
    console.log(`  slowest: ${slowest.map((t) => `${t.name} ${t.ms.toFixed(0)} ms`).join(', ')}`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
