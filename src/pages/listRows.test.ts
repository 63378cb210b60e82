// A list reply whose rows are not all records renders its good rows; nothing throws or warns.
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createPageContext, pageEvents, providePageContext } from '@/platform/page';

import HomePage from './index/index.vue';
import OrdersPage from './order/order.vue';

// Position and permission are refused, so the pages have to render their rows without a location.
vi.mock('@/platform/position', () => ({ getPosition: () => Promise.reject(new Error('denied')) }));
vi.mock('@/platform/permission', () => ({
  permissionState: () => Promise.resolve('denied'),
  requestPermission: () => Promise.resolve(false),
}));

/**
 * The nested service list starts with null too, so rows inside a good order are tested as well.
 */
const order = (id: number, sn: string) => ({
  fo_id: id,
  fo_ordersn: sn,
  fo_fwname: '日常保洁',
  fo_fwtime: '2026-05-01 09:00',
  fo_time: 1777600000,
  fuwulist: [null, { ff_fwname: '日常保洁' }],
});
/**
 * Two good orders stand between nulls, bare values, an empty array and records without a usable
 * id, so stopping at the first bad row would lose SN-GOOD-2.
 */
const BAD_ROWS = [
  null,
  7,
  '订单',
  order(1, 'SN-GOOD-1'),
  [],
  order(2, 'SN-GOOD-2'),
  true,
  {},
  { fo_id: null },
];

const replies: Record<string, unknown> = {
  FwSFOrder: { data: { list: BAD_ROWS } },
  FwHallOrder: { data: { list: BAD_ROWS } },
  SFList: { data: { info: { y_list: [null, 3, { u_id: 9, y_name: '好师傅' }, 'x'] } } },
  Index: {
    data: { banner_list: [null, 'x', { imgs: 'a.png' }], nav_list: [5, null, { name: '保洁', thumb: '' }] },
  },
};

/**
 * Replacing fetch itself keeps the real request and parsing code in the test. The "do" parameter
 * picks the reply, and an action not in the table gets an error_msg of "1".
 */
function stubService() {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const action = new URL(url, 'http://x').searchParams.get('do') ?? '';
      return new Response(JSON.stringify(replies[action] ?? { data: { error_msg: '1' } }));
    }),
  );
}

/**
 * The page needs a page context from a parent. The same context is returned so that the test can
 * send load and show events to it.
 */
function hostPage(page: Component, route: string) {
  const ctx = createPageContext({ key: 1, route, query: {}, animation: 'none' }, '');
  const Host = defineComponent(() => {
    providePageContext(ctx);
    return () => h(page);
  });
  return { Host, ctx };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('list rows that are not records', () => {
  it.each([
    ['the orders tab', OrdersPage, 'pages/order/order'],
    ['the hall', HomePage, 'pages/index/index'],
  ])('%s shows the good rows only', async (_name, page, route) => {
    stubService();
    // Silenced and recorded, because Vue reports a failed render or a wrong prop on the console,
    // where the test would otherwise miss it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Host, ctx } = hostPage(page, route);
    const wrapper = mount(Host, { attachTo: document.body });
    // Sent after mounting, since the page's handlers are registered during its setup.
    pageEvents.load(ctx);
    pageEvents.show(ctx);
    await vi.waitFor(() => expect(wrapper.text()).toContain('SN-GOOD-2'));
    await flushPromises();
    expect(wrapper.text()).toContain('SN-GOOD-1');
    // These words are what a missing or wrongly typed field looks like once it has been turned
    // into text.
    expect(wrapper.text()).not.toMatch(/undefined|NaN|null|object Object/);
    const vueTrouble = [...warn.mock.calls, ...error.mock.calls].filter((c) => String(c[0]).includes('Vue'));
    expect(vueTrouble).toEqual([]);
    wrapper.unmount();
    warn.mockRestore();
    error.mockRestore();
  });
});
