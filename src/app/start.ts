// What the frame hands to the layers below before anything renders: the route table, the deployment
// settings, where the session token comes from, and the privacy rule.
import { setDeployment } from '@/platform/deployment';
import { installRoutes, resetStack, topEntry } from '@/platform/stack';
import { setConsentSource, setRequestWatcher, setTokenSource } from '@/service/request';
import { loadCareMode } from '@/store/careMode';
import { loadPrivacyAnswer, onPrivacyAnswer, privacyAgreed } from '@/store/privacy';
import { holdStoredSignIn, sessionToken, signOut } from '@/store/worker';

import { takeDocumentTap } from './documentNotice';
import { offlineBar } from './offline';
import { findRoute, HOME } from './routes';
import { buildDeployment } from './settings';

/**
 * The privacy rule, wherever the app starts: until "同意" a stored sign-in is held back (the phone
 * acts signed out, so no request carries the token or `u_id`) and the request layer sends nothing
 * with the phone, a code or a password; "不同意" ends the sign-in on this phone.
 */
export function startPrivacyRule(): void {
  holdStoredSignIn(() => !privacyAgreed());
  setConsentSource(privacyAgreed);
  onPrivacyAnswer((agreed) => agreed || signOut());
  loadPrivacyAnswer();
  // "同意" tapped on the notice the document painted, before the app ran, holds for the first
  // requests; "不同意" is the notice's to take (PrivacyNotice.vue), so that the pages opened with the
  // app see it as the answer they waited for and do not ask again
  takeDocumentTap(['agree']);
}

export function startFrame(): void {
  installRoutes({ home: HOME, find: findRoute });
  setDeployment(buildDeployment());
  setTokenSource(sessionToken);
  // the page on top as the request goes out is the one that asked
  setRequestWatcher((background) => offlineBar.request(topEntry().key, background));
  resetStack();
  startPrivacyRule();
  loadCareMode();
}
