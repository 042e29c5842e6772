/*
 * Builds small tagged sound files in memory with a tag writer and reads them back through
 * `firstId3v2Picture`. One test compares the returned bytes; the others expect a rejection for a
 * file without a picture, without a tag, or with bytes that are not sound.
 */
import { ID3Writer } from 'browser-id3-writer';
import { describe, expect, it } from 'vitest';
import { firstId3v2Picture } from './id3-parse';

// One silent MPEG frame header followed by padding: enough for the tag reader.
const AUDIO = new Uint8Array([0xff, 0xfb, 0x90, 0x64, ...new Array<number>(413).fill(0)]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);

function tagged(frames: (w: ID3Writer) => void): Uint8Array {
  // The writer gets the buffer of a copy, so `AUDIO` keeps its bytes for the other cases.
  const writer = new ID3Writer(AUDIO.slice().buffer);
  // the writer's typings leave out these two fields
  const raw = writer as unknown as { padding: number; arrayBuffer: ArrayBuffer };
  raw.padding = 0;
  frames(writer);
  writer.addTag();
  return new Uint8Array(raw.arrayBuffer);
}

describe('firstId3v2Picture', () => {
  it('answers the first embedded picture unchanged, whatever its format', async () => {
    // The title frame comes first and the two pictures differ in bytes, so the comparison tells
    // the first picture from the second.
    const file = tagged((w) =>
      w
        .setFrame('TIT2', 'Sound 1')
        .setFrame('APIC', { type: 3, data: PNG.buffer, description: 'front' })
        .setFrame('APIC', { type: 4, data: JPEG.buffer, description: 'back' }),
    );
    expect(await firstId3v2Picture(file)).toEqual(PNG);
  });

  it.each([
    {
      what: 'a tag without a picture',
      file: () => tagged((w) => w.setFrame('TIT2', 'Sound 2')),
      message: /no picture frame/,
    },
    { what: 'no tag at all', file: () => AUDIO.slice(), message: /no ID3v2 tag/ },
  ])('fails for $what', async ({ file, message }) => {
    // The pattern matches the end of the error text, as in "No embedded picture: no picture
    // frame".
    await expect(firstId3v2Picture(file())).rejects.toThrow(message);
  });

  it('fails for bytes that are no sound file', async () => {
    await expect(firstId3v2Picture(new Uint8Array([1, 2, 3]))).rejects.toThrow();
  });
});
