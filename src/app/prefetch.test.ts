/*
 * Steps `prefetchInTurn` by hand: idle callbacks are queued in `moments` and run one at a time, so
 * the order and pace of the loads can be checked.
 */
import { describe, expect, it } from 'vitest';

import { prefetchInTurn } from './prefetch';

describe('prefetching the first taps', () => {
  it('loads one chunk per idle moment, in order, and goes on past a failed one', async () => {
    const moments: (() => void)[] = [];
    const loaded: string[] = [];
    const load =
      (name: string, fails = false) =>
      async () => {
        loaded.push(name);
        if (fails) throw new Error('offline');
      };
    prefetchInTurn([load('detail'), load('orders', true), load('picker')], (run) => moments.push(run));
    const idleMoment = async () => {
      moments.shift()?.();
      // A real timer turn lets the load settle and its follow-up queue the next idle callback.
      await new Promise((resolve) => setTimeout(resolve));
    };
    expect(loaded).toEqual([]);
    await idleMoment();
    expect(loaded).toEqual(['detail']);
    await idleMoment();
    await idleMoment();
    expect(loaded).toEqual(['detail', 'orders', 'picker']);
    expect(moments).toEqual([]);
  });
});
