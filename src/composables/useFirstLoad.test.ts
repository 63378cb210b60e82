/*
 * Checks the view of a one-record page through its first request, using fake timers for the delay
 * and a promise settled by hand for the reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { useFirstLoad } from './useFirstLoad';

afterEach(() => vi.useRealTimers());

function deferred() {
  let settle!: { resolve: (v: unknown) => void; reject: (e: unknown) => void };
  const promise = new Promise((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('the first load of a one-record page', () => {
  // The default delay is 200 ms, so 100 ms still shows nothing and 250 ms shows the loading state.
  it.each([
    ['waiting 100 ms', 100, undefined, 'none'],
    ['waiting 250 ms', 250, undefined, 'loading'],
    ['a reply', 250, 'reply', 'content'],
    ['a failure', 250, 'failure', 'content'],
  ] as const)('%s: %s', async (_name, wait, outcome, view) => {
    vi.useFakeTimers();
    const first = useFirstLoad();
    const request = deferred();
    // `track` passes a failure on to its caller; the catch keeps it from surfacing as an unhandled
    // rejection.
    const tracked = first.track(request.promise).catch(() => undefined);
    vi.advanceTimersByTime(wait);
    if (outcome === 'reply') request.resolve({ data: {} });
    if (outcome === 'failure') request.reject(new Error('offline'));
    if (outcome) await tracked;
    expect(first.view.value).toBe(view);
  });

  it('a request after the first reply shows the content all along', async () => {
    vi.useFakeTimers();
    const first = useFirstLoad();
    await first.track(Promise.resolve({}));
    // This request never settles, yet the view stays on content because a reply has already come.
    void first.track(new Promise(() => undefined));
    vi.advanceTimersByTime(1000);
    expect(first.view.value).toBe('content');
  });
});
