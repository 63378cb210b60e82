// The money ledger: every change to a worker's balance (`y_money`, in cents) goes through here, with a
// row that keeps the change, the balance right after it and why. Call these inside a transaction.

import { prepared, type Db } from './db';

/** Why money moved, as the ledger keeps it. */
export const MONEY_REASON = {
  opening: '期初余额',
  earning: '订单收入',
  withdrawal: '提现',
  refund: '提现退回',
} as const;

type Reason = (typeof MONEY_REASON)[keyof typeof MONEY_REASON];

const sql = prepared((db) => ({
  add: db.prepare<[number, number]>('UPDATE worker_profile SET y_money = y_money + ? WHERE u_id = ?'),
  take: db.prepare<[number, number, number]>(
    'UPDATE worker_profile SET y_money = y_money - ? WHERE u_id = ? AND y_money >= ?',
  ),
  balance: db.prepare<[number], { y_money: number }>('SELECT y_money FROM worker_profile WHERE u_id = ?'),
  record: db.prepare<[number, number, number, string, number | null, number]>(
    `INSERT INTO money_ledger (u_id, ml_change, ml_balance, ml_reason, ml_ref, ml_addtime)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
}));

const now = () => Math.floor(Date.now() / 1000);

function record(db: Db, uId: number, change: number, reason: Reason, ref: number | null): void {
  const balance = sql(db).balance.get(uId)?.y_money ?? 0;
  sql(db).record.run(uId, change, balance, reason, ref, now());
}

/** Adds to the worker's balance; false when the worker has no profile to hold it. */
export function credit(db: Db, uId: number, cents: number, reason: Reason, ref: number | null): boolean {
  if (sql(db).add.run(cents, uId).changes === 0) return false;
  record(db, uId, cents, reason, ref);
  return true;
}

/** Takes from the worker's balance when it holds enough; false otherwise. */
export function debit(db: Db, uId: number, cents: number, reason: Reason, ref: number | null): boolean {
  if (sql(db).take.run(cents, uId, cents).changes === 0) return false;
  record(db, uId, -cents, reason, ref);
  return true;
}
