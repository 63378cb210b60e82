// The upload store: `Upload` takes one picture in a multipart body, checks by its first bytes that it
// is an image, stores it below the upload folder under a generated name and answers its address as
// plain text. The client's file name is never used: it only ever reaches the log, shortened.

import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { once } from 'node:events';
import { join, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { BUSY, type RawHandler } from '../actions/dispatch';
import { prepared, type Db } from '../db';
import { ownOrigin } from '../http/host';
import { requestWorker } from './sessions';
import { count, hasRoom, refund, settle, type Attempts } from './limits';
import type { Settings } from '../settings';
import { now } from '../core/time';

export const UPLOAD_LIMIT = 10 * 1024 * 1024;
export const ATTACHMENT_PREFIX = '/attachment/';

export const UPLOAD_TEXTS = {
  notSignedIn: '请先登录',
  noFile: '请选择要上传的图片',
  notImage: '只能上传JPG、PNG、GIF或WebP图片',
  tooLarge: '图片不能超过10MB',
  failed: '图片保存失败，请稍后再试',
  tooOften: '上传太频繁，请稍后再试',
} as const;

type ImageType = { mime: string; ext: string };

/** The image type of a file by its first bytes, or undefined for anything else. */
export function sniffImage(head: Uint8Array): ImageType | undefined {
  const at = (offset: number, bytes: readonly number[]) => bytes.every((b, i) => head[offset + i] === b);
  const ascii = (offset: number, text: string) =>
    at(
      offset,
      [...text].map((c) => c.charCodeAt(0)),
    );
  if (at(0, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' };
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return { mime: 'image/gif', ext: 'gif' };
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return { mime: 'image/webp', ext: 'webp' };
  return undefined;
}

/** Names this store generates: 32 hex digits and the image's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

const sql = prepared((db) => ({
  insert: db.prepare<[string, number, string, number, number]>(
    'INSERT INTO upload (up_name, u_id, up_type, up_size, up_addtime) VALUES (?, ?, ?, ?, ?)',
  ),
  owner: db.prepare<[string], { u_id: number }>('SELECT u_id FROM upload WHERE up_name = ?'),
  stored: db.prepare<[string, string, number, string]>(
    'UPDATE upload SET up_name = ?, up_type = ?, up_size = ? WHERE up_name = ?',
  ),
  remove: db.prepare<[string]>('DELETE FROM upload WHERE up_name = ?'),
  pruneRefused: db.prepare<[number]>("DELETE FROM upload WHERE up_type = '' AND up_addtime <= ?"),
}));

/**
 * The stored name behind an address of ours, or undefined: the address must be on our origin (or
 * the bare path, as stored), under /attachment/, and name a file this store generated.
 */
export function storedName(address: string, origin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address, address.startsWith(ATTACHMENT_PREFIX) ? origin : undefined);
  } catch {
    return undefined;
  }
  if (url.origin !== origin || url.search !== '' || url.hash !== '') return undefined;
  if (!url.pathname.startsWith(ATTACHMENT_PREFIX)) return undefined;
  const name = url.pathname.slice(ATTACHMENT_PREFIX.length);
  return STORED_NAME.test(name) ? name : undefined;
}

/**
 * Pictures are stored by their path under /attachment/, so that no stored row names a host; the
 * address answered is built on our origin. Other stored values (the demo's pictures) go out as stored.
 */
export function pictureAddress(stored: string, origin: string): string {
  return stored.startsWith(ATTACHMENT_PREFIX) ? origin + stored : stored;
}

/** The same for a list joined with ",". */
export function pictureAddresses(joined: string, origin: string): string {
  return joined
    .split(',')
    .map((piece) => pictureAddress(piece.trim(), origin))
    .join(',');
}

/** Whether the address names a picture that this worker uploaded here. */
export function isOwnUpload(db: Db, address: string, origin: string, uId: number): boolean {
  const name = storedName(address, origin);
  return name !== undefined && sql(db).owner.get(name)?.u_id === uId;
}

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

/**
 * Answers `Upload`: the picture's absolute address, or a plain-text refusal. The process receives a
 * few uploads at once and each account a few of them, so that stalled uploads of some accounts cannot
 * hold the others out; an upload that sends nothing for `uploadIdleMs` is dropped.
 */
export function uploadHandler(db: Db, settings: Settings): RawHandler {
  let receiving = 0;
  const ofAccount = new Map<number, number>();
  const budget = byteBudget(settings.uploadMbPerSecond * 1024 * 1024);
  return async (request, reply) => {
    const uId = requestWorker(db, settings, request);
    if (uId === null) return refuse(reply, 401, UPLOAD_TEXTS.notSignedIn);
    const own = ofAccount.get(uId) ?? 0;
    if (own >= settings.uploadsPerAccount) return refuse(reply, 429, UPLOAD_TEXTS.tooOften);
    if (receiving >= settings.uploadsAtOnce) return refuse(reply.header('retry-after', '1'), 503, BUSY);
    receiving++;
    ofAccount.set(uId, own + 1);
    // a real connection; the tests' injected requests have a stand-in without timers
    const socket = typeof request.raw.socket?.setTimeout === 'function' ? request.raw.socket : undefined;
    const drop = () => socket?.destroy();
    socket?.setTimeout(settings.uploadIdleMs);
    socket?.on('timeout', drop);
    try {
      return await receive(db, settings, budget, uId, request, reply);
    } catch (err) {
      // never the dispatch's envelope: with status 200 the app would take its text for an address
      request.log.error({ err }, 'upload failed');
      return refuse(reply, 500, UPLOAD_TEXTS.failed);
    } finally {
      receiving--;
      const left = (ofAccount.get(uId) ?? 1) - 1;
      if (left > 0) ofAccount.set(uId, left);
      else ofAccount.delete(uId);
      socket?.off('timeout', drop);
      socket?.setTimeout(0);
    }
  };
}

/** A refusal that also closes the connection: the rest of the body is not worth reading. */
function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return plain(reply.header('connection', 'close'), status, text);
}

interface ByteBudget {
  /** Resolves once the bytes fit the second's budget: at once, or when the next second begins. */
  spend(bytes: number): Promise<void> | undefined;
}

/**
 * The bytes of uploads one process takes in a second. Past them the uploads in flight wait for the next
 * second, unread, so that a flood of pictures cannot take the event loop from the app's files.
 */
function byteBudget(perSecond: number): ByteBudget {
  let second = 0;
  let spent = 0;
  const spend = (bytes: number): Promise<void> | undefined => {
    const now = Date.now();
    if (Math.floor(now / 1000) !== second) {
      second = Math.floor(now / 1000);
      spent = 0;
    }
    if (spent < perSecond) {
      spent += bytes;
      return undefined;
    }
    return new Promise<void>((resolve) => setTimeout(resolve, 1000 - (now % 1000))).then(() => spend(bytes));
  };
  return { spend };
}

// room for the part headers and the small fields besides the file
const FORM_OVERHEAD = 64 * 1024;
const DAY = 24 * 60 * 60;

function uploadLimits(settings: Settings, uId: number): { minute: Attempts; bytes: Attempts } {
  return {
    minute: { key: `upload:${uId}`, max: settings.uploadsPerMinute, seconds: 60 },
    bytes: { key: `upload-bytes:${uId}`, max: settings.uploadMbPerDay * 1024 * 1024, seconds: DAY },
  };
}

/**
 * Books an upload for the worker in their rate and daily size, counting every upload of the last
 * minute and the bytes of the last day (one in progress at the full limit), or answers false.
 */
function reserve(db: Db, settings: Settings, uId: number, id: string): boolean {
  const { minute, bytes } = uploadLimits(settings, uId);
  return db.transaction(() => {
    if (!hasRoom(db, minute) || !hasRoom(db, bytes, UPLOAD_LIMIT)) return false;
    count(db, minute);
    count(db, bytes, UPLOAD_LIMIT);
    sql(db).insert.run(id, uId, '', UPLOAD_LIMIT, now());
    return true;
  })();
}

/** The booking's bytes once known; a failure of ours gives the upload back whole. */
function settleBooking(db: Db, settings: Settings, uId: number, bytes: number | 'ours'): void {
  const limits = uploadLimits(settings, uId);
  db.transaction(() => {
    if (bytes === 'ours') refund(db, limits.minute.key);
    settle(db, limits.bytes.key, UPLOAD_LIMIT, bytes === 'ours' ? 0 : bytes);
  })();
}

type Received = { type: ImageType; size: number } | 'tooLarge' | 'notImage' | 'empty';

/** The upload folder failed us, not the client. */
class NotStored extends Error {}

/** Writes the file part to `path` as it arrives, stopping at the first bytes that are no image or at the limit. */
async function write(
  file: Readable & { truncated?: boolean },
  path: string,
  budget: ByteBudget,
): Promise<Received> {
  const out = createWriteStream(path, { flags: 'wx' });
  const done = finished(out).catch((err: unknown) => {
    throw new NotStored('upload not written', { cause: err });
  });
  done.catch(() => {});
  let size = 0;
  let head = Buffer.alloc(0);
  let type: ImageType | undefined;
  let outcome: Received | undefined;
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      // at the limit the rest of the body is never read
      if (file.truncated) {
        outcome = 'tooLarge';
        break;
      }
      size += chunk.length;
      if (!type) {
        head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES)]).subarray(0, SNIFF_BYTES);
        if (head.length >= SNIFF_BYTES && !(type = sniffImage(head))) {
          outcome = 'notImage';
          break;
        }
      }
      if (!out.write(chunk)) await Promise.race([once(out, 'drain'), done]);
      await budget.spend(chunk.length);
    }
  } finally {
    out.end();
    await done;
  }
  if (outcome) return outcome;
  if (file.truncated) return 'tooLarge';
  if (size === 0) return 'empty';
  type ??= sniffImage(head);
  return type ? { type, size } : 'notImage';
}

const SNIFF_BYTES = 16;

const REFUSED = {
  tooLarge: UPLOAD_TEXTS.tooLarge,
  notImage: UPLOAD_TEXTS.notImage,
  empty: UPLOAD_TEXTS.noFile,
} as const;

async function receive(
  db: Db,
  settings: Settings,
  budget: ByteBudget,
  uId: number,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  if (!request.isMultipart()) return plain(reply, 400, UPLOAD_TEXTS.noFile);
  if (Number(request.headers['content-length']) > UPLOAD_LIMIT + FORM_OVERHEAD)
    return refuse(reply, 400, UPLOAD_TEXTS.tooLarge);

  const id = randomBytes(16).toString('hex');
  if (!reserve(db, settings, uId, id)) return refuse(reply, 429, UPLOAD_TEXTS.tooOften);
  const dir = resolve(settings.uploadDir);
  const partial = join(dir, `${id}.part`);
  let received: Received = 'empty';
  try {
    const part = await request.file({
      limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
      throwFileSizeLimit: false,
    });
    if (part && part.fieldname === 'upfile') received = await write(part.file, partial, budget);
  } catch (err) {
    if (err instanceof NotStored) {
      rmSync(partial, { force: true });
      sql(db).remove.run(id);
      settleBooking(db, settings, uId, 'ours');
      throw err;
    }
    request.log.warn({ err }, 'upload refused');
  }
  if (typeof received === 'string') {
    rmSync(partial, { force: true });
    // a refused upload still counts toward the rate, and toward the day's size with what it sent
    sql(db).remove.run(id);
    settleBooking(db, settings, uId, received === 'tooLarge' ? UPLOAD_LIMIT : 0);
    return refuse(reply, 400, REFUSED[received]);
  }

  const name = `${id}.${received.type.ext}`;
  try {
    renameSync(partial, join(dir, name));
    // the booking is gone when the account was closed meanwhile: its file would belong to nobody
    if (sql(db).stored.run(name, received.type.mime, received.size, id).changes === 0) {
      rmSync(join(dir, name), { force: true });
      return refuse(reply, 401, UPLOAD_TEXTS.notSignedIn);
    }
  } catch (err) {
    rmSync(partial, { force: true });
    rmSync(join(dir, name), { force: true });
    sql(db).remove.run(id);
    settleBooking(db, settings, uId, 'ours');
    request.log.error({ err }, 'upload not stored');
    return refuse(reply, 500, UPLOAD_TEXTS.failed);
  }
  settleBooking(db, settings, uId, received.size);
  return plain(reply, 200, pictureAddress(ATTACHMENT_PREFIX + name, ownOrigin(settings, request)));
}

/** Forgets bookings and removes files left half-written by a stopped process, after a day. */
export function pruneUploads(db: Db, uploadDir: string): void {
  const dayAgo = now() - DAY;
  sql(db).pruneRefused.run(dayAgo);
  const dir = resolve(uploadDir);
  for (const name of existsSync(dir) ? readdirSync(dir) : []) {
    const path = join(dir, name);
    if (name.endsWith('.part') && statSync(path).mtimeMs < dayAgo * 1000) rmSync(path, { force: true });
  }
}

const ofWorker = prepared((db) => ({
  names: db.prepare<[number], { up_name: string }>('SELECT up_name FROM upload WHERE u_id = ?'),
  forget: db.prepare<[number]>('DELETE FROM upload WHERE u_id = ?'),
}));

/** The stored names of every picture the worker uploaded. */
export function workerPictures(db: Db, uId: number): string[] {
  return ofWorker(db)
    .names.all(uId)
    .map((row) => row.up_name);
}

/** The worker's pictures are forgotten; their files are the caller's to remove. */
export function forgetWorkerPictures(db: Db, uId: number): void {
  ofWorker(db).forget.run(uId);
}
