// A text with a grid "1" of pictures, as the feed post and the problem report send them: sending waits
// until every tile is uploaded, and a lost request leaves the form filled for another try.
import { ref } from 'vue';

import { onPageUnload } from '@/platform/page';
import { releasePictures } from '@/platform/pictures';
import { toast } from '@/platform/ui';

import { gridUrls, uploadBlocker, useUploadGrids, type PictureEntry, type Uploader } from './useUploadGrid';

export function usePictureText(upload?: Uploader) {
  const text = ref('');
  const fileList1 = ref<PictureEntry[]>([]);
  const { afterRead, delImg } = useUploadGrids({ '1': fileList1 }, upload);

  /**
   * Calls `post` with the text and the grid's addresses as JSON, unless a tile holds the sending back.
   * Gives the reply, or undefined when nothing was sent or the request failed (toasting `failed`).
   */
  async function send<T>(
    post: (text: string, pictures: string) => Promise<T>,
    failed: string,
  ): Promise<{ reply: T } | undefined> {
    // a tile still uploading would send its local path, a failed one no picture at all
    const held = uploadBlocker(fileList1.value);
    if (held) {
      toast(held);
      return undefined;
    }
    try {
      return { reply: await post(text.value, JSON.stringify(gridUrls(fileList1.value))) };
    } catch {
      toast(failed);
      return undefined;
    }
  }

  function clear(): void {
    text.value = '';
    fileList1.value = [];
  }

  onPageUnload(releasePictures);

  return { text, fileList1, afterRead, delImg, send, clear };
}
