import { ReplyTooLargeError, type HttpClient, type HttpGetOptions, type HttpResponse } from './http';

export type FakeHttpAnswer = HttpResponse | Error | ((url: string) => HttpResponse | Error | Promise<HttpResponse>);

/** Records every request and answers from a queue, then from a default answer. */
export class FakeHttpClient implements HttpClient {
  readonly requests: string[] = [];
  private readonly queue: FakeHttpAnswer[] = [];
  fallback: FakeHttpAnswer = { status: 200, body: '{}' };

  /** Queues the answers of the next requests, in order. */
  answer(...answers: FakeHttpAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** Queues a 200 reply with this body. */
  reply(body: string, status = 200): this {
    return this.answer({ status, body });
  }

  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    this.requests.push(url);
    const next = this.queue.length > 0 ? this.queue.shift()! : this.fallback;
    const value = typeof next === 'function' ? await next(url) : next;
    if (value instanceof Error) throw value;
    if (options.maxBytes !== undefined && new TextEncoder().encode(value.body).byteLength > options.maxBytes) {
      throw new ReplyTooLargeError(options.maxBytes);
    }
    return value;
  }
}
