/*
 * Checks the in-memory file store against numbered object URLs, so the URL a file gets and the one
 * that is revoked can be compared as plain text. Store tests each build a fresh store and counter,
 * so numbering starts again at 1. The two tables at the end check the helpers behind the store's
 * keys and blob types.
 */
import { describe, expect, it } from 'vitest';
import { VirtualFileStore, countingObjectUrls, pathOfFileUri, sniffImageType } from './temp-dir';

describe('VirtualFileStore', () => {
  it('resolves a file URI with three or four slashes to the blob URL of the file', async () => {
    const store = new VirtualFileStore(countingObjectUrls());
    const dir = await store.getTemporaryDirectory();
    await store.writeFile(`${dir}/music.png`, new Uint8Array([1]));
    // Leading slashes are collapsed to one, so both spellings meet at the key "/tmp/music.png".
    expect(store.resolveUri('file:////tmp/music.png')).toBe('blob:virtual/1');
    expect(store.resolveUri('file:///tmp/music.png')).toBe('blob:virtual/1');
    expect(store.resolveUri('file:///tmp/other.png')).toBeUndefined();
    expect(store.resolveUri('https://example.org/tmp/music.png')).toBeUndefined();
  });

  it('decodes an escaped URI, as a parsed URI gives it', async () => {
    const store = new VirtualFileStore(countingObjectUrls());
    await store.writeFile('/tmp/imageSound 1.jpg', new Uint8Array([1]));
    // Parsing turns the space into %20; decoding brings back the key that was written.
    expect(store.resolveUri(new URL('file:////tmp/imageSound 1.jpg').href)).toBe('blob:virtual/1');
  });

  it('revokes the old URL when a file is overwritten, and keeps it for the same bytes', async () => {
    const urls = countingObjectUrls();
    const store = new VirtualFileStore(urls);
    await store.writeFile('/tmp/a.jpg', new Uint8Array([1, 2]));
    // Equal bytes return before a URL is created, so the changed bytes below get number 2, not 3.
    await store.writeFile('/tmp/a.jpg', new Uint8Array([1, 2]));
    expect(urls.revoked).toEqual([]);
    await store.writeFile('/tmp/a.jpg', new Uint8Array([3]));
    expect(urls.revoked).toEqual(['blob:virtual/1']);
    expect(store.resolveUri('file:///tmp/a.jpg')).toBe('blob:virtual/2');
    expect(await store.readFile('/tmp/a.jpg')).toEqual(new Uint8Array([3]));
  });

  it('keeps its own copy of the bytes', async () => {
    const store = new VirtualFileStore(countingObjectUrls());
    const bytes = new Uint8Array([5]);
    await store.writeFile('/tmp/x', bytes);
    bytes[0] = 6;
    expect(await store.readFile('/tmp/x')).toEqual(new Uint8Array([5]));
  });

  it.each([
    ['file:///tmp/a', '/tmp/a'],
    ['file:////tmp/a', '/tmp/a'],
    ['file://tmp/a', '/tmp/a'],
    ['blob:x', undefined],
  ])('pathOfFileUri(%s) = %s', (uri, path) => {
    expect(pathOfFileUri(uri)).toBe(path);
  });

  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[1, 2, 3], ''],
  ])('sniffs %j as %j', (bytes, type) => {
    expect(sniffImageType(new Uint8Array(bytes))).toBe(type);
  });
});
