// The way to the customer on a taken order's detail: a tap on the service address offers the map
// apps and a copy of the address. Before the order is the worker's there is nothing to offer.
import { computed, type Ref } from 'vue';

import { setClipboard } from '@/platform/clipboard';
import { openInMaps } from '@/platform/mapNavigation';
import { actionSheet, toast } from '@/platform/ui';
import { asRecord, asText, sameValue } from '@/service/readers';
import type { OrderRecord } from '@/service/types';
import { currentWorkerId } from '@/store/worker';

import { STAGES } from './useOrderDetail';

export const WAY_CHOICES = ['导航到这里', '复制地址'] as const;
const FIRST = STAGES.indexOf('待上门');
const LAST = STAGES.indexOf('待确认');

export function orderAddress(order: OrderRecord): string {
  return [order.fo_province, order.fo_city, order.fo_area, order.fo_fwaddress].map(asText).join('');
}

export function useWayThere(order: Ref<OrderRecord>, active: Ref<number>) {
  const address = computed(() => orderAddress(order.value));
  const wayThere = computed(
    () =>
      active.value >= FIRST &&
      active.value <= LAST &&
      address.value !== '' &&
      sameValue(asRecord(order.value.yg)?.u_id, currentWorkerId()),
  );

  async function openAddress(): Promise<void> {
    if (!wayThere.value) return;
    const text = address.value;
    const choice = await actionSheet([...WAY_CHOICES]);
    if (choice === 0) {
      if (!(await openInMaps(text))) toast('无法打开地图');
    } else if (choice === 1) {
      toast((await setClipboard(text)) ? '已复制到剪贴板' : '复制失败');
    }
  }

  return { address, wayThere, openAddress };
}
