/*
 * Runs the feed and posting composables without a page, against spies for the two dynamic
 * requests, the dialogs and the navigation, while the reply readers and the worker store stay
 * real. Each test starts signed in as worker 23 with a service that answers every page and accepts
 * every update, then changes just the answer it is about. The feed tests drive useDynamic through
 * its returned handlers and check rows and requested pages. The posting tests drive save from
 * useFabu and check what was sent, what was shown and what was kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { signIn } from '@/store/worker';

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use must be created
 * in vi.hoisted to exist by then.
 */
const service = vi.hoisted(() => ({ DynamicList: vi.fn(), DynamicUpdate: vi.fn() }));
const ui = vi.hoisted(() => ({ confirm: vi.fn(), toast: vi.fn(), successToast: vi.fn() }));
const stack = vi.hoisted(() => ({ push: vi.fn(), switchTab: vi.fn() }));
// the composables run outside a page here
vi.mock('@/platform/page', () => ({
  onPageShow: vi.fn(),
  onReachBottom: vi.fn(),
  onPageLoad: vi.fn(),
  onPageUnload: vi.fn(),
}));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/stack', () => stack);
// Only the two requests are replaced. Readers such as listOf, asId and outcomeOf stay real, so the
// tests cover how replies are parsed too.
vi.mock('@/service', async (importOriginal) => ({ ...(await importOriginal<object>()), ...service }));

const { useDynamic, postView } = await import('./useDynamic');
const { useFabu } = await import('./useFabu');

/**
 * Odd ids belong to worker 23, who is signed in, and even ids to worker 5, so each page of two
 * rows holds one own post and one foreign post.
 */
const posts = (...ids: number[]) => ({ data: { list: ids.map((id) => ({ id, u_id: id % 2 ? 23 : 5 })) } });
/**
 * The page numbers in request order, repeats included, which tells a reload of page 1 from a
 * further page.
 */
const listed = () => service.DynamicList.mock.calls.map(([args]) => args.page);
const ids = (feed: ReturnType<typeof useDynamic>) => feed.dataList.value.map((p) => p.id);

beforeEach(() => {
  localStorage.clear();
  signIn({ u_id: 23, u_name: '徐阿姨' });
  // mockReset drops the implementations along with the recorded calls, so the default answers have
  // to be set again after this loop.
  for (const fn of [...Object.values(service), ...Object.values(ui), ...Object.values(stack)]) fn.mockReset();
  // Page 1 holds ids 11 and 12, page 2 holds 21 and 22, so an id shows which page it came from.
  service.DynamicList.mockImplementation(({ page }) => Promise.resolve(posts(page * 10 + 1, page * 10 + 2)));
  service.DynamicUpdate.mockResolvedValue({ data: { error_msg: 0 } });
});

describe('feed', () => {
  it('shows only page 1 again when shown after scrolling to page 3', async () => {
    const feed = useDynamic();
    await feed.onShow();
    await feed.scrolltolower();
    await feed.scrolltolower();
    expect(ids(feed)).toEqual([11, 12, 21, 22, 31, 32]);
    await feed.onShow();
    expect(ids(feed)).toEqual([11, 12]);
    expect(listed()).toEqual([1, 2, 3, 1]);
  });

  it('offers the delete control on the signed-in worker’s own posts only', async () => {
    const feed = useDynamic();
    await feed.onShow();
    // Post 11 is by worker 23 and post 12 by worker 5.
    expect(feed.dataList.value.map((p) => feed.isMine(p))).toEqual([true, false]);
    // The second onShow must read the record again; a worker remembered from the first show would
    // still be offered the control.
    localStorage.clear();
    await feed.onShow();
    expect(feed.dataList.value.some((p) => feed.isMine(p))).toBe(false);
  });

  // Each row gives the case, its setup, the number of delete requests and the pages asked for. The
  // second page 1 appears only after a delete that went through, because trash_real returns before
  // the reload when the request rejects.
  it.each<[string, () => void, number, number[]]>([
    ['cancelled', () => ui.confirm.mockResolvedValue(false), 0, [1]],
    ['confirmed', () => ui.confirm.mockResolvedValue(true), 1, [1, 1]],
    [
      'confirmed but the request fails',
      () => {
        ui.confirm.mockResolvedValue(true);
        service.DynamicUpdate.mockRejectedValue(new Error('offline'));
      },
      1,
      [1],
    ],
  ])('a delete %s', async (_, arrange, deletes, pages) => {
    const feed = useDynamic();
    await feed.onShow();
    arrange();
    await feed.trash(feed.dataList.value[0]!);
    expect(ui.confirm).toHaveBeenCalledWith({ title: '提示', content: '确定要删除吗？' });
    expect(service.DynamicUpdate).toHaveBeenCalledTimes(deletes);
    if (deletes)
      expect(service.DynamicUpdate).toHaveBeenCalledWith({ u_id: 23, type: 'del', dynamic_id: 11 });
    expect(listed()).toEqual(pages);
  });

  it('drops rows that are no post and shows nothing undefined', () => {
    // An array is no record either, so it is dropped like null, a number or a text.
    expect([null, 3, 'x', []].map(postView)).toEqual([undefined, undefined, undefined, undefined]);
    // Wrong types turn into empty text instead of reaching the page. Among the pictures, null and
    // the object are dropped while the number 5 becomes the text "5".
    expect(postView({ user: 'x', imglist: ['/a.png', null, 5, { url: 1 }], content: { a: 1 } })).toEqual({
      id: undefined,
      authorId: undefined,
      name: '',
      avatar: '',
      content: '',
      pictures: ['/a.png', '5'],
      addtime: '',
    });
  });
});

describe('posting', () => {
  const sent = () => service.DynamicUpdate.mock.calls.map(([args]) => args);

  it('sends the text with "[]" without pictures, and the addresses in tile order with them', async () => {
    const fabu = useFabu();
    fabu.content.value = '今天的活干完了';
    await fabu.save();
    // The names are deliberately unsorted, so sorting the addresses would fail the test. The text
    // is not set again, so the second request also shows that a successful save leaves it in
    // place.
    fabu.fileList1.value = ['c', 'a', 'b'].map((n) => ({
      url: `http://h/attachment/${n}.png`,
      status: 'success',
    }));
    await fabu.save();
    expect(sent()).toEqual([
      { u_id: 23, type: 'update', dynamic_content: '今天的活干完了', dynamic_img: '[]' },
      {
        u_id: 23,
        type: 'update',
        dynamic_content: '今天的活干完了',
        dynamic_img: '["http://h/attachment/c.png","http://h/attachment/a.png","http://h/attachment/b.png"]',
      },
    ]);
    expect(ui.successToast).toHaveBeenCalledWith('发布成功');
    expect(stack.switchTab).toHaveBeenCalledWith('/pages/dynamic/dynamic');
  });

  // Only the first row carries a reason from the service, and that text is shown as it is. The
  // other three have none to show and fall back to POST_FAILED.
  it.each<[string, () => void, string]>([
    [
      'refused',
      () => service.DynamicUpdate.mockResolvedValue({ data: { error_msg: '内容不能为空' } }),
      '内容不能为空',
    ],
    ['refused without a text', () => service.DynamicUpdate.mockResolvedValue({ data: {} }), '发布失败'],
    ['not JSON', () => service.DynamicUpdate.mockResolvedValue('<html>'), '发布失败'],
    ['lost', () => service.DynamicUpdate.mockRejectedValue(new Error('offline')), '发布失败'],
  ])('a post %s says why and keeps the text and pictures', async (_, arrange, message) => {
    arrange();
    const fabu = useFabu();
    fabu.content.value = '想法';
    fabu.fileList1.value = [{ url: 'http://h/attachment/a.png', status: 'success' }];
    await fabu.save();
    expect(ui.toast).toHaveBeenCalledWith(message);
    expect(ui.successToast).not.toHaveBeenCalled();
    expect(stack.switchTab).not.toHaveBeenCalled();
    // Text and picture must survive each kind of failure, so the worker can press send again
    // without redoing the post.
    expect(fabu.content.value).toBe('想法');
    expect(fabu.fileList1.value).toHaveLength(1);
  });

  it('holds the post back while a picture still uploads', async () => {
    const fabu = useFabu();
    fabu.fileList1.value = [{ url: 'blob:local', status: 'uploading', message: '上传中' }];
    await fabu.save();
    expect(ui.toast).toHaveBeenCalledWith('图片上传中，请稍候');
    expect(service.DynamicUpdate).not.toHaveBeenCalled();
  });

  it('regression: signed out, the page pushes no sign-in of its own beside the gate’s', async () => {
    localStorage.clear();
    // The mocked page hooks never run their callbacks, so the handlers are called by hand.
    useFabu().onLoad();
    await useDynamic().onShow();
    expect(stack.push).not.toHaveBeenCalled();
  });
});
