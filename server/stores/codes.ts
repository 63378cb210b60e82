// Verification codes and the dev SMS outbox. The service keeps only a hash of each code for checking;
// the plain code goes to the outbox (table sms_outbox), which stands in for an SMS gateway: it is
// printed on the console and listed by "npm run codes", never written to the request log.

import { createHash, randomInt } from 'node:crypto';

import { CODE_PURPOSE, MOBILE_PATTERN, type CodePurpose } from '../../shared/protocol';
import { prepared, type Db } from '../db';
import { count, hasRoom, TOO_OFTEN, type Window } from './limits';
import { now } from '../core/time';

export type { CodePurpose };

export const PURPOSE_NAMES: Readonly<Record<CodePurpose, string>> = {
  [CODE_PURPOSE.register]: '注册',
  [CODE_PURPOSE.recover]: '找回密码',
  [CODE_PURPOSE.changePassword]: '修改密码',
  [CODE_PURPOSE.signIn]: '登录',
};

export const CODE_LIFETIME = 5 * 60;
export const RESEND_INTERVAL = 60;
/** Wrong entries a code survives; then it is burned and a new one must be sent. */
export const CODE_TRIES = 5;
/** Codes one number may be sent, and wrong codes it may enter, within a day. */
export const CODES_PER_DAY = 10;
export const WRONG_CODES_PER_DAY = 20;
const DAY = 24 * 60 * 60;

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
  lastSent: db.prepare<[string, number], { sc_addtime: number }>(
    'SELECT sc_addtime FROM sms_code WHERE u_tel = ? AND sc_purpose = ? ORDER BY sc_id DESC LIMIT 1',
  ),
  supersede: db.prepare<[string, number]>(
    'UPDATE sms_code SET sc_used = 1 WHERE u_tel = ? AND sc_purpose = ? AND sc_used = 0',
  ),
  insertCode: db.prepare<[string, number, string, number, number]>(
    `INSERT INTO sms_code (u_tel, sc_purpose, sc_codehash, sc_addtime, sc_expires)
     VALUES (?, ?, ?, ?, ?)`,
  ),
  // registration codes go to numbers without an account; every other purpose to a registered one
  sentSince: db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_code WHERE sc_addtime > ? AND (sc_purpose = 1) = ?',
  ),
  // a code takes its wrong entries within its lifetime, so its sending time dates them
  numberDay: db.prepare<[string, number], { sent: number; wrong: number | null }>(
    'SELECT COUNT(*) AS sent, SUM(sc_tries) AS wrong FROM sms_code WHERE u_tel = ? AND sc_addtime > ?',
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

function numberDay(db: Db, tel: string, now: number) {
  const row = sql(db).numberDay.get(tel, now - DAY)!;
  return { sent: row.sent, wrong: row.wrong ?? 0 };
}

/**
 * Codes of one kind (to registered numbers, or registration codes to unknown ones) all addresses may
 * be sent in a minute, and for registration codes the window of the client's network as well.
 */
export interface CodeBudget {
  perMinute: number;
  network?: Window;
}

/**
 * Issues a new code for the number and purpose; earlier unused ones stop working. The budget counts
 * only codes sent, so that refused requests stop nobody else, and registration codes to unknown
 * numbers count apart from the others, which they cannot use up.
 */
export function issueCode(db: Db, tel: string, purpose: CodePurpose, budget: CodeBudget): SendResult {
  // immediate: the counts and the code they allow are one step for all processes
  return db.transaction((): SendResult => {
    const at = now();
    const last = sql(db).lastSent.get(tel, purpose);
    if (last && at - last.sc_addtime < RESEND_INTERVAL) {
      return { sent: false, refusal: `发送太频繁，请${RESEND_INTERVAL - (at - last.sc_addtime)}秒后再试` };
    }
    const day = numberDay(db, tel, at);
    if (day.sent >= CODES_PER_DAY || day.wrong >= WRONG_CODES_PER_DAY)
      return { sent: false, refusal: TOO_OFTEN };
    if (sql(db).sentSince.get(at - 60, purpose === CODE_PURPOSE.register ? 1 : 0)!.n >= budget.perMinute)
      return { sent: false, refusal: TOO_OFTEN };
    if (budget.network && !hasRoom(db, budget.network)) return { sent: false, refusal: TOO_OFTEN };
    if (budget.network) count(db, budget.network);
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
  accept?: () => string | null,
): string | null {
  const row = sql(db).current.get(tel, purpose);
  if (!row) return '验证码错误';
  const at = now();
  if (row.sc_expires < at) return '验证码已过期';
  // past the day's wrong entries no code is looked at, so that guessing learns nothing
  if (numberDay(db, tel, at).wrong >= WRONG_CODES_PER_DAY) return '验证码错误';
  if (row.sc_codehash !== hashCode(tel, purpose, code)) {
    sql(db).miss.run(CODE_TRIES, row.sc_id);
    return '验证码错误';
  }
  const refusal = accept?.() ?? null;
  if (refusal) {
    sql(db).miss.run(CODE_TRIES, row.sc_id);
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
