// The picture grids of a form: each picked picture gets its tile at once and is uploaded right after.
//
// Usage (feed posting and feedback: one grid "1" of 9 pictures, several at once):
//   const fileList1 = ref<PictureEntry[]>([]);
//   const { afterRead, delImg } = useUploadGrids({ '1': fileList1 });
//   <UploadGrid v-model="fileList1" name="1" :max-count="9" multiple :preview-size="100"
//     @after-read="afterRead" @delete="delImg" />
//   before sending: const held = uploadBlocker(fileList1.value); if (held) return toast(held);
//   then send gridUrls(fileList1.value) (JSON.stringify for `dynamic_img` / `feedback_img`).
import { toRaw, type Ref } from 'vue';

import type { PickedFile } from '@/platform/pictures';
import { Upload, uploadRefusal } from '@/service/upload';

/** One tile. Entries filled from stored data carry `url` only and show as finished pictures. */
export interface PictureEntry {
  url: string;
  status?: 'uploading' | 'success' | 'failed';
  message?: string;
  name?: string;
  size?: number;
  type?: string;
  file?: Blob;
}

export interface AfterReadEvent {
  file: PickedFile | PickedFile[];
  name: string;
}

export interface DeleteEvent {
  index: number;
  name: string;
}

export const UPLOADING = '上传中';
export const UPLOAD_FAILED = '上传失败';
export const STILL_UPLOADING = '图片上传中，请稍候';
export const HOLDS_FAILED = '有图片上传失败，请删除后重试';

export type Uploader = (file: Blob, name: string) => Promise<string>;

const gridUpload: Uploader = (file, name) => Upload(file, { type: '11' }, name);

function replaceEntry(list: Ref<PictureEntry[]>, target: PictureEntry, next: PictureEntry): boolean {
  const raw = toRaw(target);
  const index = list.value.findIndex((entry) => toRaw(entry) === raw);
  if (index < 0) return false;
  const copy = list.value.slice();
  copy[index] = next;
  list.value = copy;
  return true;
}

/**
 * The grid upload for the lists of one page, keyed by grid name ("1" works on `fileList1`).
 * A picking appends all its tiles at once, then uploads them one after another in picking order;
 * a reply updates only its own tile, in place, and a tile deleted meanwhile is left alone.
 */
export function useUploadGrids(lists: Record<string, Ref<PictureEntry[]>>, upload: Uploader = gridUpload) {
  async function afterRead(event: AfterReadEvent): Promise<void> {
    const list = lists[event.name];
    if (!list) return;
    const files = Array.isArray(event.file) ? event.file : [event.file];
    const added = files.map((file): PictureEntry => ({ ...file, status: 'uploading', message: UPLOADING }));
    list.value = [...list.value, ...added];

    for (let i = 0; i < files.length; i++) {
      const picked = files[i];
      const entry = added[i];
      if (!picked || !entry) continue;
      // a tile deleted before its turn is not sent at all
      if (!list.value.some((e) => toRaw(e) === toRaw(entry))) continue;
      let next: PictureEntry;
      try {
        const url = await upload(picked.file, picked.name);
        next = { ...entry, status: 'success', message: '', url };
      } catch (err) {
        next = { ...entry, status: 'failed', message: uploadRefusal(err) || UPLOAD_FAILED };
      }
      replaceEntry(list, entry, next);
    }
  }

  function delImg(event: DeleteEvent): void {
    const list = lists[event.name];
    if (!list || event.index < 0 || event.index >= list.value.length) return;
    const copy = list.value.slice();
    copy.splice(event.index, 1);
    list.value = copy;
  }

  return { afterRead, delImg };
}

/** The message that holds a page's sending back, or "" when every tile of these grids is done. */
export function uploadBlocker(...lists: readonly PictureEntry[][]): string {
  const entries = lists.flat();
  if (entries.some((entry) => entry.status === 'uploading')) return STILL_UPLOADING;
  if (entries.some((entry) => entry.status === 'failed')) return HOLDS_FAILED;
  return '';
}

/** The addresses of a grid, in tile order. */
export function gridUrls(list: readonly PictureEntry[]): string[] {
  return list.map((entry) => entry.url);
}

/** Tiles for stored addresses joined with ",": each piece trimmed, empty pieces dropped. */
export function entriesFromAddresses(joined: string): PictureEntry[] {
  return joined
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((url) => ({ url }));
}
