/*
 * Checks when a tap on the address may open the sheet and where each choice in it leads. Sheet,
 * maps, clipboard and toast are faked, so a test sets their answers and reads their calls. The
 * store is real: signing in as worker 1 before each test gives `currentWorkerId()` the id that the
 * order's `yg.u_id` is compared with.
 */
import { ref } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { signIn } from '@/store/worker';

import { useWayThere } from './useWayThere';

/**
 * `vi.mock` factories run before the imports below them in effect, so the fakes they use must come
 * from `vi.hoisted`.
 */
const fake = vi.hoisted(() => ({ sheet: vi.fn(), toast: vi.fn(), navigate: vi.fn(), copy: vi.fn() }));
vi.mock('@/platform/ui', () => ({ actionSheet: fake.sheet, toast: fake.toast }));
vi.mock('@/platform/mapNavigation', () => ({ openInMaps: fake.navigate }));
vi.mock('@/platform/clipboard', () => ({ setClipboard: fake.copy }));

const ORDER = {
  fo_province: '上海市',
  fo_city: '上海市',
  fo_area: '黄浦区',
  fo_fwaddress: '南京东路100号',
  yg: { u_id: 1 },
};
const ADDRESS = '上海市上海市黄浦区南京东路100号';

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  signIn({ u_id: 1 });
});

describe('the way to the customer', () => {
  // The number is the stage's index in `STAGES`: 3 to 5 is the open range, and 2 and 6 sit just
  // outside it.
  it.each([
    ['待接单', 2, ORDER, false],
    ['待上门', 3, ORDER, true],
    ['作业中', 4, ORDER, true],
    ['待确认', 5, ORDER, true],
    ['完成', 6, ORDER, false],
    ['taken by another worker', 3, { ...ORDER, yg: { u_id: '2' } }, false],
    ['taken, the taker as a digit text', 3, { ...ORDER, yg: { u_id: '1' } }, true],
    [
      'without a street address',
      4,
      { ...ORDER, fo_province: '', fo_city: '', fo_area: '', fo_fwaddress: '' },
      false,
    ],
  ])('%s: the address offers the sheet: %s', async (_stage, active, order, offered) => {
    // `undefined` matches neither choice, so an offered sheet closes with no further call.
    fake.sheet.mockResolvedValue(undefined);
    const way = useWayThere(ref(order), ref(active));
    expect(way.wayThere.value).toBe(offered);
    await way.openAddress();
    expect(fake.sheet).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  it('"导航到这里" opens the maps with the full address; "复制地址" copies it', async () => {
    const way = useWayThere(ref(ORDER), ref(3));
    expect(way.address.value).toBe(ADDRESS);
    fake.sheet.mockResolvedValueOnce(0);
    fake.navigate.mockResolvedValueOnce(true);
    await way.openAddress();
    expect(fake.sheet).toHaveBeenCalledWith(['导航到这里', '复制地址']);
    expect(fake.navigate).toHaveBeenCalledWith(ADDRESS);

    fake.sheet.mockResolvedValueOnce(1);
    fake.copy.mockResolvedValueOnce(true);
    await way.openAddress();
    expect(fake.copy).toHaveBeenCalledWith(ADDRESS);
    expect(fake.toast).toHaveBeenCalledWith('已复制到剪贴板');

    fake.sheet.mockResolvedValueOnce(1);
    fake.copy.mockResolvedValueOnce(false);
    await way.openAddress();
    // The earlier success toast is still recorded here, so the check must look at the last call.
    expect(fake.toast).toHaveBeenLastCalledWith('复制失败');
  });
});
