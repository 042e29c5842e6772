import { parseBuffer, type IPicture } from 'music-metadata';
import { NoPictureError } from './id3';

/** The first picture of the first ID3v2 tag of `bytes` (no other tag version), as a new byte array. */
export async function firstId3v2Picture(bytes: Uint8Array): Promise<Uint8Array> {
  const metadata = await parseBuffer(
    bytes,
    { mimeType: 'audio/mpeg', size: bytes.length },
    {
      duration: false,
      skipCovers: false,
      skipPostHeaders: true,
    },
  );
  const tagType = Object.keys(metadata.native).find((k) => k.startsWith('ID3v2'));
  if (!tagType) throw new NoPictureError('no ID3v2 tag');
  const frame = metadata.native[tagType].find((t) => t.id === 'APIC' || t.id === 'PIC');
  const picture = frame?.value as IPicture | undefined;
  if (!picture?.data || picture.data.length === 0) throw new NoPictureError('no picture frame');
  return new Uint8Array(picture.data);
}
