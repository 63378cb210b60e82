// The document already shows the home tab's first screen. The app and its stylesheets are fetched
// once that screen is painted, so that nothing they need competes with the first paint.
let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import('@/app/boot');
}

// a hidden page paints nothing until it is shown
if (document.visibilityState === 'hidden') start();
else requestAnimationFrame(() => requestAnimationFrame(start));
