// The offline bar: a request that failed because the device has no network shows it, the network
// coming back hides it, and each page whose request failed that way then reloads its first page,
// once however many of its requests failed.
import { reactive } from 'vue';

import { browserNetwork, type NetworkPlatform } from '@/platform/network';

export const OFFLINE_TEXT = '网络不可用，请检查网络设置';

export interface OfflineBar {
  readonly state: { readonly shown: boolean };
  /** `reload` loads page `pageKey`'s first page again; answers a function that forgets the page */
  register(pageKey: number, reload: () => void): () => void;
  /** a request of page `pageKey` got no answer */
  requestFailed(pageKey: number): void;
  stop(): void;
}

export function createOfflineBar(network: NetworkPlatform): OfflineBar {
  const state = reactive({ shown: false });
  const reloads = new Map<number, () => void>();
  const failed = new Set<number>();
  const stop = network.watch((online) => {
    if (!online) return;
    state.shown = false;
    const waiting = [...failed].map((key) => reloads.get(key));
    failed.clear();
    for (const reload of waiting) {
      try {
        reload?.();
      } catch (err) {
        console.error(err);
      }
    }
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
    requestFailed(pageKey) {
      // a lost answer with the network up is the page's own failure to show
      if (network.online()) return;
      state.shown = true;
      failed.add(pageKey);
    },
    stop,
  };
}

export const offlineBar: OfflineBar = createOfflineBar(browserNetwork);
