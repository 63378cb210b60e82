// The one list mechanism behind every paged list: page 1 replaces the list, later pages append in
// page order, and there is no end state. A reply to a request made before the latest reload is
// dropped, or a slow reply for an old filter would overwrite the list the worker asked for.
//
// It also says what the list area shows while it waits (`view`, `loadingMore`):
//
//   const paged = usePagedList({
//     fetchPage: (page) => SomeAction({ page }),
//     pick: (reply) => { const list = dataOf(reply)?.list; return Array.isArray(list) ? listOf(list, row) : undefined; },
//   });
//   <ListSkeleton v-if="paged.view.value === 'loading'" layout="media" />
//   <ul v-else-if="paged.view.value === 'rows'"> ...rows... </ul>
//   <van-empty v-else-if="paged.view.value === 'empty'" description="暂无..." />
//   <ListFoot :loading="paged.loadingMore.value" />
//
// A list that comes whole in one reply uses it too, with a `fetchPage` that ignores the page and
// no `loadNext`, so that its loading and empty states follow the same rules.
import { computed, ref, shallowRef, type Ref } from 'vue';

import { useLatest } from '@/platform/latest';

import { useDelayedFlag } from './useDelayedFlag';

/**
 * What the list area shows: its rows; a loading state while the first page is on its way (after a
 * short delay); the empty placeholder only once a reply said there is nothing; else nothing (before
 * the delay, and after a failure).
 */
export type PagedListView = 'rows' | 'loading' | 'empty' | 'none';

export interface PagedListOptions<R, T> {
  /** sends the request for one page */
  fetchPage: (page: number) => Promise<R>;
  /** the page's rows (read with `listOf`), or undefined when the reply carries no list */
  pick: (reply: R) => T[] | undefined;
  /** a reply without a list (for example a message in `data`) */
  onNoList?: (reply: R) => void;
}

export interface PagedList<T> {
  list: Ref<T[]>;
  /** the page last asked for */
  currentpage: Ref<number>;
  /** a page of the current list is in flight */
  loading: Readonly<Ref<boolean>>;
  /** the last page that settled got no reply, or a reply without a list */
  error: Readonly<Ref<boolean>>;
  /** a reply with a list has been applied since the list was created or cleared */
  loaded: Readonly<Ref<boolean>>;
  view: Readonly<Ref<PagedListView>>;
  /** a later page has been on its way for a moment: the foot shows "加载中..." */
  loadingMore: Readonly<Ref<boolean>>;
  /** empties nothing, asks for page 1 and replaces the list when it arrives */
  reload: () => Promise<void>;
  /** asks for the next page and appends it */
  loadNext: () => Promise<void>;
  /** back to page 1 without a request: the list stays, and the next page asked for is page 2 */
  rewind: () => void;
  /** empties the list at once (a reload follows) */
  clear: () => void;
}

export function usePagedList<R, T>(options: PagedListOptions<R, T>): PagedList<T> {
  const list = shallowRef<T[]>([]);
  const currentpage = ref(1);
  // requests of the current round still on their way, page 1 and later pages apart
  const firstInFlight = ref(0);
  const laterInFlight = ref(0);
  const error = ref(false);
  const loaded = ref(false);
  // a reload starts a new round; the pages of one round all count
  const latest = useLatest();
  // pages of the current round that arrived early, waiting for the ones before them
  let waiting = new Map<number, T[] | null>();
  let nextToApply = 1;

  function apply(page: number, items: T[] | null): void {
    waiting.set(page, items);
    while (waiting.has(nextToApply)) {
      const got = waiting.get(nextToApply);
      waiting.delete(nextToApply);
      if (got) {
        list.value = nextToApply === 1 ? got : [...list.value, ...got];
        loaded.value = true;
      }
      error.value = !got;
      nextToApply++;
    }
  }

  async function request(page: number): Promise<void> {
    const current = latest.current();
    const counter = page === 1 ? firstInFlight : laterInFlight;
    counter.value++;
    let reply: R;
    try {
      reply = await options.fetchPage(page);
    } catch {
      // a failed page leaves the list as it was; later pages still follow it
      if (current()) apply(page, null);
      return;
    } finally {
      if (current()) counter.value--;
    }
    if (!current()) return;
    const items = options.pick(reply);
    if (!items) options.onNoList?.(reply);
    apply(page, items ?? null);
  }

  function restart(firstToApply: number): void {
    latest.cancel();
    waiting = new Map();
    nextToApply = firstToApply;
    firstInFlight.value = 0;
    laterInFlight.value = 0;
    currentpage.value = 1;
  }

  function reload(): Promise<void> {
    restart(1);
    return request(1);
  }

  function loadNext(): Promise<void> {
    currentpage.value++;
    return request(currentpage.value);
  }

  function clear(): void {
    list.value = [];
    loaded.value = false;
  }

  const firstSlow = useDelayedFlag(() => firstInFlight.value > 0);
  const laterSlow = useDelayedFlag(() => laterInFlight.value > 0);
  const view = computed<PagedListView>(() => {
    if (list.value.length > 0) return 'rows';
    if (firstSlow.value) return 'loading';
    if (firstInFlight.value === 0 && loaded.value) return 'empty';
    return 'none';
  });

  return {
    list,
    currentpage,
    loading: computed(() => firstInFlight.value + laterInFlight.value > 0),
    view,
    loadingMore: computed(() => laterSlow.value && list.value.length > 0),
    error,
    loaded,
    reload,
    loadNext,
    rewind: () => restart(2),
    clear,
  };
}
