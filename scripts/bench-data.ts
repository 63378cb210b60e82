// Bench data: the demo database grown to the sizes the benchmarks run at.

import type { Db } from '../server/db';
import { shanghaiMinute } from '../server/order-store';

// Grows the demo orders to `total` by cloning them, each clone with a service description entry,
// a third of them taken (so the hall's "open only" condition has work to do).
export function fillOrders(db: Db, total: number): void {
  const rows = db.prepare('SELECT * FROM orders').all() as Record<string, unknown>[];
  if (rows.length === 0) throw new Error('no demo orders to clone');
  const insert = db.prepare(
    `INSERT INTO orders (fo_ordersn, sl_id, si_id, fo_fwname, fo_fwthumb, fo_fwmoney, fo_fwoffer, fo_time,
       fo_fwtime, fo_province, fo_city, fo_area, fo_fwxxaddress, fo_receiving)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const field = db.prepare(
    "INSERT INTO order_field (fo_id, sort, type, title, value) VALUES (?, 1, 'text', ?, ?)",
  );
  // appointments in the coming week, so that the hall lists the open ones
  const now = Math.floor(Date.now() / 1000);
  db.transaction(() => {
    for (let i = rows.length; i < total; i++) {
      const r = rows[i % rows.length] as Record<string, unknown>;
      const { lastInsertRowid } = insert.run(
        `BENCH${i}`,
        r.sl_id,
        r.si_id,
        r.fo_fwname,
        r.fo_fwthumb,
        (i * 7919) % 100_000,
        r.fo_fwoffer,
        (r.fo_time as number) - i,
        shanghaiMinute(now + 86400 + (i % 7) * 86400),
        r.fo_province,
        r.fo_city,
        r.fo_area,
        r.fo_fwxxaddress,
        i % 3 === 0 ? 1 : 0,
      );
      field.run(lastInsertRowid, '服务需求', '两室一厅日常保洁');
    }
  })();
  db.exec('ANALYZE');
}

// Grows the community feed to `total` posts by cloning the demo posts, each a minute older.
export function fillPosts(db: Db, total: number): void {
  const rows = db.prepare('SELECT u_id, content, imglist, addtime FROM dynamic').all() as {
    u_id: number;
    content: string;
    imglist: string;
    addtime: number;
  }[];
  if (rows.length === 0) throw new Error('no demo posts to clone');
  const oldest = Math.min(...rows.map((r) => r.addtime));
  const insert = db.prepare(
    'INSERT INTO dynamic (u_id, type, content, imglist, addtime) VALUES (?, 1, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = rows.length; i < total; i++) {
      const r = rows[i % rows.length]!;
      insert.run(r.u_id, r.content, r.imglist, oldest - i * 60);
    }
  })();
}
