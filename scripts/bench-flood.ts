// Load generators the bench runs in a process of their own, for what autocannon cannot send: a flood
// of `User` from several loopback source addresses, and uploads of real pictures, each connection as
// its own account. Run as `node --import tsx scripts/bench-flood.ts <json>`; prints counts as JSON.
// Loopback only, each bounded in connections and time.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';

/**
 * The kind field decides which loops run: one agent per source address with several connections,
 * or one connection per token.
 */
type Task =
  | { kind: 'addresses'; url: string; addresses: string[]; perAddress: number; seconds: number }
  | { kind: 'uploads'; url: string; tokens: string[]; seconds: number };

/**
 * Matches the bare form of an address, 127.x.x.x or ::1; a name such as localhost is refused.
 */
const LOOPBACK = /^(?:127(?:\.\d{1,3}){3}|::1)$/;

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, so an empty chunk is 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** A real PNG of random pixels, about `bytes` long (random pixels do not compress). */
export function randomPng(bytes: number): Buffer {
  const width = 512;
  // A row is 512 × 4 = 2048 bytes, so a request for 1048576 bytes gives 512 rows; a tiny size
  // still gets one row.
  const height = Math.max(1, Math.round(bytes / (width * 4)));
  const raw = Buffer.alloc((width * 4 + 1) * height);
  // Each row starts with a filter byte. It stays 0, meaning no filter, because the random bytes
  // are copied in one place after it.
  for (let y = 0; y < height; y++) randomBytes(width * 4).copy(raw, y * (width * 4 + 1) + 1);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel and colour type 6, which is RGBA and fits the 4 bytes per pixel above.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Resolves with the status, or with 0 when the request fails, so a refused connection is counted
 * and does not end the run.
 */
function send(url: string, agent: Agent, headers: Record<string, string>, body: Buffer): Promise<number> {
  return new Promise((resolve) => {
    request(
      url,
      { method: 'POST', agent, headers: { ...headers, 'content-length': String(body.length) } },
      (res) => {
        // The body must be drained, or the end event would not come and the connection could not
        // be used again.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    )
      .on('error', () => resolve(0))
      .end(body);
  });
}

async function run(task: Task): Promise<Record<string, number>> {
  // URL keeps the brackets around an IPv6 host, so [::1] becomes ::1 before the test.
  const host = new URL(task.url).hostname.replace(/^\[|\]$/g, '');
  if (!LOOPBACK.test(host)) throw new Error(`loopback only, not ${host}`);
  // The time is capped at 60 seconds and checked between requests, so one already under way is
  // still awaited.
  const until = Date.now() + Math.min(task.seconds, 60) * 1000;
  const counts: Record<string, number> = {};
  const loop = async (agent: Agent, headers: Record<string, string>, body: Buffer) => {
    while (Date.now() < until) {
      const status = String(await send(task.url, agent, headers, body));
      counts[status] = (counts[status] ?? 0) + 1;
    }
  };
  const loops: Promise<void>[] = [];
  const agents: Agent[] = [];
  if (task.kind === 'addresses') {
    for (const localAddress of task.addresses) {
      if (!LOOPBACK.test(localAddress)) throw new Error(`loopback only, not ${localAddress}`);
      // The socket limit equals the number of loops started below, so no loop queues for another's
      // connection.
      const agent = new Agent({ keepAlive: true, localAddress, maxSockets: Math.min(task.perAddress, 1000) });
      agents.push(agent);
      for (let i = 0; i < Math.min(task.perAddress, 1000); i++)
        loops.push(loop(agent, { 'content-type': 'application/json' }, Buffer.from('{}')));
    }
  } else {
    const boundary = 'heque-bench';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="upfile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      randomPng(1024 * 1024),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    for (const token of task.tokens.slice(0, 1000)) {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      agents.push(agent);
      loops.push(loop(agent, { token, 'content-type': `multipart/form-data; boundary=${boundary}` }, body));
    }
  }
  await Promise.all(loops);
  for (const agent of agents) agent.destroy();
  return counts;
}

// Only the counts go to standard output, so the caller can parse it whole; a failure goes to
// standard error with exit code 1.
if (process.argv[2]) {
  run(JSON.parse(process.argv[2]) as Task).then(
    (counts) => process.stdout.write(JSON.stringify(counts)),
    (err: unknown) => {
      process.stderr.write(String(err));
      process.exitCode = 1;
    },
  );
}
