// Every read action, with the arguments that cost it most, against the database the bench runs at:
// each answers within a few milliseconds, and no statement it runs reads a large table whole.

import { describe, expect, it } from 'vitest';

import type { Db } from './db';
import { fillHistory, fillOrders, fillPosts, worstReads } from '../scripts/bench-data';
import { issueToken } from './stores/sessions';
import { build, call } from './test/helper';

const ORDERS = 100_000;
const POSTS = 10_000;
const BUDGET_MS = 10;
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
      fillHistory(app.db, 1);
      const token = issueToken(app.db, 1);
      // the fill held the event loop for seconds, which the shedder takes for overload when it next
      // samples the loop, and until it has let go
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await expect
        .poll(async () => (await call(app, 'GetApkVersion2')).status, { timeout: 20_000, interval: 100 })
        .toBe(200);
      const seen = trace(app.db);
      const { pageLimit } = app.settings;

      const cases = worstReads(pageLimit);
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
        if (best > worst.ms) worst = { ms: best, what: `${action} ${JSON.stringify(args)}` };
      }
      expect(worst.ms, worst.what).toBeLessThan(BUDGET_MS);
      expect(
        [...seen.values()].flatMap((s) => wholeReads(app.db, s).map((line) => `${line}: ${s.source}`)),
      ).toEqual([]);
    },
  );
});
