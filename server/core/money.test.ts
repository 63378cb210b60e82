/*
 * Checks how `parseYuan` turns typed yuan into whole cents and which texts it refuses.
 */
import { describe, expect, it } from 'vitest';

import { parseYuan } from './money';

describe('parseYuan', () => {
  // As floating-point products, 19.99 × 100 and 1.15 × 100 fall just short of 1999 and 115.
  it.each([
    ['88.5', 8850],
    [' 1.05 ', 105],
    ['0.01', 1],
    ['19.99', 1999],
    ['1.15', 115],
    ['0', undefined],
    ['0.00', undefined],
    ['1.005', undefined],
    ['1e2', undefined],
    ['-5', undefined],
    ['', undefined],
    ['1,000', undefined],
  ])('reads %j as %j cents', (text, cents) => {
    expect(parseYuan(text)).toBe(cents);
  });

  it('holds to the highest amount it is given', () => {
    // The limit is inclusive; 10000000 yuan is 1,000,000,000 cents, one above it.
    expect(parseYuan('9999999.99', 999_999_999)).toBe(999_999_999);
    expect(parseYuan('10000000', 999_999_999)).toBeUndefined();
  });
});
