import type { Migration } from '..';

// A worker's status tabs read from an index of their own, newest first, so that a page costs the
// same for a worker with a long history as for a new one. The open orders a worker has quoted for
// are read in the same order through the quotes: each quote keeps its order's placing time.
const TAB_CONDITIONS: Record<string, string> = {
  unpaid: 'fo_cancel = 0 AND fo_aftersale = 0 AND fo_pay = 0',
  to_visit: 'fo_cancel = 0 AND fo_aftersale = 0 AND fo_pay = 1 AND fo_job = 0',
  working: 'fo_cancel = 0 AND fo_aftersale = 0 AND fo_job = 1 AND fo_finish = 0',
  to_confirm: 'fo_cancel = 0 AND fo_aftersale = 0 AND fo_finish = 1',
  to_rate: 'fo_cancel = 0 AND fo_aftersale = 0 AND fo_finish = 2 AND fo_pingjia_sf = 0',
  rated: 'fo_cancel = 0 AND fo_aftersale = 0 AND fo_finish = 2 AND fo_pingjia_sf = 1',
  aftersale: 'fo_aftersale = 1',
  not_received: 'fo_receiving = 0',
};

export const orderTabs: Migration = {
  version: 21,
  name: 'order-tabs',
  up(db) {
    for (const [name, where] of Object.entries(TAB_CONDITIONS)) {
      db.exec(
        `CREATE INDEX orders_tab_${name} ON orders (taker_u_id, fo_time DESC, fo_id DESC) WHERE ${where}`,
      );
    }
    db.exec(`
      ALTER TABLE order_quote ADD COLUMN oo_fotime INTEGER NOT NULL DEFAULT 0;
      UPDATE order_quote SET oo_fotime = (SELECT o.fo_time FROM orders o WHERE o.fo_id = order_quote.fo_id);
      CREATE TRIGGER order_quote_fotime AFTER INSERT ON order_quote BEGIN
        UPDATE order_quote SET oo_fotime = (SELECT o.fo_time FROM orders o WHERE o.fo_id = NEW.fo_id)
          WHERE oo_id = NEW.oo_id;
      END;
      CREATE TRIGGER orders_fotime AFTER UPDATE OF fo_time ON orders BEGIN
        UPDATE order_quote SET oo_fotime = NEW.fo_time WHERE fo_id = NEW.fo_id;
      END;
      CREATE INDEX order_quote_worker_time ON order_quote (u_id, oo_fotime DESC, fo_id DESC);
    `);
  },
};
