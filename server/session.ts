// Sign-in sessions. The token is handed to the app once; only its SHA-256 hash is stored.

import { createHash, randomBytes } from 'node:crypto';

import { prepared, type Db } from './db';

const sql = prepared((db) => ({
  insert: db.prepare<[string, number, number]>(
    'INSERT INTO session (s_tokenhash, u_id, s_addtime) VALUES (?, ?, ?)',
  ),
  owner: db.prepare<[string], { u_id: number }>('SELECT u_id FROM session WHERE s_tokenhash = ?'),
  revoke: db.prepare<[number]>('DELETE FROM session WHERE u_id = ?'),
  revokeOthers: db.prepare<[number, string]>('DELETE FROM session WHERE u_id = ? AND s_tokenhash <> ?'),
}));

const TOKEN = /^[0-9a-f]{64}$/;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueToken(db: Db, uId: number): string {
  const token = randomBytes(32).toString('hex');
  sql(db).insert.run(hashToken(token), uId, Math.floor(Date.now() / 1000));
  return token;
}

/** The `u_id` the token was issued to, or null for a missing, malformed or unknown token. */
export function workerForToken(db: Db, token: string | undefined | null): number | null {
  if (!token || !TOKEN.test(token)) return null;
  return sql(db).owner.get(hashToken(token))?.u_id ?? null;
}

/** Ends every session of the worker, for instance after a password change. */
export function revokeTokens(db: Db, uId: number): void {
  sql(db).revoke.run(uId);
}

/** Ends every other session of the worker, keeping the one the request came with. */
export function revokeOtherTokens(db: Db, uId: number, keep: string): void {
  sql(db).revokeOthers.run(uId, hashToken(keep));
}
