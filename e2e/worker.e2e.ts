/*
 * Drives the worker pages in a browser against one journey and its database, shared by all the
 * tests here. The form helpers build on each other: pickInto finds a grid through row and waits
 * with poll, and fillPerson closes its date picker through confirmPicker. The tests check both
 * sides of an action, what the page shows and what was sent or stored. Account 5 is used for the
 * application and the favourite, account 23 for the failed load.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { launched, PIXEL, sentCount, settled, startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

/**
 * The files differ only in name; each carries the same image bytes.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PIXEL });

// the bar's buttons carry an icon, so they are found by their text
const barButton = (page: Page, text: string) =>
  topLayer(page)
    .getByRole('button')
    .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();
const row = (page: Page, label: string) =>
  topLayer(page)
    .locator('.row')
    .filter({ has: page.locator('.row__label', { hasText: label }) });

/** Picks pictures for the grid under `label` and waits until every one of them is uploaded. */
async function pickInto(page: Page, label: string, names: string[]): Promise<void> {
  // A preview appears before its upload is finished, so the previews alone do not end the wait.
  // The response listener is attached before the files are chosen, and taken off at the end so
  // that a later call counts only its own uploads.
  const grid = row(page, label);
  // Pictures already in the grid shift the index waited for: with 1 there and 2 picked, the last
  // new preview is nth(1 + 2 - 1), the third.
  const before = await grid.locator('.van-uploader__preview').count();
  let answered = 0;
  const count = (r: { url: () => string }) => void (r.url().includes('do=Upload') && answered++);
  page.on('response', count);
  const chooser = page.waitForEvent('filechooser');
  await grid.locator('.van-uploader__upload').click();
  await (await chooser).setFiles(names.map(png));
  await grid
    .locator('.van-uploader__preview')
    .nth(before + names.length - 1)
    .waitFor();
  // Both conditions are needed: every picked file has its answer, and the page has taken the masks
  // off after handling those answers.
  await poll(
    async () => answered === names.length && (await grid.locator('.upload-grid__mask').count()) === 0,
  );
  page.off('response', count);
}

/**
 * Repeats an async check about every 50 ms until it holds. The check runs before the deadline is
 * looked at, so it gets at least one try even with a timeout of 0; a check that itself hangs is
 * not cut short.
 */
async function poll(done: () => Promise<boolean>, timeout = 15000): Promise<void> {
  const until = Date.now() + timeout;
  while (!(await done())) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Accepts whatever value the picker opens with. The visible filter leaves out pickers that are in
 * the document but closed, and waiting for the button to hide keeps the next step from tapping
 * into a closing popup.
 */
async function confirmPicker(page: Page): Promise<void> {
  const confirm = page.locator('.van-popup--bottom .van-picker__confirm').filter({ visible: true });
  await confirm.click();
  await confirm.waitFor({ state: 'hidden' });
}

/** Fills the name, birth date, telephone, education and experience of the form. */
async function fillPerson(page: Page, name: string, phone: string): Promise<void> {
  await topLayer(page).getByPlaceholder('请输入姓名').fill(name);
  await topLayer(page).getByText('请输入出生年月').click();
  await confirmPicker(page);
  await topLayer(page).getByPlaceholder('请输入电话').fill(phone);
  await topLayer(page).getByRole('radio', { name: '初中' }).click();
  await topLayer(page).getByRole('radio', { name: '10年以上经验' }).click();
}

// Covers the whole round trip: upload, form, saved account, and the form filled again from the
// service.
test('a new worker applies for certification with pictures and sees the application again', async () => {
  const db = journey.app.db;
  const page = await journey.phoneOf(5, '#/pages/worker/register');
  await topLayer(page).getByRole('checkbox', { name: '深度保洁' }).waitFor();

  await pickInto(page, '头像', ['portrait.png']);
  // a grid of one picture offers no add tile once it holds it
  await row(page, '头像').locator('.van-uploader__upload').waitFor({ state: 'hidden' });
  await pickInto(page, '技能证书', ['certificate-1.png', 'certificate-2.png']);

  await fillPerson(page, '胡丽娟', '13800000005');
  await topLayer(page).getByRole('checkbox', { name: '深度保洁' }).click();
  await topLayer(page).getByText('点击选择地址').click();
  await confirmPicker(page);
  await topLayer(page).getByRole('button', { name: '添加' }).click();
  // The district's cell shows that the picked area has reached the list, so the form is not sent
  // without it.
  await row(page, '已选区域').getByRole('cell', { name: '东城区' }).waitFor();

  const sent = page.waitForResponse((r) => r.url().includes('do=YgSave'));
  await topLayer(page).getByRole('button', { name: '确定' }).click();
  const request = (await sent).request();
  await toast(page, '提交成功');
  // The form's fields travel in the request's query string, so they are read from the URL, not
  // from a body.
  const query = new URL(request.url()).searchParams;
  assert.match(query.get('thumb') ?? '', /\/attachment\/[0-9a-f]{32}\.png$/);
  // The two certificates are sent as one comma-separated value, hence two parts after the split.
  assert.equal(query.get('zs_1')?.split(',').length, 2);

  const account = db.prepare('SELECT u_isyuangong FROM account WHERE u_id = 5').get() as {
    u_isyuangong: string;
  };
  assert.equal(account.u_isyuangong, '1');

  // opened again, the form shows the application as it was sent
  await page.goto('about:blank');
  // Going through about:blank forces a new document. From the same address with only the hash
  // differing, the browser would stay in the running app and the form could show what it still
  // held in memory.
  await page.goto(`${journey.baseUrl}/#/pages/worker/register`);
  await launched(page);
  // The value set by script is a property of the input and not part of its text or markup, so it
  // is read inside the page.
  await page.waitForFunction(() => {
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入姓名"]');
    return input?.value === '胡丽娟';
  });
  await row(page, '已选区域').getByRole('cell', { name: '东城区' }).waitFor();
  assert.equal(
    await topLayer(page).getByRole('checkbox', { name: '深度保洁' }).getAttribute('aria-checked'),
    'true',
  );
  assert.equal(
    await topLayer(page).getByRole('radio', { name: '初中' }).getAttribute('aria-checked'),
    'true',
  );
  const pictures = async (label: string) =>
    row(page, label)
      .locator('.van-uploader__preview img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
  // evaluateAll does not wait for elements, so the second picture has to be there before the list
  // is read.
  await row(page, '技能证书').locator('.van-uploader__preview img').nth(1).waitFor();
  assert.deepEqual(
    (await pictures('技能证书')).map((src) => /\/attachment\/[0-9a-f]{32}\.png$/.test(src)),
    [true, true],
  );
  assert.equal((await pictures('头像')).length, 1);
  // every picture it shows is a real stored image
  const stored = await page.evaluate(
    async (srcs) => {
      const answers = await Promise.all(srcs.map((src) => fetch(src)));
      return answers.map((a) => `${a.status} ${a.headers.get('content-type')}`);
    },
    await pictures('技能证书'),
  );
  assert.deepEqual(stored, ['200 image/png', '200 image/png']);
});

test("a worker opens a public profile from the home tab's worker strip and keeps it as a favourite", async () => {
  const page = await journey.phoneOf(5, '');
  await topLayer(page).getByRole('tab', { name: '师傅' }).click();
  const first = topLayer(page).locator('.worker').first();
  await first.waitFor();
  const name = (await first.locator('.worker__name b').textContent()) ?? '';
  await first.click();
  await topLayer(page).getByText('真实姓名').waitFor();
  await topLayer(page).getByText(name, { exact: true }).waitFor();
  // another worker's telephone and address are not answered, and no empty row stands for them
  assert.equal(await topLayer(page).getByText('联系电话').count(), 0);
  const line = topLayer(page).getByText(/^查看 \d+ 条评论》》$/);
  await line.waitFor();
  // The number is taken from the profile now, to be compared with the total on the comments page
  // at the end of the test.
  const count = Number(/\d+/.exec((await line.textContent()) ?? '')?.[0]);

  // Adding and removing use the same action, so each tap gets its own response wait, started
  // beforehand.
  const collected = page.waitForResponse((r) => r.url().includes('do=updateCollect'));
  await barButton(page, '收藏').click();
  await collected;
  await toast(page, '操作成功');
  await barButton(page, '取消收藏').waitFor();

  const removed = page.waitForResponse((r) => r.url().includes('do=updateCollect'));
  await barButton(page, '取消收藏').click();
  await removed;
  // barButton matches the whole text, so this cannot be satisfied by the button for removing,
  // whose label ends in the same characters.
  await barButton(page, '收藏').waitFor();
  const favourites = journey.app.db.prepare('SELECT COUNT(*) AS n FROM favourite WHERE u_id = 5').get() as {
    n: number;
  };
  assert.equal(favourites.n, 0);

  // the comment line leads to the worker's comments
  await line.click();
  await topLayer(page).getByText(`共 ${count} 条评论`).waitFor();
});

// The route is added after the phone is opened, so only the later start of the app meets the
// failed request.
test('regression: after a failed User the form lists no service items and sends nothing', async () => {
  const page = await journey.phoneOf(23, '');
  await page.route(
    (url) => url.searchParams.get('do') === 'User',
    (route) => route.abort(),
  );
  await page.goto('about:blank');
  await page.goto(journey.url('#/pages/worker/register'));
  await launched(page);
  await topLayer(page).getByPlaceholder('请输入姓名').waitFor();
  await settled(page);
  assert.equal(await topLayer(page).getByRole('checkbox').count(), 0);

  // With the person's fields filled in, the message about service items is the one the form stops
  // at.
  await fillPerson(page, '徐秀英', '13800000023');
  await topLayer(page).getByRole('button', { name: '确定' }).click();
  await toast(page, '服务项目至少要选择一个');
  await settled(page);
  // The counts are read after the page has settled, so a request sent late would still show up
  // here.
  assert.deepEqual([await sentCount(page, 'FwstyleList'), await sentCount(page, 'YgSave')], [0, 0]);
});
