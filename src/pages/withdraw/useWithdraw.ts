// The withdrawal page: card, bank, holder and amount sent as one application; the service decides on it.
import { computed, ref, shallowRef } from 'vue';

import { useLatest } from '@/platform/latest';
import { onPageShow } from '@/platform/page';
import { toast } from '@/platform/ui';
import {
  asRecord,
  asText,
  outcomeOf,
  profileOf,
  SFWithdrawalSave,
  User,
  type Outcome,
  type Reply,
  type WorkerProfile,
  type WorkerRecord,
} from '@/service';
import { currentWorkerId, readRecord } from '@/store/worker';

export function useWithdraw() {
  const carCode = ref('');
  const bankname = ref('');
  const cname = ref('');
  const num = ref('');
  const userInfo = shallowRef<WorkerRecord | ''>('');
  // Starts as an empty profile, so the placeholder can be computed before the first reply.
  const yg = shallowRef<WorkerProfile>({});

  // A balance of 88.5 becomes the text "88.5"; a missing or unreadable one becomes "", which falls
  // back to 0.
  const moneyPlaceholder = computed(() => `可用金额 ${asText(yg.value.y_money) || 0}`);

  const latest = useLatest();

  async function getinfo(): Promise<void> {
    // Taken before the request goes out, so that a reply overtaken by a later `getinfo` is dropped
    // instead of replacing the newer balance.
    const current = latest.begin();
    let profile: WorkerProfile | undefined;
    try {
      profile = profileOf(await User({ u_id: currentWorkerId() }));
    } catch {
      // A lost request keeps the profile already shown.
      return;
    }
    if (current() && profile) yg.value = profile;
  }

  function onShow(): void {
    userInfo.value = readRecord();
    void getinfo();
  }

  async function submit(): Promise<void> {
    let reply: Reply<Outcome>;
    try {
      // The fields go out as typed, untrimmed and unchecked, and nothing clears them afterwards.
      reply = await SFWithdrawalSave({
        do: 'SFWithdrawalSave',
        u_id: currentWorkerId(),
        tx_money: num.value,
        bc_id: carCode.value,
        bankname: bankname.value,
        cname: cname.value,
      });
    } catch {
      return;
    }
    const { accepted, refusal } = outcomeOf(reply, 'zeroOrBlank');
    if (!accepted) {
      // A reply that is neither a readable refusal nor marked "success" shows nothing: `{ data:
      // {}, message: 'error' }` ends silently.
      if (refusal) toast(refusal);
    } else if (asRecord(reply)?.message === 'success') toast('已提交');
  }

  // Each show of the page reads the record and the balance again.
  onPageShow(onShow);

  return { carCode, bankname, cname, num, userInfo, yg, moneyPlaceholder, onShow, getinfo, submit };
}
