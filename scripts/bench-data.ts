// Bench data: the demo database grown to the sizes the benchmarks run at.

import type { Db } from '../server/db';
import { shanghaiMinute } from '../server/stores/orders';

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

// A worker's own lists at their longest: thousands of orders taken, half of them complete, and quotes on
// open ones.
export function fillHistory(db: Db, uId: number): void {
  db.prepare('UPDATE orders SET taker_u_id = ? WHERE fo_receiving = 1 AND fo_id % 7 = 0').run(uId);
  db.prepare(
    'UPDATE orders SET fo_pay = 1, fo_job = 1, fo_finish = 2 WHERE taker_u_id = ? AND fo_id % 2 = 0',
  ).run(uId);
  db.prepare(
    `INSERT OR IGNORE INTO order_quote (fo_id, u_id, oo_money, oo_time)
     SELECT fo_id, ?, 100, 0 FROM orders WHERE fo_receiving = 0 AND fo_fwoffer = 2 AND fo_id % 5 = 0`,
  ).run(uId);
}

/** Every read action with the arguments that cost it most, for worker 1 (signed in) and pages up to past the limit. */
export function worstReads(pageLimit: number) {
  const cases: [action: string, args: Record<string, string | number>][] = [
    ['User', { u_id: 1, u_myid: 23 }],
    ['Index', { xtype: '阿姨端首页' }],
    ['GetApkVersion2', {}],
    ['FwstyleList', {}],
    ['StudyType', { u_id: 1 }],
    ['Study', { u_id: 1, st_id: 1, s_id: 1 }],
    ['FwPromiseList', { u_id: 1 }],
    ['FwSFBondInfo', { u_id: 1 }],
    ['About', {}],
    ['Useraddress', { u_id: 1 }],
    ['FwOrderDetail', { u_id: 1, order_id: 7 }],
    ['Comments', { yid: 1, page: pageLimit }],
  ];
  for (const page of [1, pageLimit, pageLimit + 1, 100000]) {
    cases.push(['SFList', { page }], ['JifenGoods', { page }], ['SFRanking', { page }]);
    for (const type of [1, 2]) cases.push(['DynamicList', { type, page }]);
    for (const currentTab of [0, 1, 11, 2, 3, 12, 20, 10, 30])
      cases.push(['FwSFOrder', { u_id: 1, currentTab, page }]);
  }
  for (const page of [1, pageLimit, 100000])
    for (const city of ['', '上海市'])
      for (const area of city ? ['', '黄浦区'] : ['', '黄浦区'])
        for (const cls of ['全部分类', '日常保洁'])
          for (const paytype of ['0', '1', '2'])
            for (const price of ['0', '1', '3', '5'])
              for (const sort of ['0', '1'])
                cases.push(['FwHallOrder', { page, city, area, class: cls, paytype, price, sort }]);

  return cases;
}
