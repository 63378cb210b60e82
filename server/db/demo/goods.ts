// The points shop's goods, and each demo worker's opening entry in the points ledger.

import type { Db } from '..';

export interface DemoGoods {
  name: string;
  /** file under /web/resource/images/goods/ */
  picture: string;
  /** the price in points */
  num: number;
  stock: number;
  dh_count: number;
}

export const DEMO_GOODS: readonly DemoGoods[] = [
  { name: '加厚纯棉毛巾 两条装', picture: 'towel', num: 120, stock: 200, dh_count: 86 },
  { name: '不锈钢保温杯 500ml', picture: 'cup', num: 380, stock: 60, dh_count: 41 },
  { name: '防水防油工作围裙', picture: 'apron', num: 150, stock: 150, dh_count: 132 },
  { name: '加长乳胶清洁手套 3双', picture: 'gloves', num: 90, stock: 300, dh_count: 215 },
  { name: '浓缩洗衣液 2kg', picture: 'detergent', num: 260, stock: 80, dh_count: 57 },
  { name: '超细纤维抹布 10条', picture: 'cloth', num: 100, stock: 240, dh_count: 178 },
  { name: '可折叠收纳箱', picture: 'box', num: 220, stock: 90, dh_count: 23 },
  { name: '自动折叠晴雨伞', picture: 'umbrella', num: 300, stock: 70, dh_count: 35 },
  { name: '10000毫安充电宝', picture: 'powerbank', num: 680, stock: 30, dh_count: 12 },
  { name: '帆布工具收纳包', picture: 'bag', num: 180, stock: 120, dh_count: 64 },
  { name: '旋转拖把桶套装', picture: 'mop', num: 880, stock: 20, dh_count: 9 },
  { name: '滋润护手霜 三支装', picture: 'cream', num: 160, stock: 160, dh_count: 98 },
];

const OPENED = Date.UTC(2025, 0, 1) / 1000;

export function insertDemoGoods(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO jifen_goods (name, thumb, num, stock, dh_count, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  DEMO_GOODS.forEach((g, i) =>
    insert.run(g.name, `/web/resource/images/goods/${g.picture}.png`, g.num, g.stock, g.dh_count, i),
  );
  // the points the demo workers already hold, so that each ledger adds up to the balance
  db.prepare(
    `INSERT INTO points_ledger (u_id, pl_change, pl_balance, pl_reason, pl_addtime)
     SELECT u_id, y_jifen, y_jifen, '期初积分', ? FROM worker_profile WHERE y_jifen > 0 ORDER BY u_id`,
  ).run(OPENED);
}
