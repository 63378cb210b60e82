// The worker's profile: the avatar.

import { z } from 'zod';

import { prepared } from '../db';
import { isOwnUpload, requestOrigin } from '../upload';
import { defineAction, id, refuse, text } from './registry';

const sql = prepared((db) => ({
  setAvatar: db.prepare<[string, number]>('UPDATE account SET u_thumb = ? WHERE u_id = ?'),
}));

export const profileActions = [
  defineAction({
    name: 'updateAvatar',
    auth: 'worker',
    args: z.object({ u_id: id(), url: text(500) }),
    handler({ db, args, request }) {
      if (args.url === '') refuse('请先上传头像');
      if (!isOwnUpload(db, args.url, requestOrigin(request), args.u_id)) refuse('头像图片无效，请重新上传');
      const changed = db.transaction(() => sql(db).setAvatar.run(args.url, args.u_id).changes)();
      if (changed !== 1) refuse('用户不存在');
      return { error_msg: 0, u_thumb: args.url };
    },
  }),
];
