// The first-start privacy notice, painted from the document. On every phone's first start (no
// "privacyAgreed" kept) the notice's text is the largest thing on screen; if it waited for the app's
// script it would also be the latest. So the document carries the notice hidden, with its own
// <style> block, and a small inline script right after it shows it when no answer is kept, before
// the first paint. A tap that comes before the app is noted on the notice (`data-answer`) and hides
// it; the app applies that answer when it starts, and its component then takes the notice's place
// with the same markup and stylesheet (src/shell/privacyNotice.ts, src/shell/privacy.css). The
// service allows both inline blocks by their hashes, read from the built document.
//
// Kept apart from build/shell.ts (the home tab's first screen and the starter): this file adds its
// own two slots of index.html and touches nothing else.
import { readFileSync } from 'node:fs';

import type { Plugin } from 'vite';

import { AGREED_RAW, DOCUMENT_NOTICE_ID, noticeMarkup, PRIVACY_KEY } from '../src/shell/privacyNotice.ts';

import { compactCss } from './shell.ts';

export const NOTICE_STYLE_SLOT = '<style data-privacy-notice></style>';
export const NOTICE_SLOT = '<!--privacy-notice-->';

/**
 * The inline script after the notice: shows it unless "同意" is kept (an unreadable storage asks,
 * as the app does), and notes a tap on it for the app, hiding it on "同意" and "不同意".
 */
export function privacyNoticeScript(): string {
  const id = JSON.stringify(DOCUMENT_NOTICE_ID);
  const key = JSON.stringify(PRIVACY_KEY);
  const agreed = JSON.stringify(AGREED_RAW);
  const tap =
    `n.addEventListener('click',e=>{const b=e.target.closest&&e.target.closest('[data-tap]');` +
    `if(!b||(n.dataset.answer&&n.dataset.answer!=='read'))return;` +
    `n.dataset.answer=b.dataset.tap;if(b.dataset.tap!=='read')n.hidden=true})`;
  return `{const n=document.getElementById(${id});let k=null;try{k=localStorage.getItem(${key})}catch(e){}if(n&&k!==${agreed}){n.hidden=false;${tap}}}`;
}

/** Fills the notice's slots of index.html: its stylesheet in <head>, its markup and script in <body>. */
export function privacyNoticeDocument(cssFile: string): Plugin {
  return {
    name: 'heque:privacy-notice-document',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(NOTICE_STYLE_SLOT) || !html.includes(NOTICE_SLOT))
          throw new Error(
            `index.html lacks the privacy notice's slots (${NOTICE_STYLE_SLOT}, ${NOTICE_SLOT})`,
          );
        const css = compactCss(readFileSync(cssFile, 'utf8'));
        return html
          .replace(NOTICE_STYLE_SLOT, `<style>${css}</style>`)
          .replace(NOTICE_SLOT, `${noticeMarkup()}\n    <script>${privacyNoticeScript()}</script>`);
      },
    },
  };
}
