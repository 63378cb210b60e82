// The worker's account as the service holds it: `User`.

import { z } from 'zod';

import { prepared, type Db } from '../db';
import { ownOrigin } from '../host';
import { toYuan } from '../money';
import { issueToken } from '../session';
import { pictureAddress, pictureAddresses } from '../upload';
import { isFavourite } from './profile';
import { defineAction, id, optionalId, refuse } from './registry';

/** Values of `u_isyuangong`. */
export const CERTIFICATION = { none: '0', underReview: '1', certified: '2' } as const;

export interface AccountRow {
  u_id: number;
  u_tel: string | null;
  u_name: string;
  u_thumb: string;
  u_isyuangong: string;
  openid: string;
  u_pid: number;
}

export interface ProfileRow {
  y_id: number;
  u_id: number;
  y_name: string;
  y_sex: string;
  marriage: string;
  y_birth: string;
  y_telphone: string;
  nation: string;
  animals: string;
  star: string;
  height: string;
  weight: string;
  lang: string;
  onhome: string;
  y_job: string;
  y_native: string;
  y_education: string;
  y_work: string;
  y_province: string;
  y_city: string;
  y_area: string;
  y_address: string;
  y_xxaddress: string;
  y_content: string;
  y_thumb: string;
  y_cardimg1: string;
  y_zs1: string;
  y_zs2: string;
  y_zs3: string;
  pictures: string;
  y_isbond: number;
  y_money: number;
  y_jifen: number;
}

const PROFILE_COLUMNS = `y_id, u_id, y_name, y_sex, marriage, y_birth, y_telphone, nation, animals, star, height, weight,
  lang, onhome, y_job, y_native, y_education, y_work, y_province, y_city, y_area, y_address, y_xxaddress, y_content,
  y_thumb, y_cardimg1, y_zs1, y_zs2, y_zs3, pictures, y_isbond, y_money, y_jifen`;

const sql = prepared((db) => ({
  account: db.prepare<[number], AccountRow>(
    'SELECT u_id, u_tel, u_name, u_thumb, u_isyuangong, openid, u_pid FROM account WHERE u_id = ?',
  ),
  profile: db.prepare<[number], ProfileRow>(`SELECT ${PROFILE_COLUMNS} FROM worker_profile WHERE u_id = ?`),
  areas: db.prepare<[number], { province: string; city: string; area: string }>(
    'SELECT province, city, area FROM profile_area WHERE y_id = ? ORDER BY pa_id',
  ),
  skills: db.prepare<[number], { fws_xtid1: number }>(
    'SELECT fws_xtid1 FROM profile_skill WHERE y_id = ? ORDER BY ps_id',
  ),
  broker: db.prepare<[number], { f_id: number; f_yqcode: string }>(
    'SELECT f_id, f_yqcode FROM broker WHERE u_id = ? AND f_state = 1',
  ),
}));

/** The account with its avatar's full address on `origin`. */
export function findAccount(db: Db, uId: number, origin: string): AccountRow | undefined {
  const row = sql(db).account.get(uId);
  return row && { ...row, u_thumb: pictureAddress(row.u_thumb, origin) };
}

/** The profile as the app reads it: money in yuan, pictures as full addresses, service items and areas as lists. */
export function workerProfile(db: Db, uId: number, origin: string) {
  const row = sql(db).profile.get(uId);
  if (!row) return undefined;
  return {
    ...row,
    y_thumb: pictureAddress(row.y_thumb, origin),
    y_zs1: pictureAddresses(row.y_zs1, origin),
    y_zs2: pictureAddress(row.y_zs2, origin),
    y_zs3: pictureAddress(row.y_zs3, origin),
    pictures: pictureAddresses(row.pictures, origin),
    y_money: toYuan(row.y_money),
    skill_list: sql(db).skills.all(row.y_id),
    area_list: sql(db).areas.all(row.y_id),
    is_collection: 0,
  };
}

type Profile = NonNullable<ReturnType<typeof workerProfile>>;

/**
 * What another worker, or nobody signed in, may see of a profile: what the public profile shows of a
 * worker to customers and peers. A list of members allowed, so that a member added to the profile
 * later stays private until it is named here.
 */
export function publicProfile(p: Profile) {
  return {
    u_id: p.u_id,
    y_id: p.y_id,
    y_name: p.y_name,
    y_thumb: p.y_thumb,
    y_content: p.y_content,
    y_education: p.y_education,
    y_work: p.y_work,
    pictures: p.pictures,
    skill_list: p.skill_list,
    area_list: p.area_list,
    is_collection: p.is_collection,
  };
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

export const accountActions = [
  defineAction({
    name: 'User',
    auth: 'public',
    args: z.object({ u_id: id(), u_myid: optionalId() }),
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
      const broker = sql(db).broker.get(account.u_id);
      return {
        ...account,
        u_tel: account.u_tel ?? '',
        yuangong: profile ?? {},
        fenxiao: broker ?? { f_id: 0, f_yqcode: '' },
      };
    },
  }),
];
