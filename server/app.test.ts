import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it, onTestFinished } from 'vitest';

import { build } from './test/helper';

function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'heque-files-'));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('files', () => {
  it('serves the built app, the uploads, and nothing outside their folders', async () => {
    const distDir = folder({ 'index.html': '<title>禾鹊</title>', 'assets/app.js': 'export {}' });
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
      expect(await get(url)).not.toContain('SECRET');
    }
    expect((await get('/web/resource/images/missing.png'))[0]).toBe(404);
  });

  it('sends the precompressed build to browsers that accept it, and caches only hashed assets', async () => {
    const distDir = folder({
      'index.html': '<title>禾鹊</title>',
      'assets/app-1a2b.js': 'export {}',
      'assets/app-1a2b.js.br': 'BROTLI',
    });
    const app = await build({ settings: { distDir } });
    const br = await app.inject({ url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect([br.headers['content-encoding'], br.body]).toEqual(['br', 'BROTLI']);
    expect(br.headers['cache-control']).toContain('immutable');
    const plain = await app.inject({
      url: '/assets/app-1a2b.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, 'export {}']);
    expect((await app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
  });

  it('starts without a built app and says how to build it', async () => {
    const app = await build();
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build');
    expect((await app.inject({ method: 'POST', url: '/app/index.php?do=User&u_id=23' })).statusCode).toBe(
      200,
    );
  });
});
