// Benchmarks (not timed tests): bundle sizes, the home tab's first render under a slow phone
// profile, frame times while the hall appends 50 pages, FwHallOrder latency at 100,000 orders, and
// FwHallOrder and User throughput over loopback, and Lighthouse on the home tab (bench-lighthouse.ts).
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { buildApp } from '../server/app';

import type { Browser } from 'playwright-core';

import { fillOrders } from './bench-data';
import { benchInteraction } from './bench-interaction';
import { benchLighthouse } from './bench-lighthouse';
import { benchService } from './bench-service';
import { launchBrowser, slowPhone } from './browser';
import { measureSizes, printSizes } from './sizes';

/**
 * This count is asked of fillOrders; the printed totals come from counting the table afterwards,
 * so the report states what is really stored.
 */
const ORDERS = 100_000;

/** The everyday open: the worker answered the privacy notice long ago. */
const AGREED = `localStorage.setItem('privacyAgreed', '"1"')`;

/**
 * The fields read from autocannon's JSON report. The cast in load checks nothing, so a renamed
 * field would only show up where the numbers are printed.
 */
interface LoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}

/**
 * An ES module has no require of its own, so one is made here to find the script's path; load then
 * runs that path with the same Node binary.
 */
const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

/** Loads the address from a separate process, so that the load generator does not share the service's thread. */
async function load(url: string, connections: number): Promise<LoadResult> {
  // The run lasts 5 seconds and posts an empty JSON object each time. A non-zero exit, or output
  // beyond the 16 MiB buffer, rejects and ends the benchmark.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      AUTOCANNON,
      '--json',
      '-c',
      String(connections),
      '-d',
      '5',
      '-m',
      'POST',
      '-H',
      'content-type=application/json',
      '-b',
      '{}',
      url,
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as LoadResult;
}

/**
 * Expects `sorted` in ascending order. It takes the element at floor(p% of the length), capped at
 * the last index: with 432 values p50 is index 216 and p99 is index 427 (from 427.68). An empty
 * array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/**
 * Milliseconds since the page's navigation began. A missing entry gives NaN for `rendered` and
 * `fcp`, while `lcp` stays 0 if no candidate was seen.
 */
interface FirstRender {
  rendered: number;
  fcp: number;
  lcp: number;
}

/** The home tab's first render in a fresh context under the slow phone profile. */
async function measureFirstRender(browser: Browser, base: string): Promise<FirstRender> {
  // A new context starts with an empty cache and storage, so no run profits from files an earlier
  // one fetched.
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
  });
  // Registered before the navigation, because init scripts run ahead of the page's own scripts and
  // the app must find the answer already stored.
  await context.addInitScript(AGREED);
  const page = await context.newPage();
  // The throttling has to be on before goto, or the document and first scripts would load at full
  // speed.
  await slowPhone(page);
  // The browser reports a new entry whenever a larger element is painted, so each one overwrites
  // the last and the final value is the LCP. It is kept on window for the evaluate call below to
  // read.
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number };
    w.__lcp = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(base);
  // The app itself sets this performance mark. If it does not appear within 60 seconds the wait
  // throws, and the caller's finally closes the browser with this context.
  await page.waitForFunction(() => performance.getEntriesByName('first-page-rendered').length > 0, null, {
    timeout: 60000,
  });
  // A larger element may still paint after the mark, so later LCP candidates get a moment to
  // arrive before the values are read.
  await page.waitForTimeout(1500);
  const paint = await page.evaluate(() => ({
    rendered: performance.getEntriesByName('first-page-rendered')[0]?.startTime ?? NaN,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    lcp: (window as unknown as { __lcp: number }).__lcp,
  }));
  await context.close();
  return paint;
}

function printFirstRender(paint: FirstRender, label = 'home tab under 4× CPU and slow 4G:'): void {
  console.log(label);
  console.log(
    `  first page rendered ${paint.rendered.toFixed(0)} ms   FCP ${paint.fcp.toFixed(0)} ms   LCP ${paint.lcp.toFixed(0)} ms   (budget first render 1.5 s)`,
  );
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even length gives the upper of the two
 * middle values: [1, 2, 3, 4] gives 3. An empty array gives NaN.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** `--only=render [--runs=N]`: the sizes and the first render alone, N times, with the medians. */
async function renderOnly(runs: number): Promise<void> {
  printSizes(measureSizes());
  const dir = mkdtempSync(join(tmpdir(), 'heque-bench-'));
  // The database and uploads live in the temporary directory, so a run leaves the working data
  // alone; `dist` is relative to the directory the script is started from.
  const app = await buildApp({
    dbFile: join(dir, 'service.db'),
    settings: { distDir: 'dist', uploadDir: join(dir, 'up') },
  });
  const browser = await launchBrowser();
  try {
    // Port 0 lets the system pick a free port. The address is known only once listening has begun,
    // so it is read after this.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    const all: FirstRender[] = [];
    for (let i = 0; i < runs; i++) {
      const paint = await measureFirstRender(browser, base);
      all.push(paint);
      printFirstRender(paint, `run ${i + 1} of ${runs}:`);
    }
    // Each median is taken on its own, so the three figures may come from different runs.
    printFirstRender(
      {
        rendered: median(all.map((p) => p.rendered)),
        fcp: median(all.map((p) => p.fcp)),
        lcp: median(all.map((p) => p.lcp)),
      },
      `home tab under 4× CPU and slow 4G, median of ${runs}:`,
    );
  } finally {
    // The browser goes first so that its connections are gone when the server closes, and the
    // directory last because the app's database file lies in it.
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // The 3 added to the name's length covers the two dashes and the equals sign: `--runs=7` is cut
  // at 4 + 3 = 7 characters, leaving "7". An absent option gives undefined, so the defaults apply.
  const arg = (name: string): string | undefined =>
    process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  // Each `--only` mode returns here, before the large database is built. Any other value falls
  // through to the full run.
  if (arg('only') === 'render') return renderOnly(Number(arg('runs') ?? 5));
  if (arg('only') === 'service') return benchService();
  if (arg('only') === 'taps') return benchInteraction(arg('dist') ?? 'dist');
  if (arg('only') === 'lighthouse')
    return benchLighthouse({
      runs: Number(arg('runs') ?? 5),
      distDir: arg('dist') ?? 'dist',
      care: process.argv.includes('--care'),
    });
  printSizes(measureSizes());

  const dir = mkdtempSync(join(tmpdir(), 'heque-bench-'));
  const app = await buildApp({
    dbFile: join(dir, 'service.db'),
    settings: { distDir: 'dist', uploadDir: join(dir, 'up') },
  });
  try {
    fillOrders(app.db, ORDERS);
    const total = (app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    // OFFSET 1 takes the second service line by sort order. With fewer than two lines the fallback
    // is the all-categories value, and the filters below then hold each combination twice.
    const line =
      (
        app.db.prepare('SELECT name FROM service_line ORDER BY sort LIMIT 1 OFFSET 1').get() as
          { name: string } | undefined
      )?.name ?? '全部分类';
    // Every combination of 3 places, 2 classes, 2 pay types, 3 prices, 2 sort orders and 3 pages:
    // 216 filters, so the percentiles cover deep pages and narrow filters as well as the plain
    // first page.
    const filters: Record<string, string>[] = [];
    for (const [city, area] of [
      ['', ''],
      ['上海市', ''],
      ['上海市', '黄浦区'],
    ])
      for (const cls of ['全部分类', line])
        for (const paytype of ['0', '2'])
          for (const price of ['0', '1', '5'])
            for (const sort of ['0', '1'])
              for (const page of ['1', '5', '30'])
                filters.push({ page, city: city ?? '', area: area ?? '', paytype, price, sort, class: cls });
    // filling the database held the event loop for seconds; the load shedder's next sample sees
    // that and refuses actions with 503 for a sample interval (a second): measure after the one after
    await new Promise((resolve) => setTimeout(resolve, 2500));
    const times: number[] = [];
    // Round 0 only warms up the code and caches; rounds 1 and 2 are timed, giving 2 × 216 = 432
    // samples. Requests run one after another, so none waits behind another.
    for (let round = 0; round < 3; round++) {
      for (const filter of filters) {
        const query = new URLSearchParams({
          i: '2',
          from: 'wxapp',
          c: 'entry',
          a: 'wxapp',
          do: 'FwHallOrder',
          m: 'zr_housekeep',
          ...filter,
        });
        const started = performance.now();
        await app.inject({
          method: 'POST',
          url: `/app/index.php?${query}`,
          payload: '{}',
          headers: { 'content-type': 'application/json' },
        });
        if (round > 0) times.push(performance.now() - started);
      }
    }
    times.sort((a, b) => a - b);
    console.log(`FwHallOrder over ${total} orders (${times.length} requests, in process):`);
    console.log(
      `  p50 ${percentile(times, 50).toFixed(2)} ms   p99 ${percentile(times, 99).toFixed(2)} ms   (budget p99 < 20 ms)`,
    );

    // The requests above were injected without a socket; from here on autocannon and the browser
    // need a real port.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

    // No leading slash, since `base` already ends with one. The Chinese values are percent-encoded
    // by hand because the address goes to autocannon as a plain argument.
    const fixed = 'app/index.php?i=2&from=wxapp&c=entry&a=wxapp';
    const loads = [
      [
        'FwHallOrder',
        `${fixed}&do=FwHallOrder&m=zr_housekeep&page=1&city=${encodeURIComponent('上海市')}&area=&class=${encodeURIComponent('全部分类')}&paytype=0&price=0&sort=0`,
      ],
      ['User', `${fixed}&do=User&m=zr_housekeep&u_id=23`],
    ] as const;
    console.log(
      `over loopback, one process without its request log, ${total} orders, 5 s each (autocannon):`,
    );
    for (const [name, path] of loads) {
      for (const connections of [10, 100]) {
        const r = await load(base + path, connections);
        // Responses outside 2xx and connection errors are added up, and shown only when there are
        // some, since refused requests would flatter the throughput.
        const failed = r.non2xx + r.errors;
        console.log(
          `  ${name.padEnd(12)} ${String(connections).padStart(3)} connections: ${r.requests.average.toFixed(0).padStart(6)} requests/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms${failed ? `   failed ${failed}` : ''}`,
        );
      }
    }
    // Started only after the load runs, so that Chromium does not compete with them for the
    // processor.
    const browser = await launchBrowser();
    try {
      const paint = await measureFirstRender(browser, base);
      printFirstRender(paint);

      // frame times while the hall grows by 50 pages (no throttling)
      const ctx2 = await browser.newContext({
        viewport: { width: 375, height: 667 },
        isMobile: true,
        hasTouch: true,
      });
      await ctx2.addInitScript(AGREED);
      const p2 = await ctx2.newPage();
      await p2.goto(base);
      const body = p2.locator('.page-layer[data-route="pages/index/index"] .page-layer__body');
      await body.waitFor();
      await p2.waitForTimeout(1000);
      // a string, so the bundler's helpers never reach the page
      await p2.evaluate(`(() => {
        window.__frames = [];
        let last = performance.now();
        const tick = (t) => { window.__frames.push(t - last); last = t; requestAnimationFrame(tick); };
        requestAnimationFrame(tick);
      })()`);
      let grown = 0;
      // Each pass notes the height, scrolls eight half-screens (four screens) about a frame apart,
      // jumps to the bottom and waits up to 3 seconds for the list to grow.
      for (let i = 0; i < 50; i++) {
        const before = await body.evaluate((el) => el.scrollHeight);
        for (let step = 0; step < 8; step++) {
          await body.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
          await p2.waitForTimeout(16);
        }
        await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        // The two handlers turn a timeout into false, so a page that does not arrive counts as a
        // miss instead of ending the benchmark.
        const ok = await p2
          .waitForFunction(
            (h) => {
              const el = document.querySelector(
                '.page-layer[data-route="pages/index/index"] .page-layer__body',
              );
              return !!el && el.scrollHeight > h;
            },
            before,
            { timeout: 3000 },
          )
          .then(
            () => true,
            () => false,
          );
        // `i - grown` is the number of earlier misses, consecutive or not. With 20 pages grown,
        // misses at i = 20, 21 and 22 are tolerated and the one at 23 stops the loop.
        if (ok) grown++;
        else if (i - grown >= 3) break; // the list has stopped growing
      }
      // The first two intervals are dropped: the first runs from the script's start to a frame,
      // not from frame to frame.
      const frames = (await p2.evaluate(() => (window as unknown as { __frames: number[] }).__frames)).slice(
        2,
      );
      frames.sort((a, b) => a - b);
      const long = frames.filter((f) => f > 50).length;
      console.log(`hall appending ${grown} of 50 pages: ${frames.length} frames`);
      console.log(
        `  p50 ${percentile(frames, 50).toFixed(1)} ms   p95 ${percentile(frames, 95).toFixed(1)} ms   max ${(frames.at(-1) ?? 0).toFixed(1)} ms   frames over 50 ms: ${long}`,
      );
      await ctx2.close();
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  // These start after the app is closed and its directory removed, so the large database's server
  // does not disturb their figures.
  await benchInteraction();
  await benchService();
  await benchLighthouse();
}

void main();
