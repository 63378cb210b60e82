// Starts a fresh local service (with the built app) on a random loopback port and a phone-sized
// Chromium page against it. One service and one browser per journey file.
//
// Journeys never sleep: they wait for what they then check. A reply or request wait is armed
// before the step that causes it (`replyTo`), a list or a text is polled until it holds
// (`eventually`, `until`), and "nothing happened" is checked once the page has handled every
// reply it asked for (`settled`). E2E_CPU_THROTTLE=4 slows every page's CPU fourfold, to find
// the races a fast machine wins.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page, Response } from 'playwright-core';

import { launchBrowser } from '../scripts/browser';
import { signInUser } from '../server/actions/account';
import { buildApp } from '../server/app';

export interface Journey {
  baseUrl: string;
  browser: Browser;
  app: Awaited<ReturnType<typeof buildApp>>;
  /** stores a signed-in record for worker `uId` in the page, as a sign-in would, and reloads it */
  signIn(page: Page, uId: number): Promise<void>;
  /** a new phone-sized context and page at the app's address; position and clipboard are granted */
  open(hash?: string): Promise<{ context: BrowserContext; page: Page }>;
  /**
   * as `open`, but the page is still blank, so that waits can be armed before it navigates. The
   * service worker is blocked unless `serviceWorkers` allows it: page.route never sees its requests.
   */
  openBlank(options?: ContextChoices): Promise<{ context: BrowserContext; page: Page }>;
  /**
   * a new phone of worker `uId`, signed in, that loads the app afresh at `hash` as an opened link
   * would; it answers once the launch screen is gone
   */
  phoneOf(uId: number, hash?: string): Promise<Page>;
  /** another blank page in a context made by `open` */
  newPage(context: BrowserContext): Promise<Page>;
  /** the app's address for a hash */
  url(hash?: string): string;
  /** stops the service and starts it again at the same address and database, serving `distDir` */
  redeploy(distDir: string): Promise<void>;
  close(): Promise<void>;
}

const THROTTLE = Number(process.env.E2E_CPU_THROTTLE ?? '') || 1;

// Keeps, in the page, the service calls it sent and how many fetches still wait for their reply or
// for the page to read it; the handling of a read body runs in the microtasks before the count drops.
// A text, so that nothing the test compiler adds ends up in the page.
const TRACK_FETCHES = `(() => {
  const track = { pending: 0, sent: [] };
  window.__e2e = track;
  const done = () => setTimeout(() => track.pending--, 0);
  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    track.pending++;
    track.sent.push(input instanceof Request ? input.url : String(input));
    const reply = fetch(input, init);
    reply.then(done, done);
    return reply;
  };
  for (const name of ['text', 'json', 'arrayBuffer', 'blob']) {
    const read = Response.prototype[name];
    Response.prototype[name] = function () {
      track.pending++;
      const body = read.call(this);
      body.then(done, done);
      return body;
    };
  }
})();`;

// Journeys start as a worker who agreed to the privacy notice; the notice's own journey opts out.
const PRIVACY_AGREED = `try { localStorage.getItem('privacyAgreed') === null && localStorage.setItem('privacyAgreed', '"1"'); } catch {}`;

export interface ContextChoices {
  serviceWorkers?: 'allow' | 'block';
}

/** A real, small PNG file (1×1), as the phone's album would hand it over. */
export const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

export interface Service {
  readonly app: Awaited<ReturnType<typeof buildApp>>;
  baseUrl: string;
  /** the app's address for a hash */
  url: (hash?: string) => string;
  /** the same service and database, on the same port, now serving the build in `distDir` */
  redeploy(distDir: string): Promise<void>;
  close(): Promise<void>;
}

/** A fresh local service with the built app, on a random loopback port, with a database of its own. */
export async function startService(options: { distDir?: string } = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'heque-e2e-'));
  const deploy = (distDir: string) =>
    buildApp({
      dbFile: join(dir, 'service.db'),
      // one browser plays every worker of a journey file, so all their codes come from one address
      settings: {
        distDir,
        uploadDir: join(dir, 'attachment'),
        codePerMinute: 1000,
        codePerHour: 10_000,
      },
    });
  let app = await deploy(options.distDir ?? 'dist');
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  return {
    get app() {
      return app;
    },
    baseUrl,
    url: (hash = '') => baseUrl + '/' + hash,
    async redeploy(distDir) {
      await app.close();
      app = await deploy(distDir);
      await app.listen({ port, host: '127.0.0.1' });
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function startJourney(
  options: { privacyAnswered?: boolean; distDir?: string } = {},
): Promise<Journey> {
  const service = await startService(options);
  const { baseUrl, url } = service;
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];

  async function newPage(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    if (THROTTLE > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    }
    return page;
  }

  async function openBlank({ serviceWorkers = 'block' }: ContextChoices = {}) {
    const context = await browser.newContext({
      serviceWorkers,
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
      geolocation: { latitude: 31.2304, longitude: 121.4737 },
    });
    contexts.push(context);
    await context.addInitScript(TRACK_FETCHES);
    if (options.privacyAnswered !== false) await context.addInitScript(PRIVACY_AGREED);
    return { context, page: await newPage(context) };
  }

  async function signIn(page: Page, uId: number) {
    const user = signInUser(service.app.db, uId, baseUrl);
    await page.evaluate((record) => localStorage.setItem('userInfoKey', JSON.stringify(record)), user);
    await page.reload();
  }

  async function open(hash = '') {
    const opened = await openBlank();
    await opened.page.goto(url(hash));
    return opened;
  }

  return {
    baseUrl,
    browser,
    get app() {
      return service.app;
    },
    url,
    openBlank,
    newPage,
    signIn,
    open,
    async phoneOf(uId, hash = '') {
      const { page } = await open();
      await signIn(page, uId);
      await page.goto('about:blank');
      await page.goto(url(hash));
      await launched(page);
      return page;
    },
    redeploy: (distDir) => service.redeploy(distDir),
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await service.close();
    },
  };
}

/** Waits until the app has started in the page: its launch screen is gone. */
export function launched(page: Page): Promise<void> {
  return page.locator('#launch').waitFor({ state: 'detached' });
}

/** The page layer that is on top (visible). */
export function topLayer(page: Page) {
  return page.locator('.page-layer:not(.page-layer--covered)').last();
}

/**
 * Arms a wait for the reply to service action `action` (and arguments that `matches`); call it
 * before the step that sends the request, await it after.
 */
export function replyTo(
  page: Page,
  action: string,
  matches: (args: URLSearchParams) => boolean = () => true,
): Promise<Response> {
  return page.waitForResponse((r) => {
    const args = new URL(r.url()).searchParams;
    return args.get('do') === action && matches(args);
  });
}

/**
 * Holds every request of service action `action` (and arguments that `also` accepts) until the test
 * calls `release`; `arrived` settles when the first one reaches the route.
 */
export async function holdReplies(
  page: Page,
  action: string,
  also: (args: URLSearchParams) => boolean = () => true,
) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const matches = (url: URL) => url.searchParams.get('do') === action && also(url.searchParams);
  await page.route(matches, async (route) => {
    arrive();
    await released;
    await route.continue();
  });
  return { arrived, release, stop: () => page.unroute(matches) };
}

/** Waits until the page has no fetch left that waits for its reply or for the page to handle it. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __e2e: { pending: number } }).__e2e.pending === 0);
}

/** How many calls of service action `action` the current document of the page has sent. */
export async function sentCount(page: Page, action: string): Promise<number> {
  const sent = await page.evaluate(() => (window as unknown as { __e2e: { sent: string[] } }).__e2e.sent);
  return sent.filter((u) => new URL(u, 'http://x').searchParams.get('do') === action).length;
}

/** Polls `check` until it holds. */
export async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const end = Date.now() + 10000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Polls `read` until it yields `expected` (deep equality); fails with the last value otherwise. */
export async function eventually<T>(
  read: () => Promise<T> | T,
  expected: T,
  what = 'the value',
): Promise<void> {
  let last: T | undefined;
  try {
    await until(async () => {
      last = await read();
      return JSON.stringify(last) === JSON.stringify(expected);
    }, what);
  } catch {
    assert.deepEqual(last, expected, `timed out waiting for ${what}`);
  }
}

/**
 * Collects the page's uncaught errors and console errors (Vue reports render errors there), apart
 * from the browser's own notes on failed requests, which the journeys cause on purpose.
 */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(message.text());
  });
  return errors;
}
