// The worker's answer to the first-start privacy notice. "同意" is kept; "不同意" holds only for this
// run, so the notice comes again at the next start. Until "同意" nothing that names the worker leaves
// the phone: the frame holds the stored sign-in back, the gate holds the pages that show the
// worker's own data, and signing in asks for the notice first.
import { reactive } from 'vue';

import { PRIVACY_KEY } from '@/shell/privacyNotice';
import { storage } from '@/platform/storage';

export { PRIVACY_KEY };

type Answer = 'agreed' | 'declined' | 'open';

export const privacyState = reactive<{ answer: Answer; asking: boolean }>({ answer: 'open', asking: false });
let waiting: ((agreed: boolean) => void)[] = [];
const listeners = new Set<(agreed: boolean) => void>();

/** Reads the kept answer; called once at start. */
export function loadPrivacyAnswer(): void {
  privacyState.answer = storage.get(PRIVACY_KEY) === '1' ? 'agreed' : 'open';
  privacyState.asking = privacyState.answer === 'open';
}

export function privacyAgreed(): boolean {
  return privacyState.answer === 'agreed';
}

/** Settles once the worker has answered in this run: whether they agreed. */
export function privacyAnswered(): Promise<boolean> {
  if (privacyState.answer !== 'open') return Promise.resolve(privacyAgreed());
  return new Promise((resolve) => waiting.push(resolve));
}

/** Asks again unless the worker agreed (a worker who declined wants to sign in); settles with the answer. */
export function askPrivacy(): Promise<boolean> {
  if (privacyAgreed()) return Promise.resolve(true);
  privacyState.answer = 'open';
  privacyState.asking = true;
  return privacyAnswered();
}

/**
 * Runs `go` once the worker has agreed: at once when they have, after "同意" when the notice has
 * to be asked first, never after "不同意". What starts a sign-in goes through here.
 */
export function withConsent(go: () => void): void {
  if (privacyAgreed()) go();
  else void askPrivacy().then((agreed) => agreed && go());
}

/** Called with each answer, before the waiting callers hear of it. */
export function onPrivacyAnswer(listener: (agreed: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function answerPrivacy(agreed: boolean): void {
  if (agreed) storage.set(PRIVACY_KEY, '1');
  privacyState.answer = agreed ? 'agreed' : 'declined';
  privacyState.asking = false;
  for (const listener of listeners) listener(agreed);
  const settle = waiting;
  waiting = [];
  for (const resolve of settle) resolve(agreed);
}
