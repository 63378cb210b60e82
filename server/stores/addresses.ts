// The workers' address books.

import { prepared, type Db } from '../db';

export interface AddressRow {
  d_id: number;
  u_id: number;
  d_uname: string;
  d_phone: string;
  d_province: string;
  d_city: string;
  d_area: string;
  d_address: string;
  d_xxaddress: string;
  d_checked: number;
}

/** An address as saved: the row without its ids. */
export type AddressFields = Omit<AddressRow, 'd_id' | 'u_id'>;

const COLUMNS = 'd_id, u_id, d_uname, d_phone, d_province, d_city, d_area, d_address, d_xxaddress, d_checked';

const sql = prepared((db) => ({
  list: db.prepare<[number], AddressRow>(
    `SELECT ${COLUMNS} FROM address WHERE u_id = ? ORDER BY d_checked DESC, d_id DESC`,
  ),
  one: db.prepare<[number, number], AddressRow>(`SELECT ${COLUMNS} FROM address WHERE d_id = ? AND u_id = ?`),
  count: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM address WHERE u_id = ?'),
  clearDefault: db.prepare<[number, number]>(
    'UPDATE address SET d_checked = 0 WHERE u_id = ? AND d_checked = 1 AND d_id != ?',
  ),
  insert: db.prepare<[AddressFields & { u_id: number; d_addtime: number }]>(
    `INSERT INTO address (u_id, d_uname, d_phone, d_province, d_city, d_area, d_address, d_xxaddress, d_checked, d_addtime)
     VALUES (@u_id, @d_uname, @d_phone, @d_province, @d_city, @d_area, @d_address, @d_xxaddress, @d_checked,
       @d_addtime)`,
  ),
  update: db.prepare<[AddressFields & { u_id: number; d_id: number }]>(
    `UPDATE address SET d_uname = @d_uname, d_phone = @d_phone, d_province = @d_province, d_city = @d_city,
       d_area = @d_area, d_address = @d_address, d_xxaddress = @d_xxaddress, d_checked = @d_checked
     WHERE d_id = @d_id AND u_id = @u_id`,
  ),
  remove: db.prepare<[number, number]>('DELETE FROM address WHERE d_id = ? AND u_id = ?'),
  forget: db.prepare<[number]>('DELETE FROM address WHERE u_id = ?'),
}));

/** The worker's addresses, the default first, then the newest. */
export function addressesOf(db: Db, uId: number): AddressRow[] {
  return sql(db).list.all(uId);
}

/** One of the worker's addresses; undefined for another worker's. */
export function addressOf(db: Db, uId: number, dId: number): AddressRow | undefined {
  return sql(db).one.get(dId, uId);
}

export function addressCount(db: Db, uId: number): number {
  return sql(db).count.get(uId)?.n ?? 0;
}

/** Makes no address of the worker but `keep` the default. */
export function clearDefaultAddress(db: Db, uId: number, keep = 0): void {
  sql(db).clearDefault.run(uId, keep);
}

/** Adds an address; answers its id. */
export function addAddress(db: Db, uId: number, fields: AddressFields, at: number): number {
  return Number(sql(db).insert.run({ ...fields, u_id: uId, d_addtime: at }).lastInsertRowid);
}

export function updateAddress(db: Db, uId: number, dId: number, fields: AddressFields): void {
  sql(db).update.run({ ...fields, u_id: uId, d_id: dId });
}

/** Removes one of the worker's addresses; false when there was none such. */
export function removeAddress(db: Db, uId: number, dId: number): boolean {
  return sql(db).remove.run(dId, uId).changes === 1;
}

/** Every address of the worker goes. */
export function forgetAddresses(db: Db, uId: number): void {
  sql(db).forget.run(uId);
}
