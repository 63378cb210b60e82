// Saving a picture the app drew (a data: address) to the phone: a native shell puts it in the album,
// the browser downloads it.
import { followLink } from './link';

/** Resolves whether the picture was handed over. */
export type PictureSaver = (dataUrl: string, name: string) => Promise<boolean>;

const inBrowser: PictureSaver = async (dataUrl, name) =>
  dataUrl.startsWith('data:image/') && followLink(dataUrl, { download: name });

let saver: PictureSaver = inBrowser;

export function setPictureSaver(next: PictureSaver): void {
  saver = next;
}

export function savePicture(dataUrl: string, name: string): Promise<boolean> {
  return saver(dataUrl, name).catch(() => false);
}
