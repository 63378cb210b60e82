/*
 * Creates the address book, the problem reports and a table of named texts, with demo rows from
 * `insertDemoAddresses`. Addresses and reports belong to an account and are deleted with it.
 */
import type { Migration } from '..';
import { insertDemoAddresses } from '../demo/addresses';

// The address book, problem reports and the platform's own texts (the about page).
export const addresses: Migration = {
  version: 14,
  name: 'addresses',
  // feedback's key is called fb_id, as is that of bond_payment, so a join of the two must qualify
  // it.
  up(db) {
    // To move the default, clear d_checked on the old address before setting it on the new one, or
    // address_default rejects the change. address_account lists the default first, then the
    // newest: of 4, 5 and 6 with 5 as default, the order is 5, 6, 4.
    db.exec(`
      CREATE TABLE address (
        d_id         INTEGER PRIMARY KEY AUTOINCREMENT,
        u_id         INTEGER NOT NULL REFERENCES account (u_id) ON DELETE CASCADE,
        d_uname      TEXT NOT NULL,
        d_phone      TEXT NOT NULL,
        d_province   TEXT NOT NULL DEFAULT '',
        d_city       TEXT NOT NULL DEFAULT '',
        d_area       TEXT NOT NULL DEFAULT '',
        d_address    TEXT NOT NULL DEFAULT '',
        d_xxaddress  TEXT NOT NULL DEFAULT '',
        d_checked    INTEGER NOT NULL DEFAULT 0 CHECK (d_checked IN (0, 1)),
        d_addtime    INTEGER NOT NULL
      );
      CREATE INDEX address_account ON address (u_id, d_checked DESC, d_id DESC);
      -- a worker has at most one default address, whatever two saves at once try
      CREATE UNIQUE INDEX address_default ON address (u_id) WHERE d_checked = 1;

      -- imglist: a JSON list of picture addresses, in order
      CREATE TABLE feedback (
        fb_id       INTEGER PRIMARY KEY AUTOINCREMENT,
        u_id        INTEGER NOT NULL REFERENCES account (u_id) ON DELETE CASCADE,
        content     TEXT NOT NULL DEFAULT '',
        imglist     TEXT NOT NULL DEFAULT '[]',
        addtime     INTEGER NOT NULL
      );
      CREATE INDEX feedback_account ON feedback (u_id, addtime);

      -- content: markup, sanitised by the app before it is shown
      CREATE TABLE platform_text (
        name     TEXT PRIMARY KEY,
        content  TEXT NOT NULL DEFAULT ''
      );
    `);
  },
  seed: (db) => insertDemoAddresses(db),
};
