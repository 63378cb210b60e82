// Closing an account (`UserClose`): every session ends, personal data goes, and the records the
// accounts need stay without the worker's card and name. The number and the WeChat binding are set
// free, so the same phone can register again as a new account; the number's code and password
// counts stay, so that closing and registering again gives no fresh budget of guesses.

import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { z } from 'zod';

import type { Db } from '../db';
import { revokeTokens } from '../stores/sessions';
import { forgetWorkerPictures, STORED_NAME, workerPictures } from '../stores/pictures';
import { forgetAddresses } from '../stores/addresses';
import { forgetOutbox } from '../stores/codes';
import { forgetFeedback } from '../stores/feedback';
import { forgetMoneyRecords, hasOpenBondPayment, hasPendingWithdrawal } from '../stores/money';
import { forgetOpenQuotes, openOrderCount } from '../stores/orders';
import { forgetPosts } from '../stores/posts';
import { accountById, closeAccountRecord } from '../stores/accounts';
import { clear, workerInvites } from '../stores/limits';
import { closeProfile, moneyOf } from '../stores/profiles';
import { accepted, acceptedReply, defineAction, id, refuse } from './registry';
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

/** Closes the account; refuses while an order or money of the worker is still open. */
export function closeAccount(db: Db, uId: number): { uploads: string[] } {
  return db.transaction(() => {
    const account = accountById(db, uId);
    if (!account) refuse('账号不存在');
    if (openOrderCount(db, uId) > 0) refuse(CLOSE_TEXTS.open);
    if (hasPendingWithdrawal(db, uId)) refuse(CLOSE_TEXTS.withdrawal);
    const money = moneyOf(db, uId);
    // once the deposit is paid, no payment record can be paid any more
    if (money?.y_isbond !== 1 && hasOpenBondPayment(db, uId, now() - PAYMENT_OPEN_SECONDS))
      refuse(CLOSE_TEXTS.payment);
    if ((money?.y_money ?? 0) > 0) refuse(CLOSE_TEXTS.balance);
    if (money?.y_isbond === 1) refuse(CLOSE_TEXTS.deposit);
    const uploads = workerPictures(db, uId);
    forgetOpenQuotes(db, uId);
    forgetAddresses(db, uId);
    forgetPosts(db, uId);
    forgetFeedback(db, uId);
    forgetWorkerPictures(db, uId);
    forgetMoneyRecords(db, uId);
    forgetOutbox(db, account.u_tel ?? '');
    closeProfile(db, uId);
    closeAccountRecord(db, uId);
    clear(db, workerInvites(uId).key);
    revokeTokens(db, uId);
    return { uploads };
  })();
}

export const closingActions = [
  defineAction({
    name: 'UserClose',
    auth: 'worker',
    args: z.object({ u_id: id() }),
    reply: acceptedReply(),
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
      return accepted();
    },
  }),
];
