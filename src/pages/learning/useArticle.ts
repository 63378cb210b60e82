// One learning article: title, date, body and picture.
import { ref, shallowRef } from 'vue';

import { useFirstLoad } from '@/composables/useFirstLoad';
import { onPageLoad } from '@/platform/page';
import { asRecord, asText, dataOf, Study, type Article } from '@/service';
import { currentWorkerId } from '@/store/worker';

export interface ArticleView {
  s_title: string;
  time: string;
  /** markup, shown through the rich-text display only */
  s_content: string;
  s_thumb: string;
}

/**
 * One object shared by all callers, which works because getInfo replaces data.value whole and
 * never writes into it.
 */
const EMPTY: ArticleView = { s_title: '', time: '', s_content: '', s_thumb: '' };

export function useArticle() {
  const s_id = ref('');
  const data = shallowRef<ArticleView>(EMPTY);
  const first = useFirstLoad();

  // A failed request or a reply without info leaves the article as it was. Tracking the request is
  // what moves the view on, even when it fails.
  async function getInfo(): Promise<void> {
    if (s_id.value === '') return;
    let info: Article | undefined;
    try {
      info = asRecord<Article>(
        dataOf(await first.track(Study({ do: 'Study', s_id: s_id.value, u_id: currentWorkerId() })))?.info,
      );
    } catch {
      return;
    }
    if (!info) return;
    data.value = {
      s_title: asText(info.s_title),
      time: asText(info.time),
      s_content: asText(info.s_content),
      s_thumb: asText(info.s_thumb),
    };
  }

  onPageLoad((query) => {
    // Without an id in the query this stays empty, and getInfo then sends nothing.
    s_id.value = query.id ?? '';
    void getInfo();
  });

  return { s_id, data, view: first.view, getInfo };
}
