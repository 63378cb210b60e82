// Readers that turn the unknown values of a reply into safe ones, and the outcome of a reply.
import type { Reply } from './request';
import type { Outcome } from './types';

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

/**
 * How a page tells an accepted reply from a refusal by `data.error_msg`; 0 and "0" are accepted by
 * all but the sign-in pages, which take the text "0" for a message.
 */
export type AcceptRule =
  /** 0 or "0": most pages */
  | 'zero'
  /** 0, "0" or "": posting to the feed */
  | 'zeroOrEmptyText'
  /** absent, null, "" or 0 by value ("0", "0.0"): the points exchange and the withdrawal */
  | 'zeroOrBlank'
  /** absent, null, "" or the number 0: the sign-in, registration and password pages */
  | 'blankOrNumberZero';

const ACCEPTS: Record<AcceptRule, (msg: unknown) => boolean> = {
  zero: (msg) => msg === 0 || msg === '0',
  zeroOrEmptyText: (msg) => msg === 0 || msg === '0' || msg === '',
  zeroOrBlank: (msg) => msg === undefined || msg === null || msg === '' || sameValue(msg, 0),
  blankOrNumberZero: (msg) => msg === undefined || msg === null || msg === '' || msg === 0,
};

export interface ReplyOutcome<D> {
  accepted: boolean;
  /** the service's text for a refusal; "" when accepted or when the refusal carries none */
  refusal: string;
  /** the reply's `data` when it is an object */
  data: D | undefined;
}

/**
 * What a reply says: accepted or refused (with the text to show), and its `data`. A reply without
 * an object `data` (a text body, an error page) is a refusal without a text under every rule, or a
 * broken reply would pass for a sign-in.
 */
export function outcomeOf<D extends object>(reply: Reply<D>, rule?: AcceptRule): ReplyOutcome<D>;
export function outcomeOf(reply: unknown, rule?: AcceptRule): ReplyOutcome<Record<string, unknown>>;
export function outcomeOf(reply: unknown, rule: AcceptRule = 'zero'): ReplyOutcome<Outcome> {
  const data = asRecord<Outcome>(asRecord(reply)?.data);
  if (data === undefined) return { accepted: false, refusal: '', data };
  const accepted = ACCEPTS[rule](data.error_msg);
  return { accepted, refusal: accepted ? '' : asText(data.error_msg), data };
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
