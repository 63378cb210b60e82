// The worker profile as the service keeps it: the row, the certification states and the readers
// that the account, the certification and the other areas share.

import { prepared, type Db } from '../db';
import { toYuan } from '../core/money';
import { pictureAddress, pictureAddresses } from './pictures';

/** Values of `u_isyuangong`. */
export const CERTIFICATION = { none: '0', underReview: '1', certified: '2' } as const;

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
  profile: db.prepare<[number], ProfileRow>(`SELECT ${PROFILE_COLUMNS} FROM worker_profile WHERE u_id = ?`),
  areas: db.prepare<[number], { province: string; city: string; area: string }>(
    'SELECT province, city, area FROM profile_area WHERE y_id = ? ORDER BY pa_id',
  ),
  skills: db.prepare<[number], { fws_xtid1: number }>(
    'SELECT fws_xtid1 FROM profile_skill WHERE y_id = ? ORDER BY ps_id',
  ),
}));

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

/** The members of a profile that the certification review looks at. */
const REVIEWED = [
  'y_name',
  'y_sex',
  'marriage',
  'y_birth',
  'y_telphone',
  'nation',
  'animals',
  'star',
  'height',
  'weight',
  'lang',
  'onhome',
  'y_job',
  'y_native',
  'y_education',
  'y_work',
  'y_xxaddress',
  'y_content',
  'y_thumb',
  'y_zs1',
  'pictures',
] as const satisfies readonly (keyof ProfileRow)[];

export type ReviewedProfile = Pick<ProfileRow, (typeof REVIEWED)[number]> & {
  skills: readonly number[];
  areas: readonly { province: string; city: string; area: string }[];
};

function reviewKey(p: ReviewedProfile): string {
  return JSON.stringify([
    REVIEWED.map((member) => String(p[member])),
    [...new Set(p.skills)].sort((a, b) => a - b),
    p.areas.map((a) => JSON.stringify([a.province, a.city, a.area])).sort(),
  ]);
}

/**
 * Whether an application holds what the stored profile of `uId` holds, as far as the review goes.
 * The main region is left out: the form sends the last region picked, or the first area when none
 * was picked since the form opened, so it differs on an unchanged re-send.
 */
export function sameForReview(db: Db, uId: number, sent: ReviewedProfile): boolean {
  // the row as stored, pictures by their paths, as `sent` holds them
  const stored = sql(db).profile.get(uId);
  if (!stored) return false;
  const storedReview: ReviewedProfile = {
    ...stored,
    skills: sql(db)
      .skills.all(stored.y_id)
      .map((s) => s.fws_xtid1),
    areas: sql(db).areas.all(stored.y_id),
  };
  return reviewKey(storedReview) === reviewKey(sent);
}
