/*
 * Checks the two shared sign-in helpers through one ordered log: the mocked toasts and tab switch
 * and the fake fetch all write to the same array. That makes the order of effects testable, such
 * as a toast before the request it announces. Storage is real and starts each test with an older
 * record, so a test can tell whether that record was replaced or kept.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { readRecord } from '@/store/worker';

import { sendCode } from '@/composables/useAccountForm';

import { finishSignIn } from './account';

const seen: string[] = [];

vi.mock('@/platform/ui', () => ({
  // An empty text leaves no entry in the log.
  toast: (text: string) => text && seen.push(`toast ${text}`),
  successToast: (text: string) => seen.push(`success ${text}`),
}));
vi.mock('@/platform/stack', () => ({
  switchTab: (path: string) => seen.push(`switchTab ${path}`),
  navigateTo: () => undefined,
}));

beforeEach(() => {
  // Emptied in place, because the mocks keep writing to this same array.
  seen.length = 0;
  localStorage.clear();
  // The old record has fields the new one lacks, such as openid, so merging the two would fail the
  // exact comparison.
  localStorage.setItem('userInfoKey', JSON.stringify({ u_id: 1, u_tel: '13800000001', openid: 'old' }));
});
afterEach(() => vi.unstubAllGlobals());

const user = { u_id: 7, u_name: '小周', token: 'abc' };

describe('finishSignIn', () => {
  it.each([
    ['absent', { user }],
    ['empty', { error_msg: '', user }],
    ['the number 0', { error_msg: 0, user }],
  ])('signs in when error_msg is %s, replacing the stored record whole', (_case, data) => {
    expect(finishSignIn({ data }, '登录失败，请检查')).toBe(true);
    expect(readRecord()).toEqual(user);
    expect(seen).toEqual(['switchTab pages/index/index']);
  });

  // For a sign-in only a blank or the number 0 is an acceptance. The text "0" is shown as a
  // refusal, although the points exchange accepts it.
  it.each([
    ['the text "0"', { data: { error_msg: '0', user } }, 'toast 0'],
    ['a refusal', { data: { error_msg: '手机号或密码错误', user } }, 'toast 手机号或密码错误'],
    ['a success without a record', { data: { error_msg: 0, user: 'x' } }, 'toast 登录失败，请检查'],
    ['a text body', '<html>502</html>', 'toast 登录失败，请检查'],
  ])('refuses %s and keeps the stored record', (_case, reply, shown) => {
    expect(finishSignIn(reply, '登录失败，请检查')).toBe(false);
    expect(readRecord()).toMatchObject({ u_id: 1, openid: 'old' });
    expect(seen).toEqual([shown]);
  });
});

describe('sendCode', () => {
  function fakeFetch(body: string | Error) {
    const fetch = vi.fn((url: string) => {
      // Logged when fetch is called, so its place in the log shows what came before the request.
      seen.push(`request ${new URL(url).search}`);
      return body instanceof Error ? Promise.reject(body) : Promise.resolve(new Response(body));
    });
    vi.stubGlobal('fetch', fetch);
  }

  it('toasts "已发送" before the request, then a refusal over it', async () => {
    fakeFetch('{"data":{"error_msg":"该手机号未注册"}}');
    sendCode({ u_tel: '', type: 5, u_id: '' });
    await flushPromises();
    expect(seen).toEqual([
      'toast 已发送',
      'request ?i=2&from=wxapp&c=entry&a=wxapp&do=Code&m=zr_housekeep&u_tel=&type=5&u_id=',
      'toast 该手机号未注册',
    ]);
  });

  // Unlike a sign-in, sending a code takes both 0 and "0" as success. A lost connection adds no
  // message either, so "已发送" stays the only toast.
  it.each([['{"data":{"error_msg":0}}'], ['{"data":{"error_msg":"0"}}'], [new TypeError('offline')]])(
    'shows nothing more for %s',
    async (body) => {
      fakeFetch(body);
      sendCode({ u_tel: '13800000001', type: 1, u_id: '' });
      await flushPromises();
      expect(seen.filter((s) => s.startsWith('toast'))).toEqual(['toast 已发送']);
    },
  );
});
