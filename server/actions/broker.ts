// The broker application (`FxUpdate`), which an operator later approves into a broker with an
// invitation code of their own.

import { randomInt } from 'node:crypto';

import { z } from 'zod';

import { prepared, type Db } from '../db';
import { accepted, acceptedReply, defineAction, id, refuse } from './registry';
import { BROKER_STATE } from '../core/broker';
import { now } from '../core/time';

// no 0/O, 1/I/L: the code is read out and typed by hand
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const CODE_PREFIX = 'HQ';
const CODE_LENGTH = 4;

const sql = prepared((db) => ({
  brokerOf: db.prepare<[number], { f_id: number; f_yqcode: string; f_state: number }>(
    'SELECT f_id, f_yqcode, f_state FROM broker WHERE u_id = ?',
  ),
  codeTaken: db.prepare<[string], { f_id: number }>('SELECT f_id FROM broker WHERE f_yqcode = ?'),
  apply: db.prepare<[number, string, number]>(
    `INSERT INTO broker (u_id, f_yqcode, f_state, f_addtime) VALUES (?, ?, ${BROKER_STATE.applied}, ?)
     ON CONFLICT (u_id) DO NOTHING`,
  ),
  approve: db.prepare<[number]>(
    `UPDATE broker SET f_state = ${BROKER_STATE.approved} WHERE u_id = ? AND f_state = ${BROKER_STATE.applied}`,
  ),
}));

/** A fresh invitation code that no broker row holds yet; codes grow longer once short ones run scarce. */
function newInvitationCode(db: Db): string {
  for (let attempt = 0; ; attempt++) {
    const length = CODE_LENGTH + Math.floor(attempt / 20);
    let code = CODE_PREFIX;
    for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!sql(db).codeTaken.get(code)) return code;
  }
}

export type ApproveOutcome =
  { approved: true; f_yqcode: string } | { approved: false; reason: 'no application' | 'already a broker' };

/** The operator's approval: a worker's application becomes a broker with its invitation code. */
export function approveBroker(db: Db, uId: number): ApproveOutcome {
  return db.transaction((): ApproveOutcome => {
    const row = sql(db).brokerOf.get(uId);
    if (!row) return { approved: false, reason: 'no application' };
    if (sql(db).approve.run(uId).changes === 0) return { approved: false, reason: 'already a broker' };
    return { approved: true, f_yqcode: row.f_yqcode };
  })();
}

export const brokerActions = [
  defineAction({
    name: 'FxUpdate',
    auth: 'worker',
    args: z.object({ u_id: id(), type: z.literal('save') }),
    reply: acceptedReply(),
    handler({ db, args }) {
      const refusal = db.transaction(() => {
        const row = sql(db).brokerOf.get(args.u_id);
        if (row) return row.f_state === BROKER_STATE.approved ? '您已经是经纪人' : '已提交申请';
        sql(db).apply.run(args.u_id, newInvitationCode(db), now());
        return null;
      })();
      if (refusal) refuse(refusal);
      return accepted();
    },
  }),
];
