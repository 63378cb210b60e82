// A worker's public profile: portrait, name, birth date, telephone, address, introduction, the number
// of comments, and the viewer's favourite button.
import { ref, shallowRef } from 'vue';

import { useFirstLoad } from '@/composables/useFirstLoad';
import type { PictureEntry } from '@/composables/useUploadGrid';
import { onPageLoad } from '@/platform/page';
import { navigateTo } from '@/platform/stack';
import { successToast, toast } from '@/platform/ui';
import { User } from '@/service/actions/account';
import { Comments, updateCollect } from '@/service/actions/profile';
import { asId, asNumber, asRecord, asText, dataOf, outcomeOf, sameValue } from '@/service/readers';
import type { Id, WorkerProfile, WorkerRecord } from '@/service/types';
import { currentWorkerId, readRecord } from '@/store/worker';

/** 0, "0" or empty: not among the viewer's favourites. */
export function isCollected(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false;
  return !sameValue(value, 0);
}

export function useWorker() {
  const u_id = ref('');
  const userInfo = shallowRef<WorkerRecord | ''>('');
  const yg_info = shallowRef<WorkerProfile>({});
  const name = ref('');
  const ym = ref('');
  const phone = ref('');
  const rz_address = ref('');
  const content = ref('');
  const fileList1 = ref<PictureEntry[]>([]);
  const y_id = ref<Id>(0);
  const is_collection = ref<unknown>(0);
  const comments = ref(0);
  // the profile and its comment count come in as one first load, so no made-up count shows
  const first = useFirstLoad();

  /** Whether the profile has come in: until then there is no `y_id` to ask about or keep. */
  const hasProfile = () => asId(y_id.value) !== undefined && !sameValue(y_id.value, 0);

  async function getlist(): Promise<void> {
    if (!hasProfile()) return;
    try {
      const total = dataOf(await Comments({ yid: y_id.value, page: 1 }))?.total;
      if (total !== undefined) comments.value = Math.max(0, Math.floor(asNumber(total)));
    } catch {
      // the count keeps its last value
    }
  }

  async function queryUser(): Promise<void> {
    let y: WorkerProfile | undefined;
    try {
      y = asRecord<WorkerProfile>(
        dataOf(await User({ u_id: u_id.value, u_myid: currentWorkerId() }))?.yuangong,
      );
    } catch {
      return;
    }
    if (!y) return;
    yg_info.value = y;
    name.value = asText(y.y_name);
    phone.value = asText(y.y_telphone);
    ym.value = asText(y.y_birth);
    rz_address.value = asText(y.y_xxaddress);
    content.value = asText(y.y_content);
    y_id.value = asId(y.y_id) ?? 0;
    is_collection.value = y.is_collection;
    const thumb = asText(y.y_thumb);
    if (thumb !== '') fileList1.value = [{ url: thumb }];
    await getlist();
  }

  function viewcomment(): void {
    navigateTo('pages/worker/commentlist', { y_id: asText(y_id.value) });
  }

  async function collect(type: 'ygsave' | 'ygdel'): Promise<void> {
    // a tap before the profile is in would ask for a favourite of nobody
    if (!hasProfile()) return;
    let reply: unknown;
    try {
      reply = await updateCollect({ u_id: currentWorkerId(), type, y_id: y_id.value });
    } catch {
      return;
    }
    // a refusal (no session, say) is not reported as done
    const { accepted, refusal } = outcomeOf(reply);
    if (!accepted) {
      toast(refusal);
      return;
    }
    successToast('操作成功');
    await queryUser();
  }

  function onLoad(query: Record<string, string>): Promise<void> {
    u_id.value = query.u_id ?? '';
    userInfo.value = readRecord();
    return first.track(queryUser());
  }

  onPageLoad((query) => void onLoad(query));

  return {
    u_id,
    userInfo,
    yg_info,
    name,
    ym,
    phone,
    rz_address,
    content,
    fileList1,
    y_id,
    is_collection,
    comments,
    view: first.view,
    onLoad,
    queryUser,
    getlist,
    viewcomment,
    collect,
  };
}
