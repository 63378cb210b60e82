// The points shop: `JifenGoods`, `JifenOrder`, and the ledger every award and spending of points goes through.

import { z } from 'zod';

import { prepared, type Db } from '../db';
import { pointsLedger } from '../stores/ledger';
import { accepted, acceptedReply, defineAction, id, int, refuse } from './registry';
import { now } from '../core/time';

export const GOODS_PAGE_SIZE = 10;

/** Why points moved, as the ledger keeps it. */
export const POINTS_REASON = { sign: '每日签到', exchange: '积分兑换' } as const;

const sql = prepared((db) => ({
  goodsPage: db.prepare<
    [number, number],
    { id: number; name: string; thumb: string; num: number; dh_count: number }
  >('SELECT id, name, thumb, num, dh_count FROM jifen_goods ORDER BY sort, id LIMIT ? OFFSET ?'),
  goods: db.prepare<[number], { id: number; num: number }>('SELECT id, num FROM jifen_goods WHERE id = ?'),
  takeStock: db.prepare<[number]>(
    'UPDATE jifen_goods SET stock = stock - 1, dh_count = dh_count + 1 WHERE id = ? AND stock > 0',
  ),
  order: db.prepare<[number, number, string, number, number]>(
    'INSERT INTO jifen_order (u_id, g_id, role, jo_jifen, jo_addtime) VALUES (?, ?, ?, ?, ?)',
  ),
}));

/** Adds points to a worker's profile and the ledger; false when the worker has no profile. Call inside a transaction. */
export function awardPoints(db: Db, uId: number, amount: number, reason: string, ref: number | null = null) {
  return pointsLedger.credit(db, uId, amount, reason, ref);
}

/** Takes points when the worker holds enough; false otherwise. Call inside a transaction. */
export function spendPoints(db: Db, uId: number, amount: number, reason: string, ref: number | null = null) {
  return pointsLedger.debit(db, uId, amount, reason, ref);
}

export const pointsActions = [
  defineAction({
    name: 'JifenGoods',
    auth: 'public',
    args: z.object({ page: int(1, 100000) }),
    reply: z.object({
      list: z.array(
        z.object({
          id: z.number(),
          name: z.string(),
          thumb: z.string(),
          num: z.number(),
          dh_count: z.number(),
        }),
      ),
    }),
    handler({ db, args, settings }) {
      if (args.page > settings.pageLimit) return { list: [] };
      return { list: sql(db).goodsPage.all(GOODS_PAGE_SIZE, (args.page - 1) * GOODS_PAGE_SIZE) };
    },
  }),
  defineAction({
    name: 'JifenOrder',
    auth: 'worker',
    args: z.object({ u_id: id(), g_id: id(), role: z.literal('yg') }),
    reply: acceptedReply(),
    handler({ db, args }) {
      return db.transaction(() => {
        const goods = sql(db).goods.get(args.g_id);
        if (!goods) refuse('商品不存在');
        // a refusal below rolls back what came before it
        if (sql(db).takeStock.run(goods.id).changes === 0) refuse('库存不足');
        const order = sql(db).order.run(args.u_id, goods.id, args.role, goods.num, now());
        const ref = Number(order.lastInsertRowid);
        if (!spendPoints(db, args.u_id, goods.num, POINTS_REASON.exchange, ref)) refuse('积分不足');
        return accepted();
      })();
    },
  }),
];
