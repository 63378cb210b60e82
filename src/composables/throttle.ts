// The app's tap throttle: a tap on a throttled control is acted on at once, and every tap of a throttled
// control within the interval after it is ignored, so a quick double tap never sends twice.

export const THROTTLE_MS = 500;

export type Clock = () => number;

export function createThrottle(interval = THROTTLE_MS, now: Clock = () => Date.now()) {
  let last: number | undefined;
  /** Wraps a handler; the wrapped one returns undefined for an ignored tap. */
  return function throttle<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R | undefined {
    return (...args: A) => {
      const at = now();
      if (last !== undefined && at - last < interval) return undefined;
      last = at;
      return fn(...args);
    };
  };
}

/** One throttle for the whole app, shared by every throttled control. */
export const throttle = createThrottle();
