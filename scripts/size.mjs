// Reports the built app's first-load weight and its time to first screen, against their budgets.
// Usage: node scripts/size.mjs [distDir]   (npm run size builds first)
// Exits 1 when a budget is passed or cannot be checked, naming each such budget last.
import { findChromium, launchChromium } from './chromium.mjs';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { staticServer } from './static-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUDGET_KB = 120;
const BUDGET_MS = 400;
const RUNS = 3;

// ---------------------------------------------------------------- first-load files

const TAG = /<(script|link|style)\b([^>]*)>([\s\S]*?<\/\1>)?/gi;
const ATTR = /([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;
// Static `import … from "x"`, `import "x"` and `export … from "x"`; `import("x")` is left out.
const STATIC_IMPORT = /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+)["']/g;

function attributes(text) {
  const out = {};
  for (const m of text.matchAll(ATTR)) out[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  return out;
}

/** Maps a URL as written in `fromFile` to a file inside `dist`, or null when it points elsewhere. */
function fileFor(dist, fromFile, url) {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(url)) return null;
  const path = decodeURIComponent(url.split(/[?#]/)[0]);
  if (!path) return null;
  const file = path.startsWith('/') ? join(dist, path) : resolve(dirname(fromFile), path);
  const inside = normalize(file);
  if (inside !== normalize(dist) && !inside.startsWith(normalize(dist) + sep)) return null;
  return existsSync(inside) && statSync(inside).isFile() ? inside : null;
}

/** The static-import graph of a JS file, as files in `dist`. */
function staticImports(dist, file) {
  const code = readFileSync(file, 'utf8');
  const found = [];
  for (const m of code.matchAll(STATIC_IMPORT)) {
    const spec = m[1];
    if (!spec.startsWith('.') && !spec.startsWith('/')) continue;
    const dep = fileFor(dist, file, spec);
    if (dep) found.push(dep);
  }
  return found;
}

/**
 * The JS and CSS that index.html loads before its first screen: its scripts, module preloads and
 * stylesheets, inline scripts and styles, and the static imports of every script, followed
 * transitively. Lazily imported chunks are not counted.
 */
export function firstLoad(dist) {
  const indexFile = join(dist, 'index.html');
  const html = readFileSync(indexFile, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const entries = [];
  const seen = new Set();
  const queue = [];
  const add = (file, kind) => {
    if (!file || seen.has(file)) return;
    seen.add(file);
    const bytes = readFileSync(file);
    entries.push({
      name: file
        .slice(dist.length + 1)
        .split(sep)
        .join('/'),
      kind,
      bytes: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
    });
    if (kind === 'js') queue.push(file);
  };
  for (const m of html.matchAll(TAG)) {
    const tag = m[1].toLowerCase();
    const attrs = attributes(m[2]);
    const body = (m[3] ?? '').replace(new RegExp(`</${tag}>$`, 'i'), '');
    if (tag === 'script') {
      if (attrs.type && !/^(module|text\/javascript|application\/javascript)$/i.test(attrs.type)) continue;
      if (attrs.src) add(fileFor(dist, indexFile, attrs.src), 'js');
      else if (body.trim()) {
        const bytes = Buffer.from(body);
        entries.push({
          name: '(inline script)',
          kind: 'js',
          bytes: bytes.length,
          gzip: gzipSync(bytes, { level: 9 }).length,
        });
      }
    } else if (tag === 'style') {
      const bytes = Buffer.from(body);
      if (body.trim())
        entries.push({
          name: '(inline style)',
          kind: 'css',
          bytes: bytes.length,
          gzip: gzipSync(bytes, { level: 9 }).length,
        });
    } else {
      const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/);
      if (rel.includes('modulepreload')) add(fileFor(dist, indexFile, attrs.href ?? ''), 'js');
      else if (rel.includes('stylesheet')) add(fileFor(dist, indexFile, attrs.href ?? ''), 'css');
    }
  }
  while (queue.length) {
    const file = queue.shift();
    for (const dep of staticImports(dist, file)) add(dep, extname(dep) === '.css' ? 'css' : 'js');
  }
  return entries;
}

// ---------------------------------------------------------------- serving dist

/** Vite's preview server on a free port; the plain server when that fails. */
async function serve(dist) {
  try {
    const { preview } = await import('vite');
    const server = await preview({
      root,
      logLevel: 'silent',
      build: { outDir: dist },
      preview: { port: 0, strictPort: false, host: '127.0.0.1', open: false },
    });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('preview server has no local address');
    return { url, how: 'vite preview', close: () => new Promise((done) => server.httpServer.close(() => done())) };
  } catch (error) {
    const fallback = await staticServer(dist);
    return {
      ...fallback,
      how: `static server (vite preview failed: ${error instanceof Error ? error.message : String(error)})`,
    };
  }
}

// ---------------------------------------------------------------- browser timing

/** Time from navigation start to the app's first-screen mark (or first contentful paint), in ms. */
async function timeFirstScreen(url) {
  // the new headless mode, which paints as a headed browser does
  const args = ['--headless=new'];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  const browser = await launchChromium(args, { headless: false });
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // a fresh context per run: empty cache, no service worker yet
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
      const marked = await page
        .waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, null, { timeout: 10_000 })
        .then(
          () => true,
          () => false,
        );
      const { time, paint } = await page.evaluate(async (useMark) => {
        let fcp = null;
        for (let k = 0; k < 50 && fcp === null; k++) {
          const entry = performance.getEntriesByName('first-contentful-paint')[0];
          if (entry) fcp = entry.startTime;
          else await new Promise((r) => setTimeout(r, 100));
        }
        const mark = useMark ? performance.getEntriesByName('first-screen')[0].startTime : null;
        return { time: mark ?? fcp, paint: fcp };
      }, marked);
      runs.push({ time, paint, source: marked ? "mark 'first-screen'" : 'first-contentful-paint' });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return runs;
}

// ---------------------------------------------------------------- report

const kB = (bytes) => (bytes / 1000).toFixed(1);

/** Prints the report; answers the budgets that were passed or could not be checked. */
async function main() {
  const failed = [];
  const dist = resolve(process.argv[2] ?? join(root, 'dist'));
  if (!existsSync(join(dist, 'index.html'))) {
    console.log(`no ${join(dist, 'index.html')}: build the app first (npm run size builds it)`);
    return ['first-load JS+CSS: no build', 'first screen: no build'];
  }

  const files = firstLoad(dist);
  const width = Math.max(...files.map((f) => f.name.length), 10);
  for (const f of files)
    console.log(`  ${f.name.padEnd(width)}  ${kB(f.bytes).padStart(7)} kB  ${kB(f.gzip).padStart(6)} kB gzip`);
  const total = files.reduce((sum, f) => sum + f.gzip, 0);
  const over = total / 1000 > BUDGET_KB ? '  OVER BUDGET' : '';
  console.log(`first-load JS+CSS: ${kB(total)} kB gzip (budget ${BUDGET_KB} kB)${over}`);
  if (over) failed.push(`first-load JS+CSS: ${kB(total)} kB gzip over the ${BUDGET_KB} kB budget`);

  if (!findChromium()) {
    console.log('first screen: not measured (no chromium; set CHROMIUM_PATH)');
    return [...failed, 'first screen: not measured'];
  }
  let server;
  try {
    server = await serve(dist);
    const runs = await timeFirstScreen(server.url);
    const times = runs
      .map((r) => r.time)
      .filter((t) => typeof t === 'number')
      .sort((a, b) => a - b);
    if (!times.length) {
      console.log('first screen: not measured (no first-screen mark and no contentful paint)');
      return [...failed, 'first screen: not measured'];
    }
    const median = times[Math.floor(times.length / 2)];
    const sources = [...new Set(runs.map((r) => r.source))].join(', ');
    const slow = median > BUDGET_MS ? '  OVER BUDGET' : '';
    if (slow) failed.push(`first screen: ${Math.round(median)} ms over the ${BUDGET_MS} ms budget`);
    console.log(
      `first screen: ${Math.round(median)} ms (budget ${BUDGET_MS} ms)${slow}; median of ${times.length} cold loads [${times.map(Math.round).join(', ')}] by ${sources}, served by ${server.how}`,
    );
    const paints = runs
      .map((r) => r.paint)
      .filter((t) => typeof t === 'number')
      .sort((a, b) => a - b);
    if (paints.length)
      console.log(`first contentful paint: ${Math.round(paints[Math.floor(paints.length / 2)])} ms (median)`);
  } catch (error) {
    console.log(`first screen: not measured (${error instanceof Error ? error.message : String(error)})`);
    failed.push('first screen: not measured');
  } finally {
    await server?.close();
  }
  return failed;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const failed = await main().catch((error) => {
    console.log(`size report failed: ${error instanceof Error ? error.stack : String(error)}`);
    return ['the report itself'];
  });
  for (const budget of failed) console.log(`BUDGET FAILED: ${budget}`);
  process.exit(failed.length ? 1 : 0);
}
