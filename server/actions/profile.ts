// The worker's profile: the avatar, the service items on offer, the application for certification,
// customers' comments on a worker and the favourites.

import { z } from 'zod';

import { EDUCATION, EXPERIENCE } from '../../shared/protocol';
import { ownOrigin } from '../http/host';
import { ATTACHMENT_PREFIX, isOwnUpload, pictureAddress, storedName } from '../stores/pictures';
import { accepted, acceptedReply, defineAction, id, int, refuse, text } from './registry';
import {
  addFavourite,
  CERTIFICATION,
  comments,
  commentCount,
  profileExists,
  removeFavourite,
  sameForReview,
  saveProfile,
  storedPictures,
  type ProfileFields,
} from '../stores/profiles';
import { accountById, markUnderReview, setAvatar } from '../stores/accounts';
import { serviceItemExists, serviceItems as catalogueItems, serviceLines } from '../stores/catalogue';
import { now } from '../core/time';
import { pageWindow } from '../core/paging';

/**
 * Defines the actions through which a worker's profile is filled in, read and bookmarked. The zod
 * schemas ahead of the table turn the string arguments into numeric ids and parsed lists, so the
 * handlers add only the checks that need the database or the request. Picture addresses are
 * reduced to a stored path on the way in, and the avatar reply turns that path back into an
 * address for the caller's origin. Where an action writes, its own checks run before the
 * transaction, except the avatar's missing account, which shows only in the result of the write.
 */
export const COMMENTS_PAGE_SIZE = 10;
const MAX_AREAS = 30;
/**
 * Used twice: the raw argument may hold 3 × 520 = 1560 characters, and the handler counts the
 * pieces after splitting, since a length limit alone does not bound their number.
 */
const MAX_CERTIFICATES = 3;
const MAX_PHOTOS = 6;

/** The picture addresses of a text joined with ",", trimmed, empty pieces dropped. */
function addresses(joined: string): string[] {
  // Splitting an empty string gives one empty piece, so the last filter is what makes '' an empty
  // list. "a, ,b" gives ["a", "b"].
  return joined
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

// A date "YYYY-MM-DD" that exists, from 1940-01-01 up to today.
const birthDate = z
  .string({ error: '出生年月不能为空' })
  .trim()
  .min(1, { error: '出生年月不能为空' })
  .refine(
    (value) => {
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
      if (!match) return false;
      const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
      // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March.
      // Reading the parts back and comparing them catches this, and also years below 100, which
      // Date.UTC moves into the 1900s.
      const date = new Date(Date.UTC(year, month - 1, day));
      if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
        return false;
      // The pattern guarantees zero-padded, fixed-width text, so comparing strings orders the
      // dates correctly. The upper bound compares UTC midnight of the birth date with the current
      // instant, so "today" is the UTC day.
      return value >= '1940-01-01' && date.getTime() <= Date.now();
    },
    { error: '出生年月不正确' },
  );

/**
 * Trimming comes before both length checks, so blanks alone count as empty and outer spaces do not
 * use up the maximum.
 */
const required = (max: number, empty: string, long: string) =>
  z.string({ error: empty }).trim().min(1, { error: empty }).max(max, { error: long });

const optional = (max: number, label: string) =>
  z
    .string()
    .trim()
    .max(max, { error: `${label}不能超过${max}个字` })
    .default('');

/**
 * Turns " 3,5," into [3, 5]. The minimum is checked after splitting, so a lone "," is refused as
 * no choice at all. Duplicates pass here and are removed by the YgSave handler.
 */
const serviceItems = z
  .string({ error: '服务项目至少要选择一个' })
  .max(2000, { error: '服务项目不正确' })
  .transform((value) => addresses(value))
  .pipe(
    z
      .array(
        z
          .string()
          .regex(/^[1-9]\d{0,9}$/, { error: '服务项目不正确' })
          .transform(Number),
      )
      .min(1, { error: '服务项目至少要选择一个' })
      .max(100, { error: '服务项目不正确' }),
  );

const areaName = z
  .string({ error: '服务区域不正确' })
  .trim()
  .min(1, { error: '服务区域不正确' })
  .max(30, { error: '服务区域不正确' });
const areaList = z
  .string({ error: '服务区域至少要选择一个' })
  .max(20000, { error: '服务区域不正确' })
  .transform((value, ctx) => {
    // JSON.parse throws on malformed text. Recording an issue and returning z.NEVER makes that an
    // ordinary argument refusal, and the array check behind the pipe is not run.
    try {
      return JSON.parse(value) as unknown;
    } catch {
      ctx.addIssue({ code: 'custom', message: '服务区域不正确' });
      return z.NEVER;
    }
  })
  .pipe(
    z
      .array(z.object({ province: areaName, city: areaName, area: areaName }), { error: '服务区域不正确' })
      .min(1, { error: '服务区域至少要选择一个' })
      .max(MAX_AREAS, { error: `服务区域最多${MAX_AREAS}个` }),
  );

// Keys in the order of the form's own checks, so that the first refusal is the one the form would show.
const ygSaveArgs = z.object({
  u_id: id(),
  name: required(20, '姓名不能为空', '姓名不能超过20个字'),
  birth: birthDate,
  phone: required(20, '联系电话不能为空', '联系电话不正确').pipe(
    z.string().regex(/^[0-9+\- ]{3,20}$/, { error: '联系电话不正确' }),
  ),
  qy_xtid: serviceItems,
  education: z.enum(EDUCATION, { error: '请选择学历' }),
  work: z.enum(EXPERIENCE, { error: '请选择工作经验时长' }),
  area_list: areaList,
  sex: z.enum(['男', '女'], { error: '请选择性别' }),
  marriage: z.enum(['', '已婚', '未婚'], { error: '婚姻状况不正确' }).default(''),
  nation: optional(20, '民族'),
  animals: optional(10, '属相'),
  star: optional(10, '星座'),
  height: optional(10, '身高'),
  weight: optional(10, '体重'),
  lang: optional(50, '语言能力'),
  onhome: optional(50, '住家情况'),
  y_job: optional(30, '岗位'),
  y_native: optional(30, '籍贯'),
  thumb: text(500),
  qy_province: optional(30, '省'),
  qy_city: optional(30, '市'),
  qy_area: optional(30, '区'),
  rz_address: optional(100, '地址'),
  content: optional(1000, '个人简介'),
  type: z.literal('sfrz', { error: '参数type不正确' }),
  settled: text(10),
  zs_1: text(MAX_CERTIFICATES * 520),
  pictures: text(MAX_PHOTOS * 520),
});

export const profileActions = [
  defineAction({
    name: 'updateAvatar',
    auth: 'worker',
    args: z.object({ u_id: id(), url: text(500) }),
    reply: acceptedReply({ u_thumb: z.string() }),
    handler({ db, args, request, settings }) {
      if (args.url === '') refuse('请先上传头像');
      // The origin decides whether the sent address is one of this server's own pictures, and it
      // also builds the address in the reply.
      const origin = ownOrigin(settings, request);
      const name = storedName(args.url, origin);
      if (name === undefined || !isOwnUpload(db, args.url, origin, args.u_id))
        refuse('头像图片无效，请重新上传');
      // Only the path is stored, without the origin, so the saved value does not depend on the
      // host name the app used for this request.
      const stored = ATTACHMENT_PREFIX + name;
      // db.transaction only wraps the function; the trailing call runs it and hands back
      // setAvatar's result, which is falsy when no account was changed.
      const changed = db.transaction(() => setAvatar(db, args.u_id, stored))();
      if (!changed) refuse('用户不存在');
      return accepted({ u_thumb: pictureAddress(stored, origin) });
    },
  }),

  defineAction({
    name: 'FwstyleList',
    auth: 'public',
    args: z.object({}),
    reply: z.object({
      list: z.array(
        z.object({
          xt_id: z.number(),
          xt_name: z.string(),
          childs: z.array(
            z.object({
              xt_id: z.number(),
              xt_name: z.string(),
              childs: z.array(z.object({ xt_id: z.number(), xt_name: z.string() })),
            }),
          ),
        }),
      ),
    }),
    handler({ db }) {
      const items = catalogueItems(db);
      // The reply has three levels although the catalogue has two: each service line appears again
      // as its own single child, with the same id and name, and the items hang below that. A line
      // without items keeps an empty innermost list.
      return {
        list: serviceLines(db).map((line) => ({
          xt_id: line.sl_id,
          xt_name: line.name,
          childs: [
            {
              xt_id: line.sl_id,
              xt_name: line.name,
              childs: items
                .filter((item) => item.sl_id === line.sl_id)
                .map((item) => ({ xt_id: item.si_id, xt_name: item.name })),
            },
          ],
        })),
      };
    },
  }),

  defineAction({
    name: 'YgSave',
    auth: 'worker',
    args: ygSaveArgs,
    reply: acceptedReply(),
    handler({ db, args, request, settings }) {
      // "3,5,3" becomes [3, 5], so each item is looked up and saved once.
      const skills = [...new Set(args.qy_xtid)];
      if (skills.some((item) => !serviceItemExists(db, item))) refuse('服务项目不存在，请重新选择');

      const origin = ownOrigin(settings, request);
      // pictures of ours are stored by their path, whatever address the app sends them as
      const asStored = (address: string) => {
        const name = storedName(address, origin);
        // An address that is not ours is passed on unchanged rather than refused here. It can
        // still be accepted below if the profile already holds exactly that text.
        return name === undefined ? address : ATTACHMENT_PREFIX + name;
      };
      const certificates = addresses(args.zs_1).map(asStored);
      const photos = addresses(args.pictures).map(asStored);
      if (certificates.length > MAX_CERTIFICATES) refuse(`技能证书最多${MAX_CERTIFICATES}张`);
      if (photos.length > MAX_PHOTOS) refuse(`日常照片最多${MAX_PHOTOS}张`);
      // a picture is ours when this worker uploaded it here, or when the profile already holds it
      const stored = storedPictures(db, args.u_id);
      // Gathers what the saved profile refers to, so that sending the form again with its old
      // pictures works without an upload by this worker. y_zs1 and pictures hold comma-joined
      // lists, the other columns one address each. Without a saved profile the set is empty and
      // uploads are the only source.
      const kept = new Set(
        stored
          ? [
              stored.y_thumb,
              stored.y_zs2,
              stored.y_zs3,
              ...addresses(stored.y_zs1),
              ...addresses(stored.pictures),
            ]
          : [],
      );
      kept.delete('');
      const thumb = asStored(args.thumb.trim());
      // An empty portrait is left out of the check, so a profile can be saved without one. Both
      // sides of the comparison are in stored form, which is why asStored has to run first.
      for (const address of [...(thumb ? [thumb] : []), ...certificates, ...photos]) {
        if (!kept.has(address) && !isOwnUpload(db, address, origin, args.u_id))
          refuse('图片无效，请重新上传');
      }

      const seen = new Set<string>();
      const areas = args.area_list.filter((a) => {
        // Encoding the three names as a JSON array keeps their boundaries: ("a", "bc") and ("ab",
        // "c") would look alike if simply joined. The first of equal areas stays, and the order is
        // kept.
        const key = JSON.stringify([a.province, a.city, a.area]);
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
      // Cannot be undefined: the schema demands at least one area, and the filter keeps the first
      // one it meets.
      const first = areas[0]!;
      // The address comes wholly from one source. With a city but no district, province, city and
      // district are all taken from the first service area, so parts of two places are never
      // mixed.
      const chosen = args.qy_city !== '' && args.qy_area !== '';
      const fields: ProfileFields = {
        y_name: args.name,
        y_sex: args.sex,
        marriage: args.marriage,
        y_birth: args.birth,
        y_telphone: args.phone,
        nation: args.nation,
        animals: args.animals,
        star: args.star,
        height: args.height,
        weight: args.weight,
        lang: args.lang,
        onhome: args.onhome,
        y_job: args.y_job,
        y_native: args.y_native,
        y_education: args.education,
        y_work: args.work,
        y_province: chosen ? args.qy_province : first.province,
        y_city: chosen ? args.qy_city : first.city,
        y_area: chosen ? args.qy_area : first.area,
        y_xxaddress: args.rz_address,
        y_content: args.content,
        y_thumb: thumb,
        y_zs1: certificates.join(','),
        pictures: photos.join(','),
      };

      // Saving the profile and changing the review state belong together; if either throws,
      // neither is kept. The comparison must precede saveProfile, because afterwards the stored
      // profile would be the one just sent.
      db.transaction(() => {
        // a certified worker who sends the reviewed profile again unchanged stays certified
        const unchanged = sameForReview(db, args.u_id, { ...fields, skills, areas });
        saveProfile(db, args.u_id, fields, skills, areas, now());
        // Only a certified worker with an unchanged profile skips this. Anyone not certified goes
        // under review on each save, even when nothing differs.
        if (!unchanged || accountById(db, args.u_id)?.u_isyuangong !== CERTIFICATION.certified)
          markUnderReview(db, args.u_id);
      })();
      return accepted();
    },
  }),

  defineAction({
    name: 'Comments',
    auth: 'public',
    args: z.object({ yid: id(), page: int(1, 100000).default(1) }),
    reply: z.object({
      total: z.number(),
      list: z.array(
        z.object({
          wc_id: z.number(),
          wc_customer: z.string(),
          wc_content: z.string(),
          wc_stars: z.number(),
          wc_addtime: z.number(),
        }),
      ),
    }),
    handler({ db, args, settings }) {
      if (!profileExists(db, args.yid)) refuse('师傅不存在');
      return {
        total: commentCount(db, args.yid),
        list:
          args.page > settings.pageLimit
            ? []
            : comments(db, args.yid, pageWindow(args.page, COMMENTS_PAGE_SIZE)),
      };
    },
  }),

  defineAction({
    name: 'updateCollect',
    auth: 'worker',
    args: z.object({
      u_id: id(),
      type: z.enum(['ygsave', 'ygdel'], { error: '参数type不正确' }),
      y_id: id(),
    }),
    reply: acceptedReply(),
    handler({ db, args }) {
      if (!profileExists(db, args.y_id)) refuse('师傅不存在');
      // The profile is checked by y_id, the profile's own key, while u_id names the worker whose
      // favourites change.
      db.transaction(() => {
        if (args.type === 'ygsave') addFavourite(db, args.u_id, args.y_id, now());
        else removeFavourite(db, args.u_id, args.y_id);
      })();
      return accepted();
    },
  }),
];
