import type { Migration } from '..';

// The operator pays withdrawals out. A pay-out moves no balance (the withdrawal took the amount
// already), so the money ledger keeps it as a row of no change, once per withdrawal.
export const payouts: Migration = {
  version: 19,
  name: 'payouts',
  up(db) {
    db.exec(`
      CREATE TABLE money_ledger_next (
        ml_id      INTEGER PRIMARY KEY AUTOINCREMENT,
        u_id       INTEGER NOT NULL REFERENCES account (u_id) ON DELETE CASCADE,
        ml_change  INTEGER NOT NULL CHECK (ml_change <> 0 OR ml_reason = '提现到账'),
        ml_balance INTEGER NOT NULL CHECK (ml_balance >= 0),
        ml_reason  TEXT NOT NULL,
        ml_ref     INTEGER,
        ml_addtime INTEGER NOT NULL
      );
      INSERT INTO money_ledger_next SELECT ml_id, u_id, ml_change, ml_balance, ml_reason, ml_ref, ml_addtime
        FROM money_ledger;
      DROP TABLE money_ledger;
      ALTER TABLE money_ledger_next RENAME TO money_ledger;
      CREATE INDEX money_ledger_account ON money_ledger (u_id, ml_id);
      -- an order earns its taker money once, and a withdrawal goes back or is paid out once
      CREATE UNIQUE INDEX money_ledger_once ON money_ledger (ml_reason, ml_ref)
        WHERE ml_reason IN ('订单收入', '提现退回', '提现到账');

      ALTER TABLE withdrawal ADD COLUMN w_donetime INTEGER;
    `);
  },
};
