import { describe, expect, it } from 'vitest';

import { signInUser } from './account';
import { BUSY } from '../core/refusal';
import { allActions } from './index';
import { build, call, type Args } from '../test/helper';

// Argument names any action might read, each given values no sane client sends.
const NAMES = [
  'u_id',
  'u_myid',
  'order_id',
  'type',
  'page',
  'currentTab',
  'city',
  'area',
  'paytype',
  'price',
  'sort',
  'class',
  'xtype',
  'u_tel',
  'code',
  'u_pass',
  'password',
  'confirmpassword',
  'nickname',
  'yqcode',
  'money',
  'fo_newtype',
  'fo_servicecode',
  'pl_content',
  'pl_stars',
  'dynamic_content',
  'dynamic_img',
  'dynamic_id',
  'st_id',
  's_id',
  'g_id',
  'role',
  'tx_money',
  'bc_id',
  'bankname',
  'cname',
  'openid',
  'd_id',
  'd_uname',
  'd_phone',
  'd_address',
  'd_checked',
  'feedback_content',
  'feedback_img',
];
const HOSTILE = [
  '',
  '0',
  '-1',
  '1e309',
  '9007199254740993',
  "1' OR '1'='1",
  '1; DROP TABLE orders',
  '%00',
  '../../etc/passwd',
  '𠀀'.repeat(2000),
  '{"a":1}',
  'NaN',
];

function table(db: import('../db').Db): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const name of [
    'account',
    'orders',
    'order_quote',
    'order_comment',
    'worker_profile',
    'session',
    'dynamic',
    'withdrawal',
    'jifen_order',
  ]) {
    counts[name] = (db.prepare(`SELECT COUNT(*) AS n FROM ${name}`).get() as { n: number }).n;
  }
  return counts;
}

describe('hostile arguments', () => {
  it('every action answers an envelope with a Chinese message, and nothing is lost', async () => {
    const app = await build();
    const { token } = signInUser(app.db, 1);
    const before = table(app.db);
    const money = app.db.prepare('SELECT SUM(y_money) AS m, SUM(y_jifen) AS j FROM worker_profile').get() as {
      m: number;
      j: number;
    };
    // signing out ends the session the other calls use, so it goes last
    const actions = [...allActions].sort((a, b) => Number(a.name === 'Logout') - Number(b.name === 'Logout'));
    for (const action of actions) {
      for (const [i, value] of HOSTILE.entries()) {
        const args: Args = {};
        for (const name of NAMES) args[name] = value;
        // with and without a session, and with the session's own worker
        for (const [auth, extra] of [
          [undefined, {}],
          [token, {}],
          [token, { u_id: 1 }],
        ] as const) {
          const { status, envelope } = await call(app, action.name, { ...args, ...extra }, auth);
          expect(status, `${action.name} #${i}`).toBe(200);
          expect(envelope.data, `${action.name} #${i}`).toBeDefined();
          const message = (envelope.data as { error_msg?: unknown } | null)?.error_msg;
          if (typeof message === 'string') expect(message, `${action.name} #${i}`).toMatch(/[\u4e00-\u9fff]/);
          // the generic text stands for an error nobody handled
          expect(message, `${action.name} #${i}`).not.toBe(BUSY);
        }
      }
    }
    // worker 1's own sign-out is a sound call and ends its session
    expect(table(app.db)).toEqual({ ...before, session: (before.session ?? 0) - 1 });
    // the one sound call among them, worker 1's own daily sign-in, may award its points once
    const after = app.db
      .prepare('SELECT SUM(y_money) AS m, SUM(y_jifen) AS j FROM worker_profile')
      .get() as typeof money;
    expect(after.m).toBe(money.m);
    expect(after.j - money.j).toBeGreaterThanOrEqual(0);
    expect(after.j - money.j).toBeLessThanOrEqual(5);
  }, 60_000);
});
