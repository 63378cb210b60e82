// Request limits. Each is counted in the database, so that all processes of the service share one
// count: a hit is a row of rate_hit, and a limit is the number of rows of a key within its window.

import { isIPv6 } from 'node:net';

import type { FastifyRequest } from 'fastify';

import { prepared, type Db } from '../db';
import type { Settings } from '../settings';
import { now } from '../core/time';

export const TOO_OFTEN = '发送太频繁，请稍后再试';

export interface Window {
  key: string;
  /** hits the key may have within the last `seconds` */
  max: number;
  seconds: number;
}

const sql = prepared((db) => ({
  count: db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM rate_hit WHERE rh_key = ? AND rh_at > ?',
  ),
  hit: db.prepare<[string, number, number]>(
    'INSERT INTO rate_hit (rh_key, rh_at, rh_until) VALUES (?, ?, ?)',
  ),
  refund: db.prepare<[string]>(
    'DELETE FROM rate_hit WHERE rowid = (SELECT MAX(rowid) FROM rate_hit WHERE rh_key = ?)',
  ),
  prune: db.prepare<[number]>('DELETE FROM rate_hit WHERE rh_until <= ?'),
}));

const full = (db: Db, w: Window, at: number) => sql(db).count.get(w.key, at - w.seconds)!.n >= w.max;

/**
 * Whether every window has room; if so one hit is counted for each key, in the same transaction.
 * Hits are dropped once they count for no window, so a flood from many addresses leaves few rows.
 */
export function take(db: Db, windows: readonly Window[]): boolean {
  return db.transaction(() => {
    const at = now();
    sql(db).prune.run(at);
    if (windows.some((w) => full(db, w, at))) return false;
    for (const key of new Set(windows.map((w) => w.key))) {
      const longest = Math.max(...windows.filter((w) => w.key === key).map((w) => w.seconds));
      sql(db).hit.run(key, at, at + longest);
    }
    return true;
  })();
}

/** Whether the window has room, counting nothing. */
export function hasRoom(db: Db, w: Window): boolean {
  return !full(db, w, now());
}

/** Counts one hit whatever the count, for failures that are counted after they happen. */
export function count(db: Db, w: Window): void {
  const at = now();
  sql(db).hit.run(w.key, at, at + w.seconds);
}

/** Gives back the key's newest hit, as when a try taken before a slow check turns out to succeed. */
export function refund(db: Db, key: string): void {
  sql(db).refund.run(key);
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

/** Wrong invitation codes one client address may enter in an hour, at registration and in settings together. */
export const INVITE_GUESSES = 20;
export const TOO_MANY_INVITES = '邀请码错误次数过多，请稍后再试';
export const inviteWindow = (address: string): Window => ({
  key: `invite:${address}`,
  max: INVITE_GUESSES,
  seconds: 60 * 60,
});

/** Failed sign-ins by password one client address may have, over all numbers. */
export const TOO_MANY_PASSWORDS = '密码错误次数过多，请稍后再试';
export const passwordWindows = (address: string): Window[] => [
  { key: `password:${address}`, max: 20, seconds: 10 * 60 },
  { key: `password:${address}`, max: 100, seconds: 24 * 60 * 60 },
];

/** Rows one account may add in a minute to each table below: a few, as a person writes. */
export const WRITES_PER_MINUTE = 5;
export const WRITING_TOO_OFTEN = '操作太频繁，请稍后再试';

// Counted from the rows the actions write, so a limit needs no rows of its own.
const recent = prepared((db) => {
  const since = (table: string, time: string) =>
    db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM ${table} WHERE u_id = ? AND ${time} > ?`,
    );
  return {
    post: since('dynamic', 'addtime'),
    feedback: since('feedback', 'addtime'),
    withdrawal: since('withdrawal', 'w_addtime'),
    deposit: since('bond_payment', 'fb_addtime'),
  };
});

/** Whether the account may write one more row of the kind; ask inside the transaction that writes it. */
export function mayWrite(db: Db, kind: 'post' | 'feedback' | 'withdrawal' | 'deposit', uId: number): boolean {
  return recent(db)[kind].get(uId, now() - 60)!.n < WRITES_PER_MINUTE;
}
