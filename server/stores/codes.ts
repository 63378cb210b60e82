// Verification codes and the dev SMS outbox. The service keeps only a hash of each code for checking;
// the plain code goes to the outbox (table sms_outbox), which stands in for an SMS gateway: it is
// printed on the console and listed by "npm run codes", never written to the request log.

import { createHash, randomInt } from 'node:crypto';

import { CODE_PURPOSE, MOBILE_PATTERN, type CodePurpose } from '../../shared/protocol';
import { prepared, type Db } from '../db';
import { count, hasRoom, take, TOO_OFTEN, waitFor, type Attempts } from './limits';
import { defaultSettings, type Settings } from '../settings';
import { now } from '../core/time';

export type { CodePurpose };

export const PURPOSE_NAMES: Readonly<Record<CodePurpose, string>> = {
  [CODE_PURPOSE.register]: '注册',
  [CODE_PURPOSE.recover]: '找回密码',
  [CODE_PURPOSE.changePassword]: '修改密码',
  [CODE_PURPOSE.signIn]: '登录',
};

export const CODE_LIFETIME = 5 * 60;
const DAY = 24 * 60 * 60;

export type CodeLimits = Pick<Settings, 'codeResend' | 'codesPerDay' | 'wrongCodesPerDay' | 'codeTries'>;

const resend = (tel: string, purpose: CodePurpose, limits: CodeLimits): Attempts => ({
  key: `code-resend:${purpose}:${tel}`,
  max: 1,
  seconds: limits.codeResend,
});
const sentToday = (tel: string, limits: CodeLimits): Attempts => ({
  key: `code-day:${tel}`,
  max: limits.codesPerDay,
  seconds: DAY,
});
/** Wrong entries of the number's codes; past them no code is looked at and none is sent. */
const wrongToday = (tel: string, limits: CodeLimits): Attempts => ({
  key: `code-wrong:${tel}`,
  max: limits.wrongCodesPerDay,
  seconds: DAY,
});

export const MOBILE = MOBILE_PATTERN;

interface CodeRow {
  sc_id: number;
  sc_codehash: string;
  sc_tries: number;
  sc_expires: number;
}

export interface OutboxEntry {
  so_id: number;
  u_tel: string;
  so_purpose: number;
  so_code: string;
  so_addtime: number;
}

const sql = prepared((db) => ({
  supersede: db.prepare<[string, number]>(
    'UPDATE sms_code SET sc_used = 1 WHERE u_tel = ? AND sc_purpose = ? AND sc_used = 0',
  ),
  insertCode: db.prepare<[string, number, string, number, number]>(
    `INSERT INTO sms_code (u_tel, sc_purpose, sc_codehash, sc_addtime, sc_expires)
     VALUES (?, ?, ?, ?, ?)`,
  ),
  insertOutbox: db.prepare<[string, number, string, number]>(
    'INSERT INTO sms_outbox (u_tel, so_purpose, so_code, so_addtime) VALUES (?, ?, ?, ?)',
  ),
  current: db.prepare<[string, number], CodeRow>(
    `SELECT sc_id, sc_codehash, sc_tries, sc_expires FROM sms_code
     WHERE u_tel = ? AND sc_purpose = ? AND sc_used = 0 ORDER BY sc_id DESC LIMIT 1`,
  ),
  miss: db.prepare<[number, number]>(
    'UPDATE sms_code SET sc_tries = sc_tries + 1, sc_used = (sc_tries + 1 >= ?) WHERE sc_id = ?',
  ),
  use: db.prepare<[number]>('UPDATE sms_code SET sc_used = 1 WHERE sc_id = ? AND sc_used = 0'),
  recent: db.prepare<[number], OutboxEntry>(
    'SELECT so_id, u_tel, so_purpose, so_code, so_addtime FROM sms_outbox ORDER BY so_id DESC LIMIT ?',
  ),
  latest: db.prepare<[string, number], { so_code: string }>(
    'SELECT so_code FROM sms_outbox WHERE u_tel = ? AND so_purpose = ? ORDER BY so_id DESC LIMIT 1',
  ),
}));

const hashCode = (tel: string, purpose: number, code: string) =>
  createHash('sha256').update(`${tel}:${purpose}:${code}`).digest('hex');

export type SendResult = { sent: true; code: string } | { sent: false; refusal: string };

/**
 * Codes of one kind (to registered numbers, or registration codes to unknown ones) all addresses may
 * be sent in a minute, and for registration codes the window of the client's network as well.
 */
export interface CodeBudget {
  perMinute: number;
  network?: Attempts;
}

/**
 * Issues a new code for the number and purpose; earlier unused ones stop working. The budget counts
 * only codes sent, so that refused requests stop nobody else, and registration codes to unknown
 * numbers count apart from the others, which they cannot use up.
 */
export function issueCode(
  db: Db,
  tel: string,
  purpose: CodePurpose,
  budget: CodeBudget,
  limits: CodeLimits = defaultSettings,
): SendResult {
  return db.transaction((): SendResult => {
    const at = now();
    const again = resend(tel, purpose, limits);
    const wait = waitFor(db, again);
    if (wait > 0) return { sent: false, refusal: `发送太频繁，请${wait}秒后再试` };
    // registration codes go to numbers without an account; every other purpose to a registered one
    const all: Attempts = {
      key: purpose === CODE_PURPOSE.register ? 'code-sent:new' : 'code-sent:known',
      max: budget.perMinute,
      seconds: 60,
    };
    // counted only when a code goes out, so that refused requests stop nobody else
    const refused =
      !hasRoom(db, wrongToday(tel, limits)) ||
      !take(db, [again, sentToday(tel, limits), all, ...(budget.network ? [budget.network] : [])]);
    if (refused) return { sent: false, refusal: TOO_OFTEN };
    const code = String(randomInt(0, 100000)).padStart(5, '0');
    sql(db).supersede.run(tel, purpose);
    sql(db).insertCode.run(tel, purpose, hashCode(tel, purpose, code), at, at + CODE_LIFETIME);
    sql(db).insertOutbox.run(tel, purpose, code, at);
    return { sent: true, code };
  })();
}

/** The dev console line of the outbox: written straight to stderr, past the request log (stdout). */
export function printCode(tel: string, purpose: CodePurpose, code: string): void {
  process.stderr.write(
    `[短信] ${tel} 验证码 ${code}（${PURPOSE_NAMES[purpose]}，${CODE_LIFETIME / 60}分钟内有效）\n`,
  );
}

/**
 * Uses up the number's current code when it matches. Returns null on success, else the refusal.
 * Call it inside the transaction of the change it allows, before anything that may still refuse.
 * `accept` makes further checks once the code matched: a refusal of its own leaves the code unused
 * but counts as a wrong entry, so that each code sent allows only a few such guesses.
 */
export function consumeCode(
  db: Db,
  tel: string,
  purpose: CodePurpose,
  code: string,
  limits: CodeLimits,
  accept?: () => string | null,
): string | null {
  const row = sql(db).current.get(tel, purpose);
  if (!row) return '验证码错误';
  const at = now();
  if (row.sc_expires < at) return '验证码已过期';
  // past the day's wrong entries no code is looked at, so that guessing learns nothing
  const wrong = wrongToday(tel, limits);
  if (!hasRoom(db, wrong)) return '验证码错误';
  if (row.sc_codehash !== hashCode(tel, purpose, code)) {
    sql(db).miss.run(limits.codeTries, row.sc_id);
    count(db, wrong);
    return '验证码错误';
  }
  const refusal = accept?.() ?? null;
  if (refusal) {
    sql(db).miss.run(limits.codeTries, row.sc_id);
    count(db, wrong);
    return refusal;
  }
  return sql(db).use.run(row.sc_id).changes === 1 ? null : '验证码错误';
}

/** The newest outbox entries, newest first. */
export function recentCodes(db: Db, limit = 20): OutboxEntry[] {
  return sql(db).recent.all(limit);
}

/** The last code sent to the number for the purpose, as the worker would read it from the SMS. */
export function lastCode(db: Db, tel: string, purpose: CodePurpose): string | undefined {
  return sql(db).latest.get(tel, purpose)?.so_code;
}

const outboxOf = prepared((db) => db.prepare<[string]>('DELETE FROM sms_outbox WHERE u_tel = ?'));

/** The messages sent to a number leave the outbox. */
export function forgetOutbox(db: Db, tel: string): void {
  outboxOf(db).run(tel);
}
