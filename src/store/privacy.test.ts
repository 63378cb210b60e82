/*
 * Follows the privacy answer from loading through asking to answering, then the actions that wait
 * on it. The store's state lives in its module, so clearing localStorage is not enough and each
 * test loads the answer again. Promise callbacks run a microtask later, hence the short awaits
 * before some checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import {
  answerPrivacy,
  askPrivacy,
  loadPrivacyAnswer,
  onPrivacyAnswer,
  privacyAnswered,
  privacyState,
  PRIVACY_KEY,
  withConsent,
} from './privacy';

describe('the privacy answer', () => {
  beforeEach(() => localStorage.clear());

  it('asks on a first start, keeps "同意" as the text "1" and asks no more after it', async () => {
    loadPrivacyAnswer();
    expect(privacyState.asking).toBe(true);
    // Taken while the answer is still open, so this promise waits in the queue that
    // `answerPrivacy` settles.
    const answered = privacyAnswered();
    answerPrivacy(true);
    await expect(answered).resolves.toBe(true);
    expect(localStorage.getItem(PRIVACY_KEY)).toBe('"1"');
    loadPrivacyAnswer();
    expect(privacyState.asking).toBe(false);
  });

  it('"不同意" holds for this run only: nothing is kept and the next start asks again', async () => {
    loadPrivacyAnswer();
    answerPrivacy(false);
    // Already declined, so this resolves at once without waiting; `askPrivacy` below reopens the
    // question.
    await expect(privacyAnswered()).resolves.toBe(false);
    expect(localStorage.getItem(PRIVACY_KEY)).toBeNull();
    const again = askPrivacy();
    expect(privacyState.asking).toBe(true);
    answerPrivacy(true);
    await expect(again).resolves.toBe(true);

    // Drops the "1" kept by the second answer, so that loading acts as a first start.
    localStorage.clear();
    loadPrivacyAnswer();
    expect(privacyState.asking).toBe(true);
  });

  it.each([['1'], ['"0"'], ['true'], ['{bad']])(
    'a kept value other than the text "1" (%s) asks again',
    (raw) => {
      localStorage.setItem(PRIVACY_KEY, raw);
      loadPrivacyAnswer();
      expect(privacyState.asking).toBe(true);
    },
  );
});

describe('what needs consent', () => {
  beforeEach(() => localStorage.clear());

  it('runs at once after "同意", asks first otherwise, and never runs after "不同意"', async () => {
    loadPrivacyAnswer();
    const go = vi.fn();
    withConsent(go);
    expect(go).not.toHaveBeenCalled();
    answerPrivacy(false);
    // Gives the `then` callback inside `withConsent` its turn; without it the next check would
    // pass even if `go` were about to run.
    await Promise.resolve();
    expect(go).not.toHaveBeenCalled();

    // declined earlier: the notice is asked again
    withConsent(go);
    expect(privacyState.asking).toBe(true);
    answerPrivacy(true);
    await Promise.resolve();
    // Once, not twice: the declined call left the queue with its answer.
    expect(go).toHaveBeenCalledTimes(1);
    withConsent(go);
    expect(go).toHaveBeenCalledTimes(2);
  });

  it('tells the listeners each answer before the waiting callers', async () => {
    loadPrivacyAnswer();
    const heard: string[] = [];
    const stop = onPrivacyAnswer((agreed) => heard.push(`listener ${agreed}`));
    void privacyAnswered().then((agreed) => heard.push(`caller ${agreed}`));
    answerPrivacy(false);
    await Promise.resolve();
    // After this neither party hears the second answer: the listener is removed and the caller's
    // promise has already settled.
    stop();
    answerPrivacy(true);
    expect(heard).toEqual(['listener false', 'caller false']);
  });
});
