// What the platform operator does to accounts, for the operator CLI (server/tools/operator.ts).

import { CERTIFICATION } from '../actions/account';
import type { Db } from '../db';
import { accountById, certify } from '../stores/accounts';
import { profileIdOf } from '../stores/profiles';
import { balanceLedger, MONEY_REASON } from '../stores/ledger';
import { now } from '../core/time';

export class OperatorRefusal extends Error {}

/** Certifies a worker under review as certified; anything else is refused. */
export function approveWorker(db: Db, uId: number): void {
  db.transaction(() => {
    const account = accountById(db, uId);
    if (!account) throw new OperatorRefusal(`no account ${uId}`);
    if (profileIdOf(db, uId) === undefined)
      throw new OperatorRefusal(`worker ${uId} has not applied for certification`);
    if (account.u_isyuangong === CERTIFICATION.certified)
      throw new OperatorRefusal(`worker ${uId} is already certified`);
    if (!certify(db, uId)) throw new OperatorRefusal(`worker ${uId} is not under review`);
  })();
}

/** Turns down a pending withdrawal: the amount goes back to the worker's balance, once. */
export function refuseWithdrawal(db: Db, wId: number): { u_id: number; w_money: number } {
  return db.transaction(() => {
    const w = db.prepare('SELECT u_id, w_money, w_state FROM withdrawal WHERE w_id = ?').get(wId) as
      { u_id: number; w_money: number; w_state: number } | undefined;
    if (!w) throw new OperatorRefusal(`no withdrawal ${wId}`);
    const changed = db
      .prepare('UPDATE withdrawal SET w_state = 2, w_donetime = ? WHERE w_id = ? AND w_state = 0')
      .run(now(), wId).changes;
    if (changed !== 1) throw new OperatorRefusal(`withdrawal ${wId} is not pending`);
    if (!balanceLedger.credit(db, w.u_id, w.w_money, MONEY_REASON.refund, wId))
      throw new OperatorRefusal(`worker ${w.u_id} has no profile to take the money back`);
    return { u_id: w.u_id, w_money: w.w_money };
  })();
}

/** Pays a pending withdrawal out, once; the ledger keeps the pay-out beside the balance it leaves. */
export function payWithdrawal(db: Db, wId: number): { u_id: number; w_money: number } {
  return db.transaction(() => {
    const w = db.prepare('SELECT u_id, w_money FROM withdrawal WHERE w_id = ?').get(wId) as
      { u_id: number; w_money: number } | undefined;
    if (!w) throw new OperatorRefusal(`no withdrawal ${wId}`);
    const changed = db
      .prepare('UPDATE withdrawal SET w_state = 1, w_donetime = ? WHERE w_id = ? AND w_state = 0')
      .run(now(), wId).changes;
    if (changed !== 1) throw new OperatorRefusal(`withdrawal ${wId} is not pending`);
    balanceLedger.note(db, w.u_id, MONEY_REASON.payout, wId);
    return w;
  })();
}

export interface PendingWithdrawal {
  w_id: number;
  u_id: number;
  w_money: number;
  w_bankname: string;
  w_cname: string;
  /** the card's last four digits only */
  w_card: string;
  w_addtime: number;
}

/** The withdrawals waiting to be paid out, oldest first. */
export function pendingWithdrawals(db: Db): PendingWithdrawal[] {
  return db
    .prepare(
      `SELECT w_id, u_id, w_money, w_bankname, w_cname, substr(w_card, -4) AS w_card, w_addtime
       FROM withdrawal WHERE w_state = 0 ORDER BY w_id`,
    )
    .all() as PendingWithdrawal[];
}

export { pendingApplications, type PendingApplication } from '../stores/accounts';
