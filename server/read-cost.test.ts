// Every read action, with the arguments that cost it most, against the database the bench runs at:
// each answers within a few milliseconds, and no statement it runs reads a large table whole.

import { describe, expect, it } from 'vitest';

import type { Db } from './db';
import { fillOrders, fillPosts } from '../scripts/bench-data';
import { issueToken } from './session';
import { build, call, type Args } from './test/helper';

const ORDERS = 100_000;
const POSTS = 10_000;
const BUDGET_MS = 10;
// These read a worker's whole history (own orders, completed orders per worker): they grow with it,
// not with what a caller asks, and are held to a looser bound until they are kept as counts.
const HISTORY_BUDGET_MS: Readonly<Record<string, number>> = { FwSFOrder: 80, SFRanking: 80 };
const LARGE = /\b(orders|order_field|order_quote|dynamic|rate_hit|sms_code|session)\b/;

interface Traced {
  source: string;
  params: unknown[];
}

/** Records each statement prepared from now on, with the values it last ran with. */
function trace(db: Db): Map<string, Traced> {
  const seen = new Map<string, Traced>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    for (const method of ['all', 'get', 'iterate'] as const) {
      const run = statement[method].bind(statement) as (...params: unknown[]) => unknown;
      Object.defineProperty(statement, method, {
        value: (...params: unknown[]) => {
          seen.set(source, { source, params });
          return run(...params);
        },
      });
    }
    return statement;
  }) as Db['prepare'];
  return seen;
}

/** The plan lines of a read that go through a large table or index from end to end, or sort it. */
function wholeReads(db: Db, { source, params }: Traced): string[] {
  if (!/^\s*SELECT/i.test(source)) return [];
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...(params as [])) as { detail: string }[];
  return plan
    .map((row) => row.detail)
    .filter(
      (line) => LARGE.test(line) && (/^SCAN (?!.*USING .*INDEX)/.test(line) || /TEMP B-TREE/.test(line)),
    );
}

describe('reads at the bench sizes', () => {
  it(
    'answer every read action within a few milliseconds, with no whole read of a large table',
    { timeout: 180_000 },
    async () => {
      const app = await build();
      fillOrders(app.db, ORDERS);
      fillPosts(app.db, POSTS);
      // the worker's own lists at their longest: thousands of orders taken and quoted for
      app.db.prepare('UPDATE orders SET taker_u_id = 1 WHERE fo_receiving = 1 AND fo_id % 7 = 0').run();
      app.db
        .prepare(
          'INSERT OR IGNORE INTO order_quote (fo_id, u_id, oo_money, oo_time) SELECT fo_id, 1, 100, 0 FROM orders WHERE fo_receiving = 0 AND fo_fwoffer = 2 AND fo_id % 5 = 0',
        )
        .run();
      const token = issueToken(app.db, 1);
      // the fill held the event loop for seconds, which the shedder takes for overload when it next
      // samples the loop, and until it has let go
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await expect
        .poll(async () => (await call(app, 'GetApkVersion2')).status, { timeout: 20_000, interval: 100 })
        .toBe(200);
      const seen = trace(app.db);
      const { pageLimit } = app.settings;

      const cases: [string, Args][] = [
        ['User', { u_id: 1, u_myid: 23 }],
        ['Index', { xtype: '阿姨端首页' }],
        ['GetApkVersion2', {}],
        ['FwstyleList', {}],
        ['StudyType', { u_id: 1 }],
        ['Study', { u_id: 1, st_id: 1, s_id: 1 }],
        ['FwPromiseList', { u_id: 1 }],
        ['FwSFBondInfo', { u_id: 1 }],
        ['About', {}],
        ['Useraddress', { u_id: 1 }],
        ['FwOrderDetail', { u_id: 1, order_id: 7 }],
        ['Comments', { yid: 1, page: pageLimit }],
      ];
      for (const page of [1, pageLimit, pageLimit + 1, 100000]) {
        cases.push(['SFList', { page }], ['JifenGoods', { page }], ['SFRanking', { page }]);
        for (const type of [1, 2]) cases.push(['DynamicList', { type, page }]);
        for (const currentTab of [0, 1, 11, 2, 3, 12, 20, 10, 30])
          cases.push(['FwSFOrder', { u_id: 1, currentTab, page }]);
      }
      for (const page of [1, pageLimit, 100000])
        for (const city of ['', '上海市'])
          for (const area of city ? ['', '黄浦区'] : ['', '黄浦区'])
            for (const cls of ['全部分类', '日常保洁'])
              for (const paytype of ['0', '1', '2'])
                for (const price of ['0', '1', '3', '5'])
                  for (const sort of ['0', '1'])
                    cases.push(['FwHallOrder', { page, city, area, class: cls, paytype, price, sort }]);

      let worst = { ms: 0, what: '' };
      for (const [action, args] of cases) {
        let best = Infinity;
        for (let run = 0; run < 3; run++) {
          const started = performance.now();
          const { status, envelope } = await call(app, action, args, token);
          best = Math.min(best, performance.now() - started);
          expect(status, `${action} ${JSON.stringify(envelope)}`).toBe(200);
          expect(JSON.stringify(envelope), action).not.toMatch(/缺少参数|参数.*不正确|请先登录/);
        }
        const budget = HISTORY_BUDGET_MS[action];
        if (budget !== undefined) {
          expect(best, `${action} ${JSON.stringify(args)}`).toBeLessThan(budget);
          continue;
        }
        if (best > worst.ms) worst = { ms: best, what: `${action} ${JSON.stringify(args)}` };
      }
      expect(worst.ms, worst.what).toBeLessThan(BUDGET_MS);
      expect(
        [...seen.values()].flatMap((s) => wholeReads(app.db, s).map((line) => `${line}: ${s.source}`)),
      ).toEqual([]);
    },
  );
});
