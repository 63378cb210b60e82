// The service's own origin, and the Host check that keeps requests naming another host out.
//
// With PUBLIC_ORIGIN set, that is the origin: requests must name its host, and every address the
// service answers is built on it. Without it the service is a local one. Either way a loopback name
// (localhost, 127.0.0.1, [::1]) on the port the connection came in on is accepted too, and without the
// setting the addresses are built on the loopback name the request used. Anything else, a missing
// Host header included, is refused before routing, so no address is ever built on a foreign host.

import { Socket } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { failure } from '../core/refusal';
import { isLoopback, type Settings } from '../settings';

export const FOREIGN_HOST = '请求的主机名不正确';
export const NO_HOST = '请求格式不正确';

/** The origin the service's addresses are built on, for a request that passed the Host check. */
export function ownOrigin(settings: Settings, request: FastifyRequest): string {
  return settings.publicOrigin || (namedHost(request, `${request.protocol}:`)?.origin ?? '');
}

/** The host the request names, parsed; undefined when it names none or nothing sound. */
function namedHost(request: FastifyRequest, scheme: string): URL | undefined {
  const host = request.host;
  if (!host || /[\s/\\?#@]/.test(host)) return undefined;
  try {
    return new URL(`${scheme}//${host}`);
  } catch {
    return undefined;
  }
}

const defaultPort = (protocol: string) => (protocol === 'https:' ? 443 : 80);

export function hostCheck(settings: Settings) {
  const own = settings.publicOrigin ? new URL(settings.publicOrigin) : undefined;
  // A loopback name must come with the port the connection came in on. Requests injected by tests
  // and tools come over no socket, and any port of a loopback name passes for them.
  const loopbackHere = (url: URL, request: FastifyRequest) => {
    if (!isLoopback(url.hostname)) return false;
    const socket = request.raw.socket;
    if (!(socket instanceof Socket)) return true;
    return Number(url.port || defaultPort(url.protocol)) === socket.localPort;
  };

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const scheme = `${request.protocol}:`;
    const named = namedHost(request, scheme);
    if (!named) return refuse(reply, 400, NO_HOST);
    if (loopbackHere(named, request)) return;
    if (own && namedHost(request, own.protocol)?.host === own.host) return;
    return refuse(reply, 421, FOREIGN_HOST);
  };
}

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send(failure(text));
}

/** For the simulated providers: answers only requests naming a loopback host, so that a page of a
 *  foreign name that resolves to this machine (DNS rebinding) cannot use them. */
export function loopbackOnly(request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  const named = namedHost(request, `${request.protocol}:`);
  if (named && isLoopback(named.hostname)) return undefined;
  return refuse(reply, 421, FOREIGN_HOST);
}
