// The full-screen picture preview.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

/**
 * With no pictures nothing opens; otherwise start is a zero-based index into urls.
 */
export function previewPictures(urls: string[], start = 0): void {
  if (urls.length === 0) return;
  showImagePreview({ images: urls, startPosition: start, closeable: true });
}
