/**
 * The temporary directory: a virtual file store in memory. A file's "file:///" URI resolves to a
 * blob: URL; overwriting a file revokes its earlier URL.
 */
export interface TemporaryDirectory {
  /** The directory's absolute path, without a trailing "/". */
  getTemporaryDirectory(): Promise<string>;
  /** Creates or replaces the file at the absolute `path`. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array | undefined>;
  exists(path: string): boolean;
  /** The URL a page can load for a "file:" URI of a stored file; undefined for anything else. */
  resolveUri(uri: string): string | undefined;
}

export interface ObjectUrlFactory {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/** The platform's object URLs, or numbered stand-ins where there are none (tests without a DOM). */
export function defaultObjectUrls(): ObjectUrlFactory {
  if (typeof URL.createObjectURL === 'function' && typeof URL.revokeObjectURL === 'function') {
    return { create: (b) => URL.createObjectURL(b), revoke: (u) => URL.revokeObjectURL(u) };
  }
  return countingObjectUrls();
}

/** Numbered "blob:virtual/N" URLs; `revoked` lists what was revoked. */
export function countingObjectUrls(): ObjectUrlFactory & { readonly revoked: string[] } {
  let n = 0;
  const revoked: string[] = [];
  return { create: () => `blob:virtual/${++n}`, revoke: (u) => void revoked.push(u), revoked };
}

/** The image type of a picture from its first bytes; empty when unknown. */
export function sniffImageType(bytes: Uint8Array): string {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp';
  return '';
}

/** The absolute path a "file:" URI names: "file:///tmp/a" and "file:////tmp/a" both give "/tmp/a". */
export function pathOfFileUri(uri: string): string | undefined {
  if (!uri.startsWith('file://')) return undefined;
  let path = uri.slice('file://'.length);
  try {
    path = decodeURIComponent(path);
  } catch {
    /* keep the text as it is */
  }
  return '/' + path.replace(/^\/+/, '');
}

export class VirtualFileStore implements TemporaryDirectory {
  private readonly files = new Map<string, { bytes: Uint8Array; url: string }>();

  constructor(
    private readonly urls: ObjectUrlFactory = defaultObjectUrls(),
    private readonly dir = '/tmp',
  ) {}

  async getTemporaryDirectory(): Promise<string> {
    return this.dir;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const key = normalise(path);
    const old = this.files.get(key);
    // the same bytes again keep the file and its URL
    if (old && sameBytes(old.bytes, bytes)) return;
    const copy = bytes.slice();
    const url = this.urls.create(new Blob([copy], { type: sniffImageType(copy) }));
    this.files.set(key, { bytes: copy, url });
    if (old) this.urls.revoke(old.url);
  }

  async readFile(path: string): Promise<Uint8Array | undefined> {
    return this.files.get(normalise(path))?.bytes.slice();
  }

  exists(path: string): boolean {
    return this.files.has(normalise(path));
  }

  resolveUri(uri: string): string | undefined {
    const path = pathOfFileUri(uri);
    return path === undefined ? undefined : this.files.get(normalise(path))?.url;
  }
}

function normalise(path: string): string {
  return '/' + path.replace(/^\/+/, '').replace(/\/{2,}/g, '/');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
