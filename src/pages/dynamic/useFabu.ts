// Posting to the feed: a text and up to nine pictures, sent once every picture is uploaded.
import { ref, shallowRef } from 'vue';

import {
  gridUrls,
  uploadBlocker,
  useUploadGrids,
  type PictureEntry,
  type Uploader,
} from '@/composables/useUploadGrid';
import { onPageLoad, onPageUnload } from '@/platform/page';
import { releasePictures } from '@/platform/pictures';
import { push, switchTab } from '@/platform/stack';
import { successToast, toast } from '@/platform/ui';
import { asRecord, DynamicUpdate, errorText, type WorkerRecord } from '@/service';
import { currentWorkerId, readRecord } from '@/store/worker';

export const POST_FAILED = '发布失败';

/** `error_msg` 0, "0" or "" means the post was added. */
export function isPosted(reply: unknown): boolean {
  const msg = asRecord(asRecord(reply)?.data)?.error_msg;
  return msg === 0 || msg === '0' || msg === '';
}

export function useFabu(upload?: Uploader) {
  const userInfo = shallowRef<WorkerRecord | ''>('');
  const content = ref('');
  const fileList1 = ref<PictureEntry[]>([]);
  const { afterRead, delImg } = useUploadGrids({ '1': fileList1 }, upload);

  function onLoad(): void {
    userInfo.value = readRecord();
    if (userInfo.value === '') push('/pages/login/login');
  }

  async function save(): Promise<void> {
    // a tile still uploading would send its local path, a failed one no picture at all
    const held = uploadBlocker(fileList1.value);
    if (held) {
      toast(held);
      return;
    }
    let reply: unknown;
    try {
      reply = await DynamicUpdate({
        u_id: currentWorkerId(),
        type: 'update',
        dynamic_content: content.value,
        dynamic_img: JSON.stringify(gridUrls(fileList1.value)),
      });
    } catch {
      toast(POST_FAILED);
      return;
    }
    if (isPosted(reply)) {
      successToast('发布成功');
      switchTab('/pages/dynamic/dynamic');
      return;
    }
    // the text and the pictures stay for another try
    toast(errorText(reply) || POST_FAILED);
  }

  onPageLoad(onLoad);
  onPageUnload(releasePictures);

  return { userInfo, content, fileList1, afterRead, delImg, onLoad, save };
}
