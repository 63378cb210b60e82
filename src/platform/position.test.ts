/*
 * Checks that getPosition gives up by its own timer when the geolocation call stays silent, and
 * hands on just the two coordinates when it answers. Fake timers and a stubbed navigator stand in
 * for the clock and the engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { getPosition } from './position';

describe('getPosition', () => {
  let answer: ((fix: GeolocationPosition) => void) | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    answer = undefined;
    // an engine whose permission question stays open: its own time-out never starts
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition: (ok: (fix: GeolocationPosition) => void) => (answer = ok) },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fails after its time-out while the engine never answers', async () => {
    const asked = getPosition();
    const outcome = asked.then(
      () => 'located',
      () => 'failed',
    );
    // One millisecond short of the 15,000 ms time-out; the single millisecond advanced further
    // down reaches it exactly.
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
  });

  it('yields the fix the engine answers in time', async () => {
    const asked = getPosition();
    answer?.({ coords: { latitude: 31.23, longitude: 121.47 } } as GeolocationPosition);
    // Going past 15,000 ms shows that the time-out cannot overturn a fix already delivered.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await asked).toEqual({ latitude: 31.23, longitude: 121.47 });
  });
});
