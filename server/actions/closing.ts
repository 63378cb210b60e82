// Closing an account (`UserClose`): every session ends, personal data goes, and the records the
// accounts need stay without the worker's card and name. The number and the WeChat binding are set
// free, so the same phone can register again as a new account.

import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { z } from 'zod';

import { prepared, type Db } from '../db';
import { revokeTokens } from '../session';
import { STORED_NAME } from '../upload';
import { defineAction, id, refuse } from './registry';

export const CLOSE_TEXTS = {
  open: '有未完成的订单，暂不能注销',
  balance: '账户还有余额，请先提现后再注销',
} as const;

/** An issued deposit payment may still be confirmed by the provider this long after it was issued. */
const PAYMENT_OPEN_SECONDS = 2 * 60 * 60;

const sql = prepared((db) => ({
  account: db.prepare<[number], { u_tel: string | null }>('SELECT u_tel FROM account WHERE u_id = ?'),
  // taken and not complete, or complete with an after-sales case still open
  openOrder: db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders
     WHERE taker_u_id = ? AND fo_cancel = 0 AND (fo_finish <> 2 OR fo_aftersale = 1)`,
  ),
  pendingWithdrawal: db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM withdrawal WHERE u_id = ? AND w_state = 0',
  ),
  openPayment: db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM bond_payment
     WHERE u_id = ? AND fb_paid = 0 AND fb_prepay IS NOT NULL AND fb_addtime > ?`,
  ),
  balance: db.prepare<[number], { y_money: number }>('SELECT y_money FROM worker_profile WHERE u_id = ?'),
  uploads: db.prepare<[number], { up_name: string }>('SELECT up_name FROM upload WHERE u_id = ?'),
  wipe: [
    // quotes on orders nobody has taken yet would hand the order to a closed account
    `DELETE FROM order_quote WHERE u_id = @u AND is_use = 0
       AND fo_id IN (SELECT fo_id FROM orders WHERE fo_receiving = 0)`,
    'DELETE FROM worker_profile WHERE u_id = @u',
    'DELETE FROM address WHERE u_id = @u',
    'DELETE FROM dynamic WHERE u_id = @u',
    'DELETE FROM feedback WHERE u_id = @u',
    'DELETE FROM favourite WHERE u_id = @u',
    'DELETE FROM broker WHERE u_id = @u',
    'DELETE FROM invite_failure WHERE u_id = @u',
    'DELETE FROM upload WHERE u_id = @u',
    "UPDATE withdrawal SET w_card = '', w_cname = '' WHERE u_id = @u",
    "UPDATE bond_payment SET fb_openid = '' WHERE u_id = @u",
    'DELETE FROM sms_code WHERE u_tel = @tel',
    'DELETE FROM sms_outbox WHERE u_tel = @tel',
    'DELETE FROM password_failure WHERE u_tel = @tel',
    `UPDATE account SET u_tel = NULL, u_name = '', u_thumb = '', u_passhash = NULL, openid = '',
       u_isyuangong = '0' WHERE u_id = @u`,
  ].map((text) => db.prepare<[{ u: number; tel: string }]>(text)),
}));

const now = () => Math.floor(Date.now() / 1000);

/** Closes the account; refuses while an order or money of the worker is still open. */
export function closeAccount(db: Db, uId: number): { uploads: string[] } {
  return db
    .transaction(() => {
      const s = sql(db);
      const account = s.account.get(uId);
      if (!account) refuse('账号不存在');
      if (
        s.openOrder.get(uId)?.n ||
        s.pendingWithdrawal.get(uId)?.n ||
        s.openPayment.get(uId, now() - PAYMENT_OPEN_SECONDS)?.n
      )
        refuse(CLOSE_TEXTS.open);
      if ((s.balance.get(uId)?.y_money ?? 0) > 0) refuse(CLOSE_TEXTS.balance);
      const uploads = s.uploads.all(uId).map((row) => row.up_name);
      for (const statement of s.wipe) statement.run({ u: uId, tel: account.u_tel ?? '' });
      revokeTokens(db, uId);
      return { uploads };
    })
    .immediate();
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
