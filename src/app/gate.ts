// The sign-in gate: which pages check for a stored worker record, when, and what a missing record leads to.
import { HOME, SIGN_IN } from './routes';

export type GateMoment = 'load' | 'show' | 'send' | 'never';
export type GateAction = 'pushSignIn' | 'backHome' | 'none';

export interface GateRule {
  when: GateMoment;
  missing: GateAction;
}

const rule = (when: GateMoment, missing: GateAction): GateRule => ({ when, missing });

export const gateTable: Readonly<Record<string, GateRule>> = {
  'pages/index/index': rule('show', 'none'),
  'pages/dynamic/dynamic': rule('show', 'pushSignIn'),
  'pages/order/order': rule('show', 'pushSignIn'),
  'pages/my/my': rule('show', 'pushSignIn'),
  'pages/order/detail': rule('load', 'pushSignIn'),
  'pages/order/comment': rule('load', 'pushSignIn'),
  'pages/dynamic/fabu': rule('load', 'pushSignIn'),
  'pages/setUp/index': rule('load', 'pushSignIn'),
  'pages/setUp/q/q': rule('load', 'pushSignIn'),
  'pages/setUp/changePwd': rule('load', 'pushSignIn'),
  'pages/index/dashboard': rule('show', 'pushSignIn'),
  'pages/my/fx': rule('show', 'pushSignIn'),
  'pages/my/set': rule('show', 'pushSignIn'),
  'pages/adress/add': rule('load', 'backHome'),
  'pages/adress/list': rule('load', 'backHome'),
  'pages/worker/register': rule('load', 'backHome'),
  // the points page shows "登录后查看" itself and pushes sign-in only when exchanging
  'pages/integral/index': rule('show', 'none'),
  'pages/withdraw/index': rule('send', 'none'),
  'pages/money/index': rule('send', 'none'),
  'pages/worker/worker': rule('send', 'none'),
  'pages/worker/commentlist': rule('never', 'none'),
  'pages/commitment/index': rule('send', 'none'),
  'pages/learning/index': rule('send', 'none'),
  'pages/learning/details': rule('send', 'none'),
  'pages/login/login': rule('never', 'none'),
  'pages/login/phone': rule('never', 'none'),
  'pages/login/pass': rule('never', 'none'),
  'pages/login/register': rule('never', 'none'),
  'pages/login/forget': rule('never', 'none'),
  'pages/setUp/about/about': rule('never', 'none'),
  'pages/rankingList/index': rule('never', 'none'),
  'pages/worker/list': rule('never', 'none'),
  'pages/my/privacy': rule('never', 'none'),
};

export function gateFor(route: string): GateRule {
  return gateTable[route] ?? rule('never', 'none');
}

/** Runs the page's gate when its moment comes; the page's own work goes on either way. */
export function applyGate(route: string, moment: 'load' | 'show', deps: GateDeps): void {
  const { when, missing } = gateFor(route);
  if (when !== moment || missing === 'none' || deps.isSignedIn()) return;
  if (missing === 'pushSignIn') deps.push(SIGN_IN);
  else deps.switchTab(HOME);
}

export interface GateDeps {
  isSignedIn: () => boolean;
  push: (path: string) => void;
  switchTab: (path: string) => void;
}
