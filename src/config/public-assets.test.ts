/*
 * Checks the real files under public/ against the asset table, the web manifest and the paths the
 * app configures. The table is first reduced to a list of distinct sound files with their expected
 * title and picture; that list, computed once at module load, drives the sound tests. Pictures are
 * decoded to pixels, so size, brightness and opacity are measured rather than read from names. The
 * last group compares configured paths with the directory in both directions, so neither a missing
 * file nor an unlisted one passes. The tests only read, so their order does not matter.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { parseFile } from 'music-metadata';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import table from '../../scripts/asset-table.json';
import { allAssetPaths } from './assets';

/**
 * Resolved from the module's own URL, so the tests find public/ from any working directory.
 */
const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));
const at = (path: string) => join(publicDir, path);

interface SoundFile {
  path: string;
  index: number;
  title: string;
  withPicture: boolean;
}

/** The distinct sound files in track order, each titled after the first track that plays it. */
function soundFiles(): SoundFile[] {
  // Keyed by folder and file name; a Map keeps insertion order, so the values come out in order of
  // first use.
  const files = new Map<string, SoundFile>();
  let number = 0;
  for (const page of table.pages) {
    for (const file of page.sounds) {
      // Counts tracks, not files, and so runs before the duplicate check: tracks A, B, A, C give
      // the titles Sound 1, Sound 2 and Sound 4, while the indexes are 0, 1 and 2.
      number++;
      const path = `${page.folder}/${file}`;
      if (files.has(path)) continue;
      const index = files.size;
      // Every ninth file goes without a picture: indexes 8, 17, 26 and so on up to 62, which makes
      // seven among 69 files.
      files.set(path, { path, index, title: `Sound ${number}`, withPicture: index % 9 !== 8 });
    }
  }
  return [...files.values()];
}

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? listFiles(p) : [p];
  });
}

/**
 * Rewrites the platform's separator to a slash, so that listed files compare equal to configured
 * paths on Windows too.
 */
const relPath = (file: string) => relative(publicDir, file).split(sep).join('/');

function png(path: string) {
  return PNG.sync.read(readFileSync(at(path)));
}

function jpg(path: string) {
  return jpeg.decode(readFileSync(at(path)), { useTArray: true });
}

/** Mean and 99th-percentile luma (0..1) of RGBA pixels. */
function luma(data: Uint8Array | Buffer): { mean: number; p99: number } {
  // One value per pixel, four bytes apart; alpha is ignored. The weights add up to 1, so white
  // gives 1 and black 0.
  const values: number[] = [];
  for (let i = 0; i < data.length; i += 4)
    values.push((0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255);
  // The percentile below is read by position and needs numeric order; the default sort would
  // compare the numbers as text.
  values.sort((a, b) => a - b);
  return { mean: values.reduce((s, v) => s + v, 0) / values.length, p99: values[Math.floor(values.length * 0.99)] };
}

/** Audio bytes after the ID3v2 tag. */
function audioFrames(file: string): Buffer {
  const buf = readFileSync(file);
  // A file without a tag is all audio and is returned whole.
  if (buf.toString('latin1', 0, 3) !== 'ID3') return buf;
  // The tag size is stored in four bytes of seven bits each, and leaves out the 10-byte header.
  // Bytes 0, 0, 2, 1 give 2 × 128 + 1 = 257, so the audio starts at byte 267.
  const size = ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
  return buf.subarray(10 + size);
}

/**
 * Built outside the tests because it.each needs its rows while the tests are being collected.
 */
const files = soundFiles();

describe('sound files', () => {
  it('are 69 distinct files for the 74 tracks, seven of them without a picture', () => {
    expect(table.pages.flatMap((p) => p.sounds)).toHaveLength(74);
    expect(files).toHaveLength(69);
    expect(files.filter((f) => !f.withPicture)).toHaveLength(7);
    // a shared file is named after its first track
    expect(files.find((f) => f.path.endsWith('/file_1684322860655.mp3'))?.title).toBe('Sound 38');
  });

  it.each(files.map((f) => [f.path, f] as const))('%s is a 5–8 s mono MP3 tagged as intended', async (_, f) => {
    const meta = await parseFile(at(f.path), { duration: true });
    expect(meta.format.container).toBe('MPEG');
    expect(meta.format.numberOfChannels).toBe(1);
    expect(meta.format.sampleRate).toBe(22050);
    expect(meta.format.duration).toBeGreaterThanOrEqual(5);
    expect(meta.format.duration).toBeLessThanOrEqual(8);
    expect(meta.common.title).toBe(f.title);
    expect(meta.common.artist).toBe(table.artist);
    const picture = meta.common.picture?.[0];
    if (!f.withPicture) {
      expect(picture).toBeUndefined();
      return;
    }
    // Fails with a plain mismatch when the picture is absent, which makes the non-null assertion
    // on the next line hold.
    expect(picture?.format).toBe('image/jpeg');
    const image = jpeg.decode(picture!.data, { useTArray: true });
    expect([image.width, image.height]).toEqual([96, 96]);
  });

  // Tags are cut off first: titles differ from file to file, so hashes of whole files would differ
  // even for identical sound.
  it('differ from one another in sound and length', () => {
    const hashes = new Set(
      files.map((f) =>
        createHash('sha256')
          .update(audioFrames(at(f.path)))
          .digest('hex'),
      ),
    );
    expect(hashes.size).toBe(files.length);
    const sizes = new Set(files.map((f) => audioFrames(at(f.path)).length));
    expect(sizes.size).toBeGreaterThan(20);
  });
});

describe('pictures', () => {
  it.each(table.pages.map((p) => [p.title, p] as const))(
    '%s has a dark background and a labelled button',
    (_, page) => {
      const bg = jpg(`${page.folder}/${page.background}`);
      expect([bg.width, bg.height]).toEqual([360, 780]);
      // The mean limits overall brightness; the 99th percentile also keeps bright spots to about
      // one pixel in a hundred.
      const { mean, p99 } = luma(bg.data);
      expect(mean).toBeLessThan(0.25);
      expect(p99).toBeLessThan(0.4);
      const button = png(`${page.folder}/${page.button}`);
      expect(button.width).toBe(button.height);
      expect(button.width).toBeGreaterThanOrEqual(192);
    },
  );

  it('gives each page its own background and button', () => {
    const digest = (path: string) =>
      createHash('sha256')
        .update(readFileSync(at(path)))
        .digest('hex');
    expect(new Set(table.pages.map((p) => digest(`${p.folder}/${p.background}`))).size).toBe(9);
    expect(new Set(table.pages.map((p) => digest(`${p.folder}/${p.button}`))).size).toBe(9);
  });

  it('has the dashboard pictures in the shapes of their tiles', () => {
    const start = jpg(table.startBackground);
    expect([start.width, start.height]).toEqual([360, 780]);
    expect(luma(start.data).mean).toBeLessThan(0.3);
    const dashboard = jpg(table.dashboardBackground);
    expect([dashboard.width, dashboard.height]).toEqual([360, 780]);
    expect(luma(dashboard.data).mean).toBeLessThan(0.25);
    const card = png(table.pictureCard); // 3 columns by 3 cells
    expect(card.width).toBe(card.height);
    const link = jpg(table.linkCard); // 3 columns by 1 cell
    expect(link.width).toBe(3 * link.height);
    const native = jpg(table.nativeAdCard); // 3 columns by 2 cells
    // Cross-multiplied to test the 3:2 shape in whole numbers: 360 by 240 gives 720 on both sides.
    expect(2 * native.width).toBe(3 * native.height);
  });

  it('has a 256×256 default artwork', () => {
    const icon = png(table.defaultArtwork);
    expect([icon.width, icon.height]).toEqual([256, 256]);
  });
});

describe('web app files', () => {
  // Read while tests are collected, so a missing or malformed manifest stops the whole file, not
  // one test. The cast checks nothing at run time.
  const manifest = JSON.parse(readFileSync(at('manifest.webmanifest'), 'utf8')) as {
    name: string;
    short_name: string;
    start_url: string;
    scope: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };

  it('describes the installed app', () => {
    expect(manifest).toMatchObject({
      name: 'Bus Hoomvar Orpline Kezdal',
      display: 'standalone',
      start_url: '.',
      scope: '.',
      theme_color: '#000C14',
      background_color: '#1D1F1F',
    });
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    // Sorted, so the manifest may list its icons in any order, but an extra or missing one fails.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });

  it.each([
    ['icons/icon-192.png', 192],
    ['icons/icon-512.png', 512],
    ['icons/maskable-512.png', 512],
    ['icons/apple-touch-icon.png', 180],
  ] as const)('%s is a %i px square', (path, size) => {
    const image = png(path);
    expect([image.width, image.height]).toEqual([size, size]);
    const declared = manifest.icons.find((i) => i.src === path);
    // An icon the manifest does not list has only its pixel size checked.
    if (declared) expect(declared.sizes).toBe(`${size}x${size}`);
  });

  it('keeps the maskable icon opaque to its edges and its drawing inside the safe circle', () => {
    const image = png('icons/maskable-512.png');
    const { width: w, data } = image;
    let strayPixels = 0;
    let seeThrough = 0;
    for (let y = 0; y < w; y++) {
      for (let x = 0; x < w; x++) {
        // Row by row, four bytes per pixel; the width serves as height too, as the icon is square.
        const i = (y * w + x) * 4;
        if (data[i + 3] !== 255) seeThrough++;
        // the background is navy to violet with little green; the horn and waves are bright
        if (Math.hypot(x + 0.5 - w / 2, y + 0.5 - w / 2) > 0.4 * w && data[i + 1] > 0x30) strayPixels++;
      }
    }
    expect(seeThrough).toBe(0);
    expect(strayPixels).toBe(0);
  });

  it('gives an opaque apple touch icon', () => {
    const { data } = png('icons/apple-touch-icon.png');
    let seeThrough = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) seeThrough++;
    expect(seeThrough).toBe(0);
  });

  it('has a favicon of PNG images', () => {
    const ico = readFileSync(at('favicon.ico'));
    // Type 1 marks an icon file.
    expect(ico.readUInt16LE(2)).toBe(1);
    const count = ico.readUInt16LE(4);
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      // A 6-byte header precedes 16-byte directory entries, so the second entry starts at byte 22.
      const e = 6 + i * 16;
      const size = ico.readUInt32LE(e + 8);
      const offset = ico.readUInt32LE(e + 12);
      const image = PNG.sync.read(ico.subarray(offset, offset + size));
      // The width has a single byte, in which 0 means 256.
      expect(image.width).toBe(ico[e] || 256);
    }
    expect(readFileSync(at('robots.txt'), 'utf8')).toMatch(/^User-agent: \*/);
  });

  it('ships a self-contained error page for the web view', () => {
    const html = readFileSync(at(table.errorPage), 'utf8');
    expect(html).toMatch(/could not be loaded/i);
    expect(html).toMatch(/connection/i);
    expect(html).not.toMatch(/<(link|img|iframe|object|embed)\b/i);
    expect(html).not.toMatch(/<script\b/i);
    // Matches plain text as well, so even a web address written out in the page fails.
    expect(html).not.toMatch(/(src|href)\s*=|url\(|@import|https?:/i);
  });

  it('keeps all of public/ under 4 MB', () => {
    const total = listFiles(publicDir).reduce((sum, f) => sum + statSync(f).size, 0);
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });
});

describe('configured asset paths', () => {
  const configured = allAssetPaths();

  it('all exist under public/', () => {
    // Comparing the filtered list with an empty one makes a failure name the missing paths.
    expect(configured.filter((path) => !existsSync(at(path)))).toEqual([]);
  });

  it('cover every generated sound and picture', () => {
    // Only downloaded_assets is searched; files elsewhere in public/, such as the icons, need no
    // configured path.
    const generated = listFiles(join(publicDir, 'downloaded_assets')).map(relPath);
    const listed = new Set(configured);
    expect(generated.filter((path) => !listed.has(path))).toEqual([]);
  });
});
