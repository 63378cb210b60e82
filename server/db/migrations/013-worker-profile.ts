/*
 * Adds customers' comments on workers and the favourites list, with demo comments from
 * `insertDemoReviews`. Both tables point at a worker's profile by y_id and vanish with it.
 */
import type { Migration } from '..';
import { insertDemoReviews } from '../demo/reviews';

// The public side of a worker's profile: customers' comments on the worker, and the workers that
// other workers keep as favourites.
export const workerProfile: Migration = {
  version: 13,
  name: 'worker-profile',
  // Needs the orders table of version 2 besides the profiles.
  up(db) {
    // Deleting an order only clears fo_id, so the comment and its stars stay with the worker. In
    // favourite, u_id is the account that keeps and y_id the profile kept; the two ids are not
    // interchangeable.
    db.exec(`
      CREATE TABLE worker_comment (
        wc_id       INTEGER PRIMARY KEY AUTOINCREMENT,
        y_id        INTEGER NOT NULL REFERENCES worker_profile (y_id) ON DELETE CASCADE,
        fo_id       INTEGER REFERENCES orders (fo_id) ON DELETE SET NULL,
        wc_customer TEXT NOT NULL DEFAULT '',
        wc_content  TEXT NOT NULL DEFAULT '',
        wc_stars    INTEGER NOT NULL CHECK (wc_stars BETWEEN 1 AND 5),
        wc_addtime  INTEGER NOT NULL
      );
      CREATE INDEX worker_comment_profile ON worker_comment (y_id, wc_addtime DESC);

      -- the primary key makes a second "收藏" of the same worker a no-op
      CREATE TABLE favourite (
        u_id      INTEGER NOT NULL REFERENCES account (u_id) ON DELETE CASCADE,
        y_id      INTEGER NOT NULL REFERENCES worker_profile (y_id) ON DELETE CASCADE,
        fv_addtime INTEGER NOT NULL,
        PRIMARY KEY (u_id, y_id)
      );
    `);
  },
  seed: (db) => insertDemoReviews(db),
};
