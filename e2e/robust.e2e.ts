import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Request, Route } from 'playwright-core';

import { collectErrors, settled, startJourney, type Journey } from './harness';

// The route table itself, so that a page added later is visited too. Imported by a computed
// name: the app's modules are typechecked with the app, not with the journeys.
const routeTable = '../src/app/routes.ts';
const { routes } = (await import(routeTable)) as { routes: readonly { path: string }[] };

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

// Junk rows of every kind, put among the rows of each list a page reads.
const junkRows = [null, 7, 'x', [], true];

const wrongTypes = {
  data: {
    list: [
      // an order
      { fo_id: {}, fo_ordersn: ['a'], fo_fwmoney: 'abc', fo_fwoffer: '1', fuwulist: 'x', fo_time: 'garbage' },
      // a post, with an author that is no record and one whose members are no texts
      { id: {}, u_id: [], user: 'x', content: {}, imglist: [null, 3, {}], addtime: NaN },
      { id: 2, user: { u_thumb: {}, u_name: [] }, content: 5, imglist: 'a.png' },
      // goods
      { id: [], thumb: {}, name: {}, num: 'many', dh_count: {} },
      // a learning category and an article
      { st_id: {}, name: [], value: {} },
      { id: 'x', s_title: {}, s_thumb: 3 },
      // a worker of the ranking
      { u_id: {}, y_name: {}, u_thumb: [], y_city: {}, y_area: 4, order_num: 'lots', y_jifen: {} },
      // an address
      { d_id: {}, d_uname: [], d_phone: 5, d_province: {}, d_city: [], d_checked: 'yes' },
      ...junkRows,
    ],
    banner_list: [{ imgs: 5 }, ...junkRows],
    nav_list: [{ name: {}, thumb: [] }, ...junkRows],
    basic_list: [{ id: {}, name: [], remark: {} }, ...junkRows],
    other_list: [{ name: 5 }, ...junkRows],
    info: {
      y_list: [{ y_name: {}, y_thumb: [], order_num: 'x' }, ...junkRows],
      y_isbond: {},
      s_title: {},
      s_content: 12,
      time: [],
      s_thumb: {},
      d_uname: {},
      d_province: [],
    },
    u_name: {},
    u_pid: 'x',
    yuangong: {
      u_id: {},
      y_name: [],
      y_money: 'rich',
      y_jifen: {},
      skill_list: [{ fws_xtid1: {} }, ...junkRows],
      area_list: [{ province: {}, city: [], area: 3 }, ...junkRows],
      y_zs1: {},
      pictures: [],
    },
    fenxiao: { f_id: {}, f_yqcode: [] },
    bond_money: {},
    error_msg: { a: 1 },
    active: 'NaN',
    my_offer: 'x',
    yg: 0,
    fuwulist: [{ type: 'uploadImg', title: {}, value: 'x' }, { type: 'text' }, ...junkRows],
    jifen: {},
  },
};

// Texts, numbers and records where lists belong.
const listsOfWrongTypes = {
  data: {
    list: 'x',
    banner_list: 5,
    nav_list: {},
    basic_list: 'x',
    other_list: 3,
    info: { y_list: 'nope', y_isbond: 'x' },
    yuangong: { u_id: 1, skill_list: 'x', area_list: {} },
    fenxiao: 'x',
    fuwulist: {},
  },
};

// Every kind of reply the service might send instead of a proper one.
const variants: [string, (route: Route) => Promise<void>][] = [
  ['a 500 with an envelope', (r) => r.fulfill({ status: 500, json: { data: { error_msg: 0, list: [] } } })],
  ['text that is not JSON', (r) => r.fulfill({ status: 200, body: '<html>bad gateway</html>' })],
  ['a message instead of data', (r) => r.fulfill({ status: 200, json: { data: '服务维护中' } })],
  ['data of the wrong types', (r) => r.fulfill({ status: 200, json: wrongTypes })],
  ['lists of the wrong types', (r) => r.fulfill({ status: 200, json: listsOfWrongTypes })],
  ['null data', (r) => r.fulfill({ status: 200, json: { data: null } })],
  ['no reply at all', (r) => r.abort('connectionrefused')],
];

// A page opened by its address has the home tab under it, which asks for these.
const homeTabAsks = ['Index', 'FwHallOrder', 'SFList'];

// The calls a page always makes when opened, beyond the home tab's (not those that depend on a
// reply); a page missing here is waited for until it has rendered and the page has settled.
const asks: Record<string, string[]> = {
  'pages/index/index': ['JifenYgSign', 'FwHallOrder'],
  'pages/dynamic/dynamic': ['DynamicList'],
  'pages/order/order': ['FwSFOrder'],
  'pages/order/detail': ['FwOrderDetail'],
  'pages/my/my': ['User'],
  'pages/learning/index': ['StudyType'],
  'pages/learning/details': ['Study'],
  'pages/commitment/index': ['FwPromiseList'],
  'pages/money/index': ['FwSFBondInfo'],
  'pages/rankingList/index': ['SFRanking'],
  'pages/integral/index': ['JifenGoods', 'User'],
  'pages/withdraw/index': ['User'],
  'pages/index/dashboard': ['User'],
  'pages/my/fx': ['User'],
  'pages/my/set': ['User'],
};

// Signed out, a page asks for less.
const asksSignedOut: Record<string, string[]> = {
  'pages/integral/index': ['JifenGoods'],
};

const queries: Record<string, string> = {
  'pages/order/detail': 'fdid=1',
  'pages/order/comment': 'fdid=1',
  'pages/learning/details': 'id=1',
  'pages/worker/worker': 'u_id=2',
};

// Pages that read the sign-in themselves instead of sending the worker to sign in.
const signedOutPages = [
  'pages/index/index',
  'pages/integral/index',
  'pages/withdraw/index',
  'pages/money/index',
  'pages/rankingList/index',
  'pages/learning/index',
  'pages/commitment/index',
];

// Faults of pages being rebuilt on other branches, left to that work: the page, the check it fails
// and who takes it.
const rebuiltElsewhere: { path: string; check: 'bad replies' | 'junk rows'; why: string }[] = [];

/**
 * Resolves once the page's calls of these actions have each been answered or have failed; fails
 * with the calls never made when the page has not made them all within 10 s.
 */
function answered(page: Page, actions: string[]): Promise<void> {
  const left = [...actions];
  return new Promise((resolve, reject) => {
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', seen);
      page.off('requestfailed', seen);
    };
    const seen = (request: Request) => {
      const i = left.indexOf(new URL(request.url()).searchParams.get('do') ?? '');
      if (i >= 0) left.splice(i, 1);
      if (left.length > 0) return;
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`never asked for ${left.join(', ')}`));
    }, 10_000);
    if (left.length === 0) {
      stop();
      resolve();
    } else {
      page.on('requestfinished', seen);
      page.on('requestfailed', seen);
    }
  });
}

async function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

/** Opens the page of `path` by its address and waits until it has handled the replies it asked for. */
async function open(page: Page, path: string, pageAsks: string[]): Promise<void> {
  await page.goto('about:blank');
  const replies = answered(page, [...homeTabAsks, ...pageAsks]);
  const query = queries[path];
  await page.goto(journey.url(`#/${path}${query ? `?${query}` : ''}`));
  await page.locator('#launch').waitFor({ state: 'detached' });
  await replies;
  // the page itself has rendered (under a pull-down refresh, inside its track)
  await page
    .locator(`.page-layer[data-route="${path}"] .page-layer__body`)
    .locator(':scope > :not(.van-pull-refresh), .van-pull-refresh__track > :not(.van-pull-refresh__head)')
    .first()
    .waitFor({ state: 'attached' });
  await settled(page);
}

async function showsNoJunk(page: Page, path: string, pageAsks: string[]): Promise<void> {
  await open(page, path, pageAsks);
  const text = await visibleText(page);
  const junk = /undefined|NaN|\[object Object\]|null/.exec(text);
  assert.equal(
    junk,
    null,
    `shows "${junk?.[0]}" in: ${text.slice(Math.max(0, (junk?.index ?? 0) - 80), (junk?.index ?? 0) + 80)}`,
  );
}

/** How many elements the page on top is made of. */
async function topSize(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('.page-layer:not(.page-layer--covered) *').length);
}

/**
 * Runs `step` on each page, gathering its failures and the page's errors meanwhile as faults named
 * by the page; those listed in `rebuiltElsewhere` for `check` are only logged.
 */
function faultFinder(page: Page, check: string) {
  const errors = collectErrors(page);
  const faults: string[] = [];
  return {
    faults,
    async on(path: string, signedIn: boolean, step: () => Promise<void>): Promise<void> {
      const before = errors.length;
      try {
        await step();
      } catch (err) {
        errors.push(err instanceof Error ? err.message : String(err));
      }
      const fresh = errors.splice(before);
      if (fresh.length === 0) return;
      const where = signedIn ? path : `${path} (signed out)`;
      const known = rebuiltElsewhere.find((k) => k.path === path && k.check === check);
      if (known) console.log(`known fault of ${where}, left to ${known.why}:`, fresh);
      else faults.push(...fresh.map((e) => `${where}: ${e}`));
    },
  };
}

for (const [name, reply] of variants) {
  test(`every page keeps working when the service sends ${name}`, async () => {
    const { page, context } = await journey.open();
    page.setDefaultTimeout(10_000);
    const finder = faultFinder(page, 'bad replies');
    await journey.signIn(page, 1);
    await context.route('**/app/index.php**', reply);

    for (const { path } of routes) {
      const pageAsks = asks[path] ?? [];
      await finder.on(path, true, () => showsNoJunk(page, path, pageAsks));
    }
    // the tabs and the stack still answer
    await finder.on('pages/my/my', true, async () => {
      await showsNoJunk(page, 'pages/my/my', asks['pages/my/my'] ?? []);
      await page.getByRole('button', { name: '首页' }).click();
      await page.locator('.tab-bar__item--selected', { hasText: '首页' }).waitFor();
    });

    await page.evaluate(() => localStorage.removeItem('userInfoKey'));
    for (const path of signedOutPages) {
      const pageAsks = asksSignedOut[path] ?? asks[path] ?? [];
      await finder.on(path, false, () => showsNoJunk(page, path, pageAsks));
    }
    assert.deepEqual(finder.faults, []);
  });
}

// The same reply twice: once with every list empty, once with every list holding nothing but junk
// rows. A page that drops the junk is made of as many elements both times.
function everyList(rows: unknown[]) {
  return {
    data: {
      list: rows,
      banner_list: rows,
      nav_list: rows,
      basic_list: rows,
      other_list: rows,
      fuwulist: rows,
      info: { y_list: rows },
      yuangong: { u_id: 1, skill_list: rows, area_list: rows },
    },
  };
}

// two visits a page: the pages go in groups, one test each, to keep a test short
const GROUP = 12;
for (let first = 0; first < routes.length; first += GROUP) {
  const group = routes.slice(first, first + GROUP);
  test(`junk rows among the rows of a list are dropped, never rendered (pages ${first + 1} to ${first + group.length})`, async () => {
    const { page, context } = await journey.open();
    page.setDefaultTimeout(10_000);
    const finder = faultFinder(page, 'junk rows');
    await journey.signIn(page, 1);
    let rows: unknown[] = [];
    await context.route('**/app/index.php**', (r) => r.fulfill({ status: 200, json: everyList(rows) }));
    for (const { path } of group) {
      const pageAsks = asks[path] ?? [];
      await finder.on(path, true, async () => {
        rows = [];
        await open(page, path, pageAsks);
        const empty = await topSize(page);
        rows = junkRows;
        await open(page, path, pageAsks);
        assert.equal(await topSize(page), empty, 'junk rows changed what the page shows');
      });
    }
    assert.deepEqual(finder.faults, []);
  });
}
