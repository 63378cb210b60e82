// The address book: every address of the worker, reloaded on each show so that it reflects what the
// form saved; deleting reads the reply, so a refusal is never reported as done.
import { shallowRef } from 'vue';

import { throttle } from '@/composables/throttle';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { useLatest } from '@/platform/latest';
import { onPageLoad, onPageShow } from '@/platform/page';
import type { PageQuery } from '@/platform/stack';
import { push } from '@/platform/stack';
import { successToast, toast } from '@/platform/ui';
import {
  Addressdel,
  listOf,
  outcomeOf,
  Useraddress,
  type Reply,
  type UseraddressData,
  type WorkerRecord,
} from '@/service';
import { currentWorkerId, readRecord } from '@/store/worker';

import { addressRow, type AddressRow } from './address';

export const LOAD_FAILED = '查询失败';
export const DELETE_FAILED = '删除失败';

export function useAddressList() {
  const indexList = shallowRef<AddressRow[]>([]);
  const userInfo = shallowRef<WorkerRecord | ''>('');
  const q = shallowRef<PageQuery>({});
  /** until the first answer the page shows skeleton cards, never the empty placeholder */
  const first = useFirstLoad();
  const latest = useLatest();

  async function getAddressList(): Promise<void> {
    const current = latest.begin();
    let reply: Reply<UseraddressData>;
    try {
      reply = await first.track(Useraddress({ u_id: currentWorkerId() }));
    } catch {
      if (current()) toast(LOAD_FAILED);
      return;
    }
    // an answer to an older load would bring back an address deleted since
    if (!current()) return;
    const { data, refusal } = outcomeOf(reply);
    if (data && Array.isArray(data.list)) indexList.value = listOf(data.list, addressRow);
    else toast(refusal);
  }

  function toEdit(row: AddressRow): void {
    push('/pages/adress/add', { id: String(row.d_id) });
  }

  function gotoAdd(): void {
    push('/pages/adress/add');
  }

  /** Picking an address for an order: only when the list was opened for one. */
  function chooseAddress(row: AddressRow): void {
    const { id, notes = '', pickedTime = '' } = q.value;
    if (!id) return;
    push('/pages/order/pay', { id, notes, pickedTime, d_id: String(row.d_id) });
  }

  const delAddress = throttle(async (row: AddressRow): Promise<void> => {
    let reply: unknown;
    try {
      reply = await Addressdel({ u_id: currentWorkerId(), d_id: row.d_id });
    } catch {
      toast(DELETE_FAILED);
      return;
    }
    const { accepted, refusal } = outcomeOf(reply);
    if (!accepted) {
      toast(refusal || DELETE_FAILED);
      return;
    }
    successToast('删除成功');
    void getAddressList();
  });

  onPageLoad((query) => {
    q.value = query;
    userInfo.value = readRecord();
  });
  // the first show follows the load at once, so it makes the first load too
  onPageShow(() => {
    if (userInfo.value !== '') void getAddressList();
  });

  return {
    indexList,
    userInfo,
    q,
    view: first.view,
    getAddressList,
    toEdit,
    gotoAdd,
    chooseAddress,
    delAddress,
  };
}
