// The points shop: the worker's points and the goods page by page, and exchanging points for goods.
import { ref } from 'vue';

import { pictureUrl } from '@/platform/deployment';
import { usePagedList } from '@/composables/usePagedList';
import { useLatest } from '@/platform/latest';
import { onPageShow, onReachBottom, useSignInToAct } from '@/platform/page';
import { confirm, successToast, toast } from '@/platform/ui';
import {
  asId,
  asRecord,
  asText,
  dataOf,
  JifenGoods,
  JifenOrder,
  listOf,
  outcomeOf,
  profileOf,
  User,
  type GoodsRecord,
  type Id,
  type Outcome,
  type Reply,
  type WorkerProfile,
} from '@/service';
import { currentWorkerId, readRecord } from '@/store/worker';

export const SIGNED_OUT = '登录后查看';

export interface GoodsRow {
  id: Id;
  thumb: string;
  name: string;
  num: string;
  dh_count: string;
}

/** A goods entry as the grid shows it; entries without an id cannot be exchanged and are left out. */
export function goodsRow(item: unknown): GoodsRow | undefined {
  const goods = asRecord<GoodsRecord>(item);
  const id = asId(goods?.id);
  if (!goods || id === undefined) return undefined;
  const thumb = asText(goods.thumb);
  return {
    id,
    thumb: thumb ? pictureUrl(thumb) : '',
    name: asText(goods.name),
    num: asText(goods.num),
    dh_count: asText(goods.dh_count),
  };
}

export function useIntegral() {
  const y_jifen = ref('0');
  const signedIn = useSignInToAct();

  const goods = usePagedList({
    fetchPage: (page) => JifenGoods({ page }),
    // a reply without a list counts as an empty page
    pick: (reply) => listOf(dataOf(reply)?.list, goodsRow),
  });
  const goodList = goods.list;
  const page = goods.currentpage;

  const latest = useLatest();

  async function info(): Promise<void> {
    const current = latest.begin();
    if (readRecord() === '') {
      y_jifen.value = SIGNED_OUT;
      return;
    }
    let profile: WorkerProfile | undefined;
    try {
      profile = profileOf(await User({ u_id: currentWorkerId() }));
    } catch {
      return;
    }
    const points = asText(profile?.y_jifen);
    // a slower reply to an earlier call would put back the points from before an exchange
    if (current() && points !== '') y_jifen.value = points;
  }

  function queryGoods(): Promise<void> {
    return page.value === 1 ? goods.reload() : goods.loadNext();
  }

  function onShow(): void {
    page.value = 1;
    void queryGoods();
    void info();
  }

  function scrolltolower(): Promise<void> {
    return goods.loadNext();
  }

  async function exchange(entry: GoodsRow): Promise<void> {
    if (!signedIn()) return;
    if (!(await confirm({ title: '提示', content: '确认兑换吗？' }))) return;
    let reply: Reply<Outcome>;
    try {
      reply = await JifenOrder({ u_id: currentWorkerId(), g_id: entry.id, role: 'yg' });
    } catch {
      return;
    }
    // a broken reply is no exchange, and says nothing
    const { accepted, refusal } = outcomeOf(reply, 'zeroOrBlank');
    if (accepted) {
      successToast('兑换成功');
      void info();
    } else if (refusal) {
      toast(refusal);
    }
  }

  onPageShow(onShow);
  onReachBottom(() => void scrolltolower());

  return {
    goodList,
    page,
    y_jifen,
    goodsView: goods.view,
    loadingMore: goods.loadingMore,
    onShow,
    info,
    queryGoods,
    scrolltolower,
    exchange,
  };
}
