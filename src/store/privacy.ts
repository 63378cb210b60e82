// The worker's answer to the first-start privacy notice. "同意" is kept; "不同意" holds only for this
// run, so the notice comes again at the next start. Requests that carry personal data wait for it.
import { reactive } from 'vue';

import { storage } from '@/platform/storage';

export const PRIVACY_KEY = 'privacyAgreed';

type Answer = 'agreed' | 'declined' | 'open';

export const privacyState = reactive<{ answer: Answer; asking: boolean }>({ answer: 'open', asking: false });
let waiting: ((agreed: boolean) => void)[] = [];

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

/** Asks again (a worker who declined wants to sign in); settles with the new answer. */
export function askPrivacy(): Promise<boolean> {
  if (privacyAgreed()) return Promise.resolve(true);
  privacyState.answer = 'open';
  privacyState.asking = true;
  return privacyAnswered();
}

export function answerPrivacy(agreed: boolean): void {
  if (agreed) storage.set(PRIVACY_KEY, '1');
  privacyState.answer = agreed ? 'agreed' : 'declined';
  privacyState.asking = false;
  const settle = waiting;
  waiting = [];
  for (const resolve of settle) resolve(agreed);
}
