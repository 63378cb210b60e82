/*
 * Feeds tables of values to both display functions and compares the text they return. One local
 * instant, 5 March 2024 08:07, comes in as seconds, milliseconds and text, so those rows must
 * agree. The others cover values that read as no time.
 */
import { describe, expect, it } from 'vitest';

import { formatTime, listTime } from './time';

// Local times are built with the Date constructor, so the table holds in any time zone.
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);
/**
 * Whole and ten digits long, which is what makes `toDate` multiply it by 1000.
 */
const seconds = local(2024, 3, 5, 8, 7).getTime() / 1000;

describe('formatTime', () => {
  // Adding 59000 ms gives 08:07:59, still shown as 08:07: seconds are cut, not rounded.
  it.each<[string, unknown, string]>([
    ['10-digit seconds as a number', seconds, '2024-03-05 08:07'],
    ['10-digit seconds as a text', String(seconds), '2024-03-05 08:07'],
    ['13-digit milliseconds as a number', seconds * 1000 + 59000, '2024-03-05 08:07'],
    ['13-digit milliseconds as a text', String(seconds * 1000), '2024-03-05 08:07'],
    ['a hyphenated local text', '2024-3-5 8:07:30', '2024-03-05 08:07'],
    ['a hyphenated date alone', '2024-03-05', '2024-03-05 00:00'],
    ['a standard date text', local(2024, 12, 31, 23, 59).toISOString(), '2024-12-31 23:59'],
    ['the empty text', '', ''],
    ['zero', 0, ''],
    ['the text "0"', '0', ''],
    ['nothing', undefined, ''],
    ['an object', { t: 1 }, ''],
    ['a text that is no date', 'soon', ''],
  ])('%s', (_case, value, shown) => {
    expect(formatTime(value)).toBe(shown);
  });
});

describe('listTime', () => {
  // Text that is not all digits skips formatting, so ":30" stays.
  it.each<[unknown, string]>([
    [seconds, '2024-03-05 08:07'],
    [String(seconds * 1000), '2024-03-05 08:07'],
    ['2024-03-05 08:07:30', '2024-03-05 08:07:30'],
    ['昨天 10:00', '昨天 10:00'],
    [undefined, ''],
    [{}, ''],
  ])('%j → %j', (value, shown) => {
    expect(listTime(value)).toBe(shown);
  });
});
