import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { z } from 'zod';

import { describe, expect, it } from 'vitest';

import { defineAction } from './actions/registry';
import { actionUrl, build, listening } from './test/helper';

// an action whose database work takes 20 ms of the process's one thread
const busy = defineAction({
  name: 'Busy',
  auth: 'public',
  args: z.object({}),
  handler() {
    const until = performance.now() + 20;
    while (performance.now() < until) {
      // the work of a slow query
    }
    return { error_msg: 0 };
  },
});

// In a process of its own, so that the service's busy thread cannot hold the client back: 20 actions
// at once and, once the first is answered, a file; prints the order of the answers.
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
const burst = Array.from({ length: 20 }, (_, i) => send('POST', action, 'action').then(() => {
  fileSent ??= send('GET', file, 'file');
}));
Promise.all(burst).then(() => fileSent).then(() => console.log(JSON.stringify(order)));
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
    const order = JSON.parse(stdout) as string[];
    // a file takes a few turns of the loop (stat, open, read), each one action long; unfair, it comes last
    expect(order.indexOf('file')).toBeLessThan(15);
  });
});

describe('a flood of actions', () => {
  it('beyond the actions waiting their turn is answered "服务繁忙，请稍后再试" with 503 at once', async () => {
    const app = await build({ actions: [busy], settings: { busyQueue: 3 } });
    const base = `http://127.0.0.1:${await listening(app)}`;
    const { stdout } = await promisify(execFile)(process.execPath, ['-e', FLOOD, base + actionUrl('Busy')]);
    const replies = JSON.parse(stdout) as [number, { data?: { error_msg?: unknown } }][];
    const refused = replies.filter(([status]) => status === 503);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0]![1]).toEqual({ data: { error_msg: '服务繁忙，请稍后再试' }, message: 'error' });
    expect(replies.filter(([status]) => status === 200).length).toBeGreaterThanOrEqual(4);
  });
});
