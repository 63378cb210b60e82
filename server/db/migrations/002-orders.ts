/*
 * Creates the service catalogue and the orders with all that hangs on them. A line groups items,
 * an order names a line and optionally an item, and description fields, workers' quotes and the
 * worker's evaluation each point back at the order by fo_id. An order's progress is spread over
 * several flag columns instead of one status, so reading its state means combining them. Deleting
 * an order takes its fields, quotes and evaluation with it, while accounts and service lines are
 * referenced without a cascade.
 */
import type { Migration } from '..';

// Orders placed by customers (through the customer app, or the customer simulator here) and what
// workers do with them. Money in cents, times in unix seconds.
export const orders: Migration = {
  version: 2,
  name: 'orders',
  // With foreign keys enforced, an account that has taken an order, quoted on one or evaluated a
  // customer cannot be deleted while those rows exist: taker_u_id and the u_id columns here have
  // no ON DELETE action, so the delete is refused, unlike the cascades of version 1.
  up(db) {
    // fo_receiving = 0 with fo_cancel = 0 is what the hall indexes of later versions treat as
    // open, so taking or cancelling an order also drops it from them. fo_fwtime is text that
    // version 18 compares as text with "YYYY-MM-DD HH:MM"; it must be zero-padded, as "09:00"
    // sorts before "10:00" but "9:00" sorts after it. fo_fwmoney may be 0, whereas a quote must be
    // above 0; 12800 means 128.00. UNIQUE (fo_id, u_id) rejects a worker's second quote and also
    // finds quotes by order, but not by worker alone, which version 4 adds an index for.
    db.exec(`
      -- a service line: the tabs of the hall and the shortcuts of the home tab
      CREATE TABLE service_line (
        sl_id    INTEGER PRIMARY KEY AUTOINCREMENT,
        name     TEXT NOT NULL UNIQUE,
        thumb    TEXT NOT NULL DEFAULT '',
        sort     INTEGER NOT NULL DEFAULT 0
      );

      -- a bookable service item of a line; its id is what a worker's skill (fws_xtid1) names
      CREATE TABLE service_item (
        si_id    INTEGER PRIMARY KEY AUTOINCREMENT,
        sl_id    INTEGER NOT NULL REFERENCES service_line (sl_id),
        name     TEXT NOT NULL,
        thumb    TEXT NOT NULL DEFAULT '',
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX service_item_line ON service_item (sl_id);

      -- fo_fwoffer: 1 fixed price (grabbed at fo_fwmoney), 2 priced by workers' quotes
      -- fo_finish: 0 not reported finished, 1 reported finished (awaiting the customer), 2 complete
      -- fo_cancel: 1 cancelled by the customer; fo_aftersale: 1 an after-sales case is open
      CREATE TABLE orders (
        fo_id          INTEGER PRIMARY KEY AUTOINCREMENT,
        fo_ordersn     TEXT NOT NULL UNIQUE,
        sl_id          INTEGER NOT NULL REFERENCES service_line (sl_id),
        si_id          INTEGER REFERENCES service_item (si_id),
        fo_fwname      TEXT NOT NULL DEFAULT '',
        fo_fwthumb     TEXT NOT NULL DEFAULT '',
        fo_fwmoney     INTEGER NOT NULL DEFAULT 0 CHECK (fo_fwmoney >= 0),
        fo_fwoffer     INTEGER NOT NULL CHECK (fo_fwoffer IN (1, 2)),
        fo_newtype     INTEGER NOT NULL DEFAULT 1,
        fo_time        INTEGER NOT NULL,
        fo_fwtime      TEXT NOT NULL DEFAULT '',
        fo_province    TEXT NOT NULL DEFAULT '',
        fo_city        TEXT NOT NULL DEFAULT '',
        fo_area        TEXT NOT NULL DEFAULT '',
        fo_fwaddress   TEXT NOT NULL DEFAULT '',
        fo_fwxxaddress TEXT NOT NULL DEFAULT '',
        fo_remark      TEXT NOT NULL DEFAULT '',
        fo_servicecode TEXT NOT NULL DEFAULT '',
        fo_contact     TEXT NOT NULL DEFAULT '',
        fo_tel         TEXT NOT NULL DEFAULT '',
        fo_pay         INTEGER NOT NULL DEFAULT 0,
        fo_receiving   INTEGER NOT NULL DEFAULT 0,
        taker_u_id     INTEGER REFERENCES account (u_id),
        fo_job         INTEGER NOT NULL DEFAULT 0,
        fo_finish      INTEGER NOT NULL DEFAULT 0,
        fo_pingjia_sf  INTEGER NOT NULL DEFAULT 0,
        fo_cancel      INTEGER NOT NULL DEFAULT 0,
        fo_aftersale   INTEGER NOT NULL DEFAULT 0,
        fo_paytime     INTEGER,
        fo_starttime   INTEGER,
        fo_endtime     INTEGER,
        fo_finishtime  INTEGER
      );
      CREATE INDEX orders_taker ON orders (taker_u_id, fo_id);

      -- the service description of an order (fuwulist): "text", "select" or "uploadImg";
      -- value is the text, or for "uploadImg" a JSON list of picture addresses
      CREATE TABLE order_field (
        of_id  INTEGER PRIMARY KEY AUTOINCREMENT,
        fo_id  INTEGER NOT NULL REFERENCES orders (fo_id) ON DELETE CASCADE,
        sort   INTEGER NOT NULL DEFAULT 0,
        type   TEXT NOT NULL,
        title  TEXT NOT NULL DEFAULT '',
        value  TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX order_field_order ON order_field (fo_id, sort);

      -- one quote per worker and order; is_use 1 once the customer has chosen it
      CREATE TABLE order_quote (
        oo_id    INTEGER PRIMARY KEY AUTOINCREMENT,
        fo_id    INTEGER NOT NULL REFERENCES orders (fo_id) ON DELETE CASCADE,
        u_id     INTEGER NOT NULL REFERENCES account (u_id),
        oo_money INTEGER NOT NULL CHECK (oo_money > 0),
        oo_time  INTEGER NOT NULL,
        is_use   INTEGER NOT NULL DEFAULT 0,
        UNIQUE (fo_id, u_id)
      );

      -- the worker's evaluation of the customer, once per order
      CREATE TABLE order_comment (
        pl_id      INTEGER PRIMARY KEY AUTOINCREMENT,
        fo_id      INTEGER NOT NULL UNIQUE REFERENCES orders (fo_id) ON DELETE CASCADE,
        u_id       INTEGER NOT NULL REFERENCES account (u_id),
        pl_content TEXT NOT NULL DEFAULT '',
        pl_stars   INTEGER NOT NULL CHECK (pl_stars BETWEEN 1 AND 5),
        pl_addtime INTEGER NOT NULL
      );
    `);
  },
};
