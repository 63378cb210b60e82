import type { Migration } from '..';

// Wrong invitation codes per worker, so that codes cannot be found by trying them one after another.
export const invitations: Migration = {
  version: 11,
  name: 'invitations',
  up(db) {
    db.exec(`
      CREATE TABLE invite_failure (
        u_id     INTEGER PRIMARY KEY REFERENCES account (u_id) ON DELETE CASCADE,
        if_count INTEGER NOT NULL,
        if_first INTEGER NOT NULL
      );
    `);
  },
};
