/*
 * Rewrites JPEGs as PNGs, one per `src=dst` argument, such as `a.jpg=a.png`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import pngjs from 'pngjs';
const { PNG } = pngjs;
for (const [src, dst] of process.argv.slice(2).map((a) => a.split('='))) {
  const img = jpeg.decode(readFileSync(src), { useTArray: true });
  const png = new PNG({ width: img.width, height: img.height });
  // jpeg-js decodes to RGBA by default, the layout pngjs packs.
  png.data = Buffer.from(img.data);
  writeFileSync(dst, PNG.sync.write(png));
}
