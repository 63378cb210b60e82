// The first-start privacy notice, in one place for both of its painters: the document paints it
// before any script arrives (build/privacyNotice.ts writes `noticeMarkup()` into index.html), and
// the app's component (src/app/PrivacyNotice.vue) takes its place with the same text, the same
// buttons and the same stylesheet (privacy.css), so the hand-over changes no pixel.

/** The storage key of the kept answer; "同意" is kept as the JSON text "1". */
export const PRIVACY_KEY = 'privacyAgreed';
/** How the kept "同意" reads in storage, raw. */
export const AGREED_RAW = JSON.stringify('1');

/** The document's notice, until the app takes its place. */
export const DOCUMENT_NOTICE_ID = 's-privacy';

/** What a tap on the notice asks for; the buttons carry it as `data-tap`. */
export type NoticeTap = 'agree' | 'decline' | 'read';

export const NOTICE = {
  title: '个人信息保护提示',
  /** the first paragraph, around the link to the policy */
  before: '欢迎使用禾鹊家政师傅端！我们十分重视您的个人信息保护，使用前请仔细阅读',
  link: '《隐私政策》',
  after: '。',
  paragraphs: [
    '为向您推荐附近的订单，我们会在您允许后获取您的位置；为完成登录、接单与结算，我们会收集您的手机号、身份信息与收款信息。',
    '点击“同意”后我们才会开始收集和使用上述信息；点击“不同意”，您仍可浏览订单，但无法登录。',
  ],
  decline: '不同意',
  agree: '同意',
} as const;

const escape = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The notice as the document holds it, hidden; the document's inline script shows it when no
 * answer is kept. The app's component renders the same elements with the same classes.
 */
export function noticeMarkup(): string {
  const paragraphs = NOTICE.paragraphs.map((text) => `<p>${escape(text)}</p>`).join('');
  return (
    `<div id="${DOCUMENT_NOTICE_ID}" class="s-pn privacy-notice" role="dialog" aria-modal="true" aria-label="${escape(NOTICE.title)}" hidden>` +
    `<div class="s-pn__box">` +
    `<h2 class="s-pn__title">${escape(NOTICE.title)}</h2>` +
    `<div class="s-pn__text">` +
    `<p>${escape(NOTICE.before)}<button type="button" class="s-pn__link" data-tap="read">${escape(NOTICE.link)}</button>${escape(NOTICE.after)}</p>` +
    paragraphs +
    `</div>` +
    `<div class="s-pn__buttons">` +
    `<button type="button" class="s-pn__decline" data-tap="decline">${escape(NOTICE.decline)}</button>` +
    `<button type="button" class="s-pn__agree" data-tap="agree">${escape(NOTICE.agree)}</button>` +
    `</div>` +
    `</div>` +
    `</div>`
  );
}
