// Whether the device has a network, and word when that changes: the browser's online and offline
// events behind an interface the frame can be given a fake of.

export interface NetworkPlatform {
  online(): boolean;
  /** calls `listener` with the new state each time it changes; answers a function that stops it */
  watch(listener: (online: boolean) => void): () => void;
}

export const browserNetwork: NetworkPlatform = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  watch(listener) {
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  },
};
