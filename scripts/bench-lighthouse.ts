// Lighthouse 12 (mobile preset: simulated slow 4G, 4× CPU) on the home tab, in one run beside the
// committed one-file static page of the same content, each the median of N runs; the app on its own
// service with the demo pictures; the first-ever open (no privacy answer kept, so the notice shows)
// in the same run; and the repeat visit's first paint served by the service worker. "faked" is the
// built app served uncompressed with every picture a 1×1 PNG.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { buildApp } from '../server/app';

import { chromiumPath, launchBrowser, slowPhone } from './browser';

/**
 * The ratios divide a median of the app by the same median of the static page: against a static
 * FCP of 1000 ms the home tab may take 1150 ms. ownLcp and repeatFcp are plain milliseconds, and
 * score is also the bar for accessibility.
 */
export const GOALS = { fcpRatio: 1.15, lcpRatio: 1.25, score: 98, ownLcp: 1300, repeatFcp: 300 };

const STATIC_PAGE = readFileSync(new URL('./bench-static.html', import.meta.url));
// a transparent 1×1 PNG
const DOT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Tested against the path with its query already cut off, and anchored at the start, so a picture
 * served from another folder still goes through the app.
 */
const PICTURE = /^\/(?:web\/resource\/images|attachment)\//;

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  requests: number;
  /** the accessibility score, where it was asked for */
  access: number;
}

/**
 * Sorts a copy, since sort works in place. With 5 runs it takes index 2, the true middle; with 4
 * it also takes index 2, the upper of the two middle values; an empty list gives NaN.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
/**
 * Each figure gets its own median, so one printed row can combine values from different runs.
 * access stays NaN when the audits did not ask for it.
 */
const medianOf = (all: Figures[]): Figures => ({
  score: median(all.map((f) => f.score)),
  fcp: median(all.map((f) => f.fcp)),
  lcp: median(all.map((f) => f.lcp)),
  tbt: median(all.map((f) => f.tbt)),
  requests: median(all.map((f) => f.requests)),
  access: median(all.map((f) => f.access)),
});

/**
 * address() is null until the server listens and a string for a pipe; both end as port 0, so call
 * this after listen has finished.
 */
const portOf = (server: { address(): unknown }): number => {
  const address = server.address();
  return typeof address === 'object' && address && 'port' in address ? Number(address.port) : 0;
};

/**
 * Collects the whole body first, because inject takes the payload in one piece.
 */
function body(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => resolve(Buffer.concat(parts)));
    request.on('error', reject);
  });
}

/** The service's replies as they are, uncompressed, every picture 1×1, and the static page at /static.html. */
export function fakedServer(app: Awaited<ReturnType<typeof buildApp>>): Promise<Server> {
  // Requests that are neither the static page nor a picture are replayed into the app in memory.
  // Several of these servers can therefore stand before one app, sharing its database while each
  // has a port, and so an origin, of its own.
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    if (path === '/static.html') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(STATIC_PAGE);
      return;
    }
    if (PICTURE.test(path)) {
      response.writeHead(200, { 'content-type': 'image/png' }).end(DOT);
      return;
    }
    void body(request).then(async (payload) => {
      const headers = { ...request.headers };
      // Without this header the app sees a client that accepts no particular compression, which
      // keeps the replies plain. The headers were copied first, so the incoming request is left
      // unchanged.
      delete headers['accept-encoding'];
      // The payload key is added only for a body with bytes in it, so an ordinary GET is injected
      // without one.
      const reply = await app.inject({
        method: request.method as 'GET' | 'POST',
        url: request.url ?? '/',
        headers,
        ...(payload.length ? { payload } : {}),
      });
      const out = { ...reply.headers };
      // Node frames the outgoing body itself; framing headers copied from the injected reply could
      // contradict what is sent.
      delete out['content-length'];
      delete out['transfer-encoding'];
      response.writeHead(reply.statusCode, out as Record<string, string>).end(reply.rawPayload);
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Lighthouse clears an origin's caches and service workers before each run but keeps its local
 * storage, so each origin of the everyday open is set up once as a worker who agreed to the
 * first-start privacy notice; the first-ever open has an origin of its own where nobody answers.
 */
async function agreeOnce(chromePort: number, bases: string[], care: boolean): Promise<void> {
  // Attaches to the Chrome that Lighthouse will drive, since storage written in any other browser
  // would not be there for the audits.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chromePort}`);
  try {
    // The first context is the browser's default profile, the one whose storage later tabs share.
    // A newly created context would keep its storage to itself.
    const page = await (browser.contexts()[0] ?? (await browser.newContext())).newPage();
    for (const base of bases) {
      // localStorage can be written only from a document of that origin, and asking for the
      // manifest gives one without opening the app's own page.
      await page.goto(new URL('manifest.webmanifest', base).href);
      // The function runs inside the page and cannot see this closure, so care is handed over as
      // an argument.
      await page.evaluate((care) => {
        // Values are kept as JSON, so what is stored is "1" with its quotes, not the bare digit.
        localStorage.setItem('privacyAgreed', JSON.stringify('1'));
        if (care) localStorage.setItem('careMode', JSON.stringify('1'));
        else localStorage.removeItem('careMode');
      }, care);
    }
    await page.close();
  } finally {
    // On a browser joined over CDP, close only disconnects; Chrome itself keeps running for the
    // audits.
    await browser.close();
  }
}

async function audit(url: string, port: number, access = false): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: access ? ['performance', 'accessibility'] : ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  // A missing audit becomes NaN rather than 0, so it cannot pass for a very fast result: NaN fails
  // every goal comparison. The category scores below run from 0 to 1, and rounding removes
  // floating-point residue, as in 0.29 × 100 = 28.999….
  const value = (id: string): number => result.lhr.audits[id]?.numericValue ?? NaN;
  const requests = result.lhr.audits['network-requests']?.details;
  return {
    score: Math.round((result.lhr.categories.performance?.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    requests: requests && 'items' in requests ? requests.items.length : NaN,
    access: Math.round((result.lhr.categories.accessibility?.score ?? NaN) * 100),
  };
}

/** The second open of the app under slow 4G and 4× CPU, once its service worker is in control. */
async function repeatVisitFcp(base: string, runs: number): Promise<{ fcp: number; fromWorker: boolean }[]> {
  const browser = await launchBrowser();
  const all: { fcp: number; fromWorker: boolean }[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // A new context per run starts with an empty cache and no service worker, so each run is a
      // true first visit followed by a second.
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        isMobile: true,
        hasTouch: true,
      });
      const first = await context.newPage();
      await first.goto(base);
      // serviceWorker.ready never rejects and stays pending when nothing is registered, so the 10
      // s timer is what ends the wait for a build without a worker.
      const controlled = await first.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
        ]),
      );
      // Leaving on the first run returns an empty list, which the report prints as "no service
      // worker" with a NaN time and an unmet goal.
      if (!controlled) {
        await context.close();
        break; // a build without a service worker
      }
      await first.close();
      // Opened in the same context, so the worker and caches of the first visit are still there.
      // The throttling is set before goto and applies to this page, not to the unmeasured first
      // one.
      const page = await context.newPage();
      await slowPhone(page);
      // Listening starts before goto and is awaited after it; otherwise the document's response
      // could pass unseen.
      const document = page.waitForResponse((r) => r.request().resourceType() === 'document');
      await page.goto(base);
      const fromWorker = (await document).fromServiceWorker();
      // The paint entry may be recorded after goto has resolved, so reading it straight away could
      // give NaN.
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      const fcp = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      );
      all.push({ fcp, fromWorker });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return all;
}

const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const row = (name: string, f: Figures): string =>
  `  ${name.padEnd(22)} ${String(f.score).padStart(3)}   ${s(f.fcp).padStart(7)}   ${s(f.lcp).padStart(7)}   ${f.tbt.toFixed(0).padStart(4)} ms   ${String(f.requests).padStart(3)}`;
/**
 * A figure that is NaN compares as false and is reported as NOT MET.
 */
const mark = (ok: boolean): string => (ok ? 'met' : 'NOT MET');

/** Runs the Lighthouse bench on the built app in `distDir` and prints the figures beside their goals. */
export async function benchLighthouse({ runs = 5, distDir = 'dist', care = false } = {}): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'heque-lighthouse-'));
  const app = await buildApp({
    dbFile: join(dir, 'service.db'),
    settings: { distDir, uploadDir: join(dir, 'up') },
  });
  // Chromium refuses to start its sandbox as root, so the flag is added for that user alone.
  // getuid does not exist on Windows, hence the type check.
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless',
      ...(root ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  // Declared outside the try so that finally can close whichever servers were started before a
  // failure.
  let faked: Server | undefined;
  let firstEver: Server | undefined;
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const own = `http://127.0.0.1:${portOf(app.server)}/`;
    faked = await fakedServer(app);
    const fakedBase = `http://127.0.0.1:${portOf(faked)}/`;
    // Its separate port gives the first-ever open an empty localStorage, untouched by what is
    // stored for fakedBase.
    firstEver = await fakedServer(app);
    const firstBase = `http://127.0.0.1:${portOf(firstEver)}/`;
    // the first request of each warms the service up, so that no run pays for it
    for (const url of [fakedBase, fakedBase + 'static.html', own, firstBase]) await fetch(url);
    // Must come before the audits, and firstBase is left out on purpose: agreeing there would hide
    // the notice that its run measures.
    await agreeOnce(chrome.port, [fakedBase, own], care);
    const results = {
      home: [] as Figures[],
      page: [] as Figures[],
      own: [] as Figures[],
      first: [] as Figures[],
    };
    // The four pages take turns within each run instead of running in blocks, so a machine that
    // slows down midway affects them alike. Each audit is awaited, as they share one Chrome.
    for (let i = 0; i < runs; i++) {
      results.home.push(await audit(fakedBase, chrome.port));
      results.page.push(await audit(fakedBase + 'static.html', chrome.port));
      results.own.push(await audit(own, chrome.port, true));
      results.first.push(await audit(firstBase, chrome.port));
    }
    const home = medianOf(results.home);
    const page = medianOf(results.page);
    const ownFigures = medianOf(results.own);
    const first = medianOf(results.first);
    const firstLcpRatio = first.lcp / page.lcp;
    // Runs after the Lighthouse audits and in a browser of its own, so the two do not compete for
    // the CPU.
    const repeat = await repeatVisitFcp(own, runs);
    const repeatFcp = median(repeat.map((r) => r.fcp));
    // The goals are checked on the unrounded ratio while two decimals are printed: an LCP ratio of
    // 1.254 shows as 1.25 and still misses the 1.25 goal.
    const fcpRatio = home.fcp / page.fcp;
    const lcpRatio = home.lcp / page.lcp;

    console.log(
      `Lighthouse 12, mobile preset (simulated slow 4G, 4× CPU), median of ${runs}, the everyday open as a worker who already agreed to the privacy notice${care ? ', in 长辈模式' : ''}:`,
    );
    console.log('                         score      FCP       LCP      TBT   requests');
    console.log(row('home tab (1×1 pictures)', home));
    console.log(row('static page', page));
    console.log(row('own service, demo pics', ownFigures));
    console.log(row('first-ever open', first));
    console.log(`  score ${home.score}   goal ≥ ${GOALS.score}   ${mark(home.score >= GOALS.score)}`);
    console.log(
      `  FCP ratio ${fcpRatio.toFixed(2)}   goal ≤ ${GOALS.fcpRatio}   ${mark(fcpRatio <= GOALS.fcpRatio)}`,
    );
    console.log(
      `  LCP ratio ${lcpRatio.toFixed(2)}   goal ≤ ${GOALS.lcpRatio}   ${mark(lcpRatio <= GOALS.lcpRatio)}`,
    );
    console.log(
      `  own service: LCP ${s(ownFigures.lcp)}   goal ≤ ${s(GOALS.ownLcp)}   ${mark(ownFigures.lcp <= GOALS.ownLcp)};` +
        ` score ${ownFigures.score}   goal ≥ ${GOALS.score}   ${mark(ownFigures.score >= GOALS.score)}`,
    );
    console.log(
      `  own service: accessibility ${ownFigures.access}   goal ≥ ${GOALS.score}   ${mark(ownFigures.access >= GOALS.score)}`,
    );
    console.log(
      `  first-ever open (no privacy answer, 1×1 pictures): LCP ratio ${firstLcpRatio.toFixed(2)}   goal ≤ ${GOALS.lcpRatio}   ${mark(firstLcpRatio <= GOALS.lcpRatio)};` +
        ` score ${first.score}   goal ≥ ${GOALS.score}   ${mark(first.score >= GOALS.score)}`,
    );
    // The empty case has to be tested first, because every() is true for an empty list and would
    // claim that a worker served it.
    const served =
      repeat.length === 0
        ? 'no service worker'
        : repeat.every((r) => r.fromWorker)
          ? 'served by the service worker'
          : 'NOT all served by the service worker';
    console.log(
      `  repeat visit FCP (slow 4G, 4× CPU, ${served}): ${repeatFcp.toFixed(0)} ms   goal < ${GOALS.repeatFcp} ms   ${mark(repeatFcp < GOALS.repeatFcp)}`,
    );
  } finally {
    // The faked servers stop accepting requests before the app they pass them to is closed, and
    // the directory goes last because the database lies in it.
    chrome.kill();
    faked?.close();
    firstEver?.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
