import { describe, expect, it } from 'vitest';

import {
  asId,
  asNumber,
  asRecord,
  listOf,
  asText,
  dataOf,
  errorText,
  isSuccess,
  isSuccessEmptyOrZero,
  isSuccessZero,
  sameValue,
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

describe('success tests', () => {
  const absent = Symbol('absent');
  // error_msg → [isSuccess, isSuccessZero, isSuccessEmptyOrZero]
  const table: [unknown, boolean, boolean, boolean][] = [
    [0, true, true, true],
    ['0', true, true, false],
    ['', false, true, true],
    [' ', false, true, false],
    [false, false, true, false],
    [absent, false, false, true],
    [null, false, false, true],
    ['00', false, true, false],
    [1, false, false, false],
    ['验证码不正确', false, false, false],
    [{}, false, false, false],
    [[0], false, false, false],
  ];

  it.each(table)('error_msg %j', (msg, success, zero, emptyOrZero) => {
    const envelope = { data: msg === absent ? {} : { error_msg: msg } };
    expect([isSuccess(envelope), isSuccessZero(envelope), isSuccessEmptyOrZero(envelope)]).toEqual([
      success,
      zero,
      emptyOrZero,
    ]);
  });

  it.each([
    ['a text body', '<b>Fatal error</b>'],
    ['a text data', { data: 'no such action' }],
    ['no data', {}],
    ['null', null],
  ])('a reply with %s is no success for any test', (_title, reply) => {
    expect([isSuccess(reply), isSuccessZero(reply), isSuccessEmptyOrZero(reply)]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it.each([
    [{ data: { error_msg: '手机号已注册' } }, '手机号已注册'],
    [{ data: { error_msg: 1 } }, '1'],
    [{ data: { error_msg: { a: 1 } } }, ''],
    [{ data: 'text' }, ''],
    ['text', ''],
  ])('errorText(%j) is %j', (reply, expected) => {
    expect(errorText(reply)).toBe(expected);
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
