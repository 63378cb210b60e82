/*
 * Creates the short-lived records behind signing in: codes, their dev outbox, failure counters and
 * WeChat grants. No table here has a foreign key; the first three go by phone number, so rows can
 * exist for a number without an account.
 */
import type { Migration } from '..';

// Verification codes, the dev SMS outbox, password-failure counters and simulated WeChat grants.
export const signIn: Migration = {
  version: 3,
  name: 'sign-in',
  // Deleting an account leaves these rows in place, as nothing cascades to them.
  up(db) {
    // sc_id grows with each code, so the index reaches the latest code for a number and purpose
    // directly. password_failure holds one row per number, so a repeated failure has to update
    // that row instead of inserting another.
    db.exec(`
      -- sc_purpose: 1 registration, 2 recovery, 4 change, 5 sign-in; only a hash of the code is kept
      CREATE TABLE sms_code (
        sc_id       INTEGER PRIMARY KEY AUTOINCREMENT,
        u_tel       TEXT NOT NULL,
        sc_purpose  INTEGER NOT NULL,
        sc_codehash TEXT NOT NULL,
        sc_tries    INTEGER NOT NULL DEFAULT 0,
        sc_used     INTEGER NOT NULL DEFAULT 0,
        sc_addtime  INTEGER NOT NULL,
        sc_expires  INTEGER NOT NULL
      );
      CREATE INDEX sms_code_number ON sms_code (u_tel, sc_purpose, sc_id);

      -- what an SMS gateway would have delivered; read by developers through "npm run codes"
      CREATE TABLE sms_outbox (
        so_id      INTEGER PRIMARY KEY AUTOINCREMENT,
        u_tel      TEXT NOT NULL,
        so_purpose INTEGER NOT NULL,
        so_code    TEXT NOT NULL,
        so_addtime INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_number ON sms_outbox (u_tel, so_purpose, so_id);

      CREATE TABLE password_failure (
        u_tel       TEXT PRIMARY KEY,
        pf_count    INTEGER NOT NULL,
        pf_first    INTEGER NOT NULL,
        pf_lockedto INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE wechat_grant (
        wg_codehash TEXT PRIMARY KEY,
        openid      TEXT NOT NULL,
        wg_expires  INTEGER NOT NULL
      );
    `);
  },
};
