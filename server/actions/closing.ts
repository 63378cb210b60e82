// Closing an account (`UserClose`): every session ends, personal data goes, and the records the
// accounts need stay without the worker's card and name. The number and the WeChat binding are set
// free, so the same phone can register again as a new account; the number's code and password
// counts stay, so that closing and registering again gives no fresh budget of guesses.

import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { z } from 'zod';

import { prepared, type Db } from '../db';
import { revokeTokens } from '../stores/sessions';
import { STORED_NAME } from '../stores/pictures';
import { accountById, closeAccountRecord } from '../stores/accounts';
import { closeProfile, moneyOf } from '../stores/profiles';
import { defineAction, id, refuse } from './registry';
import { now } from '../core/time';

export const CLOSE_TEXTS = {
  open: '有未完成的订单，暂不能注销',
  withdrawal: '有处理中的提现，暂不能注销',
  payment: '保证金支付处理中，暂不能注销',
  deposit: '保证金未退还，请联系客服退还后再注销',
  balance: '账户还有余额，请先提现后再注销',
} as const;

/** An issued deposit payment may still be confirmed by the provider this long after it was issued. */
const PAYMENT_OPEN_SECONDS = 2 * 60 * 60;

const sql = prepared((db) => ({
  // taken and not complete, or complete with an after-sales case still open
  openOrder: db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders
     WHERE taker_u_id = ? AND fo_cancel = 0 AND (fo_finish <> 2 OR fo_aftersale = 1)`,
  ),
  pendingWithdrawal: db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM withdrawal WHERE u_id = ? AND w_state = 0',
  ),
  // issued lately and not paid, while no payment of the worker has paid the deposit: the provider may
  // still confirm it; once the deposit is paid, no record can be paid any more
  openPayment: db.prepare<[{ u: number; since: number }], { n: number }>(
    `SELECT COUNT(*) AS n FROM bond_payment p
     WHERE p.u_id = @u AND p.fb_paid = 0 AND p.fb_prepay IS NOT NULL AND p.fb_addtime > @since
       AND NOT EXISTS (SELECT 1 FROM bond_payment q WHERE q.u_id = @u AND q.fb_paid = 1)`,
  ),
  uploads: db.prepare<[number], { up_name: string }>('SELECT up_name FROM upload WHERE u_id = ?'),
  wipe: [
    // quotes on orders nobody has taken yet would hand the order to a closed account
    `DELETE FROM order_quote WHERE u_id = @u AND is_use = 0
       AND fo_id IN (SELECT fo_id FROM orders WHERE fo_receiving = 0)`,
    'DELETE FROM address WHERE u_id = @u',
    'DELETE FROM dynamic WHERE u_id = @u',
    'DELETE FROM feedback WHERE u_id = @u',
    'DELETE FROM upload WHERE u_id = @u',
    "UPDATE withdrawal SET w_card = '', w_cname = '' WHERE u_id = @u",
    "UPDATE bond_payment SET fb_openid = '' WHERE u_id = @u",
    'DELETE FROM sms_outbox WHERE u_tel = @tel',
  ].map((text) => db.prepare<[{ u: number; tel: string }]>(text)),
}));

/** Closes the account; refuses while an order or money of the worker is still open. */
export function closeAccount(db: Db, uId: number): { uploads: string[] } {
  return db.transaction(() => {
    const s = sql(db);
    const account = accountById(db, uId);
    if (!account) refuse('账号不存在');
    if (s.openOrder.get(uId)?.n) refuse(CLOSE_TEXTS.open);
    if (s.pendingWithdrawal.get(uId)?.n) refuse(CLOSE_TEXTS.withdrawal);
    const money = moneyOf(db, uId);
    const bondPaid = money?.y_isbond === 1;
    if (!bondPaid && s.openPayment.get({ u: uId, since: now() - PAYMENT_OPEN_SECONDS })?.n)
      refuse(CLOSE_TEXTS.payment);
    if ((money?.y_money ?? 0) > 0) refuse(CLOSE_TEXTS.balance);
    if (bondPaid) refuse(CLOSE_TEXTS.deposit);
    const uploads = s.uploads.all(uId).map((row) => row.up_name);
    closeProfile(db, uId);
    for (const statement of s.wipe) statement.run({ u: uId, tel: account.u_tel ?? '' });
    closeAccountRecord(db, uId);
    revokeTokens(db, uId);
    return { uploads };
  })();
}

export const closingActions = [
  defineAction({
    name: 'UserClose',
    auth: 'worker',
    args: z.object({ u_id: id() }),
    handler({ db, args, settings, log }) {
      const { uploads } = closeAccount(db, args.u_id);
      // the rows are gone already; a file that cannot be removed now is only logged
      const dir = resolve(settings.uploadDir);
      for (const name of uploads) {
        if (!STORED_NAME.test(name)) continue;
        try {
          rmSync(join(dir, name), { force: true });
        } catch (err) {
          log.warn({ err, name }, 'picture of a closed account not removed');
        }
      }
      return { error_msg: 0 };
    },
  }),
];
