/** An HTTP client that sends plain GET requests and hands back the status and the body text. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

/** A request that has not answered by then is abandoned. */
export const HTTP_TIMEOUT_MS = 30_000;

/** GET through fetch: no cookies, no referrer, no cache; abandoned after `timeoutMs`. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly timeoutMs = HTTP_TIMEOUT_MS) {}

  async get(url: string): Promise<HttpResponse> {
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
      return { status: response.status, body: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  }
}
