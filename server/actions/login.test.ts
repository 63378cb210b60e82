import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { hashPassword } from '../core/password';
import { issueToken } from '../stores/sessions';
import { lastCode, type CodePurpose } from '../stores/codes';
import { build, call, dataOf, type Args } from '../test/helper';
import { AUTHORIZE_PATH } from '../stand-ins/wechat';

vi.mock('../core/password', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/password')>();
  return { ...real, hashPassword: vi.fn(real.hashPassword) };
});

const NEW = '13912345678';
const quiet = { settings: { smsConsole: false } };

async function msg(app: FastifyInstance, action: string, args: Args, token?: string) {
  return dataOf((await call(app, action, args, token)).envelope).error_msg;
}

async function sendCode(app: FastifyInstance, tel: string, type: CodePurpose, extra: Args = {}) {
  expect(await msg(app, 'Code', { u_tel: tel, type, u_id: '', ...extra }, extra.token as string)).toBe(0);
  return lastCode(app.db, tel, type) ?? '';
}

async function register(app: FastifyInstance, tel = NEW, password = 'secret123', extra: Args = {}) {
  const code = await sendCode(app, tel, 1);
  return msg(app, 'Register', {
    u_tel: tel,
    code,
    u_pass: password,
    confirmpassword: password,
    nickname: '小周',
    yqcode: '',
    ...extra,
  });
}

function later(seconds: number) {
  vi.setSystemTime(Date.now() + seconds * 1000);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('verification codes', () => {
  it('sends five digits, refuses a resend within 60 s, and lets a code sign in once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await build(quiet);
    const code = await sendCode(app, '13800000005', 5);
    expect(code).toMatch(/^\d{5}$/);
    expect(await msg(app, 'Code', { u_tel: '13800000005', type: 5, u_id: '' })).toMatch(/^发送太频繁/);
    expect(await msg(app, 'Code', { u_tel: '13800000005', type: 2, u_id: '' })).toBe(0);

    const first = dataOf((await call(app, 'Login', { u_tel: '13800000005', code })).envelope);
    expect(first.error_msg).toBe(0);
    expect(await msg(app, 'Login', { u_tel: '13800000005', code })).toBe('验证码错误');

    later(61);
    const next = await sendCode(app, '13800000005', 5);
    later(5 * 60 + 1);
    expect(await msg(app, 'Login', { u_tel: '13800000005', code: next })).toBe('验证码已过期');
  });

  it('burns a code after five wrong entries and keeps only the newest code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await build(quiet);
    const code = await sendCode(app, '13800000006', 5);
    const wrong = code === '00000' ? '11111' : '00000';
    for (let i = 0; i < 5; i++) {
      expect(await msg(app, 'Login', { u_tel: '13800000006', code: wrong })).toBe('验证码错误');
    }
    expect(await msg(app, 'Login', { u_tel: '13800000006', code })).toBe('验证码错误');

    later(61);
    const old = await sendCode(app, '13800000006', 5);
    later(61);
    const fresh = await sendCode(app, '13800000006', 5);
    if (old !== fresh)
      expect(await msg(app, 'Login', { u_tel: '13800000006', code: old })).toBe('验证码错误');
    expect(await msg(app, 'Login', { u_tel: '13800000006', code: fresh })).toBe(0);
  });

  it.each([
    [{ u_tel: '13800000005', type: 1 }, '该手机号已注册'],
    [{ u_tel: NEW, type: 2 }, '该手机号未注册'],
    [{ u_tel: NEW, type: 5 }, '该手机号未注册'],
    [{ u_tel: '', type: 5 }, '请输入手机号'],
    [{ u_tel: '1380000000', type: 1 }, '手机号码不正确'],
    [{ u_tel: NEW, type: 3 }, '参数type不正确'],
    [{ u_tel: '13800000005', type: 4, u_id: 5 }, '请先登录'],
  ])('refuses %j with "%s"', async (args, text) => {
    const app = await build(quiet);
    expect(await msg(app, 'Code', { u_id: '', ...args })).toBe(text);
  });

  it('sends a password-change code only to the signed-in worker’s own number', async () => {
    const app = await build(quiet);
    const token = issueToken(app.db, 5);
    expect(await msg(app, 'Code', { u_tel: '13800000006', type: 4, u_id: 5 }, token)).toBe(
      '手机号与账号不符',
    );
    expect(await msg(app, 'Code', { u_tel: '13800000006', type: 4, u_id: 6 }, token)).toBe('请先登录');
    expect(await msg(app, 'Code', { u_tel: '13800000005', type: 4, u_id: 5 }, token)).toBe(0);
  });
});

describe('registration and sign-in by password', () => {
  it('creates an uncertified account that signs in with its password and gets a working token', async () => {
    const app = await build(quiet);
    expect(await register(app)).toBe(0);

    const data = dataOf((await call(app, 'Login', { u_tel: NEW, u_pass: 'secret123' })).envelope);
    expect(data.error_msg).toBe(0);
    const user = data.user as Record<string, unknown>;
    expect(user).toMatchObject({ u_tel: NEW, u_name: '小周', u_isyuangong: '0', openid: '', u_pid: 0 });
    expect(user).not.toHaveProperty('u_passhash');
    expect(user.token).toMatch(/^[0-9a-f]{64}$/);

    const own = dataOf((await call(app, 'User', { u_id: Number(user.u_id) }, String(user.token))).envelope);
    expect(own.u_tel).toBe(NEW);
  });

  it.each([
    [{ u_pass: '12345', confirmpassword: '12345' }, '密码长度6~15位'],
    [{ u_pass: '1234567890123456', confirmpassword: '1234567890123456' }, '密码长度6~15位'],
    [{ confirmpassword: 'other123' }, '两次密码不一致'],
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: '一二三四五六七' }, '昵称最多6个字'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '99999x' }, '验证码错误'],
    [{ yqcode: 'NOSUCH' }, '邀请码不存在'],
  ])('refuses registration with %j: "%s"', async (change, text) => {
    const app = await build(quiet);
    expect(await register(app, NEW, 'secret123', change)).toBe(text);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM account WHERE u_tel = ?').get(NEW)).toEqual({ n: 0 });
  });

  it('binds an invitation code of an approved broker and refuses a registered number', async () => {
    const app = await build(quiet);
    expect(await register(app, NEW, 'secret123', { yqcode: 'HQ8P5T' })).toBe(0);
    expect(app.db.prepare('SELECT u_pid FROM account WHERE u_tel = ?').get(NEW)).toEqual({ u_pid: 23 });
    expect(await msg(app, 'Code', { u_tel: NEW, type: 1, u_id: '' })).toBe('该手机号已注册');
  });

  it('checks the SMS code before the invitation code, so a wrong code tells nothing of it (regression)', async () => {
    const app = await build(quiet);
    const code = await sendCode(app, NEW, 1);
    const wrongCode = code === '00000' ? '11111' : '00000';
    const form = { u_tel: NEW, u_pass: 'secret123', confirmpassword: 'secret123', nickname: '小周' };
    // a real and a made-up invitation code answer alike behind a wrong SMS code
    for (const yqcode of ['HQ8P5T', 'HQ0000'])
      expect(await msg(app, 'Register', { ...form, code: wrongCode, yqcode })).toBe('验证码错误');
    // behind the right one, a wrong invitation code leaves the SMS code usable but takes one of its tries
    expect(await msg(app, 'Register', { ...form, code, yqcode: 'HQ0000' })).toBe('邀请码不存在');
    expect(await msg(app, 'Register', { ...form, code, yqcode: 'HQ0001' })).toBe('邀请码不存在');
    expect(await msg(app, 'Register', { ...form, code, yqcode: 'HQ0002' })).toBe('邀请码不存在');
    // that was the code's fifth try: not even a real invitation code registers with it now
    expect(await msg(app, 'Register', { ...form, code, yqcode: 'HQ8P5T' })).toBe('验证码错误');
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM account WHERE u_tel = ?').get(NEW)).toEqual({ n: 0 });
  });

  it('pauses sign-in by password for ten minutes after five wrong passwords', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await build(quiet);
    await register(app);
    const attempt = (u_pass: string) => msg(app, 'Login', { u_tel: NEW, u_pass });
    for (let i = 0; i < 4; i++) expect(await attempt('wrong-one')).toBe('手机号或密码错误');
    expect(await attempt('wrong-one')).toBe('密码错误次数过多，请10分钟后再试');
    expect(await attempt('secret123')).toMatch(/^密码错误次数过多/);
    later(10 * 60 + 1);
    expect(await attempt('secret123')).toBe(0);
    expect(await attempt('wrong-one')).toBe('手机号或密码错误');
  });

  it('counts parallel guesses too', async () => {
    const app = await build(quiet);
    await register(app);
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => msg(app, 'Login', { u_tel: NEW, u_pass: 'guess-123' })),
    );
    expect(replies.filter((r) => r === '手机号或密码错误').length).toBeLessThanOrEqual(4);
    expect(await msg(app, 'Login', { u_tel: NEW, u_pass: 'secret123' })).toMatch(/^密码错误次数过多/);
  });
});

describe('the wrong-password table', () => {
  it('counts only numbers of accounts, and drops rows whose pause and window have run out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await build(quiet);
    await register(app);
    const rows = () =>
      app.db
        .prepare(
          `SELECT DISTINCT substr(rh_key, 14) AS u_tel FROM rate_hit
           WHERE rh_key LIKE 'password-tel:%' ORDER BY u_tel`,
        )
        .all();
    const attempt = (u_tel: string) => msg(app, 'Login', { u_tel, u_pass: 'guess-123' });
    expect(await attempt("1' OR '1'='1")).toBe('手机号码不正确');
    expect(await attempt('1380000000123')).toBe('手机号码不正确');
    expect(await attempt('13912340000')).toBe('手机号或密码错误');
    expect(rows()).toEqual([]);

    expect(await attempt(NEW)).toBe('手机号或密码错误');
    expect(await attempt('13800000005')).toBe('手机号或密码错误');
    expect(rows()).toEqual([{ u_tel: '13800000005' }, { u_tel: NEW }]);
    later(10 * 60 + 1);
    expect(await attempt(NEW)).toBe('手机号或密码错误');
    expect(rows()).toEqual([{ u_tel: NEW }]);
  });
});

describe('the password hash', () => {
  it('is never reached with a wrong code or a refused argument, and once for each code', async () => {
    const app = await build(quiet);
    const registration = await sendCode(app, NEW, 1);
    const recovery = await sendCode(app, '13800000005', 2);
    const token = issueToken(app.db, 6);
    const change = await sendCode(app, '13800000006', 4, { u_id: 6, token });
    const wrong = (code: string) => (code === '00000' ? '11111' : '00000');
    const form = { u_pass: 'secret123', confirmpassword: 'secret123', nickname: '小周', yqcode: '' };
    vi.mocked(hashPassword).mockClear();

    const refused: [string, Args, string, string?][] = [
      ['Register', { ...form, u_tel: NEW, code: wrong(registration) }, '验证码错误'],
      ['Register', { ...form, u_tel: NEW, code: '' }, '请输入验证码'],
      ['Register', { ...form, u_tel: NEW, code: registration, yqcode: 'NOSUCH' }, '邀请码不存在'],
      ['Register', { ...form, u_tel: '13800000005', code: registration }, '该手机号已注册'],
      ['Register', { ...form, u_tel: NEW, code: registration, confirmpassword: 'x' }, '两次密码不一致'],
      ['Forgetpass', { ...form, u_tel: '13800000005', code: wrong(recovery) }, '验证码错误'],
      ['Forgetpass', { ...form, u_tel: '13800000007', code: recovery }, '验证码错误'],
      ['Forgetpass', { ...form, u_tel: '13912340000', code: recovery }, '该手机号未注册'],
      [
        'Updatepass',
        { u_id: 6, u_tel: '13800000006', u_pass: 'secret123', code: wrong(change) },
        '验证码错误',
        token,
      ],
    ];
    for (const [action, args, text, auth] of refused) expect(await msg(app, action, args, auth)).toBe(text);
    expect(hashPassword).not.toHaveBeenCalled();

    // a right code is used up before the hash, so that many requests with it hash once
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => msg(app, 'Register', { ...form, u_tel: NEW, code: registration })),
    );
    expect(replies.sort()).toEqual([0, '验证码错误', '验证码错误', '验证码错误', '验证码错误']);
    expect(hashPassword).toHaveBeenCalledTimes(1);
  });
});

describe('password recovery and change', () => {
  it('recovers the password with a code and ends the old sessions', async () => {
    const app = await build(quiet);
    await register(app);
    const old = dataOf((await call(app, 'Login', { u_tel: NEW, u_pass: 'secret123' })).envelope)
      .user as Record<string, unknown>;
    const code = await sendCode(app, NEW, 2);
    const args = {
      u_tel: NEW,
      code,
      u_pass: 'newpass99',
      confirmpassword: 'newpass99',
      nickname: '',
      yqcode: '',
    };
    expect(await msg(app, 'Forgetpass', args)).toBe(0);
    expect(await msg(app, 'Forgetpass', args)).toBe('验证码错误');
    expect(await msg(app, 'Login', { u_tel: NEW, u_pass: 'secret123' })).toBe('手机号或密码错误');
    expect(await msg(app, 'Login', { u_tel: NEW, u_pass: 'newpass99' })).toBe(0);
    expect(await msg(app, 'User', { u_id: Number(old.u_id) }, String(old.token))).toBeUndefined();
    const stale = dataOf((await call(app, 'User', { u_id: Number(old.u_id) }, String(old.token))).envelope);
    expect(stale).not.toHaveProperty('u_tel');
  });

  it('changes the password only for the token’s own worker and keeps that session', async () => {
    const app = await build(quiet);
    const token = issueToken(app.db, 5);
    const other = issueToken(app.db, 6);
    const code = await sendCode(app, '13800000005', 4, { u_id: 5, token });
    const args = { u_id: 5, u_tel: '13800000005', u_pass: 'changed1', code };
    expect(await msg(app, 'Updatepass', args, other)).toBe('请先登录');
    expect(await msg(app, 'Updatepass', args)).toBe('请先登录');
    expect(await msg(app, 'Updatepass', { ...args, u_pass: '' }, token)).toBe('密码长度6~15位');
    expect(await msg(app, 'Updatepass', args, token)).toBe(0);
    expect(await msg(app, 'Login', { u_tel: '13800000005', u_pass: 'changed1' })).toBe(0);
    const still = dataOf((await call(app, 'User', { u_id: 5 }, token)).envelope);
    expect(still.u_tel).toBe('13800000005');
  });
});

describe('WeChat sign-in', () => {
  it('exchanges a one-time simulated authorisation for an account bound to its open id', async () => {
    const app = await build(quiet);
    const authorize = async (user = 'ana') =>
      (await app.inject({ method: 'POST', url: `${AUTHORIZE_PATH}?user=${user}` })).json<{ code: string }>()
        .code;
    const code = await authorize();
    const first = dataOf((await call(app, 'third', { type: 'appwx_sf', code })).envelope);
    expect(first.error_msg).toBe(0);
    const user = first.user as Record<string, unknown>;
    expect(user).toMatchObject({ u_tel: '', u_isyuangong: '0', openid: expect.stringMatching(/^sim_/) });
    expect(await msg(app, 'third', { type: 'appwx_sf', code })).toBe('授权已失效，请重新授权');

    const again = dataOf((await call(app, 'third', { type: 'appwx_sf', code: await authorize() })).envelope);
    expect((again.user as Record<string, unknown>).u_id).toBe(user.u_id);
    const someoneElse = dataOf(
      (await call(app, 'third', { type: 'appwx_sf', code: await authorize('bo') })).envelope,
    );
    expect((someoneElse.user as Record<string, unknown>).u_id).not.toBe(user.u_id);
    expect(await msg(app, 'third', { type: 'wx', code: await authorize() })).toBe('不支持的登录方式');
  });

  it('has no authorisation endpoint when the simulated provider is off', async () => {
    const app = await build({ settings: { simulatedWechat: false, smsConsole: false } });
    expect((await app.inject({ method: 'POST', url: AUTHORIZE_PATH })).statusCode).toBe(404);
  });
});

describe('the log', () => {
  it('never carries a password, a code or a token', async () => {
    let output = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        output += chunk.toString();
        done();
      },
    });
    const app = await build({ ...quiet, logger: { level: 'trace', stream } });
    await register(app, NEW, 'Pa55word!x');
    const code = lastCode(app.db, NEW, 1) ?? 'no code';
    const data = dataOf((await call(app, 'Login', { u_tel: NEW, u_pass: 'Pa55word!x' })).envelope);
    const token = String((data.user as Record<string, unknown>).token);
    await call(app, 'User', { u_id: Number((data.user as Record<string, unknown>).u_id) }, token);

    expect(output).toContain('Login');
    for (const secret of ['Pa55word', code, token]) expect(output).not.toContain(secret);
  });
});
