// Posting to the feed: a text and up to nine pictures, sent once every picture is uploaded.
import { shallowRef } from 'vue';

import { usePictureText } from '@/composables/usePictureText';
import type { Uploader } from '@/composables/useUploadGrid';
import { onPageLoad } from '@/platform/page';
import { switchTab } from '@/platform/stack';
import { successToast, toast } from '@/platform/ui';
import { DynamicUpdate, outcomeOf, type WorkerRecord } from '@/service';
import { currentWorkerId, readRecord } from '@/store/worker';

export const POST_FAILED = '发布失败';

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
    const { accepted, refusal } = outcomeOf(sent.reply, 'zeroOrEmptyText');
    if (accepted) {
      successToast('发布成功');
      switchTab('/pages/dynamic/dynamic');
      return;
    }
    // the text and the pictures stay for another try
    toast(refusal || POST_FAILED);
  }

  onPageLoad(onLoad);

  return { userInfo, content, fileList1, afterRead, delImg, onLoad, save };
}
