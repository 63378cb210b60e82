// The points shop's goods and exchanges, and the daily sign-in that earns points.

import { prepared, type Db } from '../db';
import { pageWindow } from '../core/paging';

export const GOODS_PAGE_SIZE = 10;

export interface GoodsRow {
  id: number;
  name: string;
  thumb: string;
  num: number;
  dh_count: number;
}

const sql = prepared((db) => ({
  goodsPage: db.prepare<[number, number], GoodsRow>(
    'SELECT id, name, thumb, num, dh_count FROM jifen_goods ORDER BY sort, id LIMIT ? OFFSET ?',
  ),
  goods: db.prepare<[number], { id: number; num: number }>('SELECT id, num FROM jifen_goods WHERE id = ?'),
  takeStock: db.prepare<[number]>(
    'UPDATE jifen_goods SET stock = stock - 1, dh_count = dh_count + 1 WHERE id = ? AND stock > 0',
  ),
  order: db.prepare<[number, number, string, number, number]>(
    'INSERT INTO jifen_order (u_id, g_id, role, jo_jifen, jo_addtime) VALUES (?, ?, ?, ?, ?)',
  ),
  sign: db.prepare<[number, string, number, number]>(
    'INSERT OR IGNORE INTO points_sign (u_id, day, jifen, addtime) VALUES (?, ?, ?, ?)',
  ),
}));

export function goodsPage(db: Db, page: number): GoodsRow[] {
  const { limit, offset } = pageWindow(page, GOODS_PAGE_SIZE);
  return sql(db).goodsPage.all(limit, offset);
}

/** The goods and the points they cost. */
export function findGoods(db: Db, gId: number): { id: number; num: number } | undefined {
  return sql(db).goods.get(gId);
}

/** Takes one piece from the stock; false when none is left. */
export function takeStock(db: Db, gId: number): boolean {
  return sql(db).takeStock.run(gId).changes === 1;
}

/** Records an exchange; answers its id. */
export function addExchange(
  db: Db,
  uId: number,
  gId: number,
  role: string,
  points: number,
  at: number,
): number {
  return Number(sql(db).order.run(uId, gId, role, points, at).lastInsertRowid);
}

/** Records the worker's sign-in of the day; false when the worker has signed in that day already. */
export function signIn(db: Db, uId: number, day: string, points: number, at: number): boolean {
  return sql(db).sign.run(uId, day, points, at).changes === 1;
}
