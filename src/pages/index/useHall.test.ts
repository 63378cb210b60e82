/*
 * Tests the order hall with requests that stay open until the test answers them. fakeHall passes
 * useHall its request, toast and navigation as spies and records each request in sent. A test
 * calls a hall action, checks the arguments sent, then answers by index, in or out of order, and
 * compares the ids in the list. This covers page order, replies to outdated filters, the filter
 * sheet and replies without a list. The cell text helper is tested apart at the end.
 */
import { describe, expect, it, vi } from 'vitest';

import type { FwHallOrderArgs } from '@/service/actions/hall';

import { serviceName, useHall, type HallDeps } from './useHall';

// Every request waits until the test answers it, so replies can arrive in any order.
function fakeHall() {
  // Requests in the order they were made; the index is what answer takes, and it need not match
  // the page number.
  const sent: { args: FwHallOrderArgs; resolve: (v: unknown) => void }[] = [];
  const deps: HallDeps = {
    FwHallOrder: vi.fn(
      (args: FwHallOrderArgs) =>
        new Promise<unknown>((resolve) => sent.push({ args, resolve })) as ReturnType<
          HallDeps['FwHallOrder']
        >,
    ),
    toast: vi.fn(),
    push: vi.fn(),
  };
  const hall = useHall(deps);
  // An array of ids is wrapped as a regular list reply; anything else is passed on untouched,
  // which lets a test send a message or a text body.
  const answer = async (index: number, ids: unknown) => {
    sent[index]?.resolve(
      Array.isArray(ids) ? { data: { list: ids.map((fo_id: number) => ({ fo_id })) } } : ids,
    );
    // A timer turn runs after all queued promise callbacks, so the hall has finished with the
    // reply when answer returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  const ids = () => hall.indexList.value.map((o) => o.fo_id);
  return { hall, deps, sent, answer, ids };
}

describe('order hall', () => {
  it('page 1 replaces, later pages append, an empty page adds nothing and the next reach asks on', async () => {
    const { hall, sent, answer, ids } = fakeHall();
    // Not awaited, since the request stays open until answer resolves it.
    void hall.loadmore();
    await answer(0, [1, 2]);
    void hall.nextPage();
    // Both calls come before any reply, so pages 2 and 3 are on their way together.
    void hall.nextPage();
    await answer(2, [5, 6]); // page 3 arrives before page 2 and waits for it
    expect(ids()).toEqual([1, 2]);
    await answer(1, [3, 4]);
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6]);
    void hall.nextPage();
    await answer(3, []);
    void hall.nextPage();
    // The empty page 4 does not end the paging: the next reach still asks for page 5, whose order
    // 9 is appended.
    expect(sent.map((s) => s.args.page)).toEqual([1, 2, 3, 4, 5]);
    await answer(4, [9]);
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 9]);
  });

  it('drops a slow reply to an older filter, so the list holds only orders of the current one', async () => {
    const { hall, answer, ids } = fakeHall();
    void hall.loadmore();
    // A new sort makes a second request while the first is still open. The newer one is answered
    // first, and the late reply with 1 and 2 must not replace or extend 7 and 8.
    void hall.selectSort(1);
    await answer(1, [7, 8]);
    await answer(0, [1, 2]);
    expect(ids()).toEqual([7, 8]);
  });

  it('setting a region empties the list at once and asks page 1 for that city and district', async () => {
    const { hall, sent, answer, ids } = fakeHall();
    void hall.loadmore();
    await answer(0, [1, 2]);
    void hall.setRegion('上海市', '黄浦区');
    // Checked before the second request is answered: orders of the old region must not stay
    // visible while the new ones load.
    expect(ids()).toEqual([]);
    expect(sent[1]?.args).toMatchObject({ page: 1, city: '上海市', area: '黄浦区' });
  });

  it('sends every argument in its order, with the selected service line by name', async () => {
    const { hall, sent } = fakeHall();
    void hall.loadmore();
    // Comparing entries checks the order of the arguments as well; comparing the objects would
    // ignore it.
    expect(Object.entries(sent[0]?.args ?? {})).toEqual([
      ['page', 1],
      ['city', ''],
      ['area', ''],
      ['paytype', '0'],
      ['price', '0'],
      ['sort', 0],
      ['class', '全部分类'],
    ]);
    hall.nav_list.value = [
      { name: '全部分类', thumb: '' },
      { name: '月嫂', thumb: '' },
    ];
    // The hall takes an index into nav_list and sends the name found there, here the second entry.
    void hall.selectLine(1);
    expect(sent[1]?.args.class).toBe('月嫂');
  });

  it('the filter sheet: "确定" sends the choices with page 1, "重置" sends nothing, then 0 and 0', async () => {
    const { hall, sent, answer } = fakeHall();
    void hall.loadmore();
    await answer(0, [1]);
    // Page 2 is left unanswered, so confirming has to go back to page 1 with a request still open.
    // That makes the confirmed one the third, at index 2.
    void hall.nextPage();
    hall.show.value = true;
    hall.price.value = '4';
    hall.paytype.value = '2';
    void hall.confirmFilter();
    expect(hall.show.value).toBe(false);
    expect(sent[2]?.args).toMatchObject({ page: 1, price: '4', paytype: '2' });

    hall.show.value = true;
    hall.resetFilter();
    // Still three requests and an open sheet: the reset changes the choices, and the next confirm
    // sends them.
    expect(sent).toHaveLength(3);
    expect(hall.show.value).toBe(true);
    void hall.confirmFilter();
    expect(sent[3]?.args).toMatchObject({ page: 1, price: '0', paytype: '0' });
  });

  // Five requests are answered in turn. The message texts of the second and the fifth are shown;
  // the text body and the zero error_msg stay silent, and order 1 remains throughout.
  it('a reply without a list shows its message and keeps the list; a text body or a bare success shows nothing', async () => {
    const { hall, deps, answer, ids } = fakeHall();
    void hall.loadmore();
    await answer(0, [1]);
    void hall.loadmore();
    await answer(1, { data: '暂无数据' });
    void hall.loadmore();
    await answer(2, '<html>502</html>');
    void hall.loadmore();
    await answer(3, { data: { error_msg: 0 } });
    void hall.loadmore();
    await answer(4, { data: { error_msg: '请先登录' } });
    expect(ids()).toEqual([1]);
    expect(vi.mocked(deps.toast).mock.calls).toEqual([['暂无数据'], ['请先登录']]);
  });

  it('a tap opens the detail with the order id as fdid', () => {
    const { hall, deps } = fakeHall();
    hall.detail({ fo_id: 42 });
    // An order without an id opens nothing, which is why a single push is expected. The number 42
    // is passed on as text.
    hall.detail({});
    expect(deps.push).toHaveBeenCalledTimes(1);
    expect(deps.push).toHaveBeenCalledWith('pages/order/detail', { fdid: '42' });
  });
});

describe('order cell texts', () => {
  // A second entry is ignored, and an empty list, a text in place of the list or an object as the
  // name all give an empty text.
  it('reads the service name from the first entry only, and never shows a non-text', () => {
    expect(serviceName({ fuwulist: [{ ff_fwname: '深度保洁' }, { ff_fwname: 'x' }] })).toBe('深度保洁');
    expect(serviceName({ fuwulist: [] })).toBe('');
    expect(serviceName({ fuwulist: 'none' })).toBe('');
    expect(serviceName({ fuwulist: [{ ff_fwname: { a: 1 } }] })).toBe('');
  });
});
