/*
 * Checks the path from a worker's application to a working invitation code. Applications go
 * through the FxUpdate action with a session token, while the approval is called directly on the
 * database, as it has no action here. The broker row is read straight from its table, so the tests
 * can tell what is stored from what the worker is shown. Each test builds its own app, so
 * applications don't carry over between them.
 */
import { describe, expect, it } from 'vitest';

import type { Db } from '../db';
import { issueToken } from '../stores/sessions';
import { build, call, dataOf } from '../test/helper';
import { account, refusal, signedIn } from '../test/workers';
import { approveBroker } from './broker';

// demo data: 3 and 23 are approved brokers (HQ7K3M, HQ8P5T), 14 has applied (HQ2X9D);
// 12 and 19 have no inviter, 24 was invited by 23
const brokerRow = (db: Db, uId: number) =>
  db.prepare('SELECT f_yqcode, f_state FROM broker WHERE u_id = ?').get(uId) as
    { f_yqcode: string; f_state: number } | undefined;

describe('FxUpdate and the operator’s approval', () => {
  it('records one application, which the approval turns into a broker with its own code', async () => {
    const { app, db, send } = await signedIn(5);
    expect(refusal(await send('FxUpdate', { type: 'save' }))).toBe(0);
    expect(refusal(await send('FxUpdate', { type: 'save' }))).toBe('已提交申请');
    expect(brokerRow(db, 5)).toMatchObject({ f_state: 0 });

    const user = async () => dataOf(await send('User', {})).fenxiao;
    // The row already holds a code at this point, but the worker sees an empty one until approval.
    expect(await user()).toEqual({ f_id: 0, f_yqcode: '' });

    const outcome = approveBroker(db, 5);
    // The character class leaves out 0, 1, I, L and O, like the generator's alphabet. Four
    // characters follow the prefix because codes grow only after 20 collisions in a row.
    expect(outcome).toEqual({ approved: true, f_yqcode: expect.stringMatching(/^HQ[2-9A-HJKMNP-Z]{4}$/) });
    const code = outcome.approved ? outcome.f_yqcode : '';
    expect(await user()).toEqual({ f_id: expect.any(Number), f_yqcode: code });
    expect(refusal(await send('FxUpdate', { type: 'save' }))).toBe('您已经是经纪人');
    expect(approveBroker(db, 5)).toEqual({ approved: false, reason: 'already a broker' });

    // the new code now binds another worker
    const other = issueToken(db, 12);
    const { envelope } = await call(app, 'UserUpdate', { u_id: 12, name: '新人', yqcode: code }, other);
    expect(refusal(envelope)).toBe(0);
    expect(account(db, 12).u_pid).toBe(5);
  });

  it('gives every application a different code', async () => {
    const app = await build();
    const codes = new Set<string>();
    for (const uId of [1, 2, 4, 5, 6, 7, 8, 9, 10, 11]) {
      const { envelope } = await call(app, 'FxUpdate', { u_id: uId, type: 'save' }, issueToken(app.db, uId));
      expect(refusal(envelope)).toBe(0);
      codes.add(brokerRow(app.db, uId)?.f_yqcode ?? '');
    }
    // A repeated code would shrink the set below 10. A missing row adds an empty string, so two of
    // those would shrink it as well.
    expect(codes.size).toBe(10);
  });

  it('has nothing to approve for a worker who never applied', async () => {
    const app = await build();
    expect(approveBroker(app.db, 5)).toEqual({ approved: false, reason: 'no application' });
    expect(brokerRow(app.db, 5)).toBeUndefined();
  });

  it.each([
    ['another type', { u_id: 5, type: 'del' }, 5],
    ['no session', { u_id: 5, type: 'save' }, undefined],
  ])('records nothing for %s', async (_case, args, tokenOwner) => {
    const app = await build();
    // An undefined owner means the call goes out with no token at all.
    const token = tokenOwner ? issueToken(app.db, tokenOwner) : undefined;
    const { envelope } = await call(app, 'FxUpdate', args, token);
    expect(refusal(envelope)).toEqual(expect.any(String));
    expect(refusal(envelope)).not.toBe('0');
    expect(brokerRow(app.db, 5)).toBeUndefined();
  });
});
