/*
 * Checks how the paged list orders, drops and merges replies, and what the list area shows
 * meanwhile. Requests stay open until a test answers them by index, so replies can come late, out
 * of order or not at all. The view tests add fake timers, because the loading states depend on a
 * 200 ms delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { usePagedList } from './usePagedList';

// Each fetch returns a promise the test settles by hand, so replies can arrive in any order.
function controlled() {
  const pending: { page: number; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const fetchPage = vi.fn(
    (page: number) => new Promise<unknown>((resolve, reject) => pending.push({ page, resolve, reject })),
  );
  // `index` is the order in which requests were sent, not the page number: after two reloads,
  // index 1 may be page 1 again.
  const answer = async (index: number, value: unknown, fail = false) => {
    const p = pending[index];
    if (!p) throw new Error(`no request ${index}`);
    if (fail) p.reject(new Error('offline'));
    else p.resolve(value);
    // Settling a promise merely queues the code waiting on it. Yielding lets the list apply the
    // reply before the test looks, and works under fake timers too, since promises do not use
    // them.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { fetchPage, pending, answer };
}

/**
 * An empty array still counts as a list; anything that is not an array gives undefined and is
 * treated as a reply without one.
 */
const pick = (reply: unknown) => (Array.isArray(reply) ? (reply as string[]) : undefined);

describe('paged list', () => {
  it('page 1 replaces, later pages append, an empty page adds nothing and paging goes on', async () => {
    const { fetchPage, answer } = controlled();
    const paged = usePagedList({ fetchPage, pick });
    paged.list.value = ['old'];
    void paged.reload();
    await answer(0, ['a', 'b']);
    void paged.loadNext();
    await answer(1, ['c']);
    void paged.loadNext();
    await answer(2, []);
    void paged.loadNext();
    await answer(3, ['d']);
    expect(paged.list.value).toEqual(['a', 'b', 'c', 'd']);
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 3, 4]);
  });

  it('drops replies to requests made before the latest reload', async () => {
    const { fetchPage, answer } = controlled();
    const paged = usePagedList({ fetchPage, pick });
    void paged.reload(); // old filter
    void paged.loadNext();
    void paged.reload(); // new filter
    // The second reload leaves page 2 next in line, so without the round check `stale-2`, also a
    // page 2, would be appended and give `new`, `stale-2`.
    await answer(2, ['new']);
    await answer(0, ['stale-1']);
    await answer(1, ['stale-2']);
    expect(paged.list.value).toEqual(['new']);
  });

  it('appends pages in page order even when they arrive out of order, past a failed page', async () => {
    const { fetchPage, answer } = controlled();
    const paged = usePagedList({ fetchPage, pick });
    void paged.reload();
    void paged.loadNext();
    void paged.loadNext();
    void paged.loadNext();
    // Pages 4 and 3 are held back until their turn. Page 1 then applies alone, as page 2 is still
    // open; when page 2 fails it is skipped and the two held pages follow in order.
    await answer(3, ['p4']);
    await answer(2, ['p3']);
    await answer(0, ['p1']);
    expect(paged.list.value).toEqual(['p1']);
    await answer(1, null, true);
    expect(paged.list.value).toEqual(['p1', 'p3', 'p4']);
  });

  it('hands a reply without a list to the page and keeps the list', async () => {
    const { fetchPage, answer } = controlled();
    const onNoList = vi.fn();
    const paged = usePagedList({ fetchPage, pick, onNoList });
    void paged.reload();
    await answer(0, ['a']);
    void paged.reload();
    // A string is no list, so the page gets the raw reply and the rows from the first load stay.
    await answer(1, '暂无数据');
    expect(onNoList).toHaveBeenCalledWith('暂无数据');
    expect(paged.list.value).toEqual(['a']);
  });

  it('tells the page while a page is in flight and whether the last one failed', async () => {
    const { fetchPage, answer } = controlled();
    const paged = usePagedList({ fetchPage, pick });
    void paged.reload();
    expect([paged.loading.value, paged.loaded.value, paged.error.value]).toEqual([true, false, false]);
    await answer(0, []);
    expect([paged.loading.value, paged.loaded.value, paged.error.value]).toEqual([false, true, false]);
    void paged.loadNext();
    await answer(1, null, true);
    // `loaded` stays true after a failed page, since just `clear` resets it, while `error` follows
    // the page that settled last.
    expect([paged.loading.value, paged.loaded.value, paged.error.value]).toEqual([false, true, true]);
  });
});

describe('what the list area shows', () => {
  afterEach(() => vi.useRealTimers());

  type Step = 'pending 100 ms' | 'pending 250 ms' | 'empty reply' | 'rows' | 'failure' | 'no list';
  // the list before the step: nothing yet (first page) or one page of rows (later page)
  it.each<[string, Step, string, boolean]>([
    ['first page', 'pending 100 ms', 'none', false],
    ['first page', 'pending 250 ms', 'loading', false],
    ['first page', 'empty reply', 'empty', false],
    ['first page', 'rows', 'rows', false],
    ['first page', 'failure', 'none', false],
    ['first page', 'no list', 'none', false],
    ['later page', 'pending 100 ms', 'rows', false],
    ['later page', 'pending 250 ms', 'rows', true],
    ['later page', 'empty reply', 'rows', false],
    ['later page', 'rows', 'rows', false],
    ['later page', 'failure', 'rows', false],
    ['reload with rows shown', 'pending 250 ms', 'rows', false],
    ['reload with rows shown', 'failure', 'rows', false],
  ])('%s, %s: %s, foot loading %s', async (when, step, view, foot) => {
    vi.useFakeTimers();
    const { fetchPage, answer } = controlled();
    const paged = usePagedList({ fetchPage, pick });
    let index = 0;
    void paged.reload();
    if (when !== 'first page') {
      // Page 1 is settled first, which moves `index` to 1, the request the step is about.
      await answer(index++, ['a']);
      void (when === 'later page' ? paged.loadNext() : paged.reload());
    }
    if (step === 'pending 100 ms') vi.advanceTimersByTime(100);
    else if (step === 'pending 250 ms') vi.advanceTimersByTime(250);
    else {
      // Passes the delay before answering, so the loading state is already up and the reply or
      // failure has to take it down.
      vi.advanceTimersByTime(250);
      const reply = { 'empty reply': [], rows: ['b'], failure: null, 'no list': 'busy' }[step];
      await answer(index, reply, step === 'failure');
    }
    expect([paged.view.value, paged.loadingMore.value]).toEqual([view, foot]);
  });

  it('a list emptied for new filters shows no placeholder until a reply says so', async () => {
    vi.useFakeTimers();
    const { fetchPage, answer } = controlled();
    const paged = usePagedList({ fetchPage, pick });
    void paged.reload();
    await answer(0, []);
    expect(paged.view.value).toBe('empty');
    // Resets `loaded`, which the empty reply had set. Without it the failure below, with no
    // request left open, would bring the empty placeholder back for filters that were never
    // answered.
    paged.clear();
    void paged.reload();
    expect(paged.view.value).toBe('none');
    await answer(1, null, true);
    expect(paged.view.value).toBe('none');
  });
});
