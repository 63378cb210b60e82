import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { chooseQuote, confirmCompletion, payOrder, placeOrder } from '../stand-ins/customer';
import { MONEY_REASON } from './ledger';
import { refuseWithdrawal } from '../stand-ins/operator';
import { issueToken } from './sessions';
import { build, call, dataOf, type Args } from '../test/helper';

const W = 1;

/**
 * Issues a new token for each call, so a test needs no sign-in, and unwraps the envelope down to
 * its data. A refusal does not throw here: it arrives as text in `error_msg`, where 0 means
 * success.
 */
async function as(app: FastifyInstance, action: string, args: Args = {}) {
  return dataOf((await call(app, action, { u_id: W, ...args }, issueToken(app.db, W))).envelope);
}

/** The balance as `User` answers it, in yuan. */
const balance = async (app: FastifyInstance) => (await as(app, 'User')).yuangong as { y_money: number };

/**
 * Ordered by `ml_id`, the order of writing, which the running sum below depends on.
 */
const ledger = (app: FastifyInstance) =>
  app.db
    .prepare(
      'SELECT ml_change, ml_balance, ml_reason, ml_ref FROM money_ledger WHERE u_id = ? ORDER BY ml_id',
    )
    .all(W) as { ml_change: number; ml_balance: number; ml_reason: string; ml_ref: number | null }[];

/** The ledger's rows sum to the balance held, and each row's balance is the running sum. */
function expectLedgerHolds(app: FastifyInstance): void {
  // Read straight from the table in cents, unlike `balance`, so that the comparison with the
  // ledger is exact.
  const { y_money } = app.db.prepare('SELECT y_money FROM worker_profile WHERE u_id = ?').get(W) as {
    y_money: number;
  };
  // Starting from 0 demands that the ledger covers the whole balance. Changes of 12000, -10000 and
  // 10000 must carry the balances 12000, 2000 and 12000, and the last sum must equal the profile's
  // figure.
  let sum = 0;
  for (const row of ledger(app)) {
    sum += row.ml_change;
    expect(row.ml_balance).toBe(sum);
  }
  expect(sum).toBe(y_money);
}

/** Takes the order through a grab, or a choice and payment, start and finish, up to the customer's confirmation. */
async function finished(app: FastifyInstance, o: { fo_id: number; fo_servicecode: string }, quoted = false) {
  // A quoted order needs three steps before work may begin: the worker's offer of 88.8 yuan, the
  // customer's choice of it, and the payment. A fixed-price order is taken at once.
  if (quoted) {
    await as(app, 'FwSFUpdate', { type: 'offer', order_id: o.fo_id, money: '88.8' });
    chooseQuote(app.db, o.fo_id, W);
    payOrder(app.db, o.fo_id);
  } else {
    await as(app, 'FwSFUpdate', { type: 'receive', order_id: o.fo_id });
  }
  // Starting takes the order's own service code, which is why callers hand over the whole placed
  // order and not just its id.
  await as(app, 'FwSFUpdate', { type: 'startwork', order_id: o.fo_id, fo_servicecode: o.fo_servicecode });
  await as(app, 'FwSFUpdate', { type: 'endwork', order_id: o.fo_id });
  return o.fo_id;
}

describe('the worker’s earnings', () => {
  it('credits the order’s amount, or the chosen quote, to the taker on confirmation; the balance carries it', async () => {
    const app = await build();
    // The demo balance is read, not assumed, so later figures are checked as differences from it.
    const start = (await balance(app)).y_money;
    // the demo balance opens the ledger
    expect(ledger(app)).toEqual([
      {
        ml_change: Math.round(start * 100),
        ml_balance: Math.round(start * 100),
        ml_reason: MONEY_REASON.opening,
        ml_ref: null,
      },
    ]);

    // Finishing the work alone pays nothing; the money moves with the confirmation that follows.
    const fixed = await finished(app, placeOrder(app.db, { money: 120 }));
    expect((await balance(app)).y_money).toBe(start);
    confirmCompletion(app.db, fixed);
    expect((await balance(app)).y_money).toBeCloseTo(start + 120, 2);
    // A second confirmation throws; the exact ledger rows checked below show that it credited
    // nothing more.
    expect(() => confirmCompletion(app.db, fixed)).toThrow('订单已确认完成');

    const quote = await finished(app, placeOrder(app.db, { fo_fwoffer: 2 }), true);
    confirmCompletion(app.db, quote);
    // 120 for the fixed order plus 88.8 for the quote makes 208.8. The comparison allows for
    // rounding because yuan are fractions here.
    expect((await balance(app)).y_money).toBeCloseTo(start + 208.8, 2);
    // Skips the opening row. Amounts are in cents, so 88.8 yuan is 8880, and `ml_ref` holds the
    // order that earned it.
    expect(ledger(app).slice(1)).toEqual([
      { ml_change: 12000, ml_balance: expect.any(Number), ml_reason: MONEY_REASON.earning, ml_ref: fixed },
      { ml_change: 8880, ml_balance: expect.any(Number), ml_reason: MONEY_REASON.earning, ml_ref: quote },
    ]);
    expectLedgerHolds(app);
  });

  it('refuses the confirmation, and keeps the order finished, when the taker has no profile to hold the money', async () => {
    const app = await build();
    // The order must be finished before the profile goes, so that the confirmation is the step
    // that meets the missing profile.
    const fo_id = await finished(app, placeOrder(app.db));
    app.db.prepare('DELETE FROM worker_profile WHERE u_id = ?').run(W);
    expect(() => confirmCompletion(app.db, fo_id)).toThrow('师傅账户不存在，无法结算');
    // Still finished, so the failed credit did not undo or advance the order.
    expect(app.db.prepare('SELECT fo_finish FROM orders WHERE fo_id = ?').get(fo_id)).toEqual({
      fo_finish: 1,
    });
  });

  it('a withdrawal draws on the earnings and leaves the rest; a refused one comes back once', async () => {
    const app = await build();
    // Balance and ledger are emptied together; clearing only one would break the sum checked at
    // the end.
    app.db.prepare('UPDATE worker_profile SET y_money = 0 WHERE u_id = ?').run(W);
    app.db.prepare('DELETE FROM money_ledger WHERE u_id = ?').run(W);
    confirmCompletion(app.db, await finished(app, placeOrder(app.db, { money: 120 })));

    const form = { bc_id: '6222021234567890', bankname: '中国银行', cname: '朱阿姨' };
    expect((await as(app, 'SFWithdrawalSave', { ...form, tx_money: '100' })).error_msg).toBe(0);
    expect((await balance(app)).y_money).toBe(20);
    // 120 less 100 leaves 20, so 20.01 is one cent too much.
    expect((await as(app, 'SFWithdrawalSave', { ...form, tx_money: '20.01' })).error_msg).toBe('余额不足');

    const { w_id } = app.db.prepare('SELECT w_id FROM withdrawal WHERE u_id = ?').get(W) as { w_id: number };
    refuseWithdrawal(app.db, w_id);
    expect((await balance(app)).y_money).toBe(120);
    // Only a pending withdrawal can be refused, which keeps the 100 yuan from coming back twice.
    expect(() => refuseWithdrawal(app.db, w_id)).toThrow(/not pending/);
    expect(() => refuseWithdrawal(app.db, 99999)).toThrow(/no withdrawal/);
    // Three rows only: neither the 20.01 that was turned down nor the repeated refusal left a
    // trace.
    expect(ledger(app).map((r) => [r.ml_reason, r.ml_change])).toEqual([
      [MONEY_REASON.earning, 12000],
      [MONEY_REASON.withdrawal, -10000],
      [MONEY_REASON.refund, 10000],
    ]);
    expectLedgerHolds(app);
  });
});
