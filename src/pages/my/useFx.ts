// The broker page: the application while the worker is no broker, then the invitation code and the
// share page's address to copy, as the setting gives it; only the QR code carries the code. The
// broker record comes from `User` on every show.
import { computed, shallowRef } from 'vue';

import { shareUrl } from '@/platform/deployment';
import { setClipboard } from '@/platform/clipboard';
import { successToast, toast } from '@/platform/ui';
import { FxUpdate, User } from '@/service/actions/account';
import { asRecord, asText, dataOf, outcomeOf, sameValue } from '@/service/readers';
import type { BrokerRecord, WorkerRecord } from '@/service/types';
import { currentWorkerId, readRecord } from '@/store/worker';

/** A broker record counts only when its `f_id` is neither empty nor 0. */
export function brokerOf(value: unknown): BrokerRecord | undefined {
  const record = asRecord<BrokerRecord>(value);
  if (!record || asText(record.f_id) === '' || sameValue(record.f_id, 0)) return undefined;
  return record;
}

/** The share page's address with the broker's invitation code, which the QR code carries. */
export function shareLink(page: string, code: string): string {
  if (!code) return page;
  return `${page}${page.includes('?') ? '&' : '?'}yqcode=${encodeURIComponent(code)}`;
}

export function useFx() {
  const userInfo = shallowRef<WorkerRecord | ''>('');
  const fenxiao = shallowRef<BrokerRecord | undefined>(undefined);
  const code = computed(() => asText(fenxiao.value?.f_yqcode));
  const urladdress = computed(() => shareUrl());
  const qrAddress = computed(() => shareLink(urladdress.value, code.value));

  async function info(): Promise<void> {
    try {
      const broker = brokerOf(dataOf(await User({ u_id: currentWorkerId() }))?.fenxiao);
      if (broker) fenxiao.value = broker;
    } catch {
      // a failed read changes nothing
    }
  }

  function onShow(): Promise<void> {
    userInfo.value = readRecord();
    return info();
  }

  async function apply(): Promise<void> {
    let reply;
    try {
      reply = await FxUpdate({ u_id: currentWorkerId(), type: 'save' });
    } catch {
      return;
    }
    const { accepted, refusal } = outcomeOf(reply);
    if (accepted) successToast('已提交');
    else toast(refusal);
  }

  async function fuzhi(text: string): Promise<void> {
    await setClipboard(text);
    toast('已复制到剪贴板');
  }

  return { userInfo, fenxiao, urladdress, qrAddress, code, onShow, info, apply, fuzhi };
}
