/*
 * Drives the care mode store against localStorage and the document's root element, with vant
 * replaced by recorders. A switch passes from the store to the toast helpers, whose durations land
 * in `shown`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories run before ordinary constants exist; they look up
 * `durations` at each call, so replacing the array is enough to reset it.
 */
const shown = vi.hoisted(() => ({ durations: [] as number[] }));
vi.mock('vant', () => ({
  showToast: (o: { duration: number }) => shown.durations.push(o.duration),
  showSuccessToast: (o: { duration: number }) => shown.durations.push(o.duration),
  showConfirmDialog: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

import { announcement, successToast, toast } from '@/platform/ui';

import { CARE_MODE_KEY, careMode, loadCareMode, setCareMode } from './careMode';

describe('长辈模式', () => {
  beforeEach(() => {
    localStorage.clear();
    shown.durations = [];
    // Loading from empty storage also resets the flag, root class and toast minimum, which outlive
    // a test.
    loadCareMode();
  });

  it('is kept as the text "1" and switches the root class at once; off forgets it', () => {
    setCareMode(true);
    expect(localStorage.getItem(CARE_MODE_KEY)).toBe('"1"');
    expect(document.documentElement.classList.contains('care')).toBe(true);
    setCareMode(false);
    expect(localStorage.getItem(CARE_MODE_KEY)).toBeNull();
    expect(document.documentElement.classList.contains('care')).toBe(false);
    expect(careMode.on).toBe(false);
  });

  // Storage holds JSON: a bare 1 parses to a number and fails the strict comparison with '1'.
  it.each([
    ['"1"', true],
    ['"0"', false],
    ['1', false],
    ['not json', false],
  ])('a kept %s reads as on: %s', (kept, on) => {
    localStorage.setItem(CARE_MODE_KEY, kept);
    loadCareMode();
    expect([careMode.on, document.documentElement.classList.contains('care')]).toEqual([on, on]);
  });

  it('keeps every toast at least 3 s while on, and tells a screen reader what it says', () => {
    toast('已保存', 1500);
    setCareMode(true);
    toast('已保存', 1500);
    successToast('提交成功');
    toast('很长的提示', 5000);
    // The minimum only lifts: 1500 becomes 3000, while 5000 stays.
    expect(shown.durations).toEqual([1500, 3000, 3000, 5000]);
    expect(announcement.text).toBe('很长的提示');
  });
});
