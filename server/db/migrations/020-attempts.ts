/*
 * Moves the counters of failed tries into two tables shared by the limits: rate_hit holds weighted
 * hits, rate_pause holds the end of a lock. The new column and table are made first, then rows
 * still in force are copied, from the two failure tables and from the records of codes, posts,
 * withdrawals, deposits and uploads. The failure tables are dropped last, because the copies read
 * them.
 */
import type { Migration } from '..';
import { now } from '../../core/time';

// Every limit counts attempts of a key in rate_hit, weighted (a day's upload bytes count as one row),
// and keeps its pause in rate_pause. The counts in progress carry over, so that a restart into this
// version lifts no lock and resets no day.
export const attempts: Migration = {
  version: 20,
  name: 'attempts',
  up(db) {
    db.exec(`
      ALTER TABLE rate_hit ADD COLUMN rh_n INTEGER NOT NULL DEFAULT 1;

      -- rp_until: the key is refused until then
      CREATE TABLE rate_pause (
        rp_key   TEXT PRIMARY KEY,
        rp_until INTEGER NOT NULL
      );
      CREATE INDEX rate_pause_until ON rate_pause (rp_until);
    `);
    const carry = [
      `INSERT INTO rate_pause (rp_key, rp_until)
       SELECT 'password-tel:' || u_tel, pf_lockedto FROM password_failure WHERE pf_lockedto > @now`,
      `INSERT INTO rate_hit (rh_key, rh_at, rh_until, rh_n)
       SELECT 'password-tel:' || u_tel, pf_first, pf_first + 600, pf_count FROM password_failure
       WHERE pf_lockedto <= @now AND pf_count > 0 AND pf_first + 600 > @now`,
      `INSERT INTO rate_pause (rp_key, rp_until)
       SELECT 'service-code:' || fo_id, sct_blockedto FROM service_code_try WHERE sct_blockedto > @now`,
      `INSERT INTO rate_hit (rh_key, rh_at, rh_until, rh_n)
       SELECT 'service-code:' || fo_id, sct_first, sct_first + 600, sct_count FROM service_code_try
       WHERE sct_blockedto <= @now AND sct_count > 0 AND sct_first + 600 > @now`,
      `INSERT INTO rate_hit (rh_key, rh_at, rh_until, rh_n)
       SELECT 'code-day:' || u_tel, sc_addtime, sc_addtime + 86400, 1 FROM sms_code WHERE sc_addtime > @now - 86400
       UNION ALL
       SELECT 'code-wrong:' || u_tel, sc_addtime, sc_addtime + 86400, sc_tries FROM sms_code
       WHERE sc_addtime > @now - 86400 AND sc_tries > 0
       UNION ALL
       SELECT 'code-resend:' || sc_purpose || ':' || u_tel, sc_addtime, sc_addtime + 60, 1 FROM sms_code
       WHERE sc_addtime > @now - 60
       UNION ALL
       SELECT CASE sc_purpose WHEN 1 THEN 'code-sent:new' ELSE 'code-sent:known' END, sc_addtime, sc_addtime + 60, 1
       FROM sms_code WHERE sc_addtime > @now - 60`,
      `INSERT INTO rate_hit (rh_key, rh_at, rh_until, rh_n)
       SELECT 'write-post:' || u_id, addtime, addtime + 60, 1 FROM dynamic WHERE addtime > @now - 60
       UNION ALL
       SELECT 'write-feedback:' || u_id, addtime, addtime + 60, 1 FROM feedback WHERE addtime > @now - 60
       UNION ALL
       SELECT 'write-withdrawal:' || u_id, w_addtime, w_addtime + 60, 1 FROM withdrawal WHERE w_addtime > @now - 60
       UNION ALL
       SELECT 'write-deposit:' || u_id, fb_addtime, fb_addtime + 60, 1 FROM bond_payment WHERE fb_addtime > @now - 60`,
      `INSERT INTO rate_hit (rh_key, rh_at, rh_until, rh_n)
       SELECT 'upload:' || u_id, up_addtime, up_addtime + 60, 1 FROM upload WHERE up_addtime > @now - 60
       UNION ALL
       SELECT 'upload-bytes:' || u_id, up_addtime, up_addtime + 86400, up_size FROM upload
       WHERE up_addtime > @now - 86400 AND up_size > 0`,
    ];
    const at = now();
    for (const statement of carry) db.prepare(statement).run({ now: at });
    db.exec(`
      DROP TABLE password_failure;
      DROP TABLE service_code_try;
    `);
  },
};
