// Every limit of the service is one kind of thing: attempts of a key, at most `max` within a window,
// and for some a pause once they reach it. Attempts are counted in the database, so that all processes
// of the service share one count: an attempt is a row of rate_hit, a pause a row of rate_pause.

import { isIPv6 } from 'node:net';

import type { FastifyRequest } from 'fastify';

import { prepared, type Db } from '../db';
import { defaultSettings, type Settings } from '../settings';
import { now } from '../core/time';

export const TOO_OFTEN = '发送太频繁，请稍后再试';

export interface Attempts {
  key: string;
  /** what the key may count within the last `seconds` */
  max: number;
  seconds: number;
  /** Once the count reaches `max`, the key is refused this many seconds and counts afresh after;
   *  without it the key is refused only while its window is full. */
  pause?: number;
}

const sql = prepared((db) => ({
  count: db.prepare<[string, number], { n: number; first: number | null }>(
    'SELECT COALESCE(SUM(rh_n), 0) AS n, MIN(rh_at) AS first FROM rate_hit WHERE rh_key = ? AND rh_at > ?',
  ),
  hit: db.prepare<[string, number, number, number]>(
    'INSERT INTO rate_hit (rh_key, rh_at, rh_until, rh_n) VALUES (?, ?, ?, ?)',
  ),
  refund: db.prepare<[string]>(
    'DELETE FROM rate_hit WHERE rowid = (SELECT MAX(rowid) FROM rate_hit WHERE rh_key = ?)',
  ),
  forget: db.prepare<[string]>('DELETE FROM rate_hit WHERE rh_key = ?'),
  reweigh: db.prepare<[number, string, number]>(
    `UPDATE rate_hit SET rh_n = ?
     WHERE rowid = (SELECT MAX(rowid) FROM rate_hit WHERE rh_key = ? AND rh_n = ?)`,
  ),
  prune: db.prepare<[number]>('DELETE FROM rate_hit WHERE rh_until <= ?'),
  pausedTo: db.prepare<[string, number], { rp_until: number }>(
    'SELECT rp_until FROM rate_pause WHERE rp_key = ? AND rp_until > ?',
  ),
  pause: db.prepare<[string, number]>(
    `INSERT INTO rate_pause (rp_key, rp_until) VALUES (?, ?)
     ON CONFLICT (rp_key) DO UPDATE SET rp_until = excluded.rp_until`,
  ),
  unpause: db.prepare<[string]>('DELETE FROM rate_pause WHERE rp_key = ?'),
  prunePauses: db.prepare<[number]>('DELETE FROM rate_pause WHERE rp_until <= ?'),
}));

/** Seconds until the key may make `n` more attempts: 0 when it may now. */
function waitAt(db: Db, a: Attempts, at: number, n = 1): number {
  const paused = sql(db).pausedTo.get(a.key, at);
  if (paused) return paused.rp_until - at;
  const used = sql(db).count.get(a.key, at - a.seconds)!;
  if (used.n + n <= a.max) return 0;
  return Math.max(1, (used.first ?? at) + a.seconds - at);
}

function prune(db: Db, at: number): void {
  sql(db).prune.run(at);
  sql(db).prunePauses.run(at);
}

function record(db: Db, a: Attempts, at: number, n: number): void {
  sql(db).hit.run(a.key, at, at + a.seconds, n);
  if (a.pause && sql(db).count.get(a.key, at - a.seconds)!.n >= a.max) {
    sql(db).pause.run(a.key, at + a.pause);
    sql(db).forget.run(a.key);
  }
}

/**
 * Whether every key has room for `n` attempts; if so they are counted for each, in one transaction.
 * Attempts are dropped once they count for no window, so a flood from many addresses leaves few rows.
 */
export function take(db: Db, list: readonly Attempts[], n = 1): boolean {
  return db.transaction(() => {
    const at = now();
    prune(db, at);
    if (list.some((a) => waitAt(db, a, at, n) > 0)) return false;
    const longest = new Map<string, Attempts>();
    for (const a of list) {
      const known = longest.get(a.key);
      if (!known || a.seconds > known.seconds) longest.set(a.key, a);
    }
    for (const a of longest.values()) record(db, a, at, n);
    return true;
  })();
}

/** Counts one attempt if the key has room; answers the seconds it must wait otherwise, else 0. */
export function attempt(db: Db, a: Attempts): number {
  return db.transaction(() => {
    const at = now();
    prune(db, at);
    const wait = waitAt(db, a, at);
    if (wait === 0) record(db, a, at, 1);
    return wait;
  })();
}

/** Seconds until the key may make an attempt, counting nothing: 0 when it may now. */
export function waitFor(db: Db, a: Attempts): number {
  return waitAt(db, a, now());
}

/** Whether the key has room for `n` attempts, counting nothing. */
export function hasRoom(db: Db, a: Attempts, n = 1): boolean {
  return waitAt(db, a, now(), n) === 0;
}

/** Counts attempts whatever the count, for failures that are counted after they happen. */
export function count(db: Db, a: Attempts, n = 1): void {
  record(db, a, now(), n);
}

/** Gives back the key's newest attempt, as when a try taken before a slow check turns out to succeed. */
export function refund(db: Db, key: string): void {
  sql(db).refund.run(key);
}

/** Counts one of the key's attempts counted as `from` as `to` instead, as a booking found smaller. */
export function settle(db: Db, key: string, from: number, to: number): void {
  sql(db).reweigh.run(to, key, from);
}

/** Forgets the key's attempts and pause, as after the right password. */
export function clear(db: Db, key: string): void {
  sql(db).forget.run(key);
  sql(db).unpause.run(key);
}

/**
 * The network a client address belongs to, as one holder gets them: its /24 of IPv4, its /48 of IPv6.
 * An address that is neither stands for itself.
 */
export function networkOf(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}$/i.exec(address);
  if (v4) return `${v4[1]}.0/24`;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 3)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/48`;
}

/** Checks made before an action's handler, at the cost of one small query. */
export type Limit = (request: FastifyRequest) => boolean;

export function actionLimits(db: Db, settings: Settings): ReadonlyMap<string, Limit> {
  // The overall limit of all addresses together counts codes actually sent, so it lives with them.
  const code: Limit = (request) =>
    take(db, [
      { key: `code:${request.ip}`, max: settings.codePerMinute, seconds: 60 },
      { key: `code:${request.ip}`, max: settings.codePerHour, seconds: 60 * 60 },
    ]);
  return new Map([['Code', code]]);
}

export type LimitSettings = Pick<
  Settings,
  | 'invitesPerHour'
  | 'inviteTries'
  | 'passwordTries'
  | 'passwordPause'
  | 'passwordsPerAddress'
  | 'passwordsPerAddressDay'
  | 'writesPerMinute'
>;

/** Wrong invitation codes one client address may enter in an hour, at registration and in settings together. */
export const TOO_MANY_INVITES = '邀请码错误次数过多，请稍后再试';
export const inviteWindow = (address: string, limits: LimitSettings = defaultSettings): Attempts => ({
  key: `invite:${address}`,
  max: limits.invitesPerHour,
  seconds: 60 * 60,
});

/** Wrong invitation codes one worker may enter in an hour, whatever the address. */
export const workerInvites = (uId: number, limits: LimitSettings = defaultSettings): Attempts => ({
  key: `invite-worker:${uId}`,
  max: limits.inviteTries,
  seconds: 60 * 60,
});

/** Failed sign-ins by password one client address may have, over all numbers. */
export const TOO_MANY_PASSWORDS = '密码错误次数过多，请稍后再试';
export const passwordWindows = (address: string, limits: LimitSettings = defaultSettings): Attempts[] => [
  { key: `password:${address}`, max: limits.passwordsPerAddress, seconds: 10 * 60 },
  { key: `password:${address}`, max: limits.passwordsPerAddressDay, seconds: 24 * 60 * 60 },
];

/** Wrong passwords one number may have in a row before sign-in by password pauses. */
export const numberPasswords = (tel: string, limits: LimitSettings = defaultSettings): Attempts => ({
  key: `password-tel:${tel}`,
  max: limits.passwordTries,
  seconds: limits.passwordPause,
  pause: limits.passwordPause,
});

export const WRITING_TOO_OFTEN = '操作太频繁，请稍后再试';

export type WriteKind = 'post' | 'feedback' | 'withdrawal' | 'deposit';

/**
 * Whether the account may write one more row of the kind, and if so counts it. Ask inside the
 * transaction that writes the row, so that a write rolled back is not counted either.
 */
export function mayWrite(db: Db, kind: WriteKind, uId: number, limits: LimitSettings): boolean {
  return take(db, [{ key: `write-${kind}:${uId}`, max: limits.writesPerMinute, seconds: 60 }]);
}
