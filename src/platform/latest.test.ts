/*
 * Plays replies back in a chosen order to see which of them `useLatest` still lets through. The
 * loader parks each request in `pending`, and a test answers it by its index, counted from 0 in
 * order of asking.
 */
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';

import { useLatest, type Latest } from './latest';

/** A loader that shows what its latest reply said; `answer` resolves the replies in any order. */
function loader(latest: Latest) {
  const shown: string[] = [];
  const pending: ((text: string) => void)[] = [];
  async function load(start: () => () => boolean): Promise<void> {
    const current = start();
    const text = await new Promise<string>((resolve) => pending.push(resolve));
    if (current()) shown.push(text);
  }
  const answer = async (index: number, text: string) => {
    pending[index]?.(text);
    // One microtask turn is enough for the parked `load` to resume and record its text.
    await Promise.resolve();
  };
  return { shown, answer, load: () => load(latest.begin), join: () => load(latest.current) };
}

describe('useLatest', () => {
  it('drops a slow first reply that comes after a fast second one', async () => {
    const { shown, answer, load } = loader(useLatest());
    void load();
    void load();
    await answer(1, 'second');
    await answer(0, 'first');
    expect(shown).toEqual(['second']);
  });

  it('keeps every request of one round until the round is cancelled', async () => {
    const latest = useLatest();
    const { shown, answer, join } = loader(latest);
    void join();
    void join();
    // All three requests hold round 0; `cancel` moves it to 1, so only page 3, answered
    // afterwards, is stale.
    await answer(1, 'page 2');
    await answer(0, 'page 1');
    void join();
    latest.cancel();
    await answer(2, 'page 3');
    expect(shown).toEqual(['page 2', 'page 1']);
  });

  it('drops every reply that arrives after its owner is gone', async () => {
    const scope = effectScope();
    const { shown, answer, load, join } = scope.run(() => loader(useLatest()))!;
    void load();
    void join();
    scope.stop();
    await answer(0, 'late');
    await answer(1, 'late too');
    // This request has the newest round, yet is dropped too, because the disposed scope marks the
    // owner gone for good.
    void load();
    await answer(2, 'begun after the end');
    expect(shown).toEqual([]);
  });
});
