/*
 * Drives the page stack through its exported calls against a small route table, and reads the
 * results from stackState, topEntry and the change listeners. The stack is one module-wide state,
 * so it is reset before each test, while the route table is installed once for all of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import {
  back,
  installRoutes,
  navigateTo,
  onStackChange,
  push,
  resetStack,
  stackState,
  switchTab,
  topEntry,
} from './stack';

const TABS = ['pages/index/index', 'pages/order/order', 'pages/my/my'];
const PAGES = ['pages/order/detail', 'pages/order/comment', 'pages/adress/add', 'pages/login/login'];
const table = [
  ...TABS.map((path) => ({ path, tab: true })),
  ...[...PAGES, 'pages/login/phone', 'pages/setUp/index'].map((path) => ({ path })),
];
// Has to run before the first resetStack, which takes the home route from this table to create the
// first tab entry.
installRoutes({ home: TABS[0]!, find: (path) => table.find((r) => r.path === path.replace(/^\/+/, '')) });

const routes = () => stackState.pages.map((p) => p.route);

describe('page stack', () => {
  beforeEach(() => resetStack());

  it('starts on the home tab with nothing pushed', () => {
    expect(topEntry().route).toBe('pages/index/index');
    expect(stackState.pages).toHaveLength(0);
  });

  it('pushes with a query and goes back one level at a time', () => {
    expect(push('pages/order/detail', { fdid: '7' })).toBe(true);
    push('/pages/order/comment', { fdid: '7' });
    expect(routes()).toEqual(['pages/order/detail', 'pages/order/comment']);
    expect(topEntry().query).toEqual({ fdid: '7' });
    expect(back()).toBe(true);
    expect(topEntry().route).toBe('pages/order/detail');
    // Closes the last pushed page, so the next call finds nothing to pop and returns false.
    back();
    expect(back()).toBe(false);
    expect(topEntry().route).toBe('pages/index/index');
  });

  // The first two paths are not in the table; the last one is, but as a tab page, which push
  // refuses.
  it.each([['pages/nowhere/index'], [''], ['pages/my/my']])('does not push %j', (path) => {
    expect(push(path)).toBe(false);
    expect(stackState.pages).toHaveLength(0);
  });

  it('navigation call builds the query, pops in, and does nothing for the page on top', () => {
    // The parameters pass through the text "id=5&empty=" and back, so 5 returns as '5', the empty
    // text survives and undefined is left out.
    expect(navigateTo('pages/adress/add', { id: 5, empty: '', none: undefined })).toBe(true);
    expect(topEntry()).toMatchObject({
      route: 'pages/adress/add',
      query: { id: '5', empty: '' },
      animation: 'pop-in',
    });
    // Only the route is compared with the top page, so a different id still counts as the same
    // page.
    expect(navigateTo('pages/adress/add', { id: 6 })).toBe(false);
    expect(navigateTo('pages/unknown')).toBe(false);
    expect(routes()).toEqual(['pages/adress/add']);
  });

  it('switching tab closes every pushed page and keeps each tab page once', () => {
    push('pages/login/login');
    push('pages/login/phone');
    const changes: string[] = [];
    onStackChange((c) => changes.push(c.type === 'switchTab' ? `switchTab:${c.closed}` : c.type));
    // Each new entry gets a fresh key, so finding this one again later proves the home page was
    // kept rather than recreated.
    const homeKey = stackState.tabs[0]?.key;
    expect(switchTab('pages/my/my')).toBe(true);
    expect(stackState.pages).toHaveLength(0);
    expect(topEntry().route).toBe('pages/my/my');
    switchTab('/pages/index/index');
    expect(topEntry().key).toBe(homeKey);
    expect(stackState.tabs.map((t) => t.route)).toEqual(['pages/index/index', 'pages/my/my']);
    expect(switchTab('pages/order/detail')).toBe(false);
    // Two pages were open at the first switch and none at the second; the refused switch to a
    // non-tab page emits nothing.
    expect(changes).toEqual(['switchTab:2', 'switchTab:0']);
  });

  it('tells listeners about pushes and backs', () => {
    const fn = vi.fn();
    const off = onStackChange(fn);
    push('pages/setUp/index');
    back();
    off();
    push('pages/setUp/index');
    expect(fn.mock.calls.map(([c]) => c.type)).toEqual(['push', 'back']);
  });
});
