// The performance ranking: certified workers by the number of orders they completed.

import { z } from 'zod';

import { standInAvatar } from '../db/demo/hall';
import { ownOrigin } from '../http/host';
import { pictureAddress } from '../stores/pictures';
import { rankingPage } from '../stores/profiles';
import { pageWindow } from '../core/paging';
import { defineAction, int, optionalId } from './registry';

export const RANKING_PAGE_SIZE = 20;

export const rankingActions = [
  defineAction({
    name: 'SFRanking',
    auth: 'public',
    // the app always sends u_id 23; the list is the same for everyone
    args: z.object({ u_id: optionalId(), page: int(1, 100000).default(1) }),
    reply: z.object({
      list: z.array(
        z.object({
          u_id: z.number(),
          y_name: z.string(),
          y_city: z.string(),
          y_area: z.string(),
          y_xxaddress: z.string(),
          y_cardimg1: z.string(),
          order_num: z.number(),
        }),
      ),
    }),
    handler({ db, args, workerId, request, settings }) {
      if (args.page > settings.pageLimit) return { list: [] };
      const origin = ownOrigin(settings, request);
      const rows = rankingPage(db, pageWindow(args.page, RANKING_PAGE_SIZE));
      return {
        list: rows.map((r) => ({
          u_id: r.u_id,
          y_name: r.y_name,
          y_city: r.y_city,
          y_area: r.y_area,
          // a worker's street address is theirs alone; everyone else sees the district only
          y_xxaddress: r.u_id === workerId ? r.y_xxaddress : '',
          // the portrait, never an identity document
          y_cardimg1: pictureAddress(r.y_thumb || r.u_thumb, origin) || standInAvatar(r.u_id, r.y_sex),
          order_num: r.order_num,
        })),
      };
    },
  }),
];
