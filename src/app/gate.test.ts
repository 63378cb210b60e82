/*
 * Runs the gate functions against the real route table with hand-made deps, so the expected calls
 * depend on the rules in that table as well as on the gate's code. Cases build deps over one
 * privacy answer, apply a gate, answer the notice where the gate waits on it, and compare the
 * recorded calls in order. What the gate does before waiting can be checked at once; what follows
 * the notice can be checked only after the awaited answer.
 */
import { describe, expect, it, vi } from 'vitest';

import { applyGate, gateFor, signedInToAct, whenPageMayStart, type GateDeps } from './gate';
import { routes } from './routes';

type Answer = 'agreed' | 'declined' | 'open';

/** Gate deps over a privacy answer the test gives, recording what the gate does. */
function deps(initial: Answer, signedIn = false) {
  const state = { answer: initial, signedIn };
  // Set only when `answered` runs while the answer is open, and holds the latest resolver alone: a
  // second waiter would replace the first, which would then never settle.
  let settle: ((agreed: boolean) => void) | undefined;
  const answered = () =>
    state.answer === 'open'
      ? new Promise<boolean>((resolve) => (settle = resolve))
      : Promise.resolve(state.answer === 'agreed');
  const done: string[] = [];
  const gate: GateDeps = {
    isSignedIn: () => state.signedIn,
    push: (path) => done.push(`push ${path}`),
    switchTab: (path) => done.push(`switchTab ${path}`),
    privacy: {
      agreed: () => state.answer === 'agreed',
      open: () => state.answer === 'open',
      answered,
      ask: () => {
        if (state.answer === 'agreed') return Promise.resolve(true);
        done.push('ask');
        // Opened before `answered` is called, so that it returns a waiting promise; with the
        // answer still 'declined' it would settle at once with false.
        state.answer = 'open';
        return answered();
      },
    },
    closeSignIn: () => done.push('closeSignIn'),
  };
  const answer = async (agreed: boolean) => {
    state.answer = agreed ? 'agreed' : 'declined';
    settle?.(agreed);
    // Gives the gate's `then` callbacks their turn, so that a caller that awaits `answer` sees
    // what they recorded.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { gate, done, state, answer };
}

describe('the gates of the route table', () => {
  it('every page that needs a sign-in needs the privacy answer first, and only the policy is read over the notice', () => {
    for (const { path, gate } of routes) {
      if (gate.missing !== 'none') expect(gate.privacy, path).toBe('first');
      if (path.startsWith('pages/login/')) expect(gate.privacy, path).toBe('ask');
    }
    expect(routes.filter((r) => r.gate.privacy === 'policy').map((r) => r.path)).toEqual([
      'pages/my/privacy',
    ]);
    expect(gateFor('pages/index/index').privacy).toBe('none');
    expect(gateFor('pages/unknown')).toEqual({ when: 'never', missing: 'none', privacy: 'none' });
  });
});

describe('a page that needs the privacy answer first', () => {
  it('starts once the notice is answered, told whether the worker just declined', async () => {
    const { gate, answer } = deps('open');
    const start = vi.fn();
    whenPageMayStart('pages/order/detail', gate, start);
    expect(start).not.toHaveBeenCalled();
    await answer(false);
    // `start` gets the opposite of the answer: declining is what makes `justDeclined` true.
    expect(start).toHaveBeenCalledWith(true);
  });

  it('starts at once when answered, and so does a page that needs no answer', () => {
    const start = vi.fn();
    // An earlier refusal is no fresh one: with the notice down and `openedWithNotice` left false,
    // `start` gets false.
    whenPageMayStart('pages/order/detail', deps('declined').gate, start);
    whenPageMayStart('pages/index/index', deps('open').gate, start);
    expect(start.mock.calls).toEqual([[false], [false]]);
  });
});

describe('signing in needs "同意"', () => {
  it('after "同意" a page without a record pushes the sign-in page at once', () => {
    const { gate, done } = deps('agreed');
    applyGate('pages/order/detail', 'load', gate);
    expect(done).toEqual(['push pages/login/login']);
  });

  it('without it the notice comes first: "不同意" leaves the worker on the page, "同意" pushes the sign-in page', async () => {
    const declined = deps('declined');
    applyGate('pages/order/detail', 'load', declined.gate);
    await declined.answer(false);
    expect(declined.done).toEqual(['ask']);

    const agreed = deps('declined');
    // This page's gate runs on show, so a 'load' here would do nothing.
    applyGate('pages/my/my', 'show', agreed.gate);
    await agreed.answer(true);
    expect(agreed.done).toEqual(['ask', 'push pages/login/login']);
  });

  it('right after a "不同意", or when only uncovered, the gate asks no more', () => {
    const { gate, done } = deps('declined');
    applyGate('pages/my/my', 'show', gate, false);
    expect(done).toEqual([]);
  });

  it('a sign-in page opened without "同意" asks for the notice, and "不同意" closes it', async () => {
    for (const route of [
      'pages/login/login',
      'pages/login/phone',
      'pages/login/pass',
      'pages/login/register',
    ]) {
      // Even with the answer already open the fake records 'ask', since it returns early only for
      // 'agreed'.
      const { gate, done, answer } = deps('open');
      applyGate(route, 'load', gate);
      await answer(false);
      expect(done, route).toEqual(['ask', 'closeSignIn']);
    }
    const agreed = deps('open');
    applyGate('pages/login/phone', 'load', agreed.gate);
    await agreed.answer(true);
    expect(agreed.done).toEqual(['ask']);
  });

  it('the points page sends a signed-out worker to sign in only when exchanging, after "同意"', async () => {
    const agreed = deps('agreed');
    // The rule's moment is 'act', so a show passes through without a push.
    applyGate('pages/integral/index', 'show', agreed.gate);
    expect(agreed.done).toEqual([]);
    expect(signedInToAct('pages/integral/index', agreed.gate)).toBe(false);
    expect(agreed.done).toEqual(['push pages/login/login']);

    const declined = deps('declined');
    expect(signedInToAct('pages/integral/index', declined.gate)).toBe(false);
    await declined.answer(false);
    expect(declined.done).toEqual(['ask']);

    const signedIn = deps('agreed', true);
    expect(signedInToAct('pages/integral/index', signedIn.gate)).toBe(true);
    expect(signedIn.done).toEqual([]);
  });

  it('a page that sends its worker home does so whatever the answer', () => {
    const { gate, done } = deps('declined');
    // The switch home comes before the gate looks at the privacy answer, so neither the refusal
    // nor `mayAsk` being false holds it back.
    applyGate('pages/adress/list', 'load', gate, false);
    expect(done).toEqual(['switchTab pages/index/index']);
  });
});
