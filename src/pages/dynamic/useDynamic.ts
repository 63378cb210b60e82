// The community feed tab: page 1 reloaded on every show, a page more at the bottom, the worker's
// own posts deletable after a confirmation.
import { shallowRef } from 'vue';

import { usePagedList } from '@/composables/usePagedList';
import { onPageShow, onReachBottom } from '@/platform/page';
import { previewPictures } from '@/platform/preview';
import { push } from '@/platform/stack';
import { confirm } from '@/platform/ui';
import {
  asId,
  asRecord,
  asText,
  dataOf,
  DynamicList,
  DynamicUpdate,
  listOf,
  sameValue,
  type PostAuthor,
  type PostRecord,
  type WorkerRecord,
} from '@/service';
import { currentWorkerId, decodeName, readRecord } from '@/store/worker';

/** A post as the feed shows it. */
export interface PostView {
  /**
   * Undefined when the row has no usable id. Such a post still gets a view, but trash_real sends
   * nothing for it.
   */
  id: string | number | undefined;
  /**
   * Kept as the service sent it, since isMine compares it through sameValue.
   */
  authorId: unknown;
  name: string;
  avatar: string;
  content: string;
  pictures: string[];
  addtime: string;
}

/**
 * Turns one raw row into a view, or undefined for a row that is no record, which listOf then
 * leaves out. Missing or wrongly typed texts become empty, so the page has no undefined to print.
 */
export function postView(value: unknown): PostView | undefined {
  const post = asRecord<PostRecord>(value);
  if (!post) return undefined;
  const user = asRecord<PostAuthor>(post.user);
  return {
    id: asId(post.id),
    authorId: post.u_id,
    name: decodeName(user?.u_name),
    avatar: asText(user?.u_thumb),
    content: asText(post.content),
    pictures: listOf(post.imglist, (u) => asText(u) || undefined),
    addtime: asText(post.addtime),
  };
}

/**
 * resolvePicture maps a stored picture address to one the preview can open; by default the address
 * is used unchanged.
 */
export function useDynamic(resolvePicture: (src: string) => string = (src) => src) {
  const userInfo = shallowRef<WorkerRecord | ''>('');

  const paged = usePagedList({
    fetchPage: (page) => DynamicList({ u_id: currentWorkerId(), type: 1, page }),
    pick: (reply) => {
      const data = dataOf(reply);
      // Undefined marks a reply without a list, as distinct from an empty page, which gives an
      // empty array.
      return data && Array.isArray(data.list) ? listOf(data.list, postView) : undefined;
    },
  });
  const dataList = paged.list;
  const page = paged.currentpage;

  /** Only the signed-in author sees the delete control. */
  function isMine(post: PostView): boolean {
    // The empty text stands for "no record", so it has to be ruled out before u_id is read.
    const me = userInfo.value;
    return me !== '' && sameValue(post.authorId, me.u_id);
  }

  // Repeats the first page while the feed is on page 1, otherwise goes on to the next page.
  function query(): Promise<void> {
    return page.value === 1 ? paged.reload() : paged.loadNext();
  }

  function onShow(): Promise<void> {
    // without a record the frame's gate has pushed the sign-in page already
    userInfo.value = readRecord();
    return paged.reload();
  }

  function scrolltolower(): Promise<void> {
    return paged.loadNext();
  }

  // Asks first and leaves the request to trash_real, which deletes without a question of its own.
  async function trash(post: PostView): Promise<void> {
    if (await confirm({ title: '提示', content: '确定要删除吗？' })) await trash_real(post);
  }

  async function trash_real(post: PostView): Promise<void> {
    if (post.id === undefined) return;
    try {
      await DynamicUpdate({ u_id: currentWorkerId(), type: 'del', dynamic_id: post.id });
    } catch {
      // a failed delete leaves the feed as it was
      return;
    }
    // The feed starts over from page 1 instead of removing the row in place, so pages scrolled in
    // earlier go as well.
    await paged.reload();
  }

  function gotoUrl(): void {
    push('/pages/dynamic/fabu');
  }

  function preview(post: PostView, index: number): void {
    // map keeps order and length, so index still points at the tapped picture.
    previewPictures(post.pictures.map(resolvePicture), index);
  }

  onPageShow(() => void onShow());
  onReachBottom(() => void scrolltolower());

  return {
    userInfo,
    page,
    dataList,
    listView: paged.view,
    loadingMore: paged.loadingMore,
    isMine,
    query,
    onShow,
    scrolltolower,
    trash,
    trash_real,
    gotoUrl,
    preview,
  };
}
