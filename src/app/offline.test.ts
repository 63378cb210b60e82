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
    online = next;
    for (const l of listeners) l(next);
  };
  const serviceAnswers = vi.fn(async () => false);
  const bar = createOfflineBar({
    network,
    serviceAnswers,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
  return { bar, setOnline, listeners, serviceAnswers };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the offline bar', () => {
  it('shows when a request fails offline, and on reconnection hides and reloads each failed page once', () => {
    const { bar, setOnline } = setUp();
    const hall = vi.fn();
    const other = vi.fn();
    bar.register(1, hall);
    bar.register(2, other);
    setOnline(false);
    expect(bar.state.shown).toBe(false);
    bar.requestFailed(1);
    bar.requestFailed(1);
    expect(bar.state.shown).toBe(true);
    setOnline(true);
    expect(bar.state.shown).toBe(false);
    expect(hall).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    // a later 'online', or a reply, with nothing failed reloads nothing
    setOnline(true);
    bar.answered();
    expect(hall).toHaveBeenCalledTimes(1);
    // and the next outage is handled the same way
    setOnline(false);
    bar.requestFailed(1);
    setOnline(true);
    expect(hall).toHaveBeenCalledTimes(2);
  });

  it('shows when a request gets no reply while the device says it is online; the next reply hides it', () => {
    const { bar } = setUp();
    const reload = vi.fn();
    bar.register(1, reload);
    bar.requestFailed(1);
    expect(bar.state.shown).toBe(true);
    bar.answered();
    expect(bar.state.shown).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('with no reply coming, looks at the service less and less often until it answers', async () => {
    const { bar, setOnline, serviceAnswers } = setUp();
    const reload = vi.fn();
    bar.register(1, reload);
    bar.requestFailed(1);
    bar.requestFailed(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(serviceAnswers).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(serviceAnswers).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(serviceAnswers).toHaveBeenCalledTimes(2);
    // while the device itself says it is offline, its own word is waited for
    setOnline(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(serviceAnswers).toHaveBeenCalledTimes(2);
    // the device's network is back but the service is not: the reload fails again
    setOnline(true);
    expect(reload).toHaveBeenCalledTimes(1);
    bar.requestFailed(1);
    serviceAnswers.mockResolvedValue(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(bar.state.shown).toBe(false);
    expect(reload).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(serviceAnswers).toHaveBeenCalledTimes(3);
  });

  it('does not reload a page closed while offline, and a failing reload does not stop the others', () => {
    const { bar, setOnline } = setUp(false);
    const closed = vi.fn();
    const broken = vi.fn(() => {
      throw new Error('boom');
    });
    const kept = vi.fn();
    const forget = bar.register(1, closed);
    bar.register(2, broken);
    bar.register(3, kept);
    for (const key of [1, 2, 3]) bar.requestFailed(key);
    forget();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setOnline(true);
    quiet.mockRestore();
    expect(closed).not.toHaveBeenCalled();
    expect(broken).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('stops listening to the network and looking at the service when stopped', async () => {
    const { bar, listeners, serviceAnswers } = setUp();
    bar.requestFailed(1);
    bar.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(listeners.size).toBe(0);
    expect(serviceAnswers).not.toHaveBeenCalled();
  });
});
