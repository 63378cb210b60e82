import type { Migration } from '..';
import { now } from '../../core/time';

// A worker's wrong invitation codes are attempts of a key like every other limit; the hour in
// progress carries over.
export const inviteAttempts: Migration = {
  version: 22,
  name: 'invite-attempts',
  up(db) {
    db.prepare(
      `INSERT INTO rate_hit (rh_key, rh_at, rh_until, rh_n)
       SELECT 'invite-worker:' || u_id, if_first, if_first + 3600, if_count FROM invite_failure
       WHERE if_count > 0 AND if_first + 3600 > ?`,
    ).run(now());
    db.exec('DROP TABLE invite_failure;');
  },
};
