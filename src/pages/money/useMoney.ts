// The deposit page: whether the deposit is paid and how much it is, and paying it through WeChat Pay.
import { computed, ref } from 'vue';

import { onPageLoad } from '@/platform/page';
import { successToast, toast } from '@/platform/ui';
import { requestPayment } from '@/platform/wechat';
import {
  asId,
  asRecord,
  asText,
  dataOf,
  FwBondPay,
  FwSFBondInfo,
  FwSFBondSave,
  outcomeOf,
  paymentParameters,
  sameValue,
  type BondInfo,
  type FwSFBondInfoData,
  type FwSFBondSaveData,
  type Id,
  type RawReply,
  type Reply,
} from '@/service';
import { currentWorkerId, readRecord } from '@/store/worker';

export function useMoney() {
  // Kept as unknown because the service's value is stored unconverted; sameValue does the
  // comparing in form.
  const y_isbond = ref<unknown>(0);
  const bond_money = ref('0');

  /** The panel's form: unpaid, paid, or none while the state is neither 0 nor 1. */
  const form = computed(() =>
    sameValue(y_isbond.value, 0) ? 'unpaid' : sameValue(y_isbond.value, 1) ? 'paid' : 'none',
  );

  // A failed request or a reply without data leaves the last figures standing, so a reload never
  // resets them.
  async function getInfo(): Promise<void> {
    let data: FwSFBondInfoData | undefined;
    try {
      data = dataOf(await FwSFBondInfo({ u_id: currentWorkerId() }));
    } catch {
      return;
    }
    if (!data) return;
    const info = asRecord<BondInfo>(data.info);
    // Testing for the key, not the value, lets a null state through, which turns the form to none;
    // a missing key keeps the old state.
    if (info && 'y_isbond' in info) y_isbond.value = info.y_isbond;
    const money = asText(data.bond_money);
    if (money !== '') bond_money.value = money;
  }

  // Runs in a fixed order: parameters, status, body, provider. Each failure shows its own text and
  // returns, so the success toast is reached only after requestPayment resolves.
  async function pay(fbId: Id): Promise<void> {
    const record = readRecord();
    let reply: RawReply;
    try {
      // readRecord gives an empty string when nobody is stored, so that case is split off before
      // openid is read.
      reply = await FwBondPay({ order_id: fbId, openid: record === '' ? '' : asText(record.openid) });
    } catch {
      toast('请求失败');
      return;
    }
    // FwBondPay hands back the raw reply, and an error status does not throw here; a 500 has to be
    // caught by this range.
    if (reply.status < 200 || reply.status > 299) {
      toast('请求失败');
      return;
    }
    const params = reply.text.trim() === '' ? undefined : paymentParameters(reply.body);
    if (!params) {
      toast('获取支付参数失败');
      return;
    }
    try {
      await requestPayment({ ...params, signType: 'MD5' });
    } catch {
      toast('支付失败');
      return;
    }
    successToast('支付成功');
  }

  /** Each tap makes a new payment record before asking for its payment parameters. */
  async function goPay(): Promise<void> {
    let reply: Reply<FwSFBondSaveData>;
    try {
      reply = await FwSFBondSave({ u_id: currentWorkerId() });
    } catch {
      return;
    }
    const { data, refusal } = outcomeOf(reply);
    const fbId = asId(data?.fb_id);
    // A refusal reaches this point as a missing fb_id. Its own text is preferred, with the general
    // one for a reply that explains nothing.
    if (fbId === undefined) {
      toast(refusal || '请求失败');
      return;
    }
    await pay(fbId);
  }

  function onLoad(): void {
    void getInfo();
  }

  onPageLoad(onLoad);

  return { y_isbond, bond_money, form, onLoad, getInfo, goPay, pay };
}
