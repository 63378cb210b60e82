// The simulated WeChat provider of local runs: one-time authorisation codes, each bound to a simulated
// open id, handed out at /dev/wechat/authorize and exchanged once by the `third` action.

import { createHash, randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { prepared, type Db } from '../db';
import { loopbackOnly } from '../http/host';
import type { Settings } from '../settings';
import { now } from '../core/time';

export const GRANT_LIFETIME = 5 * 60;
export const AUTHORIZE_PATH = '/dev/wechat/authorize';

const sql = prepared((db) => ({
  insert: db.prepare<[string, string, number]>(
    'INSERT INTO wechat_grant (wg_codehash, openid, wg_expires) VALUES (?, ?, ?)',
  ),
  take: db.prepare<[string, number], { openid: string }>(
    'DELETE FROM wechat_grant WHERE wg_codehash = ? AND wg_expires >= ? RETURNING openid',
  ),
  purge: db.prepare<[number]>('DELETE FROM wechat_grant WHERE wg_expires < ?'),
}));

const hash = (code: string) => createHash('sha256').update(code).digest('hex');

/** The open id the simulated provider gives the named simulated WeChat user. */
export function simulatedOpenid(user: string): string {
  return 'sim_' + hash(`wechat-user:${user}`).slice(0, 24);
}

export function createGrant(db: Db, openid: string): string {
  const code = randomBytes(16).toString('hex');
  const at = now();
  db.transaction(() => {
    sql(db).purge.run(at);
    sql(db).insert.run(hash(code), openid, at + GRANT_LIFETIME);
  })();
  return code;
}

/** The open id of an unused, unexpired code, which is used up; undefined otherwise. */
export function takeGrant(db: Db, code: string): string | undefined {
  return sql(db).take.get(hash(code), now())?.openid;
}

const USER = /^[\w-]{1,32}$/;

/** POST /dev/wechat/authorize[?user=name] → { code }; absent unless the setting is on. */
export async function simulatedWechatPlugin(
  app: FastifyInstance,
  { db, settings }: { db: Db; settings: Settings },
) {
  if (!settings.simulatedWechat) return;
  app.post(AUTHORIZE_PATH, async (request, reply) => {
    const refused = loopbackOnly(request, reply);
    if (refused) return refused;
    const { user } = request.query as { user?: unknown };
    const name = typeof user === 'string' && USER.test(user) ? user : 'worker';
    reply.header('cache-control', 'no-store');
    return { code: createGrant(db, simulatedOpenid(name)) };
  });
}
