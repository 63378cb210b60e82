/*
 * Drives the orders tab through showing, tapping a tab and scrolling to the end, with `FwSFOrder`
 * mocked. The tests check which tab value and page were asked for and which orders remain in the
 * list afterwards. The hand-over goes through the real storage, under the key that the worker
 * store exports.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { storage } from '@/platform/storage';
import { ORDER_TAB_KEY } from '@/store/worker';

const FwSFOrder = vi.hoisted(() => vi.fn());
// the composables run outside a page here
vi.mock('@/platform/page', () => ({ onPageShow: vi.fn(), onReachBottom: vi.fn() }));
vi.mock('@/service', async (importOriginal) => ({ ...(await importOriginal<object>()), FwSFOrder }));

const { useOrderList } = await import('./useOrderList');

/**
 * Builds a reply from ids: `reply(2, 3)` is a list of two orders that have nothing but their
 * `fo_id`.
 */
const reply = (...ids: number[]) => ({ data: { list: ids.map((fo_id) => ({ fo_id })) } });
const sent = () => FwSFOrder.mock.calls.map(([args]) => [args.currentTab, args.page]);

beforeEach(() => {
  localStorage.clear();
  // A reset also removes replies set by the test before, so the default of one order with id 1 is
  // given again.
  FwSFOrder.mockReset();
  FwSFOrder.mockResolvedValue(reply(1));
});

describe('orders tab', () => {
  it.each([
    [100, 0, '全部', 0],
    [7, 7, '待评价', 20],
    [3, 3, '待支付', 11],
  ])(
    'the hand-over %s opens tab %s (%s) and asks for currentTab %s, once',
    async (handed, index, _name, value) => {
      const list = useOrderList();
      // Starts from another tab, so the tab found at the end can only come from the hand-over.
      await list.tabClik(4);
      storage.set(ORDER_TAB_KEY, handed);
      // Forgets the request made by the tap above but keeps the default reply, so `sent()` shows
      // what `onShow` asked for.
      FwSFOrder.mockClear();
      await list.onShow();
      expect(list.currIndex.value).toBe(index);
      expect(sent()).toEqual([[value, 1]]);
      // The hand-over is used up by one show; left in storage, it would override the worker's own
      // choice on the next.
      expect(storage.get(ORDER_TAB_KEY)).toBe('');
    },
  );

  it('without a hand-over keeps the tab chosen before and reloads its page 1', async () => {
    const list = useOrderList();
    await list.tabClik(5);
    // Loads a further page first, so asking for page 1 below shows that the paging starts over.
    await list.scrolltolower();
    FwSFOrder.mockClear();
    FwSFOrder.mockResolvedValue(reply(9));
    await list.onShow();
    expect(list.currIndex.value).toBe(5);
    // The tab's index and the value sent differ: tab 5 asks for `currentTab` 3.
    expect(sent()).toEqual([[3, 1]]);
    expect(list.dataList.value).toEqual([{ fo_id: 9 }]);
  });

  it('drops a slow reply for the tab left behind', async () => {
    const list = useOrderList();
    let answerOld: (v: unknown) => void = () => undefined;
    // This reply stays open until `answerOld` is called, which lets the later tab's reply arrive
    // first.
    FwSFOrder.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)));
    const old = list.tabClik(0);
    FwSFOrder.mockResolvedValueOnce(reply(11));
    await list.tabClik(3);
    answerOld(reply(1, 2, 3));
    // Waits until the old call has dealt with its late reply; checking earlier could pass before
    // it had a chance to overwrite the list.
    await old;
    expect(list.dataList.value).toEqual([{ fo_id: 11 }]);
  });

  it('appends later pages; a reply without data or a text reply changes nothing, a missing list empties', async () => {
    const list = useOrderList();
    await list.onShow();
    FwSFOrder.mockResolvedValueOnce(reply(2));
    await list.scrolltolower();
    expect(list.dataList.value).toEqual([{ fo_id: 1 }, { fo_id: 2 }]);
    FwSFOrder.mockResolvedValueOnce('<html>');
    await list.onShow();
    FwSFOrder.mockRejectedValueOnce(new Error('offline'));
    await list.onShow();
    expect(list.dataList.value).toEqual([{ fo_id: 1 }, { fo_id: 2 }]);
    // Here the data is present but has no list, which counts as an answer of no orders, unlike the
    // two failed reads above.
    FwSFOrder.mockResolvedValueOnce({ data: {} });
    await list.onShow();
    expect(list.dataList.value).toEqual([]);
  });
});
