// What the platform operator does to accounts, for the operator CLI (server/tools/operator.ts).

import { BROKER_STATE } from '../core/broker';
import { CERTIFICATION } from '../stores/profiles';
import type { Db } from '../db';
import { balanceLedger, MONEY_REASON } from '../stores/ledger';
import { now } from '../core/time';

export class OperatorRefusal extends Error {}

/** Certifies a worker under review as certified; anything else is refused. */
export function approveWorker(db: Db, uId: number): void {
  db.transaction(() => {
    const account = db.prepare('SELECT u_isyuangong FROM account WHERE u_id = ?').get(uId) as
      { u_isyuangong: string } | undefined;
    if (!account) throw new OperatorRefusal(`no account ${uId}`);
    const profile = db.prepare('SELECT y_id FROM worker_profile WHERE u_id = ?').get(uId);
    if (!profile) throw new OperatorRefusal(`worker ${uId} has not applied for certification`);
    if (account.u_isyuangong === CERTIFICATION.certified)
      throw new OperatorRefusal(`worker ${uId} is already certified`);
    const changed = db
      .prepare('UPDATE account SET u_isyuangong = ? WHERE u_id = ? AND u_isyuangong = ?')
      .run(CERTIFICATION.certified, uId, CERTIFICATION.underReview).changes;
    if (changed !== 1) throw new OperatorRefusal(`worker ${uId} is not under review`);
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

export interface PendingApplication {
  kind: 'certification' | 'broker';
  u_id: number;
  name: string;
  u_tel: string;
  since: number;
}

/** Who waits for the operator: certification under review and broker applications, oldest first. */
export function pendingApplications(db: Db): PendingApplication[] {
  return db
    .prepare(
      `SELECT 'certification' AS kind, a.u_id, COALESCE(NULLIF(p.y_name, ''), a.u_name) AS name,
              COALESCE(a.u_tel, '') AS u_tel, COALESCE(p.y_addtime, 0) AS since
       FROM account a JOIN worker_profile p USING (u_id) WHERE a.u_isyuangong = @review
       UNION ALL
       SELECT 'broker', a.u_id, COALESCE(NULLIF(p.y_name, ''), a.u_name), COALESCE(a.u_tel, ''), b.f_addtime
       FROM broker b JOIN account a USING (u_id) LEFT JOIN worker_profile p USING (u_id) WHERE b.f_state = @applied
       ORDER BY since, u_id`,
    )
    .all({ review: CERTIFICATION.underReview, applied: BROKER_STATE.applied }) as PendingApplication[];
}
