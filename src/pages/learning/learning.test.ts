/*
 * Checks the composables behind the learning list, the article page, the commitments and the
 * ranking against mocked service actions, with the real parsing of replies in between. The
 * page-load hook is mocked to do nothing, so a test creates a composable, starts its load itself
 * and then reads the rows or the name of the view. Replies are resolved, rejected, held back or
 * left open for good, which covers both the order of answers and what shows while one is missing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const service = vi.hoisted(() => ({
  StudyType: vi.fn(),
  Study: vi.fn(),
  FwPromiseList: vi.fn(),
  SFRanking: vi.fn(),
}));
// the composables run outside a page here
vi.mock('@/platform/page', () => ({ onPageLoad: vi.fn() }));
// The spread order matters: the four mocks come last and so replace the real actions, while the
// parsing helpers remain.
vi.mock('@/service', async (importOriginal) => ({ ...(await importOriginal<object>()), ...service }));

const { useLearning } = await import('./useLearning');
const { useArticle } = await import('./useArticle');
const { useCommitment } = await import('../commitment/useCommitment');
const { useRanking } = await import('../rankingList/useRanking');

/** A reply the test settles by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before it is returned,
  // which the "!" tells the type checker.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Ids are the positions, starting at 0. Called without titles it gives an empty list.
 */
const articles = (...titles: string[]) => ({
  data: { list: titles.map((s_title, id) => ({ id, s_title, s_thumb: '/t.png' })) },
});

const onItsWay = () => new Promise(() => undefined);
/**
 * A function and not a ready promise: a rejection created while the case tables are built would
 * have no handler yet and be reported as unhandled.
 */
const offline = () => Promise.reject(new Error('offline'));

beforeEach(() => {
  localStorage.clear();
  // A reset also drops replies queued for one call but never used, so they cannot leak into the
  // next test.
  for (const fn of Object.values(service)) fn.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('learning list', () => {
  it('loads the first category by st_id, a tapped one by value, and only the latest reply fills the list', async () => {
    service.StudyType.mockResolvedValue({
      data: {
        list: [
          { st_id: 7, value: 70, name: '保洁技巧' },
          null,
          { st_id: 8, value: 80, name: '母婴护理' },
          { st_id: 9, value: 90, name: '养老护理' },
        ],
      },
    });
    // st_id and value differ in each category, 7 against 70 for the first, so the request shows
    // which of the two fields was sent.
    service.Study.mockResolvedValueOnce(articles('厨房'));
    const learning = useLearning();
    await learning.getInfo();
    expect(learning.data.value.map((c) => c.name)).toEqual(['保洁技巧', '母婴护理', '养老护理']);
    expect(learning.articles.value.map((a) => a.s_title)).toEqual(['厨房']);

    const slow = deferred<unknown>();
    const fast = deferred<unknown>();
    // Queued replies are handed out in call order: tab 1 gets the slow one, tab 2 the fast one.
    service.Study.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const first = learning.tabClik(1);
    const second = learning.tabClik(2);
    fast.resolve(articles('翻身'));
    await second;
    // The older tab is answered last. Its reply must be dropped, or the articles of tab 1 would
    // show under tab 2.
    slow.resolve(articles('洗澡'));
    await first;
    expect(learning.active.value).toBe(2);
    expect(learning.articles.value.map((a) => a.s_title)).toEqual(['翻身']);
    // 7 is the st_id of the first category, 80 and 90 are the values of tabs 1 and 2. The null row
    // was dropped before counting, so index 1 is the category with value 80.
    expect(service.Study.mock.calls.map(([args]) => args.st_id)).toEqual([7, 80, 90]);
  });

  it('asks for no articles without a category', async () => {
    // A text in place of the list becomes no categories, so st_id is undefined and the list
    // answers itself with an empty page instead of sending a request.
    service.StudyType.mockResolvedValue({ data: { list: 'none' } });
    const learning = useLearning();
    await learning.getInfo();
    expect(service.Study).not.toHaveBeenCalled();
    expect(learning.articles.value).toEqual([]);
  });
});

describe('what the learning list shows while it loads', () => {
  const categories = { data: { list: [{ st_id: 7, value: 70, name: '保洁技巧' }] } };
  // A function stands for a reply made when the request is sent, anything else for the body of a
  // successful one. Where the articles are undefined, they are not requested. The last case
  // differs from an empty category: without a list in the reply the view is "none", not "empty".
  it.each<[string, unknown, unknown, string]>([
    ['the categories on their way', onItsWay, undefined, 'loading'],
    ['the articles on their way', categories, onItsWay, 'loading'],
    ['no category', { data: { list: [] } }, undefined, 'empty'],
    ['an empty category', categories, articles(), 'empty'],
    ['articles', categories, articles('厨房'), 'rows'],
    ['the categories failing', offline, undefined, 'none'],
    ['the articles failing', categories, offline, 'none'],
    ['articles without a list', categories, { data: '暂无' }, 'none'],
  ])('%s: %s', async (_, types, study, view) => {
    vi.useFakeTimers();
    const reply = (r: unknown) => (typeof r === 'function' ? r() : Promise.resolve(r));
    service.StudyType.mockImplementation(() => reply(types));
    service.Study.mockImplementation(() => reply(study));
    const learning = useLearning();
    // Not awaited, because with a reply that never comes it would not finish.
    void learning.getInfo();
    await vi.advanceTimersByTimeAsync(250);
    expect(learning.listView.value).toBe(view);
  });

  it('a tab tapped later keeps the rows shown while its reply is on its way or fails', async () => {
    vi.useFakeTimers();
    service.StudyType.mockResolvedValue({
      data: {
        list: [
          { st_id: 7, value: 70, name: 'a' },
          { st_id: 8, value: 80, name: 'b' },
        ],
      },
    });
    service.Study.mockResolvedValueOnce(articles('厨房'));
    const learning = useLearning();
    await learning.getInfo();
    service.Study.mockReturnValueOnce(onItsWay());
    void learning.tabClik(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(learning.listView.value).toBe('rows');
    // The tap on tab 1 is still open when tab 0 is tapped and fails. The row from the first load
    // survives both.
    service.Study.mockReturnValueOnce(offline());
    await learning.tabClik(0);
    expect([learning.listView.value, learning.articles.value.length]).toEqual(['rows', 1]);
  });
});

describe('the article page while it loads', () => {
  // Unlike the lists, a failed or empty article still ends in the "content" view, with its texts
  // left blank.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['on its way', onItsWay, 'loading', ''],
    ['in', async () => ({ data: { info: { s_title: '厨房清洁' } } }), 'content', '厨房清洁'],
    ['without info', async () => ({ data: {} }), 'content', ''],
    ['failing', offline, 'content', ''],
  ])('the article %s: %s', async (_, reply, view, title) => {
    vi.useFakeTimers();
    service.Study.mockImplementation(reply);
    const article = useArticle();
    // In the app the page's query sets the id. The load hook is mocked here, and getInfo returns
    // at once while the id is empty.
    article.s_id.value = '5';
    void article.getInfo();
    await vi.advanceTimersByTimeAsync(250);
    expect([article.view.value, article.data.value.s_title]).toEqual([view, title]);
  });
});

describe('commitments', () => {
  // The number before the title is the entry's own id and not its position: a single further entry
  // with id 3 still reads "3,…". The id may arrive as text, and the bare 7 is dropped.
  it.each<[string, unknown, string[]]>([
    [
      'the basic ones first',
      {
        basic_list: [
          { id: 1, name: '准时上门', remark: '按时到' },
          { id: '2', name: '明码标价', remark: '不加价' },
        ],
        other_list: [
          { id: 3, name: '爱护物品', remark: '' },
          7,
          { id: 4, name: '保护隐私' },
          { id: 5, name: '文明服务' },
        ],
      },
      ['1,准时上门', '2,明码标价', '3,爱护物品', '4,保护隐私', '5,文明服务'],
    ],
    ['without further ones', { basic_list: [{ id: 1, name: '准时上门' }], other_list: [] }, ['1,准时上门']],
    ['without basic ones', { other_list: [{ id: 3, name: '爱护物品' }] }, ['3,爱护物品']],
    ['a text result', '暂无数据', []],
  ])('%s', async (_, data, titles) => {
    service.FwPromiseList.mockResolvedValue({ data });
    const page = useCommitment();
    await page.getList();
    expect(page.list.value.map((c) => c.title)).toEqual(titles);
    // Some entries carry no remark, and that gap must not reach the page as the word "undefined".
    expect(page.list.value.every((c) => !/undefined|null/.test(c.title + c.remark))).toBe(true);
  });
});

describe('ranking', () => {
  it('always asks for u_id 23 and page 1, and shows rows without gaps', async () => {
    service.SFRanking.mockResolvedValue({
      data: {
        list: [
          { y_name: '朱芳', y_city: '广州市', y_area: '天河区', order_num: 4 },
          'x',
          { y_name: '徐玉兰' },
        ],
      },
    });
    const page = useRanking();
    await page.getList();
    expect(service.SFRanking).toHaveBeenCalledWith({ u_id: 23, page: 1, do: 'SFRanking' });
    // A missing order count shows as "0", other missing fields as empty texts, and the row that is
    // only a text is gone.
    expect(page.list.value).toEqual([
      { picture: '', name: '朱芳', city: '广州市', area: '天河区', address: '', orderNum: '4' },
      { picture: '', name: '徐玉兰', city: '', area: '', address: '', orderNum: '0' },
    ]);
  });
});

describe('what the commitments and the ranking show while they load', () => {
  // Each entry pairs an action with the composable that calls it and with its own empty and filled
  // replies, so one table of outcomes serves both pages.
  const pages = {
    commitments: {
      action: service.FwPromiseList,
      // Wrapped in a function so that the composable is created inside the test, after the fake
      // clock is in place.
      open: () => useCommitment(),
      empty: { data: { basic_list: [], other_list: [] } },
      rows: { data: { basic_list: [{ id: 1, name: '准时上门' }] } },
    },
    ranking: {
      action: service.SFRanking,
      open: () => useRanking(),
      empty: { data: { list: [] } },
      rows: { data: { list: [{ y_name: '朱芳' }] } },
    },
  };
  // Two pages times five outcomes give ten cases. The const assertions keep the outcome names as
  // literal types, which lets page[outcome] be checked below.
  it.each(
    (['commitments', 'ranking'] as const).flatMap((name) =>
      (
        [
          ['on its way', 'loading'],
          ['empty', 'empty'],
          ['rows', 'rows'],
          ['a text', 'none'],
          ['failing', 'none'],
        ] as const
      ).map(([outcome, view]) => [name, outcome, view] as const),
    ),
  )('%s, the reply %s: %s', async (name, outcome, view) => {
    vi.useFakeTimers();
    const page = pages[name];
    // Open, failing and text replies are the same for both pages. The two outcomes left, "empty"
    // and "rows", are keys of the page's own entry.
    page.action.mockImplementation(() =>
      outcome === 'on its way'
        ? onItsWay()
        : outcome === 'failing'
          ? offline()
          : Promise.resolve(outcome === 'a text' ? { data: '暂无数据' } : page[outcome]),
    );
    const shown = page.open();
    void shown.getList();
    await vi.advanceTimersByTimeAsync(250);
    expect(shown.listView.value).toBe(view);
  });
});
