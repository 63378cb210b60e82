// The action table: each area module defines its actions here and lists them in ./index.ts.

import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Db } from '../db';
import type { Settings } from '../settings';

/**
 * `worker`: the `token` header must belong to the worker named by the `u_id` argument.
 * `session`: as `worker` when a `u_id` is given; without one the action answers a guest.
 */
export type Auth = 'public' | 'session' | 'worker';

export interface ActionContext<A> {
  db: Db;
  args: A;
  /** The owner of the `token` header, or null when there is no valid token. */
  workerId: number | null;
  settings: Settings;
  log: FastifyBaseLogger;
  /** For the few actions that read the body, such as uploads; `request.body` is a Buffer or undefined. */
  request: FastifyRequest;
}

export interface Action<S extends z.ZodType = z.ZodType> {
  /** The value of `do`. */
  name: string;
  auth: Auth;
  /** Parses the query arguments, which all arrive as strings. */
  args: S;
  /** Returns the envelope's `data`. */
  handler(ctx: ActionContext<z.output<S>>): unknown;
  /** The handler's answer is the whole body, without the envelope; refusals still come as one. */
  raw?: boolean;
}

export function defineAction<S extends z.ZodType>(action: Action<S>): Action<S> {
  return action;
}

export interface Envelope {
  data: unknown;
  message: 'success' | 'error';
}

export const success = (data: unknown): Envelope => ({ data, message: 'success' });
export const failure = (errorMsg: string): Envelope => ({ data: { error_msg: errorMsg }, message: 'error' });

/** A business refusal: answered as `{ data: { error_msg: text }, message: "success" }`. */
export class Refusal extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'Refusal';
  }
}

export function refuse(text: string): never {
  throw new Refusal(text);
}

export const NOT_SIGNED_IN = '请先登录';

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
