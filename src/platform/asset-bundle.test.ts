/*
 * Checks how keys resolve against a base URL and how the fetching bundle turns responses into
 * bytes or errors, using an injected fetch that needs no network.
 */
import { describe, expect, it } from 'vitest';
import { FetchAssetBundle, assetUrl } from './asset-bundle';

const BASE = 'https://app.example/sub/index.html';

describe('assets', () => {
  it.each([
    ['downloaded_assets/a/b.mp3', 'https://app.example/sub/downloaded_assets/a/b.mp3'],
    ['/packages/x.png', 'https://app.example/sub/packages/x.png'],
  ])('%s is fetched from %s', (key, url) => {
    // The base's last segment, index.html, is replaced by the key; a leading slash is stripped
    // first, or the second key would resolve to the origin's root and lose /sub/.
    expect(assetUrl(key, BASE).href).toBe(url);
  });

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
        // A fetch input may be a string, a URL or a Request, and String() on a Request would not
        // give its address.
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
