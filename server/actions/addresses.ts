// The worker's address book: the list or one address, saving one (new or own), and deleting one.

import { z } from 'zod';

import type { Db } from '../db';
import { MOBILE_PATTERN as MOBILE } from '../../shared/protocol';
import { accepted, acceptedReply, defineAction, id, optionalId, refuse } from './registry';
import { now } from '../core/time';
import {
  addAddress,
  addressCount,
  addressesOf,
  addressOf,
  clearDefaultAddress,
  removeAddress,
  updateAddress,
  type AddressFields,
  type AddressRow,
} from '../stores/addresses';

/**
 * Both the count check in Address and the tooMany text read this number, so changing it here keeps
 * rule and message in step.
 */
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

/** As the app reads it: `d_checked` "1" marks the default. */
function record(row: AddressRow) {
  // The override must follow the spread: the stored number would otherwise stay in place, and
  // addressRecord takes only the strings "0" and "1".
  return { ...row, d_checked: row.d_checked === 1 ? '1' : '0' };
}

export function addressBook(db: Db, uId: number) {
  return addressesOf(db, uId).map(record);
}

/**
 * Trimming comes before the length check, so surrounding spaces don't count towards max. A missing
 * field becomes an empty string, which leaves required fields for the handler to refuse.
 */
const field = (max: number, tooLong: string) => z.string().trim().max(max, { error: tooLong }).default('');

/**
 * The 20 allowed for d_phone is exactly the longest number LANDLINE matches: 4 digits of area
 * code, a dash, 8 digits, a dash and 6 digits of extension.
 */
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
    // Without d_id the answer is the whole list, with it a single info record; the reply union has
    // one shape for each.
    handler({ db, args }) {
      if (args.d_id === undefined) return { list: addressBook(db, args.u_id) };
      const row = addressOf(db, args.u_id, args.d_id);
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
      // The empty checks run before the pattern test, so a blank phone gets its own text rather
      // than the one for a bad format.
      if (args.d_uname === '') refuse(ADDRESS_TEXTS.noName);
      if (args.d_phone === '') refuse(ADDRESS_TEXTS.noPhone);
      if (!MOBILE.test(args.d_phone) && !LANDLINE.test(args.d_phone)) refuse(ADDRESS_TEXTS.badPhone);
      const checked = args.d_checked === 'true' || args.d_checked === '1' ? 1 : 0;
      const a = args;
      const fields: AddressFields = {
        d_uname: a.d_uname,
        d_phone: a.d_phone,
        d_province: a.d_province,
        d_city: a.d_city,
        d_area: a.d_area,
        d_address: a.d_address,
        d_xxaddress: a.d_xxaddress,
        d_checked: checked,
      };
      // Checking, clearing the old default and writing form one transaction: a refusal or failure
      // part way leaves the previous default as it was.
      return db.transaction(() => {
        if (a.d_id !== undefined) {
          if (!addressOf(db, a.u_id, a.d_id)) refuse(ADDRESS_TEXTS.notFound);
          // The old default is cleared first, so the mark written by updateAddress is the last
          // word.
          if (checked) clearDefaultAddress(db, a.u_id, a.d_id);
          updateAddress(db, a.u_id, a.d_id, fields);
          return accepted({ d_id: a.d_id });
        }
        // Only a new address is counted: with 49 saved the next one is stored, with 50 it is
        // refused, while editing still works at the limit.
        if (addressCount(db, a.u_id) >= ADDRESS_LIMIT) refuse(ADDRESS_TEXTS.tooMany);
        if (checked) clearDefaultAddress(db, a.u_id);
        return accepted({ d_id: addAddress(db, a.u_id, fields, now()) });
      })();
    },
  }),
  defineAction({
    name: 'Addressdel',
    auth: 'worker',
    args: z.object({ u_id: id(), d_id: id() }),
    reply: acceptedReply(),
    handler({ db, args }) {
      const removed = db.transaction(() => removeAddress(db, args.u_id, args.d_id))();
      // Nothing was removed in this case, so refusing after the transaction has ended loses
      // nothing; deleting the same address twice ends here.
      if (!removed) refuse(ADDRESS_TEXTS.notFound);
      return accepted();
    },
  }),
];
