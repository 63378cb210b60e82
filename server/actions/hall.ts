// The home tab: the order hall, banners and service lines, the worker strip, the daily sign-in
// points and the published app version.

import { z } from 'zod';

import { prepared, type Db } from '../db';
import {
  HALL_OPEN,
  HALL_REGIONS,
  hallIndexName,
  PRICE_BAND,
  type HallRegion,
  type HallSort,
} from '../db/migrations/018-hall-filters';
import { ownOrigin } from '../http/host';
import { toYuan } from '../core/money';
import { shanghaiMinute } from '../stores/orders';
import { pictureAddress } from '../stores/pictures';
import { CERTIFICATION } from './account';
import { orderMembers } from './orders';
import { accepted, acceptedReply, defineAction, id, int, refuse, text } from './registry';
import { awardPoints, POINTS_REASON } from './points';
import { now } from '../core/time';

export const ALL_LINES = '全部分类';
export const HALL_PAGE_SIZE = 10;
export const WORKER_PAGE_SIZE = 10;
export const SIGN_POINTS = 5;

/** Price bands as ranges of the money sort's index; the time sort names the band by its number. */
const PRICE_RANGES: Record<string, string> = {
  '1': 'fo_fwmoney < 5000',
  '2': 'fo_fwmoney >= 5000 AND fo_fwmoney < 10000',
  '3': 'fo_fwmoney >= 10000 AND fo_fwmoney < 20000',
  '4': 'fo_fwmoney >= 20000 AND fo_fwmoney <= 50000',
  '5': 'fo_fwmoney > 50000',
};
const BANDS = ['1', '2', '3', '4', '5'];

// anyone may browse the hall: no house number, note, customer contact or service code leaves it
const HALL_COLUMNS = `fo_id, fo_ordersn, fo_fwname, fo_fwthumb, fo_fwmoney, fo_fwoffer, fo_newtype, fo_time, fo_fwtime,
  fo_province, fo_city, fo_area, fo_fwxxaddress, fo_pay, fo_receiving, fo_job, fo_finish, fo_pingjia_sf`;

interface HallRow {
  fo_id: number;
  fo_ordersn: string;
  fo_fwname: string;
  fo_fwmoney: number;
  [column: string]: unknown;
}

interface FieldRow {
  fo_id: number;
  type: string;
  title: string;
  value: string;
}

const sql = prepared((db) => ({
  lineByName: db.prepare<[string], { sl_id: number }>('SELECT sl_id FROM service_line WHERE name = ?'),
  lines: db.prepare<[], { name: string; thumb: string }>(
    'SELECT name, thumb FROM service_line ORDER BY sort, sl_id',
  ),
  banners: db.prepare<[string], { imgs: string }>(
    'SELECT imgs FROM banner WHERE xtype = ? ORDER BY sort, b_id',
  ),
  workers: db.prepare<[number, number], { u_id: number; u_thumb: string }>(
    `SELECT a.u_id, a.u_thumb, p.y_id, p.y_name, p.y_sex, p.y_job, p.y_work, p.y_content, p.y_city, p.y_area,
       p.y_address
     FROM worker_profile p JOIN account a ON a.u_id = p.u_id
     WHERE a.u_isyuangong = '${CERTIFICATION.certified}'
     ORDER BY p.y_id
     LIMIT ? OFFSET ?`,
  ),
  profileOf: db.prepare<[number], { y_id: number }>('SELECT y_id FROM worker_profile WHERE u_id = ?'),
  sign: db.prepare('INSERT OR IGNORE INTO points_sign (u_id, day, jifen, addtime) VALUES (?, ?, ?, ?)'),
}));

// one prepared statement per combination of filters, so every query stays parameterised
type Statement = ReturnType<Db['prepare']>;
const hallStatements = new WeakMap<Db, Map<string, Statement>>();

function hallStatement(db: Db, key: string, build: () => string): Statement {
  let cache = hallStatements.get(db);
  if (!cache) hallStatements.set(db, (cache = new Map()));
  let statement = cache.get(key);
  if (!statement) cache.set(key, (statement = db.prepare(build())));
  return statement;
}

/** The service description of each order, as the app reads `fuwulist`. */
export function serviceEntries(db: Db, ids: readonly number[]): Map<number, Record<string, unknown>[]> {
  const out = new Map<number, Record<string, unknown>[]>(ids.map((fo) => [fo, []]));
  if (ids.length === 0) return out;
  const rows = hallStatement(
    db,
    `fields:${ids.length}`,
    () =>
      `SELECT fo_id, type, title, value FROM order_field WHERE fo_id IN (${ids.map(() => '?').join(',')})
     ORDER BY fo_id, sort, of_id`,
  ).all(ids) as FieldRow[];
  for (const row of rows) {
    let value: unknown = row.value;
    if (row.type === 'uploadImg') {
      let urls: unknown;
      try {
        urls = JSON.parse(row.value);
      } catch {
        urls = [];
      }
      value = (Array.isArray(urls) ? urls : []).filter((u) => typeof u === 'string').map((url) => ({ url }));
    }
    out.get(row.fo_id)?.push({ type: row.type, title: row.title, value });
  }
  return out;
}

export interface HallFilter {
  page: number;
  city: string;
  area: string;
  paytype: string;
  price: string;
  sort: string;
  class: string;
}

interface HallKey {
  fo_id: number;
  k: number;
}

/**
 * One page of the hall. Each pricing method (and price band, by time) is read from its own index in the
 * list's order, no further than the page's end, and the runs are merged: no filter makes a page cost
 * more than a few hundred index entries, and pages past `pageLimit` are empty.
 */
export function hallPage(db: Db, filter: HallFilter, pageLimit: number, at = now()) {
  if (filter.page > pageLimit) return [];
  const sort: HallSort = filter.sort === '1' ? 'time' : 'money';
  const region: HallRegion =
    filter.city === '' ? (filter.area === '' ? 'all' : 'area') : filter.area === '' ? 'city' : 'district';
  const where = [HALL_OPEN, 'fo_fwtime > @now', 'fo_fwoffer = @offer'];
  const params: Record<string, string | number> = { now: shanghaiMinute(at) };
  for (const column of HALL_REGIONS[region]) {
    where.push(`${column} = @${column}`);
    params[column] = column === 'fo_city' ? filter.city : filter.area;
  }
  const byLine = filter.class !== '' && filter.class !== ALL_LINES;
  if (byLine) {
    const line = sql(db).lineByName.get(filter.class);
    if (!line) return [];
    where.push('sl_id = @sl_id');
    params.sl_id = line.sl_id;
  }
  const range = PRICE_RANGES[filter.price];
  let bands: readonly (string | undefined)[] = [undefined];
  if (sort === 'money' && range) where.push(range);
  if (sort === 'time') {
    where.push(`${PRICE_BAND} = @band`);
    bands = range ? [filter.price] : BANDS;
  }
  const key = sort === 'money' ? 'fo_fwmoney' : 'fo_time';
  const index = hallIndexName(sort, region, byLine);
  const offers = filter.paytype === '0' ? [1, 2] : [Number(filter.paytype)];
  // each arm is read in the list's order and stops at the page's end; SQLite merges the arms
  const arms = offers.flatMap((offer) =>
    bands.map((band) => {
      const fixed = where.map((term) =>
        term.replace('@offer', String(offer)).replace('@band', String(Number(band ?? 0))),
      );
      return `SELECT fo_id, ${key} AS k FROM orders INDEXED BY ${index} WHERE ${fixed.join(' AND ')}`;
    }),
  );
  const statement = hallStatement(
    db,
    `hall:${index}:${filter.paytype}:${filter.price}`,
    () => `${arms.join(' UNION ALL ')} ORDER BY k DESC, fo_id DESC LIMIT ${HALL_PAGE_SIZE} OFFSET @offset`,
  );
  const offset = (filter.page - 1) * HALL_PAGE_SIZE;
  const ids = (statement.all({ ...params, offset }) as HallKey[]).map((r) => r.fo_id);
  if (ids.length === 0) return [];
  const found = new Map(
    (
      hallStatement(
        db,
        `rows:${ids.length}`,
        () => `SELECT ${HALL_COLUMNS} FROM orders WHERE fo_id IN (${ids.map(() => '?').join(',')})`,
      ).all(ids) as HallRow[]
    ).map((row) => [row.fo_id, row]),
  );
  const rows = ids.flatMap((fo) => found.get(fo) ?? []);

  const entries = serviceEntries(
    db,
    rows.map((r) => r.fo_id),
  );
  return rows.map((row) => {
    const fuwulist = entries.get(row.fo_id) ?? [];
    const [first, ...rest] = fuwulist;
    return {
      ...row,
      fo_fwmoney: toYuan(row.fo_fwmoney),
      fuwulist: first ? [{ ...first, ff_fwname: row.fo_fwname }, ...rest] : [],
    };
  });
}

/** The day of a unix time in Asia/Shanghai, "yyyy-mm-dd". */
export function signDay(unix: number): string {
  return new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

const choice = (values: readonly [string, ...string[]], fallback: string) =>
  z
    .enum(values)
    .optional()
    .transform((v) => v ?? fallback);

const hallOrder = z.object({
  ...orderMembers,
  fuwulist: z.array(
    z.object({ type: z.string(), title: z.string(), value: z.unknown(), ff_fwname: z.string().optional() }),
  ),
});

export const hallActions = [
  defineAction({
    name: 'FwHallOrder',
    auth: 'public',
    args: z.object({
      page: int(1, 100000),
      city: text(50),
      area: text(50),
      paytype: choice(['0', '1', '2'], '0'),
      price: choice(['0', '1', '2', '3', '4', '5'], '0'),
      sort: choice(['0', '1'], '0'),
      class: text(50),
    }),
    reply: z.object({ list: z.array(hallOrder) }),
    handler({ db, args, settings }) {
      return { list: hallPage(db, args, settings.pageLimit) };
    },
  }),
  defineAction({
    name: 'Index',
    auth: 'public',
    args: z.object({ xtype: text(50) }),
    reply: z.object({
      banner_list: z.array(z.object({ imgs: z.string() })),
      nav_list: z.array(z.object({ name: z.string(), thumb: z.string() })),
    }),
    handler({ db, args }) {
      return {
        banner_list: sql(db).banners.all(args.xtype),
        nav_list: sql(db).lines.all(),
      };
    },
  }),
  defineAction({
    name: 'SFList',
    auth: 'public',
    args: z.object({ page: int(1, 100000) }),
    reply: z.object({
      info: z.object({
        y_list: z.array(
          z.object({
            u_id: z.number(),
            u_thumb: z.string(),
            y_id: z.number(),
            y_name: z.string(),
            y_sex: z.string(),
          }),
        ),
      }),
    }),
    handler({ db, args, request, settings }) {
      if (args.page > settings.pageLimit) return { info: { y_list: [] } };
      const origin = ownOrigin(settings, request);
      const list = sql(db)
        .workers.all(WORKER_PAGE_SIZE, (args.page - 1) * WORKER_PAGE_SIZE)
        .map((w) => ({ ...w, u_thumb: pictureAddress(w.u_thumb, origin) }));
      return { info: { y_list: list } };
    },
  }),
  defineAction({
    name: 'JifenYgSign',
    auth: 'worker',
    args: z.object({ u_id: id() }),
    reply: acceptedReply({ jifen: z.number() }),
    handler({ db, args }) {
      const at = now();
      return db.transaction(() => {
        if (!sql(db).profileOf.get(args.u_id)) refuse('完成师傅认证后才能领取签到积分');
        const signed = sql(db).sign.run(args.u_id, signDay(at), SIGN_POINTS, at);
        if (signed.changes === 0) refuse('今日已签到');
        awardPoints(db, args.u_id, SIGN_POINTS, POINTS_REASON.sign);
        return accepted({ jifen: SIGN_POINTS });
      })();
    },
  }),
  defineAction({
    name: 'GetApkVersion2',
    auth: 'public',
    args: z.object({}),
    reply: z.object({ version: z.string() }),
    handler({ settings }) {
      return { version: settings.apkVersion };
    },
  }),
];
