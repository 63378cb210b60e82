// The headers every reply carries: the app's pages may load code and styles only from our origin,
// talk only to the service and the geocoder it was built for, and never be framed.

import type { Settings } from '../settings';

/** The sha256 sources of the document's inline blocks. */
export interface InlineHashes {
  scripts: readonly string[];
  styles: readonly string[];
}

const NO_INLINE: InlineHashes = { scripts: [], styles: [] };

export function contentSecurityPolicy(
  settings: Pick<Settings, 'serviceEndpoint' | 'geocoderBase'>,
  inline: InlineHashes = NO_INLINE,
): string {
  const sources = (...list: string[]) => [...new Set(list.filter(Boolean))].join(' ');
  const service = settings.serviceEndpoint;
  return [
    "default-src 'self'",
    // the document's first screen brings its own <style> block and the starter that loads the app,
    // each allowed by its hash alone
    `script-src ${["'self'", ...inline.scripts].join(' ')}`,
    `style-src ${["'self'", ...inline.styles].join(' ')}`,
    // pictures under /web/resource/images/ and /attachment/ come from the service's host; a picked
    // picture shows from a blob: address while it uploads
    `img-src ${sources("'self'", 'data:', 'blob:', service)}`,
    // Vant's icon font is inlined as a data: address
    "font-src 'self' data:",
    `connect-src ${sources("'self'", service, settings.geocoderBase)}`,
    // the privacy page's web view shows the service's /policy.html
    `frame-src ${sources("'self'", service)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(
  settings: Settings,
  inline: InlineHashes = NO_INLINE,
): Readonly<Record<string, string>> {
  return Object.freeze({
    'content-security-policy': contentSecurityPolicy(settings, inline),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
}
