// Synchronous key-value storage. Each value is kept as JSON text under its exact key;
// a missing (or unreadable) key reads as the empty text.
function backend(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export const storage = {
  get(key: string): unknown {
    const raw = backend()?.getItem(key);
    if (raw == null) return '';
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return '';
    }
  },
  set(key: string, value: unknown): void {
    try {
      backend()?.setItem(key, JSON.stringify(value));
    } catch {
      // a full or blocked storage keeps what it had; nothing here can be reported to the worker
    }
  },
  remove(key: string): void {
    backend()?.removeItem(key);
  },
};
