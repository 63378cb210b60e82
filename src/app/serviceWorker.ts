// The built app installs its service worker once the first page is on screen, so that the worker's
// downloads never compete with the first visit's own. A phone that keeps the app open looks for a
// new version whenever the app is shown again; the new version waits for the next start
// (build/documentWorker.ts).
export function installServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // eslint-disable-next-line compat/compat -- an engine without it has returned above
  navigator.serviceWorker
    .register('./sw.js', { scope: './' })
    .then((registration) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    })
    .catch((err: unknown) => {
      console.warn('service worker not installed', err);
    });
}
