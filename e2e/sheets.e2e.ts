// Choosing an entry of an action sheet carries out that entry.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

test('choosing the number in the customer-service sheet dials it', async () => {
  const { page } = await journey.open();
  const home = topLayer(page);
  await home.getByText('联系客服').waitFor();
  // the dialler follows a tel: link; the page keeps the address instead of leaving for it
  await page.evaluate(() => {
    // The double cast through unknown is needed because Window declares no dialled field. The list
    // lives on the page's own window, so a reload would empty it.
    const w = window as unknown as { dialled: string[] };
    w.dialled = [];
    document.addEventListener(
      'click',
      (event) => {
        // A click can land on a child of the link, so closest climbs to the anchor. Clicks outside
        // a tel: link find none and pass through untouched.
        const link = (event.target as Element).closest?.('a[href^="tel:"]');
        if (!link) return;
        event.preventDefault();
        w.dialled.push(link.getAttribute('href') ?? '');
      },
      true,
    );
  });

  await home.getByText('联系客服').click();
  const entry = page.locator('.van-action-sheet__item', { hasText: '000-0000000' });
  await entry.waitFor();
  await entry.click();

  // An empty array is truthy and would end the wait at once, so null stands for "nothing dialled
  // yet".
  const dialled = await page.waitForFunction(() => {
    const list = (window as unknown as { dialled: string[] }).dialled;
    return list.length > 0 ? list : null;
  });
  assert.deepEqual(await dialled.jsonValue(), ['tel:0000000000']);
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
});
