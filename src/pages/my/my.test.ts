/*
 * Checks the worker's own tab in two ways: mounted as a page, for its texts, buttons and menu, and
 * as the bare useMy composable, for what a show does to the figures and the stored record. Service
 * replies, navigation, the action sheet and dialling are mocked, while localStorage is real and
 * carries state between the tab, the worker record and the orders list. beforeEach resets that
 * storage and the default replies, so a test sets up only what differs.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const svc = vi.hoisted(() => ({ User: vi.fn(), FwSFOrder: vi.fn() }));
const stack = vi.hoisted(() => ({ push: vi.fn(), switchTab: vi.fn() }));
const sheet = vi.hoisted(() => ({ actionSheet: vi.fn(), dial: vi.fn() }));
// pages mounted on their own: a show handler runs at once
vi.mock('@/platform/page', () => ({
  onPageShow: (fn: () => void) => fn(),
  onReachBottom: vi.fn(),
  usePageOnTop: () => ({ value: true }),
}));
// User is replaced in the module that defines it and FwSFOrder in the service index; spreading the
// real module keeps the remaining exports working.
vi.mock('@/service/actions/account', async (real) => ({ ...(await real<object>()), User: svc.User }));
vi.mock('@/service', async (real) => ({ ...(await real<object>()), FwSFOrder: svc.FwSFOrder }));
vi.mock('@/platform/stack', async (real) => ({ ...(await real<object>()), ...stack }));
vi.mock('@/platform/ui', async (real) => ({ ...(await real<object>()), actionSheet: sheet.actionSheet }));
vi.mock('@/platform/dial', () => ({ dial: sheet.dial }));

/**
 * Imported after the mocks' objects exist, by await, so that the page and both composables pick up
 * the replaced modules.
 */
const { default: MyPage } = await import('./my.vue');
const { useMy } = await import('./useMy');
const { useOrderList } = await import('../order/useOrderList');

/**
 * Writes the worker record as JSON under the key the store reads; it must run before the page is
 * mounted.
 */
const store = (record: object) => localStorage.setItem('userInfoKey', JSON.stringify(record));

/**
 * Mounting runs the show handler at once, and flushing then lets the mocked User reply reach the
 * figures.
 */
async function showTab() {
  const wrapper = mount(MyPage);
  await flushPromises();
  return wrapper;
}

/**
 * Whitespace is removed before comparing, so a button made of a figure and a label is found as one
 * text, such as "0积分". A missing button throws here, with its name, not later on undefined.
 */
const button = (wrapper: Awaited<ReturnType<typeof showTab>>, text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text().replace(/\s/g, '') === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  store({ u_id: 23, u_name: '徐阿姨', u_thumb: '' });
  svc.User.mockResolvedValue({ data: { yuangong: { u_id: 23, y_money: 88.5, y_jifen: 120 } } });
  svc.FwSFOrder.mockResolvedValue({ data: { list: [] } });
});
// One test switches to fake timers; left on, they would stall the flushing in the tests after it.
// Emptying the body removes what was rendered outside a wrapper.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the 我的 tab', () => {
  // The number is the value handed over in storage, and the tab is then checked by name. For 待评价,
  // 7 is stored, and the orders list must turn it into the index of the tab called 待评价.
  it.each([
    ['全部订单', 100, '全部'],
    ['待确认', 2, '待确认'],
    ['待服务', 4, '待服务'],
    ['待支付', 3, '待支付'],
    ['待评价', 7, '待评价'],
    ['售后', 8, '售后'],
  ])('%s hands over %i and the orders tab opens on %s', async (text, stored, tab) => {
    const wrapper = await showTab();
    await button(wrapper, text).trigger('click');
    expect(JSON.parse(localStorage.getItem('order_navid') ?? '')).toBe(stored);
    expect(stack.switchTab).toHaveBeenCalledWith('pages/order/order');

    // The real orders composable reads what the button left behind, so both sides of the hand-over
    // are held to the same numbers.
    const orders = useOrderList();
    await orders.onShow();
    expect(orders.tabList[orders.currIndex.value]?.name).toBe(tab);
    // The value is used once: if it stayed, a later visit to the orders tab would jump to the old
    // choice again.
    expect(localStorage.getItem('order_navid')).toBeNull();
  });

  // The doubled backslashes make these literal escape sequences in the stored text, not
  // characters. The head must decode them in either letter case and drop surrounding quotes; a
  // missing name shows as empty.
  it.each([
    ['\\u5F20\\u4e09', '张三'],
    ['"\\u5f20\\u4E09"', '张三'],
    ['"徐阿姨"', '徐阿姨'],
    [undefined, ''],
  ])('shows the stored name %j on the head as %j', async (u_name, shown) => {
    store({ u_id: 23, u_name });
    const wrapper = await showTab();
    expect(wrapper.get('.my__name').text()).toBe(shown);
    expect(wrapper.get('.my__id').text()).toBe('ID：23');
  });

  it('reads the figures afresh on every show and keeps them when a reply carries none', async () => {
    const my = useMy();
    const figures = () => [my.money.value, my.points.value];
    await my.onShow();
    expect(figures()).toEqual(['88.50', '120']);
    expect(svc.User).toHaveBeenCalledWith({ u_id: 23 });

    // Four replies without a usable profile, from an empty yuangong to plain text, follow one good
    // reply, and then a rejected request. None of them may overwrite 88.50 and 120.
    for (const reply of [{ data: { yuangong: '' } }, 'not json', { data: 'text' }, { data: {} }]) {
      svc.User.mockResolvedValueOnce(reply);
      await my.onShow();
    }
    svc.User.mockRejectedValueOnce(new Error('offline'));
    await my.onShow();
    expect(figures()).toEqual(['88.50', '120']);

    // A profile that does arrive replaces both figures: the text "1200" is formatted to 1200.00,
    // while points that are not a number fall to 0 and do not keep 120.
    svc.User.mockResolvedValueOnce({ data: { yuangong: { y_money: '1200', y_jifen: 'lots' } } });
    await my.onShow();
    expect(figures()).toEqual(['1200.00', '0']);
  });

  it('takes a new certification state into the stored record and its own copy, which an avatar change stores whole', async () => {
    store({ u_id: 23, u_name: '徐阿姨', u_thumb: '', u_isyuangong: '1' });
    // The new state sits directly in data, beside yuangong, not inside it.
    svc.User.mockResolvedValueOnce({ data: { u_id: 23, u_isyuangong: '2', yuangong: { u_id: 23 } } });
    const my = useMy();
    await my.onShow();
    expect(JSON.parse(localStorage.getItem('userInfoKey') ?? '')).toMatchObject({ u_isyuangong: '2' });
    // u_name was not in the reply, so its survival shows that the state is merged into the record
    // and does not replace it.
    expect(my.userInfo.value).toMatchObject({ u_isyuangong: '2', u_name: '徐阿姨' });
  });

  it('starts with 0 and 0, and the balance and points lead to their pages', async () => {
    // With the read failing, the starting values are what the page shows.
    svc.User.mockRejectedValueOnce(new Error('offline'));
    const wrapper = await showTab();
    expect(wrapper.findAll('.my__figure-value').map((f) => f.text())).toEqual(['0.00', '0']);
    await button(wrapper, '0.00余额(元)').trigger('click');
    await button(wrapper, '0积分').trigger('click');
    expect(stack.push.mock.calls.map(([path]) => path)).toEqual([
      '/pages/withdraw/index',
      '/pages/integral/index',
    ]);
  });

  // The first reply never settles, so its placeholders must stay and no figure may show. A reply
  // without a profile still ends the loading and shows the starting 0.00 and 0.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['on its way', () => new Promise(() => undefined), []],
    ['in', async () => ({ data: { yuangong: { y_money: 12, y_jifen: 5 } } }), ['12.00', '5']],
    ['without a profile', async () => ({ data: {} }), ['0.00', '0']],
  ])('the figures %s show %j', async (_, reply, shown) => {
    // Must come before mounting, so that timers the page starts while mounting are under the
    // test's control.
    vi.useFakeTimers();
    svc.User.mockImplementation(reply);
    const wrapper = mount(MyPage);
    await vi.advanceTimersByTimeAsync(250);
    expect(wrapper.findAll('.my__figure-value').map((f) => f.text())).toEqual(shown);
    // Placeholders and figures exclude each other: two placeholders while no figures are shown,
    // none once they are.
    expect(wrapper.findAll('.my__figures .van-skeleton')).toHaveLength(shown.length ? 0 : 2);
  });

  it('pushes a menu entry’s page, and 联系客服 dials the chosen number', async () => {
    const wrapper = await showTab();
    const rows = wrapper.findAll('.van-cell');
    expect(rows.map((r) => r.text())).toEqual([
      '师傅认证',
      '服务承诺',
      '学习平台',
      '联系客服',
      '业绩排行榜',
      '共享服务',
      '我的地址',
      '隐私政策',
      '设置',
      '长辈模式',
    ]);
    // Rows are picked by position in the list checked above: 5 is 共享服务 and 3 is 联系客服. Reordering
    // the menu means changing these too.
    await rows[5]?.trigger('click');
    expect(stack.push).toHaveBeenCalledWith('/pages/my/fx');
    // The sheet resolves to the index of the choice, so 0 stands for the first number offered,
    // which must then reach dial.
    sheet.actionSheet.mockResolvedValueOnce(0);
    await rows[3]?.trigger('click');
    await flushPromises();
    expect(sheet.actionSheet).toHaveBeenCalledWith(['000-0000000']);
    expect(sheet.dial).toHaveBeenCalledWith('000-0000000');
  });
});
