/*
 * Drives `useNewOrders` against a real `useHall` on fake timers, moving the clock by the poll
 * interval and reading the count, the alerts and the arguments sent. The hall and the alert get
 * separate fetch mocks, so a list load is never mistaken for a look. Nothing is polled until the
 * hall has loaded, so a test calls `loadmore` first and then advances 30,000 ms per look. Which
 * orders count as new depends on the hall's sort: under newest its list is what was seen, under
 * amount the order times decide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setRequestWatcher } from '@/service/request';

import { useHall } from './useHall';
import { defaultNewOrderDeps, useNewOrders, type NewOrderDeps } from './useNewOrders';

// ids below 100 were placed before the hall loaded, the others after
const LOADED_AT = 1_800_000_000;
/**
 * Order times are in seconds: id 3 was placed 600 s before `LOADED_AT`, id 101 5 s after it.
 */
const rows = (...ids: number[]) => ({
  data: { list: ids.map((fo_id) => ({ fo_id, fo_time: fo_id < 100 ? LOADED_AT - 600 : LOADED_AT + 5 })) },
});

function setUp(listed: number[] = [2, 1], overrides: Partial<NewOrderDeps> = {}) {
  const hallFetch = vi.fn().mockResolvedValue(rows(...listed));
  const hall = useHall({ FwHallOrder: hallFetch, toast: vi.fn(), push: vi.fn() });
  // The deps read these flags anew at each tick, so a test can flip one in the middle of a run.
  const state = { onScreen: true, foreground: true, enabled: true };
  const deps: NewOrderDeps = {
    FwHallOrder: vi.fn().mockResolvedValue(rows(...listed)),
    intervalMs: () => 30_000,
    onScreen: () => state.onScreen,
    inForeground: () => state.foreground,
    enabled: () => state.enabled,
    alert: vi.fn(),
    scrollToTop: vi.fn(),
    // the page's monotonic clock starts at 0 with the service's clock at LOADED_AT
    clockMark: () => performance.now(),
    // Milliseconds, unlike the order times: a hall loaded at mark 0 gives `LOADED_AT * 1000`.
    serviceTimeAt: (mark) => LOADED_AT * 1000 + mark,
    ...overrides,
  };
  // Must come before the first `loadmore`: it registers the reload hook that starts the timer.
  const alerts = useNewOrders(hall, deps);
  // Read back from `deps`, so it is the mock in use even when a test overrides it.
  const poll = deps.FwHallOrder as ReturnType<typeof vi.fn>;
  return { hall, hallFetch, deps, alerts, poll, state };
}

// Faked before `setUp` runs, so the poll timer is created on the clock the test advances.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the new-order alert', () => {
  it('asks for page 1 newest with the hall filters, first one interval after the hall loaded', async () => {
    const { hall, poll } = setUp();
    hall.city.value = '上海市';
    hall.area.value = '黄浦区';
    // The hall sorts by amount here, yet the look below must ask with sort 1. The region is set
    // before the load because the filters are recorded when page 1 is fetched.
    hall.tabValue2.value = 0;
    await hall.loadmore();
    // One millisecond short of the interval, which pins the first look to exactly 30,000 ms after
    // the load.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(poll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(poll).toHaveBeenCalledWith(
      expect.objectContaining({ page: 1, sort: 1, city: '上海市', area: '黄浦区', class: '全部分类' }),
    );
    await vi.advanceTimersByTimeAsync(30_000);
    expect(poll).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another page covers the hall', 'onScreen'],
    ['the app is in the background', 'foreground'],
    ['the alert is switched off', 'enabled'],
  ] as const)(
    'sends nothing while %s, and looks again at the next tick once it is back',
    async (_what, flag) => {
      const { hall, poll, state } = setUp();
      await hall.loadmore();
      state[flag] = false;
      // Three ticks pass without a request. Each one schedules the next before it checks the
      // flags, so the timer survives and the tick at 120,000 ms sends again.
      await vi.advanceTimersByTimeAsync(90_000);
      expect(poll).not.toHaveBeenCalled();
      state[flag] = true;
      await vi.advanceTimersByTimeAsync(30_000);
      expect(poll).toHaveBeenCalledTimes(1);
    },
  );

  it('sends nothing while a hall request or an earlier look is on its way', async () => {
    const { hall, hallFetch, poll } = setUp();
    await hall.loadmore();
    // A page that never answers keeps the hall loading, which holds back both ticks that follow.
    hallFetch.mockReturnValueOnce(new Promise(() => undefined));
    void hall.nextPage();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(poll).not.toHaveBeenCalled();

    const other = setUp();
    await other.hall.loadmore();
    // The first look never ends, so the ticks at 60 and 90 seconds find it still under way and
    // send nothing.
    other.poll.mockReturnValue(new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(90_000);
    expect(other.poll).toHaveBeenCalledTimes(1);
  });

  it('counts the orders not in the list, alerting once per look that finds any', async () => {
    const { hall, poll, alerts, deps } = setUp([2, 1]);
    hall.tabValue2.value = 1;
    await hall.loadmore();
    // Orders 2 and 1 are in the list, so only 3 is new.
    poll.mockResolvedValueOnce(rows(3, 2, 1));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(alerts.newCount.value).toBe(1);
    // 3 is already counted, so 5 and 4 raise the count from 1 to 3 with a single alert; the third
    // look finds nothing and stays silent.
    poll.mockResolvedValueOnce(rows(5, 4, 3, 2, 1));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(alerts.newCount.value).toBe(3);
    poll.mockResolvedValueOnce(rows(5, 4, 3, 2, 1));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(alerts.newCount.value).toBe(3);
    expect(deps.alert).toHaveBeenCalledTimes(2);
    // The alert leaves the hall's own list untouched.
    expect(hall.indexList.value.map((o) => o.fo_id)).toEqual([2, 1]);
  });

  it.each([
    ['counts only orders placed since the hall loaded, by the service clock', {}, [1, 2], 2],
    [
      'with the service clock not known yet, takes what it finds as seen',
      { serviceTimeAt: () => undefined },
      [0, 1],
      1,
    ],
  ] as const)('sorted by amount, the first look %s', async (_what, overrides, counts, alertsMade) => {
    const { hall, poll, alerts, deps } = setUp([9, 8], overrides);
    hall.tabValue2.value = 0;
    await hall.loadmore();
    // None of these ids is in the list of 9 and 8. With the clock known, 3, 2 and 1 predate the
    // load and count as seen, leaving 101; with it unknown, all four count as seen.
    poll.mockResolvedValueOnce(rows(101, 3, 2, 1));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(alerts.newCount.value).toBe(counts[0]);
    // Only 102 is new to either case, which gives 1 + 1 = 2 or 0 + 1 = 1.
    poll.mockResolvedValueOnce(rows(102, 101, 3, 2));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(alerts.newCount.value).toBe(counts[1]);
    expect(deps.alert).toHaveBeenCalledTimes(alertsMade);
  });

  it('looks with the filters of the list on screen, not with choices left unconfirmed in the sheet', async () => {
    const { hall, hallFetch, poll } = setUp();
    await hall.loadmore();
    // Changing the refs alone loads nothing, so the look keeps the filters of the last page 1.
    hall.paytype.value = '2';
    hall.price.value = '4';
    await vi.advanceTimersByTimeAsync(30_000);
    expect(poll).toHaveBeenLastCalledWith(expect.objectContaining({ paytype: '0', price: '0' }));
    await hall.confirmFilter();
    expect(hallFetch).toHaveBeenLastCalledWith(
      expect.objectContaining({ page: 1, paytype: '2', price: '4' }),
    );
    // Confirming reloaded the hall and restarted the timer, so the next look is a full interval
    // away.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(poll).toHaveBeenLastCalledWith(expect.objectContaining({ paytype: '2', price: '4', sort: 1 }));
  });

  it('the tap under "金额最高" scrolls up and shows page 1 of the newest; any reload removes the pill', async () => {
    const { hall, hallFetch, poll, alerts, deps } = setUp([2, 1]);
    hall.tabValue2.value = 0;
    await hall.loadmore();
    poll.mockResolvedValueOnce(rows(101, 2, 1));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(alerts.newCount.value).toBe(1);

    // The hall's next page 1 has to contain 101, as it would under newest.
    hallFetch.mockClear().mockResolvedValue(rows(101, 2, 1));
    await alerts.showNew();
    expect(deps.scrollToTop).toHaveBeenCalled();
    expect(hallFetch).toHaveBeenCalledWith(expect.objectContaining({ page: 1, sort: 1 }));
    expect(hall.tabValue2.value).toBe(1);
    expect(hall.indexList.value[0]?.fo_id).toBe(101);
    expect(alerts.newCount.value).toBe(0);

    // 101 is now in a list sorted newest and so counts as seen; only 102 is left.
    poll.mockResolvedValueOnce(rows(102, 101, 2, 1));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(alerts.newCount.value).toBe(1);
    // Choosing the line already selected still reloads, and any reload empties the count.
    await hall.selectLine(0);
    expect(alerts.newCount.value).toBe(0);
  });

  it('drops a look that answers after the hall reloaded', async () => {
    const { hall, poll, alerts } = setUp([2, 1]);
    hall.tabValue2.value = 1;
    await hall.loadmore();
    let answer!: (reply: unknown) => void;
    // The executor runs at once, so `answer` is set before the look goes out and the test decides
    // when the reply arrives.
    poll.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(30_000);
    // The reload cancels the look under way, so its rows are dropped on arrival.
    await hall.loadmore();
    answer(rows(3, 2, 1));
    // Advancing by 0 ms lets the pending promise callbacks run without reaching another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts.newCount.value).toBe(0);
  });

  it('looks in the background: a look that gets no reply is no failure of the page', async () => {
    const told: boolean[] = [];
    // The watcher is told for each request whether it runs in the background.
    setRequestWatcher((background) => {
      told.push(background);
      return () => undefined;
    });
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    const { hall } = setUp();
    // The real deps are needed here, since the background wrapping is done in them; the look is
    // called directly, without a timer.
    await defaultNewOrderDeps(() => true, vi.fn())
      .FwHallOrder(hall.appliedArgs(1))
      .catch(() => undefined);
    expect(told).toEqual([true]);
    vi.unstubAllGlobals();
    // The watcher is module state, so one that does nothing takes its place.
    setRequestWatcher(() => () => undefined);
  });
});
