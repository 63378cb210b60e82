// Posting to the feed: a text and up to nine pictures, sent once every picture is uploaded.
import { shallowRef } from 'vue';

import { usePictureText } from '@/composables/usePictureText';
import type { Uploader } from '@/composables/useUploadGrid';
import { onPageLoad } from '@/platform/page';
import { switchTab } from '@/platform/stack';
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
  const { text: content, fileList1, afterRead, delImg, send } = usePictureText(upload);

  function onLoad(): void {
    // without a record the frame's gate has pushed the sign-in page already
    userInfo.value = readRecord();
  }

  async function save(): Promise<void> {
    const sent = await send(
      (text, pictures) =>
        DynamicUpdate({
          u_id: currentWorkerId(),
          type: 'update',
          dynamic_content: text,
          dynamic_img: pictures,
        }),
      POST_FAILED,
    );
    if (!sent) return;
    const { reply } = sent;
    if (isPosted(reply)) {
      successToast('发布成功');
      switchTab('/pages/dynamic/dynamic');
      return;
    }
    // the text and the pictures stay for another try
    toast(errorText(reply) || POST_FAILED);
  }

  onPageLoad(onLoad);

  return { userInfo, content, fileList1, afterRead, delImg, onLoad, save };
}
