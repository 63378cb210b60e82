// The one list mechanism behind every paged list: page 1 replaces the list, later pages append in
// page order, and there is no end state. A reply to a request made before the latest reload is
// dropped, or a slow reply for an old filter would overwrite the list the worker asked for.
import { ref, shallowRef, type Ref } from 'vue';

export interface PagedListOptions<T> {
  /** sends the request for one page */
  fetchPage: (page: number) => Promise<unknown>;
  /** the page's items, or undefined when the reply carries no list */
  pick: (reply: unknown) => T[] | undefined;
  /** a reply without a list (for example a message in `data`) */
  onNoList?: (reply: unknown) => void;
}

export interface PagedList<T> {
  list: Ref<T[]>;
  /** the page last asked for */
  currentpage: Ref<number>;
  /** empties nothing, asks for page 1 and replaces the list when it arrives */
  reload: () => Promise<void>;
  /** asks for the next page and appends it */
  loadNext: () => Promise<void>;
  /** empties the list at once (a reload follows) */
  clear: () => void;
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const list = shallowRef<T[]>([]);
  const currentpage = ref(1);
  let generation = 0;
  // pages of the current generation that arrived early, waiting for the ones before them
  let waiting = new Map<number, T[] | null>();
  let nextToApply = 1;

  function apply(page: number, items: T[] | null): void {
    waiting.set(page, items);
    while (waiting.has(nextToApply)) {
      const got = waiting.get(nextToApply);
      waiting.delete(nextToApply);
      if (got) list.value = nextToApply === 1 ? got : [...list.value, ...got];
      nextToApply++;
    }
  }

  async function request(page: number): Promise<void> {
    const mine = generation;
    let reply: unknown;
    try {
      reply = await options.fetchPage(page);
    } catch {
      // a failed page leaves the list as it was; later pages still follow it
      if (mine === generation) apply(page, null);
      return;
    }
    if (mine !== generation) return;
    const items = options.pick(reply);
    if (!items) options.onNoList?.(reply);
    apply(page, items ?? null);
  }

  function reload(): Promise<void> {
    generation++;
    waiting = new Map();
    nextToApply = 1;
    currentpage.value = 1;
    return request(1);
  }

  function loadNext(): Promise<void> {
    currentpage.value++;
    return request(currentpage.value);
  }

  function clear(): void {
    list.value = [];
  }

  return { list, currentpage, reload, loadNext, clear };
}
