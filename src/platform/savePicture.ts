// Saving a picture the app drew (a data: address) to the phone: a native shell puts it in the album
// and says so; the browser offers it as a download, which an in-app browser may silently ignore.
import { followLink } from './link';

/** `unconfirmed`: handed over where nothing reports whether it was kept. */
export type SaveOutcome = 'saved' | 'unconfirmed' | 'failed';

export type PictureSaver = (dataUrl: string, name: string) => Promise<SaveOutcome>;

const inBrowser: PictureSaver = async (dataUrl, name) => {
  if (!dataUrl.startsWith('data:image/')) return 'failed';
  followLink(dataUrl, { download: name });
  return 'unconfirmed';
};

let saver: PictureSaver = inBrowser;

export function setPictureSaver(next: PictureSaver): void {
  saver = next;
}

export function savePicture(dataUrl: string, name: string): Promise<SaveOutcome> {
  return saver(dataUrl, name).catch((): SaveOutcome => 'failed');
}
