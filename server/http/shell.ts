// The app's document. Its first screen is in the HTML itself; the service adds what only it knows
// at the time of the request, the first banner picture, so the largest picture of that screen
// starts loading with the document instead of after the app has asked for the banner list.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HOME_BANNERS } from '../../shared/protocol';
import type { Db } from '../db';
import { firstBannerPicture } from '../stores/content';

const BANNER_SLOT = '<!--first-banner-->';

/** The sha256 sources of the document's inline `<style>` or `<script>` blocks, for the content policy. */
export function inlineHashes(html: string, tag: 'style' | 'script'): string[] {
  return [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
    (m) =>
      `'sha256-${createHash('sha256')
        .update(m[1] ?? '')
        .digest('base64')}'`,
  );
}

/** The address of the home tab's first banner picture, as the app builds it, or "" without one. */
export function firstBannerAddress(db: Db): string {
  const path = firstBannerPicture(db, HOME_BANNERS)?.trim() ?? '';
  if (/^https?:\/\//.test(path)) return path;
  return path ? '/' + path.replace(/^\/+/, '') : '';
}

const attribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function withFirstBanner(html: string, address: string): string {
  const img = address
    ? `<img src="${attribute(address)}" alt="" fetchpriority="high" decoding="async" />`
    : '';
  return html.replace(BANNER_SLOT, img);
}

/** Serves the document at / and /index.html with the first banner written in. */
export function registerDocument(app: FastifyInstance, db: Db, file: string): void {
  const template = readFileSync(file, 'utf8');
  // the banner changes rarely; each version is compressed once, when first asked for compressed
  const pages = new Map<string, { html: string; br?: Buffer }>();
  const page = (address: string) => {
    let found = pages.get(address);
    if (!found) {
      if (pages.size > 16) pages.clear();
      found = { html: withFirstBanner(template, address) };
      pages.set(address, found);
    }
    return found;
  };
  const send = async (request: FastifyRequest, reply: FastifyReply) => {
    const found = page(firstBannerAddress(db));
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding');
    const accepts = request.headers['accept-encoding'];
    if (typeof accepts !== 'string' || !/\bbr\b/.test(accepts)) return reply.send(found.html);
    found.br ??= brotliCompressSync(found.html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    return reply.header('content-encoding', 'br').send(found.br);
  };
  app.get('/', send);
  app.get('/index.html', send);
}
