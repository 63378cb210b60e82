// @vitest-environment jsdom
// happy-dom lets DOMPurify pass scripts through untouched, so the sanitiser is checked on jsdom.
import { describe, expect, it } from 'vitest';

import { sanitizeMarkup } from './richText';

/**
 * Mixes what must go with what must stay: a script, an iframe, event attributes, an inline style
 * and javascript: addresses, set among four paragraphs, a picture with a site-relative address and
 * an outside link.
 */
const HOSTILE =
  '<p>第一段</p><script>alert(1)</script>' +
  '<p><img src="/web/resource/images/a.png" onerror="alert(2)" alt="图"></p>' +
  '<p onclick="alert(3)"><a href="javascript:alert(4)">链接</a> <strong>要点</strong></p>' +
  '<iframe src="https://evil.example/"></iframe><p style="color:red">第三段</p>' +
  '<img src="javascript:alert(5)"><a href="https://example.com/x">外链</a>';

/**
 * Parsing the result again lets the checks look at elements and attributes instead of depending on
 * how the sanitiser writes them out.
 */
function parse(html: string): Document {
  return new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
}

describe('sanitizeMarkup', () => {
  it('drops scripts, event attributes, javascript: addresses and styles, and keeps paragraphs and pictures', () => {
    const clean = sanitizeMarkup(HOSTILE);
    expect(clean).not.toMatch(/<script|alert|onerror|onclick|javascript:|<iframe|style=/i);
    const doc = parse(clean);
    // The second paragraph holds only the picture, so its text is empty; the third keeps its link
    // text although the link's address is dropped.
    expect([...doc.querySelectorAll('p')].map((p) => p.textContent?.trim())).toEqual([
      '第一段',
      '',
      '链接 要点',
      '第三段',
    ]);
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('/web/resource/images/a.png');
    expect(doc.querySelector('img')?.getAttribute('alt')).toBe('图');
    expect(doc.querySelector('strong')?.textContent).toBe('要点');
    // The input link has neither target nor rel; both come from the hook that sanitizeMarkup adds
    // for its own run.
    const outside = doc.querySelector('a[href="https://example.com/x"]');
    expect(outside?.getAttribute('target')).toBe('_blank');
    expect(outside?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('moves pictures onto the host it is given', () => {
    const clean = sanitizeMarkup('<p><img src="/web/resource/images/a.png"></p>', {
      resolvePicture: (src) => `https://service.example${src}`,
    });
    expect(parse(clean).querySelector('img')?.getAttribute('src')).toBe(
      'https://service.example/web/resource/images/a.png',
    );
    // the hook is gone afterwards
    expect(sanitizeMarkup('<img src="/b.png">')).toBe('<img src="/b.png">');
  });

  // The type decides, not the content: the array contains markup but is not itself a string.
  it.each([undefined, null, 12, {}, ['<p>x</p>']])('gives no markup for %s', (value) => {
    expect(sanitizeMarkup(value)).toBe('');
  });
});
