// Request limits of the actions that cost us something outside the service (a text message per
// `Code`), counted per client address and over all addresses by @fastify/rate-limit.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Settings } from './settings';

export const TOO_OFTEN = '发送太频繁，请稍后再试';

/** Tells whether the request may go on; a request that may not has still been counted. */
export type Limit = (request: FastifyRequest) => Promise<boolean>;

/** Needs @fastify/rate-limit registered (with `global: false`) on the app. */
export function actionLimits(app: FastifyInstance, settings: Settings): ReadonlyMap<string, Limit> {
  const MINUTE = 60_000;
  const perAddress = [
    app.createRateLimit({ max: settings.codePerMinute, timeWindow: MINUTE }),
    app.createRateLimit({ max: settings.codePerHour, timeWindow: 60 * MINUTE }),
  ];
  // every address together, so that many addresses cannot send a flood between them
  const overall = app.createRateLimit({
    max: settings.codeTotalPerMinute,
    timeWindow: MINUTE,
    keyGenerator: () => 'all',
  });
  const code: Limit = async (request) => {
    for (const limit of [...perAddress, overall]) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded) return false;
    }
    return true;
  };
  return new Map([['Code', code]]);
}
