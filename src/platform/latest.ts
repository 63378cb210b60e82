// Latest request wins: a reply to a request that a later one has replaced, or that arrives once its
// owner (a page, a component) is gone, is dropped, or a slow old answer would overwrite a newer one.
//
//   const latest = useLatest();
//   async function load() {
//     const current = latest.begin();
//     const reply = await SomeAction();
//     if (!current()) return;
//     ...apply the reply
//   }
//
// Requests that belong together (the pages of one list) share a round: each takes `current()`, and
// `cancel()` ends the round.
import { getCurrentScope, onScopeDispose } from 'vue';

export interface Latest {
  /** starts a request and makes every earlier one stale; the check says whether this one still counts */
  begin: () => () => boolean;
  /** a check for a request of the present round, which leaves the others of the round counting */
  current: () => () => boolean;
  /** makes every request begun so far stale */
  cancel: () => void;
}

export function useLatest(): Latest {
  let round = 0;
  let gone = false;
  if (getCurrentScope()) {
    onScopeDispose(() => {
      gone = true;
    });
  }
  function current(): () => boolean {
    const mine = round;
    return () => !gone && mine === round;
  }
  return {
    begin() {
      round++;
      return current();
    },
    current,
    cancel() {
      round++;
    },
  };
}
