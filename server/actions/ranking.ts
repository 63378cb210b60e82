// The performance ranking: certified workers by the number of orders they completed.

import { z } from 'zod';

import { prepared } from '../db';
import { standInAvatar } from '../db/demo/hall';
import { ownOrigin } from '../http/host';
import { pictureAddress } from '../stores/pictures';
import { CERTIFICATION } from './account';
import { defineAction, int, optionalId } from './registry';

export const RANKING_PAGE_SIZE = 20;

interface RankingRow {
  u_id: number;
  y_name: string;
  y_sex: string;
  y_city: string;
  y_area: string;
  y_xxaddress: string;
  y_thumb: string;
  u_thumb: string;
  order_num: number;
}

const sql = prepared((db) => ({
  page: db.prepare<[string, number, number], RankingRow>(
    `SELECT p.u_id, p.y_name, p.y_sex, p.y_city, p.y_area, p.y_xxaddress, p.y_thumb, a.u_thumb,
       (SELECT count(*) FROM orders o WHERE o.taker_u_id = p.u_id AND o.fo_finish = 2 AND o.fo_cancel = 0) AS order_num
     FROM worker_profile p JOIN account a ON a.u_id = p.u_id
     WHERE a.u_isyuangong = ?
     ORDER BY order_num DESC, p.y_id
     LIMIT ? OFFSET ?`,
  ),
}));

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
      const rows = sql(db).page.all(
        CERTIFICATION.certified,
        RANKING_PAGE_SIZE,
        (args.page - 1) * RANKING_PAGE_SIZE,
      );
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
