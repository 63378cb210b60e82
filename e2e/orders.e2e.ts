/*
 * Takes orders through their whole life with a worker's phone on one side and the customer on the
 * other. The worker acts through the page, while the customer's steps are calls that get the
 * service's database directly, so the page learns of them only when it loads again. The tests
 * share one journey and its database; each places its own order and finds it by number or id,
 * which keeps them apart. Waits for replies are set up before the tap that causes them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { chooseQuote, confirmCompletion, payOrder, placeOrder } from '../server/stand-ins/customer';
import { launched, replyTo, sentCount, settled, startJourney, topLayer, type Journey } from './harness';
import { course, tap, title, toast, workOrder } from './steps';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

const detailOf = (foId: number) => `#/pages/order/detail?fdid=${foId}`;
/**
 * Counts in the database, so a check does not rest on what the page claims to have sent.
 */
const quotes = (foId: number) =>
  (journey.app.db.prepare('SELECT COUNT(*) AS n FROM order_quote WHERE fo_id = ?').get(foId) as { n: number })
    .n;

/**
 * The `currentTab` value that the list request carries for each tab.
 */
const TAB_VALUES = { 待服务: '2', 待评价: '20', 已完成: '10' };

/** Selects a tab of the orders tab and waits until its list, not the one before, is shown. */
async function selectTab(page: Page, tab: keyof typeof TAB_VALUES): Promise<void> {
  // Matching the tab's own value keeps a late reply for the previous tab from ending the wait: for
  // "待评价" only a request with `currentTab=20` counts.
  const listed = replyTo(page, 'FwSFOrder', (q) => q.get('currentTab') === TAB_VALUES[tab]);
  await topLayer(page).getByRole('tab', { name: tab }).click();
  await listed;
  await settled(page);
}

/** Opens an order from a tab of the orders tab; resolves once the detail has its reply. */
async function openFromOrdersTab(
  page: Page,
  tab: keyof typeof TAB_VALUES,
  sn: string,
  status: string,
): Promise<void> {
  await selectTab(page, tab);
  const card = topLayer(page).locator('.order-card', { hasText: sn });
  await card.locator('.order-card__status', { hasText: status }).waitFor();
  // Set up before the click, or a quick reply could pass unnoticed and leave the wait hanging.
  const loaded = replyTo(page, 'FwOrderDetail');
  await card.click();
  await title(page, '订单详细');
  await loaded;
}

test('a worker takes a fixed-price order from grabbing to evaluating the customer', async () => {
  const db = journey.app.db;
  const order = placeOrder(db, {
    money: 150,
    fields: [{ type: 'text', title: '房屋面积', value: '90平方米' }],
  });
  // from the hall: the newest orders first, where the new one leads
  const page = await journey.phoneOf(1, '');
  // once located the hall loads no more by itself, so the newest list is the last one
  await topLayer(page).getByText('上海市 黄浦区', { exact: true }).waitFor();
  // `sort=1` is the newest-first list, so a reply for the order shown before does not end this
  // wait.
  const newest = replyTo(page, 'FwHallOrder', (q) => q.get('sort') === '1');
  await topLayer(page).getByRole('button', { name: '最新', exact: true }).click();
  await newest;
  await settled(page);
  await topLayer(page).locator('.order', { hasText: order.fo_ordersn }).click();
  await title(page, '订单详细');
  await topLayer(page).getByText('90平方米').waitFor();
  const at = course(page);
  await at('待接单');

  // paid as it was placed: the grab takes it to the visit, and it waits under "待服务"
  await tap(page, '立即抢单');
  await toast(page, '抢单成功！');
  await topLayer(page).getByRole('button', { name: '立即抢单' }).waitFor({ state: 'detached' });
  await at('待上门');

  await tap(page, '返回');
  await page.getByRole('button', { name: '订单' }).click();
  await openFromOrdersTab(page, '待服务', order.fo_ordersn, '待服务');
  await workOrder(page, at);

  // Done in the database behind the page's back. Going back and opening the order again from "待评价"
  // is what brings the new state to the phone.
  confirmCompletion(db, order.fo_id);
  await tap(page, '返回');
  await openFromOrdersTab(page, '待评价', order.fo_ordersn, '待评价');
  await at('完成');
  // The baseline for the check that coming back from an unsent evaluation asks for no detail.
  const detailLoads = await sentCount(page, 'FwOrderDetail');
  // leaving the evaluation unsent shows the detail as it was, without asking for it again
  await tap(page, '评论');
  await topLayer(page).getByPlaceholder('请对顾客做出评价').waitFor();
  await tap(page, '返回');
  await topLayer(page).getByRole('button', { name: '评论' }).waitFor();
  await settled(page);
  assert.equal(await sentCount(page, 'FwOrderDetail'), detailLoads);
  await tap(page, '评论');
  await topLayer(page).getByPlaceholder('请对顾客做出评价').fill('准时，家里很整洁');
  await tap(page, '提交');
  await toast(page, '感谢您的评价！');
  await title(page, '订单');
  await page.waitForURL(/#\/pages\/order\/order$/);

  await selectTab(page, '已完成');
  await topLayer(page)
    .locator('.order-card', { hasText: order.fo_ordersn })
    .locator('.order-card__status', { hasText: '已完成' })
    .waitFor();
  // No star is tapped in this test, so 5 is what an evaluation carries when the worker leaves the
  // stars alone.
  assert.deepEqual(
    db.prepare('SELECT u_id, pl_stars, pl_content FROM order_comment WHERE fo_id = ?').get(order.fo_id),
    {
      u_id: 1,
      pl_stars: 5,
      pl_content: '准时，家里很整洁',
    },
  );
});

test('a worker quotes for an order, is chosen, and works it once the customer has paid', async () => {
  const db = journey.app.db;
  const order = placeOrder(db, { fo_fwoffer: 2 });
  const page = await journey.phoneOf(2, detailOf(order.fo_id));
  const at = course(page);
  await at('报价中');

  await tap(page, '立即报价');
  // An empty price is answered with a message, and the order can still be quoted afterwards.
  await toast(page, '报价不能为空');
  await topLayer(page).getByPlaceholder('请输入价格').fill('180');
  await tap(page, '立即报价');
  // A locator is looked up anew at each use, so this one also serves the second time the dialog
  // opens.
  const dialog = page.locator('.van-dialog', { hasText: '确认提交报价吗？' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await dialog.waitFor({ state: 'hidden' });
  // Cancelling must leave no row behind; the single quote comes from the confirmed attempt below.
  assert.equal(quotes(order.fo_id), 0);

  await tap(page, '立即报价');
  await dialog.getByRole('button', { name: '确定' }).click();
  await toast(page, '报价成功！');
  const summary = topLayer(page).locator('.section', { hasText: '是否被选中' });
  await summary.getByText('未采用').waitFor();
  await summary.getByText('180').waitFor();
  await topLayer(page).getByPlaceholder('请输入价格').waitFor({ state: 'detached' });

  await at('报价中');

  chooseQuote(db, order.fo_id, 2);
  await page.reload();
  await launched(page);
  // `exact` is essential: "未采用" contains "采用", so a loose match would already be met by the state
  // before the choice.
  await summary.getByText('采用', { exact: true }).waitFor();
  await at('待支付');
  // Being chosen is not enough to start work. The button has to stay away until the payment below.
  assert.equal(await topLayer(page).getByRole('button', { name: '开始作业' }).count(), 0);

  payOrder(db, order.fo_id);
  await page.reload();
  await launched(page);
  await workOrder(page, at);
  confirmCompletion(db, order.fo_id);
  await page.reload();
  await launched(page);
  await at('完成');
  await topLayer(page).getByRole('button', { name: '评论' }).waitFor();
});

test('of two workers grabbing one order, the slower one is told it is gone', async () => {
  const order = placeOrder(journey.app.db);
  const fast = await journey.phoneOf(3, detailOf(order.fo_id));
  const slow = await journey.phoneOf(4, detailOf(order.fo_id));
  // Makes sure the slower phone has loaded the order while it is still free. Otherwise it might
  // never offer the button that is tapped below.
  await topLayer(slow).getByRole('button', { name: '立即抢单' }).waitFor();

  await tap(fast, '立即抢单');
  await toast(fast, '抢单成功！');
  await tap(slow, '立即抢单');
  await toast(slow, '手慢了，订单已被抢');
  const taker = journey.app.db.prepare('SELECT taker_u_id FROM orders WHERE fo_id = ?').get(order.fo_id);
  // The late grab must not replace the taker: the row still names worker 3, not worker 4.
  assert.deepEqual(taker, { taker_u_id: 3 });
});
