// The avatar change of the workbench, the My tab and profile settings: one album picture in full size,
// uploaded, then registered with `updateAvatar`. The new address is shown and stored only once the
// service has taken it, or the phone would show an avatar the platform never accepted.
//
// Usage: const userInfo = shallowRef(readRecord());
//        const { chooseAvatar, uploading } = useAvatarChange(userInfo);
//        <img :src="asText(userInfo.u_thumb)" @click="chooseAvatar" />
import { ref, type Ref } from 'vue';

import { choosePictures, type PickedFile } from '@/platform/pictures';
import { toast } from '@/platform/ui';
import { updateAvatar } from '@/service/actions/account';
import { outcomeOf } from '@/service/readers';
import type { WorkerRecord } from '@/service/types';
import { Upload, uploadRefusal } from '@/service/upload';
import { replaceAvatar } from '@/store/worker';

export const AVATAR_FAILED = '头像更新失败';

export function useAvatarChange(userInfo: Ref<WorkerRecord | ''>) {
  const uploading = ref(false);

  async function uploadPhoto(picked: PickedFile): Promise<boolean> {
    const record = userInfo.value;
    if (record === '') return false;
    uploading.value = true;
    try {
      let url: string;
      try {
        url = await Upload(picked.file, {}, picked.name);
      } catch (err) {
        toast(uploadRefusal(err) || AVATAR_FAILED);
        return false;
      }
      let reply: unknown;
      try {
        reply = await updateAvatar({ u_id: idOf(record), url });
      } catch {
        toast(AVATAR_FAILED);
        return false;
      }
      const { accepted, refusal } = outcomeOf(reply);
      if (!accepted) {
        toast(refusal || AVATAR_FAILED);
        return false;
      }
      // the record as it is now: another page may have changed it while the picture went up
      const current = userInfo.value === '' ? record : userInfo.value;
      userInfo.value = replaceAvatar(current, url);
      return true;
    } finally {
      uploading.value = false;
    }
  }

  /** Opens the album (never the camera) for one picture; a cancelled pick changes nothing. */
  async function chooseAvatar(): Promise<boolean> {
    const [picked] = await choosePictures({ count: 1, sourceType: ['album'], sizeType: ['original'] });
    if (!picked) return false;
    return uploadPhoto(picked);
  }

  return { chooseAvatar, uploadPhoto, uploading };
}

function idOf(record: WorkerRecord): string | number | undefined {
  const id = record.u_id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined;
}
