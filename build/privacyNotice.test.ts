// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';

import { beforeEach, describe, expect, it } from 'vitest';

import { inlineHashes } from '../server/http/shell';
import { DOCUMENT_NOTICE_ID, NOTICE, noticeMarkup } from '../src/shell/privacyNotice';

import { NOTICE_SLOT, NOTICE_STYLE_SLOT, privacyNoticeDocument, privacyNoticeScript } from './privacyNotice';

/** The document as the browser parses it: the notice, then its inline script run at once. */
function paint(kept: string | null): HTMLElement {
  // Storage is set before the script runs, because the script reads the kept answer once, at its
  // start.
  localStorage.clear();
  if (kept !== null) localStorage.setItem('privacyAgreed', kept);
  document.body.innerHTML = noticeMarkup();
  // A script placed through innerHTML does not run, so its text is run by hand, after the markup
  // it looks up by id.
  new Function(privacyNoticeScript())();
  const notice = document.getElementById(DOCUMENT_NOTICE_ID);
  if (!notice) throw new Error('no notice');
  return notice;
}

/**
 * Matches the whole text, so '同意' does not find '不同意'. A text that no button has gives undefined,
 * and the click on it throws.
 */
const button = (notice: HTMLElement, text: string) =>
  Array.from(notice.querySelectorAll('button')).find((b) => b.textContent === text) as HTMLButtonElement;

describe("the document's privacy notice", () => {
  beforeEach(() => document.body.replaceChildren());

  it('shows on a first start, and whenever "同意" is not kept as the app keeps it', () => {
    expect(paint(null).hidden).toBe(false);
    // The kept value is compared raw, quotes included: 1 without quotes is not the agreed value,
    // so the notice still shows.
    expect(paint('1').hidden).toBe(false);
    expect(paint('"0"').hidden).toBe(false);
    expect(paint('"1"').hidden).toBe(true);
  });

  it('holds the whole notice: title, text with the policy link, and both buttons', () => {
    const notice = paint(null);
    expect(notice.querySelector('.s-pn__title')?.textContent).toBe(NOTICE.title);
    expect(notice.textContent).toContain('您仍可浏览订单，但无法登录');
    expect(notice.querySelector('[data-tap="read"]')?.textContent).toBe('《隐私政策》');
    expect(Array.from(notice.querySelectorAll('.s-pn__buttons button')).map((b) => b.textContent)).toEqual([
      '不同意',
      '同意',
    ]);
  });

  it('notes a tap for the app: "不同意" and "同意" hide it, the policy link keeps it, the first answer counts', () => {
    // The answer goes from none to read, which may still be replaced, then to decline, which may
    // not: the later tap on '同意' returns early and leaves decline in place.
    let notice = paint(null);
    button(notice, '《隐私政策》').click();
    expect([notice.dataset.answer, notice.hidden]).toEqual(['read', false]);
    button(notice, '不同意').click();
    expect([notice.dataset.answer, notice.hidden]).toEqual(['decline', true]);
    button(notice, '同意').click();
    expect(notice.dataset.answer).toBe('decline');

    // Painting again builds a new element, so the answer noted on the first one is gone.
    notice = paint(null);
    button(notice, '同意').click();
    expect([notice.dataset.answer, notice.hidden]).toEqual(['agree', true]);
    // the kept answer is the app's to write
    expect(localStorage.getItem('privacyAgreed')).toBeNull();
  });
});

describe('the notice in index.html', () => {
  const html = readFileSync('index.html', 'utf8');
  const plugin = privacyNoticeDocument('src/shell/privacy.css');
  // The handler is called directly, with no Vite build around it; it reads the stylesheet from
  // disk on each call.
  const transform = plugin.transformIndexHtml as { handler: (html: string) => string };

  it('fills its two slots: a <style> and the notice with its inline script, each allowed by a hash', () => {
    expect(html).toContain(NOTICE_STYLE_SLOT);
    expect(html).toContain(NOTICE_SLOT);
    const out = transform.handler(html);
    expect(out).not.toContain(NOTICE_SLOT);
    expect(out).toContain(`<script>${privacyNoticeScript()}</script>`);
    // The script runs as soon as it is parsed, so the notice must come before it or the lookup by
    // id finds nothing.
    expect(out.indexOf(`id="${DOCUMENT_NOTICE_ID}"`)).toBeLessThan(out.indexOf(privacyNoticeScript()));
    // Counted against the source document, so other inline scripts in index.html may come and go;
    // the notice adds exactly one.
    expect(inlineHashes(out, 'script')).toHaveLength(inlineHashes(html, 'script').length + 1);
    expect(inlineHashes(out, 'style')).toHaveLength(1);
    // A hash that allows a style block does not cover style attributes, so the markup must carry
    // none.
    expect(out).not.toMatch(/ style="/);
  });

  it('refuses a document without the slots', () => {
    // A replace that finds no slot would change nothing and the build would go through without the
    // notice, hence the throw.
    expect(() => transform.handler('<html><head></head><body></body></html>')).toThrow(/slots/);
  });
});
