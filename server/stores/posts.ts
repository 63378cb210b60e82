// The community feed's posts.

import { prepared, type Db } from '../db';
import { pageWindow } from '../core/paging';

export const FEED_PAGE_SIZE = 10;

/** A post with what the feed shows of its author. */
export interface PostRow {
  id: number;
  u_id: number;
  content: string;
  imglist: string;
  addtime: number;
  u_name: string;
  u_thumb: string;
  y_sex: string | null;
  y_name: string | null;
}

const sql = prepared((db) => ({
  page: db.prepare<[number, number, number], PostRow>(
    `SELECT d.id, d.u_id, d.content, d.imglist, d.addtime, a.u_name, a.u_thumb, p.y_sex, p.y_name
     FROM dynamic d JOIN account a ON a.u_id = d.u_id LEFT JOIN worker_profile p ON p.u_id = d.u_id
     WHERE d.type = ?
     ORDER BY d.addtime DESC, d.id DESC
     LIMIT ? OFFSET ?`,
  ),
  insert: db.prepare<[number, string, string, number]>(
    'INSERT INTO dynamic (u_id, type, content, imglist, addtime) VALUES (?, 1, ?, ?, ?)',
  ),
  author: db.prepare<[number], { u_id: number }>('SELECT u_id FROM dynamic WHERE id = ?'),
  remove: db.prepare<[number, number]>('DELETE FROM dynamic WHERE id = ? AND u_id = ?'),
  forget: db.prepare<[number]>('DELETE FROM dynamic WHERE u_id = ?'),
}));

/** One page of the posts of a kind, newest first. */
export function postPage(db: Db, type: number, page: number): PostRow[] {
  const { limit, offset } = pageWindow(page, FEED_PAGE_SIZE);
  return sql(db).page.all(type, limit, offset);
}

/** Adds a post with the stored names of its pictures; answers its id. */
export function addPost(
  db: Db,
  uId: number,
  content: string,
  pictures: readonly string[],
  at: number,
): number {
  return Number(sql(db).insert.run(uId, content, JSON.stringify(pictures), at).lastInsertRowid);
}

/** The author of a post, undefined when there is no such post. */
export function postAuthor(db: Db, id: number): number | undefined {
  return sql(db).author.get(id)?.u_id;
}

export function removePost(db: Db, id: number, uId: number): void {
  sql(db).remove.run(id, uId);
}

/** Every post of the worker goes. */
export function forgetPosts(db: Db, uId: number): void {
  sql(db).forget.run(uId);
}
