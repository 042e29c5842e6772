import { FetchAssetBundle, assetUrl } from '../platform/asset-bundle';
import { BrowserAudioEngine, MediaElementSupply, resolveMediaUri } from '../platform/audio-engine-browser';
import { WorkerId3PictureReader } from '../platform/id3';
import { BrowserMediaSession } from '../platform/media-session-browser';
import { VirtualFileStore, type TemporaryDirectory } from '../platform/temp-dir';
import type { AudioPlatform } from './audio-platform';

/** The URL of an art URI: a stored file's blob URL, an asset below the base URL, or an http(s) URL as it is. */
export function resolveArtUri(uri: string, files: TemporaryDirectory, base: string): string | undefined {
  if (uri.startsWith('file:')) return files.resolveUri(uri);
  if (uri.startsWith('asset:///')) {
    try {
      return assetUrl(uri.slice('asset:///'.length), base).href;
    } catch {
      return undefined;
    }
  }
  return /^https?:\/\//i.test(uri) ? uri : undefined;
}

/** The browser's audio platform: HTMLAudioElement engines, the Media Session API, fetch, blobs and a tag-reading worker. */
export function browserAudioPlatform(): AudioPlatform {
  const tempDir = new VirtualFileStore();
  const base = () => document.baseURI;
  const supply = new MediaElementSupply();
  return {
    createEngine: () => new BrowserAudioEngine({ files: tempDir, baseUri: base, supply }),
    warmUp: (uri) => {
      try {
        supply.warm(resolveMediaUri(uri, base(), tempDir));
      } catch {
        // a source the engine cannot play is not warmed
      }
    },
    mediaSession: new BrowserMediaSession({ resolveArtUri: (uri) => resolveArtUri(uri, tempDir, base()) }),
    assets: new FetchAssetBundle(base),
    tempDir,
    id3: new WorkerId3PictureReader(),
  };
}
