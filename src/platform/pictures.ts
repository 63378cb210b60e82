// The picture picker. In the browser it is a hidden file input; a native shell replaces it with the
// album and camera of the phone, keeping the same options and the same picked-file members.

export type PictureSource = 'album' | 'camera';
export type PictureSize = 'original' | 'compressed';

export interface PickOptions {
  /** most pictures handed back; extra ones picked in one go are dropped */
  count?: number;
  sourceType?: readonly PictureSource[];
  sizeType?: readonly PictureSize[];
}

/** One picked picture: `url` is its local path, `file` what an upload sends. */
export interface PickedFile {
  url: string;
  name: string;
  size: number;
  type: string;
  file: Blob;
}

let urls: string[] = [];

function localUrl(file: Blob): string {
  if (typeof URL.createObjectURL !== 'function') return '';
  const url = URL.createObjectURL(file);
  urls.push(url);
  return url;
}

/** Frees the local paths of every picking (for a page that is closed for good). */
export function releasePictures(): void {
  for (const url of urls) URL.revokeObjectURL(url);
  urls = [];
}

/**
 * Resolves the picked pictures, at most `count` of them, in picking order; an empty list when the
 * worker cancels. The browser cannot keep the worker from picking more, so the rest is dropped.
 */
export function choosePictures(options: PickOptions = {}): Promise<PickedFile[]> {
  const count = Math.max(1, Math.floor(options.count ?? 9));
  const sources = options.sourceType ?? ['album', 'camera'];
  if (typeof document === 'undefined') return Promise.resolve([]);

  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    // only a camera-only pick asks for the camera; the album is the browser's own chooser
    if (!sources.includes('album')) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-picker', 'pictures');

    let settled = false;
    const finish = (files: PickedFile[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const picked = Array.from(input.files ?? [])
        .filter((file) => file.type === '' || file.type.startsWith('image/'))
        .slice(0, count)
        .map((file) => ({ url: localUrl(file), name: file.name, size: file.size, type: file.type, file }));
      finish(picked);
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}
