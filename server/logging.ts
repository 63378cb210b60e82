// Logger set-up: secret query values and the session header never reach the log.

import type { FastifyRequest, FastifyServerOptions } from 'fastify';

import { decodeComponent } from './query';

const SECRET_NAMES = new Set(['password', 'u_pass', 'pass', 'repass', 'newpass', 'oldpass', 'code', 'token']);

export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return (
    SECRET_NAMES.has(lower) || lower.includes('pass') || lower.includes('code') || lower.includes('token')
  );
}

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      return isSecretName(decodeComponent(rawName)) ? `${rawName}=***` : pair;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}

type LoggerOption = FastifyServerOptions['logger'];

function requestSerializer(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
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
