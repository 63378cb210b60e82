import type { Migration } from '..';

// The hall lists open orders whose appointment is still ahead. Every combination of its filters has an
// index that yields its orders in the list's order: the region (none, a city, a city and a district, a
// district), the service line or not, each sort; the pricing method and, when sorting by time, the price
// band are leading columns the hall runs once per value and merges. An open order whose appointment
// has passed is marked lapsed and leaves the indexes, so that none of them fills up with them.

/** The hall's price bands in cents: "小于50", "50~100", "100~200", "200~500", "大于500". */
export const PRICE_BAND = `(CASE WHEN fo_fwmoney < 5000 THEN 1 WHEN fo_fwmoney < 10000 THEN 2
  WHEN fo_fwmoney < 20000 THEN 3 WHEN fo_fwmoney <= 50000 THEN 4 ELSE 5 END)`;

export const HALL_OPEN = 'fo_receiving = 0 AND fo_cancel = 0 AND fo_lapsed = 0';

export const HALL_REGIONS = {
  all: [],
  city: ['fo_city'],
  district: ['fo_city', 'fo_area'],
  area: ['fo_area'],
} as const;
export type HallRegion = keyof typeof HALL_REGIONS;
export type HallSort = 'money' | 'time';

const SORT_COLUMNS: Record<HallSort, readonly string[]> = {
  money: ['fo_fwoffer', 'fo_fwmoney DESC'],
  time: ['fo_fwoffer', PRICE_BAND, 'fo_time DESC'],
};

export const hallIndexName = (sort: HallSort, region: HallRegion, line: boolean): string =>
  `orders_hall_${sort}_${region}${line ? '_line' : ''}`;

const OLD_INDEXES = [
  'money',
  'time',
  'region_money',
  'region_time',
  'city_money',
  'city_time',
  'line_money',
  'line_time',
];

export const hallFilters: Migration = {
  version: 18,
  name: 'hall-filters',
  up(db) {
    db.exec(`
      -- 1: an open order whose appointment (fo_fwtime, Asia/Shanghai) has passed
      ALTER TABLE orders ADD COLUMN fo_lapsed INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX orders_open_appointment ON orders (fo_fwtime) WHERE ${HALL_OPEN};
      -- a worker's own lists, newest first, however many orders the worker has had
      CREATE INDEX orders_taker_time ON orders (taker_u_id, fo_time DESC, fo_id DESC);
      -- the ranking counts each worker's completed orders from this index alone
      CREATE INDEX orders_taker_done ON orders (taker_u_id) WHERE fo_finish = 2 AND fo_cancel = 0;
    `);
    for (const name of OLD_INDEXES) db.exec(`DROP INDEX IF EXISTS orders_hall_${name}`);
    for (const sort of ['money', 'time'] as const) {
      for (const region of Object.keys(HALL_REGIONS) as HallRegion[]) {
        for (const line of [false, true]) {
          const columns = [
            ...HALL_REGIONS[region],
            ...(line ? ['sl_id'] : []),
            ...SORT_COLUMNS[sort],
            'fo_id DESC',
            'fo_fwtime',
            // the time sort's band, and the columns of the condition: the hall reads the index alone
            ...(sort === 'time' ? ['fo_fwmoney'] : []),
            'fo_receiving',
            'fo_cancel',
            'fo_lapsed',
          ];
          db.exec(
            `CREATE INDEX ${hallIndexName(sort, region, line)} ON orders (${columns.join(', ')}) WHERE ${HALL_OPEN}`,
          );
        }
      }
    }
    const t = new Date(Date.now() + 8 * 3600 * 1000).toISOString();
    db.prepare(`UPDATE orders SET fo_lapsed = 1 WHERE ${HALL_OPEN} AND fo_fwtime <= ?`).run(
      `${t.slice(0, 10)} ${t.slice(11, 16)}`,
    );
  },
};
