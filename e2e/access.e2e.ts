// Every page, in the default look and in 长辈模式, as a screen reader, a keyboard and a worker with
// weaker eyes meet it: axe-core's WCAG A and AA rules on every route, and in 长辈模式 the sizes of
// text and tap targets and the width of the page.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';

import type { AxeResults, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

import { settled, startJourney, type Journey } from './harness';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const WORKER = 23;

// the route table, read as text: its pages are modules the journey does not load
const routes = [
  ...readFileSync(new URL('../src/app/routes.ts', import.meta.url), 'utf8').matchAll(
    /path: '(pages\/[^']+)'/g,
  ),
].map((m) => ({ path: m[1] ?? '' }));

// Pages that name an order, an article or a worker.
const queries: Record<string, string> = {
  'pages/order/detail': 'fdid=1',
  'pages/order/comment': 'fdid=1',
  'pages/learning/details': 'id=1',
  'pages/worker/worker': 'u_id=2',
  'pages/worker/commentlist': 'y_id=2',
};

/**
 * Colours that the product's look names, kept as named in the default look (the README lists their
 * contrast): a text in one of them, or on one of them, may fall short there.
 */
const namedColours = ['#fa5221', '#f65425', '#ff6221', '#ff4400', '#909399', '#f0ad4e', '#e08480', '#5ca5d7'];

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

interface Finding {
  rule: string;
  impact: string;
  target: string;
  fg?: string;
  bg?: string;
}

async function openRoute(page: Page, path: string): Promise<void> {
  await page.goto('about:blank');
  const query = queries[path];
  await page.goto(journey.url(`#/${path}${query ? `?${query}` : ''}`));
  await page.locator('#launch').waitFor({ state: 'detached' });
  await page
    .locator(`.page-layer:not(.page-layer--covered) .page-layer__body`)
    .locator(':scope > :not(.van-pull-refresh), .van-pull-refresh__track > :not(.van-pull-refresh__head)')
    .first()
    .waitFor({ state: 'attached' });
  await settled(page);
  // pictures and transitions that are still arriving change contrast and sizes
  await page.waitForFunction(
    () =>
      Array.from(document.images).every((img) => img.complete || img.loading === 'lazy') &&
      !document.querySelector('.v-enter-active'),
  );
}

async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: Document, o: RunOptions): Promise<AxeResults> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((v) =>
      v.nodes
        .filter((n) => n.impact === 'critical' || n.impact === 'serious')
        .map((n) => {
          const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          return {
            rule: v.id,
            impact: n.impact ?? '',
            target: n.target.join(' '),
            fg: data?.fgColor,
            bg: data?.bgColor,
          };
        }),
    );
  });
}

/**
 * What a worker with weaker eyes would miss on the page on top (and the tab bar): text under 16 px,
 * paragraphs under 18 px or set tighter than 1.3, tap targets under `least` px, anything wider than
 * the phone, and text cut off by its box.
 */
async function careFaults(page: Page, least: number): Promise<string[]> {
  // the test compiler names the functions below with a helper that the page does not have
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate((least) => {
    const faults: string[] = [];
    const layer = Array.from(document.querySelectorAll('.page-layer:not(.page-layer--covered)')).pop();
    const scopes = [
      layer,
      document.querySelector('.tab-bar'),
      ...Array.from(document.querySelectorAll('.van-popup')),
    ];
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      // rows that content-visibility leaves unrendered off screen have no layout to check
      const rendered = (el as Element & { checkVisibility(o: object): boolean }).checkVisibility({
        contentVisibilityAuto: true,
        visibilityProperty: true,
      });
      return rendered && r.width > 1 && r.height > 1;
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
    for (const scope of scopes) {
      if (!scope || !shown(scope)) continue;
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      const lines: { box: DOMRect; el: Element }[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || !node.textContent?.trim() || !shown(el)) continue;
        const style = getComputedStyle(el);
        const size = parseFloat(style.fontSize);
        if (size < 16) faults.push(`text ${size}px: ${name(el)}`);
        if (el.closest('p') && el.closest('p') === el) {
          const line = parseFloat(style.lineHeight);
          if (size < 18) faults.push(`paragraph ${size}px: ${name(el)}`);
          if (line / size < 1.3) faults.push(`paragraph line height ${style.lineHeight}: ${name(el)}`);
        }
        const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        if (
          (clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
          (clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
        )
          faults.push(`cut off: ${name(el)}`);
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const box of Array.from(range.getClientRects())) lines.push({ box, el });
      }
      // two lines of text that cover each other, in the same scroller
      for (let i = 0; i < lines.length; i++) {
        for (let k = i + 1; k < lines.length; k++) {
          const a = lines[i]!;
          const b = lines[k]!;
          if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (x > 2 && y > 2) faults.push(`overlap: ${name(a.el)} and ${name(b.el)}`);
        }
      }
      const targets = scope.querySelectorAll(
        'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="switch"], [role="tab"], [role="radio"], [role="checkbox"], .van-cell--clickable',
      );
      for (const el of Array.from(targets)) {
        if (!shown(el) || el.closest('p, [aria-readonly="true"]') || el.matches(':disabled')) continue;
        // a control inside a larger target is reached through it
        if (el.parentElement?.closest('button, [role="button"], .van-cell--clickable, label')) continue;
        const r = el.getBoundingClientRect();
        if (r.width < least - 0.5 || r.height < least - 0.5)
          faults.push(`target ${Math.round(r.width)}×${Math.round(r.height)}: ${name(el)}`);
      }
    }
    const body = layer?.querySelector('.page-layer__body');
    if (body && body.scrollWidth > body.clientWidth + 1) faults.push(`page ${body.scrollWidth}px wide`);
    if (document.documentElement.scrollWidth > window.innerWidth)
      faults.push('document wider than the phone');
    return faults;
  }, least);
}

const isNamed = (f: Finding) =>
  f.rule === 'color-contrast' && namedColours.some((c) => c === f.fg || c === f.bg);

for (const look of ['default', 'care'] as const) {
  test(`axe-core finds nothing critical or serious on any page in the ${look} look`, async () => {
    const page = await journey.phoneOf(WORKER, '');
    if (look === 'care') {
      await page.evaluate(() => localStorage.setItem('careMode', '"1"'));
    }
    const faults: string[] = [];
    for (const route of routes) {
      await openRoute(page, route.path);
      const findings = await axeFindings(page);
      if (look === 'care') {
        const least = route.path === 'pages/index/index' ? 48 : 44;
        for (const fault of await careFaults(page, least)) faults.push(`${route.path} ${fault}`);
        if (process.env.ACCESS_SHOTS) {
          await page.screenshot({
            path: `${process.env.ACCESS_SHOTS}/${route.path.replace(/\//g, '_')}.png`,
          });
        }
      }
      for (const f of findings) {
        if (look === 'default' && isNamed(f)) continue;
        faults.push(`${route.path} ${f.impact} ${f.rule} ${f.target}${f.fg ? ` ${f.fg} on ${f.bg}` : ''}`);
      }
    }
    if (process.env.ACCESS_REPORT) console.log(faults.join('\n'));
    assert.deepEqual(faults, []);
  });
}

test('长辈模式 switches on at once from the settings, is kept, and the next start is drawn in it', async () => {
  const page = await journey.phoneOf(WORKER, '#/pages/setUp/index');
  const tabLabel = () =>
    page.evaluate(() => {
      const label = document.querySelector('.tab-bar__text');
      return label ? getComputedStyle(label).fontSize : '';
    });
  assert.equal(await tabLabel(), '10px');
  await page.getByRole('switch', { name: '长辈模式' }).click();
  await page.waitForFunction(() => document.documentElement.classList.contains('care'));
  assert.equal(await tabLabel(), '18px');
  assert.equal(await page.evaluate(() => localStorage.getItem('careMode')), '"1"');

  // the app's scripts held back, the document's own first screen shows
  await page.goto('about:blank');
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.goto(journey.url(''));
  await page.locator('#launch').waitFor();
  assert.deepEqual(
    await page.evaluate(() => [
      document.documentElement.classList.contains('care'),
      getComputedStyle(document.querySelector('.s-tabs') as Element).fontSize,
    ]),
    [true, '18px'],
  );
  await page.unroute(/\/assets\/.*\.js$/);

  await page.goto('about:blank');
  await page.goto(journey.url('#/pages/my/my'));
  await page.locator('#launch').waitFor({ state: 'detached' });
  const careSwitch = page.getByRole('switch', { name: '长辈模式' });
  assert.equal(await careSwitch.getAttribute('aria-checked'), 'true');
  await careSwitch.click();
  await page.waitForFunction(() => !document.documentElement.classList.contains('care'));
  assert.equal(await page.evaluate(() => localStorage.getItem('careMode')), null);
});
