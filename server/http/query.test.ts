/*
 * Pins how parseQuery decodes values and names, with malformed escapes and awkward names among the
 * cases.
 */
import { describe, expect, it } from 'vitest';

import { parseQuery } from './query';
import { encode } from '../test/helper';

describe('parseQuery', () => {
  // "%E5%BC" is two bytes of a three-byte character and gives one U+FFFD.
  it.each([
    ['a=1+2', '1 2'],
    ['a=%2B1', '+1'],
    ['a=1&a=2', '2'],
    ['a=%E5%BC%A0@:$,[]', '张@:$,[]'],
    ['a=', ''],
    ['a', ''],
    ['a=100%', '100%'],
    ['a=%zz', '%zz'],
    ['a=%E5%BC', '\uFFFD'],
    ['a=x=y', 'x=y'],
  ])('%s gives a = %j', (query, value) => {
    expect(parseQuery(query).a).toBe(value);
  });

  it('reads back whatever the app encodes', () => {
    const value = '张 三+1@a.cn:$5,[x]&b=%?#/"\'\\😀';
    expect(parseQuery(`x=${encode(value)}&${encode('名 字')}=1`)).toEqual({ x: value, '名 字': '1' });
  });

  it('keeps __proto__ as a plain argument without touching Object.prototype', () => {
    // The result has no prototype, so assigning __proto__ makes an ordinary key; on a plain object
    // the string would be dropped.
    const args = parseQuery('__proto__=x&constructor=y&toString=z');
    expect(Object.keys(args)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(args.__proto__).toBe('x');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
