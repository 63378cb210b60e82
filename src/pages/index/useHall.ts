// The order hall of the home tab: open orders narrowed by service line, sort, pricing method, price
// band and region, a page at a time.
import { ref } from 'vue';

import { ALL_LINES } from '@shared/protocol';

import { usePagedList } from '@/composables/usePagedList';
import { push } from '@/platform/stack';
import { toast } from '@/platform/ui';
import { FwHallOrder, type FwHallOrderArgs, type OrderListData } from '@/service/actions/hall';
import { asId, asRecord, asText, dataOf, listOf, outcomeOf } from '@/service/readers';
import type { Reply } from '@/service/request';
import type { OrderRecord } from '@/service/types';

export interface NavEntry {
  name: string;
  thumb: string;
}

export const PRICE_BANDS = [
  { value: '1', label: '小于50' },
  { value: '2', label: '50~100' },
  { value: '3', label: '100~200' },
  { value: '4', label: '200~500' },
  { value: '5', label: '大于500' },
] as const;

export const PAY_TYPES = [
  { value: '1', label: '已支付' },
  { value: '2', label: '待报价' },
] as const;

export const SORTS = [
  { value: 0, label: '金额最高' },
  { value: 1, label: '最新' },
] as const;

export interface HallDeps {
  FwHallOrder: (args: FwHallOrderArgs) => Promise<Reply<OrderListData>>;
  toast: (text: string) => void;
  push: (path: string, query: Record<string, string>) => void;
}

const defaultDeps: HallDeps = {
  FwHallOrder,
  toast: (text) => toast(text),
  push: (path, query) => push(path, query),
};

const orderRow = (item: unknown) => asRecord<OrderRecord>(item);

/** What a reply without a list says, as text; nothing for a reply that says nothing readable. */
function replyText(reply: unknown): string {
  const data = asRecord(reply)?.data;
  return typeof data === 'string' ? data : outcomeOf(reply).refusal;
}

export function useHall(deps: HallDeps = defaultDeps) {
  const nav_list = ref<NavEntry[]>([]);
  const tabValue = ref(0);
  const tabValue2 = ref(0);
  const paytype = ref('0');
  const price = ref('0');
  const city = ref('');
  const area = ref('');
  const show = ref(false);

  function hallArgs(page: number): FwHallOrderArgs {
    return {
      page,
      city: city.value,
      area: area.value,
      paytype: paytype.value,
      price: price.value,
      sort: tabValue2.value,
      class: nav_list.value[tabValue.value]?.name ?? ALL_LINES,
    };
  }

  // the filters of the list on screen: choices in the filter sheet count once a load has used them
  let applied = hallArgs(1);

  const paged = usePagedList({
    fetchPage: (page) => {
      if (page === 1) applied = hallArgs(1);
      return deps.FwHallOrder(hallArgs(page));
    },
    pick: (reply) => {
      const list = dataOf(reply)?.list;
      return Array.isArray(list) ? listOf(list, orderRow) : undefined;
    },
    onNoList: (reply) => {
      const text = replyText(reply);
      if (text) deps.toast(text);
    },
  });

  const reloadHooks: (() => void)[] = [];

  /** Loads the hall from page 1 with the current filters. */
  function loadmore(): Promise<void> {
    for (const hook of reloadHooks) hook();
    return paged.reload();
  }

  /** Back to page 1 without loading: the next bottom reach asks for page 2. */
  function rewind(): void {
    paged.rewind();
  }

  /** The worker reached the bottom: the next page is appended. */
  function nextPage(): Promise<void> {
    return paged.loadNext();
  }

  function selectLine(index: number): Promise<void> {
    tabValue.value = index;
    return loadmore();
  }

  function selectSort(value: number): Promise<void> {
    tabValue2.value = value;
    return loadmore();
  }

  function resetFilter(): void {
    paytype.value = '0';
    price.value = '0';
  }

  function confirmFilter(): Promise<void> {
    show.value = false;
    return loadmore();
  }

  /** Narrows the hall to a region; the list empties at once and page 1 fills it. */
  function setRegion(newCity: string, newArea: string): Promise<void> {
    city.value = newCity;
    area.value = newArea;
    paged.clear();
    return loadmore();
  }

  function detail(order: OrderRecord): void {
    const id = asId(order.fo_id);
    if (id !== undefined) deps.push('pages/order/detail', { fdid: String(id) });
  }

  return {
    indexList: paged.list,
    currentpage: paged.currentpage,
    hallView: paged.view,
    hallLoadingMore: paged.loadingMore,
    hallLoading: paged.loading,
    hallLoaded: paged.loaded,
    nav_list,
    tabValue,
    tabValue2,
    paytype,
    price,
    city,
    area,
    show,
    loadmore,
    nextPage,
    rewind,
    selectLine,
    selectSort,
    resetFilter,
    confirmFilter,
    setRegion,
    clear: paged.clear,
    detail,
    hallArgs,
    /** the arguments of the hall's last page 1, for page `page` */
    appliedArgs: (page: number): FwHallOrderArgs => ({ ...applied, page }),
    /** runs whenever the hall reloads from page 1, for whatever reason */
    onReload: (hook: () => void) => void reloadHooks.push(hook),
  };
}

export type Hall = ReturnType<typeof useHall>;

/** The service name of an order: `ff_fwname` of its first service entry. */
export function serviceName(order: OrderRecord): string {
  const [first] = listOf(order.fuwulist, (item) => asRecord<Record<string, unknown>>(item));
  return asText(first?.ff_fwname);
}
