// The workbench: the worker's head with the certification state of the stored record, which each
// `User` reply brings up to date, the service areas of the certification profile read afresh on every
// show, and the shortcuts.
import { computed, shallowRef } from 'vue';

import { useAvatarChange } from '@/composables/useAvatarChange';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { push, switchTab } from '@/platform/stack';
import { User } from '@/service/actions/account';
import { asRecord, asText, dataOf, listOf, sameValue } from '@/service/readers';
import type { WorkerProfile, WorkerRecord } from '@/service/types';
import { currentWorkerId, decodeName, readRecord, takeCertification } from '@/store/worker';

export interface AreaRow {
  province: string;
  city: string;
  area: string;
}

/** Captions of the stored `u_isyuangong`; any other value shows none. */
export const STATE_CAPTIONS: Readonly<Record<string, string>> = { 0: '未认证', 1: '审核中', 2: '已认证' };

export const SHORTCUTS = [
  { text: '提现', picture: 'withdraw', path: 'pages/withdraw/index', tab: false },
  { text: '我的订单', picture: 'orders', path: 'pages/order/order', tab: true },
  { text: '学习平台', picture: 'learning', path: 'pages/learning/index', tab: false },
  { text: '缴纳保证金', picture: 'deposit', path: 'pages/money/index', tab: false },
] as const;

export type Shortcut = (typeof SHORTCUTS)[number];

export function areaRow(value: unknown): AreaRow | undefined {
  const row = asRecord(value);
  if (!row) return undefined;
  return { province: asText(row.province), city: asText(row.city), area: asText(row.area) };
}

export function stateCaption(state: unknown): string {
  const key = Object.keys(STATE_CAPTIONS).find((k) => sameValue(state, k));
  return key === undefined ? '' : (STATE_CAPTIONS[key] ?? '');
}

export function useDashboard() {
  const userInfo = shallowRef<WorkerRecord | ''>('');
  const record = computed<WorkerRecord>(() => userInfo.value || {});
  const { chooseAvatar, uploading } = useAvatarChange(userInfo);
  const area_list = shallowRef<AreaRow[]>([]);
  // until the first reply an empty panel would read as "no service areas"
  const first = useFirstLoad();
  const name = computed(() => decodeName(record.value.u_name));
  const thumb = computed(() => asText(record.value.u_thumb));
  const uId = computed(() => asText(record.value.u_id));
  const caption = computed(() => stateCaption(record.value.u_isyuangong));
  const offerCertification = computed(() => sameValue(record.value.u_isyuangong, '0'));

  async function getinfo(): Promise<void> {
    try {
      const data = dataOf(await first.track(User({ u_id: currentWorkerId() })));
      const refreshed = takeCertification(data);
      if (refreshed) userInfo.value = refreshed;
      const profile = asRecord<WorkerProfile>(data?.yuangong);
      if (profile) area_list.value = listOf(profile.area_list, areaRow);
    } catch {
      // a failed read keeps the rows shown
    }
  }

  function onShow(): Promise<void> {
    userInfo.value = readRecord();
    return getinfo();
  }

  function open(shortcut: Shortcut): void {
    if (shortcut.tab) switchTab(shortcut.path);
    else push(shortcut.path);
  }

  function certify(): void {
    push('pages/worker/register');
  }

  return {
    userInfo,
    chooseAvatar,
    uploading,
    area_list,
    areasView: first.view,
    name,
    thumb,
    uId,
    caption,
    offerCertification,
    onShow,
    getinfo,
    open,
    certify,
  };
}
