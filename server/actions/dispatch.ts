// "/app/index.php": finds the action named by `do`, checks its arguments and session, and wraps the answer.

import fastifyMultipart from '@fastify/multipart';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { actionLimits, TOO_OFTEN } from '../stores/limits';
import type { QueryArgs } from '../http/query';
import { requestWorker } from '../stores/sessions';
import type { Settings } from '../settings';
import { createTurns } from '../http/turns';
import { BUSY, failure, NOT_SIGNED_IN, Refusal, success, type Envelope } from '../core/refusal';
import type { Action, Auth } from './registry';

export const DISPATCH_PATH = '/app/index.php';

/** An action answered outside the envelope, such as `Upload`, whose reply body is a picture's address. */
export interface RawAction {
  auth: 'signedIn';
  handle(request: FastifyRequest, reply: FastifyReply, workerId: number): Promise<FastifyReply>;
  /** Answers a refusal, which does not come in the envelope either. */
  refused(reply: FastifyReply, refusal: Refusal): FastifyReply;
}

export interface DispatchOptions {
  db: Db;
  settings: Settings;
  actions: readonly Action[];
  raw?: Readonly<Record<string, RawAction>>;
}

function actionTable(actions: readonly Action[]): Map<string, Action> {
  const table = new Map<string, Action>();
  for (const action of actions) {
    if (table.has(action.name)) throw new Error(`action ${action.name} is registered twice`);
    table.set(action.name, action);
  }
  return table;
}

function argumentMessage(name: PropertyKey | undefined, args: QueryArgs): string {
  if (typeof name !== 'string') return '参数不正确';
  return args[name] === undefined || args[name] === '' ? `缺少参数${name}` : `参数${name}不正确`;
}

/** Whether the session admits the request; `u_id` is the argument as sent. */
function admits(auth: Auth, workerId: number | null, uId: string | undefined): boolean {
  switch (auth) {
    case 'public':
      return true;
    case 'signedIn':
      return workerId !== null;
    case 'session':
      return uId === undefined || uId === '' || (workerId !== null && uId === String(workerId));
    case 'worker':
      return workerId !== null && uId === String(workerId);
  }
}

const MEDIA_TYPE = /^\s*[\w!#$&^.+-]+\/[\w!#$&^.+-]+\s*(?:;.*)?$/;

export async function dispatchPlugin(
  app: FastifyInstance,
  { db, settings, actions, raw = {} }: DispatchOptions,
) {
  const table = actionTable(actions);
  const limits = actionLimits(db, settings);
  const rawTable = new Map(Object.entries(raw));

  // Arguments travel in the query string and the app's body is always "{}", so the body is kept
  // unparsed: a body that is not JSON, or has no or an odd content type, cannot fail the request.
  app.removeAllContentTypeParsers();
  app.addHook('onRequest', async (request) => {
    // refused before a byte of it is read; the raw handlers read their bodies with their own limits
    const name = (request.query as QueryArgs).do;
    if (
      !(name !== undefined && rawTable.has(name)) &&
      Number(request.headers['content-length']) > settings.bodyLimit
    )
      throw Object.assign(new Error('body too large'), {
        statusCode: 413,
        code: 'FST_ERR_CTP_BODY_TOO_LARGE',
      });
    const type = request.raw.headers['content-type'];
    if (type !== undefined && !MEDIA_TYPE.test(type))
      request.raw.headers['content-type'] = 'application/octet-stream';
  });
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: settings.bodyLimit },
    (_request, body, done) => done(null, body),
  );
  // multipart bodies are left to the raw handlers, which read them as streams with their own limits
  await app.register(fastifyMultipart, { limits: { files: 1 } });

  const turns = createTurns();
  const busy = (reply: FastifyReply) => reply.code(503).header('retry-after', '1').send(failure(BUSY));
  // a refusal costs far less than the action, so a flood drains instead of piling up
  await app.register(underPressure, {
    maxEventLoopDelay: settings.busyLagMs,
    pressureHandler: (_request, reply) => {
      void busy(reply);
    },
  });

  async function handle(request: FastifyRequest, reply: FastifyReply): Promise<Envelope | object> {
    reply.header('cache-control', 'no-store');
    // Past the queue's length only a client holding more than its share of it is refused: a flood
    // from a few addresses cannot take the turns of the others.
    const client = request.ip;
    const share = Math.max(1, Math.floor(settings.busyQueue / Math.max(1, turns.clients)));
    if (
      turns.waiting >= 2 * settings.busyQueue ||
      (turns.waiting >= settings.busyQueue && turns.waitingOf(client) >= share)
    )
      return busy(reply);
    await turns.take(client);
    const query = request.query as QueryArgs;
    const name = query.do;
    if (!name) return failure('缺少参数do');
    const rawAction = rawTable.get(name);
    if (rawAction) {
      const workerId = requestWorker(db, settings, request);
      try {
        if (workerId === null || !admits(rawAction.auth, workerId, query.u_id))
          throw new Refusal(NOT_SIGNED_IN, 401);
        return await rawAction.handle(request, reply, workerId);
      } catch (err) {
        if (err instanceof Refusal) return rawAction.refused(reply, err);
        throw err;
      }
    }
    const action = table.get(name);
    if (!action) return failure('未知的操作');
    const limit = limits.get(action.name);
    if (limit && !limit(request)) return success({ error_msg: TOO_OFTEN });

    const workerId = requestWorker(db, settings, request);
    const refused = success({ error_msg: NOT_SIGNED_IN });
    if (typeof action.auth === 'string' && !admits(action.auth, workerId, query.u_id)) return refused;

    const parsed = action.args.safeParse(query, {
      error: (issue) => argumentMessage(issue.path?.[0], query),
    });
    if (!parsed.success) return failure(parsed.error.issues[0]?.message ?? '参数不正确');
    // an action whose need depends on its arguments is checked once they are known
    if (typeof action.auth === 'function' && !admits(action.auth(parsed.data), workerId, query.u_id))
      return refused;

    try {
      const data = await action.handler({
        db,
        args: parsed.data,
        workerId,
        settings,
        log: request.log,
        request,
      });
      if (action.raw) return data ?? {};
      return success(data === undefined ? {} : data);
    } catch (err) {
      if (err instanceof Refusal) return success({ error_msg: err.text });
      throw err;
    }
  }

  app.route({ method: ['GET', 'POST'], url: DISPATCH_PATH, handler: handle });
}
