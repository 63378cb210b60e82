// The gate: what the route table says of each page's sign-in and privacy answer, applied at the
// page's moments. It alone decides where the privacy notice holds a page back and where it sends the
// worker.
import { findRoute, HOME, SIGN_IN, type GateRule } from './routes';

const UNGATED: GateRule = { when: 'never', missing: 'none', privacy: 'none' };

export function gateFor(route: string): GateRule {
  return findRoute(route)?.gate ?? UNGATED;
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
export function applyGate(
  route: string,
  moment: 'load' | 'show' | 'act',
  deps: GateDeps,
  mayAsk = true,
): void {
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

/**
 * The worker does something on the page that needs a sign-in: whether one is there. Without it the
 * page's gate for that moment does what a missing record leads to (the sign-in page, after "同意").
 */
export function signedInToAct(route: string, deps: GateDeps): boolean {
  if (deps.isSignedIn()) return true;
  applyGate(route, 'act', deps);
  return false;
}
