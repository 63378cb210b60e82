import type { Migration } from '..';
import { DEMO_ACCOUNTS, WITHOUT_DEPOSIT } from '../demo/accounts';

// The money ledger, which every change to a balance writes (earnings, withdrawals, refused
// withdrawals); the balances held so far open it, so that each worker's rows sum to the balance.
export const moneyLedger: Migration = {
  version: 15,
  name: 'money-ledger',
  up(db) {
    db.exec(`
      -- ml_balance: the balance right after the row; ml_ref: the order of an earning, the withdrawal otherwise
      CREATE TABLE money_ledger (
        ml_id      INTEGER PRIMARY KEY AUTOINCREMENT,
        u_id       INTEGER NOT NULL REFERENCES account (u_id) ON DELETE CASCADE,
        ml_change  INTEGER NOT NULL CHECK (ml_change <> 0),
        ml_balance INTEGER NOT NULL CHECK (ml_balance >= 0),
        ml_reason  TEXT NOT NULL,
        ml_ref     INTEGER,
        ml_addtime INTEGER NOT NULL
      );
      CREATE INDEX money_ledger_account ON money_ledger (u_id, ml_id);
      -- an order earns its taker money once, and a refused withdrawal goes back once
      CREATE UNIQUE INDEX money_ledger_once ON money_ledger (ml_reason, ml_ref)
        WHERE ml_reason IN ('订单收入', '提现退回');

      INSERT INTO money_ledger (u_id, ml_change, ml_balance, ml_reason, ml_addtime)
      SELECT u_id, y_money, y_money, '期初余额', CAST(strftime('%s', 'now') AS INTEGER)
      FROM worker_profile WHERE y_money > 0;
    `);
  },
  seed(db) {
    // certified demo workers may take orders, which wants the deposit paid: all but one have paid it
    const bond = db.prepare(
      `UPDATE worker_profile SET y_isbond = ? WHERE u_id = ?
       AND u_id IN (SELECT u_id FROM account WHERE u_tel = ?)`,
    );
    for (const a of DEMO_ACCOUNTS) {
      if (a.u_isyuangong === '2') bond.run(a.u_id === WITHOUT_DEPOSIT ? 0 : 1, a.u_id, a.u_tel);
    }
  },
};
