// Accounts, the brokers among them with their invitation codes, and the wrong codes a worker entered.

import { prepared, type Db } from '../db';
import { CERTIFICATION } from './profiles';

export interface AccountRow {
  u_id: number;
  u_tel: string | null;
  u_name: string;
  u_thumb: string;
  u_isyuangong: string;
  openid: string;
  u_pid: number;
}

/** What a sign-in by password checks. */
export type PasswordRow = Pick<AccountRow, 'u_id'> & { u_passhash: string | null };

/** f_state of a broker row. */
export const BROKER_STATE = { applied: 0, approved: 1 } as const;

export interface BrokerRow {
  f_id: number;
  f_yqcode: string;
  f_state: number;
}

export interface PendingApplication {
  kind: 'certification' | 'broker';
  u_id: number;
  name: string;
  u_tel: string;
  since: number;
}

const sql = prepared((db) => ({
  byId: db.prepare<[number], AccountRow>(
    'SELECT u_id, u_tel, u_name, u_thumb, u_isyuangong, openid, u_pid FROM account WHERE u_id = ?',
  ),
  byTel: db.prepare<[string], PasswordRow>('SELECT u_id, u_passhash FROM account WHERE u_tel = ?'),
  byOpenid: db.prepare<[string], Pick<AccountRow, 'u_id'>>('SELECT u_id FROM account WHERE openid = ?'),
  insert: db.prepare<[string, string, string, number, number]>(
    `INSERT INTO account (u_tel, u_name, u_passhash, u_isyuangong, u_pid, u_addtime)
     VALUES (?, ?, ?, '${CERTIFICATION.none}', ?, ?)`,
  ),
  insertWechat: db.prepare<[string, string, number]>(
    `INSERT INTO account (u_tel, u_name, openid, u_isyuangong, u_addtime)
     VALUES (NULL, ?, ?, '${CERTIFICATION.none}', ?)`,
  ),
  setPassword: db.prepare<[string, number]>('UPDATE account SET u_passhash = ? WHERE u_id = ?'),
  setName: db.prepare<[string, number]>('UPDATE account SET u_name = ? WHERE u_id = ?'),
  setAvatar: db.prepare<[string, number]>('UPDATE account SET u_thumb = ? WHERE u_id = ?'),
  bindInviter: db.prepare<[number, number]>('UPDATE account SET u_pid = ? WHERE u_id = ? AND u_pid = 0'),
  underReview: db.prepare<[string, number, string]>(
    'UPDATE account SET u_isyuangong = ? WHERE u_id = ? AND u_isyuangong <> ?',
  ),
  certify: db.prepare<[string, number, string]>(
    'UPDATE account SET u_isyuangong = ? WHERE u_id = ? AND u_isyuangong = ?',
  ),

  brokerOf: db.prepare<[number], BrokerRow>('SELECT f_id, f_yqcode, f_state FROM broker WHERE u_id = ?'),
  approvedBroker: db.prepare<[string], { u_id: number }>(
    `SELECT u_id FROM broker WHERE f_yqcode = ? AND f_state = ${BROKER_STATE.approved}`,
  ),
  codeTaken: db.prepare<[string], { f_id: number }>('SELECT f_id FROM broker WHERE f_yqcode = ?'),
  apply: db.prepare<[number, string, number]>(
    `INSERT INTO broker (u_id, f_yqcode, f_state, f_addtime) VALUES (?, ?, ${BROKER_STATE.applied}, ?)
     ON CONFLICT (u_id) DO NOTHING`,
  ),
  approve: db.prepare<[number]>(
    `UPDATE broker SET f_state = ${BROKER_STATE.approved} WHERE u_id = ? AND f_state = ${BROKER_STATE.applied}`,
  ),

  close: [
    'DELETE FROM broker WHERE u_id = ?',
    `UPDATE account SET u_tel = NULL, u_name = '', u_thumb = '', u_passhash = NULL, openid = '',
       u_isyuangong = '${CERTIFICATION.none}' WHERE u_id = ?`,
  ].map((text) => db.prepare<[number]>(text)),

  pending: db.prepare<{ review: string; applied: number }, PendingApplication>(
    `SELECT 'certification' AS kind, a.u_id, COALESCE(NULLIF(p.y_name, ''), a.u_name) AS name,
            COALESCE(a.u_tel, '') AS u_tel, COALESCE(p.y_addtime, 0) AS since
     FROM account a JOIN worker_profile p USING (u_id) WHERE a.u_isyuangong = @review
     UNION ALL
     SELECT 'broker', a.u_id, COALESCE(NULLIF(p.y_name, ''), a.u_name), COALESCE(a.u_tel, ''), b.f_addtime
     FROM broker b JOIN account a USING (u_id) LEFT JOIN worker_profile p USING (u_id) WHERE b.f_state = @applied
     ORDER BY since, u_id`,
  ),
}));

export function accountById(db: Db, uId: number): AccountRow | undefined {
  return sql(db).byId.get(uId);
}

export function accountByTel(db: Db, tel: string): PasswordRow | undefined {
  return sql(db).byTel.get(tel);
}

export function accountByOpenid(db: Db, openid: string): number | undefined {
  return sql(db).byOpenid.get(openid)?.u_id;
}

/** A new account registered by phone number; returns its u_id. */
export function createAccount(
  db: Db,
  tel: string,
  name: string,
  passhash: string,
  inviter: number,
  at: number,
) {
  return Number(sql(db).insert.run(tel, name, passhash, inviter, at).lastInsertRowid);
}

/** A new account known by its WeChat openid alone; returns its u_id. */
export function createWechatAccount(db: Db, name: string, openid: string, at: number): number {
  return Number(sql(db).insertWechat.run(name, openid, at).lastInsertRowid);
}

export function setPassword(db: Db, uId: number, passhash: string): void {
  sql(db).setPassword.run(passhash, uId);
}

export function setNickname(db: Db, uId: number, name: string): void {
  sql(db).setName.run(name, uId);
}

/** Whether an account `uId` took the avatar. */
export function setAvatar(db: Db, uId: number, stored: string): boolean {
  return sql(db).setAvatar.run(stored, uId).changes === 1;
}

/** Binds the inviter unless the account has one already. */
export function bindInviter(db: Db, uId: number, inviter: number): void {
  sql(db).bindInviter.run(inviter, uId);
}

/** Puts the account under review, unless it is already. */
export function markUnderReview(db: Db, uId: number): void {
  sql(db).underReview.run(CERTIFICATION.underReview, uId, CERTIFICATION.underReview);
}

/** Certifies an account under review; false when it was not under review. */
export function certify(db: Db, uId: number): boolean {
  return sql(db).certify.run(CERTIFICATION.certified, uId, CERTIFICATION.underReview).changes === 1;
}

export function brokerOf(db: Db, uId: number): BrokerRow | undefined {
  return sql(db).brokerOf.get(uId);
}

/** The account of the approved broker whose invitation code is `code`. */
export function brokerByCode(db: Db, code: string): number | undefined {
  return sql(db).approvedBroker.get(code)?.u_id;
}

export function codeTaken(db: Db, code: string): boolean {
  return sql(db).codeTaken.get(code) !== undefined;
}

/** A broker application with its future code; nothing when the worker has a broker row already. */
export function applyForBroker(db: Db, uId: number, code: string, at: number): void {
  sql(db).apply.run(uId, code, at);
}

/** Approves a pending application; false when there was none pending. */
export function approveApplication(db: Db, uId: number): boolean {
  return sql(db).approve.run(uId).changes === 1;
}

/** What a closed account keeps: the row, without number, name, avatar, password, binding or broker. */
export function closeAccountRecord(db: Db, uId: number): void {
  for (const statement of sql(db).close) statement.run(uId);
}

/** Who waits for the operator: certification under review and broker applications, oldest first. */
export function pendingApplications(db: Db): PendingApplication[] {
  return sql(db).pending.all({ review: CERTIFICATION.underReview, applied: BROKER_STATE.applied });
}
