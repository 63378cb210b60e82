import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { placeOrder } from '../server/customer';
import { collectErrors, replyTo, settled, startJourney, topLayer, type Journey } from './harness';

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

test('an order placed in the district shows as "有1个新订单" over the open hall, and a tap lists it first', async () => {
  const page = await journey.phoneOf(1, '');
  const errors = collectErrors(page);
  const hall = topLayer(page);
  await hall.getByText('上海市 黄浦区', { exact: true }).waitFor();
  const newest = replyTo(page, 'FwHallOrder', (q) => q.get('sort') === '1');
  await hall.getByRole('button', { name: '最新', exact: true }).click();
  await newest;
  await settled(page);
  const firstBefore = await hall.locator('.order__sn').first().textContent();

  const order = placeOrder(journey.app.db, { money: 260 });
  const looked = replyTo(page, 'FwHallOrder', (q) => q.get('sort') === '1' && q.get('area') === '黄浦区');
  await looked;
  const pill = page.getByRole('button', { name: '有1个新订单' });
  await pill.waitFor();
  // the list itself stays as it was until the worker asks
  assert.equal(await hall.locator('.order__sn').first().textContent(), firstBefore);

  const reloaded = replyTo(page, 'FwHallOrder', (q) => q.get('page') === '1' && q.get('sort') === '1');
  await pill.click();
  await reloaded;
  await pill.waitFor({ state: 'detached' });
  await hall.locator('.order__sn').first().filter({ hasText: order.fo_ordersn }).waitFor();
  assert.deepEqual(errors, []);
});
