import { NO_DATA_LIMIT, SilenceWatch } from './silence-watch';

/** The app's own assets, addressed by their path relative to the app's base URL. */
export interface AssetBundle {
  /** The whole asset as bytes; rejects when it cannot be loaded. */
  load(key: string): Promise<Uint8Array>;
}

export class AssetLoadError extends Error {
  constructor(
    readonly key: string,
    detail: string,
  ) {
    super(`Unable to load asset: "${key}" (${detail})`);
    this.name = 'AssetLoadError';
  }
}

/** Only relative keys name assets; a key with a scheme or host would reach outside the app. */
export function assetUrl(key: string, base: string): URL {
  if (/^[a-z][a-z0-9+.-]*:/i.test(key) || key.startsWith('//') || key.startsWith('\\')) {
    throw new AssetLoadError(key, 'not an asset path');
  }
  const url = new URL(key.replace(/^\/+/, ''), base);
  if (url.origin !== new URL(base).origin) throw new AssetLoadError(key, 'not an asset path');
  return url;
}

/** Fetches assets from the app's own origin. */
export class FetchAssetBundle implements AssetBundle {
  constructor(
    private readonly base: () => string = () => document.baseURI,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** Fails, and stops its request, once it has received no data for `NO_DATA_LIMIT` ms. */
  async load(key: string): Promise<Uint8Array> {
    const url = assetUrl(key, this.base());
    const abort = new AbortController();
    const watch = new SilenceWatch(() => abort.abort());
    try {
      const response = await this.fetchFn(url.href, { signal: abort.signal });
      if (!response.ok) throw new AssetLoadError(key, `HTTP ${response.status}`);
      return await readAll(response, () => watch.heard());
    } catch (e) {
      if (abort.signal.aborted) throw new AssetLoadError(key, `no data for ${NO_DATA_LIMIT} ms`);
      throw e;
    } finally {
      watch.stop();
    }
  }
}

/** The whole body, calling `received` for each piece of it as it arrives. */
async function readAll(response: Response, received: () => void): Promise<Uint8Array> {
  const body = response.body?.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        received();
        controller.enqueue(chunk);
      },
    }),
  );
  return new Uint8Array(await (body ? new Response(body) : response).arrayBuffer());
}
