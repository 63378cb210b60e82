/*
 * Checks which names in the Host header the service answers to, which origin it writes into
 * picture addresses, and how it counts clients behind a proxy. Raw sockets carry the requests
 * whose exact text or real port matters, since an ordinary client would fill in the Host header
 * itself. The other requests are injected into the app without a connection, with the host given
 * as a plain argument, so that one action can be repeated under several names.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';

import { buildApp } from '../app';
import { migrate, openDb } from '../db';
import { migrations } from '../db/migrations';
import { FOREIGN_HOST, NO_HOST } from './host';
import { issueToken } from '../stores/sessions';
import { actionUrl, build, dataOf, type Envelope } from '../test/helper';
import { AUTHORIZE_PATH } from '../stand-ins/wechat';

/**
 * Port 0 lets the system choose a free port, which is read back from the bound address; the tests
 * need it because the port is part of the accepted name.
 */
async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** Sends the request text as it is over a new connection and reads the whole reply. */
function raw(port: number, request: string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    // The reply counts as complete when the connection closes, so a request has to bring that
    // about, by `Connection: close` or by being HTTP/1.0. Headers are lower-cased here, so tests
    // must look for them in lower case.
    socket.on('close', () => {
      const [head = '', body = ''] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body });
    });
  });
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

/**
 * The multipart body is put together by hand, as `inject` sends the payload as it is. Each
 * boundary line in the body starts with two dashes more than the boundary in the header, and the
 * last one also ends with two. On success the reply's body is the bare picture address.
 */
async function uploadAs(app: FastifyInstance, host: string, token: string) {
  const boundary = '----hostcheck';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="upfile"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: actionUrl('Upload'),
    headers: { host, token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  });
}

const call = (
  app: FastifyInstance,
  host: string,
  action: string,
  args: Record<string, string | number>,
  token?: string,
) =>
  app.inject({
    method: 'POST',
    url: actionUrl(action, args),
    headers: { host, ...(token ? { token } : {}) },
    payload: '{}',
  });

describe('the Host header, over real connections', () => {
  it.each([
    [
      'HTTP/1.1 without a Host header',
      'GET /app/index.php?do=Index HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      NO_HOST,
    ],
    ['HTTP/1.0 without a Host header', 'GET / HTTP/1.0\r\n\r\n', 400, NO_HOST],
    ['an empty Host header', 'GET / HTTP/1.1\r\nHost:\r\nConnection: close\r\n\r\n', 400, NO_HOST],
    [
      'a foreign host',
      'GET / HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
      421,
      FOREIGN_HOST,
    ],
    [
      'a name that resolves to loopback',
      'GET / HTTP/1.1\r\nHost: 127.0.0.1.nip.example\r\nConnection: close\r\n\r\n',
      421,
      FOREIGN_HOST,
    ],
  ])(
    'refuses %s with the envelope and our headers (regression: bare 400, or served)',
    async (_case, request, status, text) => {
      const app = await build();
      const reply = await raw(await listening(app), request);
      expect(reply.status).toBe(status);
      expect(reply.headers).toContain('content-type: application/json');
      expect(reply.headers).toContain('content-security-policy:');
      expect(JSON.parse(reply.body)).toEqual({ data: { error_msg: text }, message: 'error' });
    },
  );

  it('answers loopback names on the port it listens on, and no other port', async () => {
    const app = await build();
    const port = await listening(app);
    // Letter case must not matter, and the IPv6 loopback address is written in brackets, so
    // splitting the port off at the first colon would break the last name.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LocalHost:${port}`, `[::1]:${port}`]) {
      const reply = await raw(
        port,
        `GET /app/index.php?do=Index HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      );
      expect(reply.status, host).toBe(200);
    }
    // The connection still goes to the real port; just the header names the next one. The refusal
    // therefore shows that the port in the name is compared too.
    const elsewhere = await raw(
      port,
      `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port + 1}\r\nConnection: close\r\n\r\n`,
    );
    expect(elsewhere.status).toBe(421);
  });
});

describe("the service's own origin", () => {
  it('refuses an upload and an avatar naming evil.example, so no foreign address is stored (regression)', async () => {
    const app = await build();
    const token = issueToken(app.db, 5);
    const upload = await uploadAs(app, 'evil.example', token);
    expect(upload.statusCode).toBe(421);
    // The status alone would not show whether the file was recorded before the refusal; the empty
    // table does.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM upload').get()).toEqual({ n: 0 });
    const url = (await uploadAs(app, '127.0.0.1:8080', token)).body;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/attachment\//);
    // the origin is built from the name as a browser writes it, so the address is accepted back
    const upper = (await uploadAs(app, 'LOCALHOST:8080', token)).body;
    expect(upper).toMatch(/^http:\/\/localhost:8080\/attachment\//);
    // The header is in upper case while the address from the upload is in lower case, so this
    // passes only if both are brought to the same form before they are compared.
    const back = await call(app, 'LOCALHOST:8080', 'updateAvatar', { u_id: 5, url: upper }, token);
    expect(dataOf(back.json<Envelope>()).error_msg).toBe(0);
    // The address is rewritten to the same foreign host that the request names. If the origin were
    // taken from the header unchecked, the two would agree and the address would be stored.
    const avatar = await call(
      app,
      'evil.example',
      'updateAvatar',
      { u_id: 5, url: url.replace('127.0.0.1:8080', 'evil.example') },
      token,
    );
    expect(avatar.statusCode).toBe(421);
    expect(app.db.prepare('SELECT u_thumb FROM account WHERE u_id = 5').get()).not.toEqual({
      u_thumb: expect.stringContaining('evil'),
    });
  });

  it('with PUBLIC_ORIGIN, accepts that host and builds every address on it, whatever the request named', async () => {
    const app = await build({ settings: { publicOrigin: 'https://service.example.com' } });
    const token = issueToken(app.db, 5);
    expect((await call(app, 'evil.example', 'Index', {})).statusCode).toBe(421);
    const viaPublic = await uploadAs(app, 'service.example.com', token);
    expect(viaPublic.body).toMatch(/^https:\/\/service\.example\.com\/attachment\/[0-9a-f]{32}\.png$/);
    // A loopback name is still accepted next to the public one, but it does not shape the address:
    // that is built on `publicOrigin`.
    const viaLoopback = await uploadAs(app, 'localhost:8080', token);
    expect(viaLoopback.body).toMatch(/^https:\/\/service\.example\.com\/attachment\//);

    // Port 443 is the default of https, so with the case levelled this names the same host as
    // `publicOrigin` and must be accepted.
    const set = await call(
      app,
      'SERVICE.example.com:443',
      'updateAvatar',
      { u_id: 5, url: viaPublic.body },
      token,
    );
    expect(dataOf(set.json<Envelope>())).toEqual({ error_msg: 0, u_thumb: viaPublic.body });
    // the public profile another worker reads
    const profile = await call(app, 'service.example.com', 'User', { u_id: 5 });
    expect(dataOf(profile.json<Envelope>()).u_thumb).toBe(viaPublic.body);
  });

  it('keeps the simulated WeChat provider to loopback names, even under PUBLIC_ORIGIN (DNS rebinding)', async () => {
    const app = await build({ settings: { publicOrigin: 'https://service.example.com' } });
    // The same app accepts the public name for ordinary actions, as the test above shows, so a 421
    // here comes from a narrower rule for these routes.
    const at = (host: string) => app.inject({ method: 'POST', url: AUTHORIZE_PATH, headers: { host } });
    expect((await at('service.example.com')).statusCode).toBe(421);
    expect((await at('localhost:8080')).json()).toEqual({ code: expect.any(String) });
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/dev/wechat/pay',
          headers: { host: 'service.example.com' },
          payload: {},
        })
      ).statusCode,
    ).toBe(421);
  });
});

describe('pictures stored as full addresses', () => {
  it('become paths under /attachment/, answered on our origin; other values stay', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'heque-pictures-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'service.db');
    // Running just the entries before 'picture-paths' gives a database in which full addresses can
    // still be planted. The updates below count on account 1 and its worker profile existing by
    // then; without those rows they would change nothing, and the checks at the end would fail.
    const before = migrations.findIndex((m) => m.name === 'picture-paths');
    const db = openDb(file);
    migrate(db, migrations.slice(0, before));
    const a = `${'a'.repeat(32)}.png`;
    const b = `${'b'.repeat(32)}.jpg`;
    db.prepare('UPDATE account SET u_thumb = ? WHERE u_id = 1').run(`http://evil.example/attachment/${a}`);
    db.prepare('UPDATE worker_profile SET y_thumb = ?, y_zs1 = ?, pictures = ? WHERE u_id = 1').run(
      `http://127.0.0.1:8080/attachment/${a}`,
      `http://127.0.0.1:8080/attachment/${a}, http://10.0.0.5/attachment/${b}`,
      `/web/resource/images/photo/room.png,https://other.example/x.png`,
    );
    // The file is closed before `buildApp` opens it again and brings the schema up to date, which
    // is when the planted values are rewritten.
    db.close();

    const app = await buildApp({
      dbFile: file,
      settings: { distDir: join(dir, 'dist'), uploadDir: join(dir, 'up') },
    });
    onTestFinished(() => app.close());
    const row = app.db.prepare('SELECT y_thumb, y_zs1, pictures FROM worker_profile WHERE u_id = 1').get();
    // The host does not matter, the path does: both entries of `y_zs1` lose different hosts, and
    // the space after the comma goes too. The picture on other.example is not under /attachment/,
    // so it keeps its full address.
    expect(row).toEqual({
      y_thumb: `/attachment/${a}`,
      y_zs1: `/attachment/${a},/attachment/${b}`,
      pictures: '/web/resource/images/photo/room.png,https://other.example/x.png',
    });
    const user = dataOf((await call(app, 'localhost:8080', 'User', { u_id: 1 })).json<Envelope>());
    // The row holds just a path; the origin is put in front when answering, taken from the name
    // this request used.
    expect(user.u_thumb).toBe(`http://localhost:8080/attachment/${a}`);
    expect(user.yuangong).toMatchObject({ y_thumb: `http://localhost:8080/attachment/${a}` });
  });
});

describe('behind a proxy', () => {
  async function codes(settings: { trustProxy?: string }) {
    // One code a minute is the whole allowance. The two requests use different phone numbers, so a
    // refusal of the second comes from the shared client address and not from a limit on the
    // number.
    const app = await build({ settings: { smsConsole: false, codePerMinute: 1, ...settings } });
    const answers = [];
    for (const [i, client] of ['203.0.113.1', '203.0.113.2'].entries()) {
      const response = await app.inject({
        method: 'POST',
        url: actionUrl('Code', { u_tel: `1391111000${i}`, type: 1 }),
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      });
      answers.push(dataOf(response.json<Envelope>()).error_msg);
    }
    return answers;
  }

  it('counts clients by the socket address unless the proxy is trusted', async () => {
    // a client cannot pick its own address by sending the header
    expect(await codes({})).toEqual([0, '发送太频繁，请稍后再试']);
    // behind a trusted proxy each client has its own count (regression: all shared the proxy's)
    expect(await codes({ trustProxy: '127.0.0.1' })).toEqual([0, 0]);
  });
});
