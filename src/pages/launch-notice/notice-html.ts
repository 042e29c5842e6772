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
