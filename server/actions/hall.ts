// The home tab: the order hall, banners and service lines, the worker strip, the daily sign-in
// points and the published app version.

import { z } from 'zod';

import { ALL_LINES } from '../../shared/protocol';
import type { Db } from '../db';
import { ownOrigin } from '../http/host';
import { toYuan } from '../core/money';
import { fieldsOf, hallOrders, type HallQuery } from '../stores/orders';
import { serviceLineByName, serviceLines } from '../stores/catalogue';
import { bannerPictures } from '../stores/content';
import { signIn } from '../stores/points';
import { pictureAddress } from '../stores/pictures';
import { orderMembers } from './orders';
import { accepted, acceptedReply, defineAction, id, int, refuse, text } from './registry';
import { awardPoints, POINTS_REASON } from './points';
import { now } from '../core/time';
import { pageWindow } from '../core/paging';
import { certifiedWorkers, profileIdOf } from '../stores/profiles';
import { shanghaiDay } from '../core/shanghai';

/**
 * Each action pairs schemas for its arguments and reply with a handler that shapes store rows for
 * the app. The order list takes the longest path: hallPage turns the service line's name into an
 * id, fetches the rows, has serviceEntries load the descriptions for the whole page at once, and
 * joins the two by fo_id. Both paged lists answer with an empty list beyond settings.pageLimit
 * instead of refusing. The daily sign-in runs in one transaction, so the day's record and its
 * points stand or fall together.
 */
export const WORKER_PAGE_SIZE = 10;
export const SIGN_POINTS = 5;

/** The service description of each order, as the app reads `fuwulist`. */
export function serviceEntries(db: Db, ids: readonly number[]): Map<number, Record<string, unknown>[]> {
  // Seeding each id with an empty list means an order without any description rows still has an
  // entry in the result.
  const out = new Map<number, Record<string, unknown>[]>(ids.map((fo) => [fo, []]));
  const rows = fieldsOf(db, ids);
  for (const row of rows) {
    let value: unknown = row.value;
    if (row.type === 'uploadImg') {
      // Picture values are stored as JSON text. Text that does not parse, or parses to something
      // other than an array, becomes an empty list, so one bad row cannot fail the page. For
      // example, '["a.jpg",3]' yields [{ url: 'a.jpg' }], because non-strings are dropped.
      let urls: unknown;
      try {
        urls = JSON.parse(row.value);
      } catch {
        urls = [];
      }
      value = (Array.isArray(urls) ? urls : []).filter((u) => typeof u === 'string').map((url) => ({ url }));
    }
    // Entries keep the order in which fieldsOf returns them, and hallPage relies on that to pick
    // the first one.
    out.get(row.fo_id)?.push({ type: row.type, title: row.title, value });
  }
  return out;
}

/** The hall's filters as the app sends them: the service line by its name. */
export type HallFilter = Omit<HallQuery, 'slId'> & { class: string };

/** One page of the hall; pages past `pageLimit` are empty. */
export function hallPage(db: Db, filter: HallFilter, pageLimit: number, at = now()) {
  if (filter.page > pageLimit) return [];
  let slId: number | undefined;
  if (filter.class !== '' && filter.class !== ALL_LINES) {
    slId = serviceLineByName(db, filter.class);
    // An unknown name gives undefined, the same value that stands for no chosen line, so it has to
    // stop here rather than reach hallOrders as an unfiltered query.
    if (slId === undefined) return [];
  }
  const rows = hallOrders(db, { ...filter, slId }, at);
  if (rows.length === 0) return [];
  const entries = serviceEntries(
    db,
    rows.map((r) => r.fo_id),
  );
  return rows.map((row) => {
    const fuwulist = entries.get(row.fo_id) ?? [];
    const [first, ...rest] = fuwulist;
    // The spread comes first so that the converted fo_fwmoney replaces the stored amount. Only the
    // first description entry carries ff_fwname, and an order without entries gets an empty
    // fuwulist.
    return {
      ...row,
      fo_fwmoney: toYuan(row.fo_fwmoney),
      fuwulist: first ? [{ ...first, ff_fwname: row.fo_fwname }, ...rest] : [],
    };
  });
}

/**
 * A missing member becomes the fallback, but a value outside the list fails validation and is not
 * replaced.
 */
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
        banner_list: bannerPictures(db, args.xtype),
        nav_list: serviceLines(db).map(({ name, thumb }) => ({ name, thumb })),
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
      const list = certifiedWorkers(db, pageWindow(args.page, WORKER_PAGE_SIZE)).map((w) => ({
        ...w,
        u_thumb: pictureAddress(w.u_thumb, origin),
      }));
      return { info: { y_list: list } };
    },
  }),
  defineAction({
    name: 'JifenYgSign',
    auth: 'worker',
    args: z.object({ u_id: id() }),
    reply: acceptedReply({ jifen: z.number() }),
    handler({ db, args }) {
      // One instant serves both the day and the record, so a call around midnight cannot mix two
      // days.
      const at = now();
      return db.transaction(() => {
        // The certification check comes before signIn, so an uncertified worker is refused before
        // the day is recorded. awardPoints runs last, once signIn has accepted the day.
        if (profileIdOf(db, args.u_id) === undefined) refuse('完成师傅认证后才能领取签到积分');
        if (!signIn(db, args.u_id, shanghaiDay(at), SIGN_POINTS, at)) refuse('今日已签到');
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
