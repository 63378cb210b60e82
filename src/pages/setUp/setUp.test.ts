/*
 * Drives the settings, feedback and about composables with the four requests, the dialogs and the
 * page stack faked, while the worker store and localStorage stay real. Page-load hooks are
 * collected in `page.load` instead of being run by a page, so a test first builds the composable
 * and then calls `loaded()`. What counts is what is left after each answer: the stored record, the
 * form's content, the messages and the page moved to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { handOverOrderTab, readRecord, signIn } from '@/store/worker';

const service = vi.hoisted(() => ({
  Logout: vi.fn(),
  UserClose: vi.fn(),
  FeedbackSave: vi.fn(),
  About: vi.fn(),
}));
const ui = vi.hoisted(() => ({ confirm: vi.fn(), toast: vi.fn(), successToast: vi.fn() }));
const stack = vi.hoisted(() => ({ push: vi.fn(), switchTab: vi.fn() }));
/**
 * Holds the callbacks passed to `onPageLoad`, for `loaded()` to run.
 */
const page = vi.hoisted(() => ({ load: [] as (() => void)[] }));
vi.mock('@/platform/page', () => ({
  onPageLoad: (fn: () => void) => page.load.push(fn),
  onPageUnload: vi.fn(),
}));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/stack', () => stack);
// Replaces just the four requests; readers such as `outcomeOf` and `asText` stay real, so
// malformed replies go through the actual parsing.
vi.mock('@/service', async (importOriginal) => ({ ...(await importOriginal<object>()), ...service }));

const { useSetUp } = await import('./useSetUp');
const { useFeedback } = await import('./q/useFeedback');
const { useAbout } = await import('./about/useAbout');

const loaded = () => page.load.forEach((fn) => fn());
/**
 * A zero timeout fires after the pending promise callbacks, which lets work that a load hook
 * started without returning its promise finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  localStorage.clear();
  signIn({ u_id: 5, u_tel: '13800000005', token: 't' });
  // Without this, `loaded()` would also run the hooks of composables built in earlier tests.
  page.load.length = 0;
  // A reset drops the answers as well as the calls, so a reply set in one test can't leak into the
  // next.
  for (const fn of [...Object.values(service), ...Object.values(ui), ...Object.values(stack)]) fn.mockReset();
});

it('"新订单提醒" is on until switched off, and kept under its own key', () => {
  expect(useSetUp().newOrderAlert.value).toBe(true);
  // Each `useSetUp()` builds a fresh ref from the store, so reading `false` from a new one below
  // proves that the switch was stored.
  useSetUp().switchNewOrderAlert(false);
  // The inner quotes belong to the stored text: the string "0" written as JSON.
  expect(localStorage.getItem('newOrderAlert')).toBe('"0"');
  expect(useSetUp().newOrderAlert.value).toBe(false);
  expect(localStorage.getItem('userInfoKey')).not.toBeNull();
});

describe('closing the account', () => {
  it('asks first, naming what goes, and sends nothing when the worker cancels', async () => {
    ui.confirm.mockResolvedValue(false);
    await useSetUp().closeAccount();
    expect(ui.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '注销账号' }));
    const asked = String(ui.confirm.mock.calls[0]?.[0]?.content);
    for (const what of ['手机号', '姓名', '出生日期', '地址', '照片', '卡号']) expect(asked).toContain(what);
    expect(service.UserClose).not.toHaveBeenCalled();
  });

  // The columns are the case, the answer, the expected toast and whether the worker ends up signed
  // out. The unreadable reply carries no refusal text and the failed one throws, yet both end in
  // the same fallback message.
  it.each([
    ['closed', () => Promise.resolve({ data: { error_msg: 0 } }), '', true],
    [
      'refused',
      () => Promise.resolve({ data: { error_msg: '有未完成的订单，暂不能注销' } }),
      '有未完成的订单，暂不能注销',
      false,
    ],
    ['unreadable', () => Promise.resolve('<html>'), '注销失败，请稍后再试', false],
    ['failed', () => Promise.reject(new Error('offline')), '注销失败，请稍后再试', false],
  ])('a reply that is %s signs out only on success', async (_what, answer, shown, closed) => {
    ui.confirm.mockResolvedValue(true);
    service.UserClose.mockImplementation(answer);
    await useSetUp().closeAccount();
    expect(service.UserClose).toHaveBeenCalledWith({ u_id: 5 });
    expect(readRecord() === '').toBe(closed);
    // The success row has an empty text because success is announced through `successToast`, not
    // `toast`.
    if (shown) expect(ui.toast).toHaveBeenCalledWith(shown);
    expect(stack.switchTab).toHaveBeenCalledTimes(closed ? 1 : 0);
  });
});

describe('sign-out', () => {
  it('shows the number and keeps everything when the worker cancels', async () => {
    const set = useSetUp();
    // The number is read from the record in the load hook, so it is empty until this runs.
    loaded();
    expect(set.u_tel.value).toBe('13800000005');
    ui.confirm.mockResolvedValue(false);
    await set.out();
    expect(ui.confirm).toHaveBeenCalledWith({ title: '确定要退出嘛', content: '确定要退出嘛' });
    expect(readRecord()).not.toBe('');
    expect(service.Logout).not.toHaveBeenCalled();
    expect(stack.push).not.toHaveBeenCalled();
  });

  // The promise that never settles shows that `out()` doesn't wait for the service; if it did,
  // this row would time out.
  it.each([
    ['never answers', () => new Promise(() => undefined)],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('removes only the record and pushes the entry page when the service %s', async (_what, answer) => {
    // Stored next to the worker's record to show below that signing out leaves other keys alone.
    handOverOrderTab(3);
    service.Logout.mockImplementation(answer);
    ui.confirm.mockResolvedValue(true);
    const set = useSetUp();
    loaded();
    await set.out();
    // The id is still 5 because it is read before the record is removed.
    expect(service.Logout).toHaveBeenCalledWith({ u_id: 5 });
    expect(localStorage.getItem('userInfoKey')).toBeNull();
    expect(localStorage.getItem('order_navid')).toBe('3');
    expect(stack.push).toHaveBeenCalledWith('/pages/login/login');
  });
});

describe('feedback', () => {
  // A filled form with two pictures, one marked as uploaded and one with an address alone; both
  // count as ready to send.
  const filled = () => {
    const form = useFeedback();
    loaded();
    form.value1.value = '接单提醒没有声音';
    form.fileList1.value = [
      { url: 'http://127.0.0.1/attachment/a.png', status: 'success', message: '' },
      { url: 'b.png' },
    ];
    return form;
  };

  it('sends the text and the pictures in tile order, then thanks and empties the form', async () => {
    service.FeedbackSave.mockResolvedValue({ data: { error_msg: 0 } });
    const form = filled();
    await form.onSub();
    // The pictures travel as one JSON text, not as an array.
    expect(service.FeedbackSave).toHaveBeenCalledWith({
      u_id: 5,
      feedback_img: '["http://127.0.0.1/attachment/a.png","b.png"]',
      feedback_content: '接单提醒没有声音',
    });
    expect(ui.successToast).toHaveBeenCalledWith('感谢您的反馈！');
    expect([form.value1.value, form.fileList1.value]).toEqual(['', []]);
  });

  // The form doesn't stop an empty report: it is sent, and the message shown is the service's own
  // refusal.
  it('sends an empty report as "[]" and an empty text', async () => {
    service.FeedbackSave.mockResolvedValue({ data: { error_msg: '请输入您需要反馈的问题' } });
    const form = useFeedback();
    loaded();
    await form.onSub();
    expect(service.FeedbackSave).toHaveBeenCalledWith({ u_id: 5, feedback_img: '[]', feedback_content: '' });
    expect(ui.toast).toHaveBeenCalledWith('请输入您需要反馈的问题');
  });

  // Three ways to fail: a refusal shows its own text, a reply without an envelope falls back to
  // `SEND_FAILED` in `onSub`, and for a lost request `send` shows the failure text it was given.
  it.each([
    [
      'refused',
      () => Promise.resolve({ data: { error_msg: '图片未上传成功，请重新上传' } }),
      '图片未上传成功，请重新上传',
    ],
    ['answered with no envelope', () => Promise.resolve('<html>bad gateway</html>'), '提交失败'],
    ['lost', () => Promise.reject(new Error('offline')), '提交失败'],
  ])('keeps the text and the pictures when the report is %s', async (_what, answer, message) => {
    service.FeedbackSave.mockImplementation(answer);
    const form = filled();
    await form.onSub();
    expect(ui.toast).toHaveBeenCalledWith(message);
    expect(ui.successToast).not.toHaveBeenCalled();
    expect(form.value1.value).toBe('接单提醒没有声音');
    expect(form.fileList1.value).toHaveLength(2);
  });

  it('holds the report back while a picture is still uploading', async () => {
    const form = filled();
    // One picture still uploading among three is enough to stop the whole report.
    form.fileList1.value = [
      ...form.fileList1.value,
      { url: 'blob:x', status: 'uploading', message: '上传中' },
    ];
    await form.onSub();
    expect(service.FeedbackSave).not.toHaveBeenCalled();
    expect(ui.toast).toHaveBeenCalledWith('图片上传中，请稍候');
  });
});

describe('about', () => {
  // Markup is shown when `info` is a record and `content` is text. An object as content, a text as
  // `info` and a bare HTML reply all leave the page empty.
  it.each([
    [{ data: { info: { content: '<p>禾鹊</p>' } } }, '<p>禾鹊</p>'],
    [{ data: { info: { content: { a: 1 } } } }, ''],
    [{ data: { info: '服务维护中' } }, ''],
    ['<html>bad gateway</html>', ''],
  ])('shows the markup of %j as %j', async (reply, content) => {
    service.About.mockResolvedValue(reply);
    const about = useAbout();
    loaded();
    // The load hook discards the promise of `getContent`, so there is nothing to await directly.
    await flush();
    expect(about.content.value).toBe(content);
  });
});
