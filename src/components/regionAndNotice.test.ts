/*
 * Checks two components that draw outside their own element, so their parts are looked up in the
 * whole document rather than in the wrapper. The address picker is opened from its caption or at a
 * given region, confirmed, and judged by the names it emits. The permission notice runs against a
 * mocked platform, where a test can hold the answer back, look at the card while the question is
 * open, and then settle it.
 */
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { usePermissionNotice } from '@/composables/usePermissionNotice';
import { createPageContext, pageEvents, providePageContext } from '@/platform/page';

import PermissionNotice from './PermissionNotice.vue';
import PickerAddress from './pickerAddress.vue';

/**
 * Created in vi.hoisted because vi.mock runs before the imports. By default the permission is
 * still undecided and a request is granted.
 */
const permission = vi.hoisted(() => ({
  state: vi.fn(() => Promise.resolve<'granted' | 'denied' | 'prompt'>('prompt')),
  request: vi.fn(() => Promise.resolve(true)),
}));
vi.mock('@/platform/permission', () => ({
  permissionState: permission.state,
  requestPermission: permission.request,
}));

// Components are attached to the real body, and some tests leave theirs mounted, so the body is
// emptied before the next test searches it.
afterEach(() => {
  document.body.innerHTML = '';
  vi.clearAllMocks();
});

describe('pickerAddress', () => {
  it('opens from its caption and confirms the three names, province first', async () => {
    const changes: unknown[] = [];
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(PickerAddress, { onChange: (e: unknown) => changes.push(e) }, () => h('span', '点击选择地址')),
      ),
      { attachTo: document.body },
    );
    await wrapper.get('.picker-address__caption').trigger('click');
    // The picker is not necessarily in the document straight after the tap, so its confirm button
    // is polled for, up to five seconds.
    await vi.waitFor(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull(), {
      timeout: 5000,
    });
    await flushPromises();
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    // Nothing was scrolled and no region was given, so the first entry of each column is
    // confirmed. For a municipality the city repeats the province's name, which still makes three
    // names.
    expect(changes).toEqual([{ data: ['北京市', '北京市', '东城区'] }]);
    wrapper.unmount();
  });
});

describe('pickerAddress at the current region', () => {
  // Each row holds the names given and the names confirmed. Two names are city and district, and
  // the province is filled in; three start with the province. An unknown district falls back to
  // the first one of its city, as 杭州市 with 不存在区 gives 上城区.
  it.each([
    [
      ['上海市', '黄浦区'],
      ['上海市', '上海市', '黄浦区'],
    ],
    [
      ['广东省', '深圳市', '南山区'],
      ['广东省', '深圳市', '南山区'],
    ],
    [
      ['杭州市', '不存在区'],
      ['浙江省', '杭州市', '上城区'],
    ],
  ])('opens at %j', async (current, confirmed) => {
    const changes: unknown[] = [];
    const wrapper = mount(
      defineComponent(
        () => () => h(PickerAddress, { show: true, current, onChange: (e: unknown) => changes.push(e) }),
      ),
      { attachTo: document.body },
    );
    await vi.waitFor(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull(), {
      timeout: 5000,
    });
    await flushPromises();
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    expect(changes).toEqual([{ data: confirmed }]);
    wrapper.unmount();
  });
});

describe('PermissionNotice', () => {
  // Mounts the notice without a page context or a state of its own; the tests open it through the
  // component ref and count grants with the spy.
  function host() {
    const notice = ref<InstanceType<typeof PermissionNotice> | null>(null);
    const granted = vi.fn();
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(PermissionNotice, { ref: notice, permissionID: 'ACCESS_FINE_LOCATION', onChangeAuth: granted }),
      ),
      { attachTo: document.body },
    );
    return { notice, granted, wrapper };
  }

  it('shows its card with its own text while asking, and raises changeAuth once granted', async () => {
    // The promise's resolver replaces this stand-by function only once the request is made, so the
    // answer can be given only after open has got that far.
    let answer: (ok: boolean) => void = () => undefined;
    permission.request.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)));
    const { notice, granted } = host();
    const opening = notice.value?.open();
    await flushPromises();
    expect(document.querySelector('.permission-notice__title')?.textContent).toBe('位置权限使用说明');
    // The request is still pending here: the card is up, but no grant has been raised.
    expect(granted).not.toHaveBeenCalled();
    answer(true);
    await opening;
    await flushPromises();
    expect(granted).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.permission-notice')).toBeNull();
  });

  it('raises nothing when refused', async () => {
    permission.request.mockResolvedValueOnce(false);
    const refused = host();
    await refused.notice.value?.open();
    expect(refused.granted).not.toHaveBeenCalled();
  });

  it('shows and asks again each time, also after an earlier grant', async () => {
    permission.state.mockResolvedValue('granted');
    const { notice, granted } = host();
    // The first opening takes the default request, which grants at once; the held request is
    // queued only for the second.
    await notice.value?.open();
    let answer: (ok: boolean) => void = () => undefined;
    permission.request.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)));
    const second = notice.value?.open();
    await flushPromises();
    expect(document.querySelector('.permission-notice__title')?.textContent).toBe('位置权限使用说明');
    answer(true);
    await second;
    // Two openings make two requests, although the permission state reads granted from the start.
    expect(permission.request).toHaveBeenCalledTimes(2);
    expect(granted).toHaveBeenCalledTimes(2);
  });

  it('belongs to its page: gone while a page covers it, back on top while still asking, and only its card takes taps', async () => {
    let answer: (ok: boolean) => void = () => undefined;
    permission.request.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)));
    const ctx = createPageContext({ route: 'pages/index/index', query: {}, key: 1, animation: 'none' }, '');
    let state: ReturnType<typeof usePermissionNotice> | undefined;
    const wrapper = mount(
      defineComponent(() => {
        // Vue's inject looks to a component's ancestors and not to what it provides itself, so the
        // outer component provides the page context and the state is created in the Page inside
        // it.
        providePageContext(ctx);
        const Page = defineComponent(() => {
          state = usePermissionNotice('ACCESS_FINE_LOCATION', () => undefined);
          return () => h(PermissionNotice, { permissionID: 'ACCESS_FINE_LOCATION', state });
        });
        return () => h(Page);
      }),
      { attachTo: document.body },
    );
    const card = () => document.querySelector('.permission-notice');
    // asked during the load event, before the page is shown (a link opened another page over it)
    void state?.open();
    await flushPromises();
    // The request is under way, but the page has not been shown yet, so no card is drawn.
    expect(card()).toBeNull();
    pageEvents.show(ctx);
    await flushPromises();
    expect(card()).not.toBeNull();
    // nothing else is put over the page: no layer that would catch the taps beside the card
    const over = [...document.body.children].filter((e) => !e.contains(wrapper.element));
    expect(over).toHaveLength(1);
    expect(over[0]?.contains(card())).toBe(true);
    pageEvents.hide(ctx);
    await flushPromises();
    // Hiding the page takes the card away without settling the request, which is why showing the
    // page again brings it back.
    expect(card()).toBeNull();
    pageEvents.show(ctx);
    await flushPromises();
    expect(card()).not.toBeNull();
    // A refusal closes the card too, with the page still on top.
    answer(false);
    await flushPromises();
    expect(card()).toBeNull();
  });
});
