import DOMPurify from 'dompurify';

/** Links may point to web pages and mail addresses only; other addresses are removed. */
const ALLOWED_URI = /^(?:https?:|mailto:)/i;

/**
 * The notice's HTML made safe to insert: no scripts, event handlers, forms, frames, styles or
 * links of other schemes. Needs a DOM.
 */
export function sanitizeNoticeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'option',
      'dialog',
      'template',
      'video',
      'audio',
      'source',
      'track',
    ],
    FORBID_ATTR: ['style', 'target', 'srcset', 'id', 'name', 'class'],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
  });
}
