// The loading state of a page that shows one record (order detail, public profile, article): until
// its first reply the page shows skeleton blocks, after a short delay; a failure simply ends it.
//
//   const first = useFirstLoad();
//   const data = dataOf(await first.track(SomeDetail({ id })));
//   <DetailSkeleton v-if="first.view.value === 'loading'" hero :sections="[3, 2]" />
//   <template v-else-if="first.view.value === 'content'"> ...sections... </template>
import { computed, ref, type Ref } from 'vue';

import { useDelayedFlag } from './useDelayedFlag';

/** "none" during the short delay, "loading" after it, "content" once a reply came or a request failed */
export type FirstLoadView = 'content' | 'loading' | 'none';

export function useFirstLoad(): {
  view: Readonly<Ref<FirstLoadView>>;
  track: <T>(request: Promise<T>) => Promise<T>;
} {
  const pending = ref(0);
  const replied = ref(false);
  const waiting = () => pending.value > 0 && !replied.value;
  const slow = useDelayedFlag(waiting);

  async function track<T>(request: Promise<T>): Promise<T> {
    pending.value++;
    try {
      const reply = await request;
      replied.value = true;
      return reply;
    } finally {
      pending.value--;
    }
  }

  const view = computed<FirstLoadView>(() => (!waiting() ? 'content' : slow.value ? 'loading' : 'none'));
  return { view, track };
}
