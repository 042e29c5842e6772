/** An HTTP client that sends plain GET requests and hands back the status and the body text. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export interface HttpGetOptions {
  /** A body longer than this many bytes fails with `ReplyTooLargeError`. */
  readonly maxBytes?: number;
}

export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

export class ReplyTooLargeError extends RangeError {
  constructor(readonly maxBytes: number) {
    super(`Reply is larger than ${maxBytes} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

/** A request that has not answered by then is abandoned. */
export const HTTP_TIMEOUT_MS = 30_000;

/** GET through fetch: no cookies, no referrer, no cache; abandoned after `timeoutMs`. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly timeoutMs = HTTP_TIMEOUT_MS) {}

  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new Error(`Request timed out after ${this.timeoutMs} ms`)),
      this.timeoutMs,
    );
    try {
      const response = await fetch(url, {
        method: 'GET',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
        signal: abort.signal,
      });
      const body =
        options.maxBytes === undefined ? await response.text() : await readCapped(response, options.maxBytes);
      return { status: response.status, body };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Reads the body as UTF-8 text, stopping as soon as it passes `maxBytes`; the length header is only a hint. */
async function readCapped(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw new ReplyTooLargeError(maxBytes);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel();
      throw new ReplyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}
