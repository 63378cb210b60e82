// Signing out: ends the session of the request's token on the service.

import { z } from 'zod';

import { endSession } from '../stores/sessions';
import { accepted, acceptedReply, defineAction, id } from './registry';

export const logoutActions = [
  defineAction({
    name: 'Logout',
    // public: signing out with a session that has already ended is still a success
    auth: 'public',
    args: z.object({ u_id: id() }),
    reply: acceptedReply(),
    handler: ({ db, args, request }) => {
      const { token } = request.headers;
      if (typeof token === 'string') endSession(db, token, args.u_id);
      return accepted();
    },
  }),
];
