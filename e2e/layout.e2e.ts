/*
 * Checks in a real browser what the styles make of a page: how far a short page scrolls, and which
 * markers lists carry. Both tests share one running app and go through several addresses on one
 * phone, measuring the top layer after it has content.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { settled, startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

test('regression: short pages fit the phone and do not scroll by their padding', async () => {
  const page = await journey.phoneOf(23, '');
  for (const route of [
    'pages/money/index',
    'pages/dynamic/fabu',
    'pages/setUp/q/q',
    'pages/withdraw/index',
    'pages/setUp/index',
    'pages/adress/add',
  ]) {
    // Addresses that differ only after the `#` do not reload the document; passing through a blank
    // page makes each route start afresh.
    await page.goto('about:blank');
    await page.goto(journey.url(`#/${route}`));
    const body = topLayer(page).locator('.page-layer__body');
    await body.locator(':scope > *').first().waitFor();
    await settled(page);
    // The browser clamps `scrollTop` to the farthest possible position, so reading it back gives
    // the distance the page really scrolls: 0 when the content fits.
    const scrolled = await body.evaluate((b) => {
      b.scrollTop = b.scrollHeight;
      return { overflow: b.scrollHeight - b.clientHeight, top: b.scrollTop };
    });
    assert.deepEqual(scrolled, { overflow: 0, top: 0 }, route);
    if (route === 'pages/withdraw/index') {
      // scrolled as far as it goes, the panel still starts below the title bar
      const bar = await topLayer(page).locator('.title-bar').boundingBox();
      const panel = await topLayer(page).locator('.withdraw__panel').boundingBox();
      assert.ok(bar && panel && panel.y >= bar.y + bar.height, 'the panel is under the title bar');
    }
  }
});

test('regression: numbered and bulleted lists keep their numbers and bullets in articles and the about text', async () => {
  const { page } = await journey.open();
  // Finds the article with the lowest `s_id` that contains the bare tag, for example `<ol>`; a tag
  // with attributes would not match.
  const article = (list: string) =>
    (
      journey.app.db
        .prepare('SELECT s_id FROM study WHERE s_content LIKE ? ORDER BY s_id LIMIT 1')
        .get(`%<${list}>%`) as { s_id: number }
    ).s_id;
  const markers = async (hash: string, list: string) => {
    await page.goto('about:blank');
    await page.goto(journey.url(hash));
    const item = topLayer(page).locator(`.rich-text ${list} > li`).first();
    await item.waitFor();
    // The computed style is what counts, as a style reset would turn `decimal` or `disc` into
    // `none`.
    return item.evaluate((li) => getComputedStyle(li).listStyleType);
  };
  assert.deepEqual(
    [
      await markers(`#/pages/learning/details?id=${article('ol')}`, 'ol'),
      await markers(`#/pages/learning/details?id=${article('ul')}`, 'ul'),
      await markers('#/pages/setUp/about/about', 'ul'),
    ],
    ['decimal', 'disc', 'disc'],
  );
});
