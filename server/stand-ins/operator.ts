// What the platform operator does to accounts, for the operator CLI (server/tools/operator.ts).

import { CERTIFICATION } from '../stores/profiles';
import type { Db } from '../db';
import { accountById, certify } from '../stores/accounts';
import { profileIdOf } from '../stores/profiles';
import { balanceLedger, MONEY_REASON } from '../stores/ledger';
import { findWithdrawal, settleWithdrawal } from '../stores/money';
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
    const w = findWithdrawal(db, wId);
    if (!w) throw new OperatorRefusal(`no withdrawal ${wId}`);
    if (!settleWithdrawal(db, wId, 'refused', now()))
      throw new OperatorRefusal(`withdrawal ${wId} is not pending`);
    if (!balanceLedger.credit(db, w.u_id, w.w_money, MONEY_REASON.refund, wId))
      throw new OperatorRefusal(`worker ${w.u_id} has no profile to take the money back`);
    return { u_id: w.u_id, w_money: w.w_money };
  })();
}

/** Pays a pending withdrawal out, once; the ledger keeps the pay-out beside the balance it leaves. */
export function payWithdrawal(db: Db, wId: number): { u_id: number; w_money: number } {
  return db.transaction(() => {
    const w = findWithdrawal(db, wId);
    if (!w) throw new OperatorRefusal(`no withdrawal ${wId}`);
    if (!settleWithdrawal(db, wId, 'paid', now()))
      throw new OperatorRefusal(`withdrawal ${wId} is not pending`);
    balanceLedger.note(db, w.u_id, MONEY_REASON.payout, wId);
    return { u_id: w.u_id, w_money: w.w_money };
  })();
}

export { pendingWithdrawals, type PendingWithdrawal } from '../stores/money';

export { pendingApplications, type PendingApplication } from '../stores/accounts';
