import type { Migration } from '..';

// Wrong on-site service codes per order, and the password-failure counters cut down to accounts.
export const tries: Migration = {
  version: 7,
  name: 'tries',
  up(db) {
    db.exec(`
      -- wrong codes since sct_first; sct_blockedto: the order's start is paused until then
      CREATE TABLE service_code_try (
        fo_id         INTEGER PRIMARY KEY REFERENCES orders (fo_id) ON DELETE CASCADE,
        sct_count     INTEGER NOT NULL,
        sct_first     INTEGER NOT NULL,
        sct_blockedto INTEGER NOT NULL DEFAULT 0
      );

      DELETE FROM password_failure
      WHERE u_tel NOT IN (SELECT u_tel FROM account WHERE u_tel IS NOT NULL);
    `);
  },
};
