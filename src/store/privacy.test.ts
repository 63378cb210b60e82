import { beforeEach, describe, expect, it } from 'vitest';

import {
  answerPrivacy,
  askPrivacy,
  loadPrivacyAnswer,
  privacyAnswered,
  privacyState,
  PRIVACY_KEY,
} from './privacy';

describe('the privacy answer', () => {
  beforeEach(() => localStorage.clear());

  it('asks on a first start, keeps "同意" as the text "1" and asks no more after it', async () => {
    loadPrivacyAnswer();
    expect(privacyState.asking).toBe(true);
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
    await expect(privacyAnswered()).resolves.toBe(false);
    expect(localStorage.getItem(PRIVACY_KEY)).toBeNull();
    const again = askPrivacy();
    expect(privacyState.asking).toBe(true);
    answerPrivacy(true);
    await expect(again).resolves.toBe(true);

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
