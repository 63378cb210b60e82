/*
 * Drives the points shop's composable outside a page: the requests, toasts, confirmation and
 * sign-in gate are mocks, while storage, paging and reply parsing stay real. The set-up before
 * each test stores a signed-in worker with 300 points and goods whose ids tell the page they came
 * from. The page hooks are mocked to do nothing, so the tests call onShow, scrolltolower and
 * exchange themselves and then read the refs. Tests about a loading state run on a fake clock, the
 * others wait for a real timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { storage } from '@/platform/storage';
import { USER_KEY } from '@/store/worker';

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories use have to be
 * created through vi.hoisted as well.
 */
const svc = vi.hoisted(() => ({ User: vi.fn(), JifenGoods: vi.fn(), JifenOrder: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn(), confirm: vi.fn() }));
// the frame's gate: it answers whether a worker is signed in, and pushes the sign-in page when not
const gate = vi.hoisted(() => ({ signedInToAct: vi.fn() }));
vi.mock('@/platform/page', () => ({
  onPageShow: vi.fn(),
  onReachBottom: vi.fn(),
  useSignInToAct: () => gate.signedInToAct,
}));
vi.mock('@/platform/ui', () => ui);
// Only the three requests are replaced. The real helpers, such as asText and outcomeOf, still run,
// so a malformed reply here takes the same path as in the app.
vi.mock('@/service', async (importOriginal) => ({ ...(await importOriginal<object>()), ...svc }));

const { useIntegral } = await import('./useIntegral');

/**
 * Called without ids it gives a reply with an empty list, which is not the same as a reply without
 * a list.
 */
const page = (...ids: number[]) => ({
  data: { list: ids.map((id) => ({ id, name: `商品${id}`, num: 100, dh_count: 3 })) },
});
const ids = (s: ReturnType<typeof useIntegral>) => s.goodList.value.map((g) => g.id);
/**
 * onShow returns nothing to await. A timer callback runs after the pending promise callbacks, so
 * the mocked replies have been applied by then. Under fake timers this would not resolve until the
 * clock is moved, which is why those tests advance it instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

beforeEach(() => {
  vi.clearAllMocks();
  storage.set(USER_KEY, { u_id: 23 });
  svc.User.mockResolvedValue({ data: { yuangong: { y_jifen: 300 } } });
  // Page 1 gives ids 11 and 12, page 2 gives 21 and 22, so the ids in the list show which pages
  // were loaded and in what order.
  svc.JifenGoods.mockImplementation(async ({ page: n }: { page: number }) => page(n * 10 + 1, n * 10 + 2));
  svc.JifenOrder.mockResolvedValue({ data: { error_msg: 0 } });
  ui.confirm.mockResolvedValue(true);
  // Storage is read when the gate is asked, so a test signs the worker out just by removing the
  // record.
  gate.signedInToAct.mockImplementation(() => storage.get(USER_KEY) !== '');
});

// A fake clock left in place would make settle hang in the next test.
afterEach(() => vi.useRealTimers());

describe('points exchange', () => {
  it('without a worker lists the goods, shows "登录后查看" and sends to sign-in on exchange', async () => {
    storage.remove(USER_KEY);
    const s = useIntegral();
    s.onShow();
    await settle();
    expect(ids(s)).toEqual([11, 12]);
    expect(s.y_jifen.value).toBe('登录后查看');
    await s.exchange(s.goodList.value[0]!);
    expect(gate.signedInToAct).toHaveBeenCalledOnce();
    expect(ui.confirm).not.toHaveBeenCalled();
    expect(svc.JifenOrder).not.toHaveBeenCalled();
  });

  it('appends pages as the bottom is reached, and shows page 1 alone when shown again', async () => {
    const s = useIntegral();
    s.onShow();
    await settle();
    await s.scrolltolower();
    await s.scrolltolower();
    expect(ids(s)).toEqual([11, 12, 21, 22, 31, 32]);
    expect(s.page.value).toBe(3);
    // onShow sets the page back to 1, which makes queryGoods reload instead of asking for page 4,
    // so two rows replace the six.
    s.onShow();
    await settle();
    expect(ids(s)).toEqual([11, 12]);
    expect(svc.JifenGoods).toHaveBeenLastCalledWith({ page: 1 });
  });

  it('drops rows that are no goods; a page without a list counts as empty', async () => {
    // Only the last entry has an id. Its num is an object, which must come out as an empty text
    // and not as "[object Object]".
    svc.JifenGoods.mockResolvedValueOnce({
      data: { list: [null, 3, 'x', { name: 'no id' }, { id: 5, thumb: 'a.png', num: {} }] },
    });
    const s = useIntegral();
    await s.queryGoods();
    expect(s.goodList.value).toEqual([
      { id: 5, thumb: expect.stringMatching(/\/a\.png$/), name: '', num: '', dh_count: '' },
    ]);
    svc.JifenGoods.mockResolvedValueOnce({ data: {} });
    await s.queryGoods();
    expect(s.goodList.value).toEqual([]);
  });

  it('exchanges after the confirmation and reloads the points only', async () => {
    const s = useIntegral();
    s.onShow();
    await settle();
    expect(s.y_jifen.value).toBe('300');
    // The first load has already used the default 300, so this single reply is left for the info()
    // call that follows the exchange.
    svc.User.mockResolvedValueOnce({ data: { yuangong: { y_jifen: 200 } } });
    // Forgets the call made on opening, so the last expectation counts only requests caused by the
    // exchange. The mocked replies stay.
    svc.JifenGoods.mockClear();
    await s.exchange(s.goodList.value[1]!);
    await settle();
    expect(ui.confirm).toHaveBeenCalledWith({ title: '提示', content: '确认兑换吗？' });
    expect(svc.JifenOrder).toHaveBeenCalledWith({ u_id: 23, g_id: 12, role: 'yg' });
    expect(ui.successToast).toHaveBeenCalledWith('兑换成功');
    expect(s.y_jifen.value).toBe('200');
    expect(svc.JifenGoods).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string | undefined]>([
    ['"0"', { data: { error_msg: '0' } }, undefined],
    ['an empty text', { data: { error_msg: '' } }, undefined],
    ['a refusal', { data: { error_msg: '积分不足' } }, '积分不足'],
  ])('an answer of %s', async (_case, reply, refusal) => {
    svc.JifenOrder.mockResolvedValueOnce(reply);
    const s = useIntegral();
    // onShow has not run, so a call to User can only come from the reload after an accepted
    // exchange.
    await s.exchange({ id: 1, thumb: '', name: '', num: '', dh_count: '' });
    if (refusal) {
      expect(ui.toast).toHaveBeenCalledWith(refusal);
      expect(svc.User).not.toHaveBeenCalled();
    } else {
      expect(ui.successToast).toHaveBeenCalledWith('兑换成功');
      expect(svc.User).toHaveBeenCalled();
    }
  });

  it('cancelling sends nothing; a broken or lost reply shows nothing', async () => {
    const s = useIntegral();
    const entry = { id: 1, thumb: '', name: '', num: '', dh_count: '' };
    ui.confirm.mockResolvedValueOnce(false);
    await s.exchange(entry);
    expect(svc.JifenOrder).not.toHaveBeenCalled();
    // A text body yields neither an acceptance nor a refusal, and the rejected request below is
    // caught, so exchange resolves quietly both times.
    svc.JifenOrder.mockResolvedValueOnce('<html>');
    await s.exchange(entry);
    svc.JifenOrder.mockRejectedValueOnce(new Error('offline'));
    await s.exchange(entry);
    expect(ui.toast).not.toHaveBeenCalled();
    expect(ui.successToast).not.toHaveBeenCalled();
  });

  it('a slow points reply from before an exchange does not overwrite the reloaded points', async () => {
    let answerOld: (v: unknown) => void = () => undefined;
    svc.User.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)));
    const s = useIntegral();
    const old = s.info();
    svc.User.mockResolvedValueOnce({ data: { yuangong: { y_jifen: 200 } } });
    await s.info();
    // The first call is answered last, with 300. The second info() has begun since, so current()
    // is false for the first and 200 stays.
    answerOld({ data: { yuangong: { y_jifen: 300 } } });
    await old;
    expect(s.y_jifen.value).toBe('200');
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['on its way', () => new Promise(() => undefined), 'loading'],
    ['empty', async () => page(), 'empty'],
    ['without a list', async () => ({ data: {} }), 'empty'],
    ['with goods', async () => page(1), 'rows'],
    ['failing', () => Promise.reject(new Error('offline')), 'none'],
  ])('the goods %s show %s', async (_, reply, view) => {
    vi.useFakeTimers();
    svc.JifenGoods.mockImplementation(reply);
    const s = useIntegral();
    s.onShow();
    // A reply that never comes cannot be awaited. Moving the fake clock also lets promise
    // callbacks run, so the settled cases are finished by now too.
    await vi.advanceTimersByTimeAsync(250);
    expect(s.goodsView.value).toBe(view);
  });

  it('a later page shows "加载中..." in the foot; a failed one keeps the goods', async () => {
    vi.useFakeTimers();
    const s = useIntegral();
    s.onShow();
    await vi.advanceTimersByTimeAsync(0);
    svc.JifenGoods.mockReturnValueOnce(new Promise(() => undefined));
    void s.scrolltolower();
    await vi.advanceTimersByTimeAsync(250);
    expect([s.goodsView.value, s.loadingMore.value]).toEqual(['rows', true]);
    // The request for page 2 is still open here. The failed reload must end the foot's loading
    // state and leave the rows of page 1 in place.
    svc.JifenGoods.mockRejectedValueOnce(new Error('offline'));
    s.onShow();
    await vi.advanceTimersByTimeAsync(250);
    expect([s.goodsView.value, s.loadingMore.value, ids(s)]).toEqual(['rows', false, [11, 12]]);
  });
});
