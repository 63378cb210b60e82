// The evaluation of the customer: stars and a text, sent once the order is complete.
import { ref, shallowRef } from 'vue';

import { onPageLoad } from '@/platform/page';
import { switchTab } from '@/platform/stack';
import { toast } from '@/platform/ui';
import { FwSFUpdate, outcomeOf, type WorkerRecord } from '@/service';
import { currentWorkerId, readRecord } from '@/store/worker';

/**
 * `onLoad` must run before `comment`, because it sets the order id that the evaluation is sent
 * for.
 */
export function useComment() {
  const fdid = ref('');
  // The rating starts at 5, so a worker who touches no star sends five.
  const value = ref(5);
  const content = ref('');
  const userInfo = shallowRef<WorkerRecord | ''>('');

  function onLoad(query: Record<string, string>): void {
    userInfo.value = readRecord();
    fdid.value = query.fdid ?? '';
  }

  async function comment(): Promise<void> {
    let reply;
    try {
      reply = await FwSFUpdate({
        u_id: currentWorkerId(),
        type: 'comment',
        order_id: fdid.value,
        pl_content: content.value,
        pl_stars: value.value,
      });
    } catch {
      // A failed request ends here with the stars and the text still in place, so the worker can
      // send them again.
      return;
    }
    const { accepted, refusal } = outcomeOf(reply);
    if (accepted) {
      toast('感谢您的评价！');
      // The page is left only once the evaluation is accepted; a refusal stays here with the input
      // kept.
      switchTab('/pages/order/order');
    } else {
      toast(refusal);
    }
  }

  onPageLoad(onLoad);

  return { fdid, value, content, userInfo, onLoad, comment };
}
