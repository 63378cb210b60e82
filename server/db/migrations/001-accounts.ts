/*
 * Builds the base tables for accounts, worker profiles, brokers and sessions, and leaves the demo
 * rows to `insertDemoAccounts`. An account is the root: its profile, broker row and sessions point
 * at it through u_id, while a profile's areas and skills hang one step lower, on y_id. Among these
 * tables, deleting an account removes that whole tree by cascade, provided the connection enforces
 * foreign keys. `up` has to come before `seed`, because the demo accounts need the tables.
 */
import type { Migration } from '..';
import { insertDemoAccounts } from '../demo/accounts';

// Times are unix seconds. Money is kept in cents and points as whole numbers, never as floats.
export const accounts: Migration = {
  version: 1,
  name: 'accounts',
  // Runs all statements in one `exec`, which stops at the first one that fails; what ran before it
  // stays unless the caller holds a transaction around the call. No CREATE has IF NOT EXISTS, so a
  // second run on the same database fails at the first table.
  up(db) {
    // u_tel may be NULL in many accounts, since SQLite counts NULLs as distinct in a UNIQUE
    // column, but a number belongs to one account. The partial index does the same for openid:
    // only non-empty values must differ. The CHECKs on y_money and y_jifen stop overspending:
    // taking 5000 from 3000 cents would give -2000, so the UPDATE fails. The region indexes start
    // with the city, so they serve a city or a city with an area, not an area alone.
    db.exec(`
      CREATE TABLE account (
        u_id         INTEGER PRIMARY KEY AUTOINCREMENT,
        u_tel        TEXT UNIQUE,
        u_name       TEXT NOT NULL DEFAULT '',
        u_thumb      TEXT NOT NULL DEFAULT '',
        u_passhash   TEXT,
        u_isyuangong TEXT NOT NULL DEFAULT '0',
        openid       TEXT NOT NULL DEFAULT '',
        u_pid        INTEGER NOT NULL DEFAULT 0,
        u_addtime    INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX account_openid ON account (openid) WHERE openid <> '';

      CREATE TABLE worker_profile (
        y_id        INTEGER PRIMARY KEY AUTOINCREMENT,
        u_id        INTEGER NOT NULL UNIQUE REFERENCES account (u_id) ON DELETE CASCADE,
        y_name      TEXT NOT NULL DEFAULT '',
        y_sex       TEXT NOT NULL DEFAULT '',
        marriage    TEXT NOT NULL DEFAULT '',
        y_birth     TEXT NOT NULL DEFAULT '',
        y_telphone  TEXT NOT NULL DEFAULT '',
        nation      TEXT NOT NULL DEFAULT '',
        animals     TEXT NOT NULL DEFAULT '',
        star        TEXT NOT NULL DEFAULT '',
        height      TEXT NOT NULL DEFAULT '',
        weight      TEXT NOT NULL DEFAULT '',
        lang        TEXT NOT NULL DEFAULT '',
        onhome      TEXT NOT NULL DEFAULT '',
        y_job       TEXT NOT NULL DEFAULT '',
        y_native    TEXT NOT NULL DEFAULT '',
        y_education TEXT NOT NULL DEFAULT '',
        y_work      TEXT NOT NULL DEFAULT '',
        y_province  TEXT NOT NULL DEFAULT '',
        y_city      TEXT NOT NULL DEFAULT '',
        y_area      TEXT NOT NULL DEFAULT '',
        y_address   TEXT NOT NULL DEFAULT '',
        y_xxaddress TEXT NOT NULL DEFAULT '',
        y_content   TEXT NOT NULL DEFAULT '',
        y_thumb     TEXT NOT NULL DEFAULT '',
        y_cardimg1  TEXT NOT NULL DEFAULT '',
        y_zs1       TEXT NOT NULL DEFAULT '',
        y_zs2       TEXT NOT NULL DEFAULT '',
        y_zs3       TEXT NOT NULL DEFAULT '',
        pictures    TEXT NOT NULL DEFAULT '',
        y_isbond    INTEGER NOT NULL DEFAULT 0,
        y_money     INTEGER NOT NULL DEFAULT 0 CHECK (y_money >= 0),
        y_jifen     INTEGER NOT NULL DEFAULT 0 CHECK (y_jifen >= 0),
        y_addtime   INTEGER NOT NULL
      );
      CREATE INDEX worker_profile_region ON worker_profile (y_city, y_area);

      CREATE TABLE profile_area (
        pa_id    INTEGER PRIMARY KEY AUTOINCREMENT,
        y_id     INTEGER NOT NULL REFERENCES worker_profile (y_id) ON DELETE CASCADE,
        province TEXT NOT NULL,
        city     TEXT NOT NULL,
        area     TEXT NOT NULL
      );
      CREATE INDEX profile_area_profile ON profile_area (y_id);
      CREATE INDEX profile_area_region ON profile_area (city, area);

      CREATE TABLE profile_skill (
        ps_id     INTEGER PRIMARY KEY AUTOINCREMENT,
        y_id      INTEGER NOT NULL REFERENCES worker_profile (y_id) ON DELETE CASCADE,
        fws_xtid1 INTEGER NOT NULL,
        UNIQUE (y_id, fws_xtid1)
      );

      -- f_state: 0 applied, 1 approved
      CREATE TABLE broker (
        f_id      INTEGER PRIMARY KEY AUTOINCREMENT,
        u_id      INTEGER NOT NULL UNIQUE REFERENCES account (u_id) ON DELETE CASCADE,
        f_yqcode  TEXT NOT NULL UNIQUE,
        f_state   INTEGER NOT NULL DEFAULT 0,
        f_addtime INTEGER NOT NULL
      );

      CREATE TABLE session (
        s_id         INTEGER PRIMARY KEY AUTOINCREMENT,
        s_tokenhash  TEXT NOT NULL UNIQUE,
        u_id         INTEGER NOT NULL REFERENCES account (u_id) ON DELETE CASCADE,
        s_addtime    INTEGER NOT NULL
      );
      CREATE INDEX session_account ON session (u_id);
    `);
  },
  seed: insertDemoAccounts,
};
