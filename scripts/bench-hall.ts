// Times FwHallOrder pages over 100,000 orders: p50 and p99 over a spread of filter combinations.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hallPage, type HallFilter } from '../server/actions/hall';
import { migrate, openDb } from '../server/db';

const TOTAL = 100_000;
const dir = mkdtempSync(join(tmpdir(), 'heque-bench-'));
const db = openDb(join(dir, 'bench.db'));
migrate(db);

// A single transaction, so SQLite commits once at the end rather than after each of roughly
// 200,000 inserts.
db.transaction(() => {
  // The orders already in the database serve as templates, so at least one must exist. The array
  // is read before the first insert and does not grow with the table.
  const rows = db.prepare('SELECT * FROM orders').all() as Record<string, unknown>[];
  const insert = db.prepare(
    `INSERT INTO orders (fo_ordersn, sl_id, si_id, fo_fwname, fo_fwthumb, fo_fwmoney, fo_fwoffer, fo_time,
       fo_city, fo_area, fo_fwxxaddress, fo_receiving)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const field = db.prepare(
    "INSERT INTO order_field (fo_id, sort, type, title, value) VALUES (?, 1, 'text', ?, ?)",
  );
  // Starting at rows.length brings the table to TOTAL: with 40 orders present, 99,960 are added.
  for (let i = rows.length; i < TOTAL; i++) {
    const r = rows[i % rows.length] as Record<string, unknown>;
    // The price walks through 0 to 99,999 without repeating over the loop, since 7919 shares no
    // factor with 100,000: i = 13 gives 102,947 % 100,000 = 2,947. Every third order gets
    // fo_receiving 1.
    const { lastInsertRowid } = insert.run(
      `BENCH${i}`,
      r.sl_id,
      r.si_id,
      r.fo_fwname,
      r.fo_fwthumb,
      (i * 7919) % 100_000,
      r.fo_fwoffer,
      (r.fo_time as number) - i,
      r.fo_city,
      r.fo_area,
      r.fo_fwxxaddress,
      i % 3 === 0 ? 1 : 0,
    );
    field.run(lastInsertRowid, '服务需求', '两室一厅日常保洁');
  }
})();
// Run after the fill, so that the planner's statistics describe the full tables.
db.exec('ANALYZE');

const filters: HallFilter[] = [];
// 3 places × 2 classes × 2 paytypes × 3 prices × 2 sorts × 3 pages make 216 filters, hence 648
// timings over three rounds.
for (const [city, area] of [
  ['', ''],
  ['上海市', ''],
  ['上海市', '黄浦区'],
])
  for (const cls of ['全部分类', '月嫂'])
    for (const paytype of ['0', '2'])
      for (const price of ['0', '1', '5'])
        for (const sort of ['0', '1'])
          for (const page of [1, 5, 30])
            filters.push({
              page,
              city: city as string,
              area: area as string,
              paytype,
              price,
              sort,
              class: cls,
            });

const times: number[] = [];
for (let round = 0; round < 3; round++) {
  for (const filter of filters) {
    const start = performance.now();
    hallPage(db, filter);
    times.push(performance.now() - start);
  }
}
times.sort((a, b) => a - b);
/**
 * Of 648 sorted times, q = 0.5 takes index 324 and q = 0.99 index 641; the clamp keeps q = 1
 * inside the array.
 */
const at = (q: number) => (times[Math.min(times.length - 1, Math.floor(times.length * q))] ?? 0).toFixed(2);
console.log(`FwHallOrder over ${TOTAL} orders, ${times.length} pages: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`);
db.close();
rmSync(dir, { recursive: true, force: true });
