// Playback timings in the real browser (Debian's chromium), printed as a small table:
//  - play request to the engine's "playing" event, for an asset already in the cache (loaded and
//    paused, then loaded afresh from the HTTP cache);
//  - start of a page's playlist (a new media-session handler) to its first sound.
// Runs the audio harness page on a Vite dev server over the project root.
import { launchChromium } from './chromium.mjs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const PLAY_RUNS = Number(process.env.BENCH_PLAY_RUNS ?? 15);
const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 9);

const fmt = (ms) => `${ms.toFixed(1)} ms`;

const server = await createServer({ root, server: { port: 0, host: '127.0.0.1', hmr: false }, logLevel: 'warn' });
let browser;
try {
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  const page = await browser.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${url}tests/browser/fixtures/audio.html?mode=bench`);
  await page.waitForFunction(() => window.harness !== undefined, undefined, { timeout: 60_000 });

  const play = await page.evaluate((runs) => window.harness.bench.playToPlaying(runs), PLAY_RUNS);
  const load = await page.evaluate((runs) => window.harness.bench.loadToPlaying(runs), PLAY_RUNS + 8);
  const start = await page.evaluate((runs) => window.harness.bench.startToFirstSound(runs), START_RUNS);
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);

  console.log('Playback timings (chromium, headless)');
  console.log(
    `  play request -> engine playing, cached asset  median ${fmt(play.median)}  (${PLAY_RUNS} runs, min ${fmt(Math.min(...play.all))}, max ${fmt(Math.max(...play.all))})`,
  );
  console.log(
    `  load + play of a cached asset -> playing     median ${fmt(load.median)}  (${PLAY_RUNS} runs, min ${fmt(Math.min(...load.all))}, max ${fmt(Math.max(...load.all))})`,
  );
  console.log(
    `  page playlist start -> first sound            median ${fmt(start.median)}  (${START_RUNS} runs, first ${fmt(start.first)}, max ${fmt(Math.max(...start.all))})`,
  );
} finally {
  await browser?.close();
  await server.close();
}
