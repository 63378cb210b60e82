// The route table: every page of the app, in its fixed order, and the gate each one applies. Nothing
// outside this table can be opened.
import type { Component } from 'vue';

export { appIdentity, HOME, SIGN_IN } from '@/platform/identity';

export type BarStyle = 'brand' | 'default';

/**
 * When the page checks for a stored worker record: on load, on every show, when the worker does
 * something on it that needs a sign-in (`act`), only as it sends a request, or never.
 */
export type GateMoment = 'load' | 'show' | 'act' | 'send' | 'never';
export type GateAction = 'pushSignIn' | 'backHome' | 'none';
/**
 * first: the page shows the worker's own data, so its events wait until the privacy notice is
 *   answered (a stored sign-in counts only after "同意");
 * ask: a sign-in page: opened without "同意" it asks for the notice, and "不同意" closes it;
 * policy: the policy itself, read with the notice stepped aside; the notice is back once it closes;
 * none: the page runs at once, answered or not.
 */
export type PrivacyNeed = 'first' | 'ask' | 'policy' | 'none';

/** Whether a page needs a sign-in (when it checks and what a missing record leads to), and whether
 *  it needs the privacy answer first. */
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

export interface RouteDef {
  path: string;
  title: string;
  bar: BarStyle;
  /** reached only by switching tabs; the Android back key leaves the app there */
  tab?: boolean;
  pullDownRefresh?: boolean;
  gate: GateRule;
  load: () => Promise<{ default: Component }>;
}

export const routes: readonly RouteDef[] = [
  {
    path: 'pages/index/index',
    title: '禾鹊家政',
    bar: 'brand',
    tab: true,
    pullDownRefresh: true,
    // the hall shows behind the notice; its sign-in points wait for the answer themselves
    gate: rule('show', 'none', 'none'),
    load: () => import('@/pages/index/index.vue'),
  },
  {
    path: 'pages/dynamic/dynamic',
    title: '动态',
    bar: 'brand',
    tab: true,
    gate: rule('show', 'pushSignIn', 'first'),
    load: () => import('@/pages/dynamic/dynamic.vue'),
  },
  {
    path: 'pages/order/order',
    title: '订单',
    bar: 'brand',
    tab: true,
    gate: rule('show', 'pushSignIn', 'first'),
    load: () => import('@/pages/order/order.vue'),
  },
  {
    path: 'pages/order/detail',
    title: '订单详细',
    bar: 'brand',
    gate: rule('load', 'pushSignIn', 'first'),
    load: () => import('@/pages/order/detail.vue'),
  },
  {
    path: 'pages/my/my',
    title: '我的',
    bar: 'brand',
    tab: true,
    gate: rule('show', 'pushSignIn', 'first'),
    load: () => import('@/pages/my/my.vue'),
  },
  {
    path: 'pages/login/login',
    title: '登录',
    bar: 'brand',
    gate: rule('never', 'none', 'ask'),
    load: () => import('@/pages/login/login.vue'),
  },
  {
    path: 'pages/login/phone',
    title: '',
    bar: 'default',
    gate: rule('never', 'none', 'ask'),
    load: () => import('@/pages/login/phone.vue'),
  },
  {
    path: 'pages/login/pass',
    title: '',
    bar: 'default',
    gate: rule('never', 'none', 'ask'),
    load: () => import('@/pages/login/pass.vue'),
  },
  {
    path: 'pages/login/register',
    title: '注册',
    bar: 'brand',
    gate: rule('never', 'none', 'ask'),
    load: () => import('@/pages/login/register.vue'),
  },
  {
    path: 'pages/adress/add',
    title: '增加地址',
    bar: 'brand',
    gate: rule('load', 'backHome', 'first'),
    load: () => import('@/pages/adress/add.vue'),
  },
  {
    path: 'pages/adress/list',
    title: '',
    bar: 'brand',
    gate: rule('load', 'backHome', 'first'),
    load: () => import('@/pages/adress/list.vue'),
  },
  {
    path: 'pages/worker/list',
    title: '',
    bar: 'default',
    gate: rule('never', 'none', 'none'),
    load: () => import('@/pages/worker/list.vue'),
  },
  {
    path: 'pages/worker/register',
    title: '师傅认证',
    bar: 'brand',
    gate: rule('load', 'backHome', 'first'),
    load: () => import('@/pages/worker/register.vue'),
  },
  {
    path: 'pages/learning/index',
    title: '学习平台',
    bar: 'brand',
    gate: rule('send', 'none', 'first'),
    load: () => import('@/pages/learning/index.vue'),
  },
  {
    path: 'pages/learning/details',
    title: '文章内容',
    bar: 'brand',
    gate: rule('send', 'none', 'first'),
    load: () => import('@/pages/learning/details.vue'),
  },
  {
    path: 'pages/commitment/index',
    title: '承诺服务',
    bar: 'brand',
    gate: rule('send', 'none', 'first'),
    load: () => import('@/pages/commitment/index.vue'),
  },
  {
    path: 'pages/setUp/index',
    title: '设置',
    bar: 'brand',
    gate: rule('load', 'pushSignIn', 'first'),
    load: () => import('@/pages/setUp/index.vue'),
  },
  {
    path: 'pages/money/index',
    title: '缴纳保证金',
    bar: 'brand',
    gate: rule('send', 'none', 'first'),
    load: () => import('@/pages/money/index.vue'),
  },
  {
    path: 'pages/rankingList/index',
    title: '业绩排行榜',
    bar: 'brand',
    gate: rule('never', 'none', 'none'),
    load: () => import('@/pages/rankingList/index.vue'),
  },
  {
    path: 'pages/setUp/about/about',
    title: '关于平台',
    bar: 'brand',
    gate: rule('never', 'none', 'none'),
    load: () => import('@/pages/setUp/about/about.vue'),
  },
  {
    path: 'pages/setUp/q/q',
    title: '问题反馈',
    bar: 'brand',
    gate: rule('load', 'pushSignIn', 'first'),
    load: () => import('@/pages/setUp/q/q.vue'),
  },
  {
    path: 'pages/integral/index',
    title: '积分兑换',
    bar: 'brand',
    // the points figure reads "登录后查看" without a sign-in; exchanging asks for one
    gate: rule('act', 'pushSignIn', 'first'),
    load: () => import('@/pages/integral/index.vue'),
  },
  {
    path: 'pages/withdraw/index',
    title: '提现',
    bar: 'brand',
    gate: rule('send', 'none', 'first'),
    load: () => import('@/pages/withdraw/index.vue'),
  },
  {
    path: 'pages/order/comment',
    title: '评价',
    bar: 'brand',
    gate: rule('load', 'pushSignIn', 'first'),
    load: () => import('@/pages/order/comment.vue'),
  },
  {
    path: 'pages/dynamic/fabu',
    title: '发布动态',
    bar: 'brand',
    gate: rule('load', 'pushSignIn', 'first'),
    load: () => import('@/pages/dynamic/fabu.vue'),
  },
  {
    path: 'pages/setUp/changePwd',
    title: '修改密码',
    bar: 'brand',
    gate: rule('load', 'pushSignIn', 'first'),
    load: () => import('@/pages/setUp/changePwd.vue'),
  },
  {
    path: 'pages/index/dashboard',
    title: '工作台',
    bar: 'brand',
    gate: rule('show', 'pushSignIn', 'first'),
    load: () => import('@/pages/index/dashboard.vue'),
  },
  {
    path: 'pages/worker/worker',
    title: '',
    bar: 'default',
    gate: rule('send', 'none', 'first'),
    load: () => import('@/pages/worker/worker.vue'),
  },
  {
    path: 'pages/worker/commentlist',
    title: '评论',
    bar: 'default',
    gate: rule('never', 'none', 'none'),
    load: () => import('@/pages/worker/commentlist.vue'),
  },
  {
    path: 'pages/my/fx',
    title: '',
    bar: 'default',
    gate: rule('show', 'pushSignIn', 'first'),
    load: () => import('@/pages/my/fx.vue'),
  },
  {
    path: 'pages/my/set',
    title: '',
    bar: 'default',
    gate: rule('show', 'pushSignIn', 'first'),
    load: () => import('@/pages/my/set.vue'),
  },
  {
    path: 'pages/login/forget',
    title: '',
    bar: 'default',
    gate: rule('never', 'none', 'ask'),
    load: () => import('@/pages/login/forget.vue'),
  },
  {
    path: 'pages/my/privacy',
    title: '',
    bar: 'default',
    gate: rule('never', 'none', 'policy'),
    load: () => import('@/pages/my/privacy.vue'),
  },
];

/**
 * Each page's code is asked for once: opening it again reuses the module without another round
 * through the loader's bookkeeping (a few milliseconds of a slow phone's tap). A failed fetch is not
 * kept, so the next open tries again.
 */
function once(load: RouteDef['load']): RouteDef['load'] {
  let loading: ReturnType<RouteDef['load']> | undefined;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
}

const byPath = new Map(routes.map((r) => [r.path, { ...r, load: once(r.load) }]));

/** Accepts a path with or without the leading "/"; undefined for anything outside the table. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''));
}

export interface TabDef {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  color: '#909399',
  selectedColor: '#303133',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { text: '首页', path: 'pages/index/index', icon: 'index.png', selectedIcon: 'index-selected.png' },
    { text: '动态', path: 'pages/dynamic/dynamic', icon: 'tab-d.png', selectedIcon: 'tab-d-d.png' },
    { text: '订单', path: 'pages/order/order', icon: 'tabbar3.png', selectedIcon: 'tabbar3-3.png' },
    { text: '我的', path: 'pages/my/my', icon: 'tabbar4.png', selectedIcon: 'tabbar4-4.png' },
  ] satisfies TabDef[],
} as const;

export const windowDefaults = {
  titleColor: '#000000',
  titleBackground: '#F8F8F8',
  background: '#F8F8F8',
  brandTitleColor: '#ffffff',
  brandBackground: '#fa5221',
} as const;
