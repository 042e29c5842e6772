import type { Id3PictureReader } from '../platform/id3';

/** The default artwork among the app's assets. */
export const DEFAULT_ARTWORK_ASSET = 'packages/plinthora/assets/music-icon.png';
export const DEFAULT_ARTWORK_FILE = 'music.png';
export const ASSET_URI_PREFIX = 'asset:///';

/** Reads the first picture of a sound file's ID3v2 tag, in the background; rejects when there is none. */
export class Id3ArtworkReader {
  constructor(private readonly reader: Id3PictureReader) {}

  readPicture(bytes: Uint8Array): Promise<Uint8Array> {
    return this.reader.readPicture(bytes);
  }
}

/** The asset key of a media item id: the id with every "asset:///" removed. */
export function assetKeyOfId(id: string): string {
  return id.split(ASSET_URI_PREFIX).join('');
}

/** A network item has no embedded picture to read. */
export function isNetworkId(id: string): boolean {
  return id.startsWith('https://') || id.startsWith('http://');
}

/** A title made safe as part of a file name: no path separators, no "..", no control characters. */
export function safeFileTitle(title: string): string {
  return (
    title
      // eslint-disable-next-line no-control-regex -- control characters are what this strips
      .replace(/[\u0000-\u001f\u007f]/g, '')
      .replace(/[/\\]/g, '_')
      .replace(/\.{2,}/g, '_')
  );
}

/** The file name of a track's picture: "image", the title and ".jpg", whatever the picture's format. */
export function artworkFileName(title: string): string {
  return `image${safeFileTitle(title)}.jpg`;
}

/** "file:///" followed by an absolute path (which keeps its own leading "/"). */
export function fileUri(absolutePath: string): string {
  return `file:///${absolutePath}`;
}
