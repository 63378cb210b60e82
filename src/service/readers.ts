// Readers that turn the unknown values of a reply into safe ones, and the success tests on `data.error_msg`.
import type { Reply } from './request';

export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** A plain object, typed as the record the caller expects; its members still need reading. */
export function asRecord<T extends object = Record<string, unknown>>(value: unknown): T | undefined {
  return Object.prototype.toString.call(value) === '[object Object]' ? (value as T) : undefined;
}

/** An id worth sending: a finite number or a non-empty text; anything else leaves the argument out. */
export function asId(value: unknown): string | number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const NUMERAL = /^-?\d+(\.\d+)?$/;

function numeral(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && NUMERAL.test(value) ? Number(value) : undefined;
}

/**
 * Codes and flags by value: 1, "1" and "1.0" are equal. Only texts and finite numbers take part,
 * so a missing code never matches, not even another missing one.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = numeral(a);
  const y = numeral(b);
  if (x !== undefined || y !== undefined) return x === y;
  return typeof a === 'string' && a === b;
}

function errorMsg(envelope: unknown): unknown {
  return asRecord(asRecord(envelope)?.data)?.error_msg;
}

/** `error_msg` loosely equal to "0". */
export function isSuccess(envelope: unknown): boolean {
  const msg = errorMsg(envelope);
  return msg === 0 || msg === '0';
}

/** `error_msg` loosely equal to 0: "", " " and false count as well, a missing one does not. */
export function isSuccessZero(envelope: unknown): boolean {
  const msg = errorMsg(envelope);
  const primitive = typeof msg === 'number' || typeof msg === 'string' || typeof msg === 'boolean';
  return primitive && Number(msg) === 0;
}

/**
 * `error_msg` absent, null, "" or the number 0; the text "0" refuses. A reply without an object
 * `data` (a text body, an error page) is no success, or a broken reply would pass for a sign-in.
 */
export function isSuccessEmptyOrZero(envelope: unknown): boolean {
  const data = asRecord(asRecord(envelope)?.data);
  if (data === undefined) return false;
  const msg = data.error_msg;
  return msg === undefined || msg === null || msg === '' || msg === 0;
}

/** The refusal to show the worker; "" when the reply carries none. */
export function errorText(envelope: unknown): string {
  return asText(errorMsg(envelope));
}

/** The reply's `data` when it is an object; undefined for a text reply or a text `data`. */
export function dataOf<D extends object>(reply: Reply<D>): D | undefined {
  return asRecord<D>(asRecord(reply)?.data);
}

/**
 * The one checked list reader: the rows of a list reply that `row` accepts. A null, a number or a
 * text among the rows is dropped, never handed to a page.
 */
export function listOf<T>(value: unknown, row: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const rows: T[] = [];
  for (const item of value) {
    const checked = row(item);
    if (checked !== undefined) rows.push(checked);
  }
  return rows;
}
