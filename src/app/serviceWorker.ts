// The built app installs its service worker once the first page is on screen, so that the worker's
// downloads never compete with the first visit's own. A new version waits for the next start.
export function installServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // eslint-disable-next-line compat/compat -- an engine without it has returned above
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => {
    console.warn('service worker not installed', err);
  });
}
