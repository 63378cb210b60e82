import type { Migration } from '..';

// Pictures stored by `Upload`: the generated file name below the upload folder and who sent it.
export const uploads: Migration = {
  version: 6,
  name: 'uploads',
  up(db) {
    db.exec(`
      CREATE TABLE upload (
        up_name    TEXT PRIMARY KEY,
        u_id       INTEGER NOT NULL REFERENCES account (u_id) ON DELETE CASCADE,
        up_type    TEXT NOT NULL,
        up_size    INTEGER NOT NULL,
        up_addtime INTEGER NOT NULL
      );
      CREATE INDEX upload_account ON upload (u_id);
    `);
  },
};
