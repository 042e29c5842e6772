import { NoPictureError, type Id3PictureReader } from './id3';

/** Answers the picture registered for a file's bytes (by identity); fails for any other file. */
export class FakeId3PictureReader implements Id3PictureReader {
  readonly pictures = new Map<Uint8Array, Uint8Array>();
  readonly reads: Uint8Array[] = [];

  set(file: Uint8Array, picture: Uint8Array): this {
    this.pictures.set(file, picture);
    return this;
  }

  async readPicture(bytes: Uint8Array): Promise<Uint8Array> {
    this.reads.push(bytes);
    const picture = this.pictures.get(bytes);
    if (!picture) throw new NoPictureError('no ID3v2 tag');
    return picture.slice();
  }
}
