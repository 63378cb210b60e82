// The route table: every page of the app, in its fixed order. Nothing outside this table can be opened.
import type { Component } from 'vue';

export { appIdentity, HOME, SIGN_IN } from '@/platform/identity';

export type BarStyle = 'brand' | 'default';

export interface RouteDef {
  path: string;
  title: string;
  bar: BarStyle;
  /** reached only by switching tabs; the Android back key leaves the app there */
  tab?: boolean;
  pullDownRefresh?: boolean;
  load: () => Promise<{ default: Component }>;
}

export const routes: readonly RouteDef[] = [
  {
    path: 'pages/index/index',
    title: '禾鹊家政',
    bar: 'brand',
    tab: true,
    pullDownRefresh: true,
    load: () => import('@/pages/index/index.vue'),
  },
  {
    path: 'pages/dynamic/dynamic',
    title: '动态',
    bar: 'brand',
    tab: true,
    load: () => import('@/pages/dynamic/dynamic.vue'),
  },
  {
    path: 'pages/order/order',
    title: '订单',
    bar: 'brand',
    tab: true,
    load: () => import('@/pages/order/order.vue'),
  },
  {
    path: 'pages/order/detail',
    title: '订单详细',
    bar: 'brand',
    load: () => import('@/pages/order/detail.vue'),
  },
  { path: 'pages/my/my', title: '我的', bar: 'brand', tab: true, load: () => import('@/pages/my/my.vue') },
  { path: 'pages/login/login', title: '登录', bar: 'brand', load: () => import('@/pages/login/login.vue') },
  { path: 'pages/login/phone', title: '', bar: 'default', load: () => import('@/pages/login/phone.vue') },
  { path: 'pages/login/pass', title: '', bar: 'default', load: () => import('@/pages/login/pass.vue') },
  {
    path: 'pages/login/register',
    title: '注册',
    bar: 'brand',
    load: () => import('@/pages/login/register.vue'),
  },
  { path: 'pages/adress/add', title: '增加地址', bar: 'brand', load: () => import('@/pages/adress/add.vue') },
  { path: 'pages/adress/list', title: '', bar: 'brand', load: () => import('@/pages/adress/list.vue') },
  { path: 'pages/worker/list', title: '', bar: 'default', load: () => import('@/pages/worker/list.vue') },
  {
    path: 'pages/worker/register',
    title: '师傅认证',
    bar: 'brand',
    load: () => import('@/pages/worker/register.vue'),
  },
  {
    path: 'pages/learning/index',
    title: '学习平台',
    bar: 'brand',
    load: () => import('@/pages/learning/index.vue'),
  },
  {
    path: 'pages/learning/details',
    title: '文章内容',
    bar: 'brand',
    load: () => import('@/pages/learning/details.vue'),
  },
  {
    path: 'pages/commitment/index',
    title: '承诺服务',
    bar: 'brand',
    load: () => import('@/pages/commitment/index.vue'),
  },
  { path: 'pages/setUp/index', title: '设置', bar: 'brand', load: () => import('@/pages/setUp/index.vue') },
  {
    path: 'pages/money/index',
    title: '缴纳保证金',
    bar: 'brand',
    load: () => import('@/pages/money/index.vue'),
  },
  {
    path: 'pages/rankingList/index',
    title: '业绩排行榜',
    bar: 'brand',
    load: () => import('@/pages/rankingList/index.vue'),
  },
  {
    path: 'pages/setUp/about/about',
    title: '关于平台',
    bar: 'brand',
    load: () => import('@/pages/setUp/about/about.vue'),
  },
  { path: 'pages/setUp/q/q', title: '问题反馈', bar: 'brand', load: () => import('@/pages/setUp/q/q.vue') },
  {
    path: 'pages/integral/index',
    title: '积分兑换',
    bar: 'brand',
    load: () => import('@/pages/integral/index.vue'),
  },
  {
    path: 'pages/withdraw/index',
    title: '提现',
    bar: 'brand',
    load: () => import('@/pages/withdraw/index.vue'),
  },
  {
    path: 'pages/order/comment',
    title: '评价',
    bar: 'brand',
    load: () => import('@/pages/order/comment.vue'),
  },
  {
    path: 'pages/dynamic/fabu',
    title: '发布动态',
    bar: 'brand',
    load: () => import('@/pages/dynamic/fabu.vue'),
  },
  {
    path: 'pages/setUp/changePwd',
    title: '修改密码',
    bar: 'brand',
    load: () => import('@/pages/setUp/changePwd.vue'),
  },
  {
    path: 'pages/index/dashboard',
    title: '工作台',
    bar: 'brand',
    load: () => import('@/pages/index/dashboard.vue'),
  },
  { path: 'pages/worker/worker', title: '', bar: 'default', load: () => import('@/pages/worker/worker.vue') },
  {
    path: 'pages/worker/commentlist',
    title: '评论',
    bar: 'default',
    load: () => import('@/pages/worker/commentlist.vue'),
  },
  { path: 'pages/my/fx', title: '', bar: 'default', load: () => import('@/pages/my/fx.vue') },
  { path: 'pages/my/set', title: '', bar: 'default', load: () => import('@/pages/my/set.vue') },
  { path: 'pages/login/forget', title: '', bar: 'default', load: () => import('@/pages/login/forget.vue') },
  { path: 'pages/my/privacy', title: '', bar: 'default', load: () => import('@/pages/my/privacy.vue') },
];

const byPath = new Map(routes.map((r) => [r.path, r]));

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
