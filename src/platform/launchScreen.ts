// What the document's first screen (index.html) already shows, for a page that takes its place
// without a visible change.

let banner: string | undefined;

/** The address of the banner picture the document shows, as written there, or "" without one. */
export function documentBanner(): string {
  if (banner === undefined)
    banner =
      typeof document === 'undefined'
        ? ''
        : (document.querySelector('#launch .s-banner img')?.getAttribute('src') ?? '');
  return banner;
}

/** Runs `run` in an idle moment of the page (at the latest after two seconds). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 300);
}
