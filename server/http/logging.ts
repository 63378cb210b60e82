// Logger set-up. A request is logged by its path, its action and the record ids among its arguments,
// with its status and time: what it takes to follow a fault. No other argument reaches the log, as
// the rest is the workers' own data (numbers, names, cards, addresses) or secrets.

import type { FastifyRequest, FastifyServerOptions } from 'fastify';

import type { QueryArgs } from './query';

/** Arguments that name records; only whole numbers of them are logged. */
const RECORD_IDS = new Set([
  'u_id',
  'u_myid',
  'id',
  'yid',
  'y_id',
  'fo_id',
  'order_id',
  'd_id',
  'dynamic_id',
  'fb_id',
  'g_id',
  's_id',
  'st_id',
]);
/** Small arguments that say which branch of an action ran. */
const BRANCHES = new Set(['type', 'page', 'state']);

export function loggedArgs(query: QueryArgs): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(query)) {
    if (typeof value !== 'string') continue;
    if (RECORD_IDS.has(name) && /^\d{1,15}$/.test(value)) kept[name] = value;
    else if (BRANCHES.has(name) && /^[\w-]{1,20}$/.test(value)) kept[name] = value;
  }
  return kept;
}

type LoggerOption = FastifyServerOptions['logger'];

function requestSerializer(request: FastifyRequest) {
  const q = request.url.indexOf('?');
  const path = q < 0 ? request.url : request.url.slice(0, q);
  // the query is parsed only once the request has been routed
  const query = (request.query ?? {}) as QueryArgs;
  const action = typeof query.do === 'string' && /^\w{1,40}$/.test(query.do) ? query.do : undefined;
  return {
    method: request.method,
    url: path,
    ...(action ? { action, args: loggedArgs(query) } : {}),
    remoteAddress: request.ip,
  };
}

export interface LogFile {
  file: string;
  /** Rolls over to a new file at this size. */
  megabytes: number;
  /** Rolled-over files kept besides the current one. */
  count: number;
}

/** Our serializers and redaction always win over those of the caller's options. */
export function loggerOptions(option: LoggerOption, logFile?: LogFile): LoggerOption {
  if (!option) return false;
  const base = option === true ? {} : option;
  const toFile =
    logFile && logFile.file && !('stream' in base)
      ? {
          transport: {
            target: 'pino-roll',
            options: {
              file: logFile.file,
              size: `${logFile.megabytes}m`,
              limit: { count: logFile.count },
              mkdir: true,
            },
          },
        }
      : {};
  return {
    level: 'info',
    ...base,
    ...toFile,
    serializers: { ...base.serializers, req: requestSerializer },
    redact: { paths: ['req.headers.token', 'headers.token', 'request.headers.token'], censor: '***' },
  };
}
