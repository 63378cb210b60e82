/*
 * Tables of values and expected results for the readers, then for `outcomeOf` and `dataOf`, which
 * build on them. The first tables pin that a value of the wrong type gives an empty or fallback
 * result instead of throwing. The later ones put each `error_msg` through the four accept rules
 * and check that a reply without an object `data` is refused under all of them.
 */
import { describe, expect, it } from 'vitest';

import {
  asId,
  asNumber,
  asRecord,
  listOf,
  asText,
  dataOf,
  outcomeOf,
  sameValue,
  type AcceptRule,
} from './readers';

describe('readers', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [23, '23'],
    [88.5, '88.5'],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ a: 1 }, ''],
    [['x'], ''],
  ])('asText(%j) is %j', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  // `Number` ignores outer spaces, so ' 12 ' reads as 12, but it takes the whole text or nothing:
  // '12abc' gives NaN and so the fallback, not 12.
  it.each([
    [5, 5],
    ['88.5', 88.5],
    [' 12 ', 12],
    ['', 0],
    ['12abc', 0],
    [NaN, 0],
    [null, 0],
    [true, 0],
    [{}, 0],
  ])('asNumber(%j) is %j', (value, expected) => {
    expect(asNumber(value)).toBe(expected);
  });

  it('asNumber falls back to the given value', () => {
    expect(asNumber('x', 7)).toBe(7);
  });

  // A list sent as JSON text is not parsed, and an object with index keys is not taken for a list.
  // Among the rows `[]` goes too, as `asRecord` refuses arrays.
  it.each([
    [
      [{ a: 1 }, null, 7, 'x', [], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    ['[{"a":1}]', []],
    [{ 0: { a: 1 } }, []],
    [null, []],
  ])('listOf(%j, asRecord) is %j', (value, expected) => {
    expect(listOf(value, (item) => asRecord(item))).toEqual(expected);
  });

  it.each([
    [{ a: 1 }, true],
    [[], false],
    ['{}', false],
    [null, false],
    [new Date(0), false],
  ])('asRecord(%j) is a record: %s', (value, expected) => {
    expect(asRecord(value) !== undefined).toBe(expected);
  });

  it.each([
    [23, 23],
    ['23', '23'],
    ['', undefined],
    [NaN, undefined],
    [null, undefined],
    [{}, undefined],
  ])('asId(%j) is %j', (value, expected) => {
    expect(asId(value)).toBe(expected);
  });

  // Two numerals compare as numbers: '1.0' and 1 both become 1. ' 1' does not fit the numeral
  // pattern, so it stays undefined against 1 and fails. Equal texts such as 'ygsave' match only
  // when neither side is a numeral.
  it.each([
    [1, '1', true],
    ['1', 1, true],
    ['1.0', 1, true],
    [0, '0', true],
    ['ygsave', 'ygsave', true],
    ['', '', true],
    [1, 2, false],
    ['', 0, false],
    [' 1', 1, false],
    [undefined, undefined, false],
    [null, 0, false],
    [true, 1, false],
    [[1], 1, false],
  ])('sameValue(%j, %j) is %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
  });
});

describe('outcomeOf', () => {
  // Marks a `data` with no `error_msg` key at all, which the table must tell apart from a null
  // one.
  const absent = Symbol('absent');
  const rules: AcceptRule[] = ['zero', 'zeroOrEmptyText', 'zeroOrBlank', 'blankOrNumberZero'];
  // error_msg → accepted under each of `rules`
  const table: [unknown, boolean, boolean, boolean, boolean][] = [
    [0, true, true, true, true],
    ['0', true, true, true, false],
    ['', false, true, true, true],
    [' ', false, false, false, false],
    [false, false, false, false, false],
    [absent, false, false, true, true],
    [null, false, false, true, true],
    ['00', false, false, true, false],
    ['0.0', false, false, true, false],
    [1, false, false, false, false],
    ['验证码不正确', false, false, false, false],
    [{}, false, false, false, false],
    [[0], false, false, false, false],
  ];

  it.each(table)('error_msg %j', (msg, ...accepted) => {
    const reply = { data: msg === absent ? {} : { error_msg: msg } };
    expect(rules.map((rule) => outcomeOf(reply, rule).accepted)).toEqual(accepted);
  });

  it.each([
    ['a text body', '<b>Fatal error</b>'],
    ['a text data', { data: 'no such action' }],
    ['a list data', { data: [] }],
    ['no data', {}],
    ['null', null],
  ])('a reply with %s is a refusal without a text under every rule', (_title, reply) => {
    for (const rule of rules) {
      expect(outcomeOf(reply, rule)).toEqual({ accepted: false, refusal: '', data: undefined });
    }
  });

  it.each([
    [{ data: { error_msg: '手机号已注册' } }, '手机号已注册'],
    [{ data: { error_msg: 1 } }, '1'],
    [{ data: { error_msg: { a: 1 } } }, ''],
    [{ data: { error_msg: 0 } }, ''],
    [{ data: { error_msg: '0' } }, ''],
  ])('the refusal of %j is %j', (reply, expected) => {
    expect(outcomeOf(reply).refusal).toBe(expected);
  });

  it('hands back the data, accepted or not', () => {
    const data = { error_msg: '0', user: { u_id: 1 } };
    expect(outcomeOf({ data })).toEqual({ accepted: true, refusal: '', data });
    // The same reply flips with the rule: the text "0" is no number 0, so `blankOrNumberZero`
    // refuses it and hands "0" back as the refusal's text.
    expect(outcomeOf({ data }, 'blankOrNumberZero')).toEqual({ accepted: false, refusal: '0', data });
  });

  it.each([
    [{ data: { list: [] } }, { list: [] }],
    [{ data: 'text' }, undefined],
    [{ data: [] }, undefined],
    ['text', undefined],
  ])('dataOf(%j) is %j', (reply, expected) => {
    expect(dataOf<object>(reply)).toEqual(expected);
  });
});
