/*
 * Checks that a notice message turns from Base64 into UTF-8 text, and that a failure at either
 * step gives the same error type.
 */
import { describe, expect, it } from 'vitest';
import { Catalogue } from '../../config/catalogue';
import { NoticeDecodeError, decodeNoticeMessage } from './notice-html';

/**
 * btoa accepts only characters up to 255, so the text is first spread into one character per UTF-8
 * byte.
 */
function utf8Base64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

describe('decodeNoticeMessage', () => {
  it('decodes the configured notice and multi-byte text', () => {
    expect(decodeNoticeMessage(Catalogue.launchNotice.message)).toBe(
      'Terima kasih telah menginstal aplikasi kami, kami harap Anda menyukai aplikasi kami!',
    );
    expect(decodeNoticeMessage(utf8Base64('<b>Grüße — 你好</b>'))).toBe('<b>Grüße — 你好</b>');
  });

  // In the second row the byte c3 announces a two-byte character, but 28 cannot continue it.
  it.each([['%%%'], [btoa('\xc3\x28')]])('fails on %s', (message) => {
    expect(() => decodeNoticeMessage(message)).toThrow(NoticeDecodeError);
  });
});

// The sanitiser needs a real DOM parser: it is checked in the browser tests.
