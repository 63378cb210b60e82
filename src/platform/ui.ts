// Toasts, the confirm dialog, the loading indicator and the action sheet: thin wrappers over Vant.
import { reactive } from 'vue';
import { closeToast, showConfirmDialog, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

let leastToastTime = 0;

/** The shortest time a toast stays, whatever its caller asks (longer for workers who read slowly). */
export function setLeastToastTime(ms: number): void {
  leastToastTime = ms;
}

/** What a screen reader says of the last toast: the polite live region of the overlays shows it. */
export const announcement = reactive({ text: '' });

function announce(text: string): void {
  // the same text twice is said twice only if the region changes in between
  announcement.text = announcement.text === text ? `${text}\u200b` : text;
}

/** A text-only toast; an empty text shows nothing. */
export function toast(text: string, duration = 2000): void {
  if (!text) return;
  showToast({ message: text, duration: Math.max(duration, leastToastTime), wordBreak: 'break-word' });
  announce(text);
}

/** A toast with the success mark. */
export function successToast(text: string, duration = 1500): void {
  showSuccessToast({ message: text, duration: Math.max(duration, leastToastTime) });
  announce(text);
}

export interface ConfirmOptions {
  content: string;
  title?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** Resolves true when the worker confirms, false when they cancel. */
export async function confirm(options: ConfirmOptions | string): Promise<boolean> {
  const o = typeof options === 'string' ? { content: options } : options;
  try {
    await showConfirmDialog({
      title: o.title ?? '提示',
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: 'var(--van-primary-color)',
      showCancelButton: o.showCancel ?? true,
    });
    return true;
  } catch {
    return false;
  }
}

/** The loading indicator leaves the page usable underneath. */
export function showLoading(text = '加载中'): void {
  showLoadingToast({ message: text, forbidClick: false, duration: 0 });
}

export function hideLoading(): void {
  closeToast();
}

interface SheetState {
  show: boolean;
  items: string[];
  title: string;
  resolve: ((index: number | undefined) => void) | null;
}

export const actionSheetState: SheetState = reactive({ show: false, items: [], title: '', resolve: null });

/** Resolves the index of the chosen item, or undefined when the sheet is dismissed. */
export function actionSheet(items: string[], title = ''): Promise<number | undefined> {
  actionSheetState.resolve?.(undefined);
  return new Promise((resolve) => {
    Object.assign(actionSheetState, { show: true, items: [...items], title, resolve });
  });
}

export function settleActionSheet(index: number | undefined): void {
  const resolve = actionSheetState.resolve;
  Object.assign(actionSheetState, { show: false, resolve: null });
  resolve?.(index);
}
