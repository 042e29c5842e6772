/*
 * Checks how asset keys become URLs and how a load ends. The first suite resolves keys against a
 * fixed base and loads through a stub fetch that records each URL. The second runs on fake timers
 * with a scripted network, so a stalled load can be followed to the millisecond without real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchAssetBundle, assetUrl } from './asset-bundle';

/**
 * The base names a page, so resolving a key drops "index.html" and keeps "/sub/".
 */
const BASE = 'https://app.example/sub/index.html';

describe('assets', () => {
  it.each([
    ['downloaded_assets/a/b.mp3', 'https://app.example/sub/downloaded_assets/a/b.mp3'],
    ['/packages/x.png', 'https://app.example/sub/packages/x.png'],
  ])('%s is fetched from %s', (key, url) => {
    expect(assetUrl(key, BASE).href).toBe(url);
  });

  // The key starting with "//" has no scheme and is refused by its own prefix test; the others
  // match the scheme pattern.
  it.each(['https://other.example/a.mp3', '//other.example/a.mp3', 'javascript:alert(1)', 'data:audio/mpeg;base64,AA'])(
    '%s is no asset',
    (key) => {
      expect(() => assetUrl(key, BASE)).toThrow(/not an asset path/);
    },
  );

  it('loads the bytes, and fails on an HTTP error', async () => {
    const fetched: string[] = [];
    const bundle = new FetchAssetBundle(
      () => BASE,
      async (input) => {
        const url = input instanceof Request ? input.url : String(input);
        fetched.push(url);
        return url.endsWith('missing.mp3') ? new Response('', { status: 404 }) : new Response(new Uint8Array([1, 2]));
      },
    );
    expect(await bundle.load('a.mp3')).toEqual(new Uint8Array([1, 2]));
    await expect(bundle.load('missing.mp3')).rejects.toThrow('Unable to load asset: "missing.mp3" (HTTP 404)');
    expect(fetched).toEqual(['https://app.example/sub/a.mp3', 'https://app.example/sub/missing.mp3']);
  });
});

describe('an asset on a network that does not answer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With the clock at 0, Date.now() reads as milliseconds since the load began.
    vi.setSystemTime(0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A reply whose headers come at `headersAt` (never when absent) and whose body pieces come at `piecesAt`. */
  function network(headersAt: number | undefined, piecesAt: number[], endAt?: number) {
    let aborted: number | undefined;
    const fetchFn: typeof fetch = (_input, init) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init?.signal;
        // Before the headers this rejects the fetch itself. Afterwards the promise is already
        // settled, so the abort has to reach the reader through the stream's own error below.
        signal?.addEventListener('abort', () => {
          aborted = Date.now();
          reject(new DOMException('The request was stopped', 'AbortError'));
        });
        if (headersAt === undefined) return;
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            signal?.addEventListener('abort', () =>
              controller.error(new DOMException('The request was stopped', 'AbortError')),
            );
            // The stream starts when fetch is called, so piece times count from the request, not
            // from the headers. Each piece is one byte, which makes the byte count equal the piece
            // count.
            piecesAt.forEach((t, i) => setTimeout(() => controller.enqueue(new Uint8Array([i])), t));
            if (endAt !== undefined) setTimeout(() => controller.close(), endAt);
          },
        });
        setTimeout(() => resolve(new Response(body)), headersAt);
      });
    return { bundle: new FetchAssetBundle(() => BASE, fetchFn), aborted: () => aborted };
  }

  // Headers alone do not extend the wait: with them at 5000 the load still fails at 8000. A piece
  // does: 6000 + 8000 = 14000.
  it.each([
    { what: 'no answer', headersAt: undefined, piecesAt: [], failsAt: 8000 },
    { what: 'headers at 5 s, then nothing', headersAt: 5000, piecesAt: [], failsAt: 8000 },
    { what: 'a piece at 6 s, then nothing', headersAt: 1000, piecesAt: [6000], failsAt: 14_000 },
    {
      what: 'a piece every 5 s for 30 s',
      headersAt: 1000,
      piecesAt: [5000, 10_000, 15_000, 20_000, 25_000, 30_000],
      endAt: 30_000,
      failsAt: undefined,
    },
  ])('$what', async ({ headersAt, piecesAt, endAt, failsAt }) => {
    const { bundle, aborted } = network(headersAt, piecesAt, endAt);
    let seen: string | undefined;
    bundle.load('a.mp3').then(
      (bytes) => (seen = `${bytes.length} bytes at ${Date.now()}`),
      (e: unknown) => (seen = `at ${Date.now()}: ${String(e)}`),
    );
    // The async form lets promise callbacks run between timers, which the stream needs to pass its
    // pieces on.
    await vi.advanceTimersByTimeAsync(60_000);
    if (failsAt === undefined) {
      expect(seen).toBe(`${piecesAt.length} bytes at ${endAt}`);
      expect(aborted()).toBeUndefined();
    } else {
      expect(seen).toBe(`at ${failsAt}: AssetLoadError: Unable to load asset: "a.mp3" (no data for 8000 ms)`);
      // the request was stopped
      expect(aborted()).toBe(failsAt);
    }
  });
});
