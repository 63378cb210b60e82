/*
 * Loads pages in a browser with the content security policy on and checks that the app's own
 * scripts, pictures, toasts and dialogs do not break it. A watcher is installed first, then the
 * page is loaded afresh, since only documents opened after that are recorded. The steps then run
 * as a worker would take them, and the collected violations and console errors are compared with
 * an empty list at the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { placeOrder } from '../server/stand-ins/customer';
import { holdReplies, startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

interface Watched {
  /**
   * Reads the list of the document now open; it starts empty again with each new document.
   */
  violations: () => Promise<string[]>;
  /**
   * Filled on the test's side, so it keeps growing across page loads.
   */
  consoleErrors: string[];
}

/** Records every policy violation and console error of the page's documents from their first script on. */
async function watch(page: Page): Promise<Watched> {
  // The listener has to be in place before the page's first script, and an init script runs only
  // in documents created later: a page already open stays unwatched until it is loaded again.
  await page.context().addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  return {
    violations: () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
    consoleErrors,
  };
}

/** Opens the address as a fresh document and checks that it came with the policy. */
async function load(page: Page, hash: string): Promise<void> {
  await page.goto('about:blank');
  // For a move within the same document goto returns null, and the header check would fail on the
  // empty string; the blank page before it rules that out.
  const response = await page.goto(`${journey.baseUrl}/${hash}`);
  assert.match(response?.headers()['content-security-policy'] ?? '', /script-src 'self'/);
  await page.locator('#launch').waitFor({ state: 'detached' });
}

/**
 * Visible only means that the element has a size, even outside the viewport. This also requires
 * the whole box to lie inside: in a viewport 375 wide, a box at x 300 that is 100 wide ends at 400
 * and fails. The box is measured once, without retrying.
 */
async function onScreen(page: Page, locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible' });
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  assert.ok(box && viewport && box.width > 0 && box.height > 0);
  assert.ok(
    box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height,
  );
}

test('the home tab, a signed-in tab and a pushed page run under the policy without a violation', async () => {
  const { page } = await journey.open();
  const watched = await watch(page);
  const order = placeOrder(journey.app.db, { fo_fwoffer: 2 });

  await load(page, '');
  await page.locator('.order').first().waitFor();
  await page.waitForFunction(() => Array.from(document.images).some((i) => i.complete && i.naturalWidth > 0));

  // signing in reloads the home tab, which greets with the points toast
  await journey.signIn(page, 23);
  await onScreen(page, page.locator('.van-toast', { hasText: '登录获得5积分' }));
  await page.getByRole('button', { name: '订单' }).click();
  await topLayer(page).locator('.order-card').first().waitFor();

  await load(page, `#/pages/order/detail?fdid=${order.fo_id}`);
  await topLayer(page).locator('.title-bar__text', { hasText: '订单详细' }).waitFor();
  await topLayer(page).getByPlaceholder('请输入价格').fill('180');
  await topLayer(page).getByRole('button', { name: '立即报价', exact: true }).click();
  const dialog = page.locator('.van-dialog', { hasText: '确认提交报价吗？' });
  await onScreen(page, dialog);
  await dialog.getByRole('button', { name: '取消' }).click();
  await dialog.waitFor({ state: 'hidden' });

  assert.deepEqual(await watched.violations(), []);
  // Looks only for policy messages, so other console errors pass here. These messages cover all
  // the documents loaded since `watch`, unlike the violations read above.
  assert.deepEqual(
    watched.consoleErrors.filter((text) => /Content Security Policy|Refused to/i.test(text)),
    [],
  );
});

test('regression: a picked picture shows in the upload grid while it uploads, without a console error', async () => {
  const page = await journey.phoneOf(23, '');
  const watched = await watch(page);
  await load(page, '#/pages/dynamic/fabu');
  const form = topLayer(page);
  await form.locator('.title-bar__text', { hasText: '发布动态' }).waitFor();

  // With the reply held back the tile stays in its uploading state, so the label and the preview
  // can be checked without racing the upload.
  const held = await holdReplies(page, 'Upload');
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.van-uploader__upload').click();
  await (await chooser).setFiles('server/static/images/learning/kitchen.png');
  await held.arrived;
  const tile = form.locator('.van-uploader__preview').first();
  await tile.getByText('上传中').waitFor();
  const picture = tile.locator('img');
  await picture.waitFor();
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    await picture.elementHandle(),
  );
  // A blob address means that the tile shows the picked file itself, from the browser's memory,
  // and not a picture fetched from the service.
  assert.match((await picture.getAttribute('src')) ?? '', /^blob:/);

  // The reply has to go through first: the label disappears only once the upload is answered. The
  // violations are read last so that they include this change of the tile.
  held.release();
  await tile.getByText('上传中').waitFor({ state: 'detached' });
  await held.stop();
  assert.deepEqual(await watched.violations(), []);
  assert.deepEqual(watched.consoleErrors, []);
});
