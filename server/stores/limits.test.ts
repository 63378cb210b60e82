/*
 * Tests the limits on codes, passwords, invitation codes and writes by sending requests through
 * the app and reading the refusal in `error_msg`. Client addresses are set per request, and a fake
 * clock stands still until a test moves it, so a test decides exactly which earlier hits still
 * fall in a window. Several limits can apply to one request; each test therefore varies the
 * number, address or purpose, or raises the other bounds, to let a single limit decide. Some tests
 * run two apps over one database file to show that the counts are shared through it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { buildApp } from '../app';
import { networkOf, TOO_MANY_INVITES, TOO_MANY_PASSWORDS, TOO_OFTEN, WRITING_TOO_OFTEN } from './limits';
import { hashPassword } from '../core/password';
import { issueToken } from './sessions';
import { defaultSettings, type Settings } from '../settings';
import { lastCode } from './codes';
import { actionUrl, build, dataOf, type Args, type Envelope } from '../test/helper';

/**
 * Taken from the defaults so that loops and test titles follow a changed setting.
 */
const {
  invitesPerHour: INVITE_GUESSES,
  writesPerMinute: WRITES_PER_MINUTE,
  codeTries: CODE_TRIES,
  codesPerDay: CODES_PER_DAY,
  wrongCodesPerDay: WRONG_CODES_PER_DAY,
} = defaultSettings;

/**
 * Shared by the whole file and raised before each use, so each registration code goes to a fresh
 * number, the first being 13900000001. Without this the resend interval of a single number would
 * refuse the second request before the address limits came into play.
 */
let tel = 13900000000;

/** A registration code for a number nobody used yet, from the given client address. */
async function sendCode(app: FastifyInstance, remoteAddress: string) {
  // `inject` lets a test name the client address, which the limits count by.
  const response = await app.inject({
    method: 'POST',
    url: actionUrl('Code', { u_tel: String(++tel), type: 1 }),
    payload: '{}',
    remoteAddress,
  });
  // A refused code is still answered with status 200; the refusal is the returned `error_msg`, and
  // 0 means sent.
  expect(response.statusCode).toBe(200);
  return dataOf(response.json<Envelope>()).error_msg;
}

async function sendCodes(app: Awaited<ReturnType<typeof build>>, remoteAddress: string, n: number) {
  const answers = [];
  // One request after the other, so the answers stand in the order in which the limit counted
  // them.
  for (let i = 0; i < n; i++) answers.push(await sendCode(app, remoteAddress));
  return answers;
}

const MINUTE = 60_000;

// a fixed clock, moved on by the tests that wait out a window
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so the app's asynchronous work is not held up
  // while the time seen by the limits stands still.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T08:00:00Z') });
});
afterEach(() => {
  // Gives the real clock back even after a failed test.
  vi.useRealTimers();
});

describe('Code limits', () => {
  it('holds each client address to its limits a minute and an hour, whatever the numbers', async () => {
    // Five a minute and eight an hour: small enough for both windows to be reached with a few
    // requests.
    const app = await build({ settings: { smsConsole: false, codePerMinute: 5, codePerHour: 8 } });
    expect(await sendCodes(app, '203.0.113.7', 6)).toEqual([0, 0, 0, 0, 0, TOO_OFTEN]);
    // another address is not held back by the first
    expect(await sendCodes(app, '198.51.100.2', 1)).toEqual([0]);

    vi.advanceTimersByTime(MINUTE);
    // The minute window is empty again, but five of the hour's eight are spent, so three go out
    // and the fourth is refused.
    expect(await sendCodes(app, '203.0.113.7', 4)).toEqual([0, 0, 0, TOO_OFTEN]);
    vi.advanceTimersByTime(58 * MINUTE);
    // Now 59 minutes after the start, the first five and the later three still fill the hour.
    expect(await sendCodes(app, '203.0.113.7', 1)).toEqual([TOO_OFTEN]);
    vi.advanceTimersByTime(MINUTE);
    // At 60 minutes the first five drop out, leaving three: the hour slides and does not start
    // afresh on a fixed mark.
    expect(await sendCodes(app, '203.0.113.7', 1)).toEqual([0]);
    // the refused requests sent nothing
    const sent = app.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get() as { n: number };
    // In order: the first burst, the other address, the three a minute later and the last one, ten
    // in all.
    expect(sent.n).toBe(5 + 1 + 3 + 1);
  });

  it('holds all addresses together to the overall limit, and counts no address held back on its own', async () => {
    // The network limit is set far out of reach, since the addresses used here share one network.
    const app = await build({
      settings: { smsConsole: false, codePerMinute: 2, codeNewPerMinute: 5, codeNetworkPerMinute: 1000 },
    });
    // Two go out and two are held back by the address's own limit.
    expect(await sendCodes(app, '203.0.113.1', 4)).toEqual([0, 0, TOO_OFTEN, TOO_OFTEN]);
    const others = [];
    for (let i = 2; i <= 5; i++) others.push(await sendCode(app, `203.0.113.${i}`));
    // Two of the overall five are spent, so three more addresses get a code and the fourth does
    // not. Had the two refused requests counted, only one would have got through.
    expect(others).toEqual([0, 0, 0, TOO_OFTEN]);
    vi.advanceTimersByTime(MINUTE);
    expect(await sendCodes(app, '203.0.113.6', 1)).toEqual([0]);
  });

  it('keeps no hit past the longest window of its limit, so a flood from many addresses leaves no rows', async () => {
    const app = await build({ settings: { smsConsole: false } });
    // Fifty addresses of a single IPv6 network, one request each.
    for (let i = 0; i < 50; i++) await sendCode(app, `2001:db8::${i}`);
    // the codes sent count apart, for their numbers a day
    const hits = () =>
      (
        app.db
          .prepare(
            "SELECT COUNT(*) AS n FROM rate_hit WHERE rh_key LIKE 'code:%' OR rh_key LIKE 'code-net:%'",
          )
          .get() as { n: number }
      ).n;
    // one per address, and one per code sent for the network they share, up to its limit
    expect(hits()).toBe(50 + app.settings.codeNetworkPerMinute);
    // An hour is the longest window of these limits, so the hits of the flood are out of date by
    // now.
    vi.advanceTimersByTime(60 * MINUTE);
    await sendCode(app, '2001:db8::ffff');
    // One hit for the new address and one for its network; the flood's rows are gone.
    expect(hits()).toBe(2);
  });

  it('limits no other action', async () => {
    // Limits of one would refuse the second of these requests if they applied to actions other
    // than `Code`.
    const app = await build({ settings: { codePerMinute: 1, codeTotalPerMinute: 1 } });
    for (let i = 0; i < 5; i++) {
      const response = await app.inject({
        method: 'POST',
        url: actionUrl('Index'),
        remoteAddress: '203.0.113.9',
      });
      expect(response.json<Envelope>().message).toBe('success');
    }
  });
});

describe('registration codes to unknown numbers', () => {
  it('cannot use up the codes of registered numbers, from however many addresses', async () => {
    const app = await build({ settings: { smsConsole: false } });
    const sent = [];
    // Thirteen networks with five requests each make 65, spread so that the overall limit on
    // registration codes is what stops them.
    for (let i = 0; i < 13; i++) sent.push(...(await sendCodes(app, `198.18.${i}.1`, 5)));
    expect(sent.filter((t) => t === 0)).toHaveLength(app.settings.codeNewPerMinute);
    const signIn = await app.inject({
      method: 'POST',
      url: actionUrl('Code', { u_tel: '13800000001', type: 2 }),
      payload: '{}',
      remoteAddress: '192.0.2.200',
    });
    // A code that is not for registration is counted under a key of its own in issueCode, so this
    // one goes out although the registration budget is spent.
    expect(dataOf(signIn.json<Envelope>()).error_msg).toBe(0);
  });

  it.each([
    ['IPv4', (i: number) => `203.0.113.${i}`, '203.0.114.1'],
    ['IPv6', (i: number) => `2001:db8:7:${i.toString(16)}::1`, '2001:db8:8::1'],
  ])('are counted per network as well, %s', async (_, inNetwork, outside) => {
    // Twelve addresses each ask once, so their own limits stay out of play and the network's ten
    // decide.
    const app = await build({ settings: { smsConsole: false, codeNetworkPerMinute: 10 } });
    const sent = [];
    // Each request comes from a new address in the same network: the last octet varies for IPv4,
    // the fourth group for IPv6.
    for (let i = 1; i <= 12; i++) sent.push(await sendCode(app, inNetwork(i)));
    expect(sent).toEqual([...Array(10).fill(0), TOO_OFTEN, TOO_OFTEN]);
    // The neighbouring network has a count of its own.
    expect(await sendCode(app, outside)).toBe(0);
  });

  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.0/24'],
    ['2001:db8:1:a::1', '2001:db8:1::/48'],
    ['2001:0db8:0001:ffff:1:2:3:4', '2001:db8:1::/48'],
    ['::1', '0:0:0::/48'],
    ['fe80::1', 'fe80:0:0::/48'],
  ])('networkOf(%s) is %s', (address, network) => {
    // IPv4 is cut to its first three octets, also when written as an IPv6-mapped address. IPv6
    // keeps its first three groups, with leading zeros dropped and `::` filled in, so different
    // spellings of one network share one key.
    expect(networkOf(address)).toBe(network);
  });
});

describe('the overall code limit', () => {
  it('counts only codes sent: requests with a wrong number from many addresses stop nobody (regression)', async () => {
    const app = await build({ settings: { smsConsole: false, codeTotalPerMinute: 5 } });
    // Sixty requests, five from each of twelve addresses, against a total of five. All are turned
    // down for the malformed number.
    for (let i = 0; i < 60; i++) {
      const response = await app.inject({
        method: 'POST',
        url: actionUrl('Code', { u_tel: 'x', type: 5 }),
        remoteAddress: `203.0.113.${i % 12}`,
      });
      expect(dataOf(response.json<Envelope>()).error_msg).toBe('手机号码不正确');
    }
    // A valid request still gets its code after them.
    expect(await sendCode(app, '198.51.100.9')).toBe(0);
  });
});

const as = (remoteAddress: string) => ({ remoteAddress });

async function answer(
  app: FastifyInstance,
  action: string,
  args: Args,
  options: { remoteAddress?: string; token?: string } = {},
) {
  const response = await app.inject({
    method: 'POST',
    url: actionUrl(action, args),
    payload: '{}',
    remoteAddress: options.remoteAddress ?? '127.0.0.1',
    headers: options.token ? { token: options.token } : {},
  });
  return dataOf(response.json<Envelope>()).error_msg;
}

describe('codes of one number in a day', () => {
  const TEL = '13800000001'; // a demo account's number

  it(`sends at most ${CODES_PER_DAY} codes a day, a minute apart or not (regression: no daily cap)`, async () => {
    const app = await build({ settings: { smsConsole: false } });
    for (let i = 0; i < CODES_PER_DAY; i++) {
      // from a new address each time, so that only the number's own cap applies
      expect(await answer(app, 'Code', { u_tel: TEL, type: 5 }, as(`203.0.113.${i}`))).toBe(0);
      // A second past the minute, so that the resend interval has run out before the next round.
      vi.advanceTimersByTime(MINUTE + 1000);
    }
    // Asks for another purpose on purpose: the day's count is kept per number, over all purposes,
    // while the resend interval is kept per purpose and so cannot be the cause here.
    expect(await answer(app, 'Code', { u_tel: TEL, type: 2 }, as('198.51.100.1'))).toBe(TOO_OFTEN);
    // A full day after the last code, every earlier one has left the window.
    vi.advanceTimersByTime(24 * 60 * MINUTE);
    expect(await answer(app, 'Code', { u_tel: TEL, type: 5 }, as('198.51.100.1'))).toBe(0);
  });

  it(`looks at no code after ${WRONG_CODES_PER_DAY} wrong entries in a day, and sends none`, async () => {
    const app = await build({ settings: { smsConsole: false } });
    expect(await answer(app, 'Code', { u_tel: TEL, type: 2 }, as('203.0.113.1'))).toBe(0);
    // Set aside before the guessing starts; the wrong entries below go against sign-in codes, so
    // this code's own tries stay unspent.
    const recovery = lastCode(app.db, TEL, 2)!;
    // A code is dead after CODE_TRIES misses, so each round needs a new one. The rounds must also
    // fit into the recovery code's five minutes, because expiry is checked first: four rounds take
    // 244 seconds, a fifth would reach 305 and change the answer below.
    for (let i = 0; i < WRONG_CODES_PER_DAY / CODE_TRIES; i++) {
      expect(await answer(app, 'Code', { u_tel: TEL, type: 5 }, as('203.0.113.1'))).toBe(0);
      // Picks a guess that is sure to be wrong, even if the random code happens to be 00000.
      const wrong = lastCode(app.db, TEL, 5) === '00000' ? '11111' : '00000';
      for (let j = 0; j < CODE_TRIES; j++)
        expect(await answer(app, 'Login', { u_tel: TEL, code: wrong })).toBe('验证码错误');
      vi.advanceTimersByTime(MINUTE + 1000);
    }
    // the recovery code is still the number's current one, yet it is refused like a wrong one
    const form = { u_tel: TEL, code: recovery, u_pass: 'secret123', confirmpassword: 'secret123' };
    expect(await answer(app, 'Forgetpass', form)).toBe('验证码错误');
    // The address is new and the resend interval is over, which leaves the wrong entries as the
    // reason for the refusal.
    expect(await answer(app, 'Code', { u_tel: TEL, type: 5 }, as('198.51.100.1'))).toBe(TOO_OFTEN);
  });
});

describe('sign-in by password from one client address', () => {
  /** A demo account given the password "secret123". */
  async function withPassword() {
    const app = await build({ settings: { smsConsole: false } });
    const tel = '13800000001';
    // Writes the hash directly, which spares a recovery code and the limits that come with it.
    app.db
      .prepare('UPDATE account SET u_passhash = ? WHERE u_tel = ?')
      .run(await hashPassword('secret123'), tel);
    return { app, tel };
  }

  it('stops after 20 failures over any numbers, and only that address (regression: one password on every number)', async () => {
    const { app, tel } = await withPassword();
    // Each number is tried once, so no limit per number applies. Even rounds give 13800000002,
    // 13800000004 and so on up to 13800000020, odd rounds numbers starting with 1390000; the
    // account signed in to below is not among them.
    for (let i = 0; i < 20; i++) {
      // numbers with and without an account count alike
      const guess = {
        u_tel: i % 2 ? `1390000${String(i).padStart(4, '0')}` : `1380000${String(2 + i).padStart(4, '0')}`,
        u_pass: 'guess-123',
      };
      expect(await answer(app, 'Login', guess, as('203.0.113.5'))).toBe('手机号或密码错误');
    }
    // Even the right password is refused now, so the address cannot learn that it was right.
    expect(await answer(app, 'Login', { u_tel: tel, u_pass: 'secret123' }, as('203.0.113.5'))).toBe(
      TOO_MANY_PASSWORDS,
    );
    // The account itself is not locked: the same sign-in works from elsewhere.
    expect(await answer(app, 'Login', { u_tel: tel, u_pass: 'secret123' }, as('198.51.100.5'))).toBe(0);
    // Ten minutes later the failures no longer count.
    vi.advanceTimersByTime(10 * MINUTE);
    expect(await answer(app, 'Login', { u_tel: tel, u_pass: 'secret123' }, as('203.0.113.5'))).toBe(0);
  });

  it('does not count sign-ins that succeed', async () => {
    const { app, tel } = await withPassword();
    // More than the 20 failures allowed, so counting successes would make the later sign-ins fail.
    for (let i = 0; i < 25; i++)
      expect(await answer(app, 'Login', { u_tel: tel, u_pass: 'secret123' })).toBe(0);
  });
});

describe('wrong invitation codes from one client address', () => {
  it(`count in Register and UserUpdate together, ${INVITE_GUESSES} an hour`, async () => {
    const app = await build({ settings: { smsConsole: false } });
    const address = as('203.0.113.8');
    // two workers without an inviter, each within their own limit of wrong codes
    for (const [i, uId] of [12, 19].entries()) {
      const token = issueToken(app.db, uId);
      // Each worker uses up half of the address's allowance, so only the sum over both reaches it.
      for (let j = 0; j < INVITE_GUESSES / 2; j++) {
        const args = { u_id: uId, name: '试码', yqcode: `HQ${i}${100 + j}` };
        expect(await answer(app, 'UserUpdate', args, { ...address, token })).toBe('邀请码不存在');
      }
    }
    const tel = '13912340000';
    // Wrong invitation codes do not hold back verification codes, so the address can still ask for
    // one.
    expect(await answer(app, 'Code', { u_tel: tel, type: 1 }, address)).toBe(0);
    const form = {
      u_tel: tel,
      code: lastCode(app.db, tel, 1)!,
      u_pass: 'secret123',
      confirmpassword: 'secret123',
      nickname: '小周',
    };
    // The invitation code is a real one, yet the address has no guesses left. The refusal must
    // leave the verification code unused, since the next request registers with the same form.
    expect(await answer(app, 'Register', { ...form, yqcode: 'HQ8P5T' }, address)).toBe(TOO_MANY_INVITES);
    // another address registers with the same code and a real invitation code
    expect(await answer(app, 'Register', { ...form, yqcode: 'HQ8P5T' }, as('198.51.100.8'))).toBe(0);
  });
});

describe('writes of one account', () => {
  // Title, action and arguments of each kind of write; `u_id` is added by the test.
  const cases: [string, string, Args][] = [
    ['posts', 'DynamicUpdate', { type: 'update', dynamic_content: '今天的活干完了' }],
    ['problem reports', 'FeedbackSave', { feedback_content: '页面打不开' }],
    [
      'withdrawals',
      'SFWithdrawalSave',
      { bc_id: '6222021234567890', bankname: '工商银行', cname: '王芳', tx_money: '1' },
    ],
    ['deposit records', 'FwSFBondSave', {}],
  ];

  it.each(cases)(
    `holds %s to ${WRITES_PER_MINUTE} a minute, counted over all processes (regression: floods)`,
    async (_kind, action, args) => {
      const [first, second] = await twoProcesses();
      // Clears the way for the cases that need it: 1000 yuan cover the withdrawals of 1 yuan each,
      // and the worker starts without a deposit. Both apps see this, as they share the file.
      first.db.prepare('UPDATE worker_profile SET y_money = 100000, y_isbond = 0 WHERE u_id = 1').run();
      const token = issueToken(first.db, 1);
      const answers = [];
      // Runs one past the limit and alternates between the apps, so neither alone sees enough
      // writes to refuse.
      for (let i = 0; i <= WRITES_PER_MINUTE; i++)
        answers.push(await answer(i % 2 ? second : first, action, { u_id: 1, ...args }, { token }));
      expect(answers.slice(0, WRITES_PER_MINUTE).every((a) => a === 0)).toBe(true);
      expect(answers[WRITES_PER_MINUTE]).toBe(WRITING_TOO_OFTEN);
      // another account is not held back, and the account may write again a minute later
      expect(await answer(first, action, { u_id: 3, ...args }, { token: issueToken(first.db, 3) })).not.toBe(
        WRITING_TOO_OFTEN,
      );
      vi.advanceTimersByTime(MINUTE);
      expect(await answer(second, action, { u_id: 1, ...args }, { token })).toBe(0);
    },
  );

  it('share the Code limit of an address over processes', async () => {
    // Two a minute: one code through each app fills it, so the third request is refused by an app
    // that sent only one itself.
    const [first, second] = await twoProcesses({ smsConsole: false, codePerMinute: 2 });
    expect(await sendCode(first, '203.0.113.77')).toBe(0);
    expect(await sendCode(second, '203.0.113.77')).toBe(0);
    expect(await sendCode(first, '203.0.113.77')).toBe(TOO_OFTEN);
  });
});

/** Two services over one database file, as the worker processes of one service are. */
async function twoProcesses(settings: Partial<Settings> = {}): Promise<[FastifyInstance, FastifyInstance]> {
  // A directory of its own for each call, holding the database, the build and the uploads.
  const dir = mkdtempSync(join(tmpdir(), 'heque-limits-'));
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < 2; i++) {
    apps.push(
      await buildApp({
        dbFile: join(dir, 'service.db'),
        settings: { distDir: join(dir, 'dist'), uploadDir: join(dir, 'attachment'), ...settings },
      }),
    );
  }
  // Runs whether the test passes or fails. The apps are closed before the directory is removed,
  // since they hold the database file open.
  onTestFinished(async () => {
    for (const app of apps) await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return [apps[0]!, apps[1]!];
}

describe('the bounds of the settings', () => {
  const TEL = '13800000001';
  // Title, settings, the requests to send and the answers expected in turn. The requests are
  // functions, so that none starts before the one ahead of it is answered. Most bounds are 1, so
  // the second request meets them; with `passwordTries` at 2 the second failure itself answers
  // with the pause, 180 seconds shown as 3 minutes. The daily case uses two purposes to keep the
  // resend interval out of it.
  const cases: [
    string,
    Partial<Settings>,
    (app: FastifyInstance) => (() => Promise<unknown>)[],
    unknown[],
  ][] = [
    [
      'wrong passwords of a number, and the pause in minutes',
      { passwordTries: 2, passwordPause: 3 * 60 },
      (app) => [1, 2].map(() => () => answer(app, 'Login', { u_tel: TEL, u_pass: 'guess-123' })),
      ['手机号或密码错误', '密码错误次数过多，请3分钟后再试'],
    ],
    [
      'the resend interval',
      { codeResend: 30 },
      (app) => [1, 2].map(() => () => answer(app, 'Code', { u_tel: TEL, type: 5 })),
      [0, '发送太频繁，请30秒后再试'],
    ],
    [
      'codes of a number in a day',
      { codesPerDay: 1 },
      (app) => [5, 2].map((type) => () => answer(app, 'Code', { u_tel: TEL, type })),
      [0, TOO_OFTEN],
    ],
    [
      'writes of an account',
      { writesPerMinute: 1 },
      (app) => {
        // One token for both requests, made outside the functions, as they write for the same
        // account.
        const token = issueToken(app.db, 1);
        return [1, 2].map(
          () => () => answer(app, 'FeedbackSave', { u_id: 1, feedback_content: '页面打不开' }, { token }),
        );
      },
      [0, WRITING_TOO_OFTEN],
    ],
  ];

  it.each(cases)('hold %s', async (_bound, settings, send, expected) => {
    const app = await build({ settings: { smsConsole: false, ...settings } });
    const answers = [];
    // Strictly in turn, with the clock standing still, so the waiting time in a refusal is the
    // whole interval, such as 30 seconds.
    for (const next of send(app)) answers.push(await next());
    expect(answers).toEqual(expected);
  });
});
