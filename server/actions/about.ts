// The platform's about text.

import { z } from 'zod';

import { platformText } from '../stores/content';
import { defineAction } from './registry';

/**
 * It takes no arguments and needs no session; the handler's nested info.content has to keep the
 * shape declared in reply.
 */
export const aboutActions = [
  defineAction({
    name: 'About',
    auth: 'public',
    args: z.object({}),
    reply: z.object({ info: z.object({ content: z.string() }) }),
    handler({ db }) {
      return { info: { content: platformText(db, 'about') } };
    },
  }),
];
