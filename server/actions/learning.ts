// The learning section (categories and articles) and the service commitments.

import { z } from 'zod';

import { prepared } from '../db';
import { defineAction, optionalId, refuse } from './registry';

const sql = prepared((db) => ({
  types: db.prepare<[], { st_id: number; name: string }>(
    'SELECT st_id, name FROM study_type ORDER BY sort, st_id',
  ),
  articles: db.prepare<[number], { id: number; s_title: string; s_thumb: string }>(
    'SELECT s_id AS id, s_title, s_thumb FROM study WHERE st_id = ? ORDER BY sort, s_id',
  ),
  article: db.prepare<
    [number],
    { s_id: number; st_id: number; s_title: string; s_thumb: string; s_content: string; s_addtime: number }
  >('SELECT s_id, st_id, s_title, s_thumb, s_content, s_addtime FROM study WHERE s_id = ?'),
  promises: db.prepare<[string], { id: number; name: string; remark: string }>(
    'SELECT p_id AS id, name, remark FROM promise WHERE kind = ? ORDER BY sort, p_id',
  ),
}));

/** "yyyy-mm-dd" in Asia/Shanghai. */
const day = (unix: number) => new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 10);

export const learningActions = [
  defineAction({
    name: 'StudyType',
    auth: 'public',
    args: z.object({ u_id: optionalId() }),
    reply: z.object({ list: z.array(z.object({ st_id: z.number(), name: z.string(), value: z.number() })) }),
    handler({ db }) {
      // the app sends `st_id` on opening and `value` on a tap; both carry the id
      return {
        list: sql(db)
          .types.all()
          .map((t) => ({ ...t, value: t.st_id })),
      };
    },
  }),
  defineAction({
    name: 'Study',
    auth: 'public',
    args: z.object({ u_id: optionalId(), st_id: optionalId(), s_id: optionalId() }),
    reply: z.union([
      z.object({
        info: z.object({
          s_id: z.number(),
          st_id: z.number(),
          s_title: z.string(),
          time: z.string(),
          s_content: z.string(),
          s_thumb: z.string(),
        }),
      }),
      z.object({ list: z.array(z.object({ id: z.number(), s_title: z.string(), s_thumb: z.string() })) }),
    ]),
    handler({ db, args }) {
      if (args.s_id !== undefined) {
        const row = sql(db).article.get(args.s_id);
        if (!row) refuse('文章不存在');
        return {
          info: {
            s_id: row.s_id,
            st_id: row.st_id,
            s_title: row.s_title,
            time: day(row.s_addtime),
            s_content: row.s_content,
            s_thumb: row.s_thumb,
          },
        };
      }
      if (args.st_id === undefined) refuse('缺少参数st_id');
      return { list: sql(db).articles.all(args.st_id) };
    },
  }),
  defineAction({
    name: 'FwPromiseList',
    auth: 'public',
    args: z.object({ u_id: optionalId() }),
    reply: z.object({
      basic_list: z.array(z.object({ id: z.number(), name: z.string(), remark: z.string() })),
      other_list: z.array(z.object({ id: z.number(), name: z.string(), remark: z.string() })),
    }),
    handler({ db }) {
      return { basic_list: sql(db).promises.all('basic'), other_list: sql(db).promises.all('other') };
    },
  }),
];
