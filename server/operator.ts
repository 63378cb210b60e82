// What the platform operator does to accounts, for the operator CLI (server/tools/operator.ts).

import type { Db } from './db';

export class OperatorRefusal extends Error {}

/** Certifies a worker under review ("1") as certified ("2"); anything else is refused. */
export function approveWorker(db: Db, uId: number): void {
  db.transaction(() => {
    const account = db.prepare('SELECT u_isyuangong FROM account WHERE u_id = ?').get(uId) as
      { u_isyuangong: string } | undefined;
    if (!account) throw new OperatorRefusal(`no account ${uId}`);
    const profile = db.prepare('SELECT y_id FROM worker_profile WHERE u_id = ?').get(uId);
    if (!profile) throw new OperatorRefusal(`worker ${uId} has not applied for certification`);
    if (account.u_isyuangong === '2') throw new OperatorRefusal(`worker ${uId} is already certified`);
    const changed = db
      .prepare("UPDATE account SET u_isyuangong = '2' WHERE u_id = ? AND u_isyuangong = '1'")
      .run(uId).changes;
    if (changed !== 1) throw new OperatorRefusal(`worker ${uId} is not under review`);
  })();
}
