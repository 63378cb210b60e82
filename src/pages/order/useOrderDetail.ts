// The order detail: one order in full, and the worker's moves on it (grab, quote, start, finish, evaluate).
import { computed, ref, shallowRef } from 'vue';

import { deployment } from '@/platform/deployment';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { dial } from '@/platform/dial';
import { useLatest } from '@/platform/latest';
import { onPageLoad } from '@/platform/page';
import { previewPictures } from '@/platform/preview';
import { push } from '@/platform/stack';
import { confirm, successToast, toast } from '@/platform/ui';
import {
  asNumber,
  asRecord,
  FwOrderDetail,
  FwSFUpdate,
  listOf,
  outcomeOf,
  type FwOrderDetailData,
  type FwSFUpdateArgs,
  type OrderRecord,
  type QuoteRecord,
  type Reply,
  type ServiceEntry,
  type WorkerRecord,
} from '@/service';
import { orderHas } from '@/service/orderRecord';
import { formatTime } from '@/service/time';
import { currentWorkerId, readRecord } from '@/store/worker';
import { orderControls } from './controls';

/**
 * The position in this list is the value of `active`, from 0 for '报价中' to 6 for '完成'. Its length
 * also bounds the check in `getDetail`, so adding or moving a stage changes which service values
 * are accepted and what they show.
 */
export const STAGES = ['报价中', '待支付', '待接单', '待上门', '作业中', '待确认', '完成'] as const;

/**
 * Entries of a type not listed here are dropped in `getDetail` and never reach the page.
 */
const SHOWN_TYPES = new Set(['text', 'select', 'uploadImg']);

/** The order's id as it goes back to the service; "" leaves nothing to send. */
function idText(value: unknown): string {
  // The number 7 becomes '7' and a text passes unchanged. NaN, the infinities and other kinds of
  // value become ''.
  return typeof value === 'number' && Number.isFinite(value)
    ? String(value)
    : typeof value === 'string'
      ? value
      : '';
}

/**
 * `onLoad` stores the id and `getDetail` fills the state from the reply. The moves on the order go
 * through `send`, which reads the detail again once the service accepts, so the page shows the
 * service's state and not a local guess. `controls`, `offer` and `aftersale` derive from `order`
 * and follow it without further steps.
 */
export function useOrderDetail() {
  const fdid = ref('');
  // A shallow ref reacts to replacement alone, so a change has to assign a whole new order;
  // setting a member would not update the controls.
  const order = shallowRef<OrderRecord>({});
  const xt_content = shallowRef<ServiceEntry[]>([]);
  const active = ref(0);
  const aftersale = computed(() => orderHas(order.value, 'fo_aftersale', 1));
  const price = ref('');
  const userInfo = shallowRef<WorkerRecord | ''>('');
  const controls = computed(() => orderControls(order.value));
  const offer = computed(() => asRecord<QuoteRecord>(order.value.my_offer) ?? {});

  const latest = useLatest();
  const first = useFirstLoad();

  async function getDetail(): Promise<void> {
    // Taken before the request goes out, so that a later call makes this one outdated while it
    // waits.
    const current = latest.begin();
    let reply: Reply<FwOrderDetailData>;
    try {
      reply = await first.track(FwOrderDetail({ u_id: currentWorkerId(), order_id: fdid.value }));
    } catch {
      return;
    }
    const { data, refusal } = outcomeOf(reply);
    // a slower earlier reply must not overwrite the state a later change produced
    if (!data || !current()) return;
    // a refusal ("请先登录", "订单不存在") is no order: say it and keep what is shown
    if (data.fo_id === undefined && refusal !== '') {
      toast(refusal);
      return;
    }
    // Two sieves: `asRecord` for entries that are no records, then the type filter for those the
    // page does not show.
    xt_content.value = listOf(data.fuwulist, (item) => asRecord<ServiceEntry>(item)).filter(
      (entry) => typeof entry.type === 'string' && SHOWN_TYPES.has(entry.type),
    );
    const quote = asRecord<QuoteRecord>(data.my_offer);
    order.value = {
      ...data,
      fo_time: formatTime(data.fo_time),
      ...(quote ? { my_offer: { ...quote, oo_time: formatTime(quote.oo_time) } } : {}),
    };
    // The service's stage may be a text or a fraction: '3' gives 3 and 3.7 gives 3. A value below
    // 0 or above 6 shows the first stage.
    const stage = Math.trunc(asNumber(data.active));
    active.value = stage >= 0 && stage < STAGES.length ? stage : 0;
  }

  // The shared path of the four moves. A failed request ends it without a reload, a refusal is
  // shown as a toast, and an acceptance reloads the detail before the promise resolves. `success`
  // is left out by `startwork` and `endwork`, which then show no success toast.
  async function send(args: FwSFUpdateArgs, success?: string): Promise<void> {
    let reply;
    try {
      reply = await FwSFUpdate(args);
    } catch {
      return;
    }
    const { accepted, refusal } = outcomeOf(reply);
    if (accepted) {
      if (success) successToast(success);
      await getDetail();
    } else {
      toast(refusal);
    }
  }

  // Grabs at the order's own price, `fo_fwmoney`, where `orderOffer` sends the price typed by the
  // worker.
  function orderUpdate(): Promise<void> {
    const o = order.value;
    return send(
      {
        u_id: currentWorkerId(),
        type: 'receive',
        order_id: idText(o.fo_id),
        fo_newtype: idText(o.fo_newtype),
        money: idText(o.fo_fwmoney),
      },
      '抢单成功！',
    );
  }

  async function orderOffer(): Promise<void> {
    if (price.value === '') {
      toast('报价不能为空');
      return;
    }
    if (!(await confirm({ title: '提示', content: '确认提交报价吗？' }))) return;
    // Read after the dialog closes, so the quote carries the ids of the order as it stands then,
    // even if a reload finished in the meantime.
    const o = order.value;
    await send(
      {
        u_id: currentWorkerId(),
        type: 'offer',
        order_id: idText(o.fo_id),
        fo_newtype: idText(o.fo_newtype),
        money: price.value,
      },
      '报价成功！',
    );
  }

  // The id comes from the page's query, but the service code comes from the loaded order and is ''
  // until a reply has brought one.
  function startwork(): Promise<void> {
    return send({
      u_id: currentWorkerId(),
      type: 'startwork',
      order_id: fdid.value,
      fo_servicecode: idText(order.value.fo_servicecode),
    });
  }

  function endwork(): Promise<void> {
    return send({ u_id: currentWorkerId(), type: 'endwork', order_id: fdid.value });
  }

  function comment(): void {
    push('/pages/order/comment', { fdid: fdid.value });
  }

  async function dialPhone(): Promise<void> {
    if (!(await dial(deployment().servicePhone))) toast('拨打电话失败');
  }

  function preview(url: string): void {
    previewPictures([url]);
  }

  function onLoad(query: Record<string, string>): Promise<void> {
    userInfo.value = readRecord();
    // Must be set before `getDetail`, which reads it for the request.
    fdid.value = query.fdid ?? '';
    return getDetail();
  }

  // The hook does not wait for the read; `onLoad` is also returned, so a caller can await it
  // directly.
  onPageLoad((query) => void onLoad(query));

  return {
    view: first.view,
    fdid,
    order,
    xt_content,
    active,
    stages: STAGES,
    aftersale,
    price,
    userInfo,
    controls,
    offer,
    onLoad,
    getDetail,
    orderUpdate,
    orderOffer,
    startwork,
    endwork,
    comment,
    dialPhone,
    preview,
  };
}
