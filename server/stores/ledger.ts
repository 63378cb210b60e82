// The ledgers of a worker's balance (`y_money`, in cents) and points (`y_jifen`): every change goes
// through here, with a row that keeps the change, the figure right after it and why. Call these
// inside a transaction.

import { prepared, type Db } from '../db';
import { now } from '../core/time';
import { addToFigure, figureOf, takeFromFigure, type Figure } from './profiles';

/** Why money moved, as the money ledger keeps it. */
export const MONEY_REASON = {
  opening: '期初余额',
  earning: '订单收入',
  withdrawal: '提现',
  refund: '提现退回',
  /** the platform paid the withdrawal out: no change to the balance, kept for the accounts */
  payout: '提现到账',
} as const;

export interface Ledger<Reason extends string> {
  /** Adds to the figure; false when the worker has no profile to hold it. */
  credit(db: Db, uId: number, amount: number, reason: Reason, ref?: number | null): boolean;
  /** Takes from the figure when it holds enough; false otherwise. */
  debit(db: Db, uId: number, amount: number, reason: Reason, ref?: number | null): boolean;
  /** Keeps an event that moves nothing, beside the figure as it stands. */
  note(db: Db, uId: number, reason: Reason, ref?: number | null): void;
}

function ledger<Reason extends string>(
  figure: Figure,
  table: 'money_ledger' | 'points_ledger',
  p: 'ml' | 'pl',
): Ledger<Reason> {
  const sql = prepared((db) => ({
    record: db.prepare<[number, number, number, string, number | null, number]>(
      `INSERT INTO ${table} (u_id, ${p}_change, ${p}_balance, ${p}_reason, ${p}_ref, ${p}_addtime)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
  }));
  const record = (db: Db, uId: number, change: number, reason: Reason, ref: number | null) =>
    sql(db).record.run(uId, change, figureOf(db, figure, uId), reason, ref, now());
  return {
    credit(db, uId, amount, reason, ref = null) {
      if (!addToFigure(db, figure, uId, amount)) return false;
      record(db, uId, amount, reason, ref);
      return true;
    },
    debit(db, uId, amount, reason, ref = null) {
      if (!takeFromFigure(db, figure, uId, amount)) return false;
      record(db, uId, -amount, reason, ref);
      return true;
    },
    note(db, uId, reason, ref = null) {
      record(db, uId, 0, reason, ref);
    },
  };
}

export const balanceLedger = ledger<(typeof MONEY_REASON)[keyof typeof MONEY_REASON]>(
  'y_money',
  'money_ledger',
  'ml',
);
export const pointsLedger = ledger<string>('y_jifen', 'points_ledger', 'pl');
