// Through real connections: bodies, time-outs and the per-address cap are about sockets, not requests.

import { connect, type Socket } from 'node:net';

import { describe, expect, it } from 'vitest';

import { actionUrl, build, listening } from '../test/helper';

/** A raw connection that gathers whatever the service writes until it closes the connection. */
function open(port: number) {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
  // A reset by the service raises 'error', which would throw without a listener. The 'close' event
  // still follows, so `closed` resolves either way.
  socket.on('error', () => {});
  // Both promises are made along with the socket, so an event that comes before a test awaits it
  // is not missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, connected, closed, received: () => received };
}

// the service takes only requests that name it: a loopback name with the port they came in on
const head = (port: number, path: string, lines: string[]) =>
  [`POST ${path} HTTP/1.1`, `host: 127.0.0.1:${port}`, ...lines, '', ''].join('\r\n');

/**
 * A lost race leaves its timer running, but the late rejection does no harm, as `Promise.race` has
 * already attached a handler to it.
 */
const within = <T>(ms: number, promise: Promise<T>) =>
  Promise.race([
    promise,
    new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error(`not within ${ms} ms`)), ms)),
  ]);

/**
 * Gives NaN while no full status line has arrived, so a poll for 200 simply tries again.
 */
function statusOf(received: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1]);
}

const bodyOf = (received: string) => received.slice(received.indexOf('\r\n\r\n') + 4);

/**
 * Waits for the service to close the connection, not just to reply, so a refusal that leaves the
 * connection open fails here after 2 seconds.
 */
async function answered(socket: Socket, text: string, connection: ReturnType<typeof open>) {
  socket.write(text);
  await within(2000, connection.closed);
  return connection.received();
}

describe('request bodies', () => {
  // The header declares 19 << 20 = 19922944 bytes, yet just two are sent, so the 413 can come from
  // the declared length alone.
  it('refuses a 19 MB body to an action at once with a 413 envelope, before the body is sent', async () => {
    const port = await listening(await build());
    const c = open(port);
    await c.connected;
    const received = await answered(
      c.socket,
      head(port, actionUrl('User', { u_id: 23 }), [
        'content-type: application/json',
        `content-length: ${19 << 20}`,
      ]) + '{"',
      c,
    );
    expect(statusOf(received)).toBe(413);
    expect(JSON.parse(bodyOf(received))).toEqual({ data: { error_msg: '上传的内容过大' }, message: 'error' });
  });

  it('refuses a chunked body once it passes the limit', async () => {
    const port = await listening(await build());
    const c = open(port);
    await c.connected;
    const chunk = 'x'.repeat(8192);
    // Each chunk is announced as 2000 in hexadecimal, which is 8192 bytes, so four make 32768. The
    // closing zero chunk is left out: the service has to count while reading, as the body has no
    // end and no declared length.
    const chunks = Array.from({ length: 4 }, () => `2000\r\n${chunk}\r\n`).join('');
    c.socket.write(
      head(port, actionUrl('User', { u_id: 23 }), [
        'content-type: application/json',
        'transfer-encoding: chunked',
      ]) + chunks,
    );
    await within(2000, c.closed);
    expect(statusOf(c.received())).toBe(413);
  });

  it("still takes the app's own {} body", async () => {
    const port = await listening(await build());
    const reply = await fetch(`http://127.0.0.1:${port}${actionUrl('User', { u_id: 23 })}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(await reply.json()).toMatchObject({ data: { u_id: 23 }, message: 'success' });
  });
});

describe('slow and idle connections', () => {
  it('closes with a 408 a request whose body trickles in past the request time-out', async () => {
    // If 300 ms is the shorter of the two time-outs, `timeoutOptions` has Node check every 75 ms,
    // so the 408 comes somewhat after 300 ms, well inside the 2 seconds allowed.
    const port = await listening(await build({ settings: { requestTimeoutMs: 300 } }));
    const c = open(port);
    await c.connected;
    c.socket.write(
      head(port, actionUrl('User', { u_id: 23 }), ['content-type: application/json', 'content-length: 10']),
    );
    c.socket.write('{');
    const started = Date.now();
    await within(2000, c.closed);
    // The service's clock starts before `started` is read, so the measured wait may fall a little
    // short of 300 ms; 250 leaves room for that.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(statusOf(c.received())).toBe(408);
    expect(JSON.parse(bodyOf(c.received()))).toMatchObject({ data: { error_msg: '请求超时，请重试' } });
  });

  it('closes a kept-alive connection left idle past its time-out', async () => {
    const port = await listening(await build({ settings: { keepAliveTimeoutMs: 200 } }));
    const c = open(port);
    await c.connected;
    // The request does not ask for `connection: close`, so the connection outlives its reply and
    // it is the idle time-out that ends it.
    c.socket.write(head(port, actionUrl('User', { u_id: 23 }), ['content-length: 2']) + '{}');
    await within(2000, c.closed);
    expect(statusOf(c.received())).toBe(200);
  });

  it('closes unread the connections one address opens beyond its cap, and takes new ones once some close', async () => {
    const app = await build({ settings: { connectionsPerAddress: 3 } });
    const port = await listening(app);
    const first = [open(port), open(port), open(port)];
    await Promise.all(first.map((c) => c.connected));
    // a request answered on each makes sure the service holds all three
    for (const c of first) {
      c.socket.write(head(port, actionUrl('User', { u_id: 23 }), ['content-length: 2']) + '{}');
      await expect.poll(() => statusOf(c.received())).toBe(200);
    }

    // With three held and a cap of 3, `capConnections` destroys this socket before reading from
    // it. Hence the empty string: no status line, not even an error reply.
    const refused = open(port);
    refused.socket.write(head(port, actionUrl('User', { u_id: 23 }), ['content-length: 2']) + '{}');
    await within(2000, refused.closed);
    expect(refused.received()).toBe('');

    first[0]!.socket.destroy();
    // The place is free only once the service sees the 'close' of the first socket, so an early
    // try may itself be closed unread and give NaN. Each try sends `connection: close`, which ends
    // `closed` after the reply and gives its own place back.
    await expect
      .poll(async () => {
        const c = open(port);
        c.socket.write(
          head(port, actionUrl('User', { u_id: 23 }), ['content-length: 2', 'connection: close']) + '{}',
        );
        await c.closed;
        return statusOf(c.received());
      })
      .toBe(200);
    for (const c of first) c.socket.destroy();
  });
});
