/*
 * Creates the tables for money and points that leave or reach a worker: deposit payments,
 * withdrawals, the points shop with its exchanges, and the points ledger. The current balances
 * stay in worker_profile, as y_money and y_jifen; these tables hold the events around them, so
 * code that changes a balance has to write both sides together.
 */
import type { Migration } from '..';
import { insertDemoGoods } from '../demo/goods';

// Deposit payments, withdrawals, the points shop and the points ledger. Money in cents, points whole.
export const money: Migration = {
  version: 12,
  name: 'money',
  // Deleting an account erases its payments, withdrawals, exchanges and ledger rows by cascade.
  // Goods are different: jifen_order refers to them without a cascade, so with foreign keys
  // enforced an item that was ever exchanged cannot be deleted while that exchange is stored.
  up(db) {
    // A worker may have many unpaid rows but one paid: if payment 7 has fb_paid = 1, setting it on
    // payment 8 of the same worker violates bond_payment_paid, and the writer must handle that
    // error. The CHECK on stock makes an exchange of a sold-out item fail. In the ledger, an award
    // of 5 on 120 points stores change 5 and balance 125; spending 100 then stores -100 and 25. No
    // opening rows are written here for points already held.
    db.exec(`
      -- one row per tap on the pay button; the payment parameters are those last issued for it
      CREATE TABLE bond_payment (
        fb_id        INTEGER PRIMARY KEY AUTOINCREMENT,
        u_id         INTEGER NOT NULL REFERENCES account (u_id) ON DELETE CASCADE,
        fb_money     INTEGER NOT NULL CHECK (fb_money > 0),
        fb_openid    TEXT NOT NULL DEFAULT '',
        fb_prepay    TEXT,
        fb_nonce     TEXT NOT NULL DEFAULT '',
        fb_timestamp TEXT NOT NULL DEFAULT '',
        fb_paysign   TEXT NOT NULL DEFAULT '',
        fb_paid      INTEGER NOT NULL DEFAULT 0,
        fb_addtime   INTEGER NOT NULL,
        fb_paytime   INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX bond_payment_account ON bond_payment (u_id);
      CREATE UNIQUE INDEX bond_payment_prepay ON bond_payment (fb_prepay) WHERE fb_prepay IS NOT NULL;
      -- a worker's deposit is paid at most once, whatever the app or the provider repeat
      CREATE UNIQUE INDEX bond_payment_paid ON bond_payment (u_id) WHERE fb_paid = 1;

      -- w_state: 0 pending, 1 paid out, 2 refused (the money went back to the balance)
      CREATE TABLE withdrawal (
        w_id       INTEGER PRIMARY KEY AUTOINCREMENT,
        u_id       INTEGER NOT NULL REFERENCES account (u_id) ON DELETE CASCADE,
        w_money    INTEGER NOT NULL CHECK (w_money > 0),
        w_card     TEXT NOT NULL,
        w_bankname TEXT NOT NULL,
        w_cname    TEXT NOT NULL,
        w_state    INTEGER NOT NULL DEFAULT 0,
        w_addtime  INTEGER NOT NULL
      );
      CREATE INDEX withdrawal_account ON withdrawal (u_id, w_id);

      -- num: the price in points; dh_count: how many were exchanged
      CREATE TABLE jifen_goods (
        id       INTEGER PRIMARY KEY AUTOINCREMENT,
        name     TEXT NOT NULL,
        thumb    TEXT NOT NULL,
        num      INTEGER NOT NULL CHECK (num > 0),
        stock    INTEGER NOT NULL CHECK (stock >= 0),
        dh_count INTEGER NOT NULL DEFAULT 0,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX jifen_goods_sort ON jifen_goods (sort, id);

      CREATE TABLE jifen_order (
        jo_id      INTEGER PRIMARY KEY AUTOINCREMENT,
        u_id       INTEGER NOT NULL REFERENCES account (u_id) ON DELETE CASCADE,
        g_id       INTEGER NOT NULL REFERENCES jifen_goods (id),
        role       TEXT NOT NULL,
        jo_jifen   INTEGER NOT NULL,
        jo_addtime INTEGER NOT NULL
      );
      CREATE INDEX jifen_order_account ON jifen_order (u_id, jo_id);

      -- every award and spending of points; pl_balance is the worker's points right after it; pl_ref the jifen_order of an exchange
      CREATE TABLE points_ledger (
        pl_id      INTEGER PRIMARY KEY AUTOINCREMENT,
        u_id       INTEGER NOT NULL REFERENCES account (u_id) ON DELETE CASCADE,
        pl_change  INTEGER NOT NULL CHECK (pl_change <> 0),
        pl_balance INTEGER NOT NULL CHECK (pl_balance >= 0),
        pl_reason  TEXT NOT NULL,
        pl_ref     INTEGER,
        pl_addtime INTEGER NOT NULL
      );
      CREATE INDEX points_ledger_account ON points_ledger (u_id, pl_id);
    `);
  },
  seed: insertDemoGoods,
};
