// The deposit's payment records and the withdrawals; the balance they move is the ledger's.

import { prepared, type Db } from '../db';

export interface BondPayment {
  fb_id: number;
  u_id: number;
  fb_paid: number;
}

/** What the provider signed for a payment record, as it hands it back on confirming. */
export interface IssuedPayment {
  openid: string;
  prepay: string;
  nonce: string;
  timestamp: string;
  paysign: string;
}

export interface Withdrawal {
  w_id: number;
  u_id: number;
  w_money: number;
  w_state: number;
}

export interface NewWithdrawal {
  u_id: number;
  w_money: number;
  w_card: string;
  w_bankname: string;
  w_cname: string;
  w_addtime: number;
}

export interface PendingWithdrawal {
  w_id: number;
  u_id: number;
  w_money: number;
  w_bankname: string;
  w_cname: string;
  /** the card's last four digits only */
  w_card: string;
  w_addtime: number;
}

/** Values of `w_state`. */
const PAID_OUT = 1;
const TURNED_DOWN = 2;

const sql = prepared((db) => ({
  newPayment: db.prepare<[number, number, number]>(
    'INSERT INTO bond_payment (u_id, fb_money, fb_addtime) VALUES (?, ?, ?)',
  ),
  payment: db.prepare<[number], BondPayment>('SELECT fb_id, u_id, fb_paid FROM bond_payment WHERE fb_id = ?'),
  issue: db.prepare<[IssuedPayment & { fb_id: number }]>(
    `UPDATE bond_payment SET fb_openid = @openid, fb_prepay = @prepay, fb_nonce = @nonce,
       fb_timestamp = @timestamp, fb_paysign = @paysign
     WHERE fb_id = @fb_id AND fb_paid = 0`,
  ),
  byParameters: db.prepare<[string, string, string, string], BondPayment>(
    `SELECT fb_id, u_id, fb_paid FROM bond_payment
     WHERE fb_prepay = ? AND fb_nonce = ? AND fb_timestamp = ? AND fb_paysign = ?`,
  ),
  markPaid: db.prepare<[number, number]>(
    'UPDATE bond_payment SET fb_paid = 1, fb_paytime = ? WHERE fb_id = ? AND fb_paid = 0',
  ),
  // issued lately and not paid, while no payment of the worker has paid the deposit: the provider may
  // still confirm it; once the deposit is paid, no record can be paid any more
  openPayments: db.prepare<[{ u: number; since: number }], { n: number }>(
    `SELECT COUNT(*) AS n FROM bond_payment p
     WHERE p.u_id = @u AND p.fb_paid = 0 AND p.fb_prepay IS NOT NULL AND p.fb_addtime > @since
       AND NOT EXISTS (SELECT 1 FROM bond_payment q WHERE q.u_id = @u AND q.fb_paid = 1)`,
  ),
  forgetOpenids: db.prepare<[number]>("UPDATE bond_payment SET fb_openid = '' WHERE u_id = ?"),

  withdrawal: db.prepare<[NewWithdrawal]>(
    `INSERT INTO withdrawal (u_id, w_money, w_card, w_bankname, w_cname, w_addtime)
     VALUES (@u_id, @w_money, @w_card, @w_bankname, @w_cname, @w_addtime)`,
  ),
  findWithdrawal: db.prepare<[number], Withdrawal>(
    'SELECT w_id, u_id, w_money, w_state FROM withdrawal WHERE w_id = ?',
  ),
  settle: db.prepare<[number, number, number]>(
    'UPDATE withdrawal SET w_state = ?, w_donetime = ? WHERE w_id = ? AND w_state = 0',
  ),
  pendingCount: db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM withdrawal WHERE u_id = ? AND w_state = 0',
  ),
  pending: db.prepare<[], PendingWithdrawal>(
    `SELECT w_id, u_id, w_money, w_bankname, w_cname, substr(w_card, -4) AS w_card, w_addtime
     FROM withdrawal WHERE w_state = 0 ORDER BY w_id`,
  ),
  forgetCards: db.prepare<[number]>("UPDATE withdrawal SET w_card = '', w_cname = '' WHERE u_id = ?"),
}));

// ---- the deposit ----

/** A new payment record of the deposit; answers its id. */
export function addBondPayment(db: Db, uId: number, cents: number, at: number): number {
  return Number(sql(db).newPayment.run(uId, cents, at).lastInsertRowid);
}

export function bondPayment(db: Db, fbId: number): BondPayment | undefined {
  return sql(db).payment.get(fbId);
}

/** Keeps what was issued for an unpaid record, to check the provider's confirmation against. */
export function issueBondPayment(db: Db, fbId: number, issued: IssuedPayment): void {
  sql(db).issue.run({ ...issued, fb_id: fbId });
}

/** The record the provider's parameters were issued for. */
export function bondPaymentIssued(
  db: Db,
  issued: Pick<IssuedPayment, 'prepay' | 'nonce' | 'timestamp' | 'paysign'>,
): BondPayment | undefined {
  return sql(db).byParameters.get(issued.prepay, issued.nonce, issued.timestamp, issued.paysign);
}

/** Marks an unpaid record paid; false when it was paid already. */
export function markBondPaid(db: Db, fbId: number, at: number): boolean {
  return sql(db).markPaid.run(at, fbId).changes === 1;
}

/** Whether a record issued after `since` may still be confirmed by the provider. */
export function hasOpenBondPayment(db: Db, uId: number, since: number): boolean {
  return (sql(db).openPayments.get({ u: uId, since })?.n ?? 0) > 0;
}

// ---- withdrawals ----

/** A new pending withdrawal; answers its id. */
export function addWithdrawal(db: Db, w: NewWithdrawal): number {
  return Number(sql(db).withdrawal.run(w).lastInsertRowid);
}

export function findWithdrawal(db: Db, wId: number): Withdrawal | undefined {
  return sql(db).findWithdrawal.get(wId);
}

/** Settles a pending withdrawal as paid out or turned down; false when it is not pending. */
export function settleWithdrawal(db: Db, wId: number, outcome: 'paid' | 'refused', at: number): boolean {
  return sql(db).settle.run(outcome === 'paid' ? PAID_OUT : TURNED_DOWN, at, wId).changes === 1;
}

export function hasPendingWithdrawal(db: Db, uId: number): boolean {
  return (sql(db).pendingCount.get(uId)?.n ?? 0) > 0;
}

/** The withdrawals waiting to be paid out, oldest first. */
export function pendingWithdrawals(db: Db): PendingWithdrawal[] {
  return sql(db).pending.all();
}

/** What identifies the worker in the money records goes; the amounts stay for the accounts. */
export function forgetMoneyRecords(db: Db, uId: number): void {
  sql(db).forgetCards.run(uId);
  sql(db).forgetOpenids.run(uId);
}
