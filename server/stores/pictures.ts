// The picture store: the uploaded pictures below the upload folder, each under a generated name and
// booked to the worker who sent it, and the addresses they are answered at.

import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { prepared, type Db } from '../db';
import { count, hasRoom, refund, settle, type Attempts } from './limits';
import type { Settings } from '../settings';
import { now } from '../core/time';

export const UPLOAD_LIMIT = 10 * 1024 * 1024;
export const ATTACHMENT_PREFIX = '/attachment/';

export type ImageType = { mime: string; ext: string };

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
export function reserve(db: Db, settings: Settings, uId: number, id: string): boolean {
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
export function settleBooking(db: Db, settings: Settings, uId: number, bytes: number | 'ours'): void {
  const limits = uploadLimits(settings, uId);
  db.transaction(() => {
    if (bytes === 'ours') refund(db, limits.minute.key);
    settle(db, limits.bytes.key, UPLOAD_LIMIT, bytes === 'ours' ? 0 : bytes);
  })();
}

/** Forgets a booking whose upload was refused or not stored; its count is settled apart. */
export function forgetUpload(db: Db, id: string): void {
  sql(db).remove.run(id);
}

/** Records the stored file of a booking; false when the booking is gone, as when its account was closed. */
export function keepUpload(db: Db, id: string, name: string, mime: string, size: number): boolean {
  return sql(db).stored.run(name, mime, size, id).changes > 0;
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
