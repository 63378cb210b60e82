/*
 * Covers two pages that both read the worker through User when shown: the profile settings, saved
 * with UserUpdate, and the broker page, which applies with FxUpdate or shows an invitation code to
 * share. Mounted pages are used for what is visible, and useSet, useFx and shareLink are called
 * directly for sequences of replies and for address building. Service calls, toasts, clipboard, QR
 * drawing and picture saving are mocks, so a test queues their results and then reads their calls.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the mock factories, which are moved above the imports, can already use it.
 */
const svc = vi.hoisted(() => ({ User: vi.fn(), UserUpdate: vi.fn(), FxUpdate: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn() }));
const clipboard = vi.hoisted(() => vi.fn());
// A show handler runs as soon as it is registered, so mounting a page already triggers its read;
// calling onShow or info again stands for a later visit.
vi.mock('@/platform/page', () => ({ onPageShow: (fn: () => void) => fn() }));
vi.mock('@/service/actions/account', async (real) => ({ ...(await real<object>()), ...svc }));
vi.mock('@/platform/ui', async (real) => ({ ...(await real<object>()), ...ui }));
vi.mock('@/platform/clipboard', () => ({ setClipboard: clipboard }));
/**
 * The fake picture is the encoded text itself, so a test can work out the exact picture for a link
 * and tell it from one drawn for another. btoa accepts only Latin-1 text, which the links here
 * keep to.
 */
const qr = vi.hoisted(() => ({
  toDataURL: vi.fn(async (text: string) => `data:image/png;base64,${btoa(text)}`),
  save: vi.fn(),
}));
// The page uses the library through its default export, so the fake has to sit under default.
vi.mock('qrcode', () => ({ default: { toDataURL: qr.toDataURL } }));
vi.mock('@/platform/savePicture', () => ({ savePicture: qr.save }));

const { default: SetPage } = await import('./set.vue');
const { default: FxPage } = await import('./fx.vue');
const { useSet } = await import('./useSet');
const { shareLink, useFx } = await import('./useFx');

beforeEach(() => {
  // This drops recorded calls but not the replies set with mockResolvedValue. User gets no default
  // below, so a test that reads it must set its own reply or it inherits the one before.
  vi.clearAllMocks();
  // The stored name differs from the replies' 胡姐, so a field showing 胡姐 proves that the service's
  // value was taken.
  localStorage.setItem('userInfoKey', JSON.stringify({ u_id: 12, u_name: '旧名', u_thumb: '' }));
  svc.UserUpdate.mockResolvedValue({ data: { error_msg: 0 } });
  // Success is given as text here and as a number above; both forms of zero must count as no
  // error.
  svc.FxUpdate.mockResolvedValue({ data: { error_msg: '0' } });
});

describe('profile settings', () => {
  // The row shows while u_pid is zero or empty, as a number or as text; 17 in either form hides
  // it.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [17, false],
    ['17', false],
  ])('u_pid %j shows the 邀请码 row: %s', async (u_pid, shown) => {
    svc.User.mockResolvedValue({ data: { u_name: '胡姐', u_pid } });
    const wrapper = mount(SetPage);
    await flushPromises();
    expect(wrapper.find('input[placeholder="请输入邀请码"]').exists()).toBe(shown);
    // The nickname field is filled from the reply whether or not the other row is shown.
    expect((wrapper.get('input[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('胡姐');
  });

  it('sends what the fields hold, an empty nickname and a code typed before the row was hidden included', async () => {
    svc.User.mockResolvedValue({ data: { u_name: '胡姐', u_pid: 0 } });
    const set = useSet();
    await set.info();
    set.u_name.value = '';
    set.yqcode.value = 'HQ8P5T';
    // The second read changes u_pid from 0 to 23, which hides the row. Hiding it does not clear
    // yqcode, so the typed code is still part of the save.
    svc.User.mockResolvedValue({ data: { u_name: '胡姐', u_pid: 23 } });
    await set.info();
    expect(set.showInvite.value).toBe(false);
    await set.save();
    // The field held as u_name is sent under the key name, with u_id taken from the stored record.
    expect(svc.UserUpdate).toHaveBeenCalledWith({ u_id: 12, name: '胡姐', yqcode: 'HQ8P5T' });
  });

  // The last two columns are the expected success text and plain text, where an empty string means
  // none. A refusal shows the service's own words; a reply that is not a proper outcome shows
  // neither.
  it.each([
    ['success', { data: { error_msg: 0 } }, '更新成功', ''],
    ['a refusal', { data: { error_msg: '邀请码不存在' } }, '', '邀请码不存在'],
    ['a text reply', '<html>500</html>', '', ''],
    ['a reply without data', {}, '', ''],
  ])('saving with %s', async (_case, reply, success, plain) => {
    svc.User.mockResolvedValue({ data: { u_name: '胡姐', u_pid: 0 } });
    svc.UserUpdate.mockResolvedValueOnce(reply);
    const set = useSet();
    await set.save();
    expect(ui.successToast.mock.calls).toEqual(success ? [[success]] : []);
    // Calls with an empty text are filtered out, so the test does not care whether an empty toast
    // is requested.
    expect(ui.toast.mock.calls.filter(([t]) => t !== '')).toEqual(plain ? [[plain]] : []);
  });

  // Three reads run in a row: a good one, a rejected one and a plain text reply. The fields must
  // still hold the first reply's 胡姐 and 17 after the other two.
  it('a failed request shows nothing, and a failed read keeps the fields', async () => {
    svc.User.mockResolvedValueOnce({ data: { u_name: '胡姐', u_pid: 17 } });
    const set = useSet();
    await set.info();
    svc.User.mockRejectedValueOnce(new Error('offline'));
    await set.info();
    svc.User.mockResolvedValueOnce('text');
    await set.info();
    expect([set.u_name.value, set.u_pid.value]).toEqual(['胡姐', 17]);
    svc.UserUpdate.mockRejectedValueOnce(new Error('offline'));
    await set.save();
    expect(ui.successToast).not.toHaveBeenCalled();
    expect(ui.toast).not.toHaveBeenCalled();
  });
});

describe('the broker page', () => {
  const broker = { f_id: 4, f_yqcode: 'HQ7K3M' };

  // A record counts only with a real f_id: empty, 0 and "0" all mean that there is no broker yet,
  // even when a code is present. A fenxiao that is a text is no record either.
  it.each([
    ['no fenxiao', {}],
    ['an empty f_id', { fenxiao: { f_id: '', f_yqcode: 'X' } }],
    ['f_id 0', { fenxiao: { f_id: 0, f_yqcode: 'X' } }],
    ['f_id "0"', { fenxiao: { f_id: '0', f_yqcode: 'X' } }],
    ['a text fenxiao', { fenxiao: 'HQ7K3M' }],
  ])('keeps the application button for %s', async (_case, data) => {
    svc.User.mockResolvedValue({ data });
    const wrapper = mount(FxPage);
    await flushPromises();
    expect(wrapper.text()).toContain('申请成为经纪人');
    expect(wrapper.text()).not.toContain('复制邀请码');
  });

  it('shows the code and the share address as the setting gives it, each copied with the same toast', async () => {
    svc.User.mockResolvedValue({ data: { fenxiao: broker } });
    const wrapper = mount(FxPage);
    await flushPromises();
    expect(wrapper.text()).not.toContain('申请成为经纪人');
    expect(wrapper.get('.fx__code-value').text()).toBe('HQ7K3M');
    expect(wrapper.get('.fx__url').text()).toMatch(/\/mobile\/index\.html$/);

    // The first copy resolves to false and the second to true, and the same toast is expected for
    // both: its text does not depend on the result.
    clipboard.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const buttons = wrapper.findAll('button');
    await buttons.find((b) => b.text() === '复制邀请码')?.trigger('click');
    await buttons.find((b) => b.text() === '复制链接')?.trigger('click');
    await flushPromises();
    // The address is copied exactly as displayed, without the code; only the QR code carries both.
    expect(clipboard.mock.calls).toEqual([['HQ7K3M'], [wrapper.get('.fx__url').text()]]);
    expect(ui.toast.mock.calls).toEqual([['已复制到剪贴板'], ['已复制到剪贴板']]);
  });

  it('draws the share address with the code as a QR code, which a tap saves as a picture', async () => {
    svc.User.mockResolvedValue({ data: { fenxiao: broker } });
    const wrapper = mount(FxPage);
    await flushPromises();
    const link = `${wrapper.get('.fx__url').text()}?yqcode=HQ7K3M`;
    // Only the last drawing is compared, so an earlier one would not fail the test.
    expect(qr.toDataURL).toHaveBeenLastCalledWith(link, expect.anything());
    const picture = `data:image/png;base64,${btoa(link)}`;
    expect(wrapper.get('.fx__qr img').attributes('src')).toBe(picture);

    // only a save the platform confirms is reported as done; a download nothing confirms shows the
    // code large with what to do instead
    qr.save.mockResolvedValueOnce('saved').mockResolvedValueOnce('failed');
    await wrapper.get('.fx__qr button').trigger('click');
    await wrapper.get('.fx__qr button').trigger('click');
    await flushPromises();
    expect(qr.save).toHaveBeenCalledWith(picture, '禾鹊家政邀请码-HQ7K3M.png');
    expect(ui.toast.mock.calls).toEqual([['二维码已保存'], ['保存失败']]);
    // Neither a confirmed save nor a failed one may open the large card.
    expect(document.querySelector('.fx__large-card')).toBeNull();

    qr.save.mockResolvedValueOnce('unconfirmed');
    await wrapper.get('.fx__qr button').trigger('click');
    await flushPromises();
    // Still the two toasts from before: an unconfirmed result adds none and opens the card.
    expect(ui.toast).toHaveBeenCalledTimes(2);
    // Looked up in the document because the wrapper is not attached to it; the card is rendered
    // outside the page's own element.
    const large = document.querySelector('.fx__large-card');
    expect(large?.textContent).toContain('长按二维码保存');
    expect(large?.querySelector('img')?.getAttribute('src')).toBe(picture);
  });

  // The code is joined with "?" or, when the address already has a query, with "&". It is encoded,
  // so A&B becomes A%26B and cannot split into a second parameter; an empty code leaves the
  // address untouched.
  it.each([
    ['https://h.example/mobile/index.html', 'HQ7K3M', 'https://h.example/mobile/index.html?yqcode=HQ7K3M'],
    ['https://h.example/s?from=app', 'A&B', 'https://h.example/s?from=app&yqcode=A%26B'],
    ['https://h.example/mobile/index.html', '', 'https://h.example/mobile/index.html'],
  ])('the share address of %s with code %j is %s', (page, code, link) => {
    expect(shareLink(page, code)).toBe(link);
  });

  // After one good reply, a record with f_id 0 and then a rejected request follow; the code shown
  // must survive both, unlike on a first visit, where f_id 0 leads to the application button.
  it('a later reply without a broker record keeps the one shown', async () => {
    svc.User.mockResolvedValueOnce({ data: { fenxiao: broker } });
    const fx = useFx();
    await fx.onShow();
    svc.User.mockResolvedValueOnce({ data: { fenxiao: { f_id: 0 } } });
    await fx.onShow();
    svc.User.mockRejectedValueOnce(new Error('offline'));
    await fx.onShow();
    expect(fx.code.value).toBe('HQ7K3M');
  });

  // The last two columns list the expected calls of successToast and toast, so each outcome also
  // proves that the other toast stayed silent.
  it.each([
    ['received', { data: { error_msg: '0' } }, [['已提交']], []],
    ['refused', { data: { error_msg: '已提交申请' } }, [], [['已提交申请']]],
  ])('an application %s', async (_case, reply, success, plain) => {
    svc.User.mockResolvedValue({ data: {} });
    svc.FxUpdate.mockResolvedValueOnce(reply);
    const fx = useFx();
    await fx.onShow();
    await fx.apply();
    expect(svc.FxUpdate).toHaveBeenCalledWith({ u_id: 12, type: 'save' });
    expect(ui.successToast.mock.calls).toEqual(success);
    expect(ui.toast.mock.calls).toEqual(plain);
    // Applying does not make the worker a broker on the page, even when it is received: fenxiao
    // stays unset, as the read before it found no record.
    expect(fx.fenxiao.value).toBeUndefined();
  });

  // The rejection must be caught inside apply; if it escaped, the await would fail the test before
  // the toasts are checked.
  it('a failed application shows nothing', async () => {
    svc.FxUpdate.mockRejectedValueOnce(new Error('offline'));
    await useFx().apply();
    expect(ui.successToast).not.toHaveBeenCalled();
    expect(ui.toast).not.toHaveBeenCalled();
  });
});
