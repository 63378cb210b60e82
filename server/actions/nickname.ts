// The worker's nickname and inviter (`UserUpdate`): the invitation code of an approved broker binds
// the worker to them once.

import { z } from 'zod';

import type { Db } from '../db';
import { accountById, bindInviter, brokerByCode, setNickname } from '../stores/accounts';
import {
  clear,
  count,
  hasRoom,
  inviteWindow,
  TOO_MANY_INVITES,
  workerInvites,
  type LimitSettings,
} from '../stores/limits';
import { accepted, acceptedReply, defineAction, id, refuse, text } from './registry';

export const NAME_MAX = 20;

const chars = (value: string) => [...value].length;

/**
 * Binds the inviter named by `code` while the worker has none. Returns a refusal text, or null when
 * the code bound the worker or the worker already had an inviter (a code is then not looked at).
 */
function bindInvitation(
  db: Db,
  uId: number,
  code: string,
  address: string,
  limits: LimitSettings,
): string | null {
  if (accountById(db, uId)?.u_pid !== 0) return null;
  // per worker, and per client address so that many accounts of one client do not add up
  const invites = inviteWindow(address, limits);
  const ofWorker = workerInvites(uId, limits);
  if (!hasRoom(db, ofWorker) || !hasRoom(db, invites)) return TOO_MANY_INVITES;
  const broker = brokerByCode(db, code);
  if (broker === undefined) {
    count(db, ofWorker);
    count(db, invites);
    return '邀请码不存在';
  }
  if (broker === uId) return '不能填写自己的邀请码';
  bindInviter(db, uId, broker);
  clear(db, ofWorker.key);
  return null;
}

export const nicknameActions = [
  defineAction({
    name: 'UserUpdate',
    auth: 'worker',
    args: z.object({ u_id: id(), name: text(200), yqcode: text(40) }),
    reply: acceptedReply(),
    handler({ db, args, request, settings }) {
      const name = args.name.trim();
      if (name === '') refuse('请输入昵称');
      if (chars(name) > NAME_MAX) refuse(`昵称最多${NAME_MAX}个字`);
      // codes are handed out in capitals; one typed in small letters means the same code
      const code = args.yqcode.trim().toUpperCase();
      const refusal = db.transaction(() => {
        if (code !== '') {
          // a wrong code is counted even though the rest of the update is refused
          const refused = bindInvitation(db, args.u_id, code, request.ip, settings);
          if (refused) return refused;
        }
        setNickname(db, args.u_id, name);
        return null;
      })();
      if (refusal) refuse(refusal);
      return accepted();
    },
  }),
];
