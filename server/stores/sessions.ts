// Sign-in sessions. The token is handed to the app once; only its SHA-256 hash is stored. A session
// ends after a stretch without use (setting SESSION_DAYS) or when the app signs out.

import { createHash, randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { prepared, type Db } from '../db';
import type { Settings } from '../settings';
import { now } from '../core/time';

/** How stale `s_lastused` may get before a request refreshes it, so most requests write nothing. */
const TOUCH_AFTER = 60;

const sql = prepared((db) => ({
  insert: db.prepare<[string, number, number, number]>(
    'INSERT INTO session (s_tokenhash, u_id, s_addtime, s_lastused) VALUES (?, ?, ?, ?)',
  ),
  find: db.prepare<[string], { s_id: number; u_id: number; s_lastused: number }>(
    'SELECT s_id, u_id, s_lastused FROM session WHERE s_tokenhash = ?',
  ),
  touch: db.prepare<[number, number, number]>(
    'UPDATE session SET s_lastused = ? WHERE s_id = ? AND s_lastused < ?',
  ),
  end: db.prepare<[string, number]>('DELETE FROM session WHERE s_tokenhash = ? AND u_id = ?'),
  endExpired: db.prepare<[number]>('DELETE FROM session WHERE s_lastused <= ?'),
  revoke: db.prepare<[number]>('DELETE FROM session WHERE u_id = ?'),
  revokeOthers: db.prepare<[number, string]>('DELETE FROM session WHERE u_id = ? AND s_tokenhash <> ?'),
}));

const TOKEN = /^[0-9a-f]{64}$/;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueToken(db: Db, uId: number): string {
  const token = randomBytes(32).toString('hex');
  const at = now();
  sql(db).insert.run(hashToken(token), uId, at, at);
  return token;
}

/**
 * The `u_id` the token was issued to, or null for a missing, malformed, unknown or expired token.
 * A valid token counts as a use of its session; an expired one stays expired.
 */
export function workerForToken(db: Db, token: string | undefined | null, lifetime: number): number | null {
  if (!token || !TOKEN.test(token)) return null;
  const row = sql(db).find.get(hashToken(token));
  if (!row) return null;
  const at = now();
  if (at - row.s_lastused >= lifetime) return null;
  if (at - row.s_lastused >= TOUCH_AFTER) sql(db).touch.run(at, row.s_id, at);
  return row.u_id;
}

/** The signed-in worker of a request by its `token` header; the one session check of every path. */
export function requestWorker(db: Db, settings: Settings, request: FastifyRequest): number | null {
  const header = request.headers.token;
  return workerForToken(db, typeof header === 'string' ? header : undefined, settings.sessionLifetime);
}

/** Ends the session of this token if it belongs to the worker; a session already gone is no error. */
export function endSession(db: Db, token: string, uId: number): void {
  if (TOKEN.test(token)) sql(db).end.run(hashToken(token), uId);
}

/** Removes the sessions unused for `lifetime` seconds; returns how many. */
export function pruneSessions(db: Db, lifetime: number): number {
  return sql(db).endExpired.run(now() - lifetime).changes;
}

/** Ends every session of the worker, for instance after a password change. */
export function revokeTokens(db: Db, uId: number): void {
  sql(db).revoke.run(uId);
}

/** Ends every other session of the worker, keeping the one the request came with. */
export function revokeOtherTokens(db: Db, uId: number, keep: string): void {
  sql(db).revokeOthers.run(uId, hashToken(keep));
}
