/*
 * Tests the 我的 tab and the pages reached from it: the figures, the avatar, the broker's invitation
 * code and the profile settings. Some changes are made in the page and others straight in the
 * database, to see whether the tab fetches its data again when it returns to the top. Results are
 * read back from where they end up: the screen, the local storage, the clipboard or the account
 * row. The tests use different workers, so their changes do not meet.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { shanghaiDay } from '../server/core/shanghai';
import { approveBroker } from '../server/actions/broker';
import { launched, startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();
const tap = (page: Page, name: string) => topLayer(page).getByRole('button', { name, exact: true }).click();
/**
 * The action's name must be followed by `&` or end the address, so waiting for `User` is not
 * satisfied by a longer name that begins the same way.
 */
const replyTo = (page: Page, action: string) =>
  page.waitForResponse((r) => r.url().includes(`do=${action}&`) || r.url().endsWith(`do=${action}`));
/** the title bar's back button, whatever the page below it shows */
const goBack = (page: Page) => topLayer(page).locator('.title-bar__back').click();
/** The pushed page is gone and the tab is the top layer again. */
const myTabOnTop = (page: Page) =>
  topLayer(page)
    .locator('.title-bar__text', { hasText: /^我的$/ })
    .waitFor();
/**
 * Reads at once, without waiting; callers first wait for one of the new figures to appear.
 */
const figures = (page: Page) => topLayer(page).locator('.my__figure-value').allTextContents();

test('the 我的 tab shows fresh figures after the balance and the points change elsewhere', async () => {
  const db = journey.app.db;
  db.prepare('UPDATE worker_profile SET y_money = 32050, y_jifen = 640 WHERE u_id = 1').run();
  // signed in today already, so the home tab underneath adds no points of its own
  const now = Math.floor(Date.now() / 1000);
  // A sign-in row already there for the day is kept. A new one carries 0 points, so the 640 set
  // above stays as it is.
  db.prepare('INSERT OR IGNORE INTO points_sign (u_id, day, jifen, addtime) VALUES (1, ?, 0, ?)').run(
    shanghaiDay(now),
    now,
  );
  const page = await journey.phoneOf(1, '#/pages/my/my');
  await topLayer(page).getByText('320.50', { exact: true }).waitFor();
  assert.deepEqual(await figures(page), ['320.50', '640']);

  // a withdrawal of 120 yuan, taken while the worker is on the withdrawal page; that page asks for
  // the figures itself, so the change waits for its answer, or the page could show the new balance
  let reply = replyTo(page, 'User');
  await topLayer(page).getByRole('button', { name: /余额/ }).click();
  await topLayer(page).locator('.title-bar__text', { hasText: '提现' }).waitFor();
  await reply;
  // 32050 less 12000 leaves 20050 cents, shown as 200.50.
  db.prepare('UPDATE worker_profile SET y_money = y_money - 12000 WHERE u_id = 1').run();
  // The variable is used again only after the former reply was awaited, and the new wait starts
  // before going back.
  reply = replyTo(page, 'User');
  await goBack(page);
  await reply;
  await myTabOnTop(page);
  await topLayer(page).getByText('200.50', { exact: true }).waitFor();

  // 300 points exchanged for goods
  reply = replyTo(page, 'User');
  await topLayer(page).getByRole('button', { name: /积分/ }).click();
  await topLayer(page).locator('.title-bar__text', { hasText: '积分兑换' }).waitFor();
  await reply;
  // 640 less 300 leaves 340, while the balance stays at 200.50.
  db.prepare('UPDATE worker_profile SET y_jifen = y_jifen - 300 WHERE u_id = 1').run();
  reply = replyTo(page, 'User');
  await goBack(page);
  await reply;
  await myTabOnTop(page);
  await topLayer(page).getByText('340', { exact: true }).waitFor();
  assert.deepEqual(await figures(page), ['200.50', '340']);
});

test('an avatar changed on the 我的 tab is the one the workbench shows', async () => {
  const page = await journey.phoneOf(23, '#/pages/my/my');
  await topLayer(page).getByText('徐阿姨').waitFor();
  // The three waits are set up before the click: the file dialog comes first, then the upload,
  // then the request that records the new avatar.
  const chooser = page.waitForEvent('filechooser');
  const upload = replyTo(page, 'Upload');
  const registered = replyTo(page, 'updateAvatar');
  await topLayer(page).getByRole('button', { name: '更换头像' }).click();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('src/static/images/djd.png') });
  // The upload answers with the picture's address as plain text; the rest of the test looks for
  // exactly this address.
  const address = await (await upload).text();
  await registered;
  // A function, so the same search can be run on the 我的 tab and later on the workbench.
  const avatar = () => topLayer(page).locator(`button[aria-label="更换头像"] img[src="${address}"]`);
  await avatar().waitFor();
  // The address must also be in the stored user data, not just in the picture on screen.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfoKey') ?? '{}') as object);
  assert.equal((stored as { u_thumb?: unknown }).u_thumb, address);

  await page.getByRole('button', { name: '首页' }).click();
  await topLayer(page).getByRole('button', { name: '工作台' }).click();
  await topLayer(page).locator('.title-bar__text', { hasText: '工作台' }).waitFor();
  await avatar().waitFor();
});

test('a worker applies as a broker and, once approved, copies the invitation code', async () => {
  const page = await journey.phoneOf(12, '#/pages/my/my');
  await topLayer(page).getByText('共享服务').click();
  await tap(page, '申请成为经纪人');
  await toast(page, '已提交');
  // A second application is turned down with the longer text 已提交申请, which the toast of the first
  // one would not satisfy.
  await tap(page, '申请成为经纪人');
  await toast(page, '已提交申请');

  const outcome = approveBroker(journey.app.db, 12);
  // Besides checking the approval, this narrows the type, so that `f_yqcode` can be read below.
  assert.ok(outcome.approved);
  // The sheet was loaded before the approval, so the test leaves it and comes in again to see the
  // code.
  await goBack(page);
  await topLayer(page).getByText('共享服务').click();
  await topLayer(page).getByText(outcome.f_yqcode, { exact: true }).waitFor();
  assert.equal(await topLayer(page).getByRole('button', { name: '申请成为经纪人' }).count(), 0);

  await tap(page, '复制邀请码');
  await toast(page, '已复制到剪贴板');
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), outcome.f_yqcode);
  await tap(page, '复制链接');
  assert.equal(
    await page.evaluate(() => navigator.clipboard.readText()),
    `${journey.baseUrl}/mobile/index.html`,
  );
  // Put together here, because the copied link is the bare page; the code travels in `yqcode`.
  const link = `${journey.baseUrl}/mobile/index.html?yqcode=${outcome.f_yqcode}`;

  // face to face: the address as a QR code drawn on the phone, offered as a download with a tap; as
  // nothing confirms a download was kept, the code is shown large to long-press instead
  const qr = topLayer(page).getByRole('button', { name: '保存二维码' });
  assert.match((await qr.locator('img').getAttribute('src')) ?? '', /^data:image\/png;base64,/);
  // Waits from before the tap, as the download may start at once.
  const download = page.waitForEvent('download');
  await qr.click();
  assert.equal((await download).suggestedFilename(), `禾鹊家政邀请码-${outcome.f_yqcode}.png`);
  const large = page.getByRole('dialog', { name: '长按二维码保存' });
  await large.getByText('长按二维码保存').waitFor();
  // The enlarged picture has to be the very same data, so both lead to the same address.
  assert.equal(await large.locator('img').getAttribute('src'), await qr.locator('img').getAttribute('src'));
  assert.equal(await page.getByText('二维码已保存').count(), 0);
  await large.click();
  await large.waitFor({ state: 'hidden' });

  // the share page shows the code the address carries, ready to copy
  const share = await journey.newPage(page.context());
  await share.goto(link);
  await share.getByText(outcome.f_yqcode, { exact: true }).waitFor();
  await share.getByRole('button', { name: '复制邀请码' }).click();
  await share.getByText('已复制到剪贴板').waitFor();
  // The clipboard last held the copied link, so finding the code there proves that the share
  // page's button copied it.
  assert.equal(await share.evaluate(() => navigator.clipboard.readText()), outcome.f_yqcode);
});

test('a worker binds an invitation code in the profile settings', async () => {
  const db = journey.app.db;
  const page = await journey.phoneOf(19, '#/pages/my/set');
  const code = topLayer(page).getByPlaceholder('请输入邀请码');
  // A code that nobody holds: the save is refused and `u_pid` stays 0.
  await code.fill('HQ0000');
  await tap(page, '保存');
  await toast(page, '邀请码不存在');
  assert.deepEqual(db.prepare('SELECT u_pid FROM account WHERE u_id = 19').get(), { u_pid: 0 });

  await code.fill('HQ8P5T');
  await topLayer(page).getByPlaceholder('请输入昵称').fill('周姐');
  await tap(page, '保存');
  await toast(page, '更新成功');
  // The code belongs to account 23, which is now recorded as this worker's `u_pid`, together with
  // the new name.
  assert.deepEqual(db.prepare('SELECT u_name, u_pid FROM account WHERE u_id = 19').get(), {
    u_name: '周姐',
    u_pid: 23,
  });

  // shown again, the page has no invitation row any more
  await page.reload();
  await launched(page);
  await topLayer(page).getByPlaceholder('请输入昵称').waitFor();
  // A typed or loaded value is not part of the page's text, so the input is asked directly. Only
  // when the name is filled in has the profile arrived, and only then does a missing invitation
  // row mean anything.
  await page.waitForFunction(() => {
    const name = document.querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]');
    return name?.value === '周姐';
  });
  // A locator searches again each time it is used, so this one looks at the reloaded page.
  assert.equal(await code.count(), 0);
});
