// The orders tab: the worker's orders under one of nine status tabs, page 1 reloaded on every show.
import { ref, shallowRef } from 'vue';

import { onPageShow, onReachBottom } from '@/platform/page';
import { push } from '@/platform/stack';
import { asId, asRecord, dataOf, FwSFOrder, listOf, type OrderRecord, type WorkerRecord } from '@/service';
import { currentWorkerId, readRecord, takeOrderTab } from '@/store/worker';
import { usePagedList } from '@/composables/usePagedList';

export const tabList = [
  { name: '全部', value: 0 },
  { name: '报价中', value: 1 },
  { name: '待确认', value: 12 },
  { name: '待支付', value: 11 },
  { name: '待服务', value: 2 },
  { name: '作业中', value: 3 },
  { name: '已完成', value: 10 },
  { name: '待评价', value: 20 },
  { name: '售后', value: 30 },
] as const;

/** The hand-over value stands for a tab index; 100 is the first tab. */
const ALL_TABS = 100;

export function useOrderList() {
  const currIndex = ref(0);
  const tabValue = ref<number>(tabList[0].value);
  const userInfo = shallowRef<WorkerRecord | ''>('');

  // usePagedList drops a reply older than the latest reload, so a slow reply for another tab
  // never fills the list of the tab now selected
  const paged = usePagedList({
    fetchPage: (page) => FwSFOrder({ u_id: currentWorkerId(), currentTab: tabValue.value, page }),
    pick: (reply) => {
      const data = dataOf(reply);
      return data ? listOf(data.list, (item) => asRecord<OrderRecord>(item)) : undefined;
    },
  });
  const dataList = paged.list;
  const curPage = paged.currentpage;

  function select(index: number): void {
    const tab = tabList[index];
    if (!tab) return;
    currIndex.value = index;
    tabValue.value = tab.value;
  }

  function getOrderList(): Promise<void> {
    return curPage.value === 1 ? paged.reload() : paged.loadNext();
  }

  function onShow(): Promise<void> {
    userInfo.value = readRecord();
    const handed = takeOrderTab();
    if (handed) select(handed === ALL_TABS ? 0 : handed);
    return paged.reload();
  }

  function tabClik(index: number): Promise<void> {
    select(index);
    return paged.reload();
  }

  function scrolltolower(): Promise<void> {
    return paged.loadNext();
  }

  function detail(order: OrderRecord): void {
    const id = asId(order.fo_id);
    if (id !== undefined) push('/pages/order/detail', { fdid: String(id) });
  }

  onPageShow(() => void onShow());
  onReachBottom(() => void scrolltolower());

  return {
    tabList,
    currIndex,
    tabValue,
    dataList,
    curPage,
    listView: paged.view,
    loadingMore: paged.loadingMore,
    userInfo,
    onShow,
    getOrderList,
    tabClik,
    scrolltolower,
    detail,
  };
}
