import DOMPurify from 'dompurify';

/** The notice's message could not be turned into text. */
export class NoticeDecodeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NoticeDecodeError';
  }
}

/** Base64 (standard alphabet) to bytes to UTF-8 text; a bad character or byte sequence fails. */
export function decodeNoticeMessage(message: string): string {
  let binary: string;
  try {
    binary = atob(message);
  } catch (error) {
    throw new NoticeDecodeError('The notice message is not Base64', { cause: error });
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new NoticeDecodeError('The notice message is not UTF-8 text', { cause: error });
  }
}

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
