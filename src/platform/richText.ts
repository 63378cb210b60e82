// Rich-text display of markup made by the service (articles, the about text). Markup is sanitised
// before it reaches the page: scripts, event attributes, `javascript:` addresses and inline styles
// go, while paragraphs, headings, lists, pictures and basic formatting stay.
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'blockquote',
  'ul',
  'ol',
  'li',
  'img',
  'a',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'figure',
  'figcaption',
];
// inline styles would be refused by the page's content policy anyway; layout comes from our own CSS
const ALLOWED_ATTR = ['src', 'alt', 'title', 'href', 'width', 'height', 'colspan', 'rowspan'];

export interface SanitizeOptions {
  /** turns a picture's address into the one to load (for example onto the service host) */
  resolvePicture?: (src: string) => string;
}

export function sanitizeMarkup(markup: unknown, options: SanitizeOptions = {}): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const { resolvePicture } = options;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      // a link never replaces the app itself
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.nodeName === 'IMG' && resolvePicture) {
      const src = node.getAttribute('src');
      if (src) node.setAttribute('src', resolvePicture(src));
    }
  });
  try {
    return DOMPurify.sanitize(markup, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ADD_ATTR: ['target', 'rel'],
      ALLOW_DATA_ATTR: false,
    });
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes');
  }
}
