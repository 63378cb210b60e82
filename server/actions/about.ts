// The platform's about text.

import { z } from 'zod';

import { prepared } from '../db';
import { defineAction } from './registry';

const sql = prepared((db) => ({
  text: db.prepare<[string], { content: string }>('SELECT content FROM platform_text WHERE name = ?'),
}));

export const aboutActions = [
  defineAction({
    name: 'About',
    auth: 'public',
    args: z.object({}),
    reply: z.object({ info: z.object({ content: z.string() }) }),
    handler({ db }) {
      return { info: { content: sql(db).text.get('about')?.content ?? '' } };
    },
  }),
];
