/*
 * Drives the action endpoint through injected requests and checks what comes back in the envelope
 * and what reaches the session table and the log. Tests of the dispatch rules hand their own small
 * actions to build, so that each rule shows without the logic of a real action; the others use the
 * real table. A test that needs a signed-in worker first issues a token on the same app's
 * database, since that is where the session is looked up. Refusals by an action or for want of a
 * session come as 'success' with an error_msg, while bad requests and failures come as 'error'.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';

import { issueToken } from '../stores/sessions';
import { actionUrl, build, call, logSink } from '../test/helper';
import { allActions } from '.';
import { defineAction, id, optionalId, refuse, text } from './registry';

/**
 * Each probe takes one way through dispatch: plain arguments, a worker's session, a refusal and an
 * unexpected error. The z.unknown() reply puts no condition on what a handler returns.
 */
const probes = [
  defineAction({
    name: 'Echo',
    auth: 'public',
    reply: z.unknown(),
    args: z.record(z.string(), z.unknown()),
    // The record schema accepts any name, so `do` itself comes back too, which is why the expected
    // data below contain it.
    handler: ({ args }) => args,
  }),
  defineAction({
    name: 'Mine',
    auth: 'worker',
    reply: z.unknown(),
    args: z.object({ u_id: id() }),
    // Returns the parsed argument next to the session's worker, so a test can see that both are
    // the number 23 and not the string from the query.
    handler: ({ args, workerId }) => ({ error_msg: 0, u_id: args.u_id, workerId }),
  }),
  defineAction({
    name: 'Refuse',
    auth: 'public',
    reply: z.unknown(),
    args: z.object({}),
    // The refusal is thrown, and dispatch turns it into a success envelope instead of letting it
    // fail the request.
    handler: () => refuse('余额不足'),
  }),
  defineAction({
    name: 'Broken',
    auth: 'public',
    reply: z.unknown(),
    args: z.object({ u_pass: text(20) }),
    // A plain Error is no Refusal, so dispatch throws it on and the answer is made outside the
    // handler.
    handler: () => {
      throw new Error('disk on fire');
    },
  }),
];

describe('dispatch', () => {
  it.each([
    [{}, '缺少参数do'],
    // the unknown name is never echoed back
    [{ do: 'Xyz' }, '未知的操作'],
    [{ do: '%3Cscript%3E' }, '未知的操作'],
  ])('refuses %j with an error envelope', async (query, errorMsg) => {
    const app = await build();
    // Joined without encoding, so the already encoded %3Cscript%3E goes out exactly as written in
    // the table.
    const qs = Object.entries(query)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    const response = await app.inject({ method: 'POST', url: `/app/index.php?${qs}`, payload: {} });
    // Envelope errors still travel with HTTP status 200; the message field is what tells them
    // apart.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: { error_msg: errorMsg }, message: 'error' });
  });

  it('hands every argument over as a string, decoded and with the last of repeated names', async () => {
    const app = await build({ actions: probes });
    const response = await app.inject({
      method: 'GET',
      url: '/app/index.php?do=Echo&a=1+2&b=%2B&n=7&n=8&e=',
    });
    // Traced: a=1+2 becomes '1 2' because a bare plus is a space, %2B becomes a real plus, n=7&n=8
    // keeps '8', and e= stays as an empty string instead of being dropped.
    expect(response.json()).toEqual({
      data: { do: 'Echo', a: '1 2', b: '+', n: '8', e: '' },
      message: 'success',
    });
  });

  it.each([
    ['text/plain', 'not json'],
    ['application/json', '{broken'],
    ['application/json', ''],
    ['multipart/form-data; boundary=x', '--x--'],
    ['application/x-www-form-urlencoded', 'u_id=1'],
    [';;;', 'x'],
    [undefined, 'raw'],
  ])('ignores a %s body it cannot read', async (type, payload) => {
    // The arguments are all in the query, so User must answer whatever the body is. A type such as
    // ';;;' does not match the media type pattern and is replaced by application/octet-stream in
    // the onRequest hook, before a parser is chosen for it.
    const app = await build();
    const response = await app.inject({
      method: 'POST',
      url: actionUrl('User', { u_id: 23 }),
      headers: type === undefined ? {} : { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ data: { u_id: 23 }, message: 'success' });
  });

  it('answers a body over the limit with a 413 envelope', async () => {
    // The 2048 byte payload is twice this limit, and its content-length alone is enough for the
    // onRequest hook to refuse it.
    const app = await build({ settings: { bodyLimit: 1024 } });
    const response = await app.inject({
      method: 'POST',
      url: actionUrl('User', { u_id: 23 }),
      payload: 'x'.repeat(2048),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ data: { error_msg: '上传的内容过大' }, message: 'error' });
  });

  it('lets a worker action through only with the token of the worker named by u_id', async () => {
    const app = await build({ actions: probes });
    const own = issueToken(app.db, 23);
    const other = issueToken(app.db, 3);
    // A missing session is an answer of the action, hence message 'success' around the error text.
    const denied = { data: { error_msg: '请先登录' }, message: 'success' };

    expect((await call(app, 'Mine', { u_id: 23 })).envelope).toEqual(denied);
    expect((await call(app, 'Mine', { u_id: 23 }, other)).envelope).toEqual(denied);
    // Has the form of a token, 64 hex digits, but was never issued.
    expect((await call(app, 'Mine', { u_id: 23 }, 'f'.repeat(64))).envelope).toEqual(denied);
    // A valid token is not enough: 'worker' compares u_id as sent with the session's worker. This
    // happens before the arguments are parsed, so the answer asks for sign-in and does not name
    // the missing argument.
    expect((await call(app, 'Mine', {}, own)).envelope).toEqual(denied);
    expect((await call(app, 'Mine', { u_id: 23 }, own)).envelope).toEqual({
      data: { error_msg: 0, u_id: 23, workerId: 23 },
      message: 'success',
    });
  });

  it('admits each auth mode only with the session it needs', async () => {
    const modes = [
      defineAction({
        name: 'Any',
        auth: 'signedIn',
        reply: z.unknown(),
        args: z.object({}),
        handler: ({ workerId }) => ({ workerId }),
      }),
      defineAction({
        name: 'Maybe',
        auth: 'session',
        reply: z.unknown(),
        args: z.object({ u_id: optionalId() }),
        handler: ({ workerId }) => ({ workerId }),
      }),
      defineAction({
        name: 'Kind',
        // A function for auth is called with the parsed arguments, so u_id must be optional in the
        // schema; otherwise { kind: 'own' } would fail as a missing argument before the session is
        // checked.
        auth: (args) => (args.kind === 'own' ? 'worker' : 'public'),
        reply: z.unknown(),
        args: z.object({ kind: z.enum(['own', 'open']), u_id: optionalId() }),
        handler: ({ workerId }) => ({ workerId }),
      }),
    ];
    const app = await build({ actions: modes });
    const own = issueToken(app.db, 23);
    const other = issueToken(app.db, 3);
    // Each row holds action, arguments, token and outcome. A number is the worker the handler saw,
    // null means admitted without a session, and 'denied' means the sign-in text. 'Maybe' shows
    // the difference: without u_id it is open, but naming worker 23 needs that worker's own token.
    const cases: [string, Record<string, string | number>, string | undefined, number | null | 'denied'][] = [
      ['Any', {}, undefined, 'denied'],
      ['Any', {}, 'f'.repeat(64), 'denied'],
      ['Any', {}, other, 3],
      ['Maybe', {}, undefined, null],
      ['Maybe', { u_id: 23 }, undefined, 'denied'],
      ['Maybe', { u_id: 23 }, other, 'denied'],
      ['Maybe', { u_id: 23 }, own, 23],
      ['Kind', { kind: 'open' }, undefined, null],
      ['Kind', { kind: 'own' }, undefined, 'denied'],
      ['Kind', { kind: 'own', u_id: 23 }, other, 'denied'],
      ['Kind', { kind: 'own', u_id: 23 }, own, 23],
    ];
    for (const [name, args, token, expected] of cases) {
      const { envelope } = await call(app, name, args, token);
      // The second argument labels a failure with its row, as all rows share this one assertion.
      expect(envelope, `${name} ${JSON.stringify(args)}`).toEqual({
        data: expected === 'denied' ? { error_msg: '请先登录' } : { workerId: expected },
        message: 'success',
      });
    }
  });

  it('stores only a hash of the token', async () => {
    const app = await build();
    const token = issueToken(app.db, 23);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Every column of every row is serialized, so the token would be found wherever it was kept.
    const rows = JSON.stringify(app.db.prepare('SELECT * FROM session').all());
    // Proves that the session row is there; without it the next check would also pass on an empty
    // table.
    expect(rows).toContain('"u_id":23');
    expect(rows).not.toContain(token);
  });

  it('answers a refusal inside a success envelope', async () => {
    const app = await build({ actions: probes });
    expect((await call(app, 'Refuse')).envelope).toEqual({
      data: { error_msg: '余额不足' },
      message: 'success',
    });
  });

  it('turns a failing handler into the busy text and logs the cause without secrets', async () => {
    const log = logSink();
    const app = await build({ actions: probes, logger: { stream: log.stream } });
    // `code` is not in the schema of Broken, but it still travels in the request, so it must be
    // kept out of the log as well.
    const { status, envelope } = await call(
      app,
      'Broken',
      { u_pass: 'hunter22', code: '48213' },
      issueToken(app.db, 23),
    );
    expect(status).toBe(200);
    expect(envelope).toEqual({ data: { error_msg: '服务繁忙，请稍后再试' }, message: 'error' });
    // The cause must reach the log although the client sees only the busy text. It also shows that
    // the sink captured something, which gives the next check its meaning.
    expect(log.text()).toContain('disk on fire');
    expect(log.text()).not.toMatch(/hunter22|48213/);
  });

  it('checks the real action table for names registered twice', () => {
    // A Set drops repeats, so a name used twice makes it smaller than the list.
    const names = allActions.map((a) => a.name);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('request log', () => {
  it('never holds a password, code or token, wherever the request goes', async () => {
    const log = logSink();
    const app = await build({ logger: { stream: log.stream } });
    const token = issueToken(app.db, 23);
    // The values are distinctive, so a match in the log can only come from this request.
    const secrets = {
      u_pass: 'pw-Secret1',
      code: '51234',
      yqcode: 'HQ-SECRET',
      newpass: 'pw-Secret2',
      token: 'tk-secret',
    };
    await call(app, 'Login', { u_tel: '13800000001', ...secrets }, token);
    // No action is involved here: an unknown path is logged too, with secrets in its query and the
    // token in a header.
    await app.inject({
      method: 'GET',
      url: `/nowhere?password=pw-Secret3&oldpass=pw-Secret4`,
      headers: { token },
    });

    const text = log.text();
    // The login must have been logged, or the absence checks below would prove nothing.
    expect(text).toContain('"action":"Login"');
    expect(text).not.toContain('13800000001');
    // 'pw-Secret' is the common start of all four passwords, so one pattern covers both requests.
    expect(text).not.toMatch(/pw-Secret|51234|HQ-SECRET|tk-secret/);
    expect(text).not.toContain(token);
  });
});
