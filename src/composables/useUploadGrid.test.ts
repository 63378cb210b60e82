/*
 * Checks the picture grids against an upload whose promises the test settles by hand, so the state
 * between two transfers can be looked at. A grid case hands a list ref to the composable under a
 * grid name, starts a picking, then settles transfers by index and compares each tile's address,
 * status and message. The later cases call the plain helpers directly: what holds a sending back,
 * and how stored addresses become tiles.
 */
import { ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';

import type { PickedFile } from '@/platform/pictures';
import { CallFailure } from '@/service/request';

import {
  entriesFromAddresses,
  gridUrls,
  uploadBlocker,
  useUploadGrids,
  type PictureEntry,
} from './useUploadGrid';

/**
 * The `blob:` address is only a label carrying the name, so a tile in an expectation can be
 * matched to its entry in `pending`.
 */
function picked(name: string): PickedFile {
  return { url: `blob:${name}`, name, size: 3, type: 'image/png', file: new Blob(['png']) };
}

// Each upload waits until the test settles it, so the order of transfers can be watched.
function controlledUpload() {
  // Filled in the order uploads start, across all pickings that share this upload. Settled entries
  // stay in place, so an index keeps meaning the same transfer.
  const pending: { name: string; resolve: (url: string) => void; reject: (e: unknown) => void }[] = [];
  const upload = vi.fn(
    (_file: Blob, name: string) =>
      new Promise<string>((resolve, reject) => pending.push({ name, resolve, reject })),
  );
  // An Error rejects the transfer, a string resolves it. Settling one that has not started throws,
  // so a wrong assumption about the order fails loudly.
  const settle = async (index: number, url: string | Error) => {
    const p = pending[index];
    if (!p) throw new Error(`no upload ${index}`);
    if (url instanceof Error) p.reject(url);
    else p.resolve(url);
    // Several microtask turns let the upload loop write the tile and start its next transfer
    // before the test looks.
    for (let i = 0; i < 4; i++) await Promise.resolve();
  };
  return { upload, pending, settle };
}

/**
 * An entry filled from stored data has only `url`, so its other two columns come out undefined.
 */
const shown = (list: PictureEntry[]) => list.map((e) => [e.url, e.status, e.message]);

describe('grid upload', () => {
  it('shows every picked tile at once as "上传中" and uploads them one after another in order', async () => {
    const { upload, pending, settle } = controlledUpload();
    const fileList1 = ref<PictureEntry[]>([{ url: 'http://h/attachment/old.png' }]);
    const { afterRead } = useUploadGrids({ '1': fileList1 }, upload);

    // Awaiting here would hang, since the promise ends only after transfers the test has yet to
    // settle. The call runs synchronously up to its first upload, so the tiles are already there
    // on the next line.
    void afterRead({ file: [picked('a'), picked('b'), picked('c')], name: '1' });
    expect(shown(fileList1.value)).toEqual([
      ['http://h/attachment/old.png', undefined, undefined],
      ['blob:a', 'uploading', '上传中'],
      ['blob:b', 'uploading', '上传中'],
      ['blob:c', 'uploading', '上传中'],
    ]);
    expect(pending.map((p) => p.name)).toEqual(['a']);

    await settle(0, 'http://h/attachment/a.png');
    expect(pending.map((p) => p.name)).toEqual(['a', 'b']);
    await settle(1, 'http://h/attachment/b.png');
    await settle(2, 'http://h/attachment/c.png');
    expect(shown(fileList1.value)).toEqual([
      ['http://h/attachment/old.png', undefined, undefined],
      ['http://h/attachment/a.png', 'success', ''],
      ['http://h/attachment/b.png', 'success', ''],
      ['http://h/attachment/c.png', 'success', ''],
    ]);
  });

  it("a failed upload marks only its own tile, with the refusal's reason, and the rest of the picking is still sent", async () => {
    const { upload, settle } = controlledUpload();
    const fileList2 = ref<PictureEntry[]>([]);
    const { afterRead } = useUploadGrids({ '2': fileList2 }, upload);
    void afterRead({ file: [picked('a'), picked('b'), picked('c')], name: '2' });
    // A plain Error carries no refusal, so its tile gets the general text; the CallFailure below
    // supplies its own reason.
    await settle(0, new Error('offline'));
    await settle(1, new CallFailure('status', '图片不能超过10MB', 400));
    await settle(2, 'http://h/attachment/c.png');
    expect(shown(fileList2.value)).toEqual([
      ['blob:a', 'failed', '上传失败'],
      ['blob:b', 'failed', '图片不能超过10MB'],
      ['http://h/attachment/c.png', 'success', ''],
    ]);
  });

  it('a tile deleted while it uploads is not touched by its reply, nor is any other tile', async () => {
    const { upload, pending, settle } = controlledUpload();
    const fileList3 = ref<PictureEntry[]>([]);
    const { afterRead, delImg } = useUploadGrids({ '3': fileList3 }, upload);
    void afterRead({ file: [picked('a'), picked('b'), picked('c')], name: '3' });
    // With "a" gone, "b" moves to index 0 while the transfer of "a" is still open. The reply looks
    // for its tile by identity and finds none; writing by position would put a.png on "b".
    delImg({ index: 0, name: '3' });
    await settle(0, 'http://h/attachment/a.png');
    expect(shown(fileList3.value)).toEqual([
      ['blob:b', 'uploading', '上传中'],
      ['blob:c', 'uploading', '上传中'],
    ]);
    // a tile deleted before its turn is never sent
    delImg({ index: 1, name: '3' });
    // Transfer 1 is "b". When it ends, the loop reaches "c", no longer finds it in the list and
    // skips it, so `pending` stays at two names.
    await settle(1, 'http://h/attachment/b.png');
    expect(pending.map((p) => p.name)).toEqual(['a', 'b']);
    expect(shown(fileList3.value)).toEqual([['http://h/attachment/b.png', 'success', '']]);
  });

  it('two pickings run side by side, each updating only its own tiles', async () => {
    const { upload, settle } = controlledUpload();
    const fileList1 = ref<PictureEntry[]>([]);
    const { afterRead } = useUploadGrids({ '1': fileList1 }, upload);
    void afterRead({ file: [picked('a'), picked('b')], name: '1' });
    void afterRead({ file: picked('x'), name: '1' });
    // Index 1 is "x": the first picking has started only "a", and "b" waits for it. "b" then
    // becomes transfer 2 and is left open, which is why its local address remains below.
    await settle(1, 'http://h/attachment/x.png');
    await settle(0, 'http://h/attachment/a.png');
    expect(gridUrls(fileList1.value)).toEqual([
      'http://h/attachment/a.png',
      'blob:b',
      'http://h/attachment/x.png',
    ]);
  });

  it('an event naming no list of the page changes nothing', async () => {
    const { upload } = controlledUpload();
    const fileList1 = ref<PictureEntry[]>([]);
    const { afterRead, delImg } = useUploadGrids({ '1': fileList1 }, upload);
    await afterRead({ file: picked('a'), name: '9' });
    delImg({ index: 5, name: '1' });
    expect(fileList1.value).toEqual([]);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('before sending', () => {
  // A tile without a status counts as done. The last row puts the failed tile first to show that
  // uploading wins whatever the order.
  it.each([
    { lists: [[], [{ url: 'a' }]], held: '' },
    {
      lists: [[{ url: 'a', status: 'success' }], [{ url: 'b', status: 'uploading' }]],
      held: '图片上传中，请稍候',
    },
    { lists: [[{ url: 'a', status: 'failed' }]], held: '有图片上传失败，请删除后重试' },
    {
      lists: [
        [
          { url: 'a', status: 'failed' },
          { url: 'b', status: 'uploading' },
        ],
      ],
      held: '图片上传中，请稍候',
    },
  ] as { lists: PictureEntry[][]; held: string }[])('holds back with "$held"', ({ lists, held }) => {
    expect(uploadBlocker(...lists)).toBe(held);
  });

  it('stored addresses fill one tile each, trimmed, in order', () => {
    expect(gridUrls(entriesFromAddresses('http://h/a.png, http://h/b.png'))).toEqual([
      'http://h/a.png',
      'http://h/b.png',
    ]);
    // Splitting an empty text still gives one empty piece, and " , " gives two blank ones; both
    // must be dropped.
    expect(entriesFromAddresses('')).toEqual([]);
    expect(entriesFromAddresses(' , ')).toEqual([]);
  });
});
