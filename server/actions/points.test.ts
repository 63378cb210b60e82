/*
 * Tests the points shop by calling its actions on an app built for each test, then reading the
 * database to see what really moved. The exchange tests start from `setUp`, which gives one worker
 * a known balance, a ledger with a single opening entry and a new goods row. After the call,
 * profile, stock and ledger are compared with figures worked out from those starting values. The
 * last suite checks the rule behind all of this: a worker's ledger entries add up to the points in
 * the profile.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { DEMO_GOODS } from '../db/demo/goods';
import { issueToken } from '../stores/sessions';
import { actionUrl, build, call, dataOf, type Args } from '../test/helper';

/**
 * This worker must already have a profile row, because `setUp` updates the balance and does not
 * insert one.
 */
const A = 1;

const points = (app: FastifyInstance, uId = A) =>
  (app.db.prepare('SELECT y_jifen FROM worker_profile WHERE u_id = ?').get(uId) as { y_jifen: number })
    .y_jifen;
const goods = (app: FastifyInstance, id: number) =>
  app.db.prepare('SELECT stock, dh_count FROM jifen_goods WHERE id = ?').get(id) as {
    stock: number;
    dh_count: number;
  };
/**
 * Ordered by `pl_id`, so `at(-1)` is the entry written last.
 */
const ledger = (app: FastifyInstance, uId = A) =>
  app.db
    .prepare('SELECT pl_change, pl_balance, pl_reason FROM points_ledger WHERE u_id = ? ORDER BY pl_id')
    .all(uId) as { pl_change: number; pl_balance: number; pl_reason: string }[];
const ledgerSum = (app: FastifyInstance, uId = A) => ledger(app, uId).reduce((s, e) => s + e.pl_change, 0);

/**
 * Returns the id of the new goods row. The opening entry carries the full balance, so the ledger
 * sum equals `y_jifen` before the exchange; without it the sum check after the concurrent
 * exchanges would be off by `jifen`.
 */
function setUp(app: FastifyInstance, jifen: number, stock: number, num = 100): number {
  app.db.prepare('UPDATE worker_profile SET y_jifen = ? WHERE u_id = ?').run(jifen, A);
  app.db.prepare('DELETE FROM points_ledger WHERE u_id = ?').run(A);
  app.db
    .prepare(
      "INSERT INTO points_ledger (u_id, pl_change, pl_balance, pl_reason, pl_addtime) VALUES (?, ?, ?, '期初积分', 0)",
    )
    .run(A, jifen, jifen);
  return Number(
    app.db
      .prepare("INSERT INTO jifen_goods (name, thumb, num, stock, dh_count) VALUES ('测试商品', '', ?, ?, 0)")
      .run(num, stock).lastInsertRowid,
  );
}

/**
 * `args` is spread last so that a case can replace `role`. The result is 0 for an accepted
 * exchange and the message text for a refused one.
 */
const exchange = async (app: FastifyInstance, args: Args) =>
  dataOf((await call(app, 'JifenOrder', { u_id: A, role: 'yg', ...args }, issueToken(app.db, A))).envelope)
    .error_msg;

describe('JifenGoods', () => {
  it('lists ten goods a page with their picture, price in points and exchanged count', async () => {
    const app = await build();
    const page = async (n: number) =>
      dataOf((await call(app, 'JifenGoods', { page: n })).envelope).list as Record<string, unknown>[];
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    expect(first).toHaveLength(10);
    // The two pages joined must equal the seed in its own order, so a skipped or repeated row at
    // the page boundary fails here.
    expect([...first, ...second].map((g) => g.name)).toEqual(DEMO_GOODS.map((g) => g.name));
    expect(third).toEqual([]);
    // The exact key list also shows that `stock` stays out of the reply.
    expect(Object.keys(first[0] ?? {}).sort()).toEqual(['dh_count', 'id', 'name', 'num', 'thumb']);
    const picture = await app.inject(String(first[0]?.thumb));
    expect(picture.headers['content-type']).toBe('image/png');
  });
});

describe('JifenOrder', () => {
  it('spends the points, takes one from stock and records the spending', async () => {
    const app = await build();
    const id = setUp(app, 250, 3);
    expect(await exchange(app, { g_id: id })).toBe(0);
    expect(points(app)).toBe(150);
    expect(goods(app, id)).toEqual({ stock: 2, dh_count: 1 });
    expect(ledger(app).at(-1)).toEqual({ pl_change: -100, pl_balance: 150, pl_reason: '积分兑换' });
  });

  // 99 points is one short of the price of 100. That case is refused only after stock was taken
  // and the exchange row added, so the unchanged counts show that the transaction rolled both
  // back. The role case fails on the argument schema, before the handler runs.
  it.each<[string, number, number, Args, string]>([
    ['too few points', 99, 3, {}, '积分不足'],
    ['no stock left', 500, 0, {}, '库存不足'],
    ['goods that do not exist', 500, 3, { g_id: 99999 }, '商品不存在'],
    ['another role', 500, 3, { role: 'kh' }, '参数role不正确'],
  ])('refuses %s and changes nothing', async (_case, jifen, stock, args, expected) => {
    const app = await build();
    const id = setUp(app, jifen, stock);
    expect(await exchange(app, { g_id: id, ...args })).toBe(expected);
    expect(points(app)).toBe(jifen);
    expect(goods(app, id)).toEqual({ stock, dh_count: 0 });
    // The one entry left is the opening one from `setUp`.
    expect(ledger(app)).toHaveLength(1);
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM jifen_order').get() as { n: number }).n).toBe(0);
  });

  // The last column is the smaller of what the points buy and what is in stock: 300 points buy 3
  // of 5, while 800 points would buy 8 but only 2 are there.
  it.each([
    ['points for 3, stock of 5', 300, 5, 3],
    ['points for 8, stock of 2', 800, 2, 2],
  ])('20 concurrent exchanges with %s spend no more than there is', async (_case, jifen, stock, accepted) => {
    const app = await build();
    const id = setUp(app, jifen, stock);
    const token = issueToken(app.db, A);
    // Port 0 lets the system pick a free port, and the requests then go over real sockets.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(base + actionUrl('JifenOrder', { u_id: A, g_id: id, role: 'yg' }), {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: '{}',
        }).then((r) => r.json() as Promise<{ data: { error_msg: unknown } }>),
      ),
    );
    expect(answers.filter((a) => a.data.error_msg === 0)).toHaveLength(accepted);
    expect(points(app)).toBe(jifen - accepted * 100);
    expect(goods(app, id)).toEqual({ stock: stock - accepted, dh_count: accepted });
    expect(ledgerSum(app)).toBe(points(app));
  });
});

describe('points ledger', () => {
  it('records the daily sign-in, and every seeded worker’s ledger adds up to the points held', async () => {
    const app = await build();
    const before = points(app, 23);
    await call(app, 'JifenYgSign', { u_id: 23 }, issueToken(app.db, 23));
    expect(ledger(app, 23).at(-1)).toEqual({ pl_change: 5, pl_balance: before + 5, pl_reason: '每日签到' });
    // COALESCE turns a missing ledger into 0, so a worker who holds points without any entry is
    // reported too.
    const off = app.db
      .prepare(
        `SELECT p.u_id FROM worker_profile p
         WHERE p.y_jifen <> (SELECT COALESCE(SUM(pl_change), 0) FROM points_ledger l WHERE l.u_id = p.u_id)`,
      )
      .all();
    expect(off).toEqual([]);
  });
});
