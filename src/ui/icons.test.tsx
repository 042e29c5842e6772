// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, inflateSync } from 'node:zlib';
import { actNow } from './ui-test-support';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon, materialIcons } from './icons';

/**
 * Checks the icon code points against the installed font files, then checks what the Icon
 * component renders. The font half unpacks single tables, maps characters to glyph indexes, and
 * follows ligatures to find the glyph that an icon's name produces; a code point is right when it
 * leads to the same glyph. The component half mounts one icon per test into a fresh host element,
 * which is kept in shared variables so that it can be unmounted afterwards.
 */
const require = createRequire(import.meta.url);
const materialWoff = require.resolve('@fontsource/material-icons/files/material-icons-latin-400-normal.woff');
const materialWoff2 = require.resolve('@fontsource/material-icons/files/material-icons-latin-400-normal.woff2');
const solidWoff2 = require.resolve('@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2');

// ---- a minimal reader for the cmap and GSUB tables of WOFF and WOFF2 fonts

const WOFF2_TAGS = [
  'cmap',
  'head',
  'hhea',
  'hmtx',
  'maxp',
  'name',
  'OS/2',
  'post',
  'cvt ',
  'fpgm',
  'glyf',
  'loca',
  'prep',
  'CFF ',
  'VORG',
  'EBDT',
  'EBLC',
  'gasp',
  'hdmx',
  'kern',
  'LTSH',
  'PCLT',
  'VDMX',
  'vhea',
  'vmtx',
  'BASE',
  'GDEF',
  'GPOS',
  'GSUB',
  'EBSC',
  'JSTF',
  'MATH',
  'CBDT',
  'CBLC',
  'COLR',
  'CPAL',
  'SVG ',
  'sbix',
  'acnt',
  'avar',
  'bdat',
  'bloc',
  'bsln',
  'cvar',
  'fdsc',
  'feat',
  'fmtx',
  'fvar',
  'gvar',
  'hsty',
  'just',
  'lcar',
  'mort',
  'morx',
  'opbd',
  'prop',
  'trak',
  'Zapf',
  'Silf',
  'Glat',
  'Gloc',
  'Feat',
  'Sill',
];

/**
 * Returns one table's bytes, unpacked. WOFF compresses tables one by one, while WOFF2 packs them
 * into a single Brotli stream, so the two need different walks. An unknown signature or a missing
 * table ends in the error at the bottom.
 */
function fontTable(file: string, want: string): Buffer {
  const buf = readFileSync(file);
  const signature = buf.toString('latin1', 0, 4);
  const count = buf.readUInt16BE(12);
  if (signature === 'wOFF') {
    for (let i = 0; i < count; i++) {
      // A 44-byte header is followed by 20-byte entries, so the third entry starts at 44 + 2 * 20
      // = 84.
      const o = 44 + i * 20;
      if (buf.toString('latin1', o, o + 4) !== want) continue;
      const offset = buf.readUInt32BE(o + 4);
      const compressed = buf.readUInt32BE(o + 8);
      const original = buf.readUInt32BE(o + 12);
      const raw = buf.subarray(offset, offset + compressed);
      // WOFF stores a table as it is when compression would not shrink it; the two lengths are
      // then equal and inflating would fail.
      return compressed < original ? inflateSync(raw) : raw;
    }
  } else if (signature === 'wOF2') {
    // WOFF2 directory entries vary in length, so this cursor must consume each field in order; one
    // skipped field would misplace the entries after it.
    let p = 48;
    const base128 = () => {
      let v = 0;
      for (let k = 0; k < 5; k++) {
        const c = buf[p++];
        // Seven bits come from each byte, and a set high bit means another follows: 0x81 0x00
        // gives 1 * 128 + 0 = 128. Multiplying avoids the signed 32-bit result of a shift.
        v = v * 128 + (c & 127);
        if (!(c & 128)) return v;
      }
      throw new Error('bad UIntBase128');
    };
    const tables: { tag: string; length: number }[] = [];
    for (let i = 0; i < count; i++) {
      const flags = buf[p++];
      let tag = WOFF2_TAGS[flags & 63];
      // The value 63 lies past the known tags and means that the tag is spelled out in the next
      // four bytes.
      if ((flags & 63) === 63) {
        tag = buf.toString('latin1', p, p + 4);
        p += 4;
      }
      const version = flags >> 6;
      const original = base128();
      // For glyf and loca version 0 means transformed; for other tables it means untransformed. A
      // transformed table has a second length, and that is the one it occupies in the stream.
      const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
      tables.push({ tag, length: transformed ? base128() : original });
    }
    const data = brotliDecompressSync(buf.subarray(p, p + buf.readUInt32BE(20)));
    let offset = 0;
    // The directory holds no offsets, so a table's position is the sum of the lengths before it.
    for (const t of tables) {
      if (t.tag === want) return data.subarray(offset, offset + t.length);
      offset += t.length;
    }
  }
  throw new Error(`${file}: no ${want} table`);
}

/** Glyph index of a code point (0: none), from a format 12 or format 4 Unicode cmap. */
function glyphOf(cmap: Buffer, cp: number): number {
  let sub = -1;
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    const format = cmap.readUInt16BE(offset);
    // Format 12 replaces a format 4 choice because it also reaches code points above 0xffff;
    // format 4 is taken only while nothing has been chosen.
    if ((platform === 0 || platform === 3) && (format === 12 || (format === 4 && sub < 0))) sub = offset;
  }
  if (cmap.readUInt16BE(sub) === 12) {
    for (let g = 0; g < cmap.readUInt32BE(sub + 12); g++) {
      const o = sub + 16 + g * 12;
      const start = cmap.readUInt32BE(o);
      // Glyphs run in step with code points inside a group: if it starts at 0xe000 with glyph 10,
      // then 0xe003 is glyph 13.
      if (cp >= start && cp <= cmap.readUInt32BE(o + 4)) return cmap.readUInt32BE(o + 8) + cp - start;
    }
    return 0;
  }
  // This is the segment count times two, which is the byte length of each parallel array. The
  // extra 2 added before the starts skips a padding field.
  const segX2 = cmap.readUInt16BE(sub + 6);
  const ends = sub + 14;
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  const ranges = deltas + segX2;
  for (let s = 0; s < segX2 / 2; s++) {
    // Segments are sorted by end code, so the first one ending at or after the code point is the
    // only candidate.
    if (cp > cmap.readUInt16BE(ends + s * 2)) continue;
    const start = cmap.readUInt16BE(starts + s * 2);
    if (cp < start) return 0;
    const delta = cmap.readInt16BE(deltas + s * 2);
    const range = cmap.readUInt16BE(ranges + s * 2);
    // The sum wraps at 16 bits: code 0x41 with a delta of -29 gives glyph 36.
    if (range === 0) return (cp + delta) & 0xffff;
    // The range offset is counted from its own position in the array. A stored 0 means no glyph,
    // so the delta is not added to it.
    const g = cmap.readUInt16BE(ranges + s * 2 + range + (cp - start) * 2);
    return g === 0 ? 0 : (g + delta) & 0xffff;
  }
  return 0;
}

/**
 * Gives a glyph's position in a coverage table, or -1 when it is not covered. Format 1 lists
 * glyphs; format 2 lists ranges with a starting index, so a range 20 to 29 starting at index 5
 * puts glyph 22 at 7.
 */
function coverageIndex(t: Buffer, at: number, glyph: number): number {
  const format = t.readUInt16BE(at);
  const n = t.readUInt16BE(at + 2);
  for (let i = 0; i < n; i++) {
    if (format === 1 && t.readUInt16BE(at + 4 + i * 2) === glyph) return i;
    if (format === 2) {
      const o = at + 4 + i * 6;
      const start = t.readUInt16BE(o);
      if (glyph >= start && glyph <= t.readUInt16BE(o + 2)) return t.readUInt16BE(o + 4) + glyph - start;
    }
  }
  return -1;
}

/** The glyph that the font's ligature lookups make of a sequence of glyphs, or 0. */
function ligatureOf(gsub: Buffer, glyphs: number[]): number {
  const list = gsub.readUInt16BE(8);
  for (let l = 0; l < gsub.readUInt16BE(list); l++) {
    const lookup = list + gsub.readUInt16BE(list + 2 + l * 2);
    let type = gsub.readUInt16BE(lookup);
    for (let s = 0; s < gsub.readUInt16BE(lookup + 4); s++) {
      let sub = lookup + gsub.readUInt16BE(lookup + 6 + s * 2);
      if (type === 7) {
        type = gsub.readUInt16BE(sub + 2);
        sub += gsub.readUInt32BE(sub + 4);
      }
      if (type !== 4) continue;
      // Ligature sets are found by the first glyph alone; the remaining glyphs are compared below.
      const index = coverageIndex(gsub, sub + gsub.readUInt16BE(sub + 2), glyphs[0]);
      if (index < 0 || index >= gsub.readUInt16BE(sub + 4)) continue;
      const set = sub + gsub.readUInt16BE(sub + 6 + index * 2);
      for (let k = 0; k < gsub.readUInt16BE(set); k++) {
        const lig = set + gsub.readUInt16BE(set + 2 + k * 2);
        const components = gsub.readUInt16BE(lig + 2);
        // The count includes the first glyph, which the ligature record does not store, so
        // comparison starts at 1. Requiring equal lengths keeps "repeat" from matching
        // "repeat_one".
        if (components !== glyphs.length) continue;
        let same = true;
        for (let c = 1; c < components && same; c++) same = gsub.readUInt16BE(lig + 4 + (c - 1) * 2) === glyphs[c];
        if (same) return gsub.readUInt16BE(lig);
      }
    }
  }
  return 0;
}

describe('icon fonts', () => {
  const materialCmap = fontTable(materialWoff, 'cmap');
  const materialGsub = fontTable(materialWoff, 'GSUB');

  it.each(Object.entries(materialIcons))('Material "%s" is the glyph the font names so', (name, cp) => {
    const byName = ligatureOf(
      materialGsub,
      [...name].map((ch) => glyphOf(materialCmap, ch.codePointAt(0)!)),
    );
    // Without this, an unknown name and an unmapped code point would both give 0 and pass as
    // equal.
    expect(byName).toBeGreaterThan(0);
    expect(glyphOf(materialCmap, cp)).toBe(byName);
  });

  it('serves the same Material glyphs from the woff2 file the app loads', () => {
    const cmap2 = fontTable(materialWoff2, 'cmap');
    // Names were checked against the woff file only; equal glyph indexes carry that result over to
    // the woff2 file.
    for (const cp of Object.values(materialIcons)) expect(glyphOf(cmap2, cp)).toBe(glyphOf(materialCmap, cp));
  });

  it('finds the solid glyphs the pages use, and none where the font has none', () => {
    const cmap = fontTable(solidWoff2, 'cmap');
    for (const cp of [0xf001, 0xf00a, 0xf129]) expect(glyphOf(cmap, cp)).toBeGreaterThan(0);
    expect(glyphOf(cmap, 0x1234)).toBe(0);
  });

  it('declares both families in icons.css with files that exist', () => {
    const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'icons.css'), 'utf8');
    // The pattern cannot cross a closing brace, so each family is paired with a source from its
    // own rule. It expects the family first and single quotes.
    const faces = [...css.matchAll(/font-family:\s*'([^']+)';[^}]*?src:\s*url\('([^']+)'\)/g)].map((m) => [m[1], m[2]]);
    expect(faces.map(([family]) => family)).toEqual(['SolidIcons', 'MaterialIcons']);
    for (const [, url] of faces) expect(() => require.resolve(url)).not.toThrow();
  });
});

describe('Icon', () => {
  let host: HTMLElement;
  let root: ReturnType<typeof createRoot>;
  const show = (node: ReactNode): HTMLElement => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    // Rendering inside actNow lets the caller read the finished element straight away.
    actNow(() => root.render(node));
    return host.firstElementChild as HTMLElement;
  };
  afterEach(() => {
    // Relies on the test having called show, and unmounts before the host leaves the document.
    actNow(() => root.unmount());
    host.remove();
  });

  it('draws the code point in the chosen family, hidden from assistive tech', () => {
    const span = show(<Icon codePoint={0xf001} family="solid" size={20} color="#fff" />);
    expect(span.textContent).toBe('\uf001');
    expect(span.className).toBe('icon icon-solid');
    expect(span.getAttribute('aria-hidden')).toBe('true');
    expect(span.getAttribute('role')).toBeNull();
    expect(span.style.fontSize).toBe('20px');
  });

  it('exposes a labelled icon as an image with its name', () => {
    const span = show(<Icon codePoint={materialIcons.play_arrow} label="Play" />);
    expect(span.getAttribute('role')).toBe('img');
    expect(span.getAttribute('aria-label')).toBe('Play');
    expect(span.getAttribute('aria-hidden')).toBeNull();
    expect(span.className).toBe('icon icon-material');
    // The glyph sits in a nested hidden span, but textContent still includes it.
    expect(span.textContent).toBe('\ue037');
  });

  it.each([
    [0xff3ca98f, 'rgba(60, 169, 143, 1)'],
    [0x66313131, 'rgba(49, 49, 49, 0.4)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('turns ARGB %i into a CSS colour', (argb, css) => {
    const span = show(<Icon codePoint={0xe5c4} color={argb} />);
    // Spaces are dropped on both sides, so the DOM's own colour formatting does not matter.
    expect(span.style.color.replace(/\s/g, '')).toBe(css.replace(/\s/g, ''));
  });

  // 0x110000 is one past the last Unicode code point. String.fromCodePoint throws for each of
  // these values, so Icon checks first and still renders its span, only empty.
  it.each([-1, 0x110000, 1.5, Number.NaN])('draws nothing for the invalid code point %s instead of throwing', (cp) => {
    expect(show(<Icon codePoint={cp} />).textContent).toBe('');
  });
});
