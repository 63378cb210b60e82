// What the platform operator does to accounts, for the operator CLI (server/tools/operator.ts).

import { CERTIFICATION } from './actions/account';
import type { Db } from './db';
import { balanceLedger, MONEY_REASON } from './ledger';

/**
 * A class of its own lets a caller tell a refusal from an unexpected failure.
 */
export class OperatorRefusal extends Error {}

/** Certifies a worker under review as certified; anything else is refused. */
export function approveWorker(db: Db, uId: number): void {
  // A refusal thrown inside rolls the transaction back.
  db.transaction(() => {
    const account = db.prepare('SELECT u_isyuangong FROM account WHERE u_id = ?').get(uId) as
      { u_isyuangong: string } | undefined;
    if (!account) throw new OperatorRefusal(`no account ${uId}`);
    // Looked up before the state is judged, so an account without a profile gets this refusal even
    // when it is marked under review.
    const profile = db.prepare('SELECT y_id FROM worker_profile WHERE u_id = ?').get(uId);
    if (!profile) throw new OperatorRefusal(`worker ${uId} has not applied for certification`);
    if (account.u_isyuangong === CERTIFICATION.certified)
      throw new OperatorRefusal(`worker ${uId} is already certified`);
    // The WHERE clause names the state again, so the update itself decides: an account at '0'
    // matches no row, changes is 0 and the refusal below follows.
    const changed = db
      .prepare('UPDATE account SET u_isyuangong = ? WHERE u_id = ? AND u_isyuangong = ?')
      .run(CERTIFICATION.certified, uId, CERTIFICATION.underReview).changes;
    if (changed !== 1) throw new OperatorRefusal(`worker ${uId} is not under review`);
  })();
}

/** Turns down a pending withdrawal: the amount goes back to the worker's balance, once. */
export function refuseWithdrawal(db: Db, wId: number): { u_id: number; w_money: number } {
  // Run as an immediate transaction, which takes the write lock before the first read, so no other
  // process can change the withdrawal between the read and the update.
  return db
    .transaction(() => {
      const w = db.prepare('SELECT u_id, w_money, w_state FROM withdrawal WHERE w_id = ?').get(wId) as
        { u_id: number; w_money: number; w_state: number } | undefined;
      if (!w) throw new OperatorRefusal(`no withdrawal ${wId}`);
      // Only a row still at w_state 0 changes; a second call for the same withdrawal finds it at
      // 2, changes nothing and is refused before any money moves.
      const changed = db
        .prepare('UPDATE withdrawal SET w_state = 2 WHERE w_id = ? AND w_state = 0')
        .run(wId).changes;
      if (changed !== 1) throw new OperatorRefusal(`withdrawal ${wId} is not pending`);
      if (!balanceLedger.credit(db, w.u_id, w.w_money, MONEY_REASON.refund, wId))
        throw new OperatorRefusal(`worker ${w.u_id} has no profile to take the money back`);
      return { u_id: w.u_id, w_money: w.w_money };
    })
    .immediate();
}
