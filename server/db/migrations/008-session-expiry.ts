import type { Migration } from '..';

// Sessions end after a stretch without use, so each one records when it was last used.
export const sessionExpiry: Migration = {
  version: 8,
  name: 'session-expiry',
  up(db) {
    db.exec(`
      ALTER TABLE session ADD COLUMN s_lastused INTEGER NOT NULL DEFAULT 0;
      UPDATE session SET s_lastused = s_addtime;
      CREATE INDEX session_lastused ON session (s_lastused);
    `);
  },
};
