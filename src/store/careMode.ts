// 长辈模式: larger text and targets, darker colours and longer toasts, for every page at once. The
// choice is kept, and the document's first screen reads the same key before any script of the app.
import { reactive } from 'vue';

import { storage } from '@/platform/storage';
import { setLeastToastTime } from '@/platform/ui';

export const CARE_MODE_KEY = 'careMode';
/** the class on the document's root that switches the size scale and the theme */
export const CARE_CLASS = 'care';
const CARE_TOAST_MS = 3000;

export const careMode = reactive({ on: false });

function apply(on: boolean): void {
  careMode.on = on;
  document.documentElement.classList.toggle(CARE_CLASS, on);
  setLeastToastTime(on ? CARE_TOAST_MS : 0);
}

/** Reads the kept choice; called once at start. */
export function loadCareMode(): void {
  apply(storage.get(CARE_MODE_KEY) === '1');
}

export function setCareMode(on: boolean): void {
  if (on) storage.set(CARE_MODE_KEY, '1');
  else storage.remove(CARE_MODE_KEY);
  apply(on);
}
