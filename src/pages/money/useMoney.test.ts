/*
 * Runs the deposit composable against a fake network while the service and storage modules stay
 * real, so query strings, status checks and reply parsing are exercised too. beforeEach refills
 * the default replies and stubs fetch again; a test may replace one action's queue with answer()
 * and then calls getInfo or goPay itself. What was sent is read back from requests, and what the
 * worker sees from the toast and payment mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { storage } from '@/platform/storage';
import { USER_KEY } from '@/store/worker';

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must be created
 * with vi.hoisted to exist by then.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn() }));
const wechat = vi.hoisted(() => ({ requestPayment: vi.fn() }));
// The load hook does nothing here, so useMoney() sends no request until a test calls one of its
// functions.
vi.mock('@/platform/page', () => ({ onPageLoad: vi.fn() }));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/wechat', () => wechat);

const { useMoney } = await import('./useMoney');

/**
 * There is no signType among these: the page adds it, and the payment test expects it on top.
 */
const PARAMS = { timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx1', paySign: 'S1' };

/** The network: one answer per action, as a status and a body text, or an Error for a lost request. */
let answers: Record<string, (() => [number, string] | Error)[]>;
const requests: { action: string | null; url: URL; init: RequestInit | undefined }[] = [];

/**
 * Replaces the action's whole queue, defaults included. A string body is sent as it stands, which
 * allows replies that are not JSON; other bodies are stringified.
 */
function answer(action: string, ...replies: ([number, unknown] | Error)[]) {
  answers[action] = replies.map(
    (r) => () => (r instanceof Error ? r : [r[0], typeof r[1] === 'string' ? r[1] : JSON.stringify(r[1])]),
  );
}

beforeEach(() => {
  vi.clearAllMocks();
  requests.length = 0;
  answers = {};
  // The space in the openid shows up as "+" in the expected query string, so the test also covers
  // its encoding.
  storage.set(USER_KEY, { u_id: 23, openid: 'oWx 23' });
  answer('FwSFBondSave', [200, { data: { error_msg: 0, fb_id: 7 } }]);
  answer('FwBondPay', [200, PARAMS]);
  wechat.requestPayment.mockResolvedValue(undefined);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init?: RequestInit) => {
      const url = new URL(input);
      const action = url.searchParams.get('do');
      requests.push({ action, url, init });
      // Once a queue is used up, or for an action without one, the reply is 200 with an empty
      // object.
      const next = answers[action ?? '']?.shift() ?? (() => [200, '{}'] as [number, string]);
      const got = next();
      // Throwing makes the stubbed fetch reject, as the real one does when no response arrives; an
      // error status resolves instead.
      if (got instanceof Error) throw got;
      return new Response(got[1], { status: got[0] });
    }),
  );
});

describe('deposit', () => {
  it.each([
    [0, 'unpaid'],
    ['0', 'unpaid'],
    [1, 'paid'],
    ['1', 'paid'],
    [2, 'none'],
    [null, 'none'],
  ])('the state %j shows the %s form', async (state, form) => {
    // The state comes as a number or as text, and both must select the same form; 2 and null match
    // neither 0 nor 1.
    answer('FwSFBondInfo', [200, { data: { info: { y_isbond: state }, bond_money: 200 } }]);
    const m = useMoney();
    await m.getInfo();
    expect(m.form.value).toBe(form);
    expect(m.bond_money.value).toBe('200');
  });

  it('a reply without figures keeps the unpaid form at 0', async () => {
    const m = useMoney();
    // One composable takes all three replies in turn: text that is not JSON, data that is a
    // string, and fields of the wrong kind.
    for (const reply of ['<html>', { data: 'x' }, { data: { info: 'x', bond_money: {} } }]) {
      answer('FwSFBondInfo', [200, reply]);
      await m.getInfo();
    }
    expect([m.form.value, m.bond_money.value]).toEqual(['unpaid', '0']);
  });

  it('pays: a new record, then its parameters by an empty POST, then the provider with MD5', async () => {
    const m = useMoney();
    await m.goPay();
    expect(requests.map((r) => r.action)).toEqual(['FwSFBondSave', 'FwBondPay']);
    const pay = requests[1];
    // The whole query is compared, so its order counts too: the common parameters first, then
    // order_id from the fb_id 7 of the first reply.
    expect(pay?.url.search).toBe(
      '?i=2&from=wxapp&c=entry&a=wxapp&do=FwBondPay&m=zr_housekeep&order_id=7&openid=oWx+23',
    );
    expect(pay?.init?.method).toBe('POST');
    expect(pay?.init?.body).toBeUndefined();
    expect(wechat.requestPayment).toHaveBeenCalledWith({ ...PARAMS, signType: 'MD5' });
    expect(ui.successToast).toHaveBeenCalledWith('支付成功');
    // the page shows the new state only when opened again
    expect(m.form.value).toBe('unpaid');
  });

  it('each tap asks for a new record first; without a worker the openid is empty', async () => {
    storage.remove(USER_KEY);
    // Two queued replies with different ids, one numeric and one text, prove that the second tap
    // pays record 8 and does not reuse 7.
    answer('FwSFBondSave', [200, { data: { fb_id: 7 } }], [200, { data: { fb_id: '8' } }]);
    const m = useMoney();
    await m.goPay();
    await m.goPay();
    expect(requests.map((r) => [r.action, r.url.searchParams.get('order_id')])).toEqual([
      ['FwSFBondSave', null],
      ['FwBondPay', '7'],
      ['FwSFBondSave', null],
      ['FwBondPay', '8'],
    ]);
    expect(requests[0]?.url.searchParams.has('u_id')).toBe(false);
    expect(requests[1]?.url.searchParams.get('openid')).toBe('');
  });

  // Only the second request varies; the record request before it succeeds by default. The 500 case
  // carries complete parameters, so it passes only if the status is looked at before the body.
  it.each<[string, [number, unknown] | Error, string]>([
    ['a lost request', new TypeError('offline'), '请求失败'],
    ['an error status', [500, PARAMS], '请求失败'],
    ['an empty body', [200, ''], '获取支付参数失败'],
    ['a refusal instead of parameters', [200, { data: { error_msg: '您已缴纳保证金' } }], '获取支付参数失败'],
    ['parameters with one missing', [200, { ...PARAMS, paySign: '' }], '获取支付参数失败'],
  ])('%s shows "%s" and does not pay', async (_case, reply, text) => {
    answer('FwBondPay', reply);
    await useMoney().goPay();
    expect(ui.toast).toHaveBeenCalledWith(text);
    expect(wechat.requestPayment).not.toHaveBeenCalled();
    expect(ui.successToast).not.toHaveBeenCalled();
  });

  it('a cancelled or failed payment shows "支付失败"', async () => {
    wechat.requestPayment.mockRejectedValueOnce(new Error('cancelled'));
    await useMoney().goPay();
    expect(ui.toast).toHaveBeenCalledWith('支付失败');
    expect(ui.successToast).not.toHaveBeenCalled();
  });

  // Without a usable fb_id the payment request must not leave. An undefined text means that no
  // toast is expected: a lost record request ends silently, while a lost FwBondPay shows one.
  it.each<[string, [number, unknown] | Error, string | undefined]>([
    ['a refusal', [200, { data: { error_msg: '请先完成师傅认证' } }], '请先完成师傅认证'],
    ['a reply without fb_id', [200, { data: { error_msg: 0 } }], '请求失败'],
    ['a text reply', [200, 'oops'], '请求失败'],
    ['a lost request', new TypeError('offline'), undefined],
  ])('a record request with %s sends nothing further', async (_case, reply, text) => {
    answer('FwSFBondSave', reply);
    await useMoney().goPay();
    expect(requests.map((r) => r.action)).toEqual(['FwSFBondSave']);
    if (text) expect(ui.toast).toHaveBeenCalledWith(text);
    else expect(ui.toast).not.toHaveBeenCalled();
  });
});
