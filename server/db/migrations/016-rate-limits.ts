import type { Migration } from '..';

// Hits of the request limits, and the indexes that let the limits count the rows their actions write.
export const rateLimits: Migration = {
  version: 16,
  name: 'rate-limits',
  up(db) {
    db.exec(`
      -- rh_until: when the hit counts for none of its key's windows any more
      CREATE TABLE rate_hit (
        rh_key   TEXT NOT NULL,
        rh_at    INTEGER NOT NULL,
        rh_until INTEGER NOT NULL
      );
      CREATE INDEX rate_hit_key ON rate_hit (rh_key, rh_at);
      CREATE INDEX rate_hit_until ON rate_hit (rh_until);

      CREATE INDEX sms_code_sent ON sms_code (sc_addtime);
      CREATE INDEX sms_code_day ON sms_code (u_tel, sc_addtime);
      CREATE INDEX dynamic_author ON dynamic (u_id, addtime);
      CREATE INDEX withdrawal_time ON withdrawal (u_id, w_addtime);
      CREATE INDEX bond_payment_time ON bond_payment (u_id, fb_addtime);
    `);
  },
};
