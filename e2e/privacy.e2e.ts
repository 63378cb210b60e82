import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { collectErrors, launched, settled, startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney({ privacyAnswered: false });
});
after(() => journey.close());

const notice = (page: Page) => page.locator('.privacy-notice');
const PERSONAL = ['u_id', 'u_tel', 'mobile', 'token', 'lat', 'lng', 'location'];

/** Every request the page sends that carries the worker's position or identity. */
function personalRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const named = PERSONAL.filter((name) => url.searchParams.has(name));
    if (url.pathname.startsWith('/ws/geocoder') || named.length || request.headers().token)
      seen.push(url.pathname + url.search);
  });
  return seen;
}

test('the privacy notice comes on first start, holds back personal requests, returns after "不同意" and stays away after "同意"', async () => {
  const { page } = await journey.openBlank();
  const errors = collectErrors(page);
  const personal = personalRequests(page);
  await page.goto(journey.url());
  await launched(page);
  await notice(page).getByText('个人信息保护提示').waitFor();
  await topLayer(page).locator('.order').first().waitFor();
  await settled(page);
  assert.deepEqual(personal, [], 'nothing personal is sent before the choice');
  assert.equal(await page.getByText('位置权限使用说明').count(), 0);

  // the policy opens in the web view, and the notice is back when the worker returns
  await notice(page).getByRole('button', { name: '《隐私政策》' }).click();
  await topLayer(page).locator('.web-view').waitFor();
  await notice(page).waitFor({ state: 'hidden' });
  await page.goBack();
  await notice(page).getByText('个人信息保护提示').waitFor();

  await notice(page).getByRole('button', { name: '不同意' }).click();
  await notice(page).waitFor({ state: 'hidden' });
  // browsing goes on; signing in asks again, and a second "不同意" leaves the sign-in page
  await page.locator('.tab-bar').getByText('我的').click();
  await notice(page).getByText('个人信息保护提示').waitFor();
  await notice(page).getByRole('button', { name: '不同意' }).click();
  await page.locator('.page-layer:not(.page-layer--covered) .title-bar__text', { hasText: '登录' }).waitFor({
    state: 'detached',
  });
  await settled(page);
  assert.deepEqual(personal, []);
  assert.equal(await page.evaluate(() => localStorage.getItem('privacyAgreed')), null);

  // the next start asks again; "同意" is kept and the hall locates the worker
  await page.goto(journey.url());
  await launched(page);
  await notice(page).getByText('个人信息保护提示').waitFor();
  const located = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/ws/geocoder'));
  await notice(page).getByRole('button', { name: '同意', exact: true }).click();
  await located;
  assert.equal(await page.evaluate(() => localStorage.getItem('privacyAgreed')), '"1"');

  await page.goto(journey.url());
  await launched(page);
  await topLayer(page).locator('.order').first().waitFor();
  await settled(page);
  assert.equal(await notice(page).count(), 0);
  assert.deepEqual(errors, []);
});
