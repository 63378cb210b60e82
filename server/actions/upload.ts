// `Upload` takes one picture in a multipart body, checks by its first bytes that it is an image, has the
// picture store keep it and answers its address as plain text. The client's file name is never used:
// it only ever reaches the log, shortened.

import { randomBytes } from 'node:crypto';
import { createWriteStream, renameSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { join, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { BUSY, NOT_SIGNED_IN, Refusal, refuse } from '../core/refusal';
import type { Db } from '../db';
import { ownOrigin } from '../http/host';
import type { Settings } from '../settings';
import {
  ATTACHMENT_PREFIX,
  forgetUpload,
  keepUpload,
  pictureAddress,
  reserve,
  settleBooking,
  sniffImage,
  UPLOAD_LIMIT,
  type ImageType,
} from '../stores/pictures';
import type { RawAction } from './dispatch';

export const UPLOAD_TEXTS = {
  noFile: '请选择要上传的图片',
  notImage: '只能上传JPG、PNG、GIF或WebP图片',
  tooLarge: '图片不能超过10MB',
  failed: '图片保存失败，请稍后再试',
  tooOften: '上传太频繁，请稍后再试',
} as const;

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

/**
 * Answers `Upload`: the picture's absolute address, or a plain-text refusal. The process receives a
 * few uploads at once and each account a few of them, so that stalled uploads of some accounts cannot
 * hold the others out; an upload that sends nothing for `uploadIdleMs` is dropped.
 */
export function uploadAction(db: Db, settings: Settings): RawAction {
  let receiving = 0;
  const ofAccount = new Map<number, number>();
  const budget = byteBudget(settings.uploadMbPerSecond * 1024 * 1024);
  return {
    auth: 'signedIn',
    // never the dispatch's envelope: with status 200 the app would take its text for an address; and
    // the connection closes, since the rest of the body is not worth reading
    refused: (reply, refusal) => plain(reply.header('connection', 'close'), refusal.status, refusal.text),
    async handle(request, reply, uId) {
      const own = ofAccount.get(uId) ?? 0;
      if (own >= settings.uploadsPerAccount) refuse(UPLOAD_TEXTS.tooOften, 429);
      if (receiving >= settings.uploadsAtOnce) {
        reply.header('retry-after', '1');
        refuse(BUSY, 503);
      }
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
        if (err instanceof Refusal) throw err;
        request.log.error({ err }, 'upload failed');
        return refuse(UPLOAD_TEXTS.failed, 500);
      } finally {
        receiving--;
        const left = (ofAccount.get(uId) ?? 1) - 1;
        if (left > 0) ofAccount.set(uId, left);
        else ofAccount.delete(uId);
        socket?.off('timeout', drop);
        socket?.setTimeout(0);
      }
    },
  };
}

interface ByteBudget {
  /** Resolves once the bytes fit the second's budget: at once, or when the next second begins. */
  spend(bytes: number): Promise<void> | undefined;
}

/**
 * The bytes of uploads one process takes in a second. A chunk taken puts the uploads in flight in its debt
 * until the budget has paid for it, so that they wait, unread, and the work of receiving comes spread over
 * the second instead of all at its start: a flood of pictures cannot take the event loop from the app's files.
 */
function byteBudget(perSecond: number): ByteBudget {
  let owed = 0;
  let at = 0;
  const spend = (bytes: number): Promise<void> | undefined => {
    const now = Date.now();
    owed = Math.max(0, owed - ((now - at) * perSecond) / 1000);
    at = now;
    if (owed === 0) {
      owed = bytes;
      return undefined;
    }
    const wait = Math.ceil((owed * 1000) / perSecond);
    return new Promise<void>((resolve) => setTimeout(resolve, wait)).then(() => spend(bytes));
  };
  return { spend };
}

// room for the part headers and the small fields besides the file
const FORM_OVERHEAD = 64 * 1024;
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
  if (!request.isMultipart()) refuse(UPLOAD_TEXTS.noFile, 400);
  if (Number(request.headers['content-length']) > UPLOAD_LIMIT + FORM_OVERHEAD)
    refuse(UPLOAD_TEXTS.tooLarge, 400);

  const id = randomBytes(16).toString('hex');
  if (!reserve(db, settings, uId, id)) refuse(UPLOAD_TEXTS.tooOften, 429);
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
      forgetUpload(db, id);
      settleBooking(db, settings, uId, 'ours');
      throw err;
    }
    request.log.warn({ err }, 'upload refused');
  }
  if (typeof received === 'string') {
    rmSync(partial, { force: true });
    // a refused upload still counts toward the rate, and toward the day's size with what it sent
    forgetUpload(db, id);
    settleBooking(db, settings, uId, received === 'tooLarge' ? UPLOAD_LIMIT : 0);
    refuse(REFUSED[received], 400);
  }

  const name = `${id}.${received.type.ext}`;
  let kept: boolean;
  try {
    renameSync(partial, join(dir, name));
    kept = keepUpload(db, id, name, received.type.mime, received.size);
  } catch (err) {
    rmSync(partial, { force: true });
    rmSync(join(dir, name), { force: true });
    forgetUpload(db, id);
    settleBooking(db, settings, uId, 'ours');
    request.log.error({ err }, 'upload not stored');
    return refuse(UPLOAD_TEXTS.failed, 500);
  }
  // the booking is gone when the account was closed meanwhile: its file would belong to nobody
  if (!kept) {
    rmSync(join(dir, name), { force: true });
    refuse(NOT_SIGNED_IN, 401);
  }
  settleBooking(db, settings, uId, received.size);
  return plain(reply, 200, pictureAddress(ATTACHMENT_PREFIX + name, ownOrigin(settings, request)));
}
