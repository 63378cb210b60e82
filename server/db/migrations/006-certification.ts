import type { Migration } from '..';
import { DEMO_ACCOUNTS } from '../demo/accounts';

// The certification states had "1" and "2" the wrong way round: they are "0" not certified, "1" under
// review, "2" certified. Stored accounts change over; demo accounts also get their stand-in avatars.
export const certification: Migration = {
  version: 6,
  name: 'certification',
  up(db) {
    db.exec(`
      UPDATE account SET u_isyuangong = CASE u_isyuangong WHEN '1' THEN '2' ELSE '1' END
      WHERE u_isyuangong IN ('1', '2');
    `);
  },
  seed(db) {
    // A fresh database seeded the demo accounts in the right states already, which the swap above
    // turned round; the demo table is the truth for them either way.
    const state = db.prepare('UPDATE account SET u_isyuangong = ? WHERE u_id = ? AND u_tel = ?');
    const avatar = db.prepare("UPDATE account SET u_thumb = ? WHERE u_id = ? AND u_tel = ? AND u_thumb = ''");
    for (const a of DEMO_ACCOUNTS) {
      state.run(a.u_isyuangong, a.u_id, a.u_tel);
      avatar.run(a.u_thumb, a.u_id, a.u_tel);
    }
  },
};
