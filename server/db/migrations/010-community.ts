/*
 * Creates the tables for community posts, learning articles grouped by type, and service
 * commitments, then fills them through `insertDemoCommunity`. Posts belong to an account and
 * articles to a type, and both go when their parent is deleted; commitments stand alone.
 */
import type { Migration } from '..';
import { insertDemoCommunity } from '../demo/community';

// The community feed, the learning articles and the service commitments.
export const community: Migration = {
  version: 10,
  name: 'community',
  // Depends on version 1 for the account table that posts refer to.
  up(db) {
    // dynamic_feed yields one type's posts newest first, with id settling posts of the same
    // second. Articles run the other way, by ascending sort and then s_id, so sort 1 comes before
    // sort 2.
    db.exec(`
      -- imglist: a JSON list of picture addresses, in order
      CREATE TABLE dynamic (
        id       INTEGER PRIMARY KEY AUTOINCREMENT,
        u_id     INTEGER NOT NULL REFERENCES account (u_id) ON DELETE CASCADE,
        type     INTEGER NOT NULL DEFAULT 1,
        content  TEXT NOT NULL DEFAULT '',
        imglist  TEXT NOT NULL DEFAULT '[]',
        addtime  INTEGER NOT NULL
      );
      CREATE INDEX dynamic_feed ON dynamic (type, addtime DESC, id DESC);

      CREATE TABLE study_type (
        st_id  INTEGER PRIMARY KEY AUTOINCREMENT,
        name   TEXT NOT NULL,
        sort   INTEGER NOT NULL DEFAULT 0
      );

      -- s_content: markup, sanitised by the app before it is shown
      CREATE TABLE study (
        s_id       INTEGER PRIMARY KEY AUTOINCREMENT,
        st_id      INTEGER NOT NULL REFERENCES study_type (st_id) ON DELETE CASCADE,
        s_title    TEXT NOT NULL,
        s_thumb    TEXT NOT NULL DEFAULT '',
        s_content  TEXT NOT NULL DEFAULT '',
        s_addtime  INTEGER NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX study_type_sort ON study (st_id, sort, s_id);

      -- kind: 'basic' or 'other'
      CREATE TABLE promise (
        p_id    INTEGER PRIMARY KEY AUTOINCREMENT,
        kind    TEXT NOT NULL CHECK (kind IN ('basic', 'other')),
        name    TEXT NOT NULL,
        remark  TEXT NOT NULL DEFAULT '',
        sort    INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
  // Wrapped so that only `db` reaches the demo function.
  seed: (db) => insertDemoCommunity(db),
};
