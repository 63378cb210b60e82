// Fixtures for the tests of a worker's own changes: a signed-in worker and what their account holds.

import type { Db } from '../db';
import { issueToken } from '../stores/sessions';
import { build, call } from './helper';

export const account = (db: Db, uId: number) =>
  db.prepare('SELECT u_name, u_pid FROM account WHERE u_id = ?').get(uId) as {
    u_name: string;
    u_pid: number;
  };

/** A fresh app with `uId` signed in; `send` calls an action as them, their `u_id` included. */
export async function signedIn(uId: number) {
  const app = await build();
  const token = issueToken(app.db, uId);
  const send = async (action: string, args: Record<string, string | number>) =>
    (await call(app, action, { u_id: uId, ...args }, token)).envelope;
  return { app, db: app.db, send };
}

export const refusal = (envelope: { data?: unknown }) => (envelope.data as { error_msg?: unknown }).error_msg;
