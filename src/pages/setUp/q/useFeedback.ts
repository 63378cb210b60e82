// The problem report: a text and up to nine pictures. The form is emptied only once the service has
// kept the report; a refusal or a lost request leaves it filled for another try.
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
import { successToast, toast } from '@/platform/ui';
import { errorText, FeedbackSave, isSuccess, type WorkerRecord } from '@/service';
import { currentWorkerId, readRecord } from '@/store/worker';

export const THANKS = '感谢您的反馈！';
export const SEND_FAILED = '提交失败';

export function useFeedback(upload?: Uploader) {
  const userInfo = shallowRef<WorkerRecord | ''>('');
  const value1 = ref('');
  const fileList1 = ref<PictureEntry[]>([]);
  const { afterRead, delImg } = useUploadGrids({ '1': fileList1 }, upload);

  async function onSub(): Promise<void> {
    // a tile still uploading would send its local path, a failed one no picture at all
    const held = uploadBlocker(fileList1.value);
    if (held) {
      toast(held);
      return;
    }
    let reply: unknown;
    try {
      reply = await FeedbackSave({
        u_id: currentWorkerId(),
        feedback_img: JSON.stringify(gridUrls(fileList1.value)),
        feedback_content: value1.value,
      });
    } catch {
      toast(SEND_FAILED);
      return;
    }
    if (!isSuccess(reply)) {
      toast(errorText(reply) || SEND_FAILED);
      return;
    }
    successToast(THANKS);
    value1.value = '';
    fileList1.value = [];
  }

  onPageLoad(() => {
    userInfo.value = readRecord();
  });
  onPageUnload(releasePictures);

  return { userInfo, value1, fileList1, afterRead, delImg, onSub };
}
