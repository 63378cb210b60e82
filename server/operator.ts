// What the platform operator does to accounts, for the operator CLI (server/tools/operator.ts).

import { CERTIFICATION } from './actions/account';
import type { Db } from './db';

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
