/*
 * Runs the throttle on a clock set by hand, so tap times are exact and nothing really waits; the
 * handlers push to `seen`, which shows the taps that got through.
 */
import { describe, expect, it } from 'vitest';

import { createThrottle } from './throttle';

describe('the tap throttle', () => {
  // The interval runs from the last tap acted on: 600 counts from 0 and acts, 800 is 200 ms later
  // and is dropped, 1100 is exactly 500 ms after 600 and acts.
  it.each([
    ['one tap', [0], [0]],
    ['a double tap', [0, 120], [0]],
    ['a tap just inside the interval', [0, 499], [0]],
    ['a tap at the interval', [0, 500], [0, 500]],
    ['ignored taps do not extend the interval', [0, 300, 600, 800, 1100], [0, 600, 1100]],
    ['steady taps every 250 ms', [0, 250, 500, 750, 1000], [0, 500, 1000]],
  ])('%s: taps at %j act at %j', (_what, taps, acted) => {
    let clock = 0;
    const throttle = createThrottle(500, () => clock);
    const seen: number[] = [];
    const tap = throttle(() => seen.push(clock));
    for (const at of taps) {
      clock = at;
      tap();
    }
    expect(seen).toEqual(acted);
  });

  it('is shared by every control it wraps', () => {
    let clock = 0;
    const throttle = createThrottle(500, () => clock);
    const seen: string[] = [];
    const save = throttle(() => seen.push('save'));
    const remove = throttle(() => seen.push('remove'));
    save();
    clock = 100;
    remove();
    clock = 600;
    remove();
    expect(seen).toEqual(['save', 'remove']);
  });
});
