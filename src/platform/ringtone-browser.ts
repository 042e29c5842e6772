import { FetchAssetBundle, type AssetBundle } from './asset-bundle';
import { RingtoneOutcome, type RingtonePort, type SoundInfo } from './ringtone';
import { defaultObjectUrls, type ObjectUrlFactory } from './temp-dir';

/**
 * A web page cannot change the phone's ringtone, notification or alarm sound. This setter hands
 * the sound file to the user instead: through the share sheet where the browser can share audio
 * files, otherwise as a download named after the track. It answers `shared` or `saved` with the
 * file's name, or `cancelled` when the user closed the share sheet; it never answers `set`.
 */
export class BrowserRingtonePort implements RingtonePort {
  private readonly assets: AssetBundle;
  private readonly fetchUrl: (url: string) => Promise<Uint8Array>;
  private readonly share: () => ShareTarget | undefined;
  private readonly download: (file: File) => void;

  constructor(deps: BrowserRingtoneDeps = {}) {
    this.assets = deps.assets ?? new FetchAssetBundle();
    this.fetchUrl = deps.fetchUrl ?? fetchSound;
    this.share = deps.share ?? (() => (typeof navigator === 'undefined' ? undefined : navigator));
    this.download = deps.download ?? ((file) => downloadFile(file, deps.objectUrls ?? defaultObjectUrls()));
  }

  /** No storage permission is ever asked for. */
  async platformVersion(): Promise<number> {
    return BROWSER_SDK_LEVEL;
  }

  setRingtone(assetPath: string, sound: SoundInfo): Promise<RingtoneOutcome> {
    return this.fromAsset(assetPath, sound);
  }
  setNotification(assetPath: string, sound: SoundInfo): Promise<RingtoneOutcome> {
    return this.fromAsset(assetPath, sound);
  }
  setAlarm(assetPath: string, sound: SoundInfo): Promise<RingtoneOutcome> {
    return this.fromAsset(assetPath, sound);
  }
  setRingtoneFromUrl(url: string, sound: SoundInfo): Promise<RingtoneOutcome> {
    return this.fromUrl(url, sound);
  }
  setNotificationFromUrl(url: string, sound: SoundInfo): Promise<RingtoneOutcome> {
    return this.fromUrl(url, sound);
  }
  setAlarmFromUrl(url: string, sound: SoundInfo): Promise<RingtoneOutcome> {
    return this.fromUrl(url, sound);
  }

  private async fromAsset(assetPath: string, sound: SoundInfo): Promise<RingtoneOutcome> {
    return this.handOver(await this.assets.load(assetPath), assetPath, sound);
  }

  private async fromUrl(url: string, sound: SoundInfo): Promise<RingtoneOutcome> {
    return this.handOver(await this.fetchUrl(url), new URL(url).pathname, sound);
  }

  private async handOver(bytes: Uint8Array, source: string, sound: SoundInfo): Promise<RingtoneOutcome> {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], soundFileName(sound.title, source), {
      type: audioMimeType(source),
    });
    const target = this.share();
    if (target?.share && target.canShare?.({ files: [file] })) {
      try {
        await target.share({ files: [file], title: sound.title });
        return RingtoneOutcome.shared(file.name);
      } catch (error) {
        if (isAbort(error)) return RingtoneOutcome.cancelled;
        // Share refused (for example outside a tap): the download still hands the file over.
      }
    }
    this.download(file);
    return RingtoneOutcome.saved(file.name);
  }
}

/** The SDK level the browser reports: the first one that needs no storage permission. */
export const BROWSER_SDK_LEVEL = 29;

/** The part of `navigator` the setter shares through. */
export interface ShareTarget {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

export interface BrowserRingtoneDeps {
  assets?: AssetBundle;
  /** Loads a network sound; the default accepts http(s) URLs only. */
  fetchUrl?: (url: string) => Promise<Uint8Array>;
  /** Where to share; the default is the browser's `navigator`. */
  share?: () => ShareTarget | undefined;
  /** Hands a file over as a download; the default clicks a hidden download link. */
  download?: (file: File) => void;
  objectUrls?: ObjectUrlFactory;
}

const AUDIO_TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  webm: 'audio/webm',
};

function extensionOf(path: string): string | undefined {
  const m = /\.([a-z0-9]{1,5})$/i.exec(path.split(/[?#]/)[0]);
  return m ? m[1].toLowerCase() : undefined;
}

/** The file's type from its extension; MP3 when the extension says nothing known. */
export function audioMimeType(path: string): string {
  return AUDIO_TYPES[extensionOf(path) ?? ''] ?? 'audio/mpeg';
}

/** The title made into a file name with the source's extension, for example "Sound 12.mp3". */
export function soundFileName(title: string, source: string): string {
  const ext = extensionOf(source);
  const base = title
    // eslint-disable-next-line no-control-regex -- control characters are what this strips
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[/\\:*?"<>|]/g, '_')
    .replace(/^[.\s]+|[.\s]+$/g, '')
    .slice(0, 120);
  return `${base || 'sound'}.${ext && AUDIO_TYPES[ext] ? ext : 'mp3'}`;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** Fetches a network sound; only http and https URLs are fetched. */
async function fetchSound(url: string): Promise<Uint8Array> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not a sound URL: ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`Not a sound URL: ${url}`);
  const response = await fetch(parsed.href);
  if (!response.ok) throw new Error(`Could not load the sound (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** How long a download's object URL is kept, so that the browser can start reading it. */
const DOWNLOAD_URL_LIFETIME_MS = 30_000;

function downloadFile(file: File, urls: ObjectUrlFactory): void {
  const url = urls.create(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => urls.revoke(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}
