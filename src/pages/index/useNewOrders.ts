// The new-order alert of the open hall: every few seconds (a deployment setting) it asks for page 1
// of the newest orders with the filters the hall applied and counts the orders the worker has not
// seen. It never changes the list; the pill it feeds shows the newest orders. No poll goes out while
// the hall is off screen, the app is in the background, a hall request is on its way, or the worker
// switched the alert off. The poll is a background request: losing it says nothing to the worker.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';

import { inForeground, playChime, unlockOnTap, vibrate } from '@/platform/alert';
import { deployment } from '@/platform/deployment';
import { useLatest } from '@/platform/latest';
import { FwHallOrder, type FwHallOrderArgs, type OrderListData } from '@/service/actions/hall';
import { clockMark, serviceTimeAt } from '@/service/clock';
import { asId, asRecord, dataOf, listOf } from '@/service/readers';
import { inBackground, type Reply } from '@/service/request';
import { timeOf } from '@/service/time';
import type { OrderRecord } from '@/service/types';
import { newOrderAlertOn } from '@/store/alerts';

import type { Hall } from './useHall';

export const NEWEST = 1;

export interface NewOrderDeps {
  FwHallOrder: (args: FwHallOrderArgs) => Promise<Reply<OrderListData>>;
  intervalMs: () => number;
  /** the hall is the visible page and its order view is selected */
  onScreen: () => boolean;
  inForeground: () => boolean;
  enabled: () => boolean;
  /** vibrates and chimes, once per alert */
  alert: () => void;
  scrollToTop: () => void;
  /** a moment now, which `serviceTimeAt` turns into the service's time */
  clockMark: () => number;
  serviceTimeAt: (mark: number) => number | undefined;
}

export function defaultNewOrderDeps(onScreen: () => boolean, scrollToTop: () => void): NewOrderDeps {
  unlockOnTap(newOrderAlertOn);
  return {
    FwHallOrder: (args) => inBackground(() => FwHallOrder(args)),
    intervalMs: () => deployment().hallPollSeconds * 1000,
    onScreen,
    inForeground,
    enabled: newOrderAlertOn,
    alert: () => {
      vibrate();
      playChime();
    },
    scrollToTop,
    clockMark,
    serviceTimeAt,
  };
}

const idOf = (order: unknown) => {
  const id = asId(asRecord<OrderRecord>(order)?.fo_id);
  return id === undefined ? undefined : String(id);
};

export function useNewOrders(hall: Hall, deps: NewOrderDeps) {
  const fresh = ref<string[]>([]);
  // what the worker has been shown since the last reload; sorted newest, the list itself is what
  // they saw, while another sort's list tells nothing of the newest orders: the first look then
  // takes those placed before the reload as seen
  let known = new Set<string>();
  let seeded = false;
  let reloadMark = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let polling = false;
  const latest = useLatest();

  function schedule(): void {
    clearTimeout(timer);
    timer = setTimeout(() => void tick(), deps.intervalMs());
  }

  function mayPoll(): boolean {
    return (
      deps.enabled() &&
      deps.onScreen() &&
      deps.inForeground() &&
      !polling &&
      !hall.hallLoading.value &&
      hall.hallLoaded.value
    );
  }

  async function tick(): Promise<void> {
    schedule();
    if (!mayPoll()) return;
    for (const order of hall.indexList.value) {
      const id = idOf(order);
      if (id !== undefined) known.add(id);
    }
    if (hall.tabValue2.value === NEWEST) seeded = true;
    const current = latest.current();
    polling = true;
    let rows: OrderRecord[] | undefined;
    try {
      const list = dataOf(await deps.FwHallOrder({ ...hall.appliedArgs(1), sort: NEWEST }))?.list;
      rows = Array.isArray(list) ? listOf(list, (item) => asRecord<OrderRecord>(item)) : undefined;
    } catch {
      rows = undefined;
    } finally {
      polling = false;
    }
    if (!rows || !current() || !deps.enabled()) return;
    const ids = rows.map(idOf).filter((id): id is string => id !== undefined);
    if (!seeded) {
      // order times are the service's: the reload's moment is taken on the service's clock too, and
      // while it is unknown everything listed now counts as seen
      const since = serviceSecondAt(reloadMark);
      for (const order of rows) {
        const id = idOf(order);
        if (id === undefined) continue;
        if (since === undefined || !((timeOf(order.fo_time) ?? 0) >= since)) known.add(id);
      }
      seeded = true;
    }
    const news = ids.filter((id) => !known.has(id) && !fresh.value.includes(id));
    if (news.length === 0) return;
    fresh.value = [...fresh.value, ...news];
    deps.alert();
  }

  // a reload shows the worker the hall afresh: the pill goes and the count starts over
  hall.onReload(() => {
    latest.cancel();
    fresh.value = [];
    known = new Set();
    seeded = false;
    reloadMark = deps.clockMark();
    schedule();
  });

  /** The service's time at `mark`, to the second as order times come. */
  function serviceSecondAt(mark: number): number | undefined {
    const at = deps.serviceTimeAt(mark);
    return at === undefined ? undefined : Math.floor(at / 1000) * 1000;
  }

  /** The pill's tap: back to the top and page 1 of the newest orders, where the new ones are. */
  function showNew(): Promise<void> {
    deps.scrollToTop();
    return hall.selectSort(NEWEST);
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer));

  return { newCount: computed(() => fresh.value.length), showNew };
}
