// Fair turns for the actions of one process. An action's database work is synchronous, so a burst of
// requests would run back to back and starve everything else the process serves: the app's files, new
// connections, the uploads in flight. Past the first action of a turn of the event loop, each waits for
// a turn of its own, and the loop takes in new I/O between any two of them. Waiting actions queue per
// client, and the clients take turns: one sending a flood waits behind everyone else's next action,
// not the other way round.

export interface Turns {
  /** Resolves when the caller may run; at once when nothing is waiting. */
  take(client: string): Promise<void> | undefined;
  /** Actions waiting for their turn, of all clients. */
  readonly waiting: number;
  /** Actions of one client waiting for their turn. */
  waitingOf(client: string): number;
  /** Clients with actions waiting. */
  readonly clients: number;
}

export function createTurns(): Turns {
  // in turn order: a client whose action has run goes to the back
  const queues = new Map<string, (() => void)[]>();
  let waiting = 0;
  let ranThisTurn = false;
  let scheduled = false;

  const next = (): (() => void) | undefined => {
    const first = queues.entries().next();
    if (first.done) return undefined;
    const [client, queue] = first.value;
    queues.delete(client);
    const run = queue.shift();
    if (queue.length > 0) queues.set(client, queue);
    waiting--;
    return run;
  };
  const endTurn = () => {
    scheduled = false;
    ranThisTurn = false;
    const run = next();
    if (run) {
      ranThisTurn = true;
      run();
    }
    if (ranThisTurn) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(endTurn);
  };

  return {
    take(client) {
      if (!ranThisTurn && waiting === 0) {
        ranThisTurn = true;
        schedule();
        return undefined;
      }
      return new Promise<void>((resolve) => {
        const queue = queues.get(client);
        if (queue) queue.push(resolve);
        else queues.set(client, [resolve]);
        waiting++;
        schedule();
      });
    },
    get waiting() {
      return waiting;
    },
    waitingOf(client) {
      return queues.get(client)?.length ?? 0;
    },
    get clients() {
      return queues.size;
    },
  };
}
