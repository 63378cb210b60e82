/*
 * Checks how sessions expire, get pruned and end at sign-out, by running a freshly built app under
 * a frozen clock that each expiry test moves forward by hand. Tokens are issued straight into the
 * app's database, then presented in requests, so the session check is exercised from outside. A
 * successful call also refreshes the session it used, so the order of calls and clock steps
 * decides what later assertions see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';

import { logoutActions } from '../actions/logout';
import { defineAction, id } from '../actions/registry';
import { issueToken, pruneSessions } from './sessions';
import { actionUrl, build, call } from '../test/helper';

const DAY = 24 * 60 * 60 * 1000;

/**
 * `Mine` is a probe that exists only in these tests: it needs a signed-in worker and echoes the id
 * found.
 */
const actions = [
  ...logoutActions,
  defineAction({
    name: 'Mine',
    auth: 'worker',
    reply: z.unknown(),
    args: z.object({ u_id: id() }),
    handler: ({ workerId }) => ({ error_msg: 0, workerId }),
  }),
];

/**
 * A refusal comes back in `data` as well, so accepted and refused tokens are both compared with
 * `toEqual`. Calling this is itself a use of the session.
 */
const signedIn = async (app: Awaited<ReturnType<typeof build>>, token: string, uId = 23) =>
  (await call(app, 'Mine', { u_id: uId }, token)).envelope.data;

/**
 * Counts stored rows, including expired ones that nothing has pruned yet.
 */
const sessions = (app: Awaited<ReturnType<typeof build>>) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM session').get() as { n: number }).n;

describe('sessions', () => {
  beforeEach(() => {
    // Only `Date` is faked; real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T08:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('end after the lifetime without use; each use starts the lifetime again', async () => {
    // `DAY` is in milliseconds but the setting is in seconds: 30 days become 2,592,000.
    const app = await build({ actions, settings: { sessionLifetime: (30 * DAY) / 1000 } });
    const kept = issueToken(app.db, 23);
    const idle = issueToken(app.db, 23);
    const never = issueToken(app.db, 23);

    vi.advanceTimersByTime(20 * DAY);
    expect(await signedIn(app, kept)).toEqual({ error_msg: 0, workerId: 23 });
    // One second short of day 30, `idle` is 2,591,999 seconds old and still passes.
    vi.advanceTimersByTime(10 * DAY - 1000);
    expect(await signedIn(app, idle)).toEqual({ error_msg: 0, workerId: 23 });
    // Now `never` is exactly 2,592,000 seconds old, and an age equal to the lifetime is already
    // refused.
    vi.advanceTimersByTime(1000);
    expect(await signedIn(app, never)).toEqual({ error_msg: '请先登录' });
    // idle was used a second before its thirtieth day, kept ten days ago
    expect(await signedIn(app, idle)).toEqual({ error_msg: 0, workerId: 23 });
    // At day 60 `kept` has been unused for 40 days. `idle` has been for 30 days and a second,
    // because its last check came within the 60 seconds that write nothing.
    vi.advanceTimersByTime(30 * DAY);
    expect(await signedIn(app, kept)).toEqual({ error_msg: '请先登录' });
    expect(await signedIn(app, idle)).toEqual({ error_msg: '请先登录' });
  });

  it('Upload checks the SESSION_DAYS lifetime too and never brings an expired session back', async () => {
    const app = await build({ actions, settings: { sessionLifetime: DAY / 1000 } });
    const token = issueToken(app.db, 23);
    const lastUsed = () => app.db.prepare('SELECT s_lastused FROM session').pluck().get();
    const before = lastUsed();
    vi.advanceTimersByTime(2 * DAY);
    const upload = await app.inject({
      method: 'POST',
      url: actionUrl('Upload'),
      headers: { token, 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--\r\n',
    });
    expect([upload.statusCode, upload.body]).toEqual([401, '请先登录']);
    // A refused request must leave `s_lastused` alone; refreshing it would let the next call
    // succeed.
    expect(lastUsed()).toBe(before);
    expect(await signedIn(app, token)).toEqual({ error_msg: '请先登录' });
  });

  it('prunes the expired rows and keeps the live ones', async () => {
    const app = await build({ actions });
    issueToken(app.db, 23);
    vi.advanceTimersByTime(29 * DAY);
    const live = issueToken(app.db, 3);
    vi.advanceTimersByTime(2 * DAY);
    expect(sessions(app)).toBe(2);
    // The first row is 31 days old and the second 2 days old, so just one is past the lifetime.
    expect(pruneSessions(app.db, app.settings.sessionLifetime)).toBe(1);
    expect(app.db.prepare('SELECT u_id FROM session').all()).toEqual([{ u_id: 3 }]);
    expect(await signedIn(app, live, 3)).toEqual({ error_msg: 0, workerId: 3 });
  });
});

describe('Logout', () => {
  it('ends only the session of its token, and answers success when it is already gone', async () => {
    const app = await build({ actions });
    const phone = issueToken(app.db, 23);
    const tablet = issueToken(app.db, 23);
    const other = issueToken(app.db, 3);

    // another worker's u_id with this token ends nothing
    expect((await call(app, 'Logout', { u_id: 3 }, phone)).envelope.data).toEqual({ error_msg: 0 });
    // All three rows remain, since the delete must match both the token hash and the `u_id`.
    expect(sessions(app)).toBe(3);

    // The second pass signs out with a token whose row is already deleted and expects the same
    // answer.
    for (let i = 0; i < 2; i++) {
      const { status, envelope } = await call(app, 'Logout', { u_id: 23 }, phone);
      expect([status, envelope]).toEqual([200, { data: { error_msg: 0 }, message: 'success' }]);
    }
    expect(await signedIn(app, phone)).toEqual({ error_msg: '请先登录' });
    expect(await signedIn(app, tablet)).toEqual({ error_msg: 0, workerId: 23 });
    expect(await signedIn(app, other, 3)).toEqual({ error_msg: 0, workerId: 3 });

    expect((await call(app, 'Logout', { u_id: 23 })).envelope.data).toEqual({ error_msg: 0 });
    expect((await call(app, 'Logout', {}, tablet)).envelope.data).toEqual({ error_msg: '缺少参数u_id' });
  });
});
