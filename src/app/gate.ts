// The gate: for each page, whether it needs a sign-in (when it checks for a stored worker record and
// what a missing record leads to) and whether it needs the privacy answer first. It alone decides
// where the privacy notice holds a page back and where it sends the worker.
import { HOME, SIGN_IN } from './routes';

export type GateMoment = 'load' | 'show' | 'send' | 'never';
export type GateAction = 'pushSignIn' | 'backHome' | 'none';
/**
 * first: the page shows the worker's own data, so its events wait until the privacy notice is
 *   answered (a stored sign-in counts only after "同意");
 * ask: a sign-in page: opened without "同意" it asks for the notice, and "不同意" closes it;
 * none: the page runs at once, answered or not.
 */
export type PrivacyNeed = 'first' | 'ask' | 'none';

export interface GateRule {
  when: GateMoment;
  missing: GateAction;
  privacy: PrivacyNeed;
}

const rule = (when: GateMoment, missing: GateAction, privacy: PrivacyNeed): GateRule => ({
  when,
  missing,
  privacy,
});

export const gateTable: Readonly<Record<string, GateRule>> = {
  // the hall shows behind the notice; its sign-in points wait for the answer themselves
  'pages/index/index': rule('show', 'none', 'none'),
  'pages/dynamic/dynamic': rule('show', 'pushSignIn', 'first'),
  'pages/order/order': rule('show', 'pushSignIn', 'first'),
  'pages/my/my': rule('show', 'pushSignIn', 'first'),
  'pages/order/detail': rule('load', 'pushSignIn', 'first'),
  'pages/order/comment': rule('load', 'pushSignIn', 'first'),
  'pages/dynamic/fabu': rule('load', 'pushSignIn', 'first'),
  'pages/setUp/index': rule('load', 'pushSignIn', 'first'),
  'pages/setUp/q/q': rule('load', 'pushSignIn', 'first'),
  'pages/setUp/changePwd': rule('load', 'pushSignIn', 'first'),
  'pages/index/dashboard': rule('show', 'pushSignIn', 'first'),
  'pages/my/fx': rule('show', 'pushSignIn', 'first'),
  'pages/my/set': rule('show', 'pushSignIn', 'first'),
  'pages/adress/add': rule('load', 'backHome', 'first'),
  'pages/adress/list': rule('load', 'backHome', 'first'),
  'pages/worker/register': rule('load', 'backHome', 'first'),
  // the points page shows "登录后查看" itself and pushes sign-in only when exchanging
  'pages/integral/index': rule('show', 'none', 'first'),
  'pages/withdraw/index': rule('send', 'none', 'first'),
  'pages/money/index': rule('send', 'none', 'first'),
  'pages/worker/worker': rule('send', 'none', 'first'),
  'pages/worker/commentlist': rule('never', 'none', 'none'),
  'pages/commitment/index': rule('send', 'none', 'first'),
  'pages/learning/index': rule('send', 'none', 'first'),
  'pages/learning/details': rule('send', 'none', 'first'),
  'pages/login/login': rule('never', 'none', 'ask'),
  'pages/login/phone': rule('never', 'none', 'ask'),
  'pages/login/pass': rule('never', 'none', 'ask'),
  'pages/login/register': rule('never', 'none', 'ask'),
  'pages/login/forget': rule('never', 'none', 'ask'),
  'pages/setUp/about/about': rule('never', 'none', 'none'),
  'pages/rankingList/index': rule('never', 'none', 'none'),
  'pages/worker/list': rule('never', 'none', 'none'),
  'pages/my/privacy': rule('never', 'none', 'none'),
};

export function gateFor(route: string): GateRule {
  return gateTable[route] ?? rule('never', 'none', 'none');
}

export interface GatePrivacy {
  agreed: () => boolean;
  /** the worker is being asked right now */
  open: () => boolean;
  /** settles with the answer of this run, waiting while the notice is up */
  answered: () => Promise<boolean>;
  /** asks unless the worker agreed; settles with the answer */
  ask: () => Promise<boolean>;
}

export interface GateDeps {
  isSignedIn: () => boolean;
  push: (path: string) => void;
  switchTab: (path: string) => void;
  privacy: GatePrivacy;
  /** closes the sign-in pages on top of the stack */
  closeSignIn: () => void;
}

/**
 * Runs `start` (the page's load, then its show) when the page may start: at once, or, for a page
 * that needs the privacy answer first while the notice is up, once it is answered. `start` is told
 * whether the worker has just said "不同意" to that notice, so that the page's gate does not ask again.
 */
export function whenPageMayStart(
  route: string,
  deps: GateDeps,
  start: (justDeclined: boolean) => void,
  openedWithNotice = false,
): void {
  if (gateFor(route).privacy !== 'first') {
    start(false);
    return;
  }
  // a page opened while the notice was up waited for that answer, even when it came before the
  // page's own code had arrived
  if (!deps.privacy.open()) {
    start(openedWithNotice && !deps.privacy.agreed());
    return;
  }
  void deps.privacy.answered().then((agreed) => start(!agreed));
}

/**
 * Runs the page's gate when its moment comes; the page's own work goes on either way. Signing in
 * needs "同意": without it the gate asks for the notice first (when `mayAsk`: on the worker's way
 * into the page, not right after a "不同意" nor when a page above closed) and pushes the sign-in page
 * only after "同意"; after "不同意" the worker stays on the page they opened.
 */
export function applyGate(route: string, moment: 'load' | 'show', deps: GateDeps, mayAsk = true): void {
  const { when, missing, privacy } = gateFor(route);
  if (moment === 'load' && privacy === 'ask' && !deps.privacy.agreed()) {
    void deps.privacy.ask().then((agreed) => agreed || deps.closeSignIn());
    return;
  }
  if (when !== moment || missing === 'none' || deps.isSignedIn()) return;
  if (missing === 'backHome') {
    deps.switchTab(HOME);
    return;
  }
  if (deps.privacy.agreed()) deps.push(SIGN_IN);
  else if (mayAsk)
    void deps.privacy.ask().then((agreed) => agreed && !deps.isSignedIn() && deps.push(SIGN_IN));
}
