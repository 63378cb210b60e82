// Service test helpers: a fresh app on a temporary database, and action calls sent the way the app sends them.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';

import { buildApp, type BuildOptions } from '../app';

/** A fresh app on its own database and folders, closed and removed when the calling test ends. */
export async function build(options: Omit<BuildOptions, 'dbFile'> = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'heque-service-'));
  const app = await buildApp({
    ...options,
    dbFile: join(dir, 'service.db'),
    settings: { distDir: join(dir, 'dist'), uploadDir: join(dir, 'attachment'), ...options.settings },
  });
  onTestFinished(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

/** As the app encodes: encodeURIComponent, then "@:$,[]" bare and "+" for a space. */
export function encode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%(40|3A|24|2C|5B|5D)/gi, (escape) => decodeURIComponent(escape))
    .replace(/%20/g, '+');
}

export type Args = Record<string, string | number>;

/** The dispatch address for `do` = action with the fixed routing parameters first. */
export function actionUrl(action: string, args: Args = {}): string {
  const pairs: [string, string][] = [
    ['i', '2'],
    ['from', 'wxapp'],
    ['c', 'entry'],
    ['a', 'wxapp'],
    ['do', action],
    ['m', 'zr_housekeep'],
  ];
  for (const [name, value] of Object.entries(args)) {
    const at = pairs.findIndex(([k]) => k === name);
    if (at >= 0) pairs[at] = [name, String(value)];
    else pairs.push([name, String(value)]);
  }
  return `/app/index.php?${pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&')}`;
}

export interface Envelope {
  data?: unknown;
  message?: unknown;
}

/** POSTs `{}` like the app; returns the HTTP status and the parsed envelope. */
export async function call(app: FastifyInstance, action: string, args: Args = {}, token?: string) {
  const response = await app.inject({
    method: 'POST',
    url: actionUrl(action, args),
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: '{}',
  });
  return { status: response.statusCode, envelope: response.json<Envelope>() };
}

/** The `data` of a reply as a plain record, for reading members in assertions. */
export function dataOf(envelope: Envelope): Record<string, unknown> {
  const { data } = envelope;
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new Error(`data is not a record: ${JSON.stringify(data)}`);
  return data as Record<string, unknown>;
}

/** A log stream for `logger: { stream }`, and the text written to it so far. */
export function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  return { stream, lines, text: () => lines.join('') };
}

/** Starts the app on a free loopback port; answers the port. */
export async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address !== 'object') throw new Error('not listening on a port');
  return address.port;
}
