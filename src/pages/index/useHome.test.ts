/*
 * Runs `useHome` over a real `useHall`, with the position, geocoding, toasts and service calls
 * faked, so the tests read results from the calls that went out and from the hall's refs. Each
 * test builds its own hall and home through `setUp`, while the fakes and the privacy answer are
 * module state shared by the whole file. `beforeEach` therefore clears the recorded calls and
 * stores an agreed answer; tests about the notice itself empty the storage and load the answer
 * again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { answerPrivacy, loadPrivacyAnswer, PRIVACY_KEY } from '@/store/privacy';

import { useHall } from './useHall';
import { navEntries, useHome } from './useHome';

/**
 * `vi.mock` factories are moved above the imports, so the fakes they use must be hoisted too, or
 * they would not exist yet when a factory runs.
 */
const fake = vi.hoisted(() => ({
  position: vi.fn(),
  geocode: vi.fn(),
  toast: vi.fn(),
  sign: vi.fn(),
  hall: vi.fn(),
  index: vi.fn(() => Promise.resolve({ data: {} })),
  workers: vi.fn(() => Promise.resolve({ data: { list: [] } })),
}));
vi.mock('@/platform/position', () => ({ getPosition: fake.position }));
vi.mock('@/service/geocode', () => ({ reverseGeocode: fake.geocode }));
// Only `toast` is replaced; the other exports stay real.
vi.mock('@/platform/ui', async (real) => ({ ...(await real<object>()), toast: fake.toast }));
vi.mock('@/service/actions/hall', async (real) => ({
  ...(await real<object>()),
  JifenYgSign: fake.sign,
  FwHallOrder: fake.hall,
  Index: fake.index,
  SFList: fake.workers,
}));

function setUp() {
  // Each page holds exactly one order, so the length of the list tells how many pages were
  // appended.
  fake.hall.mockResolvedValue({ data: { list: [{ fo_id: 1 }] } });
  // The hall and the home tab share one toast mock, so an assertion on it covers both.
  const hall = useHall({ FwHallOrder: fake.hall, toast: fake.toast, push: vi.fn() });
  const notice = { open: vi.fn() };
  return { hall, notice, home: useHome(hall, notice) };
}

beforeEach(() => {
  vi.clearAllMocks();
  // The answer has to be in storage before `loadPrivacyAnswer` reads it.
  localStorage.setItem(PRIVACY_KEY, '"1"');
  loadPrivacyAnswer();
  fake.position.mockResolvedValue({ latitude: 31.23, longitude: 121.47 });
});

describe('locating for the hall', () => {
  it('narrows the hall to the named city and district, closing the picker', async () => {
    const { hall, home } = setUp();
    home.adressPickShow.value = true;
    // `locate` hands `city` and `district` on to the hall as `city` and `area`; `province` goes
    // unused.
    fake.geocode.mockResolvedValue({ province: '上海市', city: '上海市', district: '黄浦区', street: '' });
    await home.locate();
    expect(home.adressPickShow.value).toBe(false);
    expect(fake.hall).toHaveBeenCalledWith(
      expect.objectContaining({ page: 1, city: '上海市', area: '黄浦区' }),
    );
    expect(hall.indexList.value).toEqual([{ fo_id: 1 }]);
  });

  it('without a reply shows the toast and still reloads; a reply without names changes nothing', async () => {
    const { home } = setUp();
    // A failed geocoding leaves the region refs as they were, here empty, and still falls through
    // to the reload.
    fake.geocode.mockRejectedValueOnce(new Error('offline'));
    await home.locate();
    expect(fake.toast).toHaveBeenCalledWith('请先打开手机定位，然后再刷新');
    expect(fake.hall).toHaveBeenCalledWith(expect.objectContaining({ city: '', area: '' }));

    // Cleared so that the last assertion counts only the two attempts below, each of which returns
    // before the reload: one has no place, the other no position.
    fake.hall.mockClear();
    fake.geocode.mockResolvedValueOnce(undefined);
    await home.locate();
    fake.position.mockRejectedValueOnce(new Error('denied'));
    await home.locate();
    expect(fake.hall).not.toHaveBeenCalled();
  });
});

describe('home frame', () => {
  it('shows the points toast for 3000 ms only when the sign-in succeeds', async () => {
    const { home } = setUp();
    fake.sign.mockResolvedValueOnce({ data: { error_msg: '0', jifen: 5 } });
    await home.onShow();
    fake.sign.mockResolvedValueOnce({ data: { error_msg: '今日已签到' } });
    await home.onShow();
    fake.sign.mockRejectedValueOnce(new Error('offline'));
    await home.onShow();
    // Comparing the whole call list also proves that the refused and the failed sign-in showed
    // nothing.
    expect(fake.toast.mock.calls).toEqual([['登录获得5积分', 3000]]);
  });

  it.each([
    ['with nobody signed in', null],
    ['with a worker signed in before the notice', '{"u_id":23,"token":"t"}'],
  ])(
    'sends for the points and shows their toast only once the privacy notice is answered (%s)',
    async (_t, record) => {
      localStorage.clear();
      // A stored sign-in must not stand in for the answer: both cases have to wait alike.
      if (record) localStorage.setItem('userInfoKey', record);
      loadPrivacyAnswer();
      const { home } = setUp();
      fake.sign.mockResolvedValue({ data: { error_msg: '0', jifen: 5 } });
      // Not awaited here, because `onShow` stays pending until the notice is answered below.
      const shown = home.onShow();
      await Promise.resolve();
      expect(fake.sign).not.toHaveBeenCalled();
      answerPrivacy(true);
      await shown;
      expect(fake.sign).toHaveBeenCalledTimes(1);
      expect(fake.toast).toHaveBeenCalledWith('登录获得5积分', 3000);

      // after "不同意" nothing is asked for and nothing shows
      vi.clearAllMocks();
      // The first round left an answer behind; emptying the storage and loading again makes the
      // notice unanswered once more.
      localStorage.clear();
      loadPrivacyAnswer();
      const declined = home.onShow();
      answerPrivacy(false);
      await declined;
      expect(fake.sign).not.toHaveBeenCalled();
      expect(fake.toast).not.toHaveBeenCalled();
    },
  );

  it('a pull-down refresh asks for the permission again and ends at once with its toast', () => {
    const { home, notice } = setUp();
    const stop = vi.fn();
    home.onPullDownRefresh(stop);
    expect(notice.open).toHaveBeenCalled();
    expect(stop).toHaveBeenCalled();
    expect(fake.toast).toHaveBeenCalledWith('刷新完成!');
    // The pull-down only rewinds the page counter; a reload would come from `locate`, once there
    // is a position.
    expect(fake.hall).not.toHaveBeenCalled();
  });

  it('after pages 1 to 3, a pull-down without a position makes the next scroll ask for page 2', async () => {
    const { hall, home } = setUp();
    await hall.loadmore();
    home.onReachBottom();
    // The second reach comes before the first has its reply, and both pages must still arrive: 1 +
    // 1 + 1 orders.
    home.onReachBottom();
    await vi.waitFor(() => expect(hall.indexList.value).toHaveLength(3));
    fake.hall.mockClear().mockResolvedValue({ data: { list: [{ fo_id: 2 }] } });
    home.onPullDownRefresh(vi.fn());
    // The counter is back at 1 while the three orders stay listed, so page 2 is appended behind
    // them.
    expect(hall.currentpage.value).toBe(1);
    home.onReachBottom();
    expect(fake.hall).toHaveBeenCalledTimes(1);
    expect(fake.hall).toHaveBeenCalledWith(expect.objectContaining({ page: 2 }));
    await vi.waitFor(() => expect(hall.indexList.value.map((o) => o.fo_id)).toEqual([1, 1, 1, 2]));
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('asks for the position only once the privacy notice is agreed (agreed: %s)', async (agreed, asks) => {
    localStorage.clear();
    loadPrivacyAnswer();
    const { home, notice } = setUp();
    home.onLoad();
    // With no answer yet, the pull-down skips the permission instead of waiting for it. Only
    // `onLoad` waits, which is why agreeing opens it once and not twice.
    home.onPullDownRefresh(vi.fn());
    await Promise.resolve();
    expect(notice.open).not.toHaveBeenCalled();
    answerPrivacy(agreed);
    await Promise.resolve();
    expect(notice.open).toHaveBeenCalledTimes(asks);
  });

  it('puts "全部分类" first and keeps only lines with a name', () => {
    // The entry without a name and the bare string both drop out.
    expect(navEntries([{ name: '保姆', thumb: '/a.png' }, { thumb: 'x' }, 'bad'])).toEqual([
      { name: '全部分类', thumb: '/web/resource/images/全部分类_icon.png' },
      { name: '保姆', thumb: '/a.png' },
    ]);
    // Something that is no list still yields the leading entry, so the hall has a tab to select.
    expect(navEntries('none')).toHaveLength(1);
  });
});
