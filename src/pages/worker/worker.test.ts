/*
 * Runs the four worker page composables against mocked service calls, toasts and navigation, while
 * the form helpers, the readers and the signed-in record stay real. The page hooks are mocks that
 * never run their callbacks, so the tests call onLoad and the scroll handlers themselves. A test
 * queues its replies on the shared svc mocks, starts a composable, and then checks its refs and
 * the arguments the mocks received. Before each test the call records and localStorage are cleared
 * and worker 23 is signed in; tests that need a visitor without a session sign out themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { signIn, signOut } from '@/store/worker';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use have to be made
 * by vi.hoisted, or they would not exist yet when a factory runs.
 */
const svc = vi.hoisted(() => ({
  User: vi.fn(),
  FwstyleList: vi.fn(),
  YgSave: vi.fn(),
  Comments: vi.fn(),
  updateCollect: vi.fn(),
}));
const ui = vi.hoisted(() => ({ toast: vi.fn(), successToast: vi.fn() }));
const stack = vi.hoisted(() => ({ navigateTo: vi.fn() }));
// the composables run outside a page here
vi.mock('@/platform/page', () => ({ onPageLoad: vi.fn(), onReachBottom: vi.fn() }));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/stack', () => stack);
vi.mock('@/service/actions/account', () => ({ User: svc.User }));
vi.mock('@/service/actions/profile', () => svc);

const { useWorkerRegister } = await import('./useWorkerRegister');
const { setChecked, categoriesOf } = await import('./registerForm');
const { useWorker, isCollected } = await import('./useWorker');
const { useWorkerList, urls } = await import('./useWorkerList');
const { useCommentList } = await import('./useCommentList');

/**
 * Never settles, which holds a request open for as long as a test looks at it. A test must not
 * await a load that depends on it.
 */
const onItsWay = () => new Promise(() => undefined);
/**
 * A function rather than a ready promise: the rejection comes into being only when the mock is
 * called, so none is left unhandled while the tables of cases are built.
 */
const offline = () => Promise.reject(new Error('offline'));
/** A mocked reply: a function makes the promise, anything else is the reply. */
const answer = (r: unknown) => (typeof r === 'function' ? r() : Promise.resolve(r));
// Several tests switch to fake timers; without this reset a later test that waits on a real timer
// would hang.
afterEach(() => vi.useRealTimers());

/**
 * Ids come both as numbers and as text, and the junk sits at two levels. Only the first inner
 * group of a category is listed, so id 99 must not appear, and a category without childs stays
 * with no items.
 */
const FW_LIST = [
  {
    xt_name: '日常保洁',
    childs: [
      { childs: [{ xt_id: 1, xt_name: '日常保洁' }, { xt_id: '2', xt_name: '深度保洁' }, null, 'x'] },
      { childs: [{ xt_id: 99, xt_name: '第二组不列出' }] },
    ],
  },
  { xt_name: '保姆', childs: [{ childs: [{ xt_id: 5, xt_name: '住家保姆' }] }] },
  'junk',
  { xt_name: '空类别' },
];

/**
 * Complete enough to pass every check of the form when sent back unchanged. It also carries the
 * awkward shapes: a numeric weight, a space after the comma in y_zs1, a junk region, and skill ids
 * as text and number in another order than the items are shown.
 */
const PROFILE = {
  u_id: 23,
  y_name: '徐秀英',
  y_telphone: '13800000023',
  y_birth: '1975-06-08',
  y_xxaddress: '望京街道阜通东大街66号',
  y_content: '做过十年住家保姆。',
  y_education: '高中',
  y_work: '10年以上经验',
  area_list: [{ province: '北京市', city: '北京市', area: '朝阳区', pa_id: 3 }, 'junk'],
  y_sex: '女',
  y_job: '保姆',
  y_native: '安徽安庆',
  nation: '汉族',
  animals: '兔',
  star: '双子座',
  height: '160',
  weight: 55,
  marriage: '已婚',
  lang: '普通话',
  onhome: '住家',
  y_thumb: 'http://h/attachment/t.png',
  y_zs1: 'http://h/attachment/a.png, http://h/attachment/b.png',
  pictures: '',
  skill_list: [{ fws_xtid1: '5' }, { fws_xtid1: 1 }, null],
};

/**
 * Both replies are queued before onLoad, which asks for User first and for the items only once
 * that has succeeded. Passing {} stands for a worker with no stored profile: it has no u_id, so
 * the form is left as it was, but the items are still requested.
 */
async function openForm(profile: unknown = PROFILE) {
  svc.User.mockResolvedValueOnce({ data: { yuangong: profile } });
  svc.FwstyleList.mockResolvedValueOnce({ data: { list: FW_LIST } });
  const f = useWorkerRegister();
  await f.onLoad();
  return f;
}

// Clearing the mocks wipes their recorded calls, which the exact call counts below rely on.
// Signing in comes after localStorage is emptied, since onLoad of the form stops at once without a
// stored record. Saving succeeds unless a test queues another answer.
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  signIn({ u_id: 23, token: 't' });
  svc.YgSave.mockResolvedValue({ data: { error_msg: 0 } });
});

describe('certification form', () => {
  it('fills every field from the stored profile, certificates trimmed into tiles, offered items ticked', async () => {
    const f = await openForm();
    expect([f.form.name, f.form.phone, f.form.ym, f.form.rz_address, f.form.weight]).toEqual([
      '徐秀英',
      '13800000023',
      '1975-06-08',
      '望京街道阜通东大街66号',
      '55',
    ]);
    expect(f.form.fileList1).toEqual([{ url: 'http://h/attachment/t.png' }]);
    expect(f.form.fileList2).toEqual([
      { url: 'http://h/attachment/a.png' },
      { url: 'http://h/attachment/b.png' },
    ]);
    expect(f.form.fileList3).toEqual([]);
    expect(f.form.area_list).toEqual([{ province: '北京市', city: '北京市', area: '朝阳区', pa_id: 3 }]);
    // The two junk entries inside the first group and the junk category are gone, while the
    // category without childs remains as an empty list.
    expect(f.form.FwList.map((c) => c.items.map((i) => [i.xt_name, i.checked]))).toEqual([
      [
        ['日常保洁', true],
        ['深度保洁', false],
      ],
      [['住家保姆', true]],
      [],
    ]);
    // in the order shown, not the order of the profile's list
    expect(f.form.fw_values).toBe('1,5');
    expect(f.form.addresstip).toBe('点击选择地址');
    expect(svc.FwstyleList).toHaveBeenCalledWith({ u_id: 23, t_id: 0 });
  });

  it('sent unchanged, a complete profile passes every check and goes out in the order of the table', async () => {
    const f = await openForm();
    await f.submitForm();
    const args = svc.YgSave.mock.calls[0]![0] as Record<string, unknown>;
    // Object.keys gives the keys in the order they were added, so this comparison pins the order
    // as well as the names; comparing the objects themselves would ignore the order.
    expect(Object.keys(args)).toEqual([
      'u_id',
      'name',
      'sex',
      'nation',
      'animals',
      'star',
      'height',
      'weight',
      'marriage',
      'lang',
      'onhome',
      'y_job',
      'y_native',
      'phone',
      'thumb',
      'birth',
      'qy_province',
      'qy_city',
      'qy_area',
      'area_list',
      'rz_address',
      'content',
      'education',
      'work',
      'qy_xtid',
      'type',
      'settled',
      'zs_1',
      'pictures',
    ]);
    // The regions go out as JSON text without the junk entry, and the certificates are joined
    // again without the space the stored text had. qy_province is empty because this test never
    // picks a region.
    expect(args).toMatchObject({
      thumb: 'http://h/attachment/t.png',
      birth: '1975-06-08',
      qy_province: '',
      area_list: '[{"province":"北京市","city":"北京市","area":"朝阳区","pa_id":3}]',
      qy_xtid: '1,5',
      type: 'sfrz',
      settled: 2,
      zs_1: 'http://h/attachment/a.png,http://h/attachment/b.png',
      pictures: '',
    });
    expect(ui.successToast).toHaveBeenCalledWith('提交成功');
  });

  it('without a profile the form stays empty (sex "男") and still lists the items, none ticked', async () => {
    const f = await openForm({});
    expect([f.form.name, f.form.y_sex, f.form.fw_values]).toEqual(['', '男', '']);
    expect(f.form.FwList[0]?.items.some((i) => i.checked)).toBe(false);
  });

  it('setChecked unticks what the profile no longer offers', () => {
    const list = categoriesOf(FW_LIST);
    // Everything is ticked first, so the checks below can pass only if setChecked clears old ticks
    // in the same item objects, not merely sets new ones.
    list.forEach((c) => c.items.forEach((i) => (i.checked = true)));
    expect(setChecked(list, { skill_list: [{ fws_xtid1: 2 }] })).toBe('2');
    expect(setChecked(list, undefined)).toBe('');
    expect(list.flatMap((c) => c.items).some((i) => i.checked)).toBe(false);
  });

  it('ticking and unticking keeps the ids in the order shown', async () => {
    const f = await openForm({});
    // Given as 5 then 2, but the items are shown as 1, 2, 5, so the result is "2,5".
    f.fwChange(['5', '2']);
    expect(f.form.fw_values).toBe('2,5');
    f.fwChange([]);
    expect(f.form.fw_values).toBe('');
  });

  it('regions: nothing before a choice, duplicates refused, another district of the same city added', async () => {
    const f = await openForm({});
    // No province has been chosen yet, so add returns without adding a region and without a
    // message.
    f.add();
    expect(f.form.area_list).toEqual([]);
    expect(ui.toast).not.toHaveBeenCalled();
    f.change({ data: ['上海市', '上海市', '徐汇区'] });
    expect(f.form.addresstip).toBe('上海市 上海市 徐汇区');
    f.add();
    // The second add builds the same region again and is refused with a toast, so the list still
    // holds one entry. The next choice differs only in its district, which is enough to count as a
    // new region.
    f.add();
    expect(ui.toast).toHaveBeenCalledWith('服务区域已存在');
    f.change({ data: ['上海市', '上海市', '浦东新区'] });
    f.add();
    expect(f.form.area_list.map((a) => a.area)).toEqual(['徐汇区', '浦东新区']);
    f.del(0);
    expect(f.form.area_list.map((a) => a.area)).toEqual(['浦东新区']);
  });

  it('the seven checks stop at the first failure, in order', async () => {
    const f = await openForm({});
    // Each pair holds the step that cures the problem just reported and the message that must come
    // next. With the missing name reported before the loop, that makes seven checks. No region is
    // ever added, so the last check still fails and nothing is sent.
    const steps: [() => void, string][] = [
      [() => (f.form.name = '张三'), '出生年月不能为空'],
      [() => f.confirm(['1980', '3', '5']), '联系电话不能为空'],
      [() => (f.form.phone = '13800000005'), '服务项目至少要选择一个'],
      [() => f.fwChange(['1']), '请选择学历'],
      [() => f.xueChange('本科'), '请选择工作经验时长'],
      [() => f.expChange('3年经验'), '服务区域至少要选择一个'],
    ];
    await f.submitForm();
    expect(ui.toast).toHaveBeenLastCalledWith('姓名不能为空');
    for (const [fix, next] of steps) {
      fix();
      await f.submitForm();
      expect(ui.toast).toHaveBeenLastCalledWith(next);
    }
    // The picker reported "3" and "5"; month and day are padded to two digits.
    expect(f.form.ym).toBe('1980-03-05');
    expect(svc.YgSave).not.toHaveBeenCalled();
  });

  it('holds back while a picture uploads or a tile failed, and sends an emptied portrait as ""', async () => {
    const f = await openForm();
    // The rest of the form is valid here, so the unfinished tile alone stops the request. An
    // upload under way and a failed one give different messages.
    f.form.fileList3 = [{ url: 'blob:x', status: 'uploading', message: '上传中' }];
    await f.submitForm();
    expect(ui.toast).toHaveBeenLastCalledWith('图片上传中，请稍候');
    f.form.fileList3 = [{ url: 'blob:x', status: 'failed', message: '上传失败' }];
    await f.submitForm();
    expect(ui.toast).toHaveBeenLastCalledWith('有图片上传失败，请删除后重试');
    expect(svc.YgSave).not.toHaveBeenCalled();
    f.form.fileList3 = [];
    // Name "1" is the key of fileList1, the portrait. An empty portrait is no obstacle to saving;
    // it goes out as an empty string.
    f.delImg({ index: 0, name: '1' });
    await f.submitForm();
    expect(svc.YgSave.mock.calls[0]![0]).toMatchObject({ thumb: '' });
  });

  // Number 0 and text "0" both count as accepted. A refusal with a text shows that text, while a
  // reply without one, a body that is no record and a failed request all fall back to the general
  // message.
  it.each([
    [{ data: { error_msg: '0' } }, 'success', '提交成功'],
    [{ data: { error_msg: '出生年月不正确' } }, 'toast', '出生年月不正确'],
    [{ data: {} }, 'toast', '提交失败'],
    ['<html>502</html>', 'toast', '提交失败'],
    [new Error('offline'), 'toast', '提交失败'],
  ])('YgSave answered %j shows "%s" %s', async (reply, kind, text) => {
    const f = await openForm();
    if (reply instanceof Error) svc.YgSave.mockRejectedValueOnce(reply);
    else svc.YgSave.mockResolvedValueOnce(reply);
    await f.submitForm();
    // Comparing the whole list of calls also proves that the message was shown exactly once.
    expect((kind === 'success' ? ui.successToast : ui.toast).mock.calls).toEqual([[text]]);
  });

  it('regression: a failed User read lists no items, so the form cannot send a blank profile; no record loads nothing', async () => {
    svc.User.mockRejectedValueOnce(new Error('offline'));
    svc.FwstyleList.mockResolvedValue({ data: { list: FW_LIST } });
    const f = useWorkerRegister();
    await f.onLoad();
    expect(svc.FwstyleList).not.toHaveBeenCalled();
    expect([f.form.name, f.form.FwList]).toEqual(['', []]);
    // Every field checked before and after the service items is filled in, so the empty item list
    // is the only thing left for the fourth check to stop at.
    f.form.name = '徐秀英';
    f.form.ym = '1975-06-08';
    f.form.phone = '13800000023';
    f.xueChange('高中');
    f.expChange('10年以上经验');
    await f.submitForm();
    expect(ui.toast).toHaveBeenCalledWith('服务项目至少要选择一个');
    expect(svc.YgSave).not.toHaveBeenCalled();
    signOut();
    // The failed read above already called User once; without clearing that record the last check
    // could not show that a signed-out form asks for nothing.
    vi.clearAllMocks();
    await useWorkerRegister().onLoad();
    expect(svc.User).not.toHaveBeenCalled();
  });
});

describe('public profile', () => {
  const shown = {
    y_id: 7,
    y_name: '罗海燕',
    y_birth: '1968-04-26',
    y_telphone: '',
    y_thumb: '',
    is_collection: 0,
  };

  it('shows the worker, counts the comments, and turns "收藏" into "取消收藏" after a favourite', async () => {
    svc.User.mockResolvedValueOnce({ data: { yuangong: shown } });
    svc.Comments.mockResolvedValue({ data: { total: 3 } });
    const w = useWorker();
    await w.onLoad({ u_id: '3' });
    // The two ids differ in role: u_id is the worker being looked at, taken from the page's query,
    // and u_myid is the signed-in viewer.
    expect(svc.User).toHaveBeenCalledWith({ u_id: '3', u_myid: 23 });
    expect(svc.Comments).toHaveBeenCalledWith({ yid: 7, page: 1 });
    expect([w.name.value, w.ym.value, w.comments.value, w.fileList1.value]).toEqual([
      '罗海燕',
      '1968-04-26',
      3,
      [],
    ]);
    expect(isCollected(w.is_collection.value)).toBe(false);

    svc.updateCollect.mockResolvedValueOnce({ data: { error_msg: 0 } });
    // A favourite is not flipped locally. After an accepted reply collect reads the profile again,
    // so the new state has to come from this second User answer.
    svc.User.mockResolvedValueOnce({ data: { yuangong: { ...shown, is_collection: '1' } } });
    await w.collect('ygsave');
    expect(svc.updateCollect).toHaveBeenCalledWith({ u_id: 23, type: 'ygsave', y_id: 7 });
    expect(ui.successToast).toHaveBeenCalledWith('操作成功');
    expect(isCollected(w.is_collection.value)).toBe(true);
  });

  it('a refused or failed favourite is not reported as done and reloads nothing', async () => {
    svc.User.mockResolvedValueOnce({ data: { yuangong: shown } });
    svc.Comments.mockResolvedValue({ data: { total: 0 } });
    const w = useWorker();
    await w.onLoad({ u_id: '3' });
    svc.updateCollect.mockResolvedValueOnce({ data: { error_msg: '请先登录' } });
    await w.collect('ygsave');
    svc.updateCollect.mockRejectedValueOnce(new Error('offline'));
    await w.collect('ygsave');
    // Only the refusal makes a toast; the request that failed ends silently. User stays at one
    // call because the profile is read again only after success.
    expect(ui.toast.mock.calls).toEqual([['请先登录']]);
    expect(ui.successToast).not.toHaveBeenCalled();
    expect(svc.User).toHaveBeenCalledTimes(1);
  });

  it('regression: "收藏" tapped before the profile is in, or after it failed, sends nothing', async () => {
    let answerUser!: (reply: unknown) => void;
    // The promise runs its function at once, so answerUser is set before onLoad is called, and the
    // test decides when the profile arrives.
    svc.User.mockReturnValueOnce(new Promise((resolve) => (answerUser = resolve)));
    svc.Comments.mockResolvedValue({ data: { total: 0 } });
    const w = useWorker();
    const loading = w.onLoad({ u_id: '3' });
    // y_id is still 0 at this point, which hasProfile takes as no profile, so collect returns
    // before sending.
    await w.collect('ygsave');
    expect(svc.updateCollect).not.toHaveBeenCalled();
    answerUser({ data: { yuangong: shown } });
    await loading;
    svc.updateCollect.mockResolvedValueOnce({ data: { error_msg: 0 } });
    await w.collect('ygsave');
    expect(svc.updateCollect.mock.calls).toEqual([[{ u_id: 23, type: 'ygsave', y_id: 7 }]]);

    svc.User.mockRejectedValueOnce(new Error('offline'));
    const failed = useWorker();
    await failed.onLoad({ u_id: '3' });
    await failed.collect('ygsave');
    // The one call is the accepted favourite of the first composable; the one whose profile failed
    // adds none.
    expect(svc.updateCollect).toHaveBeenCalledTimes(1);
  });

  it('a failed read leaves the empty start; without a viewer u_myid is left out', async () => {
    signOut();
    svc.User.mockRejectedValueOnce(new Error('offline'));
    const w = useWorker();
    await w.onLoad({ u_id: '3' });
    expect(svc.User).toHaveBeenCalledWith({ u_id: '3', u_myid: undefined });
    expect([w.name.value, w.comments.value, isCollected(w.is_collection.value)]).toEqual(['', 0, false]);
    // The failed read ends queryUser before it gets to getlist, so the comment count is never
    // requested.
    expect(svc.Comments).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, unknown, string]>([
    ['the profile on its way', onItsWay, undefined, 'loading'],
    ['the comment count on its way', { data: { yuangong: shown } }, onItsWay, 'loading'],
    ['both in', { data: { yuangong: shown } }, { data: { total: 2 } }, 'content'],
    ['the count failing', { data: { yuangong: shown } }, offline, 'content'],
    ['the profile failing', offline, undefined, 'content'],
    ['a reply without a profile', { data: '请先登录' }, undefined, 'content'],
  ])('%s: %s', async (_, user, comments, view) => {
    // The fake clock has to be in place before onLoad starts any timer. The load is not awaited,
    // since some cases never finish; advancing the clock asynchronously also lets the pending
    // promises run.
    vi.useFakeTimers();
    svc.User.mockImplementation(() => answer(user));
    svc.Comments.mockImplementation(() => answer(comments));
    const w = useWorker();
    void w.onLoad({ u_id: '3' });
    await vi.advanceTimersByTimeAsync(250);
    expect(w.view.value).toBe(view);
  });

  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [1, true],
    ['1', true],
    ['yes', true],
  ])('is_collection %j counts as kept: %s', (value, kept) => {
    expect(isCollected(value)).toBe(kept);
  });
});

describe('placeholder list', () => {
  it('opens with 30 entries and holds 90 after two reports of reaching the bottom, all of ten pictures', () => {
    expect(urls).toHaveLength(10);
    const list = useWorkerList();
    // The page hook is mocked, so the first batch is loaded by hand. Each call adds 30 entries:
    // 30, then 60, then 90.
    list.loadmore();
    expect(list.indexList.value).toHaveLength(30);
    list.scrolltolower();
    list.scrolltolower();
    expect(list.indexList.value).toHaveLength(90);
    expect(list.indexList.value.every((e) => urls.includes(e.url))).toBe(true);
  });

  it('draws each picture by the random number, the last one at the top of the range', () => {
    // With ten pictures 0 gives index 0, 0.999999 gives floor(9.99999) = 9 and 0.5 gives 5. Once
    // the three draws are used up, the other 27 entries of the batch fall back to 0.
    const draws = [0, 0.999999, 0.5];
    const list = useWorkerList(() => draws.shift() ?? 0);
    list.loadmore();
    expect(list.indexList.value.slice(0, 3).map((e) => e.url)).toEqual([urls[0], urls[9], urls[5]]);
  });
});

describe('comment list', () => {
  it('lists the comments page by page, dropping rows that are no comments', async () => {
    svc.Comments.mockResolvedValueOnce({
      data: {
        total: '11',
        list: [
          { wc_id: 1, wc_customer: '王女士', wc_content: '很细心', wc_stars: 5, wc_addtime: 1700000000 },
          null,
          7,
          { wc_id: 2, wc_stars: '9' },
        ],
      },
    });
    const c = useCommentList();
    await c.onLoad({ y_id: '7' });
    expect(svc.Comments).toHaveBeenCalledWith({ yid: '7', page: 1 });
    expect(c.total.value).toBe(11);
    expect(c.indexList.value.map((r) => [r.customer, r.stars, r.content])).toEqual([
      ['王女士', 5, '很细心'],
      ['客户', 5, ''],
    ]);
    svc.Comments.mockResolvedValueOnce({ data: { total: 11, list: [{ wc_id: 3, wc_content: '准时' }] } });
    await c.loadmore();
    // The second page is appended to the rows already there and does not replace them.
    expect(c.indexList.value.map((r) => r.content)).toEqual(['很细心', '', '准时']);
  });

  it.each<[string, unknown, string]>([
    ['on its way', onItsWay, 'loading'],
    ['empty', { data: { total: 0, list: [] } }, 'empty'],
    ['with rows', { data: { total: 1, list: [{ wc_id: 1, wc_content: '准时' }] } }, 'rows'],
    ['failing', offline, 'none'],
    ['without a list', { data: '暂无数据' }, 'none'],
  ])('the first page %s shows %s', async (_, reply, view) => {
    vi.useFakeTimers();
    svc.Comments.mockImplementation(() => answer(reply));
    const c = useCommentList();
    void c.onLoad({ y_id: '7' });
    await vi.advanceTimersByTimeAsync(250);
    expect(c.listView.value).toBe(view);
  });

  it('a later page shows "加载中..." in the foot, and a failed one keeps the rows', async () => {
    vi.useFakeTimers();
    svc.Comments.mockResolvedValueOnce({ data: { list: [{ wc_id: 1 }] } });
    const c = useCommentList();
    await c.onLoad({ y_id: '7' });
    svc.Comments.mockReturnValueOnce(onItsWay());
    void c.loadmore();
    await vi.advanceTimersByTimeAsync(250);
    expect([c.listView.value, c.loadingMore.value]).toEqual(['rows', true]);
    svc.Comments.mockReturnValueOnce(offline());
    await c.loadmore();
    expect([c.listView.value, c.indexList.value.length]).toEqual(['rows', 1]);
  });
});
