// The broker application (`FxUpdate`), which an operator later approves into a broker with an
// invitation code of their own.

import { randomInt } from 'node:crypto';

import { z } from 'zod';

import type { Db } from '../db';
import { applyForBroker, approveApplication, brokerOf, BROKER_STATE, codeTaken } from '../stores/accounts';
import { accepted, acceptedReply, defineAction, id, refuse } from './registry';
import { now } from '../core/time';

// no 0/O, 1/I/L: the code is read out and typed by hand
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const CODE_PREFIX = 'HQ';
const CODE_LENGTH = 4;

/** A fresh invitation code that no broker row holds yet; codes grow longer once short ones run scarce. */
function newInvitationCode(db: Db): string {
  for (let attempt = 0; ; attempt++) {
    const length = CODE_LENGTH + Math.floor(attempt / 20);
    let code = CODE_PREFIX;
    for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!codeTaken(db, code)) return code;
  }
}

export type ApproveOutcome =
  { approved: true; f_yqcode: string } | { approved: false; reason: 'no application' | 'already a broker' };

/** The operator's approval: a worker's application becomes a broker with its invitation code. */
export function approveBroker(db: Db, uId: number): ApproveOutcome {
  return db.transaction((): ApproveOutcome => {
    const row = brokerOf(db, uId);
    if (!row) return { approved: false, reason: 'no application' };
    if (!approveApplication(db, uId)) return { approved: false, reason: 'already a broker' };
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
        const row = brokerOf(db, args.u_id);
        if (row) return row.f_state === BROKER_STATE.approved ? '您已经是经纪人' : '已提交申请';
        applyForBroker(db, args.u_id, newInvitationCode(db), now());
        return null;
      })();
      if (refusal) refuse(refusal);
      return accepted();
    },
  }),
];
