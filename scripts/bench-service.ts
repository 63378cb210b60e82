// The service under load, as `npm start` runs it (server/main.ts, the request log on): throughput and
// latency of the busiest reads at 10 and 100 connections over 100,000 orders and 10,000 posts, and how
// long the app's main script takes while 100 connections flood an action.
import { execFile, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';

import { signInUser } from '../server/actions/account';
import { buildApp } from '../server/app';

import { fillOrders, fillPosts } from './bench-data';

const ORDERS = 100_000;
const POSTS = 10_000;
const WORKER = 23;

const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

interface LoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}

interface Load {
  path: string;
  connections: number;
  seconds: number;
  headers?: Record<string, string>;
  /** A file sent as the body; "{}" as the app sends it unless given. */
  input?: string;
}

/** Loads the address from a separate process, so that the load generator shares no thread with the measurements. */
async function load(
  base: string,
  { path, connections, seconds, headers = {}, input }: Load,
): Promise<LoadResult> {
  const args = [AUTOCANNON, '--json', '-c', String(connections), '-d', String(seconds), '-m', 'POST'];
  for (const [name, value] of Object.entries({ 'content-type': 'application/json', ...headers }))
    args.push('-H', `${name}=${value}`);
  args.push(...(input ? ['-i', input] : ['-b', '{}']), base + path);
  const { stdout } = await promisify(execFile)(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 });
  return JSON.parse(stdout) as LoadResult;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** One GET on a connection of its own, as a phone opening the app: milliseconds to the last byte. */
function fetchOnce(url: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    get(url, { agent: false, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(performance.now() - started)
          : reject(new Error(`status ${res.statusCode}`)),
      );
    }).on('error', reject);
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** The main script's latencies, one request after another for `ms`. */
async function probe(url: string, ms: number): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    times.push(await fetchOnce(url));
    await sleep(20);
  }
  return times.sort((a, b) => a - b);
}

const fixed = 'app/index.php?i=2&from=wxapp&c=entry&a=wxapp&m=zr_housekeep';
const q = encodeURIComponent;

export async function benchService(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'heque-bench-service-'));
  const dbFile = join(dir, 'service.db');
  const uploadDir = join(dir, 'up');
  const prepare = await buildApp({ dbFile, settings: { distDir: 'dist', uploadDir }, housekeeping: false });
  fillOrders(prepare.db, ORDERS);
  fillPosts(prepare.db, POSTS);
  prepare.db
    .prepare('UPDATE orders SET taker_u_id = ? WHERE fo_receiving = 1 AND fo_id % 33 = 0')
    .run(WORKER);
  const { token } = signInUser(prepare.db, WORKER);
  await prepare.close();

  const picture = join(dir, 'picture.bin');
  const boundary = 'heque-bench';
  writeFileSync(
    picture,
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="upfile"; filename="a.png"\r\n\r\n`),
      Buffer.from('89504e470d0a1a0a', 'hex'),
      Buffer.alloc(1024 * 1024),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  );

  const port = await freePort();
  const logFile = join(dir, 'service.log');
  const log = openSync(logFile, 'w');
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      SERVICE_DB: dbFile,
      UPLOAD_DIR: uploadDir,
      DIST_DIR: 'dist',
      SMS_CONSOLE: '0',
    },
    stdio: ['ignore', log, log],
  });
  const base = `http://127.0.0.1:${port}/`;
  try {
    for (let tries = 0; ; tries++) {
      if (
        await fetchOnce(base).then(
          () => true,
          () => false,
        )
      )
        break;
      if (tries > 200 || service.exitCode !== null)
        throw new Error(`service did not start:\n${readFileSync(logFile, 'utf8')}`);
      await sleep(100);
    }
    // the entry that the document's starter imports
    const script = /import\("(?:\.?\/)?([^"]+\.js)"\)/.exec(readFileSync('dist/index.html', 'utf8'))?.[1];
    if (!script) throw new Error('no main script in dist/index.html');
    // warm every process up
    await load(base, { path: `${fixed}&do=User&u_id=${WORKER}`, connections: 20, seconds: 2 });

    const reads = [
      [
        'FwHallOrder',
        `${fixed}&do=FwHallOrder&page=1&city=${q('上海市')}&area=&class=${q('全部分类')}&paytype=0&price=0&sort=0`,
        25,
      ],
      ['FwSFOrder', `${fixed}&do=FwSFOrder&u_id=${WORKER}&currentTab=0&page=1`, undefined],
      ['User', `${fixed}&do=User&u_id=${WORKER}`, 25],
      ['DynamicList', `${fixed}&do=DynamicList&type=1&page=1`, undefined],
    ] as const;
    console.log(`service over loopback (${ORDERS} orders, ${POSTS} posts, request log on, 5 s each):`);
    for (const [name, path, goal] of reads) {
      for (const connections of [10, 100]) {
        const r = await load(base, { path, connections, seconds: 5, headers: { token } });
        const failed = r.non2xx + r.errors;
        const target = goal !== undefined && connections === 100 ? `   (goal p99 ≤ ${goal} ms)` : '';
        console.log(
          `  ${name.padEnd(12)} ${String(connections).padStart(3)} connections: ${r.requests.average.toFixed(0).padStart(6)} requests/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms${failed ? `   not 2xx ${failed}` : ''}${target}`,
        );
      }
    }

    const floods: [string, Load | undefined][] = [
      ['idle', undefined],
      ['FwSFOrder', { path: reads[1][1], connections: 100, seconds: 8, headers: { token } }],
      ['FwHallOrder', { path: reads[0][1], connections: 100, seconds: 8 }],
      [
        'Upload (1 MB)',
        {
          path: `${fixed}&do=Upload`,
          connections: 100,
          seconds: 8,
          headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
          input: picture,
        },
      ],
    ];
    console.log(`the app's main script (/${script}), one connection each, while 100 connections flood:`);
    for (const [name, flood] of floods) {
      const running = flood ? load(base, flood) : undefined;
      if (running) await sleep(1500);
      const times = await probe(base + script, 5000);
      const r = await running;
      const by = r
        ? `   flood ${r.requests.average.toFixed(0)} requests/s, not 2xx ${r.non2xx + r.errors}`
        : '';
      console.log(
        `  ${name.padEnd(14)} p50 ${percentile(times, 50).toFixed(1)} ms   p99 ${percentile(times, 99).toFixed(1)} ms   max ${(times.at(-1) ?? 0).toFixed(1)} ms${by}   (goal p99 ≤ 50 ms)`,
      );
    }
  } finally {
    service.kill('SIGTERM');
    await new Promise((resolve) =>
      service.exitCode !== null ? resolve(null) : service.once('exit', resolve),
    );
    closeSync(log);
    rmSync(dir, { recursive: true, force: true });
  }
}
