/*
 * Checks the withdrawal page against faked requests and a faked toast, with the worker's record in
 * real storage. The faked `onPageShow` runs nothing, so the tests call `onShow` or `getinfo`
 * themselves. One part follows the balance into the placeholder; the rest follows a submitted
 * application from its arguments to the message, or the silence, that each reply leads to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { storage } from '@/platform/storage';
import { USER_KEY } from '@/store/worker';

const svc = vi.hoisted(() => ({ User: vi.fn(), SFWithdrawalSave: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('@/platform/page', () => ({ onPageShow: vi.fn() }));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/service', async (importOriginal) => ({ ...(await importOriginal<object>()), ...svc }));

const { useWithdraw } = await import('./useWithdraw');

beforeEach(() => {
  vi.clearAllMocks();
  // Writes the record directly under the store's key; the requests below are expected to carry
  // this 23.
  storage.set(USER_KEY, { u_id: 23 });
  svc.User.mockResolvedValue({ data: { yuangong: { y_money: 88.5 } } });
  svc.SFWithdrawalSave.mockResolvedValue({ data: { error_msg: 0 }, message: 'success' });
});

describe('withdrawal', () => {
  it('shows the balance in the amount placeholder once it arrives, 0 before and without a profile', async () => {
    const w = useWithdraw();
    expect(w.moneyPlaceholder.value).toBe('可用金额 0');
    w.onShow();
    // `onShow` starts the request without returning its promise, so the text is polled until the
    // balance arrives.
    await vi.waitFor(() => expect(w.moneyPlaceholder.value).toBe('可用金额 88.5'));
    expect(svc.User).toHaveBeenCalledWith({ u_id: 23 });

    const fresh = useWithdraw();
    // None of these yields a usable balance. The last one does hold a profile, but its `y_money`
    // is an object, which reads as empty text and so shows 0.
    for (const reply of [
      { data: {} },
      { data: { yuangong: 'x' } },
      '<html>',
      { data: { yuangong: { y_money: {} } } },
    ]) {
      svc.User.mockResolvedValueOnce(reply);
      await fresh.getinfo();
    }
    expect(fresh.moneyPlaceholder.value).toBe('可用金额 0');
  });

  it('sends the four typed values unchanged, empty ones too, and keeps them afterwards', async () => {
    const w = useWithdraw();
    // The space in the card number must survive, and the amount stays the text "60", not a number.
    w.carCode.value = '6222 0212';
    w.num.value = '60';
    await w.submit();
    expect(svc.SFWithdrawalSave).toHaveBeenCalledWith({
      do: 'SFWithdrawalSave',
      u_id: 23,
      tx_money: '60',
      bc_id: '6222 0212',
      bankname: '',
      cname: '',
    });
    expect([w.carCode.value, w.num.value]).toEqual(['6222 0212', '60']);
  });

  // `undefined` in the last column means that no toast may appear. "已提交" needs both an accepted
  // `error_msg`, as 0 or "0", and the message "success".
  it.each<[string, unknown, string | undefined]>([
    ['accepted', { data: { error_msg: 0 }, message: 'success' }, '已提交'],
    ['accepted with "0"', { data: { error_msg: '0' }, message: 'success' }, '已提交'],
    ['refused', { data: { error_msg: '余额不足' }, message: 'success' }, '余额不足'],
    ['no error and no "success"', { data: {}, message: 'error' }, undefined],
    ['an unreadable error', { data: { error_msg: { a: 1 } }, message: 'success' }, undefined],
    ['a text reply', '<html>', undefined],
  ])('%s shows %s', async (_case, reply, text) => {
    svc.SFWithdrawalSave.mockResolvedValueOnce(reply);
    await useWithdraw().submit();
    if (text) expect(ui.toast).toHaveBeenCalledWith(text);
    else expect(ui.toast).not.toHaveBeenCalled();
  });

  it('a lost request shows nothing', async () => {
    svc.SFWithdrawalSave.mockRejectedValueOnce(new Error('offline'));
    // `submit` must resolve here; a rejection passed on would fail the test at this await.
    await useWithdraw().submit();
    expect(ui.toast).not.toHaveBeenCalled();
  });
});
