// The worker's account as the service holds it: `User`.

import { z } from 'zod';

import type { Db } from '../db';
import { ownOrigin } from '../http/host';
import { issueToken } from '../stores/sessions';
import { pictureAddress } from '../stores/pictures';
import { accountById, brokerOf, BROKER_STATE, type AccountRow } from '../stores/accounts';
import { defineAction, id, optionalId, refuse } from './registry';
import { isFavourite, publicProfile, workerProfile } from '../stores/profiles';

export { CERTIFICATION } from '../stores/profiles';

/** The account with its avatar's full address on `origin`. */
export function findAccount(db: Db, uId: number, origin: string): AccountRow | undefined {
  const row = accountById(db, uId);
  return row && { ...row, u_thumb: pictureAddress(row.u_thumb, origin) };
}

/** The same for the account: who the worker is and whether certified. */
export function publicAccount(a: AccountRow) {
  return { u_id: a.u_id, u_name: a.u_name, u_thumb: a.u_thumb, u_isyuangong: a.u_isyuangong };
}

/** The `user` record a sign-in answers with: the account as stored, with a new session token. */
/** Without an origin, as for tests and tools, the avatar is answered as its stored path. */
export function signInUser(db: Db, uId: number, origin = '') {
  const account = findAccount(db, uId, origin);
  if (!account) refuse('用户不存在');
  return { ...account, u_tel: account.u_tel ?? '', token: issueToken(db, account.u_id) };
}

const profileMembers = {
  u_id: z.number(),
  y_id: z.number(),
  y_name: z.string(),
  y_thumb: z.string(),
  y_content: z.string(),
  y_education: z.string(),
  y_work: z.string(),
  pictures: z.string(),
  skill_list: z.array(z.object({ fws_xtid1: z.number() })),
  area_list: z.array(z.object({ province: z.string(), city: z.string(), area: z.string() })),
  is_collection: z.union([z.literal(0), z.literal(1)]),
};

const accountMembers = {
  u_id: z.number(),
  u_name: z.string(),
  u_thumb: z.string(),
  u_isyuangong: z.string(),
};

/** The account as its owner sees it, as `User` and a sign-in answer it. */
const ownAccount = z.object({ ...accountMembers, u_tel: z.string(), openid: z.string(), u_pid: z.number() });

/** The `user` of a sign-in's reply. */
export const signInUserReply = ownAccount.extend({ token: z.string().regex(/^[0-9a-f]{64}$/) });

const noProfile = z.strictObject({});

export const accountActions = [
  defineAction({
    name: 'User',
    auth: 'public',
    args: z.object({ u_id: id(), u_myid: optionalId() }),
    reply: z.union([
      ownAccount.extend({
        yuangong: z.union([
          z.object({ ...profileMembers, y_money: z.number(), y_jifen: z.number(), y_isbond: z.number() }),
          noProfile,
        ]),
        fenxiao: z.object({ f_id: z.number(), f_yqcode: z.string() }),
      }),
      z.strictObject({ ...accountMembers, yuangong: z.union([z.strictObject(profileMembers), noProfile]) }),
    ]),
    handler({ db, args, workerId, request, settings }) {
      const origin = ownOrigin(settings, request);
      const account = findAccount(db, args.u_id, origin);
      if (!account) refuse('用户不存在');
      const profile = workerProfile(db, account.u_id, origin);
      // whom a worker keeps as a favourite is told only to that worker
      if (profile && args.u_myid !== undefined && args.u_myid === workerId)
        profile.is_collection = isFavourite(db, args.u_myid, profile.y_id) ? 1 : 0;

      if (workerId !== account.u_id) {
        return { ...publicAccount(account), yuangong: profile ? publicProfile(profile) : {} };
      }
      const broker = brokerOf(db, account.u_id);
      return {
        ...account,
        u_tel: account.u_tel ?? '',
        yuangong: profile ?? {},
        fenxiao:
          broker?.f_state === BROKER_STATE.approved
            ? { f_id: broker.f_id, f_yqcode: broker.f_yqcode }
            : { f_id: 0, f_yqcode: '' },
      };
    },
  }),
];
