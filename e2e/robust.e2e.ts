import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Request, Route } from 'playwright-core';

import { collectErrors, settled, startJourney, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

const wrongTypes = {
  data: {
    list: [
      { fo_id: {}, fo_ordersn: ['a'], fo_fwmoney: 'abc', fo_fwoffer: '1', fuwulist: 'x', fo_time: 'garbage' },
      null,
      7,
    ],
    banner_list: [{ imgs: 5 }, 'x'],
    nav_list: [null, { name: {}, thumb: [] }],
    info: { y_list: 'nope' },
    error_msg: { a: 1 },
    active: 'NaN',
    my_offer: 'x',
    yg: 0,
    fuwulist: [{ type: 'uploadImg', title: {}, value: 'x' }, { type: 'text' }],
    jifen: {},
  },
};

// Every kind of reply the service might send instead of a proper one.
const variants: [string, (route: Route) => Promise<void>][] = [
  ['a 500 with an envelope', (r) => r.fulfill({ status: 500, json: { data: { error_msg: 0, list: [] } } })],
  ['text that is not JSON', (r) => r.fulfill({ status: 200, body: '<html>bad gateway</html>' })],
  ['a message instead of data', (r) => r.fulfill({ status: 200, json: { data: '服务维护中' } })],
  ['data of the wrong types', (r) => r.fulfill({ status: 200, json: wrongTypes })],
  ['null data', (r) => r.fulfill({ status: 200, json: { data: null } })],
  ['no reply at all', (r) => r.abort('connectionrefused')],
];

// each page and the service calls it makes when opened (the home tab asks for the hall again once
// it has located the worker)
const pages: [string, string[]][] = [
  ['#/pages/order/detail?fdid=1', ['FwOrderDetail']],
  ['#/pages/order/comment?fdid=1', []],
  ['#/pages/login/pass', []],
  ['', ['Index', 'FwHallOrder', 'SFList', 'JifenYgSign', 'FwHallOrder']],
  ['#/pages/money/index', ['FwSFBondInfo']],
  ['#/pages/withdraw/index', ['User']],
  ['#/pages/integral/index', ['User', 'JifenGoods']],
  ['#/pages/order/order', ['FwSFOrder']],
];

/** Resolves once the page's calls of these actions have each been answered or have failed. */
function answered(page: Page, actions: string[]): Promise<void> {
  const left = [...actions];
  return new Promise((resolve) => {
    const seen = (request: Request) => {
      const i = left.indexOf(new URL(request.url()).searchParams.get('do') ?? '');
      if (i >= 0) left.splice(i, 1);
      if (left.length > 0) return;
      page.off('requestfinished', seen);
      page.off('requestfailed', seen);
      resolve();
    };
    if (left.length === 0) resolve();
    else {
      page.on('requestfinished', seen);
      page.on('requestfailed', seen);
    }
  });
}

async function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

for (const [name, reply] of variants) {
  test(`pages keep working when the service sends ${name}`, async () => {
    const { page, context } = await journey.open();
    const errors = collectErrors(page);
    await journey.signIn(page, 1);
    await context.route('**/app/index.php**', reply);
    for (const [hash, actions] of pages) {
      await page.goto('about:blank');
      const replies = answered(page, actions);
      await page.goto(journey.url(hash));
      await page.locator('#launch').waitFor({ state: 'detached' });
      await replies;
      await settled(page);
      const text = await visibleText(page);
      assert.doesNotMatch(
        text,
        /undefined|NaN|\[object Object\]|null/,
        `${hash || 'home'}: ${text.slice(0, 300)}`,
      );
    }
    // the tabs and the stack still answer
    await page.getByRole('button', { name: '首页' }).click();
    await page.locator('.tab-bar__item--selected', { hasText: '首页' }).waitFor();
    assert.deepEqual(errors, []);
  });
}
