/*
 * Runs the community pages in a browser against one started service: posting to the feed and
 * deleting again, reading an article, the ranking and the commitments, and a refused upload.
 * Expected values come from the service's own database where it holds them. One test replaces the
 * service's replies with malformed ones and checks that the pages neither throw nor print raw
 * values. The tests share the journey and its data, so the posting test removes what it adds.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { CERTIFICATION } from '../server/actions/account';
import { launched, startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

/**
 * Matches on the `do` query parameter alone: a URL with `?do=DynamicList` passes for 'DynamicList'
 * and fails for 'DynamicUpdate'. The URL has to be absolute, or `new URL` throws.
 */
const isAction = (name: string) => (url: string) => new URL(url).searchParams.get('do') === name;

const POST = '今天帮客户整理了衣柜和厨房，分享两张照片';
/**
 * Counts the posts of all workers, so comparing two counts holds only while nothing else writes to
 * the table in between.
 */
const posts = () => (journey.app.db.prepare('SELECT count(*) AS n FROM dynamic').get() as { n: number }).n;

test('a worker posts two pictures, sees the post at the top of the feed and deletes it', async () => {
  const page = await journey.phoneOf(23, '');
  await page.getByText('动态', { exact: true }).click();
  const feed = topLayer(page);
  await feed.locator('.post').first().waitFor();
  // Inside this test the name hides the imported `before` hook.
  const before = posts();

  await feed.getByAltText('发布动态').click();
  const form = topLayer(page);
  await form.locator('.title-bar__text', { hasText: '发布动态' }).waitFor();
  await form.getByPlaceholder('这一刻的想法...').fill(POST);
  // The chooser event fires during the click, so the wait has to exist first; it is awaited only
  // afterwards.
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.van-uploader__upload').click();
  await (
    await chooser
  ).setFiles(['server/static/images/learning/kitchen.png', 'server/static/images/learning/window.png']);
  await form.locator('.van-uploader__preview').nth(1).waitFor();
  // The locator is looked up anew while waiting: when one tile finishes, `first()` moves on to the
  // next one still uploading. The wait therefore ends once no tile shows the label.
  await form.getByText('上传中').first().waitFor({ state: 'detached' });

  const sent = page.waitForResponse((r) => isAction('DynamicUpdate')(r.url()));
  await form.getByRole('button', { name: '发布', exact: true }).click();
  await sent;
  await page.locator('.van-toast', { hasText: '发布成功' }).waitFor();

  const top = topLayer(page).locator('.post').first();
  await top.getByText(POST).waitFor();
  assert.equal(posts(), before + 1);
  const pictures = top.locator('.album__picture img');
  // `count()` does not wait, so the second picture has to be there before the pictures are
  // counted.
  await pictures.nth(1).waitFor();
  assert.equal(await pictures.count(), 2);
  for (const src of await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)))
    assert.match(src, /\/attachment\/[0-9a-f]{32}\.png$/);

  await top.getByRole('button', { name: '删除' }).click();
  const dialog = page.locator('.van-dialog', { hasText: '确定要删除吗？' });
  await dialog.waitFor();
  // Deleting goes through the same action as posting, and the feed then asks for its list again.
  // Both waits are set before the confirming click; the post is looked for only after the reload,
  // so the check sees the new list.
  const deleted = page.waitForResponse((r) => isAction('DynamicUpdate')(r.url()));
  const reloaded = page.waitForResponse((r) => isAction('DynamicList')(r.url()));
  await dialog.getByRole('button', { name: '确定' }).click();
  await deleted;
  await reloaded;
  await topLayer(page).getByText(POST).waitFor({ state: 'detached' });
  assert.equal(posts(), before);
});

test('a worker reads an article of the learning section', async () => {
  const page = await journey.phoneOf(23, '#/pages/learning/index');
  const list = topLayer(page);
  await list.getByRole('tab', { name: '保洁技巧', selected: true }).waitFor();
  await list.getByText('厨房重油污清洁的五个步骤').click();

  const article = topLayer(page);
  await article.locator('.title-bar__text', { hasText: '文章内容' }).waitFor();
  await article.getByRole('heading', { name: '厨房重油污清洁的五个步骤' }).waitFor();
  const body = article.locator('.rich-text');
  await body.getByText('一、先预热再清洁').waitFor();
  assert.ok((await body.locator('p').count()) > 3);
  const picture = body.locator('img').first();
  await picture.waitFor();
  // `complete` is also true for a picture that failed to load; a natural width above 0 shows that
  // it was decoded.
  await page.waitForFunction(
    (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    await picture.elementHandle(),
  );
  assert.equal(await body.locator('script').count(), 0);
});

test('the ranking and the commitments show the seeded lists', async () => {
  const db = journey.app.db;
  // Computes the expected leader: orders that are finished and not cancelled count, workers
  // without any count 0, and a tie goes to the lower y_id. The page has to rank by the same rules
  // for the first card to match.
  const top = db
    .prepare(
      `SELECT p.y_name, (SELECT count(*) FROM orders o WHERE o.taker_u_id = p.u_id AND o.fo_finish = 2 AND o.fo_cancel = 0) AS n
       FROM worker_profile p JOIN account a ON a.u_id = p.u_id WHERE a.u_isyuangong = ? ORDER BY n DESC, p.y_id LIMIT 1`,
    )
    .get(CERTIFICATION.certified) as { y_name: string; n: number };
  const page = await journey.phoneOf(5, '#/pages/rankingList/index');
  const first = topLayer(page).locator('.rank-card').first();
  await first.getByText('第1名').waitFor();
  await first.getByText(top.y_name).waitFor();
  // Exact, because a count of 3 would otherwise also match a text such as 13.
  await first.getByText(String(top.n), { exact: true }).waitFor();

  // The comparison gives 0 or 1, so promises of kind 'other' come after the rest, and `sort`
  // orders each of the two groups.
  const promises = db.prepare("SELECT p_id, name FROM promise ORDER BY kind = 'other', sort").all() as {
    p_id: number;
    name: string;
  }[];
  // Going straight to an address that differs only in its hash would not load a new document; the
  // blank page in between forces one.
  await page.goto('about:blank');
  await page.goto(`${journey.baseUrl}/#/pages/commitment/index`);
  const titles = topLayer(page).locator('.promise__title');
  await titles.nth(promises.length - 1).waitFor();
  assert.deepEqual(
    await titles.allTextContents(),
    promises.map((p) => `${p.p_id},${p.name}`),
  );
});

/**
 * One body serves every page under test: it mixes the fields that the different lists and details
 * read, each with a type that does not fit, and adds entries that are not objects at all.
 */
const wrongTypes = {
  data: {
    list: [
      { id: {}, u_id: [], user: 'x', imglist: 'x', content: ['a'], addtime: {} },
      null,
      7,
      { st_id: {}, value: null, name: {}, s_title: [], s_thumb: {}, y_name: {}, y_city: null, order_num: {} },
    ],
    info: { s_title: {}, time: [], s_content: { a: 1 }, s_thumb: null },
    basic_list: 'x',
    other_list: [null, { id: {}, name: [], remark: {} }],
    error_msg: { a: 1 },
  },
};
const variants: [string, Parameters<Page['route']>[1]][] = [
  ['data of the wrong types', (r) => r.fulfill({ status: 200, json: wrongTypes })],
  ['a message instead of data', (r) => r.fulfill({ status: 200, json: { data: '服务维护中' } })],
  ['text that is not JSON', (r) => r.fulfill({ status: 200, body: '<html>bad gateway</html>' })],
  ['no reply at all', (r) => r.abort('connectionrefused')],
];
/**
 * Pairs each page with the action whose reply has to arrive before its text is worth checking.
 */
const ACTIONS: [hash: string, action: string][] = [
  ['#/pages/learning/index', 'StudyType'],
  ['#/pages/learning/details?id=1', 'Study'],
  ['#/pages/commitment/index', 'FwPromiseList'],
  ['#/pages/rankingList/index', 'SFRanking'],
];

test('the community pages keep working whatever the service answers', async () => {
  const page = await journey.phoneOf(23, '');
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // The timeout is set inside an animation frame, so it fires after that frame's callbacks have
  // run and the page has had a turn to render the reply.
  const rendered = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
  const shown = async (where: string) => {
    await rendered();
    const text = await page.evaluate(() => document.body.innerText);
    assert.doesNotMatch(text, /undefined|NaN|\[object Object\]|null/, `${where}: ${text.slice(0, 300)}`);
  };
  for (const [name, answer] of variants) {
    // resolves once the service's stand-in has answered the named action
    let waiting: { action: string; done: () => void } | undefined;
    // Call it before the step that triggers the request: the promise's body runs at once, so
    // `waiting` is set by the time this returns. A later call replaces the earlier one.
    const answeredFor = (action: string) => new Promise<void>((done) => (waiting = { action, done }));
    // Every action gets the variant's answer, but only the awaited one resolves the promise, and
    // only after its answer was given.
    await page.route('**/app/index.php**', async (route) => {
      await answer(route, route.request());
      if (waiting && isAction(waiting.action)(route.request().url())) waiting.done();
    });
    for (const [hash, action] of ACTIONS) {
      const answered = answeredFor(action);
      await page.goto('about:blank');
      await page.goto(`${journey.baseUrl}/${hash}`);
      await answered;
      await shown(`${name}, ${hash}`);
    }
    await page.goto('about:blank');
    await page.goto(journey.baseUrl);
    await launched(page);
    const listed = answeredFor('DynamicList');
    await page.getByText('动态', { exact: true }).click();
    await listed;
    await shown(`${name}, feed`);
    // Each variant brings its own handler, so this one is removed before the next is added.
    await page.unroute('**/app/index.php**');
  }
  assert.deepEqual(errors, []);
});

test('a picture the service refuses shows the reason on its tile', async () => {
  const page = await journey.phoneOf(23, '#/pages/dynamic/fabu');
  const form = topLayer(page);
  await form.locator('.title-bar__text', { hasText: '发布动态' }).waitFor();
  const refused = page.waitForResponse((r) => isAction('Upload')(r.url()));
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.van-uploader__upload').click();
  // The name and type claim a PNG while the bytes are plain text, so the refusal has to come from
  // the content.
  await (
    await chooser
  ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('不是图片') });
  assert.equal((await refused).status(), 400);
  await form.locator('.van-uploader__preview').first().getByText('只能上传JPG、PNG、GIF或WebP图片').waitFor();
});
