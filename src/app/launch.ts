// The document's first screen stays from start until the first page has rendered over it.
import { prefetchFirstTaps } from './prefetch';
import { installServiceWorker } from './serviceWorker';

let closed = false;

export function closeLaunchScreen(): void {
  if (closed || typeof document === 'undefined') return;
  closed = true;
  performance.mark('first-page-rendered');
  installServiceWorker();
  prefetchFirstTaps();
  const el = document.getElementById('launch');
  if (!el) return;
  el.classList.add('launch--closing');
  setTimeout(() => el.remove(), 250);
}
