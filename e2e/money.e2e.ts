/*
 * Covers the three ways money and points move for one worker: paying the deposit, withdrawing, and
 * exchanging points for goods. Each test first writes the value it starts from, so it needs
 * neither the seeded figure nor the result of the test before it. It then works through the page
 * as the worker would, and checks the outcome in the database as well as on screen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { replyTo, startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

const WORKER = 1;

/** Worker 1's phone opened at the given address, as from a link. */
async function open(page: Page, hash: string): Promise<void> {
  // The blank page in between forces a full load even when only the part after `#` differs, so the
  // new page shows what the server holds now.
  await page.goto('about:blank');
  await page.goto(`${journey.baseUrl}/${hash}`);
  // The launch screen must be off the page before a test acts on what lies under it.
  await page.locator('#launch').waitFor({ state: 'detached' });
}

async function phone(hash: string): Promise<Page> {
  const { page } = await journey.open();
  await journey.signIn(page, WORKER);
  await open(page, hash);
  return page;
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();
/**
 * Queries the database on each call, so a value read after an action is the one that action
 * stored.
 */
const profile = () =>
  journey.app.db
    .prepare('SELECT y_isbond, y_money, y_jifen FROM worker_profile WHERE u_id = ?')
    .get(WORKER) as {
    y_isbond: number;
    y_money: number;
    y_jifen: number;
  };

test('a worker pays the deposit through WeChat Pay and sees it paid on the next visit', async () => {
  journey.app.db.prepare('UPDATE worker_profile SET y_isbond = 0 WHERE u_id = ?').run(WORKER);
  const page = await phone('#/pages/money/index');
  const panel = topLayer(page);
  await panel.getByText('需缴纳保证金').waitFor();
  await panel.getByText('200').waitFor();

  // Listens before the click, and the payment is confirmed only after the server has answered with
  // its parameters.
  const parameters = page.waitForResponse((r) => r.url().includes('do=FwBondPay'));
  await panel.getByRole('button', { name: '立即缴纳' }).click();
  await parameters;
  await page.getByRole('button', { name: '确认支付' }).click();
  await toast(page, '支付成功');
  assert.equal(profile().y_isbond, 1);
  // the page keeps what it showed until it is opened again
  assert.equal(await panel.getByRole('button', { name: '立即缴纳' }).count(), 1);

  // Opening the page anew loads the deposit state again; now the paid text stands there and the
  // button is gone.
  await open(page, '#/pages/money/index');
  await topLayer(page).getByText('您已缴纳保证金').waitFor();
  await topLayer(page).getByText('已缴纳', { exact: true }).waitFor();
  assert.equal(await topLayer(page).getByRole('button', { name: '立即缴纳' }).count(), 0);
});

test('a worker withdraws part of the balance and sees what is left', async () => {
  // 10000 cents, which the form offers as 可用金额 100.
  journey.app.db.prepare('UPDATE worker_profile SET y_money = 10000 WHERE u_id = ?').run(WORKER);
  const page = await phone('#/pages/withdraw/index');
  const form = topLayer(page);
  await form.getByPlaceholder('可用金额 100', { exact: true }).waitFor();
  await form.getByPlaceholder('请输入银行卡号').fill('6222021234567890123');
  await form.getByPlaceholder('请输入开户行,例:中国银行').fill('中国银行上海张江支行');
  await form.getByPlaceholder('请输入开户姓名,例:张三').fill('朱丽华');
  await form.getByPlaceholder('可用金额 100').fill('60');
  await form.getByRole('button', { name: '立即申请' }).click();
  await toast(page, '已提交');
  // 60 yuan are 6000 cents, so 10000 falls to 4000, and the next visit offers 40.
  assert.equal(profile().y_money, 4000);

  await open(page, '#/pages/withdraw/index');
  await topLayer(page).getByPlaceholder('可用金额 40', { exact: true }).waitFor();

  // the 我的 tab reads the balance afresh when it shows
  const figures = replyTo(page, 'User');
  await open(page, '#/pages/my/my');
  await figures;
  const balance = topLayer(page).locator('.my__figure', { hasText: '余额(元)' }).locator('.my__figure-value');
  // Anchored at both ends, so 140.00 would not pass for 40.00.
  await balance.filter({ hasText: /^40\.00$/ }).waitFor();
});

test('a worker exchanges points for goods and sees the points fall', async () => {
  journey.app.db.prepare('UPDATE worker_profile SET y_jifen = 520 WHERE u_id = ?').run(WORKER);
  const page = await phone('#/pages/integral/index');
  const shop = topLayer(page);
  await shop.locator('.shop__points', { hasText: '520' }).waitFor();
  // Narrowed to one article, since the exchange button occurs once per article.
  const towel = shop.locator('.goods', { hasText: '加厚纯棉毛巾 两条装' });
  await towel.getByText('所需积分 120').waitFor();
  await towel.getByRole('button', { name: '立即兑换' }).click();
  await page.getByText('确认兑换吗？').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await toast(page, '兑换成功');
  // 520 less the 120 points of the towel. Unlike the deposit page, the shop shows the new figure
  // without being opened again.
  await shop.locator('.shop__points', { hasText: '400' }).waitFor();
  assert.equal(profile().y_jifen, 400);
});
