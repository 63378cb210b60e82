// A tap is answered by the frame painted after it. What only follows from the tap (a request on
// its way, the body of a page that slides in from the edge) waits until that frame is on the
// screen, so that the tap's own task does no more than draw its answer: on a slow phone the
// request alone costs the frame a tenth of its time.
//
// From the first event of a tap (or a key) until its frame is painted, `tapFrame()` yields a
// promise for that moment; at any other time it yields undefined and the caller goes on at once.

/** A hidden page paints no frames: past this, what waits goes on anyway. */
const LONGEST_WAIT_MS = 100;

let pending: Promise<void> | undefined;
const watched = new WeakSet<object>();

/** Runs `run` once the next frame has been drawn: a task queued from the frame's own callback. */
export function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run));
}

function begin(): void {
  if (pending) return;
  pending = new Promise<void>((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      pending = undefined;
      resolve();
    };
    afterNextFrame(finish);
    setTimeout(finish, LONGEST_WAIT_MS);
  });
}

/** From now on every tap and key is followed by a wait for its frame; called once at start. */
export function answerTapsFirst(target: Pick<Document, 'addEventListener'> = document): void {
  if (watched.has(target) || typeof requestAnimationFrame !== 'function') return;
  watched.add(target);
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'click', 'keydown']) {
    target.addEventListener(type, begin, { capture: true, passive: true });
  }
}

/** While a tap's frame is still to be painted, a promise for the moment it is; else undefined. */
export function tapFrame(): Promise<void> | undefined {
  return pending;
}
