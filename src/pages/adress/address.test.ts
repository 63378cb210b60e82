/*
 * Runs the address list and the address form without a component. Page hooks, toasts, navigation,
 * the throttle and three service calls are replaced by doubles, while the service's helpers for
 * reading replies stay real. A case creates a composable, which registers its page callbacks, then
 * fires them with `open` and lets the replies land with `flush`. The doubles are shared by all
 * cases, so the setup before each one empties the callbacks and resets the mocks before giving
 * default replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { PageQuery } from '@/platform/stack';
import { signIn } from '@/store/worker';

/**
 * `vi.mock` factories are moved above ordinary declarations, so the doubles they use have to be
 * created in `vi.hoisted`.
 */
const service = vi.hoisted(() => ({ Useraddress: vi.fn(), Address: vi.fn(), Addressdel: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn() }));
const stack = vi.hoisted(() => ({ push: vi.fn(), back: vi.fn() }));
/**
 * Callbacks are collected instead of run, which lets a case decide when the page loads and shows.
 */
const page = vi.hoisted(() => ({ load: [] as ((q: PageQuery) => void)[], show: [] as (() => void)[] }));
vi.mock('@/platform/page', () => ({
  onPageLoad: (fn: (q: PageQuery) => void) => page.load.push(fn),
  onPageShow: (fn: () => void) => page.show.push(fn),
}));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/stack', () => stack);
// the throttle has its own table; here every tap is acted on
vi.mock('@/composables/throttle', () => ({ throttle: <F>(fn: F) => fn }));
// The real module is spread first and the three doubles last; the other way round the real calls
// would win.
vi.mock('@/service', async (importOriginal) => ({ ...(await importOriginal<object>()), ...service }));

/**
 * Imported once the doubles are registered, so both composables bind to them.
 */
const { useAddressList } = await import('./useAddressList');
const { useAddressForm, REGION_PROMPT } = await import('./useAddressForm');

const stored = {
  d_id: '7',
  u_id: 5,
  d_uname: '胡丽娟',
  d_phone: '13912345678',
  d_province: '浙江省',
  d_city: '杭州市',
  d_area: '西湖区',
  d_address: '文一西路78号',
  d_xxaddress: '3单元502',
  d_checked: '1',
};

/**
 * Load callbacks run before show callbacks, because the list's show reads the worker record that
 * its load has stored.
 */
function open(query: PageQuery = {}) {
  for (const fn of page.load) fn(query);
  for (const fn of page.show) fn();
}
/**
 * A timer fires after the queued promise callbacks, so replies that are already settled have been
 * worked through by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The argument of the latest save, or undefined when none was sent.
 */
const sent = () => service.Address.mock.calls.at(-1)?.[0];

beforeEach(() => {
  localStorage.clear();
  // Neither composable loads anything on opening while the worker record is empty. The `u_id: 5`
  // expected in the calls comes from here.
  signIn({ u_id: 5, token: 't' });
  // Emptied in place, since the mocked hooks push into these same arrays; leftovers would fire the
  // composables of earlier cases again.
  page.load.length = 0;
  page.show.length = 0;
  // Resetting also drops the replies set by the previous case, so the defaults have to be given
  // afterwards.
  for (const fn of [...Object.values(service), ...Object.values(ui), ...Object.values(stack)]) fn.mockReset();
  service.Address.mockResolvedValue({ data: { error_msg: 0 } });
  service.Useraddress.mockResolvedValue({ data: { info: stored } });
});

describe('the address list', () => {
  it('marks only the address whose d_checked is "1" as default and drops rows that are no address', async () => {
    service.Useraddress.mockResolvedValue({
      data: {
        list: [
          stored,
          { ...stored, d_id: 8, d_checked: 1 },
          { ...stored, d_id: 9, d_checked: 'true' },
          null,
          3,
          'x',
          {},
        ],
      },
    });
    const book = useAddressList();
    open();
    await flush();
    // The number 1 counts as the text "1", while "true" does not. The last four entries vanish:
    // three are no records and `{}` has no id.
    expect(book.indexList.value).toEqual([
      { d_id: '7', title: '胡丽娟 13912345678', detail: '西湖区 文一西路78号 3单元502', isDefault: true },
      { d_id: 8, title: '胡丽娟 13912345678', detail: '西湖区 文一西路78号 3单元502', isDefault: true },
      { d_id: 9, title: '胡丽娟 13912345678', detail: '西湖区 文一西路78号 3单元502', isDefault: false },
    ]);
    expect(book.view.value).toBe('content');
  });

  // The last column counts the loads: one from opening the page, and a second only after a delete
  // that was kept.
  it.each([
    ['kept', { data: { error_msg: 0 } }, '删除成功', undefined, 2],
    ['refused', { data: { error_msg: '地址不存在或已删除' } }, undefined, '地址不存在或已删除', 1],
    ['lost', new Error('offline'), undefined, '删除失败', 1],
  ])('a delete that is %s', async (_what, reply, success, message, loads) => {
    service.Useraddress.mockResolvedValue({ data: { list: [stored] } });
    if (reply instanceof Error) service.Addressdel.mockRejectedValue(reply);
    else service.Addressdel.mockResolvedValue(reply);
    const book = useAddressList();
    open();
    await flush();
    await book.delAddress(book.indexList.value[0]!);
    await flush();
    expect(service.Addressdel).toHaveBeenCalledWith({ u_id: 5, d_id: '7' });
    // A toast that was never called reads as undefined here, so the same line checks both the text
    // and its absence.
    expect(ui.successToast.mock.calls[0]?.[0]).toBe(success);
    expect(ui.toast.mock.calls[0]?.[0]).toBe(message);
    expect(service.Useraddress).toHaveBeenCalledTimes(loads);
  });

  it('keeps the list shown when a reload fails or answers no list', async () => {
    service.Useraddress.mockResolvedValueOnce({ data: { list: [stored] } });
    const book = useAddressList();
    open();
    await flush();
    // The one-time replies are used up in order: the list on opening, then a lost request, then an
    // answer that is no envelope. The row from the first must survive both.
    service.Useraddress.mockRejectedValueOnce(new Error('offline'));
    await book.getAddressList();
    service.Useraddress.mockResolvedValueOnce('<html>bad gateway</html>');
    await book.getAddressList();
    expect(book.indexList.value.map((r) => r.d_id)).toEqual(['7']);
    expect(ui.toast).toHaveBeenCalledWith('查询失败');
  });
});

describe('the address form', () => {
  // Working map, geocoder and platform for a form; a case overrides just the part it wants to
  // behave differently.
  const fakes = (overrides: Partial<Parameters<typeof useAddressForm>[0]> = {}) => ({
    chooseLocation: vi
      .fn()
      .mockResolvedValue({ name: '幸福花园B栋802', latitude: 31.2304, longitude: 121.4737 }),
    geocode: vi
      .fn()
      .mockResolvedValue({ province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路街道' }),
    platform: () => 'android',
    ...overrides,
  });

  it('starts empty and sends a new address as default, in the service order', async () => {
    const form = useAddressForm(fakes());
    open();
    expect(form.txt.value).toBe(REGION_PROMPT);
    form.address.d_uname = '胡丽娟';
    form.change({ data: ['北京市', '北京市', '朝阳区'] });
    expect(form.txt.value).toBe('北京市 北京市 朝阳区');
    await form.submit();
    expect(sent()).toEqual(
      expect.objectContaining({ d_uname: '胡丽娟', d_area: '朝阳区', d_checked: true, d_id: '', u_id: 5 }),
    );
    expect(ui.successToast).toHaveBeenCalledWith('添加成功');
    expect(stack.back).toHaveBeenCalledTimes(1);
  });

  it('edits a stored address: the mark from "1", the further line sent empty', async () => {
    const form = useAddressForm(fakes());
    open({ id: '7' });
    // Opening starts the detail request without waiting for it, so the fields are filled only
    // after this.
    await flush();
    expect(service.Useraddress).toHaveBeenCalledWith({ u_id: 5, d_id: '7' });
    expect(form.txt.value).toBe('浙江省 杭州市 西湖区');
    await form.submit();
    expect(sent()).toEqual(
      expect.objectContaining({ d_id: '7', d_xxaddress: '', d_checked: true, d_address: '文一西路78号' }),
    );

    service.Useraddress.mockResolvedValue({ data: { info: { ...stored, d_checked: '0' } } });
    const other = useAddressForm(fakes());
    // Fires the load callbacks of both forms, as the first one's is still registered; the check
    // below reads `other` alone.
    open({ id: '7' });
    await flush();
    expect(other.address.d_checked).toBe(false);
  });

  // The middle two replies carry no usable reason, so the general text is shown, just as for a
  // lost request.
  it.each([
    ['refused', { data: { error_msg: '手机号码格式不正确' } }, '手机号码格式不正确'],
    ['refused without a text', { data: { error_msg: '' } }, '添加失败'],
    ['answered with no envelope', '<html>bad gateway</html>', '添加失败'],
    ['lost', new Error('offline'), '添加失败'],
  ])('a save that is %s stays with the form filled', async (_what, reply, message) => {
    if (reply instanceof Error) service.Address.mockRejectedValue(reply);
    else service.Address.mockResolvedValue(reply);
    const form = useAddressForm(fakes());
    open();
    form.address.d_uname = '胡丽娟';
    form.address.d_phone = '139';
    await form.submit();
    expect(ui.toast).toHaveBeenCalledWith(message);
    expect(ui.successToast).not.toHaveBeenCalled();
    expect(stack.back).not.toHaveBeenCalled();
    expect(form.address).toEqual(expect.objectContaining({ d_uname: '胡丽娟', d_phone: '139' }));
  });

  it('puts the street straight in front of the map place and takes the region from the geocoder', async () => {
    const deps = fakes();
    const form = useAddressForm(deps);
    open();
    await form.chooseLocation();
    expect(deps.geocode).toHaveBeenCalledWith(31.2304, 121.4737);
    expect(form.address).toEqual(
      expect.objectContaining({
        d_province: '上海市',
        d_city: '上海市',
        d_area: '黄浦区',
        d_address: '南京东路街道幸福花园B栋802',
      }),
    );
    expect(form.txt.value).toBe('上海市 上海市 黄浦区');
  });

  // In the first two rows a place was chosen, so its name replaces the typed street even without a
  // region. In the last two the flow ends earlier and the typed street stays.
  it.each([
    ['the geocoder fails', { geocode: vi.fn().mockRejectedValue(new Error('offline')) }, '幸福花园B栋802'],
    ['the geocoder names nothing', { geocode: vi.fn().mockResolvedValue(undefined) }, '幸福花园B栋802'],
    ['the worker cancels the map', { chooseLocation: vi.fn().mockResolvedValue(undefined) }, '东门大街'],
    ['the map fails', { chooseLocation: vi.fn().mockRejectedValue(new Error('no map')) }, '东门大街'],
  ])('when %s the region stays as it was', async (_what, overrides, street) => {
    const form = useAddressForm(fakes(overrides));
    open();
    form.change({ data: ['北京市', '北京市', '朝阳区'] });
    form.address.d_address = '东门大街';
    await form.chooseLocation();
    expect(form.address.d_address).toBe(street);
    expect(form.address.d_area).toBe('朝阳区');
    expect(form.txt.value).toBe('北京市 北京市 朝阳区');
    expect(ui.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['android', true, false],
    ['ios', false, true],
    ['web', false, false],
  ])('on %s the map tip is for Android %s and iOS %s', (platform, android, ios) => {
    // The flags are worked out when the form is created, so the page need not be opened.
    const form = useAddressForm(fakes({ platform: () => platform }));
    expect([form.isAndroid, form.isIOS]).toEqual([android, ios]);
  });
});
