// Customers' comments on one worker, ten at a time as the list scrolls, newest first.
import { ref } from 'vue';

import { usePagedList } from '@/composables/usePagedList';
import { onPageLoad, onReachBottom } from '@/platform/page';
import { Comments, type CommentRecord } from '@/service/actions/profile';
import { asNumber, asRecord, asText, dataOf, listOf } from '@/service/readers';
import { formatTime } from '@/service/time';

export interface CommentRow {
  key: string;
  customer: string;
  stars: number;
  content: string;
  time: string;
}

/**
 * Values that asRecord does not take as a record, such as null or 7, give undefined, and listOf
 * leaves them out of the list. Stars are rounded first and then held to 0..5, so "9" becomes 5.
 */
function commentRow(value: unknown): CommentRow | undefined {
  const c = asRecord<CommentRecord>(value);
  if (!c) return undefined;
  return {
    key: asText(c.wc_id),
    customer: asText(c.wc_customer) || '客户',
    stars: Math.min(5, Math.max(0, Math.round(asNumber(c.wc_stars)))),
    content: asText(c.wc_content),
    time: formatTime(c.wc_addtime),
  };
}

export function useCommentList() {
  const y_id = ref('');
  const total = ref<number | undefined>(undefined);
  const loaded = ref(false);

  // The worker's id is read at each request, so onLoad has to set y_id before it calls reload.
  const comments = usePagedList({
    fetchPage: (page) => Comments({ yid: y_id.value, page }),
    pick: (reply) => {
      const data = dataOf(reply);
      loaded.value = true;
      // A reply without a total leaves the last one standing; "11" becomes 11 and a negative
      // number 0.
      if (data?.total !== undefined) total.value = Math.max(0, Math.floor(asNumber(data.total)));
      // Giving undefined keeps a reply without a list distinct from a page with no rows.
      return Array.isArray(data?.list) ? listOf(data.list, commentRow) : undefined;
    },
  });

  // An empty id sends no request but still counts as loaded, and finally sets the flag after a
  // failed request too.
  function onLoad(query: Record<string, string>): Promise<void> {
    y_id.value = query.y_id ?? '';
    if (y_id.value === '') {
      loaded.value = true;
      return Promise.resolve();
    }
    return comments.reload().finally(() => (loaded.value = true));
  }

  onPageLoad((query) => void onLoad(query));
  onReachBottom(() => void comments.loadNext());

  return { y_id, total, loaded, indexList: comments.list, onLoad, loadmore: comments.loadNext };
}
