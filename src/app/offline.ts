// The offline bar. A request of a page that got no reply at all (the device offline, the service
// refused, reset or timed out) shows it; the next reply to a request sent since, the device's word
// that its network is back, or a look that finds the service answering again hides it, and each page
// whose request failed then loads again what it shows, once however many of its requests failed.
// Background requests (a check on a timer) neither show the bar nor reload a page; their replies
// still count as replies. Replies to requests sent before the failure prove nothing, or a service
// that keeps dropping one request while answering the others would reload the page without end.
import { reactive } from 'vue';

import { browserNetwork, type NetworkPlatform } from '@/platform/network';
import { serviceAnswers } from '@/service/request';

export const OFFLINE_TEXT = '网络不可用，请检查网络设置';

/** Waits between two looks at whether the service answers again, while the bar shows. */
export const PROBE_DELAYS_MS = [2000, 4000, 8000, 15000] as const;
/** A failure this long after the last one starts the looks again at the shortest wait. */
const FRESH_OUTAGE_MS = 60000;

export interface OfflineBar {
  readonly state: { readonly shown: boolean };
  /** `reload` loads again what page `pageKey` shows; answers a function that forgets the page */
  register(pageKey: number, reload: () => void): () => void;
  /**
   * a request goes out now, from page `pageKey` or in the `background`; answers what to call once it
   * is known whether any reply came
   */
  request(pageKey: number, background: boolean): (answered: boolean) => void;
  stop(): void;
}

export interface OfflineDeps {
  network: NetworkPlatform;
  serviceAnswers: () => Promise<boolean>;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (timer: unknown) => void;
  /** a monotonic clock in ms */
  now: () => number;
}

const browserDeps: OfflineDeps = {
  network: browserNetwork,
  serviceAnswers,
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export function createOfflineBar(deps: OfflineDeps): OfflineBar {
  const state = reactive({ shown: false });
  const reloads = new Map<number, () => void>();
  const failed = new Set<number>();
  let probe: unknown;
  let probes = 0;
  let lastFailure = -Infinity;
  // requests are numbered as they go out; a reply counts when its request left after the last failure
  let sent = 0;
  let sentAtFailure = 0;

  function back(): void {
    if (!state.shown && failed.size === 0) return;
    state.shown = false;
    stopProbing();
    const waiting = [...failed].map((key) => reloads.get(key));
    failed.clear();
    for (const reload of waiting) {
      try {
        reload?.();
      } catch (err) {
        console.error(err);
      }
    }
  }

  function stopProbing(): void {
    if (probe !== undefined) deps.clearTimeout(probe);
    probe = undefined;
  }

  function noReply(pageKey: number): void {
    const now = deps.now();
    if (now - lastFailure > FRESH_OUTAGE_MS) probes = 0;
    lastFailure = now;
    sentAtFailure = sent;
    state.shown = true;
    failed.add(pageKey);
    scheduleProbe();
  }

  // with the device online nothing else may come to say the service is back: look now and then
  function scheduleProbe(): void {
    if (probe !== undefined) return;
    const wait = PROBE_DELAYS_MS[Math.min(probes, PROBE_DELAYS_MS.length - 1)] as number;
    probes++;
    probe = deps.setTimeout(() => {
      probe = undefined;
      if (!state.shown) return;
      // offline, the device's own word ends the wait
      if (!deps.network.online()) return scheduleProbe();
      void deps.serviceAnswers().then((answers) => {
        if (!state.shown) return;
        if (answers) back();
        else scheduleProbe();
      });
    }, wait);
  }

  const stopWatching = deps.network.watch((online) => {
    if (online) back();
  });

  return {
    state,
    register(pageKey, reload) {
      reloads.set(pageKey, reload);
      return () => {
        reloads.delete(pageKey);
        failed.delete(pageKey);
      };
    },
    request(pageKey, background) {
      const number = ++sent;
      return (answered) => {
        if (answered) {
          if (number > sentAtFailure) back();
        } else if (!background) noReply(pageKey);
      };
    },
    stop() {
      stopWatching();
      stopProbing();
    },
  };
}

export const offlineBar: OfflineBar = createOfflineBar(browserDeps);
