// Fair turns for the actions of one process. An action's database work is synchronous, so a burst of
// requests would run back to back and starve everything else the process serves: the app's files, new
// connections, the uploads in flight. Past the first action of a turn of the event loop, each waits for
// a turn of its own, and the loop takes in new I/O between any two of them.

export interface Turns {
  /** Resolves when the caller may run; at once when nothing is waiting. */
  take(): Promise<void> | undefined;
  /** Actions waiting for their turn. */
  readonly waiting: number;
}

export function createTurns(): Turns {
  const queue: (() => void)[] = [];
  let ranThisTurn = false;
  let scheduled = false;

  const endTurn = () => {
    scheduled = false;
    ranThisTurn = false;
    const next = queue.shift();
    if (next) {
      ranThisTurn = true;
      next();
    }
    if (ranThisTurn) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(endTurn);
  };

  return {
    take() {
      if (!ranThisTurn && queue.length === 0) {
        ranThisTurn = true;
        schedule();
        return undefined;
      }
      return new Promise<void>((resolve) => {
        queue.push(resolve);
        schedule();
      });
    },
    get waiting() {
      return queue.length;
    },
  };
}
