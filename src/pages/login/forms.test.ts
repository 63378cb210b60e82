/* eslint-disable vue/one-component-per-file -- a page under test needs a parent that provides its page context */
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createPageContext, pageEvents, providePageContext } from '@/platform/page';
import { answerPrivacy, loadPrivacyAnswer, privacyState } from '@/store/privacy';
import { readRecord } from '@/store/worker';

import { useChangePwd } from '../setUp/useChangePwd';
import { useLogin } from './useLogin';
import { usePass } from './usePass';
import { usePhone } from './usePhone';

const toasts: string[] = [];
vi.mock('@/platform/ui', () => ({
  toast: (text: string) => text && toasts.push(text),
  successToast: (text: string) => toasts.push(`✓ ${text}`),
}));
vi.mock('@/platform/stack', () => ({ switchTab: () => undefined, navigateTo: () => undefined }));
/**
 * Hoisted because the mock factory below hands out this object, and kept in a variable so that
 * tests can check whether it was asked for a code.
 */
const wechat = vi.hoisted(() => ({ authorize: vi.fn(() => Promise.resolve('wx-code')) }));
vi.mock('@/platform/wechat', () => wechat);

let sent: string[] = [];
beforeEach(() => {
  toasts.length = 0;
  sent = [];
  localStorage.clear();
  // a worker who agreed to the privacy notice; the notice's own rule is tested in the forms' test below
  answerPrivacy(true);
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      // Cuts off the parameters every request shares, up to and including m, so the log holds the
      // action's name and its own fields, such as "Login u_tel=13800000001&code=123456".
      const query = new URL(url).search.replace(/^.*?&m=zr_housekeep&?/, '');
      sent.push(`${new URL(url).searchParams.get('do')} ${query}`);
      // By default each request is answered with a refusal, so no form gets as far as signing the
      // worker in.
      return Promise.resolve(new Response('{"data":{"error_msg":"验证码错误"}}'));
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('sign-in forms', () => {
  it('sends a code sign-in even while the code field shows its message', async () => {
    const { model1, errors, submit } = usePhone();
    model1.userInfo.u_tel = '13800000001';
    model1.userInfo.msgcode = '123456';
    // The field's message follows the edit with the next update, not at once.
    await nextTick();
    expect(errors['userInfo.msgcode']).toBe('验证码不正确');
    // The message under the field is only a hint here: the form is sent all the same and the
    // service decides.
    await submit();
    await flushPromises();
    expect(sent).toEqual(['Login u_tel=13800000001&code=123456']);
    expect(toasts).toEqual(['验证码错误']);
  });

  // In contrast to the code form, an empty password stops the request, and the general failure
  // text is shown as a toast.
  it('keeps a password sign-in with an empty password at the form', async () => {
    const { userForm, errors, submit } = usePass();
    userForm.userInfo.u_tel = '13800000001';
    await submit();
    await flushPromises();
    expect(errors['userInfo.password']).toBe('请输入密码');
    expect(toasts).toEqual(['登录失败，请检查']);
    expect(sent).toEqual([]);
  });
});

describe('password change', () => {
  // Runs the composable in a real component, because it takes its page context from a parent.
  // Passing null leaves storage without a worker.
  function mountPage(record: object | null = { u_id: 5, u_tel: '13800000005', token: 't' }) {
    if (record) localStorage.setItem('userInfoKey', JSON.stringify(record));
    const ctx = createPageContext(
      { route: 'pages/setUp/changePwd', query: {}, key: 1, animation: 'none' },
      '',
    );
    // Assigned in the child's setup, which has run by the time mount returns.
    let page!: ReturnType<typeof useChangePwd>;
    const Child = defineComponent({
      setup() {
        page = useChangePwd();
        return () => null;
      },
    });
    mount(
      defineComponent({
        setup() {
          // Provided one level above the child, since in Vue a component does not inject what it
          // provides itself.
          providePageContext(ctx);
          return () => h(Child);
        },
      }),
    );
    // The load event comes after mounting, when the handler exists. The form is expected to hold
    // the stored number by the time the page is returned.
    pageEvents.load(ctx);
    return page;
  }

  it('sends the code and the change to the number as edited, leaving the stored record alone', async () => {
    const page = mountPage();
    expect(page.model.userInfo.u_tel).toBe('13800000005');
    // Edited before either request, so both must carry the number ending in 6, while the stored
    // record still ends in 5.
    page.model.userInfo.u_tel = '13800000006';
    page.sendMessage();
    page.model.code = '12345';
    await page.submit();
    await flushPromises();
    expect(sent).toEqual([
      'Code u_tel=13800000006&type=4&u_id=5',
      'Updatepass u_id=5&u_tel=13800000006&u_pass=&code=12345',
    ]);
    expect(readRecord()).toMatchObject({ u_tel: '13800000005' });
  });

  it('leaves u_id out when there is no stored record', async () => {
    const page = mountPage(null);
    page.model.userInfo.u_tel = '13800000006';
    page.sendMessage();
    await page.submit();
    await flushPromises();
    // The u_id key is missing altogether, not sent empty as it is when the sign-in form asks for a
    // code.
    expect(sent).toEqual(['Code u_tel=13800000006&type=4', 'Updatepass u_tel=13800000006&u_pass=&code=']);
  });

  it('stops at differing passwords, and empties the entries after a change', async () => {
    const page = mountPage();
    page.model.u_pass = 'secret12';
    page.model.confirmpassword = 'secret13';
    await page.submit();
    expect(toasts).toEqual(['两次密码不一致']);
    // The passwords are compared before anything is sent, so the mismatch costs no request.
    expect(sent).toEqual([]);

    // Replaces the refusing fetch with one that accepts. It does not write to the log of requests.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"data":{"error_msg":0}}')));
    page.model.confirmpassword = 'secret12';
    page.model.code = '12345';
    await page.submit();
    await flushPromises();
    expect(toasts).toEqual(['两次密码不一致', '✓ 修改成功']);
    // Only the code and the two passwords are emptied. The phone number stays for a further
    // change.
    expect([page.model.code, page.model.u_pass, page.model.confirmpassword]).toEqual(['', '', '']);
    expect(page.model.userInfo.u_tel).toBe('13800000005');
  });
});

describe('before the privacy notice is agreed', () => {
  // Runs after the outer set-up, which has already agreed to the notice. Clearing storage and then
  // loading the answer again puts the state back to unanswered. Clearing alone would leave the
  // agreement in memory.
  beforeEach(() => {
    localStorage.clear();
    loadPrivacyAnswer();
    // The outer set-up does not clear this mock, so calls from an earlier test would be counted.
    // Its "wx-code" reply is kept.
    wechat.authorize.mockClear();
  });

  it('"发送验证码", "登录" and "微信一键登录" ask for the notice first, and "不同意" sends nothing', async () => {
    const phone = usePhone();
    phone.model1.userInfo.u_tel = '13800000001';
    phone.model1.userInfo.msgcode = '12345';
    phone.sendMessage();
    expect(privacyState.asking).toBe(true);
    answerPrivacy(false);
    // Not awaited, so that the answer on the next line can be given while the notice is still
    // open.
    void phone.submit();
    answerPrivacy(false);
    useLogin().wxlogin();
    answerPrivacy(false);
    await flushPromises();
    // Each of the three taps was answered with a refusal, and a refused action must neither run
    // later nor leave a toast.
    expect(sent).toEqual([]);
    expect(toasts).toEqual([]);
    expect(wechat.authorize).not.toHaveBeenCalled();
  });

  it('"同意" goes on with what the worker tapped', async () => {
    const phone = usePhone();
    phone.model1.userInfo.u_tel = '13800000001';
    phone.sendMessage();
    // The tap is not repeated: the request goes out because the agreement resumes the action that
    // was waiting.
    answerPrivacy(true);
    await flushPromises();
    expect(sent).toEqual(['Code u_tel=13800000001&type=5&u_id=']);
    // The agreement given above still holds, so this goes straight on to ask for the code without
    // a second answer.
    useLogin().wxlogin();
    await flushPromises();
    expect(wechat.authorize).toHaveBeenCalledTimes(1);
    expect(sent).toContain('third type=appwx_sf&code=wx-code');
  });
});
