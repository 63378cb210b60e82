// The performance ranking: certified workers by the number of orders they completed.

import { z } from 'zod';

import { standInAvatar } from '../db/demo/hall';
import { ownOrigin } from '../http/host';
import { completedRanking } from '../stores/orders';
import { pictureAddress } from '../stores/pictures';
import { CERTIFICATION } from './account';
import { defineAction, int, optionalId } from './registry';

export const rankingActions = [
  defineAction({
    name: 'SFRanking',
    auth: 'public',
    // the app always sends u_id 23; the list is the same for everyone
    args: z.object({ u_id: optionalId(), page: int(1, 100000).default(1) }),
    handler({ db, args, workerId, request, settings }) {
      if (args.page > settings.pageLimit) return { list: [] };
      const origin = ownOrigin(settings, request);
      const rows = completedRanking(db, CERTIFICATION.certified, args.page);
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
