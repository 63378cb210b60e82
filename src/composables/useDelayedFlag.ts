// A loading sign that appears only once the wait has lasted a moment, so a fast reply never flickers.
//
//   const pending = ref(false);
//   const showSkeleton = useDelayedFlag(() => pending.value && !received.value);
//   <DetailSkeleton v-if="showSkeleton" /> ...
import { getCurrentScope, onScopeDispose, readonly, ref, watch, type Ref } from 'vue';

export const LOADING_DELAY_MS = 200;

/** True once `source` has been true for `delay` ms; false as soon as it turns false. */
export function useDelayedFlag(source: () => boolean, delay = LOADING_DELAY_MS): Readonly<Ref<boolean>> {
  const shown = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  watch(
    source,
    (on) => {
      if (!on) {
        stop();
        shown.value = false;
      } else if (!shown.value && timer === undefined) {
        timer = setTimeout(() => {
          timer = undefined;
          shown.value = true;
        }, delay);
      }
    },
    { immediate: true, flush: 'sync' },
  );
  if (getCurrentScope()) onScopeDispose(stop);
  return readonly(shown);
}
