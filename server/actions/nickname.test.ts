/*
 * Exercises `UserUpdate` from request to stored row: trimming and checking the nickname, binding
 * an inviter once, and limiting wrong codes. The number of tries comes from `defaultSettings`, and
 * the counts live in `rate_hit` rows, which one test ages by hand instead of waiting.
 */
import { describe, expect, it } from 'vitest';

import { issueToken } from '../stores/sessions';
import { build, call } from '../test/helper';
import { account, refusal, signedIn } from '../test/workers';
import { defaultSettings } from '../settings';

// demo data: 3 and 23 are approved brokers (HQ7K3M, HQ8P5T), 14 has applied (HQ2X9D);
// 12 and 19 have no inviter, 24 was invited by 23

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
    // Worker 12 has no inviter, so the code is really looked up. For a worker with one,
    // `bindInvitation` returns null early and the last two cases would succeed.
    const { db, send } = await signedIn(12);
    const before = account(db, 12);
    expect(refusal(await send('UserUpdate', args))).toBe(text);
    // The transaction returns the refusal before `setNickname` runs, so a valid nickname sent with
    // a bad code is not saved either.
    expect(account(db, 12)).toEqual(before);
  });

  it('takes a nickname of exactly 20 characters, counted as characters', async () => {
    const { db, send } = await signedIn(5);
    // The handler counts by spreading the string, which gives 20 here, while `length` would give
    // 40 and exceed `NAME_MAX`.
    const name = '𠀀'.repeat(20);
    expect(refusal(await send('UserUpdate', { name, yqcode: '' }))).toBe(0);
    expect(account(db, 5).u_name).toBe(name);
  });

  it('refuses a broker’s own code', async () => {
    const { db, send } = await signedIn(3);
    // With an inviter still set, `bindInvitation` would return before comparing the broker with
    // the worker.
    db.prepare('UPDATE account SET u_pid = 0 WHERE u_id = 3').run();
    expect(refusal(await send('UserUpdate', { name: '罗阿姨', yqcode: 'HQ7K3M' }))).toBe(
      '不能填写自己的邀请码',
    );
    expect(account(db, 3).u_pid).toBe(0);
  });

  it('never rebinds a worker who already has an inviter', async () => {
    const { db, send } = await signedIn(24);
    expect(refusal(await send('UserUpdate', { name: '新昵称', yqcode: 'HQ7K3M' }))).toBe(0);
    expect(account(db, 24)).toEqual({ u_name: '新昵称', u_pid: 23 });
  });

  it('stops trying codes after too many wrong ones, and a right one then does not bind', async () => {
    const { db, send } = await signedIn(19);
    // Room is checked before a wrong code is counted, so the last try in this loop still hears
    // that the code is unknown. The next request is the first to find no room.
    for (let i = 0; i < defaultSettings.inviteTries; i++) {
      expect(refusal(await send('UserUpdate', { name: '试码', yqcode: `HQ${1000 + i}` }))).toBe(
        '邀请码不存在',
      );
    }
    expect(refusal(await send('UserUpdate', { name: '试码', yqcode: 'HQ8P5T' }))).toBe(
      '邀请码错误次数过多，请稍后再试',
    );
    expect(account(db, 19).u_pid).toBe(0);
    // an hour later the worker may try again
    db.prepare(
      "UPDATE rate_hit SET rh_at = rh_at - 3600, rh_until = rh_until - 3600 WHERE rh_key = 'invite-worker:19'",
    ).run();
    // Only the worker's own row was aged. The wrong codes were also counted for the client
    // address, so this success needs that window to have room left as well.
    expect(refusal(await send('UserUpdate', { name: '试码', yqcode: 'HQ8P5T' }))).toBe(0);
    expect(account(db, 19).u_pid).toBe(23);
  });

  it('answers only the worker the session belongs to', async () => {
    const app = await build();
    const before = account(app.db, 5);
    // A missing token and another worker's valid token must be refused alike, before any name or
    // inviter is written.
    for (const token of [undefined, issueToken(app.db, 3)]) {
      const { envelope } = await call(app, 'UserUpdate', { u_id: 5, name: '冒名', yqcode: 'HQ7K3M' }, token);
      expect(refusal(envelope)).toBe('请先登录');
    }
    expect(account(app.db, 5)).toEqual(before);
  });
});
