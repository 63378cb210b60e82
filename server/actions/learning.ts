// The learning section (categories and articles) and the service commitments.

import { z } from 'zod';

import { shanghaiDay } from '../core/shanghai';
import { article, articlesOf, promises, studyTypes } from '../stores/learning';
import { defineAction, optionalId, refuse } from './registry';

/**
 * Serves the learning section and the commitments as public reads, so no handler here looks at the
 * u_id it accepts. A client gets category ids from StudyType, passes one to Study as st_id for the
 * article list, then calls Study again with s_id for a single article. The reply schema of Study
 * is therefore a union of the two shapes.
 */
export const learningActions = [
  defineAction({
    name: 'StudyType',
    auth: 'public',
    args: z.object({ u_id: optionalId() }),
    reply: z.object({ list: z.array(z.object({ st_id: z.number(), name: z.string(), value: z.number() })) }),
    handler({ db }) {
      // the app sends `st_id` on opening and `value` on a tap; both carry the id
      return {
        list: studyTypes(db).map((t) => ({ ...t, value: t.st_id })),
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
      // The article id wins when both ids arrive: s_id 7 with st_id 2 returns article 7 and
      // ignores the category.
      if (args.s_id !== undefined) {
        const row = article(db, args.s_id);
        // refuse does not return, which is why row can be read as present below.
        if (!row) refuse('文章不存在');
        return {
          info: {
            s_id: row.s_id,
            st_id: row.st_id,
            s_title: row.s_title,
            time: shanghaiDay(row.s_addtime),
            s_content: row.s_content,
            s_thumb: row.s_thumb,
          },
        };
      }
      // The category is required only once s_id is known to be absent, so an article opens without
      // it.
      if (args.st_id === undefined) refuse('缺少参数st_id');
      return { list: articlesOf(db, args.st_id) };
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
      return { basic_list: promises(db, 'basic'), other_list: promises(db, 'other') };
    },
  }),
];
