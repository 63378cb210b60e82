// A rebuilt app is taken up at the next start: a phone that keeps the app open finds the new version
// when the app is shown again, goes on with the one in use, and opens the new one on its next reload,
// unless another window of the app is still open.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually, launched, startJourney, type Journey } from './harness';

const ABOUT = '#/pages/setUp/about/about';
const NEW_NOTICE = 'Copyright © 2027 禾鹊家政 版权所有|新版本';

let journey: Journey;
let dirs: string;
before(async () => {
  dirs = mkdtempSync(join(tmpdir(), 'heque-update-'));
  cpSync('dist', join(dirs, 'old'), { recursive: true });
  const built = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      join(dirs, 'new'),
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { env: { ...process.env, VITE_SIMULATED_WECHAT: '1', VITE_ABOUT_NOTICE: NEW_NOTICE }, encoding: 'utf8' },
  );
  assert.equal(built.status, 0, built.stderr);
  journey = await startJourney({ distDir: join(dirs, 'old') });
});
after(async () => {
  await journey.close();
  rmSync(dirs, { recursive: true, force: true });
});

const notice = (page: Page) => page.locator('.about__notice').innerText();
const waiting = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));

test('a rebuilt app is used after one reload, never under a page in use or beside another window', async () => {
  const { context, page } = await journey.openBlank({ serviceWorkers: 'allow' });
  await page.goto(journey.url(ABOUT));
  await launched(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // the second start is the first under the worker
  await page.reload();
  await launched(page);
  assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));
  const oldNotice = await notice(page);
  assert.doesNotMatch(oldNotice, /新版本/);

  await journey.redeploy(join(dirs, 'new'));
  // the worker comes back to the app: it looks for a new version, which waits
  await page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await eventually(() => waiting(page), true, 'the new version waiting');
  assert.equal(await notice(page), oldNotice);
  assert.ok(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument));

  // a second window of the app keeps the version in use
  const other = await journey.newPage(context);
  await other.goto(journey.url());
  await launched(other);
  await page.reload();
  await launched(page);
  assert.equal(await notice(page), oldNotice);
  assert.ok(await waiting(page));

  await other.close();
  await page.reload();
  await launched(page);
  assert.match(await notice(page), /新版本/);
  // and it stays in use when the app is opened again
  await page.goto('about:blank');
  await page.goto(journey.url(ABOUT));
  await launched(page);
  assert.match(await notice(page), /新版本/);
});
