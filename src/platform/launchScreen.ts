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
