// The worker's nickname and inviter (`UserUpdate`): the invitation code of an approved broker binds
// the worker to them once.

import { z } from 'zod';

import { prepared, type Db } from '../db';
import { count, hasRoom, inviteWindow, TOO_MANY_INVITES } from '../stores/limits';
import { accepted, acceptedReply, defineAction, id, refuse, text } from './registry';
import { BROKER_STATE } from '../core/broker';
import { now } from '../core/time';

export const NAME_MAX = 20;
/** Wrong invitation codes one worker may enter within `INVITE_WINDOW` seconds. */
export const INVITE_TRIES = 10;
export const INVITE_WINDOW = 60 * 60;

const sql = prepared((db) => ({
  inviter: db.prepare<[number], { u_pid: number }>('SELECT u_pid FROM account WHERE u_id = ?'),
  approvedBroker: db.prepare<[string], { u_id: number }>(
    `SELECT u_id FROM broker WHERE f_yqcode = ? AND f_state = ${BROKER_STATE.approved}`,
  ),
  setName: db.prepare<[string, number]>('UPDATE account SET u_name = ? WHERE u_id = ?'),
  bindInviter: db.prepare<[number, number]>('UPDATE account SET u_pid = ? WHERE u_id = ? AND u_pid = 0'),
  failures: db.prepare<[number], { if_count: number; if_first: number }>(
    'SELECT if_count, if_first FROM invite_failure WHERE u_id = ?',
  ),
  restartFailures: db.prepare<[number, number]>(
    'UPDATE invite_failure SET if_count = 1, if_first = ? WHERE u_id = ?',
  ),
  addFailure: db.prepare<[number]>('UPDATE invite_failure SET if_count = if_count + 1 WHERE u_id = ?'),
  firstFailure: db.prepare<[number, number]>(
    'INSERT INTO invite_failure (u_id, if_count, if_first) VALUES (?, 1, ?)',
  ),
  clearFailures: db.prepare<[number]>('DELETE FROM invite_failure WHERE u_id = ?'),
}));

const chars = (value: string) => [...value].length;

/** Counts a wrong code in the worker's current window, or opens a new window. */
function countWrongCode(db: Db, uId: number, now: number): void {
  const row = sql(db).failures.get(uId);
  if (!row) sql(db).firstFailure.run(uId, now);
  else if (now - row.if_first >= INVITE_WINDOW) sql(db).restartFailures.run(now, uId);
  else sql(db).addFailure.run(uId);
}

function triesLeft(db: Db, uId: number, now: number): boolean {
  const row = sql(db).failures.get(uId);
  return !row || now - row.if_first >= INVITE_WINDOW || row.if_count < INVITE_TRIES;
}

/**
 * Binds the inviter named by `code` while the worker has none. Returns a refusal text, or null when
 * the code bound the worker or the worker already had an inviter (a code is then not looked at).
 */
function bindInvitation(db: Db, uId: number, code: string, now: number, address: string): string | null {
  if (sql(db).inviter.get(uId)?.u_pid !== 0) return null;
  // per worker, and per client address so that many accounts of one client do not add up
  const invites = inviteWindow(address);
  if (!triesLeft(db, uId, now) || !hasRoom(db, invites)) return TOO_MANY_INVITES;
  const broker = sql(db).approvedBroker.get(code);
  if (!broker) {
    countWrongCode(db, uId, now);
    count(db, invites);
    return '邀请码不存在';
  }
  if (broker.u_id === uId) return '不能填写自己的邀请码';
  sql(db).bindInviter.run(broker.u_id, uId);
  sql(db).clearFailures.run(uId);
  return null;
}

export const nicknameActions = [
  defineAction({
    name: 'UserUpdate',
    auth: 'worker',
    args: z.object({ u_id: id(), name: text(200), yqcode: text(40) }),
    reply: acceptedReply(),
    handler({ db, args, request }) {
      const name = args.name.trim();
      if (name === '') refuse('请输入昵称');
      if (chars(name) > NAME_MAX) refuse(`昵称最多${NAME_MAX}个字`);
      // codes are handed out in capitals; one typed in small letters means the same code
      const code = args.yqcode.trim().toUpperCase();
      const refusal = db.transaction(() => {
        if (code !== '') {
          // a wrong code is counted even though the rest of the update is refused
          const refused = bindInvitation(db, args.u_id, code, now(), request.ip);
          if (refused) return refused;
        }
        sql(db).setName.run(name, args.u_id);
        return null;
      })();
      if (refusal) refuse(refusal);
      return accepted();
    },
  }),
];
