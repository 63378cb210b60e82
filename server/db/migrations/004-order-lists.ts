import type { Migration } from '..';

// The orders tab looks up a worker's quotes by worker; the unique key of order_quote starts with the order.
export const orderLists: Migration = {
  version: 4,
  name: 'order-lists',
  up(db) {
    db.exec('CREATE INDEX order_quote_worker ON order_quote (u_id, fo_id)');
  },
};
