/*
 * Drives the order detail and the evaluation with the service calls, dialogs, dialler and
 * navigation replaced by mocks. The page hook is mocked too, so a test calls `onLoad` itself
 * before the moves that need an order. It then checks the state the composable exposes, the
 * arguments sent, and how often the detail was read, which shows whether a move reloaded it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the functions its factories use have to be created
 * through `vi.hoisted` to exist by then.
 */
const svc = vi.hoisted(() => ({ FwOrderDetail: vi.fn(), FwSFUpdate: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn(), confirm: vi.fn() }));
const dial = vi.hoisted(() => vi.fn());
const stack = vi.hoisted(() => ({ push: vi.fn(), switchTab: vi.fn() }));
// the composables run outside a page here
vi.mock('@/platform/page', () => ({ onPageLoad: vi.fn() }));
// Replaces the two calls and keeps the rest of the module, so the real readers, such as
// `outcomeOf`, interpret the mocked replies.
vi.mock('@/service', async (importOriginal) => ({ ...(await importOriginal<object>()), ...svc }));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/dial', () => ({ dial }));
vi.mock('@/platform/stack', async (importOriginal) => ({ ...(await importOriginal<object>()), ...stack }));

/**
 * Imported after the mocks' variables are set up, so both composables receive the mocked modules.
 */
const { useOrderDetail } = await import('./useOrderDetail');
const { useComment } = await import('./useComment');

/**
 * An order open for quotes: `fo_fwoffer` 2 without `my_offer` shows the quote form.
 */
const openQuote = { fo_id: 7, fo_newtype: 1, fo_fwoffer: 2, active: 0, fo_time: 0 };
const sentTypes = () => svc.FwSFUpdate.mock.calls.map(([args]) => args.type);

// Clearing empties the recorded calls but does not bring back a default that a test replaced with
// `mockResolvedValue`, so both defaults are set again here. An `error_msg` of '0' counts as
// accepted.
beforeEach(() => {
  vi.clearAllMocks();
  svc.FwOrderDetail.mockResolvedValue({ data: openQuote });
  svc.FwSFUpdate.mockResolvedValue({ data: { error_msg: '0' } });
});

describe('order detail', () => {
  it('reads the reply: entries of other types skipped, times formatted, a stage out of range as 0', async () => {
    // The stage '9' becomes the number 9, which is beyond the last index 6 and so falls back to 0.
    // In the list, 'junk' is no record and 'video' is not a shown type, which leaves two of the
    // four entries.
    svc.FwOrderDetail.mockResolvedValueOnce({
      data: {
        fo_id: 7,
        fo_time: '',
        active: '9',
        fuwulist: [
          { type: 'text', title: 'a', value: 'b' },
          { type: 'video' },
          'junk',
          { type: 'uploadImg', value: [] },
        ],
        my_offer: { oo_money: 10, is_use: 0, oo_time: '2024-01-02 03:04:05' },
      },
    });
    const d = useOrderDetail();
    await d.onLoad({ fdid: '7' });
    expect(d.xt_content.value.map((e) => e.type)).toEqual(['text', 'uploadImg']);
    expect(d.order.value.fo_time).toBe('');
    // The formatted time drops the seconds.
    expect(d.offer.value.oo_time).toBe('2024-01-02 03:04');
    expect(d.active.value).toBe(0);
  });

  it('keeps the seven stages at the stage reached during after-sales, marked beside the bar', async () => {
    const d = useOrderDetail();
    svc.FwOrderDetail.mockResolvedValueOnce({ data: { ...openQuote, active: 3, fo_aftersale: '1' } });
    await d.onLoad({ fdid: '7' });
    expect([d.active.value, d.stages.length, d.aftersale.value]).toEqual([3, 7, true]);
    // Seven stages have the indexes 0 to 6, so 7 is already out of range. This reply also lacks
    // `fo_aftersale`, and since the order is replaced as a whole, the mark goes away.
    svc.FwOrderDetail.mockResolvedValueOnce({ data: { ...openQuote, active: 7 } });
    await d.getDetail();
    expect([d.active.value, d.aftersale.value]).toEqual([0, false]);
  });

  it('a failed, text or refused reply leaves the page as it was', async () => {
    const d = useOrderDetail();
    await d.onLoad({ fdid: '7' });
    // The three replies stop at different points: the rejection in the catch, the text for want of
    // data, and the refusal because it has a message but no `fo_id`.
    svc.FwOrderDetail.mockRejectedValueOnce(new Error('offline'));
    await d.getDetail();
    svc.FwOrderDetail.mockResolvedValueOnce('<html>');
    await d.getDetail();
    svc.FwOrderDetail.mockResolvedValueOnce({ data: { error_msg: '请先登录' } });
    await d.getDetail();
    expect(ui.toast).toHaveBeenCalledWith('请先登录');
    expect(d.order.value.fo_id).toBe(7);
    // The controls derive from the order, so the quote form still showing proves that the first
    // reply was kept.
    expect(d.controls.value.quoteForm).toBe(true);
  });

  it('an empty price is refused on the phone; a cancelled dialog sends nothing', async () => {
    const d = useOrderDetail();
    await d.onLoad({ fdid: '7' });
    // The price starts empty, so this call returns before the dialog is opened.
    await d.orderOffer();
    expect(ui.toast).toHaveBeenCalledWith('报价不能为空');
    expect(ui.confirm).not.toHaveBeenCalled();
    d.price.value = '180';
    ui.confirm.mockResolvedValueOnce(false);
    await d.orderOffer();
    expect(ui.confirm).toHaveBeenCalledWith({ title: '提示', content: '确认提交报价吗？' });
    expect(svc.FwSFUpdate).not.toHaveBeenCalled();
  });

  it('a confirmed quote sends the typed text and reloads; a refusal is a plain toast without reload', async () => {
    const d = useOrderDetail();
    await d.onLoad({ fdid: '7' });
    d.price.value = '180.50';
    // Set for more than one call, because the refused second quote passes the dialog as well.
    ui.confirm.mockResolvedValue(true);
    await d.orderOffer();
    expect(svc.FwSFUpdate).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'offer', order_id: '7', fo_newtype: '1', money: '180.50' }),
    );
    expect(ui.successToast).toHaveBeenCalledWith('报价成功！');
    // One read from `onLoad` and one from the reload after the accepted quote. The refusal below
    // must leave the count at two.
    expect(svc.FwOrderDetail).toHaveBeenCalledTimes(2);

    svc.FwSFUpdate.mockResolvedValueOnce({ data: { error_msg: '您已报过价' } });
    await d.orderOffer();
    expect(ui.toast).toHaveBeenLastCalledWith('您已报过价');
    expect(svc.FwOrderDetail).toHaveBeenCalledTimes(2);
  });

  it('grab, start and finish send their arguments; start carries the order’s service code', async () => {
    // A lasting reply rather than a single one, since each of the three moves reads the order
    // again. The numbers 7, 3 and 88.5 are expected back as the texts '7', '3' and '88.5'.
    svc.FwOrderDetail.mockResolvedValue({
      data: { fo_id: 7, fo_newtype: 3, fo_fwoffer: 1, fo_fwmoney: 88.5, fo_servicecode: '482913' },
    });
    const d = useOrderDetail();
    await d.onLoad({ fdid: '7' });
    await d.orderUpdate();
    await d.startwork();
    await d.endwork();
    const [grab, start, end] = svc.FwSFUpdate.mock.calls.map(([args]) => args);
    expect(grab).toMatchObject({ type: 'receive', order_id: '7', fo_newtype: '3', money: '88.5' });
    expect(ui.successToast).toHaveBeenCalledWith('抢单成功！');
    expect(start).toMatchObject({ type: 'startwork', order_id: '7', fo_servicecode: '482913' });
    expect(end).toMatchObject({ type: 'endwork', order_id: '7' });
    // One read on load plus one after each of the three accepted moves.
    expect(svc.FwOrderDetail).toHaveBeenCalledTimes(4);
    expect(sentTypes()).toEqual(['receive', 'startwork', 'endwork']);
  });

  it('says so when dialling customer service fails', async () => {
    // No order is loaded, as the call needs just the service phone from the deployment.
    const d = useOrderDetail();
    dial.mockResolvedValueOnce(false);
    await d.dialPhone();
    expect(ui.toast).toHaveBeenCalledWith('拨打电话失败');
  });
});

describe('evaluation', () => {
  // The defaults have to reach the service as they are: an empty text is sent, not refused on the
  // phone.
  it('sends 5 stars and an empty text untouched, then thanks and switches to the orders tab', async () => {
    const c = useComment();
    c.onLoad({ fdid: '7' });
    await c.comment();
    expect(svc.FwSFUpdate).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'comment', order_id: '7', pl_content: '', pl_stars: 5 }),
    );
    expect(ui.toast).toHaveBeenCalledWith('感谢您的评价！');
    expect(stack.switchTab).toHaveBeenCalledWith('/pages/order/order');
  });

  it('a refusal keeps the stars and the text', async () => {
    svc.FwSFUpdate.mockResolvedValueOnce({ data: { error_msg: '订单尚未完成' } });
    const c = useComment();
    c.onLoad({ fdid: '7' });
    // The composable's ref is itself named `value`, hence the doubled access.
    c.value.value = 3;
    c.content.value = '准时';
    await c.comment();
    expect(ui.toast).toHaveBeenCalledWith('订单尚未完成');
    // Staying on the page is what lets the worker correct the evaluation and send it again.
    expect(stack.switchTab).not.toHaveBeenCalled();
    expect([c.value.value, c.content.value]).toEqual([3, '准时']);
  });
});
