// The "我的" tab: the worker's head, balance and points read afresh on every show, the order
// shortcuts handed to the orders tab, the menu and the customer-service call.
import { computed, shallowRef } from 'vue';

import { deployment } from '@/platform/deployment';
import { useAvatarChange } from '@/composables/useAvatarChange';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { dial } from '@/platform/dial';
import { push, switchTab } from '@/platform/stack';
import { actionSheet } from '@/platform/ui';
import { User } from '@/service/actions/account';
import { asNumber, asRecord, asText, dataOf } from '@/service/readers';
import type { WorkerProfile, WorkerRecord } from '@/service/types';
import { currentWorkerId, decodeName, handOverOrderTab, readRecord, takeCertification } from '@/store/worker';

export interface MenuEntry {
  title: string;
  /** a Vant icon name */
  icon: string;
  /** the page a tap pushes; empty for the customer-service call */
  url: string;
}

export const list: readonly MenuEntry[] = [
  { title: '师傅认证', icon: 'user-o', url: '/pages/worker/register' },
  { title: '服务承诺', icon: 'star-o', url: '/pages/commitment/index' },
  { title: '学习平台', icon: 'more-o', url: '/pages/learning/index' },
  { title: '联系客服', icon: 'service-o', url: '' },
  { title: '业绩排行榜', icon: 'good-job-o', url: '/pages/rankingList/index' },
  { title: '共享服务', icon: 'share-o', url: '/pages/my/fx' },
  { title: '我的地址', icon: 'location-o', url: '/pages/adress/list' },
  { title: '隐私政策', icon: 'edit', url: '/pages/my/privacy' },
  { title: '设置', icon: 'setting-o', url: '/pages/setUp/index' },
];

/** The link beside the orders title opens the first status tab, which the hand-over calls 100. */
export const ALL_ORDERS = 100;

export const ORDER_SHORTCUTS = [
  { text: '待确认', picture: 'djd', index: 2 },
  { text: '待服务', picture: 'dsm', index: 4 },
  { text: '待支付', picture: 'hd', index: 3 },
  { text: '待评价', picture: 'pj', index: 7 },
  { text: '售后', picture: 'pj', index: 8 },
] as const;

export function useMy() {
  const userInfo = shallowRef<WorkerRecord | ''>('');
  const record = computed<WorkerRecord>(() => userInfo.value || {});
  const { chooseAvatar, uploading } = useAvatarChange(userInfo);
  const yg = shallowRef<WorkerProfile>({ y_money: 0, y_jifen: 0 });
  // the starting 0 and 0 stay hidden until the first reply, or they would read as a real balance
  const first = useFirstLoad();
  const money = computed(() => asNumber(yg.value.y_money).toFixed(2));
  const points = computed(() => String(Math.trunc(asNumber(yg.value.y_jifen))));
  const name = computed(() => decodeName(record.value.u_name));
  const thumb = computed(() => asText(record.value.u_thumb));
  const uId = computed(() => asText(record.value.u_id));

  async function getinfo(): Promise<void> {
    try {
      const data = dataOf(await first.track(User({ u_id: currentWorkerId() })));
      // the avatar change stores this page's copy, which must not put an older state back
      const refreshed = takeCertification(data);
      if (refreshed) userInfo.value = refreshed;
      const profile = asRecord<WorkerProfile>(data?.yuangong);
      if (profile) yg.value = profile;
    } catch {
      // a failed read keeps the figures shown
    }
  }

  function onShow(): Promise<void> {
    userInfo.value = readRecord();
    return getinfo();
  }

  function gotoList(index: number): void {
    handOverOrderTab(index);
    switchTab('pages/order/order');
  }

  function gotoUrl(url: string): void {
    push(url);
  }

  async function customerService(): Promise<void> {
    const phone = deployment().servicePhone;
    if ((await actionSheet([phone])) === 0) void dial(phone);
  }

  function goto(entry: MenuEntry): void {
    if (entry.url) gotoUrl(entry.url);
    else if (entry.title === '联系客服') void customerService();
  }

  return {
    userInfo,
    chooseAvatar,
    uploading,
    yg,
    list,
    money,
    points,
    figuresView: first.view,
    name,
    thumb,
    uId,
    onShow,
    getinfo,
    gotoList,
    gotoUrl,
    goto,
    customerService,
  };
}
