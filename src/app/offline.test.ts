/*
 * Drives the offline bar with a fake network, a fake service check and fake timers. `setUp` builds
 * a fresh bar for a case; the tests then send requests that end at once through `lost` and
 * `replied`, flip the device's word with `setOnline`, and advance the clock to reach the looks at
 * the service. Because the bar's clock and timers are both faked, the waits and the fresh-outage
 * limit follow the same simulated time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { NetworkPlatform } from '@/platform/network';

import { createOfflineBar } from './offline';

function setUp(online = true) {
  const listeners = new Set<(online: boolean) => void>();
  const network: NetworkPlatform = {
    online: () => online,
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const setOnline = (next: boolean) => {
    // Changed before the listeners run, so `online()` already agrees with what they are told.
    online = next;
    for (const l of listeners) l(next);
  };
  const serviceAnswers = vi.fn(async () => false);
  const bar = createOfflineBar({
    network,
    serviceAnswers,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    // The fake timers move Date.now too, so the time between failures grows as a test advances the
    // timers.
    now: () => Date.now(),
  });
  // a request of page `key` sent now, and how it ended
  const lost = (key: number) => bar.request(key, false)(false);
  const replied = (key = 1) => bar.request(key, false)(true);
  return { bar, setOnline, listeners, serviceAnswers, lost, replied };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the offline bar', () => {
  it('shows when a request fails offline, and on reconnection hides and reloads each failed page once', () => {
    const { bar, setOnline, lost, replied } = setUp();
    const hall = vi.fn();
    const other = vi.fn();
    bar.register(1, hall);
    bar.register(2, other);
    setOnline(false);
    expect(bar.state.shown).toBe(false);
    lost(1);
    lost(1);
    expect(bar.state.shown).toBe(true);
    setOnline(true);
    expect(bar.state.shown).toBe(false);
    expect(hall).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    // a later 'online', or a reply, with nothing failed reloads nothing
    setOnline(true);
    replied();
    expect(hall).toHaveBeenCalledTimes(1);
    // and the next outage is handled the same way
    setOnline(false);
    lost(1);
    setOnline(true);
    expect(hall).toHaveBeenCalledTimes(2);
  });

  it('shows when a request gets no reply while the device says it is online; the next reply hides it', () => {
    const { bar, lost, replied } = setUp();
    const reload = vi.fn();
    bar.register(1, reload);
    lost(1);
    expect(bar.state.shown).toBe(true);
    replied();
    expect(bar.state.shown).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a reply to a request sent before the failure, or a lost background request, changes nothing', () => {
    const { bar, lost } = setUp();
    const reload = vi.fn();
    bar.register(1, reload);
    const earlier = bar.request(1, false);
    lost(1);
    // This request took number 1 and the lost one number 2, so `sentAtFailure` is 2 and the late
    // reply does not count.
    earlier(true);
    expect(bar.state.shown).toBe(true);
    expect(reload).not.toHaveBeenCalled();

    const other = setUp();
    other.bar.request(1, true)(false);
    expect(other.bar.state.shown).toBe(false);
  });

  it('with no reply coming, looks at the service less and less often until it answers', async () => {
    const { bar, setOnline, serviceAnswers, lost } = setUp();
    const reload = vi.fn();
    bar.register(1, reload);
    lost(1);
    // The second failure finds a look already scheduled and leaves it at 2000 ms from the first.
    lost(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(serviceAnswers).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(serviceAnswers).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(serviceAnswers).toHaveBeenCalledTimes(2);
    // while the device itself says it is offline, its own word is waited for
    setOnline(false);
    // Timers still fire here, but each one only schedules the next while `online()` is false.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(serviceAnswers).toHaveBeenCalledTimes(2);
    // the device's network is back but the service is not: the reload fails again
    setOnline(true);
    expect(reload).toHaveBeenCalledTimes(1);
    // The clock stands at 66,000 ms and the last failure was at 0, more than 60,000 ms ago, so the
    // waits start over at 2000.
    lost(1);
    serviceAnswers.mockResolvedValue(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(bar.state.shown).toBe(false);
    expect(reload).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(serviceAnswers).toHaveBeenCalledTimes(3);
  });

  it('a page whose request keeps failing is tried again less and less often', async () => {
    const { bar, serviceAnswers, lost } = setUp();
    serviceAnswers.mockResolvedValue(true);
    // The reload fails inside `back`, which has already hidden the bar and emptied the failed set,
    // so the page is noted afresh and the next look is scheduled.
    const reload = vi.fn(() => lost(1));
    bar.register(1, reload);
    lost(1);
    // Reloads fall at 2000, 6000 and 14,000 ms; the failures are too close together to reset the
    // waits, so the fourth comes 15,000 ms later.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000);
    expect(reload).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(reload).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(4);
  });

  it('does not reload a page closed while offline, and a failing reload does not stop the others', () => {
    const { bar, setOnline, lost } = setUp(false);
    const closed = vi.fn();
    const broken = vi.fn(() => {
      throw new Error('boom');
    });
    const kept = vi.fn();
    const forget = bar.register(1, closed);
    bar.register(2, broken);
    bar.register(3, kept);
    for (const key of [1, 2, 3]) lost(key);
    forget();
    // `back` logs the thrown error and goes on, so the expected log is kept out of the test
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setOnline(true);
    quiet.mockRestore();
    expect(closed).not.toHaveBeenCalled();
    expect(broken).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('stops listening to the network and looking at the service when stopped', async () => {
    const { bar, listeners, serviceAnswers, lost } = setUp();
    lost(1);
    bar.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(listeners.size).toBe(0);
    expect(serviceAnswers).not.toHaveBeenCalled();
  });
});
