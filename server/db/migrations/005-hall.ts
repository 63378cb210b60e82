/*
 * Adds the banners and daily sign-in tables, and indexes the existing orders table for the hall's
 * sorted lists. It therefore needs versions 1 and 2 in place; the demo rows come from
 * `insertDemoHall`.
 */
import type { Migration } from '..';
import { insertDemoHall } from '../demo/hall';

// The home tab: banners, the daily sign-in points, and the indexes the order hall pages through.
export const hall: Migration = {
  version: 5,
  name: 'hall',
  // The eight orders_hall_ indexes made here are dropped by name in version 18, which puts its own
  // set in their place.
  up(db) {
    // SQLite uses a partial index only when the query's own WHERE implies the index condition, so
    // a hall query must state both fo_receiving = 0 and fo_cancel = 0. The trailing fo_id gives
    // orders with equal price or time a fixed sequence, which paging needs.
    db.exec(`
      CREATE TABLE banner (
        b_id  INTEGER PRIMARY KEY AUTOINCREMENT,
        xtype TEXT NOT NULL,
        imgs  TEXT NOT NULL,
        sort  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX banner_xtype ON banner (xtype, sort);

      -- one row per worker and day (Asia/Shanghai); the primary key makes a second sign-in that day lose
      CREATE TABLE points_sign (
        u_id     INTEGER NOT NULL REFERENCES account (u_id) ON DELETE CASCADE,
        day      TEXT NOT NULL,
        jifen    INTEGER NOT NULL,
        addtime  INTEGER NOT NULL,
        PRIMARY KEY (u_id, day)
      );

      -- the hall lists open orders only; each sort has its indexes, for all cities, a city, a district and a service line
      CREATE INDEX orders_hall_money ON orders (fo_fwmoney DESC, fo_id DESC)
        WHERE fo_receiving = 0 AND fo_cancel = 0;
      CREATE INDEX orders_hall_time ON orders (fo_time DESC, fo_id DESC)
        WHERE fo_receiving = 0 AND fo_cancel = 0;
      CREATE INDEX orders_hall_region_money ON orders (fo_city, fo_area, fo_fwmoney DESC, fo_id DESC)
        WHERE fo_receiving = 0 AND fo_cancel = 0;
      CREATE INDEX orders_hall_region_time ON orders (fo_city, fo_area, fo_time DESC, fo_id DESC)
        WHERE fo_receiving = 0 AND fo_cancel = 0;
      CREATE INDEX orders_hall_city_money ON orders (fo_city, fo_fwmoney DESC, fo_id DESC)
        WHERE fo_receiving = 0 AND fo_cancel = 0;
      CREATE INDEX orders_hall_city_time ON orders (fo_city, fo_time DESC, fo_id DESC)
        WHERE fo_receiving = 0 AND fo_cancel = 0;
      CREATE INDEX orders_hall_line_money ON orders (sl_id, fo_fwmoney DESC, fo_id DESC)
        WHERE fo_receiving = 0 AND fo_cancel = 0;
      CREATE INDEX orders_hall_line_time ON orders (sl_id, fo_time DESC, fo_id DESC)
        WHERE fo_receiving = 0 AND fo_cancel = 0;
    `);
  },
  // The arrow hands over `db` alone, whatever else a caller passes to `seed`.
  seed: (db) => insertDemoHall(db),
};
