// Profile settings: the nickname and, while nobody invited the worker, an invitation code, saved with
// `UserUpdate`; both read afresh from `User` on every show.
import { computed, ref, shallowRef } from 'vue';

import { useAvatarChange } from '@/composables/useAvatarChange';
import { successToast, toast } from '@/platform/ui';
import { User, UserUpdate } from '@/service/actions/account';
import { asText, dataOf, outcomeOf } from '@/service/readers';
import type { WorkerRecord } from '@/service/types';
import { currentWorkerId, readRecord } from '@/store/worker';

/** Nobody invited the worker: 0, "0" or the empty text. */
export function hasNoInviter(u_pid: unknown): boolean {
  return u_pid === 0 || u_pid === '0' || u_pid === '';
}

export function useSet() {
  const userInfo = shallowRef<WorkerRecord | ''>('');
  const record = computed<WorkerRecord>(() => userInfo.value || {});
  const { chooseAvatar, uploading } = useAvatarChange(userInfo);
  const u_name = ref('');
  const yqcode = ref('');
  const u_pid = ref<unknown>(0);
  const showInvite = computed(() => hasNoInviter(u_pid.value));
  const thumb = computed(() => asText(record.value.u_thumb));

  async function info(): Promise<void> {
    userInfo.value = readRecord();
    try {
      const data = dataOf(await User({ u_id: currentWorkerId() }));
      if (!data) return;
      if ('u_name' in data) u_name.value = asText(data.u_name);
      if ('u_pid' in data) u_pid.value = data.u_pid;
    } catch {
      // a failed read keeps the fields as they were
    }
  }

  async function save(): Promise<void> {
    let reply;
    try {
      reply = await UserUpdate({ u_id: currentWorkerId(), name: u_name.value, yqcode: yqcode.value });
    } catch {
      return;
    }
    const { accepted, refusal } = outcomeOf(reply);
    if (accepted) successToast('更新成功');
    else toast(refusal);
  }

  return {
    userInfo,
    chooseAvatar,
    uploading,
    u_name,
    yqcode,
    u_pid,
    showInvite,
    thumb,
    info,
    save,
  };
}
