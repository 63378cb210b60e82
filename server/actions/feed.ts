// The community feed: one page of posts, and adding and deleting a post.

import { z } from 'zod';

import type { Db } from '../db';
import { mayWrite, WRITING_TOO_OFTEN } from '../stores/limits';
import { displayTime } from '../db/demo/community';
import { standInAvatar } from '../db/demo/hall';
import { ownOrigin } from '../http/host';
import { ATTACHMENT_PREFIX, isOwnUpload, pictureAddress, storedName } from '../stores/pictures';
import { accepted, acceptedReply, defineAction, id, int, optionalId, refuse } from './registry';
import { now } from '../core/time';
import { addPost, postAuthor, postPage, removePost } from '../stores/posts';

export const POST_MAX_CHARS = 500;
export const POST_MAX_PICTURES = 9;

/**
 * Reads the stored JSON list without ever failing the page: broken JSON or a value that is no
 * array gives an empty list, and entries that are not strings are dropped, so '["a",1]' gives
 * ['a'].
 */
function pictures(imglist: string): string[] {
  try {
    const value: unknown = JSON.parse(imglist);
    return Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Builds one page for the given origin. The name falls back from u_name to y_name to a fixed text,
 * and || makes an empty string fall through as well as null.
 */
export function feedPage(db: Db, origin: string, page: number, type = 1) {
  return postPage(db, type, page).map((row) => ({
    id: row.id,
    u_id: row.u_id,
    // only what the feed shows of the author: never the phone number or the profile
    user: {
      u_name: row.u_name || row.y_name || '禾鹊师傅',
      u_thumb: pictureAddress(row.u_thumb, origin) || standInAvatar(row.u_id, row.y_sex),
    },
    content: row.content,
    imglist: pictures(row.imglist).map((stored) => pictureAddress(stored, origin)),
    addtime: displayTime(row.addtime),
  }));
}

/**
 * Counts code points, not UTF-16 units: an emoji such as 😀 counts 1 here but 2 in .length. That is
 * why the schema allows twice the maximum: 500 such emoji have length 1000, pass the schema and
 * count as 500.
 */
const characters = (text: string) => [...text].length;

export const feedActions = [
  defineAction({
    name: 'DynamicList',
    auth: 'public',
    args: z.object({ u_id: optionalId(), type: int(1, 1000).default(1), page: int(1, 100000) }),
    reply: z.object({
      list: z.array(
        z.object({
          id: z.number(),
          u_id: z.number(),
          user: z.object({ u_name: z.string(), u_thumb: z.string() }),
          content: z.string(),
          imglist: z.array(z.string()),
          addtime: z.string(),
        }),
      ),
    }),
    handler({ db, args, request, settings }) {
      // Deep pages are answered without touching the database; with a pageLimit of 2, page 3 is
      // already empty.
      if (args.page > settings.pageLimit) return { list: [] };
      return { list: feedPage(db, ownOrigin(settings, request), args.page, args.type) };
    },
  }),
  defineAction({
    name: 'DynamicUpdate',
    auth: 'worker',
    args: z.discriminatedUnion('type', [
      z.object({
        u_id: id(),
        type: z.literal('update'),
        // a generous bound before the exact count below, so a huge text is refused cheaply
        dynamic_content: z
          .string()
          .max(POST_MAX_CHARS * 2, { error: `内容不能超过${POST_MAX_CHARS}字` })
          .default(''),
        dynamic_img: z.string().max(4000, { error: '图片参数不正确' }).default('[]'),
      }),
      z.object({ u_id: id(), type: z.literal('del'), dynamic_id: id() }),
    ]),
    reply: z.union([acceptedReply({ id: z.number() }), acceptedReply()]),
    // With auth 'worker', args.u_id has been matched to the token's worker before this runs, so it
    // can stand for the author below.
    handler({ db, args, request, settings }) {
      if (args.type === 'del') {
        // The author is looked up and the post removed in one transaction. A refusal is thrown out
        // of it, so nothing is deleted.
        return db.transaction(() => {
          const author = postAuthor(db, args.dynamic_id);
          // Must come before the comparison, since undefined also differs from u_id and a missing
          // post would be reported as somebody else's.
          if (author === undefined) refuse('动态不存在或已删除');
          if (author !== args.u_id) refuse('无权删除');
          removePost(db, args.dynamic_id, args.u_id);
          return accepted();
        })();
      }

      const content = args.dynamic_content;
      if (characters(content) > POST_MAX_CHARS) refuse(`内容不能超过${POST_MAX_CHARS}字`);
      let listed: unknown;
      try {
        // The schema's default covers only a missing argument. One sent empty arrives as '', which
        // JSON.parse would reject, so it is read as no pictures.
        listed = JSON.parse(args.dynamic_img === '' ? '[]' : args.dynamic_img);
      } catch {
        refuse('图片参数不正确');
      }
      // Valid JSON can still have the wrong shape, such as {"a":1} or [1].
      if (!Array.isArray(listed) || !listed.every((u) => typeof u === 'string')) refuse('图片参数不正确');
      if (listed.length > POST_MAX_PICTURES) refuse(`最多上传${POST_MAX_PICTURES}张图片`);
      const origin = ownOrigin(settings, request);
      const stored: string[] = [];
      // One unacceptable picture refuses the whole post, and nothing has been written by then.
      for (const address of listed) {
        // only pictures this worker uploaded here; kept by path so a change of host keeps them
        const name = storedName(address, origin);
        if (name === undefined || !isOwnUpload(db, address, origin, args.u_id))
          refuse('图片未上传成功，请重新上传');
        // feedPage later turns this path back into a full address with the origin of the reading
        // request.
        stored.push(ATTACHMENT_PREFIX + name);
      }
      // Pictures alone make a post, and blank text alone does not. The trim serves only this test;
      // the text is stored as typed.
      if (content.trim() === '' && stored.length === 0) refuse('内容不能为空');

      const at = now();
      // immediate: the count and the row it allows are one step for all processes
      const id = db.transaction(() => {
        if (!mayWrite(db, 'post', args.u_id, settings)) refuse(WRITING_TOO_OFTEN);
        return addPost(db, args.u_id, content, stored, at);
      })();
      return accepted({ id });
    },
  }),
];
