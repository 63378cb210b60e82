// The signed-in worker's record and the hand-over of the orders tab, both kept in local storage.
import { storage } from '@/platform/storage';
import { sameValue } from '@/service/readers';
import type { WorkerRecord } from '@/service/types';

export const USER_KEY = 'userInfoKey';
export const ORDER_TAB_KEY = 'order_navid';

function isRecord(value: unknown): value is WorkerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

let recordHeld: () => boolean = () => false;

/**
 * For the frame: while `held` answers true, the stored record is kept but not used, and the phone
 * acts signed out (nothing reads the worker's id or token); the record counts again once it answers
 * false.
 */
export function holdStoredSignIn(held: () => boolean): void {
  recordHeld = held;
}

/** Stores the record whole, replacing any earlier one. */
export function signIn(record: WorkerRecord): void {
  storage.set(USER_KEY, record);
}

/** The stored record, or "" when nobody is signed in. */
export function readRecord(): WorkerRecord | '' {
  if (recordHeld()) return '';
  const value = storage.get(USER_KEY);
  return isRecord(value) ? value : '';
}

export function isSignedIn(): boolean {
  return readRecord() !== '';
}

/** The signed-in worker's id, or undefined so that requests leave `u_id` out. */
export function currentWorkerId(): string | number | undefined {
  const record = readRecord();
  if (record === '') return undefined;
  const id = record.u_id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined;
}

export function sessionToken(): string | undefined {
  const record = readRecord();
  if (record === '') return undefined;
  return typeof record.token === 'string' && record.token !== '' ? record.token : undefined;
}

/** Stores the page's copy of the record with the new avatar address. */
export function replaceAvatar(copy: WorkerRecord, thumb: string): WorkerRecord {
  const next = { ...copy, u_thumb: thumb };
  storage.set(USER_KEY, next);
  return next;
}

/**
 * Takes the certification state of a `User` reply about the signed-in worker into the stored record,
 * so that the state shown follows the operator's decision without a new sign-in. Answers the record
 * now stored when it changed, undefined otherwise.
 */
export function takeCertification(account: { u_id?: unknown; u_isyuangong?: unknown } | undefined) {
  const record = readRecord();
  const state = account?.u_isyuangong;
  if (record === '' || (typeof state !== 'string' && typeof state !== 'number')) return undefined;
  if (!sameValue(account?.u_id, record.u_id) || sameValue(state, record.u_isyuangong)) return undefined;
  const next: WorkerRecord = { ...record, u_isyuangong: state };
  storage.set(USER_KEY, next);
  return next;
}

export function signOut(): void {
  storage.remove(USER_KEY);
}

/** Index of the status tab the orders tab opens next; 100 stands for the first tab. */
export function handOverOrderTab(index: number): void {
  storage.set(ORDER_TAB_KEY, index);
}

/** Reads the hand-over once: a non-empty value is removed as soon as it is read. */
export function takeOrderTab(): number | undefined {
  const value = storage.get(ORDER_TAB_KEY);
  if (value === '' || value === null) return undefined;
  storage.remove(ORDER_TAB_KEY);
  const index = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(index) ? index : undefined;
}

/** Display name: \uXXXX escape sequences become their characters, then every double quote is dropped. */
export function decodeName(name: unknown): string {
  if (typeof name !== 'string') return typeof name === 'number' ? String(name) : '';
  return name
    .replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/"/g, '');
}
