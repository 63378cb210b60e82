/*
 * Runs the service in process and checks what it answers over HTTP: static files, reply headers,
 * error envelopes and stored pictures. A test writes the folders it needs with `folder`, hands
 * their paths to `build` as settings and sends requests through `inject`. The folders must exist
 * before `build`, because the app looks for `index.html` and hashes its inline scripts once, while
 * it is being built. The oversize-address test listens on a real port instead, since its request
 * has to pass Node's own parser.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Writable } from 'node:stream';

import { describe, expect, it, onTestFinished } from 'vitest';

import { build } from './test/helper';

/**
 * Maps relative paths to contents and writes them below a fresh temporary folder. Call it inside a
 * running test: the clean-up is tied to the current one.
 */
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'heque-files-'));
  for (const [name, content] of Object.entries(files)) {
    // The `..` gives the file's parent: `assets/app.js` needs `assets`, while `index.html` yields
    // `dir` itself, which a recursive mkdir accepts although it exists.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Collects what the logger writes, so that a test can search it. `text` joins the chunks when
 * called and so shows the log up to that moment; `lines` drops the empty piece after the last
 * newline.
 */
function logSink() {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString());
      // Without this call the stream would hold back every later chunk.
      done();
    },
  });
  const text = () => chunks.join('');
  return { stream, text, lines: () => text().split('\n').filter(Boolean) };
}

describe('files', () => {
  it('serves the built app, the uploads, and nothing outside their folders', async () => {
    const distDir = folder({ 'index.html': '<title>禾鹊</title>', 'assets/app.js': 'export {}' });
    // Only the `attachment` subfolder becomes the upload folder, so `secret.txt` lies one level
    // above the served root, where a resolved `..` would reach it.
    const parent = folder({ 'attachment/images/2024/a.jpg': 'JPEG', 'secret.txt': 'SECRET' });
    const app = await build({ settings: { distDir, uploadDir: join(parent, 'attachment') } });

    const get = async (url: string) => {
      const r = await app.inject({ method: 'GET', url });
      return [r.statusCode, r.statusCode === 200 ? r.body : ''];
    };
    expect(await get('/')).toEqual([200, '<title>禾鹊</title>']);
    expect(await get('/assets/app.js')).toEqual([200, 'export {}']);
    expect(await get('/attachment/images/2024/a.jpg')).toEqual([200, 'JPEG']);
    for (const url of [
      '/attachment/%2e%2e/secret.txt',
      '/attachment/..%2fsecret.txt',
      '/attachment/..%5csecret.txt',
    ]) {
      // On an array `toContain` compares whole elements; this works because the body of the served
      // file would be exactly `SECRET`. The status is left open.
      expect(await get(url)).not.toContain('SECRET');
    }
    expect((await get('/web/resource/images/missing.png'))[0]).toBe(404);
    // This page comes from the server's own static folder, not from `distDir`.
    const [status, share] = await get('/mobile/index.html');
    expect(status).toBe(200);
    expect(share).toContain('/mobile/share.css');
  });

  it('sends the precompressed build to browsers that accept it, and caches only hashed assets', async () => {
    // The `.br` twin holds a different text instead of real Brotli data, so the body tells which
    // of the two files was sent.
    const distDir = folder({
      'index.html': '<title>禾鹊</title>',
      'assets/app-1a2b.js': 'export {}',
      'assets/app-1a2b.js.br': 'BROTLI',
    });
    const app = await build({ settings: { distDir } });
    const br = await app.inject({ url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect([br.headers['content-encoding'], br.body]).toEqual(['br', 'BROTLI']);
    // The app decides by the `assets` folder in the path, not by the hash in the name.
    expect(br.headers['cache-control']).toContain('immutable');
    const plain = await app.inject({
      url: '/assets/app-1a2b.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, 'export {}']);
    expect((await app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
  });

  it('starts without a built app and says how to build it', async () => {
    // No `distDir` is passed, so this relies on the helper's settings leading to no `index.html`.
    const app = await build();
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build');
    // The dispatch has to answer without a built app too. Failures there also come with status
    // 200, so this shows that the route exists, not that the action succeeded.
    expect((await app.inject({ method: 'POST', url: '/app/index.php?do=User&u_id=23' })).statusCode).toBe(
      200,
    );
  });
});

/**
 * Put into the query of each refused address, so that one search of the reply and the log shows
 * whether the address was repeated.
 */
const SECRET = 'pw-Secret9';

describe('replies', () => {
  const headersOf = (r: { headers: Record<string, unknown> }) => ({
    csp: r.headers['content-security-policy'],
    nosniff: r.headers['x-content-type-options'],
    referrer: r.headers['referrer-policy'],
  });

  it('carry the safe headers everywhere: the app, an asset, the dispatch, an upload, a refusal', async () => {
    const distDir = folder({ 'index.html': '<title>禾鹊</title>', 'assets/app-1a2b.js': 'export {}' });
    const uploadDir = folder({ 'images/a.png': 'PNG' });
    const app = await build({ settings: { distDir, uploadDir } });
    // `/x` matches no route and stands for the refusal.
    for (const url of [
      '/',
      '/assets/app-1a2b.js',
      '/app/index.php?do=Index',
      '/attachment/images/a.png',
      '/x',
    ]) {
      const response = await app.inject({ method: url.startsWith('/app/') ? 'POST' : 'GET', url });
      expect(headersOf(response), url).toEqual({
        csp: expect.stringContaining("frame-ancestors 'none'"),
        nosniff: 'nosniff',
        referrer: 'no-referrer',
      });
    }
  });

  it('allow scripts and styles from our origin only, and connections to the service and geocoder set', async () => {
    // Splits the policy into a map from directive to sources: `img-src 'self' data:` becomes the
    // key `img-src` with the value `'self' data:`.
    const directives = async (settings: Record<string, string>) => {
      const app = await build({ settings });
      const csp = String((await app.inject({ url: '/' })).headers['content-security-policy']);
      return Object.fromEntries(
        csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
      );
    };
    expect(await directives({})).toMatchObject({
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self'",
      'frame-ancestors': "'none'",
    });
    // The service endpoint widens both images and connections, the geocoder connections only;
    // scripts stay with our origin.
    expect(
      await directives({
        serviceEndpoint: 'https://svc.example.com',
        geocoderBase: 'https://geo.example.com',
      }),
    ).toMatchObject({
      'script-src': "'self'",
      'img-src': "'self' data: blob: https://svc.example.com",
      'connect-src': "'self' https://svc.example.com https://geo.example.com",
    });
  });

  // The rows take different paths through the app: the first two fail while the address is
  // decoded, before a route is chosen, the third ends in the not-found handler, and the last two
  // are thrown by routes the test adds.
  it.each([
    ['a malformed path', `/app/%E0%A4%A?u_pass=${SECRET}`, 400, '请求地址不正确'],
    ['a malformed upload path', `/attachment/%?password=${SECRET}`, 400, '请求地址不正确'],
    ['an unknown address', `/nowhere?u_pass=${SECRET}`, 404, '请求的地址不存在'],
    ['a refused request', `/forbidden?u_pass=${SECRET}`, 403, '无权访问'],
    ['a bad request', `/bad?u_pass=${SECRET}`, 400, '请求格式不正确'],
  ])('answer %s with an envelope that does not repeat the address', async (_case, url, status, text) => {
    const log = logSink();
    const app = await build({ logger: { stream: log.stream } });
    // The error's message holds the whole address, secret included, so the checks below also cover
    // a handler that would pass the message on.
    const fail = (statusCode: number) => () => {
      throw Object.assign(new Error(`refused ${url}`), { statusCode });
    };
    // Routes must be added before the first `inject`, which makes the app ready; Fastify takes
    // none afterwards.
    app.get('/forbidden', fail(403));
    app.get('/bad', fail(400));
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ data: { error_msg: text }, message: 'error' });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.body).not.toContain(SECRET);
    // one line for the refusal, no stack, no secret
    const refusal = log.lines().filter((line) => line.includes('request refused'));
    // The not-found handler writes no refusal line of its own, hence none for 404.
    expect(refusal).toHaveLength(status === 404 ? 0 : 1);
    expect(log.text()).not.toMatch(/"stack"|\n\s+at /);
    expect(log.text()).not.toContain(SECRET);
  });

  it('answer an oversize address with an envelope, not the server’s own reply', async () => {
    const app = await build();
    // `inject` bypasses Node's HTTP parser, which is what enforces the header limit, so a real
    // connection is needed. Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const response = await fetch(
      `http://127.0.0.1:${port}/app/index.php?do=Index&u_pass=${'x'.repeat(20_000)}`,
      {
        method: 'POST',
        body: '{}',
      },
    );
    expect(response.status).toBe(431);
    // This reply is written straight to the socket, past the hooks that set the headers elsewhere,
    // so they need their own check.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.json()).toEqual({ data: { error_msg: '请求地址或请求头过长' }, message: 'error' });
  });
});

describe('uploads', () => {
  it('serve stored pictures by their type and no other stored file', async () => {
    // The picture ending must come last and follow a dot, in either case: `b.JPEG` passes, while
    // `jpg` has no dot and `f.jpg.html` ends in something else.
    const uploadDir = folder({
      'images/2026/a.jpg': 'JPEG',
      'images/2026/b.JPEG': 'JPEG',
      'images/2026/c.png': 'PNG',
      'images/2026/d.gif': 'GIF',
      'images/2026/e.webp': 'WEBP',
      'images/2026/page.html': '<script>alert(1)</script>',
      'images/2026/logo.svg': '<svg onload="alert(1)"/>',
      'images/2026/notes.txt': 'TEXT',
      'images/2026/jpg': 'NONE',
      'images/2026/f.jpg.html': '<script>alert(1)</script>',
    });
    const app = await build({ settings: { uploadDir } });
    // Gives the two headers for a served file and the bare status otherwise, so one helper fits
    // both kinds of expectation.
    const served = async (name: string) => {
      const r = await app.inject({ url: `/attachment/images/2026/${name}` });
      return r.statusCode === 200
        ? [r.headers['content-type'], r.headers['x-content-type-options']]
        : r.statusCode;
    };
    expect(await served('a.jpg')).toEqual(['image/jpeg', 'nosniff']);
    expect(await served('b.JPEG')).toEqual(['image/jpeg', 'nosniff']);
    expect(await served('c.png')).toEqual(['image/png', 'nosniff']);
    expect(await served('d.gif')).toEqual(['image/gif', 'nosniff']);
    expect(await served('e.webp')).toEqual(['image/webp', 'nosniff']);
    for (const name of ['page.html', 'logo.svg', 'notes.txt', 'jpg', 'f.jpg.html']) {
      expect(await served(name), name).toBe(404);
    }
  });
});
