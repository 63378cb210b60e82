/*
 * Runs the order store against real database files and compares its answers with exact
 * expectations. The racing tests prepare one order through the parent's own connection, then start
 * child processes on the same file and gather their replies, so that locking between connections
 * is put to the test and not just calls in turn. The last test needs no processes: it spreads
 * flags over the orders and compares the paged lists with plain SQL conditions. Each test works on
 * its own temporary directory, removed after it.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { afterEach, describe, expect, it } from 'vitest';

import { placeOrder } from '../stand-ins/customer';
import { toYuan } from '../core/money';
import { migrate, openDb, type Db } from '../db';
import { MONEY_REASON } from './ledger';
import {
  SERVICE_CODE_BLOCKED,
  workerChange,
  workerOrders,
  type CustomerChange,
  type WorkerChange,
} from './orders';

/**
 * Rejects when a client exits with an error, so a crashed client fails the test instead of being
 * missing from the replies.
 */
const run = promisify(execFile);
const CLIENT = fileURLToPath(new URL('../test/race-client.ts', import.meta.url));

/**
 * Holds one directory at a time: a test that called database() twice would leave the first one
 * behind.
 */
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A file and not an in-memory database, because the child processes must open the same data by its
 * path.
 */
function database(): { db: Db; file: string } {
  dir = mkdtempSync(join(tmpdir(), 'heque-race-'));
  const file = join(dir, 'service.db');
  const db = openDb(file);
  migrate(db);
  return { db, file };
}

/** Each client in its own process and connection, all starting at once. */
type Client = { uId: number; changes: WorkerChange[] } | { customer: CustomerChange[] };

async function race(file: string, foId: number, clients: Client[]) {
  // The head start gives the processes time to load before the common moment; without it the first
  // could be done before the last is running.
  const startAt = Date.now() + 1500;
  const replies = await Promise.all(
    clients.map((client) =>
      run(process.execPath, [
        '--import',
        'tsx',
        CLIENT,
        JSON.stringify({ dbFile: file, startAt, foId, ...client }),
      ]),
    ),
  );
  // Replies are grouped by client in the order of `clients`, not by time, so the tests sort or
  // filter them.
  return replies.flatMap(({ stdout }) => JSON.parse(stdout) as string[]);
}

describe('the order store under real concurrency', () => {
  it('lets exactly one of four workers racing on their own connections grab an order', async () => {
    const { db, file } = database();
    const { fo_id } = placeOrder(db);
    const replies = await race(
      file,
      fo_id,
      [1, 2, 3, 4].map((uId) => ({ uId, changes: [{ type: 'receive' }] })),
    );
    // Sorting makes the outcome independent of which worker wins; '0', the reply of success, sorts
    // before the Chinese texts.
    expect(replies.sort()).toEqual(['0', '手慢了，订单已被抢', '手慢了，订单已被抢', '手慢了，订单已被抢']);
    const { taker_u_id } = db.prepare('SELECT taker_u_id FROM orders WHERE fo_id = ?').get(fo_id) as {
      taker_u_id: number;
    };
    expect([1, 2, 3, 4]).toContain(taker_u_id);
    db.close();
  }, 30_000);

  it('counts every wrong service code of parallel guessers: four are told wrong, the rest meet the pause', async () => {
    const { db, file } = database();
    const { fo_id, fo_servicecode } = placeOrder(db);
    workerChange(db, fo_id, 1, { type: 'receive' });
    // Fifty codes in a row, less the right one, so that no guess can start the work. The three
    // ranges do not overlap, and the total is 150, or 149 if the right code lies in one of them.
    const guesses = (from: number): WorkerChange[] =>
      Array.from({ length: 50 }, (_, i) => String(from + i))
        .filter((code) => code !== fo_servicecode)
        .map((code) => ({ type: 'startwork', code }));
    const replies = await race(file, fo_id, [
      { uId: 1, changes: guesses(100000) },
      { uId: 1, changes: guesses(200000) },
      { uId: 1, changes: guesses(300000) },
    ]);
    expect(replies.filter((r) => r === '服务码不正确')).toHaveLength(4);
    // Compared as an empty remainder because the number of blocked replies depends on whether the
    // right code was left out.
    expect(replies.filter((r) => r !== '服务码不正确' && r !== SERVICE_CODE_BLOCKED)).toEqual([]);
    db.close();
  }, 30_000);

  it('credits the earnings of an order confirmed by several customers at once exactly once', async () => {
    const { db, file } = database();
    const { fo_id, fo_servicecode } = placeOrder(db, { money: 120 });
    workerChange(db, fo_id, 1, { type: 'receive' });
    workerChange(db, fo_id, 1, { type: 'startwork', code: fo_servicecode });
    workerChange(db, fo_id, 1, { type: 'endwork' });
    const balance = () =>
      (db.prepare('SELECT y_money FROM worker_profile WHERE u_id = 1').get() as { y_money: number }).y_money;
    const before = balance();

    const replies = await race(
      file,
      fo_id,
      Array.from({ length: 4 }, () => ({
        customer: [{ type: 'confirm' }, { type: 'confirm' }] as CustomerChange[],
      })),
    );
    // Four customers confirming twice make eight replies: one success and seven refusals.
    expect(replies.sort()).toEqual(['0', ...Array<string>(7).fill('订单已确认完成')]);
    expect(toYuan(balance() - before)).toBe(120);
    const ledger = db
      .prepare(
        'SELECT SUM(ml_change) AS sum, COUNT(*) FILTER (WHERE ml_reason = ?) AS earnings FROM money_ledger WHERE u_id = 1',
      )
      .get(MONEY_REASON.earning) as { sum: number; earnings: number };
    // The sum runs over all reasons and must equal the whole balance, while the filter counts
    // earnings alone; a second credit would show here even if the balance were right.
    expect(ledger).toEqual({ sum: balance(), earnings: 1 });
    db.close();
  }, 30_000);
});

describe("a worker's status tabs", () => {
  // what each tab lists, said plainly: the taker's orders plus, for "全部" and "报价中", the open
  // orders the worker has quoted for
  const mine = `(taker_u_id = @u OR (fo_receiving = 0 AND fo_id IN (SELECT fo_id FROM order_quote WHERE u_id = @u)))`;
  const taken = 'taker_u_id = @u AND fo_cancel = 0 AND fo_aftersale = 0';
  const MEANING: Record<number, string> = {
    0: mine,
    1: `${mine} AND fo_receiving = 0 AND fo_fwoffer = 2 AND fo_cancel = 0`,
    11: `${taken} AND fo_pay = 0`,
    2: `${taken} AND fo_pay = 1 AND fo_job = 0`,
    3: `${taken} AND fo_job = 1 AND fo_finish = 0`,
    12: `${taken} AND fo_finish = 1`,
    20: `${taken} AND fo_finish = 2 AND fo_pingjia_sf = 0`,
    10: `${taken} AND fo_finish = 2 AND fo_pingjia_sf = 1`,
    30: 'taker_u_id = @u AND fo_aftersale = 1',
  };

  it('list, page by page and newest first, exactly the orders each tab means', () => {
    const { db } = database();
    const worker = 3;
    // every mix of flags, some orders taken by this worker, some by another, some quoted for
    const orders = db.prepare('SELECT fo_id FROM orders ORDER BY fo_id').all() as { fo_id: number }[];
    // Bit `k` of the order's index. Index 7 is taken by worker 3 and paid but not started, so it
    // belongs to tab 2; index 32 is open, quoted for and has fo_fwoffer 2, so it belongs to tab 1.
    const flag = (n: number, k: number) => (n >> k) & 1;
    const set = db.prepare(
      `UPDATE orders SET fo_receiving = @r, taker_u_id = @t, fo_pay = @p, fo_job = @j, fo_finish = @f,
         fo_pingjia_sf = @c, fo_cancel = @x, fo_aftersale = @a, fo_fwoffer = @o, fo_time = @time WHERE fo_id = @id`,
    );
    const quote = db.prepare(
      'INSERT OR IGNORE INTO order_quote (fo_id, u_id, oo_money, oo_time) VALUES (?, ?, 100, 0)',
    );
    db.transaction(() => {
      orders.forEach(({ fo_id }, n) => {
        const r = flag(n, 0);
        set.run({
          id: fo_id,
          r,
          t: r ? (flag(n, 1) ? worker : 1) : null,
          p: flag(n, 2),
          j: flag(n, 3),
          f: (n >> 4) % 3,
          c: flag(n, 6),
          x: n % 13 === 0 ? 1 : 0,
          a: n % 11 === 0 ? 1 : 0,
          o: 1 + flag(n, 5),
          // ties in time, broken by the order's number
          time: 1_700_000_000 + (n % 40),
        });
        // Taken orders get quotes too, even those of the other worker, so a list that went by the
        // quote alone would show too much.
        if (n % 3 !== 0) quote.run(fo_id, worker);
      });
    })();
    for (const [tab, meaning] of Object.entries(MEANING)) {
      const expected = (
        db
          .prepare(`SELECT fo_id FROM orders WHERE ${meaning} ORDER BY fo_time DESC, fo_id DESC`)
          .all({ u: worker }) as { fo_id: number }[]
      ).map((o) => o.fo_id);
      const listed: number[] = [];
      // Asks for one page beyond the last, which must add nothing: 23 orders are read as pages 1
      // to 4.
      for (let page = 1; page <= Math.ceil(expected.length / 10) + 1; page++) {
        listed.push(...workerOrders(db, worker, Number(tab), page).map((o) => o.fo_id));
      }
      expect(listed, `tab ${tab}`).toEqual(expected);
      // Without this a tab that matched no order would pass by comparing two empty lists.
      expect(expected.length, `tab ${tab} has orders to list`).toBeGreaterThan(0);
    }
  });
});
