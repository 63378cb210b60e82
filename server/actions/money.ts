// The deposit and withdrawals: `FwSFBondInfo`, `FwSFBondSave`, `FwBondPay`, `SFWithdrawalSave`, and the
// confirmation a payment provider sends once the worker has paid.

import { createHash, randomBytes } from 'node:crypto';

import { z } from 'zod';

import type { PaymentParameters } from '../../shared/protocol';
import type { Db } from '../db';
import { balanceLedger, MONEY_REASON } from '../stores/ledger';
import { mayWrite, WRITING_TOO_OFTEN } from '../stores/limits';
import {
  addBondPayment,
  addWithdrawal,
  bondPayment,
  bondPaymentIssued,
  issueBondPayment,
  markBondPaid,
} from '../stores/money';
import { parseYuan, toYuan } from '../core/money';
import { accepted, acceptedReply, defineAction, id, refuse, text } from './registry';
import { now } from '../core/time';
import { moneyOf, setBondPaid } from '../stores/profiles';

export const BOND_PAID = '您已缴纳保证金';

// Signs the simulated provider's parameters the way WeChat Pay's MD5 scheme does; the key lives
// only as long as the process, and the issued signature is kept with the record to check against.
const SIMULATED_APPID = 'wx_simulated';
const SIGN_KEY = randomBytes(16).toString('hex');

function paySign(params: Record<string, string>): string {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return createHash('md5').update(`${text}&key=${SIGN_KEY}`).digest('hex').toUpperCase();
}

export type Confirmation = { paid: true } | { paid: false; error_msg: string };

/**
 * What the provider reports once the worker has paid: the record becomes paid and the deposit set,
 * exactly once. A repeated report of the same payment changes nothing; a second record of a worker
 * whose deposit is already paid is turned down, so nobody pays twice.
 */
export function confirmBondPayment(db: Db, params: PaymentParameters): Confirmation {
  return db.transaction((): Confirmation => {
    const record = bondPaymentIssued(db, {
      prepay: params.package,
      nonce: params.nonceStr,
      timestamp: params.timeStamp,
      paysign: params.paySign,
    });
    if (!record) return { paid: false, error_msg: '支付参数无效' };
    if (record.fb_paid === 1) return { paid: true };
    if (moneyOf(db, record.u_id)?.y_isbond === 1) return { paid: false, error_msg: BOND_PAID };
    markBondPaid(db, record.fb_id, now());
    setBondPaid(db, record.u_id);
    return { paid: true };
  })();
}

const CARD = /^\d{12,19}$/;

export const moneyActions = [
  defineAction({
    name: 'FwSFBondInfo',
    auth: 'worker',
    args: z.object({ u_id: id() }),
    reply: z.object({ info: z.object({ y_isbond: z.number() }), bond_money: z.number() }),
    handler({ db, args, settings }) {
      return {
        info: { y_isbond: moneyOf(db, args.u_id)?.y_isbond ?? 0 },
        bond_money: toYuan(settings.bondMoney),
      };
    },
  }),
  defineAction({
    name: 'FwSFBondSave',
    auth: 'worker',
    args: z.object({ u_id: id() }),
    reply: acceptedReply({ fb_id: z.number() }),
    handler({ db, args, settings }) {
      const profile = moneyOf(db, args.u_id);
      if (!profile) refuse('请先完成师傅认证');
      if (profile.y_isbond === 1) refuse(BOND_PAID);
      const fbId = db.transaction(() => {
        if (!mayWrite(db, 'deposit', args.u_id, settings)) refuse(WRITING_TOO_OFTEN);
        return addBondPayment(db, args.u_id, settings.bondMoney, now());
      })();
      return accepted({ fb_id: fbId });
    },
  }),
  defineAction({
    // no u_id among its arguments: the session must own the payment record instead
    name: 'FwBondPay',
    auth: 'signedIn',
    raw: true,
    args: z.object({ order_id: id(), openid: text(128) }),
    reply: z.strictObject({
      timeStamp: z.string(),
      nonceStr: z.string(),
      package: z.string(),
      paySign: z.string(),
    }),
    handler({ db, args, workerId }): PaymentParameters {
      const record = bondPayment(db, args.order_id);
      if (!record || record.u_id !== workerId) refuse('支付记录不存在');
      if (record.fb_paid === 1 || moneyOf(db, workerId)?.y_isbond === 1) refuse(BOND_PAID);
      const unsigned = {
        appId: SIMULATED_APPID,
        timeStamp: String(now()),
        nonceStr: randomBytes(16).toString('hex'),
        package: `prepay_id=wx${randomBytes(14).toString('hex')}`,
        signType: 'MD5',
      };
      const sign = paySign(unsigned);
      issueBondPayment(db, record.fb_id, {
        openid: args.openid,
        prepay: unsigned.package,
        nonce: unsigned.nonceStr,
        timestamp: unsigned.timeStamp,
        paysign: sign,
      });
      return {
        timeStamp: unsigned.timeStamp,
        nonceStr: unsigned.nonceStr,
        package: unsigned.package,
        paySign: sign,
      };
    },
  }),
  defineAction({
    name: 'SFWithdrawalSave',
    auth: 'worker',
    // in the order of the form, so that the first wrong row is the one named
    args: z.object({
      u_id: id(),
      bc_id: z
        .string()
        .default('')
        .transform((v) => v.replace(/\s/g, ''))
        .pipe(z.string().regex(CARD, { error: '请输入正确的银行卡号' })),
      bankname: z
        .string()
        .default('')
        .transform((v) => v.trim())
        .pipe(z.string().min(1, { error: '请填写开户行' }).max(50, { error: '开户行不能超过50个字' })),
      cname: z
        .string()
        .default('')
        .transform((v) => v.trim())
        .pipe(
          z.string().min(1, { error: '请填写开户人姓名' }).max(30, { error: '开户人姓名不能超过30个字' }),
        ),
      tx_money: z
        .string()
        .default('')
        .transform((v) => parseYuan(v) ?? 0)
        .pipe(z.number().positive({ error: '请输入正确的金额' })),
    }),
    reply: acceptedReply(),
    handler({ db, args, settings }) {
      db.transaction(() => {
        if (!mayWrite(db, 'withdrawal', args.u_id, settings)) refuse(WRITING_TOO_OFTEN);
        const wId = addWithdrawal(db, {
          u_id: args.u_id,
          w_money: args.tx_money,
          w_card: args.bc_id,
          w_bankname: args.bankname,
          w_cname: args.cname,
          w_addtime: now(),
        });
        // refusing rolls the withdrawal row back
        if (!balanceLedger.debit(db, args.u_id, args.tx_money, MONEY_REASON.withdrawal, wId))
          refuse('余额不足');
      })();
      return accepted();
    },
  }),
];
