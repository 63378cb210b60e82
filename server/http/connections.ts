// Connection bounds: how long a request may take to arrive, how long an idle connection stays open,
// and how many connections one client address may hold, so that no client can use up our open files.

import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import type { Settings } from '../settings';

/** The server options for the time-outs; Node checks them at `connectionsCheckingInterval`. */
export function timeoutOptions(settings: Settings): {
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  const shortest = Math.min(settings.requestTimeoutMs, settings.keepAliveTimeoutMs);
  return {
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(shortest / 4))),
    },
  };
}

/**
 * Closes, unread, each connection beyond `perAddress` open ones from the same address. Generous by
 * default: many phones reach us through one carrier address.
 */
export function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
