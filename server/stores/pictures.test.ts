/*
 * Tests the picture upload from request to disk, the avatar action that uses its result, the
 * upload limits and the daily clean-up. Small uploads are built in memory by `multipart` and
 * injected into the app without a socket, while the load tests write chunked HTTP by hand so that
 * a body can stall half-way. Checks compare the answer with the two places an upload leaves
 * traces: the upload folder and the database. The tests at the socket wait by polling until files
 * appear before they take the next step, since the order of arrival decides which limit answers.
 */
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';

import { signInUser } from '../actions/account';
import { closeAccount } from '../actions/closing';
import { buildApp } from '../app';
import { actionUrl, build, dataOf, listening } from '../test/helper';
import { pruneUploads, UPLOAD_LIMIT } from './pictures';

/**
 * `sniffImage` looks only at the leading bytes, so these 33 bytes pass as a PNG although no image
 * data follows.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
/**
 * The four bytes between the two markers must be there: `sniffImage` looks for RIFF at offset 0
 * and WEBP at offset 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

/**
 * A part without `filename` is sent as a plain form field; one with it, even an empty one, is sent
 * as a file.
 */
interface Part {
  name: string;
  value: Buffer | string;
  filename?: string;
  type?: string;
}

/**
 * Writes the form body by hand. The file name goes between the quotes unescaped, so path
 * separators and control characters reach the server just as a test gives them.
 */
function multipart(parts: Part[]): { body: Buffer; type: string } {
  const boundary = '----heque' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const file = p.filename !== undefined ? `; filename="${p.filename}"` : '';
    const type = p.type ? `\r\nContent-Type: ${p.type}` : '';
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}${type}\r\n\r\n`),
    );
    // Buffers go in untouched. Passing them through a string would turn bytes such as 0x89 into
    // other bytes, and the picture would no longer be recognised.
    chunks.push(typeof p.value === 'string' ? Buffer.from(p.value) : p.value);
    chunks.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The fixed `host` header decides the origin that the tests expect in the answered address.
 * Without a token the header is left out altogether, which is how the signed-out case is made.
 */
async function upload(app: FastifyInstance, parts: Part[], token?: string) {
  const { body, type } = multipart(parts);
  const response = await app.inject({
    method: 'POST',
    url: actionUrl('Upload'),
    headers: { 'content-type': type, host: '127.0.0.1:8080', ...(token ? { token } : {}) },
    payload: body,
  });
  return { status: response.statusCode, text: response.body, type: String(response.headers['content-type']) };
}

const picture = (value: Buffer, filename = 'photo.png', type = 'image/png'): Part[] => [
  { name: 'type', value: '11' },
  { name: 'upfile', value, filename, type },
];

/**
 * Lists whatever lies in the folder, half-written files included, so an empty list also shows that
 * no partial file stayed behind.
 */
const stored = (app: FastifyInstance) => readdirSync(app.settings.uploadDir);

describe('Upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('stores a %s under a generated name and answers its absolute address', async (ext, bytes) => {
    const app = await build();
    const { token } = signInUser(app.db, 1);
    // The name says bmp and the declared type stays image/png in all four cases, so the expected
    // extension can only come from the bytes.
    const reply = await upload(app, picture(bytes, 'my holiday.bmp'), token);
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/^text\/plain/);
    expect(reply.text).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8080/attachment/[0-9a-f]{32}\\.${ext}$`));
    const name = reply.text.split('/').pop()!;
    expect(stored(app)).toEqual([name]);
    expect(readFileSync(join(app.settings.uploadDir, name)).equals(bytes)).toBe(true);
  });

  it("never uses the client's file name, whatever it holds", async () => {
    const app = await build();
    const { token } = signInUser(app.db, 1);
    // One worker sends all five, so the app from `build` must allow at least five uploads a
    // minute.
    for (const filename of [
      '../../server.db',
      '..\\..\\evil.png',
      '/etc/passwd',
      'a.png\u0000.php',
      '.htaccess',
    ]) {
      const reply = await upload(app, picture(PNG, filename), token);
      expect(reply.status, filename).toBe(200);
      expect(reply.text, filename).toMatch(/\/attachment\/[0-9a-f]{32}\.png$/);
    }
    expect(stored(app)).toHaveLength(5);
    expect(stored(app).every((n) => /^[0-9a-f]{32}\.png$/.test(n))).toBe(true);
    expect(existsSync(join(app.settings.uploadDir, '..', 'server.db'))).toBe(false);
  });

  // Each row gives the parts sent and the exact status and text expected. The oversized row is the
  // 33 bytes of `PNG` plus 10485760 zeros, so it passes the limit by 33 bytes.
  it.each([
    [
      'not an image, whatever it claims',
      picture(Buffer.from('<svg onload=alert(1)>'), 'x.png', 'image/png'),
      400,
      '只能上传JPG、PNG、GIF或WebP图片',
    ],
    [
      'an HTML page named .jpg',
      picture(Buffer.from('<html><script>1</script>'), 'x.jpg', 'image/jpeg'),
      400,
      '只能上传JPG、PNG、GIF或WebP图片',
    ],
    ['an empty file', picture(Buffer.alloc(0)), 400, '请选择要上传的图片'],
    ['no file part', [{ name: 'type', value: '11' }], 400, '请选择要上传的图片'],
    [
      'a file under another name',
      [{ name: 'file', value: PNG, filename: 'a.png' }],
      400,
      '请选择要上传的图片',
    ],
    [
      'a picture over 10 MB',
      picture(Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT)])),
      400,
      '图片不能超过10MB',
    ],
  ])('refuses %s as plain text and stores nothing', async (_, parts, status, text) => {
    const app = await build();
    const { token } = signInUser(app.db, 1);
    const reply = await upload(app, parts, token);
    expect([reply.status, reply.text]).toEqual([status, text]);
    expect(reply.type).toMatch(/^text\/plain/);
    expect(stored(app)).toEqual([]);
  });

  it('takes a picture of exactly 10 MB', async () => {
    const app = await build();
    const { token } = signInUser(app.db, 1);
    // 33 bytes of header and 10485727 zeros make exactly 10485760, so the limit itself is still
    // accepted.
    const reply = await upload(
      app,
      picture(Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT - PNG.length)])),
      token,
    );
    expect(reply.status).toBe(200);
  });

  it('refuses an upload without a valid session, and a body that is not multipart', async () => {
    const app = await build();
    expect(await upload(app, picture(PNG))).toMatchObject({ status: 401, text: '请先登录' });
    // A token that was never handed out is refused with the same status as a missing one.
    expect(await upload(app, picture(PNG), 'f'.repeat(64))).toMatchObject({ status: 401 });
    const { token } = signInUser(app.db, 1);
    // The session is valid here, so the refusal comes from the body alone, with the same text as a
    // form that lacks its file.
    const json = await app.inject({
      method: 'POST',
      url: actionUrl('Upload'),
      headers: { 'content-type': 'application/json', token },
      payload: '{}',
    });
    expect([json.statusCode, json.body]).toEqual([400, '请选择要上传的图片']);
    expect(stored(app)).toEqual([]);
  });
});

describe('updateAvatar', () => {
  async function uploaded(app: FastifyInstance, token: string) {
    return (await upload(app, picture(PNG), token)).text;
  }

  it("sets the worker's own uploaded picture as the avatar", async () => {
    const app = await build();
    const { token } = signInUser(app.db, 5);
    const url = await uploaded(app, token);
    const { envelope } = await callAt(app, { u_id: 5, url }, token);
    // Success is the number 0 in `error_msg`; the refusals below put their message in the same
    // member.
    expect(dataOf(envelope)).toEqual({ error_msg: 0, u_thumb: url });
    // no host is stored: the address is built on the service's origin when answered
    const row = app.db.prepare('SELECT u_thumb FROM account WHERE u_id = 5').get() as { u_thumb: string };
    expect(row.u_thumb).toBe(new URL(url).pathname);
  });

  it("refuses another worker, a foreign address or someone else's upload, and changes nothing", async () => {
    const app = await build();
    const own = signInUser(app.db, 5).token;
    const other = signInUser(app.db, 1).token;
    const mine = await uploaded(app, own);
    const theirs = await uploaded(app, other);
    const before = app.db.prepare('SELECT u_thumb FROM account WHERE u_id = 5').get();
    // The first two rows fail on the session: none at all, then worker 1's token with worker 5's
    // id. The next four fail on the address: another worker's file, a foreign origin, a path that
    // URL parsing shortens to `/service.db` and so takes out of `/attachment/`, and a scheme with
    // no origin of ours. An empty address has a message of its own.
    const cases: [Record<string, string | number>, string | undefined, string][] = [
      [{ u_id: 5, url: mine }, undefined, '请先登录'],
      [{ u_id: 5, url: mine }, other, '请先登录'],
      [{ u_id: 5, url: theirs }, own, '头像图片无效，请重新上传'],
      [{ u_id: 5, url: mine.replace('127.0.0.1:8080', 'evil.example') }, own, '头像图片无效，请重新上传'],
      [{ u_id: 5, url: 'http://127.0.0.1:8080/attachment/../service.db' }, own, '头像图片无效，请重新上传'],
      [{ u_id: 5, url: 'javascript:alert(1)' }, own, '头像图片无效，请重新上传'],
      [{ u_id: 5, url: '' }, own, '请先上传头像'],
    ];
    for (const [args, token, message] of cases) {
      const { envelope } = await callAt(app, args, token);
      expect(dataOf(envelope).error_msg, JSON.stringify(args)).toBe(message);
    }
    // Compared once after the whole loop, so a single refused call that still wrote the avatar
    // would show here.
    expect(app.db.prepare('SELECT u_thumb FROM account WHERE u_id = 5').get()).toEqual(before);
  });
});

/**
 * The arguments travel in the address through `actionUrl`; the body is only an empty JSON object.
 */
async function callAt(app: FastifyInstance, args: Record<string, string | number>, token?: string) {
  // the host the uploads were answered for
  const response = await app.inject({
    method: 'POST',
    url: actionUrl('updateAvatar', args),
    headers: { 'content-type': 'application/json', host: '127.0.0.1:8080', ...(token ? { token } : {}) },
    payload: '{}',
  });
  return { envelope: response.json<{ data?: unknown }>() };
}

describe('Upload under load', () => {
  /** Starts a chunked multipart upload of a PNG over a raw connection; `more` sends further file bytes. */
  async function startUpload(port: number, token: string) {
    const boundary = 'heque-load';
    const socket = connect(port, '127.0.0.1');
    // The server may cut the connection while bytes are still being sent. A socket error without a
    // listener would be thrown and fail the run.
    socket.on('error', () => {});
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    // Registered before the connection is up, so an early close is not missed by a test that
    // awaits it later.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Frames data as one HTTP chunk: the length in hex, a line break, the bytes, a line break. The
    // 33 bytes of `PNG` go out under the length 21. Data must not be empty, because a chunk of
    // length 0 ends the body.
    const chunk = (data: Buffer | string) => {
      const bytes = Buffer.from(data);
      socket.write(`${bytes.length.toString(16)}\r\n`);
      socket.write(bytes);
      socket.write('\r\n');
    };
    // The two empty strings at the end produce the blank line that closes the headers.
    socket.write(
      [
        `POST ${actionUrl('Upload')} HTTP/1.1`,
        `host: 127.0.0.1:${port}`,
        `token: ${token}`,
        `content-type: multipart/form-data; boundary=${boundary}`,
        'transfer-encoding: chunked',
        '',
        '',
      ].join('\r\n'),
    );
    chunk(
      `--${boundary}\r\nContent-Disposition: form-data; name="upfile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    );
    // The recognisable bytes go first, so the zeros that `more` adds later still belong to a valid
    // PNG.
    chunk(PNG);
    return {
      more: (bytes: number) => chunk(Buffer.alloc(bytes)),
      // Two endings are needed: the closing boundary ends the form, and the zero-length chunk ends
      // the HTTP body.
      finish: () => {
        chunk(`\r\n--${boundary}--\r\n`);
        socket.write('0\r\n\r\n');
      },
      // Gives NaN until the status line has arrived, so a poll for a status simply goes on.
      status: () => Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1]),
      // Takes what follows the headers as it came, without undoing any chunking. It means
      // something only once `status` has given a number.
      text: () => received.slice(received.indexOf('\r\n\r\n') + 4),
      closed,
      socket,
    };
  }

  it('writes the file to disk as it arrives, not once it is whole', async () => {
    const app = await build();
    const port = await listening(app);
    const { token } = signInUser(app.db, 1);
    const sending = await startUpload(port, token);
    sending.more(512 * 1024);
    // With no file yet the size counts as 0. Half of the 512 KB sent is enough, which leaves room
    // for bytes still in buffers, and as `finish` has not been called the upload cannot be
    // complete.
    await expect
      .poll(() => stored(app).map((name) => statSync(join(app.settings.uploadDir, name)).size)[0] ?? 0)
      .toBeGreaterThan(256 * 1024);
    sending.finish();
    await expect.poll(() => sending.status()).toBe(200);
    expect(stored(app)).toEqual([sending.text().split('/').pop()]);
    sending.socket.destroy();
  });

  it('refuses an upload the account was closed during, and removes its file', async () => {
    const app = await build();
    const port = await listening(app);
    app.db.prepare('UPDATE worker_profile SET y_money = 0, y_isbond = 0 WHERE u_id = 10').run();
    const { token } = signInUser(app.db, 10);
    const sending = await startUpload(port, token);
    sending.more(64 * 1024);
    // The file on disk shows that the upload is under way. Closing the account earlier would test
    // a refusal at the start instead of one at the end.
    await expect.poll(() => stored(app).length).toBe(1);
    closeAccount(app.db, 10);
    sending.finish();
    await expect.poll(() => sending.status()).toBe(401);
    expect(stored(app)).toEqual([]);
    // `keepUpload` only updates an existing booking, so finishing late cannot bring back a row
    // that went with the account.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM upload').get()).toEqual({ n: 0 });
    sending.socket.destroy();
  });

  it('refuses at the limit mid-way, without waiting for the rest, and removes the partial file', async () => {
    const app = await build();
    const port = await listening(app);
    const { token } = signInUser(app.db, 1);
    const sending = await startUpload(port, token);
    // Eleven megabytes pass the limit of ten, and `finish` is never called, so an answer can only
    // come from the running count of bytes.
    for (let i = 0; i < 11; i++) sending.more(1024 * 1024);
    // the body never ends
    await sending.closed;
    expect([sending.status(), sending.text()]).toEqual([400, '图片不能超过10MB']);
    expect(stored(app)).toEqual([]);
  });

  it('holds each account to a few uploads at once, and answers "服务繁忙，请稍后再试" when the process is full', async () => {
    // The two limits differ so that each can be reached alone: two uploads for one account, three
    // for the process.
    const app = await build({ settings: { uploadsAtOnce: 3, uploadsPerAccount: 2 } });
    const port = await listening(app);
    const [one, two, three] = [1, 2, 3].map((uId) => signInUser(app.db, uId).token);
    const open = [await startUpload(port, one!), await startUpload(port, one!)];
    // Both uploads must hold their places before the next is sent, or that one could take the
    // second place itself.
    await expect.poll(() => stored(app).length).toBe(2);
    // Two of the three places in the process are taken, so only the limit per account can refuse
    // this one.
    const third = await upload(app, picture(PNG), one);
    expect([third.status, third.text]).toEqual([429, '上传太频繁，请稍后再试']);
    // the stalled uploads of one account leave the others room
    open.push(await startUpload(port, two!));
    await expect.poll(() => stored(app).length).toBe(3);
    // The third worker has no upload open, so here it is the full process that refuses, with 503
    // instead of 429.
    const full = await upload(app, picture(PNG), three);
    expect([full.status, full.text]).toEqual([503, '服务繁忙，请稍后再试']);
    for (const sending of open) sending.finish();
    await expect.poll(() => open.map((sending) => sending.status())).toEqual([200, 200, 200]);
    // The same worker now succeeds, which shows that finished uploads give their places back.
    expect((await upload(app, picture(PNG), three)).status).toBe(200);
    for (const sending of open) sending.socket.destroy();
  });

  it('takes in no more megabytes a second than its budget, over all uploads together', async () => {
    const app = await build({ settings: { uploadMbPerSecond: 1 } });
    const tokens = [1, 2].map((uId) => signInUser(app.db, uId).token);
    const started = Date.now();
    // Each picture is just over one megabyte, so either fits the budget of about a second but both
    // together do not.
    const replies = await Promise.all(
      tokens.map((token) => upload(app, picture(Buffer.concat([PNG, Buffer.alloc(1024 * 1024)])), token)),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    // two megabytes at one a second: the second second at least has begun
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000 - (started % 1000));
  });

  it('drops an upload that sends nothing for a while, and frees its place', async () => {
    const app = await build({ settings: { uploadsAtOnce: 1, uploadIdleMs: 500 } });
    const port = await listening(app);
    const { token } = signInUser(app.db, 1);
    const started = Date.now();
    const stalled = await startUpload(port, token);
    await stalled.closed;
    // 50 ms below the idle limit of 500, to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    // Ending before the general request timeout shows that the idle limit closed the connection.
    expect(Date.now() - started).toBeLessThan(app.settings.requestTimeoutMs);
    await expect.poll(() => stored(app)).toEqual([]);
    // With a single place in the process, this upload succeeds only if the stalled one has
    // released it.
    expect((await upload(app, picture(PNG), token)).status).toBe(200);
  });

  it("holds each worker's rate and daily size across processes sharing the database", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'heque-upload-'));
    const settings = {
      distDir: join(dir, 'dist'),
      uploadDir: join(dir, 'attachment'),
      uploadsPerMinute: 3,
      uploadMbPerDay: 30,
    };
    // Two apps on one database file stand for two processes; a count kept in the memory of one
    // would not reach the other.
    const apps = [
      await buildApp({ dbFile: join(dir, 'service.db'), settings }),
      await buildApp({ dbFile: join(dir, 'service.db'), settings }),
    ];
    onTestFinished(async () => {
      // The apps are closed first, so the database is no longer open when its folder is deleted.
      for (const app of apps) await app.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const [one, two] = apps as [FastifyInstance, FastifyInstance];
    const { token } = signInUser(one.db, 1);
    const other = signInUser(one.db, 5).token;
    const tooOften = [429, '上传太频繁，请稍后再试'];
    const answer = async (app: FastifyInstance, who = token) => {
      // Each stored picture has a new address, so success is reduced to a fixed word that can be
      // compared.
      const reply = await upload(app, picture(PNG), who);
      return [reply.status, reply.status === 200 ? 'stored' : reply.text];
    };

    expect(await answer(one)).toEqual([200, 'stored']);
    // a refused upload counts too
    expect((await upload(two, picture(Buffer.from('<html>'.repeat(10))), token)).status).toBe(400);
    expect(await answer(two)).toEqual([200, 'stored']);
    // The three uploads allowed are used up: one stored by each app and the refused HTML. Both
    // apps must now say no.
    expect(await answer(one)).toEqual(tooOften);
    expect(await answer(two)).toEqual(tooOften);
    // The limits are keyed by worker id, so another worker still has room.
    expect(await answer(two, other)).toEqual([200, 'stored']);

    // Moves the worker's counted hits into the past instead of waiting. Start and end shift
    // together, so each window keeps its length.
    const age = (seconds: number) =>
      one.db
        .prepare(
          "UPDATE rate_hit SET rh_at = rh_at - @s, rh_until = rh_until - @s WHERE rh_key IN ('upload:1', 'upload-bytes:1')",
        )
        .run({ s: seconds });
    // One second more than the minute window, while the bytes counted for the day stay in force.
    age(61);
    expect(await answer(two)).toEqual([200, 'stored']);
    // 25 MB uploaded today leaves no room for another picture of up to 10 MB
    const hourAgo = Math.floor(Date.now() / 1000) - 3600;
    // `25 << 20` is 25 MB. `reserve` books a further 10 MB before the real size is known, and 35
    // is over the 30 allowed, however small the picture.
    one.db
      .prepare("INSERT INTO rate_hit (rh_key, rh_at, rh_until, rh_n) VALUES ('upload-bytes:1', ?, ?, ?)")
      .run(hourAgo, hourAgo + 24 * 3600, 25 << 20);
    // Clears the minute count again, so the refusal that follows can only come from the daily
    // size.
    age(61);
    expect(await answer(one)).toEqual(tooOften);
    age(24 * 3600);
    expect(await answer(one)).toEqual([200, 'stored']);
  });
});

describe('pruneUploads', () => {
  it('forgets refused uploads and half-written files after a day, and keeps the rest', async () => {
    const app = await build();
    const dir = app.settings.uploadDir;
    const now = Math.floor(Date.now() / 1000);
    // The third value is the type. `pruneUploads` deletes only rows where it is empty, the state
    // of a booking that never became a stored picture.
    const insert = app.db.prepare(
      'INSERT INTO upload (up_name, u_id, up_type, up_size, up_addtime) VALUES (?, 1, ?, 0, ?)',
    );
    insert.run('old-refused', '', now - 2 * 86400);
    insert.run('new-refused', '', now - 60);
    // Thirty days old but with a type, so age alone must not remove it.
    insert.run(`${'a'.repeat(32)}.png`, 'image/png', now - 30 * 86400);
    for (const name of ['old.part', 'new.part']) writeFileSync(join(dir, name), 'x');
    // Files are judged by their modification time, which `utimesSync` takes in seconds; `new.part`
    // keeps the time of its writing.
    utimesSync(join(dir, 'old.part'), now - 2 * 86400, now - 2 * 86400);

    pruneUploads(app.db, dir);
    expect(app.db.prepare('SELECT up_name FROM upload ORDER BY up_name').pluck().all()).toEqual([
      `${'a'.repeat(32)}.png`,
      'new-refused',
    ]);
    // The kept picture exists only as a row here, so the fresh partial file is all that should
    // remain in the folder.
    expect(stored(app)).toEqual(['new.part']);
  });
});
