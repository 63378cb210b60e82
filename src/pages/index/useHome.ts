// The home tab around the hall: banners and service lines, the view switch, the worker strip, the
// region, locating, the daily sign-in points and the update check.
import { ref, shallowRef } from 'vue';

import { usePagedList } from '@/composables/usePagedList';
import { deployment, pictureUrl } from '@/platform/deployment';
import { getPosition } from '@/platform/position';
import { push } from '@/platform/stack';
import { actionSheet, toast } from '@/platform/ui';
import { Index, JifenYgSign, SFList, type IndexData } from '@/service/actions/hall';
import { asId, asRecord, asText, dataOf, listOf, outcomeOf } from '@/service/readers';
import type { WorkerListRecord, WorkerRecord } from '@/service/types';
import { privacyAgreed, privacyAnswered } from '@/store/privacy';
import { ALL_LINES, HOME_BANNERS } from '@shared/protocol';
import { currentWorkerId, readRecord } from '@/store/worker';

import { type Hall, type NavEntry } from './useHall';

export const ALL_LINES_PICTURE = '/web/resource/images/全部分类_icon.png';
export const SIGN_TOAST_MS = 3000;

export const SHORTCUTS = [
  { text: '学习平台', picture: 'study_plat', path: 'pages/learning/index' },
  { text: '服务承诺', picture: 'promise', path: 'pages/commitment/index' },
  { text: '联系客服', picture: 'customer_service', path: '' },
  { text: '工作台', picture: 'dashboard', path: 'pages/index/dashboard' },
] as const;

/** The service lines as hall tabs, "全部分类" first. */
export function navEntries(navList: unknown): NavEntry[] {
  const lines = listOf(navList, (item) => asRecord<Record<string, unknown>>(item))
    .map((line) => ({ name: asText(line.name), thumb: asText(line.thumb) }))
    .filter((line) => line.name !== '');
  return [{ name: ALL_LINES, thumb: ALL_LINES_PICTURE }, ...lines];
}

export function useHome(hall: Hall, notice: { open: () => void }) {
  const banner_list = ref<string[]>([]);
  const navigate_selected = ref<'order' | 'sf'>('order');
  const adressPickShow = ref(false);
  const userInfo = shallowRef<WorkerRecord | ''>('');

  const sf = usePagedList({
    fetchPage: (page) => SFList({ page }),
    pick: (reply) => {
      const info = asRecord(dataOf(reply)?.info);
      return Array.isArray(info?.y_list)
        ? listOf(info.y_list, (item) => asRecord<WorkerListRecord>(item))
        : undefined;
    },
  });

  async function loadIndex(): Promise<void> {
    let data: IndexData | undefined;
    try {
      data = dataOf(await Index({ xtype: HOME_BANNERS }));
    } catch {
      return;
    }
    if (!data) return;
    banner_list.value = listOf(data.banner_list, (item) => asRecord<Record<string, unknown>>(item))
      .map((banner) => asText(banner.imgs))
      .filter((address) => address !== '');
    hall.nav_list.value = navEntries(data.nav_list);
  }

  function onLoad(): void {
    // the update check, locating and dialling are not part of the first screen: their code is
    // fetched when they are first needed
    import('./update').then(
      (m) => m.startUpdateCheck(),
      () => undefined,
    );
    void loadIndex();
    void hall.loadmore();
    // the position is the worker's: it is asked for only once they agreed to the privacy notice
    if (privacyAgreed()) notice.open();
    else void privacyAnswered().then((agreed) => agreed && notice.open());
    void sf.reload();
  }

  /** The network is back after a request of the tab got no reply: what it shows loads again. */
  function onNetworkBack(): void {
    void loadIndex();
    void hall.loadmore();
    void sf.reload();
  }

  async function onShow(): Promise<void> {
    userInfo.value = readRecord();
    // the points greet the worker once the privacy notice is answered, never over it, and only after
    // "同意" (a sign-in kept from before the notice counts from then on)
    if (!(await privacyAnswered())) return;
    userInfo.value = readRecord();
    try {
      const { accepted, data } = outcomeOf(await JifenYgSign({ u_id: currentWorkerId() }));
      if (accepted) {
        toast(`登录获得${asText(data?.jifen)}积分`, SIGN_TOAST_MS);
      }
    } catch {
      // a failed sign-in call shows nothing
    }
  }

  function onPullDownRefresh(stop: () => void): void {
    hall.rewind();
    if (privacyAgreed()) notice.open();
    stop();
    toast('刷新完成!');
  }

  /** The permission is there: find the worker's city and district and reload the hall with them. */
  async function locate(): Promise<void> {
    let position;
    try {
      position = await getPosition();
    } catch {
      return;
    }
    try {
      const { reverseGeocode } = await import('@/service/geocode');
      const place = await reverseGeocode(position.latitude, position.longitude);
      if (!place) return;
      hall.city.value = place.city;
      hall.area.value = place.district;
      adressPickShow.value = false;
      hall.clear();
    } catch {
      toast('请先打开手机定位，然后再刷新');
    }
    await hall.loadmore();
  }

  function onReachBottom(): void {
    if (navigate_selected.value === 'order') void hall.nextPage();
    else void sf.loadNext();
  }

  function chooseRegion(event: { data: string[] }): void {
    adressPickShow.value = false;
    const [, city = '', area = ''] = event.data;
    void hall.setRegion(city, area);
  }

  async function contactService(): Promise<void> {
    const phone = deployment().servicePhone;
    if ((await actionSheet([phone])) !== 0) return;
    import('@/platform/dial').then(
      (m) => void m.dial(phone),
      () => undefined,
    );
  }

  function openShortcut(path: string): void {
    if (path === '') void contactService();
    else push(path);
  }

  function openWorker(worker: WorkerListRecord): void {
    const id = asId(worker.u_id);
    if (id !== undefined) push('pages/worker/worker', { u_id: String(id) });
  }

  return {
    banner_list,
    navigate_selected,
    sfList: sf.list,
    currentpage_sf: sf.currentpage,
    sfView: sf.view,
    sfLoadingMore: sf.loadingMore,
    adressPickShow,
    userInfo,
    onLoad,
    onShow,
    onPullDownRefresh,
    onNetworkBack,
    locate,
    onReachBottom,
    chooseRegion,
    contactService,
    openShortcut,
    openWorker,
    picture: pictureUrl,
  };
}
