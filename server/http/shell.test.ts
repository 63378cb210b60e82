/*
 * Checks the served document against a small stand-alone index.html written to a temporary
 * directory. One test follows the first banner from the table into the page, plain and compressed,
 * and compares the content policy with hashes computed here; the other covers an empty slot and
 * escaping.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { describe, expect, it, onTestFinished } from 'vitest';

import { withFirstBanner } from './shell';
import { build } from '../test/helper';

const STYLE = 'body{margin:0}.s{color:#fa5221}';
const STARTER = 'import("./assets/index.js")';
/**
 * The style and script tags carry no attributes because inlineHashes matches only bare ones, and
 * the comment in the div is the slot that withFirstBanner replaces.
 */
const DOCUMENT = `<!doctype html><html><head><style>${STYLE}</style></head><body><div class="s-banner"><!--first-banner--></div><script>${STARTER}</script></body></html>`;

function dist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'heque-dist-'));
  writeFileSync(join(dir, 'index.html'), DOCUMENT);
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('the document', () => {
  it('carries the first banner at high priority, plain or compressed, and the policy allows its style and script blocks by hash only', async () => {
    const app = await build({ settings: { distDir: dist() } });
    const plain = await app.inject({ method: 'GET', url: '/' });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['cache-control']).toBe('no-cache');
    const first = (
      app.db.prepare("SELECT imgs FROM banner WHERE xtype = '阿姨端首页' ORDER BY sort, b_id").get() as {
        imgs: string;
      }
    ).imgs;
    // Leading slashes collapse into one: "a.jpg" and "//a.jpg" both become "/a.jpg".
    expect(plain.body).toContain(`<img src="/${first.replace(/^\/+/, '')}" alt="" fetchpriority="high"`);

    const compressed = await app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    // Brotli is chosen even though gzip is listed first.
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe(plain.body);

    const policy = String(plain.headers['content-security-policy']);
    const hash = (text: string) => createHash('sha256').update(text).digest('base64');
    expect(policy).toContain(`style-src 'self' 'sha256-${hash(STYLE)}'`);
    expect(policy).toContain(`script-src 'self' 'sha256-${hash(STARTER)}'`);
    expect(policy).not.toContain('unsafe-inline');
  });

  it('leaves the slot empty without a banner, and escapes an address an operator typed', async () => {
    const app = await build({ settings: { distDir: dist() } });
    // Deleting after the build still takes effect, since the banner is looked up on each request.
    app.db.prepare('DELETE FROM banner').run();
    const reply = await app.inject({ method: 'GET', url: '/' });
    expect(reply.body).toContain('<div class="s-banner"></div>');
    // Unescaped, the quote would end the src attribute and the rest would become markup.
    expect(withFirstBanner(DOCUMENT, '/a"><script>x</script>.jpg')).toContain(
      'src="/a&quot;&gt;&lt;script&gt;x&lt;/script&gt;.jpg"',
    );
  });
});
