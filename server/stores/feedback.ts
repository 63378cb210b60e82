// The workers' problem reports.

import { prepared, type Db } from '../db';

const sql = prepared((db) => ({
  insert: db.prepare<[number, string, string, number]>(
    'INSERT INTO feedback (u_id, content, imglist, addtime) VALUES (?, ?, ?, ?)',
  ),
  forget: db.prepare<[number]>('DELETE FROM feedback WHERE u_id = ?'),
}));

/** Keeps a report with the stored names of its pictures. */
export function addFeedback(
  db: Db,
  uId: number,
  content: string,
  pictures: readonly string[],
  at: number,
): void {
  sql(db).insert.run(uId, content, JSON.stringify(pictures), at);
}

export function forgetFeedback(db: Db, uId: number): void {
  sql(db).forget.run(uId);
}
