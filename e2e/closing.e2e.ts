/*
 * Closes worker accounts through the settings page and checks the outcome on both sides: the toast
 * and stored sign-in in the browser, and the rows left in the database. Both cases run on one
 * shared journey and go through the same dialog steps, as different workers.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { collectErrors, replyTo, startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();

async function askToClose(page: Page): Promise<void> {
  await topLayer(page).getByText('注销账号').click();
  const dialog = page.locator('.van-dialog', { hasText: '注销账号' });
  await dialog.getByText('出生日期').waitFor();
  // Waiting starts before the click, so a quick reply is not missed. Refusal and success both pass
  // here; the caller tells them apart by the toast.
  const sent = replyTo(page, 'UserClose');
  await dialog.getByRole('button', { name: '确定注销' }).click();
  await sent;
}

test('a worker with an open order is told so; one without closes the account from the settings page', async () => {
  const busy = await journey.phoneOf(1, '#/pages/setUp/index');
  await askToClose(busy);
  await toast(busy, '有未完成的订单，暂不能注销');
  assert.notEqual(await busy.evaluate(() => localStorage.getItem('userInfoKey')), null);

  const page = await journey.phoneOf(8, '#/pages/setUp/index');
  const errors = collectErrors(page);
  await askToClose(page);
  await toast(page, '账号已注销');
  await page.locator('.tab-bar__item--selected', { hasText: '首页' }).waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('userInfoKey')), null);
  const db = journey.app.db;
  // The account row has to remain with its phone and name cleared: for a deleted row get() returns
  // undefined, which fails the comparison.
  assert.deepEqual(db.prepare('SELECT u_tel, u_name FROM account WHERE u_id = 8').get(), {
    u_tel: null,
    u_name: '',
  });
  assert.deepEqual(db.prepare('SELECT COUNT(*) AS n FROM session WHERE u_id = 8').get(), { n: 0 });
  assert.deepEqual(errors, []);
});
