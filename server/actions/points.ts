// The points shop: `JifenGoods`, `JifenOrder`, and the ledger every award and spending of points goes through.

import { z } from 'zod';

import type { Db } from '../db';
import { pointsLedger } from '../stores/ledger';
import { addExchange, findGoods, goodsPage, takeStock } from '../stores/points';
import { accepted, acceptedReply, defineAction, id, int, refuse } from './registry';
import { now } from '../core/time';

/** Why points moved, as the ledger keeps it. */
export const POINTS_REASON = { sign: '每日签到', exchange: '积分兑换' } as const;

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
      return { list: goodsPage(db, args.page) };
    },
  }),
  defineAction({
    name: 'JifenOrder',
    auth: 'worker',
    args: z.object({ u_id: id(), g_id: id(), role: z.literal('yg') }),
    reply: acceptedReply(),
    handler({ db, args }) {
      return db.transaction(() => {
        const goods = findGoods(db, args.g_id);
        if (!goods) refuse('商品不存在');
        // a refusal below rolls back what came before it
        if (!takeStock(db, goods.id)) refuse('库存不足');
        const ref = addExchange(db, args.u_id, goods.id, args.role, goods.num, now());
        if (!spendPoints(db, args.u_id, goods.num, POINTS_REASON.exchange, ref)) refuse('积分不足');
        return accepted();
      })();
    },
  }),
];
