// The privacy notice the document paints on a first start (build/privacyNotice.ts), before the app
// runs. The app applies a tap the worker made on it in the meantime, and then takes its place
// (PrivacyNotice.vue) with the same markup and stylesheet.
import { DOCUMENT_NOTICE_ID, type NoticeTap } from '@/shell/privacyNotice';
import { answerPrivacy, privacyState } from '@/store/privacy';

const TAPS: readonly string[] = ['agree', 'decline', 'read'] satisfies NoticeTap[];

function documentNotice(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(DOCUMENT_NOTICE_ID);
}

/**
 * The tap noted on the document's notice, if it is one of `taken`: "同意" and "不同意" are answered
 * here, and the tap is forgotten. A notice nobody needs any more (answered, or never shown) goes.
 */
export function takeDocumentTap(taken: readonly NoticeTap[]): NoticeTap | undefined {
  const notice = documentNotice();
  if (!notice) return undefined;
  const noted = notice.dataset.answer;
  let tap: NoticeTap | undefined;
  if (noted !== undefined && TAPS.includes(noted) && taken.includes(noted as NoticeTap)) {
    tap = noted as NoticeTap;
    delete notice.dataset.answer;
    if (tap !== 'read') answerPrivacy(tap === 'agree');
  }
  if (!privacyState.asking) notice.remove();
  return tap;
}

/** The app's notice is on screen in the same place: the document's goes. */
export function removeDocumentNotice(): void {
  documentNotice()?.remove();
}
