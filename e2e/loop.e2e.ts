/*
 * Follows orders and approvals through both sides: the worker acts in the browser, while the
 * customer and the operator act through functions that write to the app's database. The open page
 * does not learn of such a change by itself, so a test leaves the page and shows it again, then
 * waits for the new reply. Balances are compared both on screen, in yuan, and in the database, in
 * cents.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { confirmCompletion, openAftersale, placeOrder } from '../server/stand-ins/customer';
import { WITHOUT_DEPOSIT } from '../server/db/demo/accounts';
import { approveWorker } from '../server/stand-ins/operator';
import { eventually, replyTo, settled, startJourney, topLayer, type Journey } from './harness';
import { course, stage, tap, title, toast, workOrder } from './steps';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

const WORKER = 1;

const balance = (uId: number) =>
  (
    journey.app.db.prepare('SELECT y_money FROM worker_profile WHERE u_id = ?').get(uId) as {
      y_money: number;
    }
  ).y_money;
/**
 * Amounts are stored in cents: 12000 becomes "120.00", the form the My tab shows.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2);

/** Changes the address of the open app, as a typed address or a link would; resolves once the detail has its reply. */
async function follow(page: Page, foId: number): Promise<void> {
  // Waits only for the detail of this order, and from before the address changes, so the reply of
  // another order does not count.
  const loaded = replyTo(page, 'FwOrderDetail', (q) => q.get('order_id') === String(foId));
  await page.evaluate((hash) => (window.location.hash = hash), `#/pages/order/detail?fdid=${foId}`);
  await title(page, '订单详细');
  await loaded;
  // The `$` keeps order 12 from matching an address that ends in 123.
  await page.waitForURL(new RegExp(`#/pages/order/detail\\?fdid=${foId}$`));
}

/** The My tab shown, with the balance of its latest `User` reply. */
async function myBalance(page: Page): Promise<string> {
  // Waits for the tab first, as the top layer may still be the page that is being closed.
  await title(page, '我的');
  return (await topLayer(page).locator('.my__figure-value').first().textContent()) ?? '';
}

test('a worker with a deposit earns an order’s amount on confirmation and withdraws part of it', async () => {
  const db = journey.app.db;
  // Later amounts are measured from this starting balance, so the seeded value does not matter.
  const start = balance(WORKER);
  const order = placeOrder(db, { money: 120 });
  const page = await journey.phoneOf(WORKER, '#/pages/my/my');
  await eventually(() => myBalance(page), yuan(start), 'the balance before');

  // the address of an order, changed in the open tab, opens its detail over the My tab
  await follow(page, order.fo_id);
  const at = course(page);
  await at('待接单');
  await tap(page, '立即抢单');
  await toast(page, '抢单成功！');
  // paid as it was placed: the grab takes it straight to the visit
  await at('待上门');

  // Setting the hash to the value it already has changes nothing, so the test goes back before it
  // opens the same order again.
  await page.goBack();
  await title(page, '我的');
  await follow(page, order.fo_id);
  await workOrder(page, at);
  assert.equal(balance(WORKER), start, 'nothing is earned before the customer confirms');

  confirmCompletion(db, order.fo_id);
  // The balance changed only in the database; going back shows the My tab, which asks for `User`
  // again.
  const shown = replyTo(page, 'User');
  await tap(page, '返回');
  await shown;
  await eventually(() => myBalance(page), yuan(start + 12000), 'the balance after confirmation');

  await topLayer(page).locator('.my__figure').first().click();
  await title(page, '提现');
  // The placeholder prints the plain number, without the two fixed decimals of `yuan`: 12050 cents
  // would read 120.5 here and 120.50 on the My tab.
  await topLayer(page)
    .getByPlaceholder(`可用金额 ${(start + 12000) / 100}`)
    .waitFor();
  await topLayer(page).getByPlaceholder('请输入银行卡号').fill('6222021234567890');
  await topLayer(page).getByPlaceholder('请输入开户行,例:中国银行').fill('中国银行');
  await topLayer(page).getByPlaceholder('请输入开户姓名,例:张三').fill('朱阿姨');
  await topLayer(page)
    .getByPlaceholder(/^可用金额/)
    .fill('100');
  await tap(page, '立即申请');
  await toast(page, '已提交');

  const back = replyTo(page, 'User');
  await tap(page, '返回');
  await back;
  // 12000 cents earned less the 100 yuan withdrawn, which is 10000 cents, leaves 2000 above the
  // start.
  await eventually(() => myBalance(page), yuan(start + 2000), 'the balance left');
  assert.equal(balance(WORKER), start + 2000);
});

test('an order in after-sales shows the mark beside its stage and cannot be started; a worker without a deposit cannot grab', async () => {
  const db = journey.app.db;
  const taken = placeOrder(db);
  const page = await journey.phoneOf(WORKER, '#/pages/index/index');
  await follow(page, taken.fo_id);
  await tap(page, '立即抢单');
  await toast(page, '抢单成功！');
  // Opened behind the page's back, after the grab; the detail has to be left and opened again to
  // load it.
  openAftersale(db, taken.fo_id);
  await page.goBack();
  await title(page, '禾鹊家政');
  await follow(page, taken.fo_id);
  await topLayer(page).getByText('售后处理中').waitFor();
  assert.equal(await stage(page), '待上门', 'after-sales keeps the stage the order reached');
  await tap(page, '开始作业');
  await toast(page, '订单售后处理中');

  const open = placeOrder(db);
  const unpaid = await journey.phoneOf(WITHOUT_DEPOSIT, '#/pages/index/index');
  await follow(unpaid, open.fo_id);
  await tap(unpaid, '立即抢单');
  await toast(unpaid, '请先缴纳保证金');
  // Lets the page come to rest first, so the button is seen in its final state and not just before
  // a change.
  await settled(unpaid);
  assert.ok(await topLayer(unpaid).getByRole('button', { name: '立即抢单' }).isVisible());
});

test('the workbench shows the operator’s approval at its next show, without a new sign-in', async () => {
  const UNDER_REVIEW = 8;
  const page = await journey.phoneOf(UNDER_REVIEW, '#/pages/index/dashboard');
  const state = () => topLayer(page).locator('.board__state').textContent();
  await eventually(state, '审核中', 'the state before');

  // Written straight to the database, while the phone goes on with the session it already has.
  approveWorker(journey.app.db, UNDER_REVIEW);
  // a page opened by a link gets its own history entry at the first tap
  await topLayer(page).locator('.title-bar__text').click();
  await page.goBack();
  await title(page, '禾鹊家政');
  // Leaving and opening the workbench again must fetch `User` anew; the state on screen has to
  // come from that reply.
  const shown = replyTo(page, 'User');
  await page.evaluate(() => (window.location.hash = '#/pages/index/dashboard'));
  await shown;
  await eventually(state, '已认证', 'the state after approval');
});
