// Benchmarks (not timed tests): bundle sizes, the home tab's first render under a slow phone
// profile, frame times while the hall appends 50 pages, and FwHallOrder latency at 100,000 orders.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Db } from '../server/db';
import { buildApp } from '../server/app';
import { createRandom } from '../server/db/random';

import { launchBrowser } from './browser';
import { measureSizes, printSizes } from './sizes';

const ORDERS = 100_000;

function fillOrders(db: Db, count: number): void {
  let lines = db.prepare('SELECT sl_id, name FROM service_line').all() as { sl_id: number; name: string }[];
  if (lines.length === 0) {
    db.prepare("INSERT INTO service_line (name, sort) VALUES ('日常保洁', 1)").run();
    lines = db.prepare('SELECT sl_id, name FROM service_line').all() as { sl_id: number; name: string }[];
  }
  const regions = [
    ['上海市', '上海市', '浦东新区'],
    ['上海市', '上海市', '徐汇区'],
    ['北京市', '北京市', '朝阳区'],
    ['北京市', '北京市', '海淀区'],
    ['广东省', '广州市', '天河区'],
    ['浙江省', '杭州市', '西湖区'],
    ['四川省', '成都市', '武侯区'],
  ] as const;
  const rnd = createRandom('bench-orders');
  const random = () => rnd.next();
  const insert = db.prepare(
    `INSERT INTO orders (fo_ordersn, sl_id, fo_fwname, fo_fwmoney, fo_fwoffer, fo_time, fo_province, fo_city, fo_area,
       fo_fwaddress, fo_fwxxaddress, fo_servicecode)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = Math.floor(Date.now() / 1000);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const line = lines[Math.floor(random() * lines.length)] ?? lines[0];
      const [province, city, area] = regions[Math.floor(random() * regions.length)] ?? regions[0];
      insert.run(
        `B${String(i).padStart(8, '0')}`,
        line?.sl_id ?? 1,
        line?.name ?? '',
        Math.floor(random() * 80000),
        random() < 0.5 ? 1 : 2,
        now - Math.floor(random() * 90 * 86400),
        province,
        city,
        area,
        '幸福路88号',
        `${city}${area}幸福路88号`,
        String(10000 + i),
      );
    }
  })();
  db.exec('ANALYZE');
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  printSizes(measureSizes());

  const dir = mkdtempSync(join(tmpdir(), 'heque-bench-'));
  const app = await buildApp({
    dbFile: join(dir, 'service.db'),
    settings: { distDir: 'dist', uploadDir: join(dir, 'up') },
  });
  try {
    fillOrders(app.db, ORDERS);
    const total = (app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const lines = (app.db.prepare('SELECT name FROM service_line').all() as { name: string }[]).map(
      (l) => l.name,
    );
    const rnd = createRandom('bench-queries');
    const random = () => rnd.next();
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const times: number[] = [];
    for (let i = 0; i < 600; i++) {
      const regional = random() < 0.5;
      const query = new URLSearchParams({
        i: '2',
        from: 'wxapp',
        c: 'entry',
        a: 'wxapp',
        do: 'FwHallOrder',
        m: 'zr_housekeep',
        page: String(1 + Math.floor(random() * 20)),
        city: regional ? pick(['上海市', '北京市', '广州市']) : '',
        area: regional ? pick(['浦东新区', '朝阳区', '天河区', '']) : '',
        paytype: pick(['0', '1', '2']),
        price: pick(['0', '1', '2', '3', '4', '5']),
        sort: pick(['0', '1']),
        class: random() < 0.5 ? '全部分类' : pick(lines.length ? lines : ['全部分类']),
      });
      const started = performance.now();
      await app.inject({
        method: 'POST',
        url: `/app/index.php?${query}`,
        payload: '{}',
        headers: { 'content-type': 'application/json' },
      });
      if (i >= 100) times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    console.log(`FwHallOrder over ${total} orders (${times.length} requests, in process):`);
    console.log(
      `  p50 ${percentile(times, 50).toFixed(2)} ms   p99 ${percentile(times, 99).toFixed(2)} ms   (budget p99 < 20 ms)`,
    );

    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    const browser = await launchBrowser();
    try {
      // the slow phone profile: 4× CPU, 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await page.addInitScript(() => {
        const w = window as unknown as { __lcp: number };
        w.__lcp = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__lcp = e.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
      await page.goto(base);
      await page.waitForFunction(() => performance.getEntriesByName('first-page-rendered').length > 0, null, {
        timeout: 60000,
      });
      await page.waitForTimeout(1500);
      const paint = await page.evaluate(() => ({
        rendered: performance.getEntriesByName('first-page-rendered')[0]?.startTime ?? NaN,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        lcp: (window as unknown as { __lcp: number }).__lcp,
      }));
      console.log('home tab under 4× CPU and slow 4G:');
      console.log(
        `  first page rendered ${paint.rendered.toFixed(0)} ms   FCP ${paint.fcp.toFixed(0)} ms   LCP ${paint.lcp.toFixed(0)} ms   (budget first render 1.5 s)`,
      );
      await context.close();

      // frame times while the hall grows by 50 pages (no throttling)
      const ctx2 = await browser.newContext({
        viewport: { width: 375, height: 667 },
        isMobile: true,
        hasTouch: true,
      });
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
      for (let i = 0; i < 50; i++) {
        const before = await body.evaluate((el) => el.scrollHeight);
        for (let step = 0; step < 8; step++) {
          await body.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
          await p2.waitForTimeout(16);
        }
        await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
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
        if (ok) grown++;
        else if (i - grown >= 3) break; // the list has stopped growing
      }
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
}

void main();
