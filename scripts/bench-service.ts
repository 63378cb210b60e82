// The service under load, as `npm start` runs it (server/main.ts, the request log on): throughput and
// latency of the busiest reads at 10 and 100 connections over 100,000 orders and 10,000 posts, and how
// long the app's main script takes while 100 connections flood an action.
import { execFile, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { Agent, get, request } from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';

import { CERTIFICATION, signInUser } from '../server/actions/account';
import { buildApp } from '../server/app';

import { fillHistory, fillOrders, fillPosts, worstReads } from './bench-data';

const ORDERS = 100_000;
const POSTS = 10_000;
const WORKER = 23;

/**
 * Resolved to the script file so that it can be run directly with this Node binary, with no shell
 * in between. An ES module has no require of its own, hence createRequire.
 */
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
  // Everything is sent as POST. A caller's content-type replaces the default one only if its name
  // is spelled the same, in lower case.
  const args = [AUTOCANNON, '--json', '-c', String(connections), '-d', String(seconds), '-m', 'POST'];
  for (const [name, value] of Object.entries({ 'content-type': 'application/json', ...headers }))
    args.push('-H', `${name}=${value}`);
  // base ends with a slash and path must not begin with one, since the two are simply joined.
  args.push(...(input ? ['-i', input] : ['-b', '{}']), base + path);
  // execFile rejects when the child fails or prints more than maxBuffer, so a broken load run
  // stops the bench instead of yielding empty figures.
  const { stdout } = await promisify(execFile)(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 });
  return JSON.parse(stdout) as LoadResult;
}

/**
 * The service is told its port through the environment, so the number must be known before it
 * starts. Port 0 lets the system choose, and the promise settles inside the close callback, once
 * the port has been released.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** One GET on a connection of its own, as a phone opening the app: milliseconds to the last byte. */
function fetchOnce(url: string): Promise<number> {
  // The clock starts before the connection is made, and agent: false prevents reuse, so connecting
  // is part of each time.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    get(url, { agent: false, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      // The body must be drained, as "end" does not fire on an unread response. The bytes are
      // discarded without being decompressed.
      res.resume();
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(performance.now() - started)
          : reject(new Error(`status ${res.statusCode}`)),
      );
    }).on('error', reject);
  });
}

/**
 * Expects ascending input. For 200 times, p = 99 gives index 198, the second largest; an empty
 * list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** The main script's latencies, one request after another for `ms`. */
async function probe(url: string, ms: number): Promise<number[]> {
  // The deadline is checked between requests, so the last one may run past it. With the 20 ms
  // pause, 5000 ms yields at most about 250 samples. One failed request rejects and ends the
  // bench.
  const times: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    times.push(await fetchOnce(url));
    await sleep(20);
  }
  return times.sort((a, b) => a - b);
}

/**
 * Gives a path with a leading slash, as inject needs; callers that append it to base cut that
 * slash off. fixed and q are constants set further down, so this may be called only once the
 * module has finished loading.
 */
const actionUrl = (action: string, args: Record<string, string | number> = {}) =>
  `/${fixed}&do=${action}${Object.entries(args)
    .map(([name, value]) => `&${q(name)}=${q(String(value))}`)
    .join('')}`;

const UPLOADERS = 100;
const PER_ADDRESS = 200;
const FLOOD = new URL('./bench-flood.ts', import.meta.url).pathname;

/** Runs a load generator of bench-flood.ts in its own process; answers its counts by status. */
async function flood(task: object): Promise<Record<string, number>> {
  // The task travels as one JSON argument and the answer comes back on stdout, so the child must
  // print nothing there but its JSON.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', FLOOD, JSON.stringify(task)],
    { maxBuffer: 1024 * 1024 },
  );
  return JSON.parse(stdout) as Record<string, number>;
}

/** A client with one request at a time on a kept-alive connection, from 127.0.0.1; its times and refusals. */
async function normalClient(url: string, ms: number): Promise<{ times: number[]; refused: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.1' });
  const times: number[] = [];
  let refused = 0;
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const started = performance.now();
    // This promise never rejects: a connection error resolves as status 0 and is counted as a
    // refusal, so the client keeps asking under load.
    const status = await new Promise<number>((resolve) => {
      request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
        .on('error', () => resolve(0))
        .end('{}');
    });
    // Refusals add no time, so the percentiles describe answered requests alone and must be read
    // together with the refused count.
    if (status === 200) times.push(performance.now() - started);
    else refused++;
    await sleep(20);
  }
  agent.destroy();
  return { times: times.sort((a, b) => a - b), refused };
}

/** Every read action over its worst arguments, in the process that filled the database: the slowest. */
async function worstRead(app: Awaited<ReturnType<typeof buildApp>>): Promise<void> {
  const { token } = signInUser(app.db, 1);
  // the fill held the event loop, which the shedder takes for overload for a moment
  await sleep(2000);
  let worst = { ms: 0, what: '' };
  for (const [action, args] of worstReads(app.settings.pageLimit)) {
    // The fastest of three runs stands for a read, which drops one-off pauses: 9, 4 and 5 ms count
    // as 4. The slowest of these bests is then reported.
    let best = Infinity;
    for (let run = 0; run < 3; run++) {
      const started = performance.now();
      await app.inject({ method: 'POST', url: actionUrl(action, args), headers: { token }, payload: '{}' });
      best = Math.min(best, performance.now() - started);
    }
    if (best > worst.ms) worst = { ms: best, what: `${action} ${JSON.stringify(args)}` };
  }
  console.log(
    `slowest read action over its worst arguments at ${ORDERS} orders: ${worst.ms.toFixed(1)} ms, ${worst.what}   (goal: a few ms)`,
  );
}

const fixed = 'app/index.php?i=2&from=wxapp&c=entry&a=wxapp&m=zr_housekeep';
const q = encodeURIComponent;

export async function benchService(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'heque-bench-service-'));
  const dbFile = join(dir, 'service.db');
  const uploadDir = join(dir, 'up');
  // This instance fills the database from within the bench process. It is closed again before the
  // service is spawned on the same file.
  const prepare = await buildApp({ dbFile, settings: { distDir: 'dist', uploadDir }, housekeeping: false });
  fillOrders(prepare.db, ORDERS);
  fillPosts(prepare.db, POSTS);
  fillHistory(prepare.db, 1);
  // Makes WORKER the taker of those accepted orders whose fo_id divides by 33, such as 33, 66 or
  // 99, so the worker whose id is sent with FwSFOrder has orders to his name.
  prepare.db
    .prepare('UPDATE orders SET taker_u_id = ? WHERE fo_receiving = 1 AND fo_id % 33 = 0')
    .run(WORKER);
  // Issued here but sent to the spawned service later, so a sign-in has to stay valid across the
  // two processes sharing this database.
  const { token } = signInUser(prepare.db, WORKER);
  // One account for each upload connection. The padded index keeps the numbers distinct and
  // equally long: i = 7 ends in 0007.
  const uploaders = Array.from({ length: UPLOADERS }, (_, i) => {
    const uId = Number(
      prepare.db
        .prepare(
          `INSERT INTO account (u_tel, u_name, u_passhash, u_isyuangong, u_pid, u_addtime)
           VALUES (?, '上传', '', '${CERTIFICATION.none}', 0, 0)`,
        )
        .run(`1770000${String(i).padStart(4, '0')}`).lastInsertRowid,
    );
    return signInUser(prepare.db, uId).token;
  });
  // Needs the filled database and has to come before close, as it injects straight into this
  // instance.
  await worstRead(prepare);
  await prepare.close();

  const port = await freePort();
  const logFile = join(dir, 'service.log');
  // The child writes straight to a file, so this process spends no time draining a pipe during
  // measurements, and the text can be quoted if the start fails.
  const log = openSync(logFile, 'w');
  // The inherited environment is spread first, so the values below it win over variables already
  // set in the shell.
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
    // Asks until the first page is answered, with 100 ms between tries. It gives up after more
    // than 200 failed retries, or at once when the process has exited.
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
    // The pattern leaves out a leading "./" or "/", so import("/assets/a.js") yields assets/a.js,
    // which can be appended to base.
    if (!script) throw new Error('no main script in dist/index.html');
    // warm every process up
    await load(base, { path: `${fixed}&do=User&u_id=${WORKER}`, connections: 20, seconds: 2 });

    // Each entry is name, path and p99 goal, where undefined means that no goal is printed. The
    // floods below pick entries 0 and 1 by position, so reordering changes what they send.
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
        // The goal is stated for 100 connections, so the line for 10 is printed without one.
        const target = goal !== undefined && connections === 100 ? `   (goal p99 ≤ ${goal} ms)` : '';
        console.log(
          `  ${name.padEnd(12)} ${String(connections).padStart(3)} connections: ${r.requests.average.toFixed(0).padStart(6)} requests/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms${failed ? `   not 2xx ${failed}` : ''}${target}`,
        );
      }
    }

    // The idle entry has no load and gives the baseline. FwSFOrder is sent with the worker's
    // token, FwHallOrder without one.
    const floods: [string, Load | undefined][] = [
      ['idle', undefined],
      ['FwSFOrder', { path: reads[1][1], connections: 100, seconds: 8, headers: { token } }],
      ['FwHallOrder', { path: reads[0][1], connections: 100, seconds: 8 }],
    ];
    console.log(`the app's main script (/${script}), one connection each, while 100 connections flood:`);
    // Inside this loop flood is the entry's Load and hides the function of that name.
    for (const [name, flood] of floods) {
      const running = flood ? load(base, flood) : undefined;
      // The load gets 1.5 s to build up. The 5 s probe then ends at about 6.5 s, inside the 8 s
      // flood, so no sample is taken on an unloaded service.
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

    // real 1 MB pictures, one connection per account
    const uploading = flood({
      kind: 'uploads',
      url: base + actionUrl('Upload').slice(1),
      tokens: uploaders,
      seconds: 8,
    });
    // Same timing as above: the probe finishes near 6.5 s while the uploads run for 8 s.
    await sleep(1500);
    const whileUploads = await probe(base + script, 5000);
    const uploads = await uploading;
    console.log(
      `  ${`Upload (${UPLOADERS} accounts, 1 MB PNG)`.padEnd(14)} p50 ${percentile(whileUploads, 50).toFixed(1)} ms   p99 ${percentile(whileUploads, 99).toFixed(1)} ms   max ${(whileUploads.at(-1) ?? 0).toFixed(1)} ms   uploads by status ${JSON.stringify(uploads)}   (goal p99 ≤ 50 ms)`,
    );

    // 18 loopback addresses flood User on kept-alive connections; a normal client asks one at a time
    const addresses = Array.from({ length: 18 }, (_, i) => `127.0.0.${i + 2}`);
    const user = base + `${fixed}&do=User&u_id=${WORKER}`;
    const flooding = flood({ kind: 'addresses', url: user, addresses, perAddress: PER_ADDRESS, seconds: 10 });
    await sleep(2000);
    // Both run side by side from second 2 to about second 7 of the 10 s flood, so their figures
    // describe the same load.
    const [normal, fileTimes] = await Promise.all([normalClient(user, 5000), probe(base + script, 5000)]);
    const flooded = await flooding;
    console.log(
      `while 18 addresses flood User (${PER_ADDRESS} kept-alive connections each; ${JSON.stringify(flooded)} by status):`,
    );
    console.log(
      `  a normal client's User   p50 ${percentile(normal.times, 50).toFixed(1)} ms   p99 ${percentile(normal.times, 99).toFixed(1)} ms   answered ${normal.times.length}, refused ${normal.refused}   (goal: never refused, p99 ≤ 100 ms)`,
    );
    console.log(
      `  the main script          p50 ${percentile(fileTimes, 50).toFixed(1)} ms   p99 ${percentile(fileTimes, 99).toFixed(1)} ms   (goal p99 ≤ 50 ms)`,
    );
  } finally {
    service.kill('SIGTERM');
    // A process that has already exited will not emit "exit" again, so exitCode is looked at
    // first. The wait keeps the database and log in place until the service is done with them.
    await new Promise((resolve) =>
      service.exitCode !== null ? resolve(null) : service.once('exit', resolve),
    );
    closeSync(log);
    rmSync(dir, { recursive: true, force: true });
  }
}
