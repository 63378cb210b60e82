import { describe, expect, it, vi } from 'vitest';

import type { NetworkPlatform } from '@/platform/network';

import { createOfflineBar } from './offline';

function fakeNetwork(online = true) {
  const listeners = new Set<(online: boolean) => void>();
  const network: NetworkPlatform = {
    online: () => online,
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (next: boolean) => {
    online = next;
    for (const l of listeners) l(next);
  };
  return { network, set, listeners };
}

describe('the offline bar', () => {
  it('shows when a request fails offline, and on reconnection hides and reloads each failed page once', () => {
    const { network, set } = fakeNetwork();
    const bar = createOfflineBar(network);
    const hall = vi.fn();
    const other = vi.fn();
    bar.register(1, hall);
    bar.register(2, other);
    set(false);
    expect(bar.state.shown).toBe(false);
    bar.requestFailed(1);
    bar.requestFailed(1);
    expect(bar.state.shown).toBe(true);
    set(true);
    expect(bar.state.shown).toBe(false);
    expect(hall).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    // a later 'online' with nothing failed reloads nothing
    set(true);
    expect(hall).toHaveBeenCalledTimes(1);
    // and the next outage is handled the same way
    set(false);
    bar.requestFailed(1);
    set(true);
    expect(hall).toHaveBeenCalledTimes(2);
  });

  it('stays hidden when a request is lost while the device still has a network', () => {
    const { network, set } = fakeNetwork();
    const bar = createOfflineBar(network);
    const reload = vi.fn();
    bar.register(1, reload);
    bar.requestFailed(1);
    expect(bar.state.shown).toBe(false);
    set(false);
    set(true);
    expect(reload).not.toHaveBeenCalled();
  });

  it('does not reload a page closed while offline, and a failing reload does not stop the others', () => {
    const { network, set } = fakeNetwork(false);
    const bar = createOfflineBar(network);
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
    set(true);
    quiet.mockRestore();
    expect(closed).not.toHaveBeenCalled();
    expect(broken).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('stops listening to the network when stopped', () => {
    const { network, listeners } = fakeNetwork();
    createOfflineBar(network).stop();
    expect(listeners.size).toBe(0);
  });
});
