/*
 * Runs the operator's steps on accounts and withdrawals against a built app and reads the outcome
 * back from its database with plain SQL. Each test builds its own app, writes the rows that put a
 * worker, withdrawal or broker in the wanted state, then calls the operator function. Refusals are
 * told apart by their message text, so rewording an error in operator.ts breaks these tests.
 */
import { describe, expect, it } from 'vitest';

import { MONEY_REASON } from '../stores/ledger';
import {
  approveWorker,
  payWithdrawal,
  pendingApplications,
  pendingWithdrawals,
  refuseWithdrawal,
} from './operator';
import { build } from '../test/helper';

describe('operator approve', () => {
  it('certifies a worker under review and refuses every other state, changing nothing', async () => {
    const app = await build();
    const state = (uId: number) =>
      (app.db.prepare('SELECT u_isyuangong AS s FROM account WHERE u_id = ?').get(uId) as { s: string }).s;
    const set = (uId: number, s: string) =>
      app.db.prepare('UPDATE account SET u_isyuangong = ? WHERE u_id = ?').run(s, uId);

    set(1, '1');
    approveWorker(app.db, 1);
    expect(state(1)).toBe('2');

    // approveWorker looks for the certified state before it tries the update, so a repeat gets its
    // own message instead of "not under review".
    expect(() => approveWorker(app.db, 1)).toThrow(/already certified/);
    set(2, '0');
    expect(() => approveWorker(app.db, 2)).toThrow(/not under review/);
    expect(state(2)).toBe('0');
    // The state is set to '1' as well, so the missing profile row alone causes the refusal.
    app.db.prepare('DELETE FROM worker_profile WHERE u_id = 3').run();
    set(3, '1');
    expect(() => approveWorker(app.db, 3)).toThrow(/has not applied/);
    expect(state(3)).toBe('1');
    expect(() => approveWorker(app.db, 99999)).toThrow(/no account/);
  });
});

describe('operator withdrawals and applications', () => {
  const W = 10;
  // Inserts the request directly and takes nothing off the worker's balance, which the balance
  // check at the end relies on. w_state is left to the column's default, which counts as pending.
  const ask = (app: Awaited<ReturnType<typeof build>>, money: number) =>
    Number(
      app.db
        .prepare(
          `INSERT INTO withdrawal (u_id, w_money, w_card, w_bankname, w_cname, w_addtime)
           VALUES (?, ?, '6222021234567890', '中国银行', '罗秀英', 1)`,
        )
        .run(W, money).lastInsertRowid,
    );

  it('pays a pending withdrawal out once, kept in the ledger, and lists only those still waiting', async () => {
    const app = await build();
    const balance = () =>
      (app.db.prepare('SELECT y_money FROM worker_profile WHERE u_id = ?').get(W) as { y_money: number })
        .y_money;
    const before = balance();
    const first = ask(app, 10000);
    const second = ask(app, 2500);
    // The list shows just the last four digits of the card: 6222021234567890 becomes 7890.
    expect(pendingWithdrawals(app.db).map((w) => [w.w_id, w.w_money, w.w_card])).toEqual([
      [first, 10000, '7890'],
      [second, 2500, '7890'],
    ]);

    expect(payWithdrawal(app.db, first)).toEqual({ u_id: W, w_money: 10000 });
    expect(() => payWithdrawal(app.db, first)).toThrow(/not pending/);
    expect(() => refuseWithdrawal(app.db, first)).toThrow(/not pending/);
    expect(() => payWithdrawal(app.db, 99999)).toThrow(/no withdrawal/);
    refuseWithdrawal(app.db, second);
    expect(() => payWithdrawal(app.db, second)).toThrow(/not pending/);

    expect(pendingWithdrawals(app.db)).toEqual([]);
    expect(app.db.prepare('SELECT w_state FROM withdrawal WHERE w_id = ?').get(first)).toEqual({
      w_state: 1,
    });
    // Paying out 10000 leaves the balance alone, while refusing 2500 credits it, hence before +
    // 2500.
    expect(balance()).toBe(before + 2500);
    // The pay-out is noted with a change of 0. Its ml_balance is still `before` because it was
    // written ahead of the refusal's credit; swapping the two steps would change it.
    expect(
      app.db
        .prepare('SELECT ml_change, ml_balance, ml_ref FROM money_ledger WHERE ml_reason = ?')
        .all(MONEY_REASON.payout),
    ).toEqual([{ ml_change: 0, ml_balance: before, ml_ref: first }]);
  });

  it('lists who waits for certification or for the broker role, with id, name and phone', async () => {
    const app = await build();
    app.db.prepare("UPDATE account SET u_isyuangong = '1' WHERE u_id = 6").run();
    app.db
      .prepare('INSERT INTO broker (u_id, f_yqcode, f_state, f_addtime) VALUES (7, ?, 0, 1)')
      .run('HQZZZZ');
    const waiting = pendingApplications(app.db);
    const name = (uId: number) =>
      (app.db.prepare('SELECT y_name FROM worker_profile WHERE u_id = ?').get(uId) as { y_name: string })
        .y_name;
    // arrayContaining leaves room for other applicants in the built data. The broker's since is
    // the f_addtime of 1 inserted above.
    expect(waiting).toEqual(
      expect.arrayContaining([
        { kind: 'certification', u_id: 8, name: name(8), u_tel: '13800000008', since: expect.any(Number) },
        { kind: 'certification', u_id: 6, name: name(6), u_tel: '13800000006', since: expect.any(Number) },
        { kind: 'broker', u_id: 7, name: name(7), u_tel: '13800000007', since: 1 },
      ]),
    );
    expect(waiting.filter((a) => a.u_id === 23)).toEqual([]);
    approveWorker(app.db, 8);
    expect(pendingApplications(app.db).map((a) => a.u_id)).not.toContain(8);
  });
});
