/*
 * Sends `UserUpdate` and `FxUpdate` requests to an app built for each test, then reads the
 * `account` and `broker` rows directly, so the reply and the stored state are checked apart. A
 * request needs a token issued on the same database as the app, which is why the helper hands out
 * app, database and sender together. Approval is not requested through an action here: the tests
 * call `approveBroker` on that database between requests and look at the next reply for its
 * effect.
 */
import { describe, expect, it } from 'vitest';

import type { Db } from '../db';
import { issueToken } from '../stores/sessions';
import { build, call, dataOf } from '../test/helper';
import { approveBroker, INVITE_TRIES } from './my';

// demo data: 3 and 23 are approved brokers (HQ7K3M, HQ8P5T), 14 has applied (HQ2X9D);
// 12 and 19 have no inviter, 24 was invited by 23
const account = (db: Db, uId: number) =>
  db.prepare('SELECT u_name, u_pid FROM account WHERE u_id = ?').get(uId) as {
    u_name: string;
    /**
     * 0 means the worker has no inviter; otherwise this is the inviter's `u_id`, so accepting
     * HQ8P5T stores 23.
     */
    u_pid: number;
  };
/**
 * Gives undefined for a worker who never applied. A row with `f_state` 0 is an application still
 * waiting for approval.
 */
const brokerRow = (db: Db, uId: number) =>
  db.prepare('SELECT f_yqcode, f_state FROM broker WHERE u_id = ?').get(uId) as
    { f_yqcode: string; f_state: number } | undefined;

/**
 * The token belongs to `uId` for the life of the test, and `send` fills in the matching `u_id`.
 * `args` is spread last, so a `u_id` passed there would replace it while the token stayed the
 * same.
 */
async function signedIn(uId: number) {
  const app = await build();
  const token = issueToken(app.db, uId);
  const send = async (action: string, args: Record<string, string | number>) =>
    (await call(app, action, { u_id: uId, ...args }, token)).envelope;
  return { app, db: app.db, send };
}

/**
 * The result is the number 0 when the action succeeded and a text to show when it refused, so
 * success must be compared with 0, not tested for truth.
 */
const refusal = (envelope: { data?: unknown }) => (envelope.data as { error_msg?: unknown }).error_msg;

describe('UserUpdate', () => {
  it('saves the nickname and binds the inviter of an approved broker’s code, in any case', async () => {
    const { db, send } = await signedIn(12);
    expect(refusal(await send('UserUpdate', { name: '  胡姐 ', yqcode: ' hq8p5t ' }))).toBe(0);
    expect(account(db, 12)).toEqual({ u_name: '胡姐', u_pid: 23 });
  });

  it.each([
    ['an empty nickname', { name: '', yqcode: '' }, '请输入昵称'],
    ['a nickname of spaces', { name: '   ', yqcode: '' }, '请输入昵称'],
    ['a nickname of 21 characters', { name: '家'.repeat(21), yqcode: '' }, '昵称最多20个字'],
    ['an unknown code', { name: '胡姐', yqcode: 'NOSUCH' }, '邀请码不存在'],
    ['the code of an application not yet approved', { name: '胡姐', yqcode: 'HQ2X9D' }, '邀请码不存在'],
  ])('refuses %s and changes nothing', async (_case, args, text) => {
    const { db, send } = await signedIn(12);
    const before = account(db, 12);
    expect(refusal(await send('UserUpdate', args))).toBe(text);
    expect(account(db, 12)).toEqual(before);
  });

  it('takes a nickname of exactly 20 characters, counted as characters', async () => {
    const { db, send } = await signedIn(5);
    // This character takes two UTF-16 units, so the string has 20 characters but a `length` of 40.
    // A limit based on `length` would refuse it.
    const name = '𠀀'.repeat(20);
    expect(refusal(await send('UserUpdate', { name, yqcode: '' }))).toBe(0);
    expect(account(db, 5).u_name).toBe(name);
  });

  it('refuses a broker’s own code', async () => {
    const { db, send } = await signedIn(3);
    // The inviter is cleared first because a worker who has one gets no answer about the code at
    // all, and the refusal under test would not be reached.
    db.prepare('UPDATE account SET u_pid = 0 WHERE u_id = 3').run();
    expect(refusal(await send('UserUpdate', { name: '罗阿姨', yqcode: 'HQ7K3M' }))).toBe(
      '不能填写自己的邀请码',
    );
    expect(account(db, 3).u_pid).toBe(0);
  });

  it('never rebinds a worker who already has an inviter', async () => {
    const { db, send } = await signedIn(24);
    // The valid code is passed over without an error, and the nickname in the same request is
    // still saved.
    expect(refusal(await send('UserUpdate', { name: '新昵称', yqcode: 'HQ7K3M' }))).toBe(0);
    expect(account(db, 24)).toEqual({ u_name: '新昵称', u_pid: 23 });
  });

  it('stops trying codes after too many wrong ones, and a right one then does not bind', async () => {
    const { db, send } = await signedIn(19);
    // The codes run HQ1000, HQ1001 and so on. Exactly `INVITE_TRIES` of them are still answered as
    // unknown; the limit shows only on the request after them.
    for (let i = 0; i < INVITE_TRIES; i++) {
      expect(refusal(await send('UserUpdate', { name: '试码', yqcode: `HQ${1000 + i}` }))).toBe(
        '邀请码不存在',
      );
    }
    // This code would bind if it were looked at, so an inviter of 0 afterwards can come only from
    // the limit.
    expect(refusal(await send('UserUpdate', { name: '试码', yqcode: 'HQ8P5T' }))).toBe(
      '邀请码错误次数过多，请稍后再试',
    );
    expect(account(db, 19).u_pid).toBe(0);
    // an hour later the worker may try again
    db.prepare('UPDATE invite_failure SET if_first = if_first - 3600 WHERE u_id = 19').run();
    expect(refusal(await send('UserUpdate', { name: '试码', yqcode: 'HQ8P5T' }))).toBe(0);
    expect(account(db, 19).u_pid).toBe(23);
  });

  it('answers only the worker the session belongs to', async () => {
    const app = await build();
    const before = account(app.db, 5);
    // One pass has no session and the other a valid session of worker 3. Both must get the same
    // reply, and neither may touch worker 5.
    for (const token of [undefined, issueToken(app.db, 3)]) {
      const { envelope } = await call(app, 'UserUpdate', { u_id: 5, name: '冒名', yqcode: 'HQ7K3M' }, token);
      expect(refusal(envelope)).toBe('请先登录');
    }
    expect(account(app.db, 5)).toEqual(before);
  });
});

describe('FxUpdate and the operator’s approval', () => {
  it('records one application, which the approval turns into a broker with its own code', async () => {
    const { app, db, send } = await signedIn(5);
    expect(refusal(await send('FxUpdate', { type: 'save' }))).toBe(0);
    expect(refusal(await send('FxUpdate', { type: 'save' }))).toBe('已提交申请');
    expect(brokerRow(db, 5)).toMatchObject({ f_state: 0 });

    const user = async () => dataOf(await send('User', {})).fenxiao;
    // The waiting application already has a row, but the `User` reply shows id 0 and an empty code
    // until the approval.
    expect(await user()).toEqual({ f_id: 0, f_yqcode: '' });

    const outcome = approveBroker(db, 5);
    // Four characters follow HQ, drawn from 2 to 9 and the capitals without I, L and O, so none
    // can be mistaken for 0 or 1.
    expect(outcome).toEqual({ approved: true, f_yqcode: expect.stringMatching(/^HQ[2-9A-HJKMNP-Z]{4}$/) });
    // `f_yqcode` exists only on the approved form of the outcome, so the type must be narrowed
    // before it is read.
    const code = outcome.approved ? outcome.f_yqcode : '';
    expect(await user()).toEqual({ f_id: expect.any(Number), f_yqcode: code });
    expect(refusal(await send('FxUpdate', { type: 'save' }))).toBe('您已经是经纪人');
    expect(approveBroker(db, 5)).toEqual({ approved: false, reason: 'already a broker' });

    // the new code now binds another worker
    const other = issueToken(db, 12);
    const { envelope } = await call(app, 'UserUpdate', { u_id: 12, name: '新人', yqcode: code }, other);
    expect(refusal(envelope)).toBe(0);
    // The inviter is stored as the broker's account id 5, not as the `f_id` of the broker row.
    expect(account(db, 12).u_pid).toBe(5);
  });

  it('gives every application a different code', async () => {
    const app = await build();
    const codes = new Set<string>();
    for (const uId of [1, 2, 4, 5, 6, 7, 8, 9, 10, 11]) {
      const { envelope } = await call(app, 'FxUpdate', { u_id: uId, type: 'save' }, issueToken(app.db, uId));
      expect(refusal(envelope)).toBe(0);
      // The set drops duplicates, so a repeated code would leave fewer than ten entries. The code
      // is read before any approval, which shows that it is assigned with the application.
      codes.add(brokerRow(app.db, uId)?.f_yqcode ?? '');
    }
    expect(codes.size).toBe(10);
  });

  it('has nothing to approve for a worker who never applied', async () => {
    const app = await build();
    expect(approveBroker(app.db, 5)).toEqual({ approved: false, reason: 'no application' });
    // A refused approval must not create the row it failed to find.
    expect(brokerRow(app.db, 5)).toBeUndefined();
  });

  it.each([
    ['another type', { u_id: 5, type: 'del' }, 5],
    ['no session', { u_id: 5, type: 'save' }, undefined],
  ])('records nothing for %s', async (_case, args, tokenOwner) => {
    const app = await build();
    const token = tokenOwner ? issueToken(app.db, tokenOwner) : undefined;
    const { envelope } = await call(app, 'FxUpdate', args, token);
    expect(refusal(envelope)).toEqual(expect.any(String));
    // The line above already rules out the number 0; this one also rules out a success sent as the
    // string '0'.
    expect(refusal(envelope)).not.toBe('0');
    expect(brokerRow(app.db, 5)).toBeUndefined();
  });
});
