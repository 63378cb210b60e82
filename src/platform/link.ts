// Following an address the way a tapped link would (a new tab, a download), without a link in the page.

/** Resolves false where there is no page to click in or the click fails. */
export function followLink(href: string, options: { newTab?: boolean; download?: string } = {}): boolean {
  if (typeof document === 'undefined') return false;
  const link = document.createElement('a');
  link.href = href;
  if (options.newTab) {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
  if (options.download !== undefined) link.download = options.download;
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
}
