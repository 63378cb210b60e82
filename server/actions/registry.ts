// The action table: each area module defines its actions here and lists them in ./index.ts.

import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Db } from '../db';
import type { Settings } from '../settings';

/**
 * `public`: no session needed.
 * `signedIn`: the `token` header must belong to a worker; for actions without a `u_id` argument.
 * `worker`: the `token` header must belong to the worker named by the `u_id` argument.
 * `session`: as `worker` when a `u_id` is given; without one the action answers a guest.
 * An action whose need depends on its arguments gives a function of them.
 */
export type Auth = 'public' | 'signedIn' | 'session' | 'worker';

/** The owner of the `token` header, or null when there is no valid token; never null past `signedIn` or `worker`. */
export type SessionOf<M extends Auth> = M extends 'signedIn' | 'worker' ? number : number | null;

export interface ActionContext<A, M extends Auth = Auth> {
  db: Db;
  args: A;
  workerId: SessionOf<M>;
  settings: Settings;
  log: FastifyBaseLogger;
  /** For the few actions that read the body, such as uploads; `request.body` is a Buffer or undefined. */
  request: FastifyRequest;
}

export interface Action<S extends z.ZodType = z.ZodType, M extends Auth = Auth> {
  /** The value of `do`. */
  name: string;
  auth: M | ((args: z.output<S>) => M);
  /** Parses the query arguments, which all arrive as strings. */
  args: S;
  /**
   * The shape of what the handler returns when it accepts; refusals have the one shape of their own.
   * Checked by the tests against real replies, not at run time.
   */
  reply: z.ZodType;
  /** Returns the envelope's `data`. */
  handler(ctx: ActionContext<z.output<S>, M>): unknown;
  /** The handler's answer is the whole body, without the envelope; refusals still come as one. */
  raw?: boolean;
}

export function defineAction<S extends z.ZodType, M extends Auth>(action: Action<S, M>): Action<S, M> {
  return action;
}

export { accepted, failure, NOT_SIGNED_IN, Refusal, refuse, success, type Envelope } from '../core/refusal';

/** The reply of an accepted request, with the members it carries besides `error_msg`. */
export const acceptedReply = (shape: z.ZodRawShape = {}) => z.object({ error_msg: z.literal(0), ...shape });

/** What a refusal answers as `data`, whichever action refused. */
export const refusalReply = z.strictObject({ error_msg: z.string().min(1) });

// Argument schemas. Without a message of their own, a failing argument answers
// "缺少参数<name>" when it is absent or empty and "参数<name>不正确" otherwise.

/** A positive whole number such as `u_id`. */
export const id = () =>
  z
    .string()
    .regex(/^[1-9]\d{0,14}$/)
    .transform(Number);

/** As `id`, but an absent or empty argument gives undefined. */
export const optionalId = () =>
  z
    .string()
    .regex(/^(?:[1-9]\d{0,14})?$/)
    .optional()
    .transform((v) => (v ? Number(v) : undefined));

/** A whole number within bounds, such as `page` or `type`. */
export const int = (min: number, max: number) =>
  z
    .string()
    .regex(/^-?\d{1,15}$/)
    .transform(Number)
    .pipe(z.number().min(min).max(max));

/** Text of at most `max` characters; absent counts as empty. */
export const text = (max: number) => z.string().max(max).default('');
