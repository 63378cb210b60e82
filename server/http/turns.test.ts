import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { z } from 'zod';

import { describe, expect, it } from 'vitest';

import { defineAction } from '../actions/registry';
import { actionUrl, build, listening } from '../test/helper';

// an action whose database work takes `ms` of the process's one thread
const spinning = (name: string, ms: number) =>
  defineAction({
    name,
    auth: 'public',
    reply: z.unknown(),
    args: z.object({}),
    handler() {
      const until = performance.now() + ms;
      while (performance.now() < until) {
        // the work of a query
      }
      return { error_msg: 0 };
    },
  });
const busy = spinning('Busy', 20);

// In a process of its own, so that the service's busy thread cannot hold the client back: 20 actions
// at once and, once the first is answered, a file; prints the order of the answers and how many had
// come when the file was asked for (on a busy machine the client itself may be slow to ask).
const CLIENT = `
const http = require('node:http');
const [base, action, file] = process.argv.slice(1);
const order = [];
const send = (method, path, name) => new Promise((resolve) => {
  http.request(base + path, { method, agent: false }, (res) => {
    res.resume();
    res.on('end', () => { order.push(name); resolve(); });
  }).end(method === 'POST' ? '{}' : undefined);
});
let fileSent;
let sentAt = 0;
const burst = Array.from({ length: 20 }, (_, i) => send('POST', action, 'action').then(() => {
  if (fileSent) return;
  sentAt = order.length;
  fileSent = send('GET', file, 'file');
}));
Promise.all(burst).then(() => fileSent).then(() => console.log(JSON.stringify({ order, sentAt })));
`;

// 20 actions at once; prints each status and envelope
const FLOOD = `
const http = require('node:http');
const replies = [];
Promise.all(Array.from({ length: 20 }, () => new Promise((resolve) => {
  http.request(process.argv[1], { method: 'POST', agent: false }, (res) => {
    let body = '';
    res.on('data', (c) => (body += c));
    res.on('end', () => { replies.push([res.statusCode, JSON.parse(body)]); resolve(); });
  }).end('{}');
}))).then(() => console.log(JSON.stringify(replies)));
`;

// Five kept-alive connections from each of 18 addresses send actions back to back while one client of
// another address sends ten, one after the other; prints that client's statuses and the flood's refusals.
const FAIR = `
const http = require('node:http');
const [base, path] = process.argv.slice(1);
const send = (agent) => new Promise((resolve) => {
  http.request(base + path, { method: 'POST', agent }, (res) => {
    res.resume();
    res.on('end', () => resolve(res.statusCode));
  }).on('error', () => resolve(0)).end('{}');
});
let done = false;
let refused = 0;
const flood = [];
for (let a = 2; a <= 19; a++) {
  const agent = new http.Agent({ keepAlive: true, localAddress: '127.0.0.' + a });
  for (let c = 0; c < 5; c++)
    flood.push((async () => {
      const until = Date.now() + 15000;
      while (!done && Date.now() < until) if ((await send(agent)) === 503) refused++;
      agent.destroy();
    })());
}
const normal = [];
setTimeout(async () => {
  const agent = new http.Agent({ keepAlive: true, localAddress: '127.0.0.1' });
  for (let i = 0; i < 10; i++) normal.push(await send(agent));
  agent.destroy();
  done = true;
  await Promise.all(flood);
  console.log(JSON.stringify({ normal, refused }));
}, 300);
`;

describe('a burst of actions', () => {
  it('does not starve a file request behind all of it', async () => {
    const app = await build({ actions: [busy] });
    const base = `http://127.0.0.1:${await listening(app)}`;
    const { stdout } = await promisify(execFile)(process.execPath, [
      '-e',
      CLIENT,
      base,
      actionUrl('Busy'),
      '/web/resource/images/avatar/w6.png',
    ]);
    const { order, sentAt } = JSON.parse(stdout) as { order: string[]; sentAt: number };
    // a file takes a few turns of the loop (stat, open, read), each one action long; unfair, it comes
    // after every action still waiting when it was asked for
    const waitedBehind = order.indexOf('file') - sentAt;
    expect(waitedBehind).toBeLessThan(Math.min(14, order.length - 1 - sentAt));
  });
});

describe('a flood of actions', () => {
  it('beyond the actions waiting their turn is answered "服务繁忙，请稍后再试" with 503 at once', async () => {
    // long enough that all 20 have arrived while the first is still running, even from a client
    // that a busy machine makes slow to connect
    const slow = spinning('Slow', 150);
    const app = await build({ actions: [slow], settings: { busyQueue: 3 } });
    const base = `http://127.0.0.1:${await listening(app)}`;
    const { stdout } = await promisify(execFile)(process.execPath, ['-e', FLOOD, base + actionUrl('Slow')]);
    const replies = JSON.parse(stdout) as [number, { data?: { error_msg?: unknown } }][];
    const refused = replies.filter(([status]) => status === 503);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0]![1]).toEqual({ data: { error_msg: '服务繁忙，请稍后再试' }, message: 'error' });
    expect(replies.filter(([status]) => status === 200).length).toBeGreaterThanOrEqual(4);
  });
});

describe('a flood from a few addresses', () => {
  it('is shed while a client of another address is answered every time', { timeout: 30_000 }, async () => {
    const quick = spinning('Quick', 2);
    const app = await build({ actions: [quick], settings: { busyQueue: 20 } });
    const base = `http://127.0.0.1:${await listening(app)}`;
    const { stdout } = await promisify(execFile)(process.execPath, ['-e', FAIR, base, actionUrl('Quick')]);
    const { normal, refused } = JSON.parse(stdout) as { normal: number[]; refused: number };
    expect(normal).toEqual(Array(10).fill(200));
    expect(refused).toBeGreaterThan(0);
  });
});
