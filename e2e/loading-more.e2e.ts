// The feed on a slow network: skeleton rows, never "暂无动态", until its first reply.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { holdReplies, startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

test('the feed shows skeleton rows, not "暂无动态", until its reply; then the posts', async () => {
  const { page } = await journey.open();
  await journey.signIn(page, 23);
  // Leaves the app that `open` has started, so that the hold is in place before the feed sends its
  // first request.
  await page.goto('about:blank');
  const held = await holdReplies(page, 'DynamicList');
  await page.goto(journey.url('#/pages/dynamic/dynamic'));
  const feed = topLayer(page);
  // The request is now on its way and unanswered: what follows looks at the waiting state, not at
  // a page that has yet to ask.
  await held.arrived;
  await feed.locator('.list-skeleton').waitFor();
  await page.locator('#launch').waitFor({ state: 'detached' });
  // `count()` does not wait, so it comes after the skeleton is shown and the launch screen has
  // gone.
  assert.equal(await feed.getByText('暂无动态').count(), 0);
  assert.equal(await feed.locator('.post').count(), 0);
  if (process.env.SAVE_SCREENSHOTS === '1') await page.screenshot({ path: 'docs/feed-loading.png' });

  // From here the reply gets through; the posts must replace the skeleton without leaving rows or
  // the empty text behind.
  held.release();
  await feed.locator('.post').first().waitFor();
  assert.equal(await feed.locator('.list-skeleton').count(), 0);
  assert.equal(await feed.getByText('暂无动态').count(), 0);
});
