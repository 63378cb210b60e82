/*
 * Drives the deposit and withdrawal actions through an app that each test builds for itself, then
 * reads the database directly to check that flags, balances and rows agree with the replies. A
 * deposit test creates a payment record, asks for its signed parameters and posts those to the
 * confirmation endpoint, in that order, because each step needs the result of the one before. Most
 * requests are injected in process; the concurrency tests open a real port. Amounts are hundredths
 * of a yuan in the database and yuan in forms and replies.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { issueToken } from '../stores/sessions';
import { actionUrl, build, call, dataOf, type Args } from '../test/helper';
import { PAY_PATH } from '../stand-ins/wechatPay';

const A = 1;
const B = 3;

/**
 * Reads the stored row rather than an action's reply, so a check on it shows what was really
 * written. The worker needs a profile row, otherwise reading a field of the result throws.
 */
const profile = (app: FastifyInstance, uId: number) =>
  app.db.prepare('SELECT y_money, y_jifen, y_isbond FROM worker_profile WHERE u_id = ?').get(uId) as {
    y_money: number;
    y_isbond: number;
  };
/**
 * The table name is put into the SQL text because a placeholder can stand for a value but not for
 * an identifier; pass only fixed names.
 */
const count = (app: FastifyInstance, table: string, uId: number) =>
  (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE u_id = ?`).get(uId) as { n: number }).n;

/**
 * Issues a new session token for the worker on each call. The arguments are spread after u_id, so
 * a caller could override it.
 */
async function as(app: FastifyInstance, uId: number, action: string, args: Args = {}) {
  return (await call(app, action, { u_id: uId, ...args }, issueToken(app.db, uId))).envelope;
}

/** A listening service and many requests at once over their own connections. */
async function listening(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/**
 * No u_id is sent: ownership is decided by the token alone. Passing an empty token makes the
 * request come without a session.
 */
async function bondPay(app: FastifyInstance, uId: number, fbId: unknown, token = issueToken(app.db, uId)) {
  const response = await app.inject({
    method: 'POST',
    url: actionUrl('FwBondPay', { order_id: String(fbId), openid: '' }),
    headers: { token },
  });
  // The action is raw, so on success the four parameters are at the top level, while a refusal is
  // found under data.
  return response.json<Record<string, unknown>>();
}

/**
 * The issued parameters lack signType, so it is added here.
 */
const confirm = (app: FastifyInstance, params: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: PAY_PATH, payload: { ...params, signType: 'MD5' } });

describe('deposit', () => {
  it('runs from the unpaid state through a payment record and its parameters to paid', async () => {
    const app = await build();
    // The deposit must be unpaid first, since FwSFBondSave refuses a worker whose flag is already
    // 1.
    app.db.prepare('UPDATE worker_profile SET y_isbond = 0 WHERE u_id = ?').run(A);
    expect(dataOf(await as(app, A, 'FwSFBondInfo'))).toEqual({ info: { y_isbond: 0 }, bond_money: 200 });

    const first = dataOf(await as(app, A, 'FwSFBondSave'));
    const second = dataOf(await as(app, A, 'FwSFBondSave'));
    expect(first.error_msg).toBe(0);
    expect(second.fb_id).not.toBe(first.fb_id);

    const params = await bondPay(app, A, second.fb_id);
    // appId and signType go into the signature but are not returned, which leaves exactly these
    // four keys.
    expect(Object.keys(params).sort()).toEqual(['nonceStr', 'package', 'paySign', 'timeStamp']);
    expect(params.package).toMatch(/^prepay_id=/);

    const paid = await confirm(app, params);
    expect(paid.json()).toEqual({ paid: true });
    expect(dataOf(await as(app, A, 'FwSFBondInfo')).info).toEqual({ y_isbond: 1 });
    expect(dataOf(await as(app, A, 'FwSFBondSave')).error_msg).toBe('您已缴纳保证金');
    // the other record can no longer be paid
    expect((await bondPay(app, A, first.fb_id)).data).toEqual({ error_msg: '您已缴纳保证金' });
  });

  it('the amount comes from the setting', async () => {
    const app = await build({ settings: { bondMoney: 50000 } });
    expect(dataOf(await as(app, A, 'FwSFBondInfo')).bond_money).toBe(500);
  });

  it('gives payment parameters only to the worker the record belongs to', async () => {
    const app = await build();
    // Both deposits are reset, so the refusal B gets cannot come from a deposit that is already
    // paid.
    app.db.prepare('UPDATE worker_profile SET y_isbond = 0 WHERE u_id IN (?, ?)').run(A, B);
    const { fb_id } = dataOf(await as(app, A, 'FwSFBondSave'));
    expect((await bondPay(app, B, fb_id)).data).toEqual({ error_msg: '支付记录不存在' });
    expect((await bondPay(app, A, fb_id, '')).data).toEqual({ error_msg: '请先登录' });
    expect((await bondPay(app, A, 'x')).data).toEqual({ error_msg: '参数order_id不正确' });
  });

  it('turns down forged or reissued parameters', async () => {
    const app = await build();
    app.db.prepare('UPDATE worker_profile SET y_isbond = 0 WHERE u_id = ?').run(A);
    const { fb_id } = dataOf(await as(app, A, 'FwSFBondSave'));
    const old = await bondPay(app, A, fb_id);
    // Asking again for the same record issues a new nonce, prepay id and signature, and the first
    // set must stop working.
    const current = await bondPay(app, A, fb_id);
    for (const params of [old, { ...current, paySign: 'F'.repeat(32) }, { package: 1 }, 'text']) {
      const response = await app.inject({ method: 'POST', url: PAY_PATH, payload: JSON.stringify(params) });
      expect(response.json()).toMatchObject({ paid: false });
    }
    expect(profile(app, A).y_isbond).toBe(0);
    // The refused attempts must not use up the current parameters.
    expect((await confirm(app, current)).json()).toEqual({ paid: true });
  });

  it('a payment confirmed twice at once pays once, and so do two records paid at once', async () => {
    const app = await build();
    app.db.prepare('UPDATE worker_profile SET y_isbond = 0 WHERE u_id = ?').run(A);
    const records = [dataOf(await as(app, A, 'FwSFBondSave')), dataOf(await as(app, A, 'FwSFBondSave'))];
    const params = await Promise.all(records.map((r) => bondPay(app, A, r.fb_id)));
    const base = await listening(app);
    const post = (p: Record<string, unknown>) =>
      fetch(base + PAY_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...p, signType: 'MD5' }),
      }).then((r) => r.json() as Promise<{ paid: boolean; error_msg?: string }>);
    // The requests alternate between the two records, 20 in all, and Promise.all keeps that order,
    // so an answer's index modulo 2 tells which record it was for.
    const answers = await Promise.all([...Array(10)].flatMap(() => params.map(post)));

    const paid = app.db.prepare('SELECT fb_id FROM bond_payment WHERE u_id = ? AND fb_paid = 1').all(A);
    expect(paid).toHaveLength(1);
    // Either record may be confirmed first, so the winner is looked up in the database. Its
    // repeats still answer paid because confirmBondPayment checks the record's own state before
    // the worker's deposit flag.
    const winner = records.findIndex((r) => r.fb_id === (paid[0] as { fb_id: number }).fb_id);
    // the winning record answers paid every time, the other one never
    expect(answers.filter((_, i) => i % 2 === winner).every((a) => a.paid)).toBe(true);
    expect(answers.filter((_, i) => i % 2 !== winner).map((a) => a.error_msg)).toEqual(
      Array(10).fill('您已缴纳保证金'),
    );
    expect(profile(app, A).y_isbond).toBe(1);
  });

  it('the confirmation endpoint is absent without the simulated provider', async () => {
    const app = await build({ settings: { simulatedWechat: false } });
    expect((await confirm(app, {})).statusCode).toBe(404);
  });
});

describe('SFWithdrawalSave', () => {
  // A valid form; each refused case overrides just the fields it is about.
  const form = { bc_id: '6222021234567890123', bankname: '中国银行', cname: '张三', tx_money: '60' };

  // The empty form gets the card message because the card comes first in the schema. Cards of 11
  // and 20 digits lie just outside the allowed 12 to 19. Only the last case passes the schema:
  // 100.01 becomes 10001 against a balance of 10000, so the debit refuses it.
  it.each<[string, Args, string]>([
    ['an empty form', { bc_id: '', bankname: '', cname: '', tx_money: '' }, '请输入正确的银行卡号'],
    ['a card of 11 digits', { bc_id: '62220212345' }, '请输入正确的银行卡号'],
    ['a card of 20 digits', { bc_id: '6'.repeat(20) }, '请输入正确的银行卡号'],
    ['a card with letters', { bc_id: '6222abcd12345678' }, '请输入正确的银行卡号'],
    ['no bank', { bankname: '  ' }, '请填写开户行'],
    ['no holder', { cname: '' }, '请填写开户人姓名'],
    ['a bank name of 51 characters', { bankname: '银'.repeat(51) }, '开户行不能超过50个字'],
    ['a holder name of 31 characters', { cname: '张'.repeat(31) }, '开户人姓名不能超过30个字'],
    ['no amount', { tx_money: '' }, '请输入正确的金额'],
    ['zero', { tx_money: '0' }, '请输入正确的金额'],
    ['zero with decimals', { tx_money: '0.00' }, '请输入正确的金额'],
    ['a negative amount', { tx_money: '-5' }, '请输入正确的金额'],
    ['three decimals', { tx_money: '1.005' }, '请输入正确的金额'],
    ['an exponent', { tx_money: '1e2' }, '请输入正确的金额'],
    ['a word', { tx_money: 'abc' }, '请输入正确的金额'],
    ['more than the balance', { tx_money: '100.01' }, '余额不足'],
  ])('refuses %s and moves nothing', async (_case, args, expected) => {
    const app = await build();
    app.db.prepare('UPDATE worker_profile SET y_money = 10000 WHERE u_id = ?').run(A);
    expect(dataOf(await as(app, A, 'SFWithdrawalSave', { ...form, ...args })).error_msg).toBe(expected);
    expect(profile(app, A).y_money).toBe(10000);
    // The handler inserts the withdrawal before it debits, so for the case over the balance a
    // count of 0 shows that the row was rolled back.
    expect(count(app, 'withdrawal', A)).toBe(0);
  });

  it('moves the amount from the balance to a pending withdrawal', async () => {
    const app = await build();
    app.db.prepare('UPDATE worker_profile SET y_money = 10000 WHERE u_id = ?').run(A);
    const envelope = await as(app, A, 'SFWithdrawalSave', {
      ...form,
      bc_id: '6222 0212 3456 7890',
      tx_money: '88.5',
    });
    expect(envelope).toEqual({ data: { error_msg: 0 }, message: 'success' });
    // 88.5 yuan is 8850, and 10000 - 8850 leaves 1150.
    expect(profile(app, A).y_money).toBe(1150);
    expect(app.db.prepare('SELECT w_money, w_card, w_state FROM withdrawal WHERE u_id = ?').all(A)).toEqual([
      { w_money: 8850, w_card: '6222021234567890', w_state: 0 },
    ]);
    // the whole rest is allowed, a cent more is not
    expect(dataOf(await as(app, A, 'SFWithdrawalSave', { ...form, tx_money: '11.51' })).error_msg).toBe(
      '余额不足',
    );
    expect(dataOf(await as(app, A, 'SFWithdrawalSave', { ...form, tx_money: '11.50' })).error_msg).toBe(0);
    expect(profile(app, A).y_money).toBe(0);
  });

  it('only for the signed-in worker', async () => {
    const app = await build();
    // The u_id names A but the token belongs to B, so the session does not match the worker being
    // charged.
    const { envelope } = await call(app, 'SFWithdrawalSave', { u_id: A, ...form }, issueToken(app.db, B));
    expect(dataOf(envelope).error_msg).toBe('请先登录');
  });

  it('20 concurrent withdrawals of 60 from a balance of 100 accept exactly one', async () => {
    const app = await build();
    app.db.prepare('UPDATE worker_profile SET y_money = 10000 WHERE u_id = ?').run(A);
    const token = issueToken(app.db, A);
    const base = await listening(app);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(base + actionUrl('SFWithdrawalSave', { u_id: A, ...form }), {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: '{}',
        }).then((r) => r.json() as Promise<{ data: { error_msg: unknown } }>),
      ),
    );
    const messages = answers.map((a) => a.data.error_msg);
    expect(messages.filter((m) => m === 0)).toHaveLength(1);
    // After one debit 4000 is left, less than the 6000 each request asks for. The write limit is
    // checked before the balance, so it must let all 20 through for this message to appear 19
    // times.
    expect(messages.filter((m) => m === '余额不足')).toHaveLength(19);
    expect(profile(app, A).y_money).toBe(4000);
    expect(count(app, 'withdrawal', A)).toBe(1);
  });
});
