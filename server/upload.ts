// The upload store: `Upload` takes one picture in a multipart body, checks by its first bytes that it
// is an image, stores it below the upload folder under a generated name and answers its address as
// plain text. The client's file name is never used: it only ever reaches the log, shortened.

import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { prepared, type Db } from './db';
import { requestWorker } from './session';
import type { Settings } from './settings';

export const UPLOAD_LIMIT = 10 * 1024 * 1024;
export const ATTACHMENT_PREFIX = '/attachment/';

export const UPLOAD_TEXTS = {
  notSignedIn: '请先登录',
  noFile: '请选择要上传的图片',
  notImage: '只能上传JPG、PNG、GIF或WebP图片',
  tooLarge: '图片不能超过10MB',
  failed: '图片保存失败，请稍后再试',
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
}));

/** The origin the app reached us at; addresses we answer and accept are built on it. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * The stored name behind an address of ours, or undefined: the address must be absolute, on the
 * origin of the request, under /attachment/, and name a file this store generated.
 */
export function storedName(address: string, origin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.origin !== origin || url.search !== '' || url.hash !== '') return undefined;
  if (!url.pathname.startsWith(ATTACHMENT_PREFIX)) return undefined;
  const name = url.pathname.slice(ATTACHMENT_PREFIX.length);
  return STORED_NAME.test(name) ? name : undefined;
}

/** Whether the address names a picture that this worker uploaded here. */
export function isOwnUpload(db: Db, address: string, origin: string, uId: number): boolean {
  const name = storedName(address, origin);
  return name !== undefined && sql(db).owner.get(name)?.u_id === uId;
}

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

function isTooLarge(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

/** Answers `Upload`: the picture's absolute address, or a plain-text refusal with status 400. */
export async function handleUpload(
  db: Db,
  settings: Settings,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  try {
    return await receive(db, settings, request, reply);
  } catch (err) {
    // never the dispatch's envelope: with status 200 the app would take its text for an address
    request.log.error({ err }, 'upload failed');
    return plain(reply, 500, UPLOAD_TEXTS.failed);
  }
}

async function receive(
  db: Db,
  settings: Settings,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const uId = requestWorker(db, settings, request);
  if (uId === null) return plain(reply, 401, UPLOAD_TEXTS.notSignedIn);
  if (!request.isMultipart()) return plain(reply, 400, UPLOAD_TEXTS.noFile);

  let content: Buffer;
  try {
    const part = await request.file({
      limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });
    if (!part || part.fieldname !== 'upfile') return plain(reply, 400, UPLOAD_TEXTS.noFile);
    content = await part.toBuffer();
  } catch (err) {
    if (isTooLarge(err)) return plain(reply, 400, UPLOAD_TEXTS.tooLarge);
    request.log.warn({ err }, 'upload refused');
    return plain(reply, 400, UPLOAD_TEXTS.noFile);
  }
  if (content.length === 0) return plain(reply, 400, UPLOAD_TEXTS.noFile);
  const type = sniffImage(content.subarray(0, 16));
  if (!type) return plain(reply, 400, UPLOAD_TEXTS.notImage);

  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  try {
    // the row goes back out if the file cannot be written
    db.transaction(() => {
      sql(db).insert.run(name, uId, type.mime, content.length, Math.floor(Date.now() / 1000));
      writeFileSync(join(resolve(settings.uploadDir), name), content, { flag: 'wx' });
    })();
  } catch (err) {
    request.log.error({ err }, 'upload not stored');
    return plain(reply, 500, UPLOAD_TEXTS.failed);
  }
  return plain(reply, 200, `${requestOrigin(request)}${ATTACHMENT_PREFIX}${name}`);
}
