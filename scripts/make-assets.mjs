// Generates the app's sounds, pictures, icons and small static files under public/.
// Deterministic: fixed seeds, no clock, no system fonts; the same bytes on every run.
import { mkdirSync, readFileSync, rmSync, writeFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { availableParallelism } from 'node:os';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { Mp3Encoder } from '@breezystack/lamejs';
import { ID3Writer } from 'browser-id3-writer';
import pngjs from 'pngjs';
import jpeg from 'jpeg-js';

/**
 * The package comes in as one default object, so the PNG class is taken from it here rather than
 * by a named import.
 */
const { PNG } = pngjs;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public');
/**
 * Read at module load, so worker threads, which load this same module, have their own copy;
 * `tagMp3` takes the artist name from it there.
 */
const table = JSON.parse(readFileSync(join(root, 'scripts/asset-table.json'), 'utf8'));

// ---------------------------------------------------------------- random, colour

function mulberry32(seed) {
  // The generator's whole state is this one 32-bit counter held in the closure. Two generators
  // with the same seed give the same sequence, so adding, removing or reordering draws changes
  // whatever is drawn after them.
  let a = seed >>> 0;
  return () => {
    // `>>> 0` keeps the counter inside 32 bits. Without it the sum would grow as a float and the
    // sequence would no longer wrap.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `Math.imul` and `^` give signed values, so the result is made unsigned before dividing by
    // 2^32. That gives a value from 0 up to but not including 1, which `pick` relies on to stay
    // inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one draw. With `lo` 5.3 and `hi` 7.6, a draw of 0.5 gives 6.45.
 */
const between = (rng, lo, hi) => lo + (hi - lo) * rng();
const pick = (rng, list) => list[Math.floor(rng() * list.length)];
const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
/**
 * Linear blend of two colours: `t` 0 gives `a`, 1 gives `b`. `t` is not limited here, so callers
 * whose value can leave 0..1 wrap it in `clamp01`.
 */
const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/** HSL (hue in degrees) to linear-free 0..1 RGB. */
function hsl(h, s, l) {
  // The double modulo brings negative hues into range, because `%` keeps the sign in JavaScript.
  // Page 4 has hue 0, and its background asks for hue - 20: -20 becomes 340.
  h = (((h % 360) + 360) % 360) / 360;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const ch = (t) => {
    // Wraps the shifted hue, as `h - 1 / 3` is negative for hues under 120 degrees. For red (h =
    // 0) the blue channel gets -1/3, which becomes 2/3 and falls through to `p`.
    t = (t + 1) % 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [ch(h + 1 / 3), ch(h), ch(h - 1 / 3)];
}

/**
 * Splits a 0xRRGGBB number into channels. For example 0x48c7a9 gives 72/255, 199/255 and 169/255.
 */
const rgb = (hex) => [((hex >> 16) & 255) / 255, ((hex >> 8) & 255) / 255, (hex & 255) / 255];
const WHITE = [1, 1, 1];
const BLACK = [0, 0, 0];
const NAVY = rgb(0x000c14);
const SURFACE = rgb(0x310c78);
const TEAL = rgb(0x48c7a9);
const PINK = rgb(0xf491e1);
const CARD = rgb(0xb5daea);

/** Hue of a sound page, evenly spread round the wheel. */
const pageHue = (page) => (200 + page * 40) % 360;

// ---------------------------------------------------------------- raster canvas

/** RGBA canvas with premultiplied float channels. */
class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    // Four floats per pixel, row by row, all zero at first. A new canvas is therefore fully
    // transparent, and pixels that nothing paints stay so.
    this.px = new Float32Array(w * h * 4);
  }

  /** Opaque fill from a per-pixel colour function. */
  fill(fn) {
    const { w, h, px } = this;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Samples at the pixel centre, in the same coordinates the shape tests use, so gradients
        // and shapes line up.
        const c = fn(x + 0.5, y + 0.5);
        const i = (y * w + x) * 4;
        px[i] = c[0];
        px[i + 1] = c[1];
        px[i + 2] = c[2];
        px[i + 3] = 1;
      }
    }
  }

  /**
   * Source-over blending of one pixel. `c` is a plain colour and is multiplied by `a` here, while
   * the stored channels are already premultiplied. Pixels outside the canvas are dropped, which
   * lets shapes and text hang over an edge. `x` and `y` must be whole numbers, since they form an
   * array index.
   */
  blend(x, y, c, a) {
    if (a <= 0 || x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 4;
    const px = this.px;
    // The part of the old pixel that still shows. White at 0.5 over opaque black gives 0.5 in each
    // colour channel and an alpha of 0.5 + 1 × 0.5 = 1.
    const k = 1 - a;
    px[i] = c[0] * a + px[i] * k;
    px[i + 1] = c[1] * a + px[i + 1] * k;
    px[i + 2] = c[2] * a + px[i + 2] * k;
    px[i + 3] = a + px[i + 3] * k;
  }

  /**
   * Paints a shape given as an inside test, 4×4 supersampled inside its box. Large shapes
   * sample corners and centre first and supersample only the pixels on an edge.
   */
  shape(inside, box, colour, alpha = 1) {
    // The box is rounded outwards, so pixels it only partly covers are still visited, and cut to
    // the canvas, so no time goes on pixels that `blend` would drop.
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.w, Math.ceil(box[2]));
    const y1 = Math.min(this.h, Math.ceil(box[3]));
    // A colour may be a fixed triple or a function of position. Wrapping the triple lets the loop
    // below treat both alike.
    const colourAt = typeof colour === 'function' ? colour : () => colour;
    // The short cut applies from a canvas width of 90 and a box of more than 1500 pixels. The 16,
    // 32 and 48 pixel favicon images therefore take all 16 samples for each pixel in the box.
    const quick = this.w >= 90 && (x1 - x0) * (y1 - y0) > 1500;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        if (quick) {
          const c = inside(x + 0.5, y + 0.5);
          // When the centre and the four corners agree, the pixel counts as wholly inside or
          // wholly outside. Any disagreement means an edge runs through it, and it drops to the 16
          // samples below.
          if (c === inside(x, y) && c === inside(x + 1, y) && c === inside(x, y + 1) && c === inside(x + 1, y + 1)) {
            if (c) this.blend(x, y, colourAt(x + 0.5, y + 0.5), alpha);
            continue;
          }
        }
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) {
            if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
          }
        }
        // Coverage scales the alpha: a shape at alpha 0.06 that hits 8 of the 16 samples is
        // blended at 0.03. This is what smooths the edges.
        if (hits) this.blend(x, y, colourAt(x + 0.5, y + 0.5), (alpha * hits) / 16);
      }
    }
  }

  rect(x, y, w, h, colour, alpha = 1) {
    // The end is the rounded far edge, not the rounded start plus a rounded height. Neighbouring
    // rectangles that share an edge therefore neither overlap nor leave a gap, which matters with
    // a translucent colour.
    for (let yy = Math.round(y); yy < Math.round(y + h); yy++) {
      for (let xx = Math.round(x); xx < Math.round(x + w); xx++) this.blend(xx, yy, colour, alpha);
    }
  }

  /**
   * Converts to 8-bit RGBA with plain, not premultiplied, colour, the form both encoders are
   * given. Values are clamped first because colour functions are free to go slightly out of range.
   */
  rgba() {
    const out = new Uint8Array(this.w * this.h * 4);
    const px = this.px;
    for (let i = 0; i < px.length; i += 4) {
      const a = px[i + 3];
      // Dividing by alpha undoes the premultiplication. Untouched pixels have alpha 0, and the
      // zero factor turns them into transparent black instead of NaN.
      const inv = a > 0 ? 1 / a : 0;
      out[i] = Math.round(clamp01(px[i] * inv) * 255);
      out[i + 1] = Math.round(clamp01(px[i + 1] * inv) * 255);
      out[i + 2] = Math.round(clamp01(px[i + 2] * inv) * 255);
      out[i + 3] = Math.round(clamp01(a) * 255);
    }
    return out;
  }
}

function toPng(cv) {
  const png = new PNG({ width: cv.w, height: cv.h });
  png.data = Buffer.from(cv.rgba());
  // Level 9 spends the most effort on size, and strategy 1 is zlib's filtered mode, meant for data
  // that has gone through PNG row filters.
  return PNG.sync.write(png, { deflateLevel: 9, deflateStrategy: 1 });
}

function toJpeg(cv, quality) {
  const data = cv.rgba();
  // JPEG stores no alpha, so the alpha byte is set to opaque. Pictures that need transparent
  // corners go through `toPng` instead.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return Buffer.from(jpeg.encode({ data, width: cv.w, height: cv.h }, quality).data);
}

// ---------------------------------------------------------------- shapes (inside tests)

const circle = (cx, cy, r) => [(x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, [cx - r, cy - r, cx + r, cy + r]];

/**
 * Like the other shape builders, returns a pair: an inside test and the box [x0, y0, x1, y1] that
 * encloses the shape. `paint` unpacks the pair for `Canvas.shape`, which never looks outside the
 * box, so a box that is too small would cut the shape off.
 */
function ellipse(cx, cy, rx, ry, angle = 0) {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  // The larger radius is used in both directions, so the box holds the ellipse at any angle.
  const r = Math.max(rx, ry);
  return [
    (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      // Turns the point back by `angle` into the ellipse's own axes and scales by the radii, which
      // leaves a plain unit circle test.
      const u = (dx * c + dy * s) / rx;
      const v = (-dx * s + dy * c) / ry;
      return u * u + v * v <= 1;
    },
    [cx - r, cy - r, cx + r, cy + r],
  ];
}

function polygon(points) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return [
    (x, y) => {
      // Even-odd rule: a ray to the right of the point flips the flag at each side it crosses. `j`
      // trails `i` and starts at the last point, so the outline closes without repeating the first
      // point.
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // The first test holds only if the side's ends lie on different sides of `y`. It also
        // guarantees that `yj - yi` is not zero in the division that follows.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  ];
}

function roundRect(x0, y0, w, h, r) {
  const x1 = x0 + w;
  const y1 = y0 + h;
  return [
    (x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      // Distance past the straight part of the side, 0 in the middle, so only the corners are
      // rounded. In a 256 square with radius 40, the point (10, 10) gives 30 and 30; 1800 is more
      // than 1600, so it lies outside.
      const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
      const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
      return dx * dx + dy * dy <= r * r;
    },
    [x0, y0, x1, y1],
  ];
}

/** Ring segment centred on the +x axis with round ends. */
function arc(cx, cy, r, width, half) {
  // Centres of the two round caps, at the middle of the stroke where the segment starts and stops.
  const ends = [-half, half].map((a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  const hw = width / 2;
  return [
    (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const d = Math.hypot(dx, dy);
      // `atan2` runs from -π to π with 0 on the +x axis, so one comparison of the absolute angle
      // covers both halves of the segment.
      if (Math.abs(d - r) <= hw && Math.abs(Math.atan2(dy, dx)) <= half) return true;
      return ends.some(([ex, ey]) => (x - ex) ** 2 + (y - ey) ** 2 <= hw * hw);
    },
    [cx - r - hw, cy - r - hw, cx + r + hw, cy + r + hw],
  ];
}

/** A stroked polyline of round segments. */
function stroke(points, width) {
  const hw = width / 2;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return [
    (x, y) => {
      for (let i = 1; i < points.length; i++) {
        const [ax, ay] = points[i - 1];
        const [bx, by] = points[i];
        const vx = bx - ax;
        const vy = by - ay;
        // Position of the nearest point on the segment, held to 0..1 so that points beyond an end
        // measure to that end. This gives round caps and joins. Two equal neighbouring points give
        // 0/0, and the NaN makes the test below false, so such a segment paints nothing.
        const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
        if ((x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= hw * hw) return true;
      }
      return false;
    },
    [Math.min(...xs) - hw, Math.min(...ys) - hw, Math.max(...xs) + hw, Math.max(...ys) + hw],
  ];
}

function star(cx, cy, r) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    // Starts at the top, as y grows downwards, and steps 36 degrees. Even points lie on the full
    // radius and odd ones at 0.45 of it, which makes five tips.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return polygon(pts);
}

/**
 * An omitted `alpha` arrives as undefined, so the default of 1 in `Canvas.shape` applies.
 */
const paint = (cv, [inside, box], colour, alpha) => cv.shape(inside, box, colour, alpha);

/** Draws into a layer of its own, then lays it over `cv` at `alpha`, so overlaps do not add up. */
function translucent(cv, alpha, draw) {
  const layer = new Canvas(cv.w, cv.h);
  draw(layer);
  const src = layer.px;
  const dst = cv.px;
  for (let i = 0; i < src.length; i += 4) {
    // The layer is premultiplied, so colour and alpha are both scaled by the same factor. Two
    // opaque parts that overlap in a layer at 0.1 still give 0.1; painted straight onto the canvas
    // at 0.1 they would give 0.19.
    const a = src[i + 3] * alpha;
    if (a <= 0) continue;
    const k = 1 - a;
    dst[i] = src[i] * alpha + dst[i] * k;
    dst[i + 1] = src[i + 1] * alpha + dst[i + 1] * k;
    dst[i + 2] = src[i + 2] * alpha + dst[i + 2] * k;
    dst[i + 3] = a + dst[i + 3] * k;
  }
}

// ---------------------------------------------------------------- drawings

/**
 * A horn pointing right with sound waves, centred on (cx, cy), `size` wide.
 * `bulb` draws a squeeze bulb instead of a mouthpiece.
 */
function drawHorn(cv, cx, cy, size, colour, waveColour, { bulb = false, waves = 3, rim } = {}) {
  const s = size;
  const left = cx - 0.5 * s;
  // The bell sits just right of centre to leave room for the waves. With three of them the
  // outermost ends at 0.06 + 0.39 + 0.0225, about 0.47 of the size from the centre, so the drawing
  // stays within its stated width.
  const bellX = cx + 0.06 * s;
  const startX = left + (bulb ? 0.2 : 0.12) * s;
  const top = [];
  const bottom = [];
  for (let i = 0; i <= 24; i++) {
    const t = i / 24;
    const x = startX + (bellX - startX) * t;
    // Half the height of the tube. The power of 2.6 keeps it narrow for most of its length and
    // then flares it, from 0.045 of the size to 0.305 at the bell, just under the rim's 0.31.
    const h = (0.045 + 0.26 * t ** 2.6) * s;
    top.push([x, cy - h]);
    // Added at the front, so the lower edge runs from right to left. Joined to the upper edge, it
    // makes one outline that does not cross itself.
    bottom.unshift([x, cy + h]);
  }
  paint(cv, polygon([...top, ...bottom]), colour);
  if (bulb) {
    paint(cv, ellipse(left + 0.12 * s, cy, 0.12 * s, 0.15 * s), colour);
  } else {
    paint(cv, roundRect(left, cy - 0.035 * s, 0.16 * s, 0.07 * s, 0.02 * s), colour);
    paint(cv, roundRect(left, cy - 0.08 * s, 0.035 * s, 0.16 * s, 0.015 * s), colour);
  }
  // Painted after the tube, so that it covers the tube's flat end.
  paint(cv, ellipse(bellX, cy, 0.045 * s, 0.31 * s), rim ?? mix(colour, WHITE, 0.35));
  for (let i = 0; i < waves; i++) {
    paint(cv, arc(bellX, cy, (0.17 + i * 0.11) * s, 0.045 * s, 0.55), waveColour);
  }
}

/** An eighth note filling the square (x, y, size). */
function drawNote(cv, x, y, size, colour) {
  const s = size;
  paint(cv, ellipse(x + 0.4 * s, y + 0.72 * s, 0.15 * s, 0.105 * s, -0.45), colour);
  paint(cv, roundRect(x + 0.49 * s, y + 0.16 * s, 0.06 * s, 0.58 * s, 0.02 * s), colour);
  const flag = [];
  for (let i = 0; i <= 16; i++) {
    const t = i / 16;
    // A cubic Bézier curve, x here and y on the next line, with control points (0.52, 0.19),
    // (0.56, 0.34), (0.84, 0.36) and (0.72, 0.6) in units of the note's size. It is cut into 16
    // straight pieces for `stroke`.
    const bx = (1 - t) ** 3 * 0.52 + 3 * (1 - t) ** 2 * t * 0.56 + 3 * (1 - t) * t * t * 0.84 + t ** 3 * 0.72;
    const by = (1 - t) ** 3 * 0.19 + 3 * (1 - t) ** 2 * t * 0.34 + 3 * (1 - t) * t * t * 0.36 + t ** 3 * 0.6;
    flag.push([x + bx * s, y + by * s]);
  }
  paint(cv, stroke(flag, 0.07 * s), colour);
}

// ---------------------------------------------------------------- bitmap font (5×7, two descender rows)

const GLYPHS = {
  A: '.###.|#...#|#...#|#####|#...#|#...#|#...#',
  B: '####.|#...#|#...#|####.|#...#|#...#|####.',
  C: '.###.|#...#|#....|#....|#....|#...#|.###.',
  D: '###..|#..#.|#...#|#...#|#...#|#..#.|###..',
  E: '#####|#....|#....|####.|#....|#....|#####',
  F: '#####|#....|#....|####.|#....|#....|#....',
  G: '.###.|#...#|#....|#.###|#...#|#...#|.####',
  H: '#...#|#...#|#...#|#####|#...#|#...#|#...#',
  I: '.###.|..#..|..#..|..#..|..#..|..#..|.###.',
  J: '..###|...#.|...#.|...#.|...#.|#..#.|.##..',
  K: '#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#',
  L: '#....|#....|#....|#....|#....|#....|#####',
  M: '#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#',
  N: '#...#|#...#|##..#|#.#.#|#..##|#...#|#...#',
  O: '.###.|#...#|#...#|#...#|#...#|#...#|.###.',
  P: '####.|#...#|#...#|####.|#....|#....|#....',
  Q: '.###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#',
  R: '####.|#...#|#...#|####.|#.#..|#..#.|#...#',
  S: '.####|#....|#....|.###.|....#|....#|####.',
  T: '#####|..#..|..#..|..#..|..#..|..#..|..#..',
  U: '#...#|#...#|#...#|#...#|#...#|#...#|.###.',
  V: '#...#|#...#|#...#|#...#|#...#|.#.#.|..#..',
  W: '#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.',
  X: '#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#',
  Y: '#...#|#...#|.#.#.|..#..|..#..|..#..|..#..',
  Z: '#####|....#|...#.|..#..|.#...|#....|#####',
  a: '.....|.....|.###.|....#|.####|#...#|.####',
  b: '#....|#....|#.##.|##..#|#...#|#...#|####.',
  c: '.....|.....|.###.|#....|#....|#...#|.###.',
  d: '....#|....#|.##.#|#..##|#...#|#...#|.####',
  e: '.....|.....|.###.|#...#|#####|#....|.###.',
  f: '..##.|.#..#|.#...|###..|.#...|.#...|.#...',
  g: '.....|.....|.####|#...#|#...#|#...#|.####|....#|.###.',
  h: '#....|#....|#.##.|##..#|#...#|#...#|#...#',
  i: '..#..|.....|.##..|..#..|..#..|..#..|.###.',
  j: '...#.|.....|..##.|...#.|...#.|...#.|...#.|#..#.|.##..',
  k: '#....|#....|#..#.|#.#..|##...|#.#..|#..#.',
  l: '.##..|..#..|..#..|..#..|..#..|..#..|.###.',
  m: '.....|.....|##.#.|#.#.#|#.#.#|#.#.#|#.#.#',
  n: '.....|.....|#.##.|##..#|#...#|#...#|#...#',
  o: '.....|.....|.###.|#...#|#...#|#...#|.###.',
  p: '.....|.....|####.|#...#|#...#|#...#|####.|#....|#....',
  q: '.....|.....|.####|#...#|#...#|#...#|.####|....#|....#',
  r: '.....|.....|#.##.|##..#|#....|#....|#....',
  s: '.....|.....|.####|#....|.###.|....#|####.',
  t: '.#...|.#...|###..|.#...|.#...|.#..#|..##.',
  u: '.....|.....|#...#|#...#|#...#|#..##|.##.#',
  v: '.....|.....|#...#|#...#|#...#|.#.#.|..#..',
  w: '.....|.....|#...#|#...#|#.#.#|#.#.#|.#.#.',
  x: '.....|.....|#...#|.#.#.|..#..|.#.#.|#...#',
  y: '.....|.....|#...#|#...#|#...#|#...#|.####|....#|.###.',
  z: '.....|.....|#####|...#.|..#..|.#...|#####',
  0: '.###.|#...#|#..##|#.#.#|##..#|#...#|.###.',
  1: '..#..|.##..|..#..|..#..|..#..|..#..|.###.',
  2: '.###.|#...#|....#|...#.|..#..|.#...|#####',
  3: '#####|...#.|..#..|...#.|....#|#...#|.###.',
  4: '...#.|..##.|.#.#.|#..#.|#####|...#.|...#.',
  5: '#####|#....|####.|....#|....#|#...#|.###.',
  6: '..##.|.#...|#....|####.|#...#|#...#|.###.',
  7: '#####|....#|...#.|..#..|.#...|.#...|.#...',
  8: '.###.|#...#|#...#|.###.|#...#|#...#|.###.',
  9: '.###.|#...#|#...#|.####|....#|...#.|.##..',
  ' ': '.....|.....|.....|.....|.....|.....|.....',
  '!': '..#..|..#..|..#..|..#..|..#..|.....|..#..',
  '.': '.....|.....|.....|.....|.....|.##..|.##..',
  ',': '.....|.....|.....|.....|.##..|..#..|.#...',
  '-': '.....|.....|.....|#####|.....|.....|.....',
  '?': '.###.|#...#|....#|...#.|..#..|.....|..#..',
  "'": '..#..|..#..|.#...|.....|.....|.....|.....',
  ':': '.....|.##..|.##..|.....|.##..|.##..|.....',
  '/': '....#|....#|...#.|..#..|.#...|#....|#....',
};

/**
 * Splits each glyph once, up front. Most glyphs have seven rows and those with a descender have
 * nine; `text` draws however many there are, so the rows need no padding.
 */
const FONT = Object.fromEntries(Object.entries(GLYPHS).map(([ch, rows]) => [ch, rows.split('|')]));
/**
 * A character takes six cells, five for the glyph and one for the gap, and the last gap is not
 * counted. 'HORN SOUNDS' at scale 5 is (11 × 6 - 1) × 5 = 325 pixels, which fits the 360 pixel
 * page.
 */
const textWidth = (str, scale) => (str.length * 6 - 1) * scale;

/** Draws text with its top at `y`; `x` is the left edge, or the centre when centred. */
function text(cv, str, x, y, scale, colour, { center = true, shadow = 0.55, alpha = 1 } = {}) {
  // Rounded to whole pixels, so that with a whole-number scale the cells stay sharp and `blend`
  // gets whole indexes.
  let left = Math.round(center ? x - textWidth(str, scale) / 2 : x);
  const top = Math.round(y);
  const passes =
    shadow > 0
      ? [
          [Math.max(1, Math.round(scale / 2)), BLACK, shadow * alpha],
          [0, colour, alpha],
        ]
      : [[0, colour, alpha]];
  // The shadow of the whole string is drawn before any letter, so no letter's shadow falls on its
  // neighbour. The offset is half the scale but at least one pixel: 3 at scale 5, 1 at scale 2.
  for (const [off, c, a] of passes) {
    let cx = left;
    for (const ch of str) {
      const rows = FONT[ch];
      // A character missing from the table stops the run. Page titles from the asset table pass
      // through here, so a new title may need a new glyph.
      if (!rows) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
      rows.forEach((row, ry) => {
        for (let rx = 0; rx < 5; rx++) {
          if (row[rx] === '#') cv.rect(cx + rx * scale + off, top + ry * scale + off, scale, scale, c, a);
        }
      });
      cx += 6 * scale;
    }
  }
}

// ---------------------------------------------------------------- pictures

/** Dark page background: a vertical gradient with a soft per-page pattern and a faint horn. */
function pageBackground(page) {
  const w = 360;
  const h = 780;
  const hue = pageHue(page);
  const topC = hsl(hue, 0.45, 0.2);
  const bottomC = hsl(hue + 25, 0.5, 0.07);
  const cv = new Canvas(w, h);
  // Three patterns take turns: rings round the top right corner, diagonal stripes, and a soft
  // grid. Each brings `k` into 0..1 for use as a blend factor.
  const variant = page % 3;
  cv.fill((x, y) => {
    const t = y / h;
    let c = mix(topC, bottomC, t);
    let k;
    if (variant === 0) k = Math.sin(Math.hypot(x - w, y) / 26) * 0.5 + 0.5;
    else if (variant === 1) k = Math.sin((x + y) / 30) * 0.5 + 0.5;
    else k = Math.sin(x / 22) * Math.sin(y / 22) * 0.5 + 0.5;
    // The pattern is at its strongest at the top, 0.12, and fades to 0.12 × 0.4 = 0.048 at the
    // bottom edge.
    c = mix(c, hsl(hue - 20, 0.5, 0.28), 0.12 * k * (1 - t * 0.6));
    return c;
  });
  const faint = hsl(hue, 0.5, 0.5);
  // Tube, rim and bulb overlap, so the horn goes through a layer to come out as one even tint. Its
  // right side reaches past the page edge and is cut off there.
  translucent(cv, 0.08, (layer) =>
    drawHorn(layer, w * 0.62, h * 0.8, w * 0.9, faint, faint, { rim: faint, bulb: page % 2 === 1 }),
  );
  return toJpeg(cv, 70);
}

/** Square page button carrying the page title as its label. */
function pageButton(page, title) {
  const s = 240;
  const hue = pageHue(page);
  const cv = new Canvas(s, s);
  const a = hsl(hue, 0.6, 0.42);
  const b = hsl(hue + 30, 0.65, 0.22);
  // The diagonal sum runs from 0 at the top left to 2 × `s` at the bottom right, so the gradient
  // spans the whole square.
  cv.fill((x, y) => mix(a, b, clamp01((x + y) / (2 * s))));
  paint(cv, roundRect(6, 6, s - 12, s - 12, 18), WHITE, 0.06);
  drawHorn(cv, s / 2, 92, 150, WHITE, hsl(hue + 180, 0.8, 0.8), { bulb: page % 2 === 1, rim: hsl(hue, 0.7, 0.85) });
  // At scale 5 eight characters take 235 of the 240 pixels. Longer titles lose pixels at both
  // edges.
  text(cv, title, s / 2, 172, 5, WHITE);
  return toPng(cv);
}

/** Small cover art embedded in a sound file: page colour, a horn, the track number. */
function coverArt(page, number, bulb) {
  const s = 96;
  const hue = pageHue(page);
  const cv = new Canvas(s, s);
  const a = hsl(hue, 0.6, 0.45);
  const b = hsl(hue + 30, 0.6, 0.2);
  cv.fill((x, y) => mix(a, b, clamp01(y / s)));
  drawHorn(cv, s / 2, 40, 64, WHITE, hsl(hue + 180, 0.8, 0.8), { bulb });
  const label = String(number);
  // Right-aligned by hand, with a six pixel margin: '12' at scale 2 is 22 pixels wide, so it
  // starts at 96 - 6 - 22 = 68.
  text(cv, label, s - 6 - textWidth(label, 2), 76, 2, WHITE, { center: false });
  return toJpeg(cv, 75);
}

/** Start page: the whole page is one button, so it says so. */
function startBackground() {
  const w = 360;
  const h = 780;
  const cv = new Canvas(w, h);
  cv.fill((x, y) => {
    // Distance from the disc's centre as a share of the page height. Times 1.6, it reaches full
    // navy about 488 pixels out.
    const d = Math.hypot(x - w / 2, y - h * 0.42) / h;
    return mix(mix(SURFACE, NAVY, clamp01(d * 1.6)), NAVY, clamp01(y / h) * 0.5);
  });
  // Painted straight onto the page, so the faint discs add up towards the middle: between radius
  // 112 and 138 two of them overlap and give 1 - 0.95² ≈ 0.1 of teal. The opaque disc that follows
  // covers everything nearer the centre.
  for (let i = 3; i >= 1; i--) paint(cv, circle(w / 2, h * 0.42, 70 + i * 34), TEAL, 0.05);
  paint(cv, circle(w / 2, h * 0.42, 112), mix(NAVY, TEAL, 0.15));
  drawHorn(cv, w / 2 + 6, h * 0.42, 190, TEAL, PINK);
  text(cv, 'HORN SOUNDS', w / 2, 96, 5, WHITE);
  // The radius is half the height, which makes a pill. The label below is 7 × 4 = 28 pixels high
  // and starts 18 under the pill's top, leaving 18 under it as well. Moving one means moving the
  // other.
  paint(cv, roundRect(w / 2 - 150, h * 0.72 - 18, 300, 64, 32), TEAL);
  text(cv, 'TAP TO START', w / 2, h * 0.72, 4, NAVY, { shadow: 0 });
  text(cv, 'tap anywhere', w / 2, h * 0.72 + 70, 2, mix(WHITE, TEAL, 0.3), { shadow: 0 });
  return toJpeg(cv, 72);
}

/** Main dashboard: a calm dark backdrop with faint dots. */
function dashboardBackground() {
  const w = 360;
  const h = 780;
  const cv = new Canvas(w, h);
  const base = rgb(0x1d1f1f);
  cv.fill((x, y) => {
    let c = mix(mix(NAVY, SURFACE, 0.35), base, clamp01(y / h));
    // Position within a 30 pixel tile, measured from the tile's centre, so each tile gets one dot.
    const gx = (x % 30) - 15;
    const gy = (y % 30) - 15;
    // Full strength up to 1.5 pixels from the centre, fading to nothing at 2.5, which smooths the
    // dot without supersampling.
    const dot = clamp01(2.5 - Math.hypot(gx, gy));
    return mix(c, TEAL, 0.08 * dot);
  });
  return toJpeg(cv, 70);
}

/** The picture card over the three columns of the main dashboard. */
function pictureCard() {
  const s = 480;
  const cv = new Canvas(s, s);
  cv.fill((x, y) => {
    const t = clamp01((x * 0.4 + y) / (1.4 * s));
    const c = mix(rgb(0x3ca98f), SURFACE, t);
    return mix(c, WHITE, 0.05 * (Math.sin((x - y) / 18) * 0.5 + 0.5));
  });
  for (let i = 0; i < 6; i++) {
    // One generator per horn, so a change to the draws of one leaves the others where they are.
    // The draws are taken in argument order: x, y, then size.
    const r = mulberry32(90 + i);
    translucent(cv, 0.1, (layer) =>
      drawHorn(layer, between(r, 40, s - 40), between(r, 30, s - 30), between(r, 60, 110), WHITE, WHITE, {
        rim: WHITE,
        waves: 2,
      }),
    );
  }
  paint(cv, circle(s / 2, 170, 118), NAVY, 0.55);
  drawHorn(cv, s / 2 + 6, 170, 200, TEAL, PINK);
  text(cv, 'HORN', s / 2, 300, 10, WHITE);
  text(cv, 'SOUNDS', s / 2, 386, 7, PINK, { shadow: 0.7 });
  return toPng(cv);
}

/** The store link card: a rating call. */
function linkCard() {
  const w = 720;
  const h = 240;
  const cv = new Canvas(w, h);
  cv.fill((x, y) => mix(rgb(0x15473a), rgb(0x3ca98f), clamp01((x / w) * 0.8 + (y / h) * 0.2)));
  // Arcs round a point left of the card, so only their right-hand parts fall on it.
  for (let i = 0; i < 3; i++) paint(cv, arc(-40, h / 2, 150 + i * 90, 18, 0.9), WHITE, 0.05);
  text(cv, 'RATE US', 230, 62, 8, WHITE);
  text(cv, 'on the store', 230, 150, 3, mix(WHITE, CARD, 0.4), { shadow: 0.3 });
  // The tips run from 433 to 691. 'RATE US' is 328 pixels wide and centred on 230, so it ends at
  // 394, clear of the first star.
  for (let i = 0; i < 5; i++) paint(cv, star(458 + i * 52, 118, 25), rgb(0xffd54a));
  return toJpeg(cv, 75);
}

/** Soft light backdrop behind a native ad. */
function nativeAdCard() {
  const w = 720;
  const h = 480;
  const cv = new Canvas(w, h);
  cv.fill((x, y) => {
    const k = Math.sin((x + 2 * y) / 40) * 0.5 + 0.5;
    return mix(mix(CARD, WHITE, 0.25 * (1 - y / h)), rgb(0x8fc3d8), 0.18 * k);
  });
  return toJpeg(cv, 70);
}

/** Default artwork for tracks without an embedded picture. */
function musicIcon() {
  const s = 256;
  const cv = new Canvas(s, s);
  // The corners outside the rounded square are never painted and stay transparent, which is why
  // this picture is written as PNG.
  paint(cv, roundRect(0, 0, s, s, 40), (x, y) => mix(SURFACE, NAVY, clamp01((x + y) / (2 * s))));
  drawNote(cv, 28, 28, 200, TEAL);
  return toPng(cv);
}

/** The app icon. `bleed`: full-square background; `content`: share of the side the horn spans. */
function appIcon(size, { bleed, content }) {
  const cv = new Canvas(size, size);
  const bg = (x, y) => mix(SURFACE, NAVY, clamp01((x + y) / (2 * size)));
  // With `bleed` the square is opaque to its corners; without it the corners are transparent, with
  // a radius of 22 % of the side.
  if (bleed) cv.fill(bg);
  else paint(cv, roundRect(0, 0, size, size, size * 0.22), bg);
  // At `content` 0.62 the horn runs from 0.22 to about 0.82 of the side, at most 0.32 from the
  // centre, which is how the maskable icon keeps within its 0.4 radius. Check these sums again
  // when changing the shift or the share.
  drawHorn(cv, size / 2 + size * 0.03, size / 2, size * content, TEAL, PINK);
  return cv;
}

/**
 * Builds an ICO file: a 6-byte header, one 16-byte entry per image, then the images themselves as
 * complete PNG files. All numbers are little-endian.
 */
function icoFile(sizes) {
  const images = sizes.map((s) => toPng(appIcon(s, { bleed: false, content: 0.84 })));
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  // Entry offsets count from the start of the file, so the first image begins after the header and
  // all entries: 6 + 3 × 16 = 54 for three sizes.
  let offset = header.length;
  images.forEach((img, i) => {
    const e = 6 + i * 16;
    // Width and height have one byte each, and the format writes 256 as 0, which the modulo
    // yields. Sizes above 256 cannot be expressed.
    header.writeUInt8(sizes[i] % 256, e);
    header.writeUInt8(sizes[i] % 256, e + 1);
    header.writeUInt8(0, e + 2);
    header.writeUInt8(0, e + 3);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(img.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += img.length;
  });
  return Buffer.concat([header, ...images]);
}

// ---------------------------------------------------------------- sounds

const SR = 22050;
const KBPS = 32;
const TABLE = 2048;
/**
 * `makeSound` picks from this list by file index, so its order decides what each file sounds like.
 * A name added here also needs a case in `planSound`, which throws on kinds it does not know.
 */
const KINDS = ['car', 'air', 'bike', 'train', 'fog', 'clown', 'truck', 'ship', 'bugle', 'party', 'vuvuzela', 'scooter'];

/** One cycle of a harmonic series, `amp(h)` per harmonic, band-limited to `harmonics`. */
function wavetable(amp, harmonics) {
  // One slot more than a cycle. Interpolation reads slot `j + 1`, which is 2048 when `j` is the
  // last one; the copy of slot 0 placed there closes the cycle without a click.
  const t = new Float32Array(TABLE + 1);
  for (let h = 1; h <= harmonics; h++) {
    const a = amp(h);
    if (!a) continue;
    for (let i = 0; i < TABLE; i++) t[i] += a * Math.sin((2 * Math.PI * h * i) / TABLE);
  }
  let peak = 0;
  for (let i = 0; i < TABLE; i++) peak = Math.max(peak, Math.abs(t[i]));
  // Scales the loudest point to 1, so the choice of harmonics does not change the level. An
  // all-zero table is divided by 1 and stays silent.
  for (let i = 0; i < TABLE; i++) t[i] /= peak || 1;
  t[TABLE] = t[0];
  return t;
}

/**
 * Amplitudes for `wavetable`: harmonic `h` gets 1 / h^p, so a larger `p` gives a duller tone.
 */
const saw = (p) => (h) => 1 / h ** p;
/**
 * Odd harmonics at 1 / h, as in a square wave, with even ones mixed in at the share `even`; 0
 * would leave them out.
 */
const square = (even) => (h) => (h % 2 ? 1 / h : even / h);

/**
 * Renders one toot into `buf`.
 * ev: start, length (s), f, ratios, gains, amp, attack, release, glide(t, len) → pitch factor,
 * vibRate, vibDepth, drive, noise.
 */
function renderToot(buf, ev, rng) {
  // From here on the toot is counted in samples, and `i0` is where it lands in the shared buffer.
  const i0 = Math.round(ev.start * SR);
  const n = Math.round(ev.length * SR);
  const glide = ev.glide ?? (() => 1);
  // Highest factor by which the base pitch is raised. `maxGlide` must be no lower than the peak of
  // the event's `glide`, or the harmonics counted from it could pass the limit below; 1.4 is
  // assumed if it is missing.
  const maxRatio = Math.max(...ev.ratios) * (ev.maxGlide ?? 1.4) * (1 + (ev.vibDepth ?? 0));
  // Keeps the top harmonic under 9500 Hz, below half the sample rate (11025 Hz), where it would
  // fold back as a false tone. For f = 400 with ratios up to 1.26 and no glide, 9500 / 504 gives
  // 18 harmonics, the highest at 9072 Hz.
  const harmonics = Math.max(1, Math.floor(9500 / (ev.f * maxRatio)));
  const table = wavetable(ev.amp, Math.min(harmonics, 40));
  // Voices start at random points of the cycle. These draws come first, then one for the vibrato,
  // then one per sample for the noise, all from the generator the whole sound shares.
  const phases = ev.ratios.map(() => rng());
  const vibPhase = rng() * 2 * Math.PI;
  const tone = new Float32Array(n);
  let noiseState = 0;
  for (let k = 0; k < ev.ratios.length; k++) {
    let ph = phases[k];
    const base = ev.f * ev.ratios[k];
    const gain = ev.gains?.[k] ?? 1;
    for (let i = 0; i < n; i++) {
      const t = i / SR;
      const vib = ev.vibDepth ? 1 + ev.vibDepth * Math.sin(2 * Math.PI * ev.vibRate * t + vibPhase) : 1;
      // Phase is added up sample by sample, so a changing pitch bends the wave smoothly. Computing
      // it as pitch times time would make it jump during a glide.
      ph += (base * glide(t, ev.length) * vib) / SR;
      // Keeps the phase in 0..1, so the table index stays below 2048.
      ph -= Math.floor(ph);
      const x = ph * TABLE;
      const j = x | 0;
      tone[i] += gain * (table[j] + (table[j + 1] - table[j]) * (x - j));
    }
  }
  // Dividing by the sum of the gains holds the mix within ±1 before the distortion, however many
  // voices there are.
  const gainSum = ev.ratios.reduce((s, _, k) => s + (ev.gains?.[k] ?? 1), 0);
  const drive = ev.drive ?? 1.5;
  // Dividing by this maps a full-scale input of 1 back to 1, so `drive` changes the colour and not
  // the peak. With drive 1.5, an input of 0.5 comes out at about 0.70.
  const norm = Math.tanh(drive);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    // The smallest of the rising ramp, full level and the falling ramp. In a toot shorter than
    // attack plus release the ramps meet before full level, so it peaks lower but still ends
    // quietly.
    const env = Math.min(1, t / ev.attack, (ev.length - t) / ev.release);
    // Rounds the straight ramp into a half cosine, which starts and ends flat and so avoids
    // clicks.
    const e = env <= 0 ? 0 : 0.5 - 0.5 * Math.cos(Math.PI * Math.min(1, env));
    // White noise through a simple low-pass, moving a quarter of the way to each new value. The
    // draw is taken even for toots without noise, so setting `noise` does not shift later draws.
    noiseState += 0.25 * (rng() * 2 - 1 - noiseState);
    const x = (tone[i] / gainSum) * e;
    const y = Math.tanh(drive * x) / norm + (ev.noise ?? 0) * noiseState * e;
    // Adds to what is there, so overlapping toots would mix. The check guards the end of the
    // buffer.
    if (i0 + i < buf.length) buf[i0 + i] += y;
  }
}

/** Plans the toots of one sound of a kind over `dur` seconds. */
function planSound(kind, rng, dur) {
  const toots = [];
  let t = between(rng, 0.05, 0.15);
  // Leaves the last 0.35 seconds free of toots.
  const end = dur - 0.35;
  // Queues one toot at the current time and moves `t` past it and its gap. A toot that does not
  // fit is shortened: in a 6 second sound, 0.9 seconds asked for at 5.4 become 0.25. With less
  // than 0.08 seconds left nothing is added, and false tells `fill` to stop.
  const add = (ev, gap) => {
    const length = Math.min(ev.length, end - t);
    if (length < 0.08) return false;
    toots.push({ ...ev, start: t, length });
    t += length + gap;
    return true;
  };
  // Repeats `next` until the time is used up or it returns false. `next` must move `t` forward
  // whenever it returns true, otherwise the loop would not end.
  const fill = (next) => {
    while (t < end - 0.1 && next()) {
      /* keep adding */
    }
  };
  switch (kind) {
    case 'car': {
      // The pitch is drawn once, outside `fill`, so all toots of the sound share it; lengths and
      // gaps are drawn afresh for each toot. The other kinds work the same way.
      const f = between(rng, 330, 480);
      const lengths = [0.18, 0.22, 0.55, 0.9];
      fill(() =>
        add(
          {
            f,
            ratios: [1, 1.26],
            amp: square(0.35),
            attack: 0.015,
            release: 0.03,
            drive: 2.5,
            length: pick(rng, lengths),
            // Sinks by 2 % per second and never goes above 1, so `maxGlide` can be 1.
            glide: (x) => 1 - 0.02 * x,
            maxGlide: 1,
          },
          between(rng, 0.1, 0.3),
        ),
      );
      break;
    }
    case 'air': {
      const f = between(rng, 220, 300);
      fill(() =>
        add(
          {
            f,
            ratios: [1, 1.189, 1.498],
            amp: saw(1),
            attack: 0.06,
            release: 0.12,
            drive: 1.6,
            noise: 0.05,
            length: between(rng, 0.9, 1.8),
            // Starts 7 % flat and reaches full pitch after 0.12 seconds.
            glide: (x) => 0.93 + 0.07 * Math.min(1, x / 0.12),
            maxGlide: 1,
          },
          between(rng, 0.3, 0.55),
        ),
      );
      break;
    }
    case 'bike': {
      const f = between(rng, 480, 650);
      // Pitch climbs from 1 to 1.35 over the first 40 % of the honk and falls to 1.1 by its end.
      // Both halves give 1.35 where they meet, and the 1.4 passed as `maxGlide` covers the peak.
      const bulbHonk = (x, len) =>
        x < 0.4 * len ? 1 + 0.35 * (x / (0.4 * len)) : 1.35 - 0.25 * ((x - 0.4 * len) / (0.6 * len));
      fill(() => {
        // Two or three honks to a group. If one does not fit, the inner return ends the whole
        // sound and not just the group.
        const groups = 2 + Math.floor(rng() * 2);
        for (let g = 0; g < groups; g++) {
          if (
            !add(
              {
                f,
                ratios: [1],
                // The third harmonic is raised to 0.7, where the formula alone would give about
                // 0.19.
                amp: (h) => (h === 3 ? 0.7 : 1 / h ** 1.5),
                attack: 0.02,
                release: 0.05,
                drive: 3,
                noise: 0.12,
                length: between(rng, 0.16, 0.28),
                glide: bulbHonk,
                maxGlide: 1.4,
              },
              between(rng, 0.08, 0.15),
            )
          )
            return false;
        }
        // A longer pause between groups, on top of the gap `add` already put after the last honk.
        t += between(rng, 0.3, 0.6);
        return true;
      });
      break;
    }
    case 'train': {
      const f = between(rng, 180, 260);
      // One of three chords, chosen once per sound. Each voice is then sharpened by 0.3 % per
      // position, so the fourth of the first chord goes from 1.888 to about 1.905.
      const ratios = pick(rng, [
        [1, 1.26, 1.498, 1.888],
        [1, 1.189, 1.498],
        [1, 1.26, 1.682],
      ]).map((r, k) => r * (1 + 0.003 * k));
      fill(() =>
        add(
          {
            f,
            ratios,
            amp: saw(1.1),
            attack: 0.12,
            release: 0.25,
            drive: 1.3,
            vibRate: 0.8,
            vibDepth: 0.002,
            length: between(rng, 1.2, 2.2),
            maxGlide: 1,
          },
          between(rng, 0.35, 0.5),
        ),
      );
      break;
    }
    case 'fog': {
      const f = between(rng, 70, 110);
      fill(() =>
        add(
          {
            f,
            ratios: [1, 1.002],
            amp: saw(0.9),
            attack: 0.35,
            release: 0.5,
            drive: 2,
            noise: 0.03,
            length: between(rng, 2, 3),
            // Pitch holds until 0.6 seconds before the end, then sinks to 80 %.
            glide: (x, len) => (x > len - 0.6 ? 1 - 0.2 * ((x - (len - 0.6)) / 0.6) : 1),
            maxGlide: 1,
          },
          between(rng, 0.5, 0.8),
        ),
      );
      break;
    }
    case 'clown': {
      const f = between(rng, 380, 520);
      fill(() => {
        const groups = 2 + Math.floor(rng() * 2);
        for (let g = 0; g < groups; g++) {
          if (
            !add(
              {
                f,
                ratios: [1, 1.5],
                gains: [1, 0.3],
                amp: saw(0.8),
                attack: 0.02,
                release: 0.06,
                drive: 4,
                vibRate: 14,
                vibDepth: 0.02,
                length: between(rng, 0.22, 0.35),
                // Rises from 0.8 to 1.25 at the middle and back again, so `maxGlide` is exactly
                // the peak.
                glide: (x, len) => 0.8 + 0.45 * Math.sin((Math.PI * x) / len),
                maxGlide: 1.25,
              },
              between(rng, 0.1, 0.2),
            )
          )
            return false;
        }
        t += between(rng, 0.35, 0.6);
        return true;
      });
      break;
    }
    case 'truck': {
      const f = between(rng, 140, 190);
      fill(() =>
        add(
          {
            f,
            ratios: [1, 1.335],
            amp: saw(1),
            attack: 0.03,
            release: 0.08,
            drive: 3.5,
            length: between(rng, 0.5, 1.5),
            maxGlide: 1,
          },
          between(rng, 0.2, 0.45),
        ),
      );
      break;
    }
    case 'ship': {
      const f = between(rng, 110, 150);
      fill(() =>
        add(
          {
            f,
            ratios: [1, 1.5, 2.0],
            gains: [1, 0.6, 0.4],
            amp: saw(1.2),
            attack: 0.25,
            release: 0.4,
            drive: 1.5,
            vibRate: 4.5,
            vibDepth: 0.004,
            length: between(rng, 1.8, 2.6),
            maxGlide: 1,
          },
          between(rng, 0.5, 0.7),
        ),
      );
      break;
    }
    case 'bugle': {
      // Halved to serve as the fundamental that the calls multiply. With 120 Hz, notes 3, 4, 5 and
      // 6 sound at 360, 480, 600 and 720 Hz.
      const f = between(rng, 233, 311) / 2;
      // Each pair is the multiple of the fundamental and the length in seconds.
      const calls = [
        [
          [3, 0.18],
          [3, 0.1],
          [4, 0.18],
          [5, 0.4],
          [4, 0.18],
          [5, 0.6],
        ],
        [
          [4, 0.15],
          [5, 0.15],
          [6, 0.3],
          [5, 0.15],
          [6, 0.7],
        ],
        [
          [3, 0.25],
          [4, 0.25],
          [5, 0.25],
          [6, 0.5],
          [6, 0.15],
          [6, 0.6],
        ],
      ];
      // One call per sound, repeated until the time runs out; the last repeat may break off part
      // way.
      const call = pick(rng, calls);
      fill(() => {
        for (const [note, len] of call) {
          if (
            !add(
              {
                f: f * note,
                ratios: [1],
                amp: saw(1.2),
                attack: 0.03,
                release: 0.06,
                drive: 2.2,
                vibRate: 5,
                vibDepth: len > 0.35 ? 0.004 : 0,
                length: len,
                maxGlide: 1,
              },
              0.05,
            )
          )
            return false;
        }
        t += between(rng, 0.5, 0.8);
        return true;
      });
      break;
    }
    case 'party': {
      const f = between(rng, 300, 420);
      fill(() =>
        add(
          {
            f,
            ratios: [1],
            amp: saw(0.7),
            attack: 0.04,
            release: 0.08,
            drive: 2.5,
            noise: 0.08,
            vibRate: 6,
            vibDepth: 0.025,
            length: between(rng, 0.4, 1.0),
            // Starts at 85 % of the pitch and slides up to it over 0.3 seconds.
            glide: (x) => 0.85 + 0.15 * Math.min(1, x / 0.3),
            maxGlide: 1,
          },
          between(rng, 0.15, 0.4),
        ),
      );
      break;
    }
    case 'vuvuzela': {
      // The three voices lie within 0.7 % of one another, so they drift in and out of step and the
      // tone wavers slowly.
      const f = between(rng, 225, 245);
      fill(() =>
        add(
          {
            f,
            ratios: [1, 1.004, 0.997],
            amp: saw(1),
            attack: 0.08,
            release: 0.15,
            drive: 2,
            vibRate: 0.5,
            vibDepth: 0.01,
            length: between(rng, 1.5, 3),
            maxGlide: 1,
          },
          between(rng, 0.2, 0.4),
        ),
      );
      break;
    }
    case 'scooter': {
      const f = between(rng, 700, 950);
      fill(() => {
        // Three to six beeps per group, the second, fourth and so on at 0.84 of the pitch.
        const beeps = 3 + Math.floor(rng() * 4);
        for (let b = 0; b < beeps; b++) {
          if (
            !add(
              {
                f: b % 2 ? f * 0.84 : f,
                ratios: [1],
                amp: square(0.1),
                attack: 0.008,
                release: 0.02,
                drive: 1.5,
                length: between(rng, 0.12, 0.2),
                maxGlide: 1,
              },
              0.07,
            )
          )
            return false;
        }
        t += between(rng, 0.35, 0.6);
        return true;
      });
      break;
    }
    default:
      throw new Error(kind);
  }
  return toots;
}

function synthesise(kind, seed, dur) {
  const rng = mulberry32(seed);
  const buf = new Float32Array(Math.round(dur * SR));
  // All toots are planned before the first is rendered, so the planning draws come ahead of the
  // rendering draws in the shared generator.
  for (const toot of planSound(kind, rng, dur)) renderToot(buf, toot, rng);
  // DC block, then normalise to -1 dBFS
  let x1 = 0;
  let y1 = 0;
  let peak = 0;
  for (let i = 0; i < buf.length; i++) {
    // Each output is the change in the input plus 0.995 of the previous output, so a constant
    // offset dies away while audible tones pass. The filter works in place, so the next line must
    // save the input before the sample is overwritten.
    const y = buf[i] - x1 + 0.995 * y1;
    x1 = buf[i];
    y1 = y;
    buf[i] = y;
    peak = Math.max(peak, Math.abs(y));
  }
  const pcm = new Int16Array(buf.length);
  // The peak is measured after the filter, so the loudest sample ends up near 0.89 × 32767 ≈ 29163
  // and cannot overflow 16 bits. A silent buffer divides by 1 and stays zero.
  const g = (0.89 * 32767) / (peak || 1);
  for (let i = 0; i < buf.length; i++) pcm[i] = Math.round(buf[i] * g);
  return pcm;
}

function encodeMp3(pcm) {
  const enc = new Mp3Encoder(1, SR, KBPS);
  const parts = [];
  // `subarray` stops at the end of the data, so the last block may be short. The encoder holds
  // samples back between calls, so `flush` has to come last or the end of the sound would be lost.
  for (let i = 0; i < pcm.length; i += 1152) parts.push(Buffer.from(enc.encodeBuffer(pcm.subarray(i, i + 1152))));
  parts.push(Buffer.from(enc.flush()));
  return Buffer.concat(parts);
}

function tagMp3(mp3, { title, album, picture }) {
  // A Buffer can be a window onto a larger ArrayBuffer. Slicing by offset and length hands the tag
  // writer these bytes only; the picture below is treated likewise.
  const ab = mp3.buffer.slice(mp3.byteOffset, mp3.byteOffset + mp3.byteLength);
  const w = new ID3Writer(ab);
  w.padding = 0;
  w.setFrame('TIT2', title).setFrame('TPE1', [table.artist]).setFrame('TALB', album);
  if (picture) {
    const pic = picture.buffer.slice(picture.byteOffset, picture.byteOffset + picture.byteLength);
    // Type 3 marks the picture as the front cover.
    w.setFrame('APIC', { type: 3, data: pic, description: '' });
  }
  // Builds the tagged file from the frames set so far, so it must follow every `setFrame` and come
  // before `arrayBuffer` is read.
  w.addTag();
  return Buffer.from(w.arrayBuffer);
}

/**
 * The distinct sound files in track order, each with the first track that uses it.
 * Every ninth file carries no picture, so the default artwork gets used.
 */
function soundFiles() {
  const seen = new Map();
  let number = 0;
  table.pages.forEach((page, p) => {
    for (const file of page.sounds) {
      // Counts tracks, repeats included, while `index` counts distinct files. If track 5 reuses
      // the file of track 2, track 6 is still 'Sound 6' but has index 4.
      number++;
      const path = `${page.folder}/${file}`;
      if (seen.has(path)) continue;
      // The index chooses seeds, kind and picture in `makeSound`. A file inserted early in the
      // table therefore changes the sound of the files after it.
      const index = seen.size;
      seen.set(path, {
        path,
        index,
        page: p,
        title: `Sound ${number}`,
        number,
        album: page.title,
        withPicture: index % 9 !== 8,
      });
    }
  });
  return [...seen.values()];
}

// ---------------------------------------------------------------- small files

const ERROR_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Page not available</title>
<style>
  html, body { margin: 0; height: 100%; }
  body {
    display: flex; align-items: center; justify-content: center;
    background: #1d1f1f; color: #fff;
    font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    text-align: center;
  }
  main { padding: 24px; max-width: 320px; }
  svg { width: 72px; height: 72px; }
  h1 { font-size: 20px; margin: 16px 0 8px; }
  p { margin: 0; color: #cfd8dc; }
</style>
</head>
<body>
<main>
  <svg viewBox="0 0 24 24" aria-hidden="true"><path fill="#48c7a9" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z"/></svg>
  <h1>This page could not be loaded</h1>
  <p>Please check your internet connection, then pull down to try again.</p>
</main>
</body>
</html>
`;

const ROBOTS = 'User-agent: *\nAllow: /\n';

// ---------------------------------------------------------------- main

function write(rel, data) {
  const file = join(out, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/**
 * Walks the folder on disk, so it also counts files that were there before and not written by this
 * run.
 */
function sizeOf(dir) {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const st = statSync(p);
    total += st.isDirectory() ? sizeOf(p) : st.size;
  }
  return total;
}

/** Synthesises, encodes and tags one sound file; returns its size. */
function makeSound(f) {
  // Seeds come from the file's index alone, so the result does not depend on how many workers
  // there are or which one does the job.
  const rng = mulberry32(1000 + f.index);
  const kind = KINDS[f.index % KINDS.length];
  const dur = Math.round(between(rng, 5.3, 7.6) * 100) / 100;
  const pcm = synthesise(kind, 5000 + f.index * 7919, dur);
  const picture = f.withPicture ? coverArt(f.page, f.number, f.index % 2 === 1) : null;
  const mp3 = tagMp3(encodeMp3(pcm), { title: f.title, album: f.album, picture });
  write(f.path, mp3);
  return mp3.length;
}

/** MP3 encoding dominates, so the sounds are spread over worker threads. */
async function makeSounds(files) {
  // Leaves one thread for the pictures, which the main thread draws meanwhile, with at least one
  // worker and at most eight.
  const n = Math.max(1, Math.min(8, availableParallelism() - 1));
  // Deals the files out in turn: with three workers the first gets indexes 0, 3, 6 and so on. No
  // file is in two shares, so no two workers write the same path. An empty share is harmless and
  // sums to 0.
  const shares = Array.from({ length: n }, (_, w) => files.filter((f) => f.index % n === w));
  const sizes = await Promise.all(
    shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          // Starts this same file in a thread, where the branch at the end of the file handles the
          // share and posts back one number of bytes.
          const worker = new Worker(new URL(import.meta.url), { workerData: share });
          worker.once('message', resolve);
          worker.once('error', reject);
          // Covers a worker that stops without a message or error, which would otherwise leave the
          // promise pending. After a message this has no effect, as a promise settles only once.
          worker.once('exit', (code) => code && reject(new Error(`sound worker exited with ${code}`)));
        }),
    ),
  );
  return sizes.reduce((a, b) => a + b, 0);
}

async function main() {
  // Clears these output folders so files dropped from the table do not linger. It must finish
  // before the workers start writing; other files in public/ are left alone.
  for (const dir of ['downloaded_assets', 'packages', 'icons', 'assets'])
    rmSync(join(out, dir), { recursive: true, force: true });

  const files = soundFiles();
  // Not awaited yet: the workers encode while the main thread draws the pictures below.
  const sounds = makeSounds(files);

  table.pages.forEach((page, p) => {
    write(`${page.folder}/${page.background}`, pageBackground(p));
    write(`${page.folder}/${page.button}`, pageButton(p, page.title));
  });

  write(table.startBackground, startBackground());
  write(table.dashboardBackground, dashboardBackground());
  write(table.pictureCard, pictureCard());
  write(table.linkCard, linkCard());
  write(table.nativeAdCard, nativeAdCard());
  write(table.defaultArtwork, musicIcon());
  write(table.errorPage, ERROR_PAGE);

  write('icons/icon-192.png', toPng(appIcon(192, { bleed: false, content: 0.8 })));
  write('icons/icon-512.png', toPng(appIcon(512, { bleed: false, content: 0.8 })));
  // maskable: the horn stays inside the central safe circle (40 % radius)
  write('icons/maskable-512.png', toPng(appIcon(512, { bleed: true, content: 0.62 })));
  write('icons/apple-touch-icon.png', toPng(appIcon(180, { bleed: true, content: 0.72 })));
  write('favicon.ico', icoFile([16, 32, 48]));
  write('robots.txt', ROBOTS);

  // The total is only right once all workers have written their files, so the wait comes before
  // `sizeOf`.
  const soundBytes = await sounds;
  const total = sizeOf(out);
  console.log(
    `${files.length} sounds, ${(soundBytes / 1024).toFixed(0)} KiB; public/ total ${(total / 1024).toFixed(0)} KiB`,
  );
  // The limit is 4194304 bytes for the whole folder. Setting the exit code rather than throwing
  // marks the run as failed but keeps the files for inspection.
  if (total >= 4 * 1024 * 1024) {
    console.error('public/ is over 4 MiB');
    process.exitCode = 1;
  }
}

// A worker handles its share and reports the bytes written. On the main thread the build runs only
// when this file is the script being executed, so importing it elsewhere does not wipe and rebuild
// public/.
if (!isMainThread) {
  parentPort.postMessage(workerData.reduce((sum, f) => sum + makeSound(f), 0));
} else if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
