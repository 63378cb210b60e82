// The worker's address book: the list or one address, saving one (new or own), and deleting one.

import { z } from 'zod';

import { prepared, type Db } from '../db';
import { MOBILE_PATTERN as MOBILE } from '../../shared/protocol';
import { accepted, acceptedReply, defineAction, id, optionalId, refuse } from './registry';
import { now } from '../core/time';

export const ADDRESS_LIMIT = 50;

/** Area code, then seven or eight digits, with an optional extension: 021-58881234, 0571-8765432-123. */
export const LANDLINE = /^0\d{2,3}-?[1-9]\d{6,7}(?:-\d{1,6})?$/;

export const ADDRESS_TEXTS = {
  noName: '请输入姓名',
  noPhone: '请输入手机号码',
  badPhone: '手机号码格式不正确',
  notFound: '地址不存在或已删除',
  tooMany: `最多保存${ADDRESS_LIMIT}个地址`,
} as const;

interface AddressRow {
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
  insert: db.prepare<[number, string, string, string, string, string, string, string, number, number]>(
    `INSERT INTO address (u_id, d_uname, d_phone, d_province, d_city, d_area, d_address, d_xxaddress, d_checked, d_addtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  update: db.prepare<[string, string, string, string, string, string, string, number, number, number]>(
    `UPDATE address SET d_uname = ?, d_phone = ?, d_province = ?, d_city = ?, d_area = ?, d_address = ?,
       d_xxaddress = ?, d_checked = ?
     WHERE d_id = ? AND u_id = ?`,
  ),
  remove: db.prepare<[number, number]>('DELETE FROM address WHERE d_id = ? AND u_id = ?'),
}));

/** As the app reads it: `d_checked` "1" marks the default. */
function record(row: AddressRow) {
  return { ...row, d_checked: row.d_checked === 1 ? '1' : '0' };
}

export function addressBook(db: Db, uId: number) {
  return sql(db).list.all(uId).map(record);
}

const field = (max: number, tooLong: string) => z.string().trim().max(max, { error: tooLong }).default('');

const addressArgs = z.object({
  u_id: id(),
  d_id: optionalId(),
  d_uname: field(20, '姓名不能超过20个字'),
  d_phone: field(20, ADDRESS_TEXTS.badPhone),
  d_province: field(30, '所在地区不正确'),
  d_city: field(30, '所在地区不正确'),
  d_area: field(30, '所在地区不正确'),
  d_address: field(100, '详细地址不能超过100个字'),
  d_xxaddress: field(100, '详细地址不能超过100个字'),
  // the app sends the words true and false
  d_checked: z.enum(['true', 'false', '1', '0'], { error: '参数d_checked不正确' }).default('false'),
});

const addressRecord = z.object({
  d_id: z.number(),
  u_id: z.number(),
  d_uname: z.string(),
  d_phone: z.string(),
  d_province: z.string(),
  d_city: z.string(),
  d_area: z.string(),
  d_address: z.string(),
  d_xxaddress: z.string(),
  d_checked: z.enum(['0', '1']),
});

export const addressActions = [
  defineAction({
    name: 'Useraddress',
    auth: 'worker',
    args: z.object({ u_id: id(), d_id: optionalId() }),
    reply: z.union([z.object({ list: z.array(addressRecord) }), z.object({ info: addressRecord })]),
    handler({ db, args }) {
      if (args.d_id === undefined) return { list: addressBook(db, args.u_id) };
      const row = sql(db).one.get(args.d_id, args.u_id);
      if (!row) refuse(ADDRESS_TEXTS.notFound);
      return { info: record(row) };
    },
  }),
  defineAction({
    name: 'Address',
    auth: 'worker',
    args: addressArgs,
    reply: acceptedReply({ d_id: z.number() }),
    handler({ db, args }) {
      if (args.d_uname === '') refuse(ADDRESS_TEXTS.noName);
      if (args.d_phone === '') refuse(ADDRESS_TEXTS.noPhone);
      if (!MOBILE.test(args.d_phone) && !LANDLINE.test(args.d_phone)) refuse(ADDRESS_TEXTS.badPhone);
      const checked = args.d_checked === 'true' || args.d_checked === '1' ? 1 : 0;
      const a = args;
      return db.transaction(() => {
        const s = sql(db);
        if (a.d_id !== undefined) {
          if (!s.one.get(a.d_id, a.u_id)) refuse(ADDRESS_TEXTS.notFound);
          if (checked) s.clearDefault.run(a.u_id, a.d_id);
          s.update.run(
            a.d_uname,
            a.d_phone,
            a.d_province,
            a.d_city,
            a.d_area,
            a.d_address,
            a.d_xxaddress,
            checked,
            a.d_id,
            a.u_id,
          );
          return accepted({ d_id: a.d_id });
        }
        if ((s.count.get(a.u_id)?.n ?? 0) >= ADDRESS_LIMIT) refuse(ADDRESS_TEXTS.tooMany);
        if (checked) s.clearDefault.run(a.u_id, 0);
        const added = s.insert.run(
          a.u_id,
          a.d_uname,
          a.d_phone,
          a.d_province,
          a.d_city,
          a.d_area,
          a.d_address,
          a.d_xxaddress,
          checked,
          now(),
        );
        return accepted({ d_id: Number(added.lastInsertRowid) });
      })();
    },
  }),
  defineAction({
    name: 'Addressdel',
    auth: 'worker',
    args: z.object({ u_id: id(), d_id: id() }),
    reply: acceptedReply(),
    handler({ db, args }) {
      const removed = db.transaction(() => sql(db).remove.run(args.d_id, args.u_id).changes)();
      if (removed === 0) refuse(ADDRESS_TEXTS.notFound);
      return accepted();
    },
  }),
];
