// The document's first screen is the frame of the page the address names, and the app takes its
// place without moving anything: no layout shift and no frame without the hall's skeleton or rows,
// however late the service answers.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { launched, settled, startJourney, topLayer, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

interface Sample {
  /** the home tab's shell (its hall or its tab bar) is on screen */
  homeShell: boolean;
  /** the home tab's page is on screen */
  homePage: boolean;
  /** the hall shows the shell's skeleton, the app's skeleton or rows */
  hallFilled: boolean;
  title: string;
  /** a banner picture is on screen (the document's or the app's) */
  banner: boolean;
}

// Samples what each frame shows, from the document's first frame on, and keeps the layout shifts.
// A text, not a function: the test runner's compiler would wrap a function's inner names.
const WATCH = `{
  const samples = [];
  const shifts = [];
  const pairs = [];
  window.__screen = { samples, shifts, pairs };
  const PAIRS = [
    ['.s-labels span', '.home__shortcut span'],
    ['.s-banner', '.home__swipe'],
    ['.s-switch', '.home__switch'],
    ['.s-sorts', '.hall__sorts'],
    ['.s-row', '.hall .list-skeleton__item'],
  ];
  const box = (el) => {
    const r = el.getBoundingClientRect();
    // the shell's banner is a pixel taller by design, and its last row keeps its border
    return [r.left, r.top, r.width].map((n) => Math.round(n * 2) / 2);
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) shifts.push({ value: e.value, at: e.startTime, nodes: e.sources.map((s) => s.node && (s.node.className || s.node.nodeName)) });
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {}
  const shown = (el) => Boolean(el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
  const sample = () => {
    const launch = document.getElementById('launch');
    const open = launch && !launch.classList.contains('launch--closing');
    const home = document.querySelector('.page-layer[data-route="pages/index/index"]:not(.page-layer--covered)');
    const top = [...document.querySelectorAll('.page-layer:not(.page-layer--covered)')].pop();
    if (launch && !open && !pairs.length && home)
      for (const [a, b] of PAIRS) {
        const shell = [...launch.querySelectorAll(a)].map(box);
        const app = [...home.querySelectorAll(b)].slice(0, shell.length).map(box);
        pairs.push({ what: a, shell, app });
      }
    samples.push({
      homeShell: Boolean(open && (shown(launch.querySelector('.s-hall')) || shown(launch.querySelector('.s-tabs .s-on')) && launch.querySelector('.s-tabs .s-on').textContent === '首页')),
      homePage: Boolean(home && shown(home) && (!top || top === home)),
      hallFilled: Boolean((open && shown(launch.querySelector('.s-row'))) || document.querySelector('.hall .list-skeleton, .hall .order')),
      banner: Boolean(open ? launch.querySelector('.s-banner img') : home && home.querySelector('.home__banner-img')),
      title: ((open ? launch.querySelector('.s-bar h1') : top && top.querySelector('.title-bar__text')) || {}).textContent || '',
    });
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}`;

const screen = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          __screen: {
            samples: Sample[];
            shifts: { value: number; at: number; nodes: string[] }[];
            pairs: { what: string; shell: number[][]; app: number[][] }[];
          };
        }
      ).__screen,
  );

/** A signed-in phone that opens `hash` afresh, watched from its first frame, its replies held `delay` ms. */
async function openWatched(hash: string, delay = 0): Promise<Page> {
  const { page } = await journey.open();
  await journey.signIn(page, 1);
  await page.goto('about:blank');
  await page.addInitScript(WATCH);
  if (delay > 0)
    await page.route(
      (url) => url.pathname.endsWith('/app/index.php'),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, delay));
        await route.continue().catch(() => undefined);
      },
    );
  await page.goto(journey.url(hash));
  return page;
}

test("a link to an order's detail opens in the detail's frame, never the home tab's", async () => {
  const foId = (
    journey.app.db.prepare('SELECT fo_id FROM orders ORDER BY fo_id LIMIT 1').get() as { fo_id: number }
  ).fo_id;
  const page = await openWatched(`#/pages/order/detail?fdid=${foId}`, 300);
  await launched(page);
  await topLayer(page).getByText('预约项目').waitFor();
  const { samples } = await screen(page);
  assert.ok(samples.length > 0);
  assert.deepEqual(
    samples.filter((s) => s.homeShell || s.homePage),
    [],
  );
  assert.deepEqual([...new Set(samples.map((s) => s.title))], ['订单详细']);
});

for (const delay of [0, 300, 1000]) {
  test(`with replies ${delay} ms late the home tab takes the shell's place without a shift or a blank hall`, async () => {
    const page = await openWatched('', delay);
    await launched(page);
    await topLayer(page).locator('.hall .order').first().waitFor();
    await topLayer(page).locator('.hall__line').first().waitFor();
    await settled(page);
    // two frames, so that the last layout is observed
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const { samples, shifts, pairs } = await screen(page);
    // the region's name, once the position is known, moves the arrow after it by a few 1e-5
    const total = shifts.reduce((sum, s) => sum + s.value, 0);
    assert.equal(total.toFixed(2), '0.00', JSON.stringify(shifts));
    assert.deepEqual(
      shifts.filter((s) => !s.nodes.every((n) => /arrow-down/.test(n))),
      [],
    );
    assert.ok(pairs.length > 0);
    for (const { what, shell, app } of pairs) assert.deepEqual(app, shell, `${what} in the same place`);
    const fromFirstFill = samples.slice(samples.findIndex((s) => s.hallFilled));
    assert.deepEqual(
      fromFirstFill.filter((s) => !s.hallFilled),
      [],
      'every frame shows the skeleton or the rows',
    );
    assert.deepEqual(
      samples.filter((s) => !s.banner),
      [],
      'every frame shows the banner picture',
    );
  });
}
