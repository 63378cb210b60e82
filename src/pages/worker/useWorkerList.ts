// The placeholder worker list: endless batches of entries with placeholder pictures and fixed texts.
import { shallowRef } from 'vue';

import { onPageLoad, onReachBottom } from '@/platform/page';

export const BATCH = 30;

// kept as files, not inlined, so that the page's code stays small and the pictures load as the list shows them
const bundled = import.meta.glob<string>('../../static/images/placeholder/*.png', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});
/** The ten placeholder pictures, in their numbered order. */
export const urls: readonly string[] = Object.entries(bundled)
  .sort(([a], [b]) => a.localeCompare(b, 'en', { numeric: true }))
  .map(([, url]) => url);

export interface Entry {
  id: number;
  url: string;
}

export function useWorkerList(random: () => number = Math.random) {
  const indexList = shallowRef<Entry[]>([]);

  function loadmore(): void {
    const start = indexList.value.length;
    const batch = Array.from({ length: BATCH }, (_, i) => ({
      id: start + i,
      url: urls[Math.min(urls.length - 1, Math.floor(random() * urls.length))] ?? '',
    }));
    indexList.value = [...indexList.value, ...batch];
  }

  const scrolltolower = loadmore;

  onPageLoad(loadmore);
  onReachBottom(scrolltolower);

  return { indexList, urls, loadmore, scrolltolower };
}
