// Saving a picture the app drew (a data: address) to the phone: a native shell puts it in the album,
// the browser downloads it.

/** Resolves whether the picture was handed over. */
export type PictureSaver = (dataUrl: string, name: string) => Promise<boolean>;

const inBrowser: PictureSaver = async (dataUrl, name) => {
  if (typeof document === 'undefined' || !dataUrl.startsWith('data:image/')) return false;
  const link = document.createElement('a');
  link.href = dataUrl;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
    return true;
  } catch {
    return false;
  } finally {
    link.remove();
  }
};

let saver: PictureSaver = inBrowser;

export function setPictureSaver(next: PictureSaver): void {
  saver = next;
}

export function savePicture(dataUrl: string, name: string): Promise<boolean> {
  return saver(dataUrl, name).catch(() => false);
}
