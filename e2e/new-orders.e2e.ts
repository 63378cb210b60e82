import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { placeOrder } from '../server/stand-ins/customer';
import { replyTo, settled, startJourney, topLayer, type Journey } from './harness';

// the app built with a poll interval short enough to wait for
const POLL_SECONDS = 2;
const dist = mkdtempSync(join(tmpdir(), 'heque-e2e-poll-'));
let journey: Journey;
before(async () => {
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, VITE_SIMULATED_WECHAT: '1', VITE_HALL_POLL_SECONDS: String(POLL_SECONDS) },
    stdio: 'inherit',
  });
  journey = await startJourney({ distDir: dist });
});
after(async () => {
  await journey.close();
  rmSync(dist, { recursive: true, force: true });
});

// the phone's clock two hours behind the service's: only the service's own times may decide what is new
const CLOCK_BEHIND = `{
  const realNow = Date.now.bind(Date);
  Date.now = () => realNow() - 2 * 60 * 60 * 1000;
}`;

test('an order placed in the district shows as "有1个新订单" over the hall under "金额最高", and a tap lists it first under "最新"', async () => {
  const page = await journey.phoneOf(1, '');
  await page.addInitScript(CLOCK_BEHIND);
  const located = replyTo(page, 'FwHallOrder', (q) => q.get('area') === '黄浦区');
  await page.reload();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (message) => {
    // the journey's own browser blocks the service worker, and says so
    if (message.text().includes('blocked by Playwright')) return;
    if (['error', 'warning'].includes(message.type())) errors.push(message.text());
  });
  const hall = topLayer(page);
  await hall.getByText('上海市 黄浦区', { exact: true }).waitFor();
  await located;
  await settled(page);
  assert.match((await hall.locator('.hall__sort--on').textContent()) ?? '', /金额最高/);
  const firstBefore = await hall.locator('.order__sn').first().textContent();

  // nothing placed yet: a look finds nothing new, whatever the phone's clock says
  await replyTo(page, 'FwHallOrder', (q) => q.get('sort') === '1' && q.get('area') === '黄浦区');
  await settled(page);
  assert.equal(await page.getByRole('button', { name: /新订单/ }).count(), 0);

  const order = placeOrder(journey.app.db, { money: 260 });
  const looked = replyTo(page, 'FwHallOrder', (q) => q.get('sort') === '1' && q.get('area') === '黄浦区');
  await looked;
  const pill = page.getByRole('button', { name: '有1个新订单' });
  await pill.waitFor();
  // the list itself stays as it was until the worker asks
  assert.equal(await hall.locator('.order__sn').first().textContent(), firstBefore);
  // the pill lies over the list, clear of the header's region label
  const [pillBox, regionBox, listBox] = await Promise.all([
    pill.boundingBox(),
    hall.locator('.home__region').boundingBox(),
    hall.locator('.hall__list').boundingBox(),
  ]);
  assert.ok(pillBox && regionBox && listBox);
  assert.ok(pillBox.y >= regionBox.y + regionBox.height, 'below the region label');
  assert.ok(
    pillBox.y >= listBox.y && pillBox.y + pillBox.height <= listBox.y + listBox.height,
    'over the list',
  );

  const reloaded = replyTo(page, 'FwHallOrder', (q) => q.get('page') === '1' && q.get('sort') === '1');
  await pill.click();
  await reloaded;
  await pill.waitFor({ state: 'detached' });
  await hall.locator('.order__sn').first().filter({ hasText: order.fo_ordersn }).waitFor();
  assert.match((await hall.locator('.hall__sort--on').textContent()) ?? '', /最新/);
  assert.deepEqual(errors, []);
});
