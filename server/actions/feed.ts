// The community feed: one page of posts, and adding and deleting a post.

import { z } from 'zod';

import { prepared, type Db } from '../db';
import { mayWrite, WRITING_TOO_OFTEN } from '../stores/limits';
import { displayTime } from '../db/demo/community';
import { standInAvatar } from '../db/demo/hall';
import { ownOrigin } from '../http/host';
import { ATTACHMENT_PREFIX, isOwnUpload, pictureAddress, storedName } from '../stores/pictures';
import { defineAction, id, int, optionalId, refuse } from './registry';
import { now } from '../core/time';

export const FEED_PAGE_SIZE = 10;
export const POST_MAX_CHARS = 500;
export const POST_MAX_PICTURES = 9;

interface PostRow {
  id: number;
  u_id: number;
  content: string;
  imglist: string;
  addtime: number;
  u_name: string;
  u_thumb: string;
  y_sex: string | null;
  y_name: string | null;
}

const sql = prepared((db) => ({
  page: db.prepare<[number, number, number], PostRow>(
    `SELECT d.id, d.u_id, d.content, d.imglist, d.addtime, a.u_name, a.u_thumb, p.y_sex, p.y_name
     FROM dynamic d JOIN account a ON a.u_id = d.u_id LEFT JOIN worker_profile p ON p.u_id = d.u_id
     WHERE d.type = ?
     ORDER BY d.addtime DESC, d.id DESC
     LIMIT ? OFFSET ?`,
  ),
  insert: db.prepare<[number, string, string, number]>(
    'INSERT INTO dynamic (u_id, type, content, imglist, addtime) VALUES (?, 1, ?, ?, ?)',
  ),
  author: db.prepare<[number], { u_id: number }>('SELECT u_id FROM dynamic WHERE id = ?'),
  remove: db.prepare<[number, number]>('DELETE FROM dynamic WHERE id = ? AND u_id = ?'),
}));

function pictures(imglist: string): string[] {
  try {
    const value: unknown = JSON.parse(imglist);
    return Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string') : [];
  } catch {
    return [];
  }
}

export function feedPage(db: Db, origin: string, page: number, type = 1) {
  return sql(db)
    .page.all(type, FEED_PAGE_SIZE, (page - 1) * FEED_PAGE_SIZE)
    .map((row) => ({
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

const characters = (text: string) => [...text].length;

export const feedActions = [
  defineAction({
    name: 'DynamicList',
    auth: 'public',
    args: z.object({ u_id: optionalId(), type: int(1, 1000).default(1), page: int(1, 100000) }),
    handler({ db, args, request, settings }) {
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
    handler({ db, args, request, settings }) {
      if (args.type === 'del') {
        return db.transaction(() => {
          const post = sql(db).author.get(args.dynamic_id);
          if (!post) refuse('动态不存在或已删除');
          if (post.u_id !== args.u_id) refuse('无权删除');
          sql(db).remove.run(args.dynamic_id, args.u_id);
          return { error_msg: 0 };
        })();
      }

      const content = args.dynamic_content;
      if (characters(content) > POST_MAX_CHARS) refuse(`内容不能超过${POST_MAX_CHARS}字`);
      let listed: unknown;
      try {
        listed = JSON.parse(args.dynamic_img === '' ? '[]' : args.dynamic_img);
      } catch {
        refuse('图片参数不正确');
      }
      if (!Array.isArray(listed) || !listed.every((u) => typeof u === 'string')) refuse('图片参数不正确');
      if (listed.length > POST_MAX_PICTURES) refuse(`最多上传${POST_MAX_PICTURES}张图片`);
      const origin = ownOrigin(settings, request);
      const stored: string[] = [];
      for (const address of listed) {
        // only pictures this worker uploaded here; kept by path so a change of host keeps them
        const name = storedName(address, origin);
        if (name === undefined || !isOwnUpload(db, address, origin, args.u_id))
          refuse('图片未上传成功，请重新上传');
        stored.push(ATTACHMENT_PREFIX + name);
      }
      if (content.trim() === '' && stored.length === 0) refuse('内容不能为空');

      const at = now();
      // immediate: the count and the row it allows are one step for all processes
      const id = db.transaction(() => {
        if (!mayWrite(db, 'post', args.u_id)) refuse(WRITING_TOO_OFTEN);
        return Number(sql(db).insert.run(args.u_id, content, JSON.stringify(stored), at).lastInsertRowid);
      })();
      return { error_msg: 0, id };
    },
  }),
];
