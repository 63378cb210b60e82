// The problem report: a text and up to nine pictures. The form is emptied only once the service has
// kept the report; a refusal or a lost request leaves it filled for another try.
import { shallowRef } from 'vue';

import { usePictureText } from '@/composables/usePictureText';
import type { Uploader } from '@/composables/useUploadGrid';
import { onPageLoad } from '@/platform/page';
import { successToast, toast } from '@/platform/ui';
import { FeedbackSave, outcomeOf, type WorkerRecord } from '@/service';
import { currentWorkerId, readRecord } from '@/store/worker';

export const THANKS = '感谢您的反馈！';
export const SEND_FAILED = '提交失败';

export function useFeedback(upload?: Uploader) {
  const userInfo = shallowRef<WorkerRecord | ''>('');
  const { text: value1, fileList1, afterRead, delImg, send, clear } = usePictureText(upload);

  async function onSub(): Promise<void> {
    const sent = await send(
      (text, pictures) =>
        FeedbackSave({
          u_id: currentWorkerId(),
          feedback_img: pictures,
          feedback_content: text,
        }),
      SEND_FAILED,
    );
    if (!sent) return;
    const { accepted, refusal } = outcomeOf(sent.reply);
    if (!accepted) {
      toast(refusal || SEND_FAILED);
      return;
    }
    successToast(THANKS);
    clear();
  }

  onPageLoad(() => {
    userInfo.value = readRecord();
  });

  return { userInfo, value1, fileList1, afterRead, delImg, onSub };
}
