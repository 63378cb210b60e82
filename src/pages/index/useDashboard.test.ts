/*
 * Tests the workbench composable with the User request and the navigation replaced by spies, while
 * the worker store works on the real localStorage. A test writes a worker record, sets the User
 * reply and calls onShow, which reads the record first and then applies the reply. The results are
 * read from the computed values, and in the certification test from the stored record too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const svc = vi.hoisted(() => ({ User: vi.fn() }));
const stack = vi.hoisted(() => ({ push: vi.fn(), switchTab: vi.fn() }));
// The rest of each module stays real; only the request and the two navigation calls are swapped.
vi.mock('@/service/actions/account', async (real) => ({ ...(await real<object>()), User: svc.User }));
vi.mock('@/platform/stack', async (real) => ({ ...(await real<object>()), ...stack }));

const { SHORTCUTS, stateCaption, useDashboard } = await import('./useDashboard');

/**
 * Writes the stored record directly, as an earlier sign-in would have left it.
 */
const store = (record: object) => localStorage.setItem('userInfoKey', JSON.stringify(record));

beforeEach(() => {
  // This clears the recorded calls but not the implementations, so each test that calls onShow
  // sets its own User reply.
  vi.clearAllMocks();
  localStorage.clear();
  // The name is stored as a quoted JSON text with escapes inside, so it must be decoded before it
  // can be shown.
  store({ u_id: 8, u_name: '"\\u9a6c\\u6d77\\u71d5"', u_isyuangong: '1' });
});

// The last test uses fake timers, which would otherwise stay in force for whatever runs after it.
afterEach(() => vi.useRealTimers());

describe('the workbench', () => {
  // The state may be a text or a number: "0" and 0 give the same caption. An unknown or missing
  // state has neither caption nor button.
  it.each([
    ['0', '未认证', true],
    [0, '未认证', true],
    ['1', '审核中', false],
    [2, '已认证', false],
    ['3', '', false],
    [undefined, '', false],
  ])('state %j shows %j, the certification button: %s', async (state, caption, button) => {
    store({ u_id: 8, u_isyuangong: state });
    // The reply says nothing about the state, so the caption can come only from the stored record.
    svc.User.mockResolvedValue({ data: {} });
    const board = useDashboard();
    await board.onShow();
    expect(stateCaption(state)).toBe(caption);
    expect(board.caption.value).toBe(caption);
    expect(board.offerCertification.value).toBe(button);
  });

  it('shows the decoded name and the service areas, dropping rows that are no records', async () => {
    // null and "x" are dropped, while the row with just a numeric city stays, its number turned
    // into text and its other fields empty.
    svc.User.mockResolvedValue({
      data: {
        yuangong: {
          area_list: [{ province: '上海市', city: '上海市', area: '徐汇区' }, null, 'x', { city: 5 }],
        },
      },
    });
    const board = useDashboard();
    await board.onShow();
    expect(svc.User).toHaveBeenCalledWith({ u_id: 8 });
    expect(board.name.value).toBe('马海燕');
    expect(board.area_list.value).toEqual([
      { province: '上海市', city: '上海市', area: '徐汇区' },
      { province: '', city: '5', area: '' },
    ]);

    // None of these replies holds a profile record, so the two rows already shown must stay, as
    // they must after the failed request below.
    for (const reply of [{ data: {} }, 'text', { data: { yuangong: 'none' } }]) {
      svc.User.mockResolvedValueOnce(reply);
      await board.onShow();
    }
    svc.User.mockRejectedValueOnce(new Error('offline'));
    await board.onShow();
    expect(board.area_list.value).toHaveLength(2);

    // a worker without a profile: only the heading row
    svc.User.mockResolvedValueOnce({ data: { yuangong: {} } });
    await board.onShow();
    // An empty profile is still a record, so unlike the replies above it replaces the rows.
    expect(board.area_list.value).toEqual([]);
  });

  // The last column is the state expected afterwards. The first two replies concern worker 8, with
  // the id as number or text, and are taken over. The other three leave the stored "0" alone.
  it.each<[string, object, string]>([
    ['the operator’s approval', { u_id: 8, u_isyuangong: '2' }, '2'],
    ['a re-sent application back under review', { u_id: '8', u_isyuangong: 1 }, '1'],
    ['a reply about another worker', { u_id: 9, u_isyuangong: '2' }, '0'],
    ['a reply without the state', { u_id: 8 }, '0'],
    ['a state that is no value', { u_id: 8, u_isyuangong: { x: 1 } }, '0'],
  ])('shows the state of %s without a new sign-in, and stores it', async (_case, data, stored) => {
    store({ u_id: 8, u_isyuangong: '0', u_thumb: 'a.png', token: 't' });
    svc.User.mockResolvedValue({ data });
    const board = useDashboard();
    await board.onShow();
    expect(board.caption.value).toBe(stateCaption(stored));
    expect(board.offerCertification.value).toBe(stored === '0');
    // Only the state may change; picture and token must survive the update. The state keeps the
    // type it was sent with, so the second row expects the number 1.
    expect(JSON.parse(localStorage.getItem('userInfoKey') ?? '')).toEqual({
      u_id: 8,
      u_isyuangong: stored === '0' ? '0' : (data as { u_isyuangong: unknown }).u_isyuangong,
      u_thumb: 'a.png',
      token: 't',
    });
  });

  it('opens the orders tab and pushes the other shortcuts and certification', () => {
    const board = useDashboard();
    for (const s of SHORTCUTS) board.open(s);
    board.certify();
    // Only the orders shortcut is marked as a tab; the others are pushed in list order, with
    // certification last.
    expect(stack.switchTab.mock.calls).toEqual([['pages/order/order']]);
    expect(stack.push.mock.calls).toEqual([
      ['pages/withdraw/index'],
      ['pages/learning/index'],
      ['pages/money/index'],
      ['pages/worker/register'],
    ]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['on its way', () => new Promise(() => undefined), 'loading'],
    ['in', async () => ({ data: { yuangong: { area_list: [] } } }), 'content'],
    ['failing', () => Promise.reject(new Error('offline')), 'content'],
  ])('the service areas %s: the panel shows %s', async (_, reply, view) => {
    vi.useFakeTimers();
    svc.User.mockImplementation(reply);
    const board = useDashboard();
    // Not awaited, because the first reply never settles and the test would hang.
    void board.onShow();
    // The async variant also lets pending promises settle, so the replies of the last two rows
    // have been handled by the time the view is read.
    await vi.advanceTimersByTimeAsync(250);
    expect(board.areasView.value).toBe(view);
  });
});
