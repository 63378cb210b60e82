// The worker profile as the service keeps it: the row with its service items and areas, the
// certification states, the figures the ledgers keep on it, customers' comments and favourites.

import { prepared, type Db } from '../db';
import { toYuan } from '../core/money';
import type { PageWindow } from '../core/paging';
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

/** What the certification form writes of a profile; the rest is kept by the service. */
export type ProfileFields = Omit<
  ProfileRow,
  'y_id' | 'u_id' | 'y_address' | 'y_cardimg1' | 'y_zs2' | 'y_zs3' | 'y_isbond' | 'y_money' | 'y_jifen'
>;

export interface AreaRow {
  province: string;
  city: string;
  area: string;
}

export interface CommentRow {
  wc_id: number;
  wc_customer: string;
  wc_content: string;
  wc_stars: number;
  wc_addtime: number;
}

/** The figures a ledger keeps on the profile. */
export type Figure = 'y_money' | 'y_jifen';

function figureStatements(db: Db, figure: Figure) {
  return {
    add: db.prepare<[number, number]>(`UPDATE worker_profile SET ${figure} = ${figure} + ? WHERE u_id = ?`),
    take: db.prepare<[number, number, number]>(
      `UPDATE worker_profile SET ${figure} = ${figure} - ? WHERE u_id = ? AND ${figure} >= ?`,
    ),
    get: db.prepare<[number], { figure: number }>(
      `SELECT ${figure} AS figure FROM worker_profile WHERE u_id = ?`,
    ),
  };
}

const sql = prepared((db) => ({
  profile: db.prepare<[number], ProfileRow>(`SELECT ${PROFILE_COLUMNS} FROM worker_profile WHERE u_id = ?`),
  areas: db.prepare<[number], AreaRow>(
    'SELECT province, city, area FROM profile_area WHERE y_id = ? ORDER BY pa_id',
  ),
  skills: db.prepare<[number], { fws_xtid1: number }>(
    'SELECT fws_xtid1 FROM profile_skill WHERE y_id = ? ORDER BY ps_id',
  ),
  idOf: db.prepare<[number], Pick<ProfileRow, 'y_id'>>('SELECT y_id FROM worker_profile WHERE u_id = ?'),
  exists: db.prepare<[number], Pick<ProfileRow, 'y_id'>>('SELECT y_id FROM worker_profile WHERE y_id = ?'),
  money: db.prepare<[number], Pick<ProfileRow, 'y_money' | 'y_isbond'>>(
    'SELECT y_money, y_isbond FROM worker_profile WHERE u_id = ?',
  ),
  setBond: db.prepare<[number]>('UPDATE worker_profile SET y_isbond = 1 WHERE u_id = ? AND y_isbond = 0'),
  figures: { y_money: figureStatements(db, 'y_money'), y_jifen: figureStatements(db, 'y_jifen') },
  storedPictures: db.prepare<
    [number],
    Pick<ProfileRow, 'y_thumb' | 'y_zs1' | 'y_zs2' | 'y_zs3' | 'pictures'>
  >('SELECT y_thumb, y_zs1, y_zs2, y_zs3, pictures FROM worker_profile WHERE u_id = ?'),
  save: db.prepare<[ProfileFields & { u_id: number; now: number }]>(
    `INSERT INTO worker_profile (u_id, y_name, y_sex, marriage, y_birth, y_telphone, nation, animals, star, height,
       weight, lang, onhome, y_job, y_native, y_education, y_work, y_province, y_city, y_area, y_xxaddress,
       y_content, y_thumb, y_zs1, pictures, y_addtime)
     VALUES (@u_id, @y_name, @y_sex, @marriage, @y_birth, @y_telphone, @nation, @animals, @star, @height,
       @weight, @lang, @onhome, @y_job, @y_native, @y_education, @y_work, @y_province, @y_city, @y_area, @y_xxaddress,
       @y_content, @y_thumb, @y_zs1, @pictures, @now)
     ON CONFLICT (u_id) DO UPDATE SET y_name = excluded.y_name, y_sex = excluded.y_sex,
       marriage = excluded.marriage, y_birth = excluded.y_birth, y_telphone = excluded.y_telphone,
       nation = excluded.nation, animals = excluded.animals, star = excluded.star, height = excluded.height,
       weight = excluded.weight, lang = excluded.lang, onhome = excluded.onhome, y_job = excluded.y_job,
       y_native = excluded.y_native, y_education = excluded.y_education, y_work = excluded.y_work,
       y_province = excluded.y_province, y_city = excluded.y_city, y_area = excluded.y_area,
       y_xxaddress = excluded.y_xxaddress, y_content = excluded.y_content, y_thumb = excluded.y_thumb,
       y_zs1 = excluded.y_zs1, pictures = excluded.pictures`,
  ),
  clearSkills: db.prepare<[number]>('DELETE FROM profile_skill WHERE y_id = ?'),
  addSkill: db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO profile_skill (y_id, fws_xtid1) VALUES (?, ?)',
  ),
  clearAreas: db.prepare<[number]>('DELETE FROM profile_area WHERE y_id = ?'),
  addArea: db.prepare<[number, string, string, string]>(
    'INSERT INTO profile_area (y_id, province, city, area) VALUES (?, ?, ?, ?)',
  ),
  commentCount: db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM worker_comment WHERE y_id = ?',
  ),
  comments: db.prepare<[number, number, number], CommentRow>(
    `SELECT wc_id, wc_customer, wc_content, wc_stars, wc_addtime FROM worker_comment WHERE y_id = ?
     ORDER BY wc_addtime DESC, wc_id DESC LIMIT ? OFFSET ?`,
  ),
  isFavourite: db.prepare<[number, number], { y_id: number }>(
    'SELECT y_id FROM favourite WHERE u_id = ? AND y_id = ?',
  ),
  addFavourite: db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO favourite (u_id, y_id, fv_addtime) VALUES (?, ?, ?)',
  ),
  removeFavourite: db.prepare<[number, number]>('DELETE FROM favourite WHERE u_id = ? AND y_id = ?'),
  close: ['DELETE FROM worker_profile WHERE u_id = ?', 'DELETE FROM favourite WHERE u_id = ?'].map((text) =>
    db.prepare<[number]>(text),
  ),
  author: db.prepare<[number], AuthorRow>(
    `SELECT a.u_name, a.u_thumb, p.y_sex, p.y_name
     FROM account a LEFT JOIN worker_profile p ON p.u_id = a.u_id WHERE a.u_id = ?`,
  ),
  workers: db.prepare<[number, number], WorkerRow>(
    `SELECT a.u_id, a.u_thumb, p.y_id, p.y_name, p.y_sex, p.y_job, p.y_work, p.y_content, p.y_city, p.y_area,
       p.y_address
     FROM worker_profile p JOIN account a ON a.u_id = p.u_id
     WHERE a.u_isyuangong = '${CERTIFICATION.certified}'
     ORDER BY p.y_id
     LIMIT ? OFFSET ?`,
  ),
  ranking: db.prepare<[string, number, number], RankingRow>(
    `SELECT p.u_id, p.y_name, p.y_sex, p.y_city, p.y_area, p.y_xxaddress, p.y_thumb, a.u_thumb,
       (SELECT count(*) FROM orders o WHERE o.taker_u_id = p.u_id AND o.fo_finish = 2 AND o.fo_cancel = 0) AS order_num
     FROM worker_profile p JOIN account a ON a.u_id = p.u_id
     WHERE a.u_isyuangong = ?
     ORDER BY order_num DESC, p.y_id
     LIMIT ? OFFSET ?`,
  ),
}));

export interface AuthorRow {
  u_name: string;
  u_thumb: string;
  y_sex: string | null;
  y_name: string | null;
}

export type WorkerRow = Pick<
  ProfileRow,
  'u_id' | 'y_id' | 'y_name' | 'y_sex' | 'y_job' | 'y_work' | 'y_content' | 'y_city' | 'y_area' | 'y_address'
> & { u_thumb: string };

export type RankingRow = Pick<
  ProfileRow,
  'u_id' | 'y_name' | 'y_sex' | 'y_city' | 'y_area' | 'y_xxaddress' | 'y_thumb'
> & { u_thumb: string; order_num: number };

/** The profile id of the worker `uId`, when the worker has applied for certification. */
export function profileIdOf(db: Db, uId: number): number | undefined {
  return sql(db).idOf.get(uId)?.y_id;
}

export function profileExists(db: Db, yId: number): boolean {
  return sql(db).exists.get(yId) !== undefined;
}

/** The balance in cents and whether the deposit is paid; nothing without a profile. */
export function moneyOf(db: Db, uId: number): Pick<ProfileRow, 'y_money' | 'y_isbond'> | undefined {
  return sql(db).money.get(uId);
}

/** Sets the deposit paid, once. */
export function setBondPaid(db: Db, uId: number): void {
  sql(db).setBond.run(uId);
}

/** Adds to a figure; false when the worker has no profile to hold it. Call inside a transaction. */
export function addToFigure(db: Db, figure: Figure, uId: number, amount: number): boolean {
  return sql(db).figures[figure].add.run(amount, uId).changes === 1;
}

/** Takes from a figure when it holds enough; false otherwise. Call inside a transaction. */
export function takeFromFigure(db: Db, figure: Figure, uId: number, amount: number): boolean {
  return sql(db).figures[figure].take.run(amount, uId, amount).changes === 1;
}

/** The figure as it stands; 0 without a profile. */
export function figureOf(db: Db, figure: Figure, uId: number): number {
  return sql(db).figures[figure].get.get(uId)?.figure ?? 0;
}

/** The pictures the profile holds, by their stored paths. */
export function storedPictures(db: Db, uId: number) {
  return sql(db).storedPictures.get(uId);
}

/** Writes the application: the profile's fields, and its service items and areas in place of the old. */
export function saveProfile(
  db: Db,
  uId: number,
  fields: ProfileFields,
  skills: readonly number[],
  areas: readonly AreaRow[],
  at: number,
): void {
  const s = sql(db);
  s.save.run({ ...fields, u_id: uId, now: at });
  const yId = s.idOf.get(uId)!.y_id;
  s.clearSkills.run(yId);
  for (const item of skills) s.addSkill.run(yId, item);
  s.clearAreas.run(yId);
  for (const a of areas) s.addArea.run(yId, a.province, a.city, a.area);
}

export function commentCount(db: Db, yId: number): number {
  return sql(db).commentCount.get(yId)!.n;
}

/** Customers' comments on a worker, newest first. */
export function comments(db: Db, yId: number, page: PageWindow): CommentRow[] {
  return sql(db).comments.all(yId, page.limit, page.offset);
}

/** Whether the worker `uId` keeps the profile `yId` among the favourites. */
export function isFavourite(db: Db, uId: number, yId: number): boolean {
  return sql(db).isFavourite.get(uId, yId) !== undefined;
}

export function addFavourite(db: Db, uId: number, yId: number, at: number): void {
  sql(db).addFavourite.run(uId, yId, at);
}

export function removeFavourite(db: Db, uId: number, yId: number): void {
  sql(db).removeFavourite.run(uId, yId);
}

/** A closed account's profile goes, with the favourites the worker kept. */
export function closeProfile(db: Db, uId: number): void {
  for (const statement of sql(db).close) statement.run(uId);
}

/** The name, avatar and sex a post shows of its author. */
export function authorOf(db: Db, uId: number): AuthorRow | undefined {
  return sql(db).author.get(uId);
}

/** The certified workers, in the order they applied. */
export function certifiedWorkers(db: Db, page: PageWindow): WorkerRow[] {
  return sql(db).workers.all(page.limit, page.offset);
}

/** Certified workers by the number of orders they completed. */
export function rankingPage(db: Db, page: PageWindow): RankingRow[] {
  return sql(db).ranking.all(CERTIFICATION.certified, page.limit, page.offset);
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
  areas: readonly AreaRow[];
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
