// Tap-to-sound timings of the built app against a naive page, side by side in one chromium.
//  - sound-board row tap while another row sounds (page "Sound 7");
//  - full-player Next/Previous (page "Sound 1");
//  - dashboard page button to the page's first sound (pages 1 to 9 in turn);
//  - the naive page (scripts/bench/naive.html): `new Audio(url).play()` on click, the same files;
//  - the same page with every file preloaded, playing the ready element on click: the floor of
//    media-element playback on a tap in this browser;
// each measured from the pointerdown event to the media element's "playing" event, in the page.
// Rounds alternate between the app and the naive page. Then a memory check: 50 cycles of
// open page / play / back, the JS heap after a forced collection, live media elements, blob URLs.
// The rounds run twice: in chromium as it ships, and once more with its hold of tasks after an
// input (until the next frame) switched off, which shows the media path without that frame wait.
// With BENCH_BASE=<git revision>, that revision is built too and its sound-board row tap and page
// open are timed in the same rounds, alternating with this build's, and printed as ratios.
// A tap waits, as a person's would, until the layer on top takes taps (it drops the presses that
// start in its first moments there); the time runs from the tap's own pointerdown.
// A report, not a test. Usage: npm run bench (builds first); BENCH_ROUNDS=n, BENCH_CYCLES=n, BENCH_BASE=rev.
/* global __bench */ // set up in the page by the init script below
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { launchChromium } from './chromium.mjs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { staticServer } from './static-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const benchDir = join(root, 'scripts', 'bench');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);
const CYCLES = Number(process.env.BENCH_CYCLES ?? 50);

// Runs in both pages before their own scripts: pointerdown and "playing" times, media elements, blob URLs.
function probe() {
  if (window.top !== window) return;
  try {
    localStorage.setItem('prefs.launchNoticeShown', 'true');
    localStorage.setItem('prefs.soundboardOnBoardingShowStatus', 'true');
  } catch {
    /* no storage */
  }
  const b = (window.__bench = { downs: [], plays: [], playing: [], elements: [], maxElements: 0, maxUrls: 0 });
  addEventListener('pointerdown', (e) => b.downs.push(e.timeStamp), true);
  const seen = new WeakSet();
  const live = () => b.elements.map((r) => r.deref()).filter((el) => el && el.getAttribute('src')).length;
  const track = (el) => {
    if (seen.has(el)) return;
    seen.add(el);
    b.elements.push(new WeakRef(el));
    el.addEventListener('playing', () => b.playing.push({ t: performance.now(), src: el.currentSrc }));
  };
  const proto = HTMLMediaElement.prototype;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the original is called with the element or URL's own this
  const play = proto.play;
  proto.play = function () {
    track(this);
    b.plays.push(performance.now());
    return play.call(this);
  };
  const src = Object.getOwnPropertyDescriptor(proto, 'src');
  Object.defineProperty(proto, 'src', {
    ...src,
    set(v) {
      track(this);
      src.set.call(this, v);
      b.maxElements = Math.max(b.maxElements, live());
    },
  });
  const urls = new Set();
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the original is called with the element or URL's own this
  const create = URL.createObjectURL;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the original is called with the element or URL's own this
  const revoke = URL.revokeObjectURL;
  URL.createObjectURL = (o) => {
    const u = create(o);
    urls.add(u);
    b.maxUrls = Math.max(b.maxUrls, urls.size);
    return u;
  };
  URL.revokeObjectURL = (u) => {
    urls.delete(u);
    revoke(u);
  };
  b.liveElements = live;
  b.liveUrls = () => urls.size;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (ms) => ms.toFixed(1).padStart(6);

/** Waits until `locator` is there and the layer on top takes taps (its guard is over). */
async function whenUnguarded(page, locator) {
  await locator.waitFor();
  // data-settling: the same span in the revisions before it was named a guard
  await page.waitForFunction(() => !document.querySelector('.nav-stack[data-guarding], .nav-stack[data-settling]'));
}

/** Pointerdown on the locator's centre to the next "playing" event; answers ms and the file that sounded. */
async function timeTap(page, locator) {
  const before = await page.evaluate(() => ({
    downs: __bench.downs.length,
    plays: __bench.plays.length,
    playing: __bench.playing.length,
  }));
  await whenUnguarded(page, locator);
  await locator.click();
  await page.waitForFunction((n) => __bench.playing.length > n, before.playing, { timeout: 10_000 });
  return page.evaluate((n) => {
    const t0 = __bench.downs[n.downs];
    const hit = __bench.playing.slice(n.playing).find((p) => p.t >= t0);
    const call = __bench.plays.slice(n.plays).find((t) => t >= t0) ?? hit.t;
    return { ms: hit.t - t0, toPlay: call - t0, src: hit.src };
  }, before);
}

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** Builds git revision `rev` in a worktree of its own, with this checkout's packages; answers its dist and a clean-up. */
function buildRevision(rev) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-base-'));
  const git = (...args) => execFileSync('git', args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  try {
    git('worktree', 'add', '--detach', dir, rev);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    git('worktree', 'remove', '--force', dir);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } catch (error) {
    remove();
    throw error;
  }
  return { dist: join(dir, 'dist'), remove };
}

const baseRev = process.env.BENCH_BASE;
let base;
let server;
let baseServer;
// Ctrl+C skips the clean-up below, so it removes the base's worktree itself.
process.once('SIGINT', () => {
  base?.remove();
  process.exit(130);
});
try {
  base = baseRev ? buildRevision(baseRev) : undefined;
  server = await staticServer(dist, { '/bench/': benchDir });
  baseServer = base ? await staticServer(base.dist) : undefined;
  await measure('chromium as shipped', [], true);
  // Chromium holds every task queued after an input until the next frame is drawn, the "playing"
  // event's too: that frame is the floor above. Without the hold, the media path alone.
  await measure('chromium without the hold of tasks until the frame after an input', [
    '--disable-features=DeferRendererTasksAfterInput',
  ]);
} finally {
  await server?.close();
  await baseServer?.close();
  base?.remove();
}

/** The app at `url` on `page`: its start page, then the main dashboard. */
async function appSession(page, url) {
  await page.goto(url);
  await page.getByRole('button', { name: 'Dashboard button', exact: true }).click();
  const top = page.locator('.nav-page:not([hidden])');
  const pageButton = (n) => page.getByRole('button', { name: `Sound ${n}`, exact: true });
  await pageButton(9).waitFor({ state: 'visible' });
  return {
    page,
    top,
    rows: top.locator('.sound-list .sound-row'),
    toDashboard: async () => {
      const back = top.getByRole('button', { name: 'Back', exact: true });
      await whenUnguarded(page, back);
      await back.click();
      await pageButton(9).waitFor({ state: 'visible' });
    },
    openPage: async (n) => {
      const t = await timeTap(page, pageButton(n));
      await top.locator('h1', { hasText: `Sound ${n}` }).waitFor({ state: 'visible' });
      return t;
    },
  };
}

/** One browser's side-by-side rounds, printed; the memory check when `withMemory`. */
async function measure(title, flags, withMemory = false) {
  let browser;
  try {
    browser = await launchChromium(['--autoplay-policy=no-user-gesture-required', ...flags]);
    const errors = [];
    const open = async () => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        serviceWorkers: 'block',
      });
      await context.addInitScript(probe);
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(String(e)));
      return page;
    };

    // ---- the app: dashboard, then a sound board and a full player to learn their files
    const { page: app, top, rows, toDashboard, openPage } = await appSession(await open(), server.url);
    const other = baseServer ? await appSession(await open(), baseServer.url) : undefined;

    await openPage(7);
    const boardFiles = [];
    for (let i = 0; i < 10; i++) {
      boardFiles.push((await timeTap(app, rows.nth((i + 1) % 10))).src);
      await pause(150);
    }
    boardFiles.unshift(boardFiles.pop());
    await toDashboard();
    await openPage(1);
    const next = top.getByRole('button', { name: 'Next', exact: true });
    const previous = top.getByRole('button', { name: 'Previous', exact: true });
    const playerFiles = [];
    for (let i = 0; i < 7; i++) {
      playerFiles.push((await timeTap(app, next)).src);
      await pause(150);
    }
    for (let i = 0; i < 7; i++) {
      await timeTap(app, previous);
      await pause(150);
    }
    await toDashboard();

    // ---- the naive page with the same files
    const naive = await open();
    const files = [...boardFiles, ...playerFiles];
    await naive.goto(`${server.url}bench/naive.html?files=${encodeURIComponent(JSON.stringify(files))}`);
    const naiveRow = (i) => naive.getByRole('button', { name: `Sound ${i + 1}`, exact: true });
    for (let i = 0; i < files.length; i++) await timeTap(naive, naiveRow(i));
    const floor = await open();
    await floor.goto(`${server.url}bench/naive.html?mode=ready&files=${encodeURIComponent(JSON.stringify(files))}`);
    const floorRow = (i) => floor.getByRole('button', { name: `Sound ${i + 1}`, exact: true });
    await floor.waitForFunction(() => [...document.querySelectorAll('button')].length > 0);
    await pause(1000);
    await pause(500);

    // ---- alternating rounds
    const times = { board: [], player: [], open: [], naiveBoard: [], naivePlayer: [], floor: [] };
    const baseTimes = { board: [], open: [] };
    const baseToPlay = { board: [], open: [] };
    // pointerdown to the play() call that sounded
    const toPlay = { board: [], player: [], open: [] };
    await openPage(7);
    await other?.openPage(7);
    await pause(300);
    for (let r = 0; r < ROUNDS; r++) {
      await app.bringToFront();
      const t = await timeTap(app, rows.nth((r + 1) % 10));
      times.board.push(t.ms);
      toPlay.board.push(t.toPlay);
      await pause(300);
      if (other) {
        await other.page.bringToFront();
        const b = await timeTap(other.page, other.rows.nth((r + 1) % 10));
        baseTimes.board.push(b.ms);
        baseToPlay.board.push(b.toPlay);
        await pause(300);
      }
      await naive.bringToFront();
      times.naiveBoard.push((await timeTap(naive, naiveRow((r + 1) % 10))).ms);
      await pause(300);
      await floor.bringToFront();
      times.floor.push((await timeTap(floor, floorRow((r + 1) % 10))).ms);
      await pause(300);
    }
    await floor.close();
    await app.bringToFront();
    await toDashboard();
    await openPage(1);
    await pause(300);
    for (let r = 0; r < ROUNDS; r++) {
      // forward through the list and back again
      const step = r % 14;
      await app.bringToFront();
      const t = await timeTap(app, step < 7 ? next : previous);
      times.player.push(t.ms);
      toPlay.player.push(t.toPlay);
      await pause(300);
      await naive.bringToFront();
      times.naivePlayer.push((await timeTap(naive, naiveRow(10 + (r % playerFiles.length)))).ms);
      await pause(300);
    }
    await app.bringToFront();
    await toDashboard();
    if (other) {
      await other.page.bringToFront();
      await other.toDashboard();
    }
    for (let r = 0; r < ROUNDS; r++) {
      const n = [2, 8, 3, 9, 4, 7, 5, 1, 6][r % 9];
      await app.bringToFront();
      const t = await openPage(n);
      times.open.push(t.ms);
      toPlay.open.push(t.toPlay);
      await pause(300);
      await toDashboard();
      if (other) {
        await other.page.bringToFront();
        const b = await other.openPage(n);
        baseTimes.open.push(b.ms);
        baseToPlay.open.push(b.toPlay);
        await pause(300);
        await other.toDashboard();
      }
      await naive.bringToFront();
      times.naiveBoard.push((await timeTap(naive, naiveRow(r % 10))).ms);
      await pause(300);
      await app.bringToFront();
    }

    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const row = (label, xs, ref) =>
      console.log(
        `  ${label.padEnd(44)} median ${fmt(median(xs))} ms  min-max ${fmt(Math.min(...xs))} -${fmt(Math.max(...xs))} ms  n=${xs.length}` +
          (ref ? `  ratio ${(median(xs) / median(ref)).toFixed(2)}x naive` : ''),
      );
    console.log(`Pointerdown to "playing": ${title} (headless, loopback, production build, cached files)`);
    row('app: sound-board row tap while another sounds', times.board, times.naiveBoard);
    row('app: full-player Next/Previous', times.player, times.naivePlayer);
    row('app: dashboard page open to first sound', times.open, times.naiveBoard);
    console.log(
      `  of which pointerdown to play() (medians): board ${median(toPlay.board).toFixed(1)} ms, player ${median(toPlay.player).toFixed(1)} ms, page open ${median(toPlay.open).toFixed(1)} ms`,
    );
    row('naive: new Audio(url).play() on click (board)', times.naiveBoard);
    row('naive: new Audio(url).play() on click (player)', times.naivePlayer);
    row('floor: a preloaded element played on click', times.floor, times.naiveBoard);
    console.log(
      `  app against the floor: board ${(median(times.board) / median(times.floor)).toFixed(2)}x, player ${(median(times.player) / median(times.floor)).toFixed(2)}x`,
    );
    if (other) {
      row(`base ${baseRev}: sound-board row tap`, baseTimes.board, times.naiveBoard);
      row(`base ${baseRev}: dashboard page open to first sound`, baseTimes.open, times.naiveBoard);
      console.log(
        `  of which pointerdown to play() (medians): base board ${median(baseToPlay.board).toFixed(1)} ms, base page open ${median(baseToPlay.open).toFixed(1)} ms`,
      );
      console.log(
        `  app against base ${baseRev}: board ${(median(times.board) / median(baseTimes.board)).toFixed(2)}x, page open ${(median(times.open) / median(baseTimes.open)).toFixed(2)}x`,
      );
      await other.page.close();
    }
    if (!withMemory) return;

    // ---- memory: open page / play / back
    const cdp = await app.context().newCDPSession(app);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await pause(100);
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    let firstHeap = 0;
    let maxElements = 0;
    let maxQueueLive = 0;
    for (let c = 0; c < CYCLES; c++) {
      const n = (c % 9) + 1;
      await openPage(n);
      await pause(200);
      const count = await app.evaluate(() => __bench.liveElements());
      maxElements = Math.max(maxElements, count);
      maxQueueLive = Math.max(maxQueueLive, count - (n >= 7 ? 10 : 8));
      await toDashboard();
      if (c === 0) firstHeap = await heap();
    }
    const lastHeap = await heap();
    const probeState = await app.evaluate(() => ({
      elements: __bench.liveElements(),
      maxElements: __bench.maxElements,
      urls: __bench.liveUrls(),
      maxUrls: __bench.maxUrls,
    }));
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    console.log(`Memory after ${CYCLES} cycles of open page / play / back`);
    console.log(
      `  JS heap after cycle 1 ${(firstHeap / 1024).toFixed(0)} kB, after cycle ${CYCLES} ${(lastHeap / 1024).toFixed(0)} kB: ${(lastHeap / firstHeap).toFixed(3)}x`,
    );
    console.log(
      `  media elements with a source: now ${probeState.elements}, most ever ${Math.max(maxElements, probeState.maxElements)}, most beyond the open page's queue ${maxQueueLive}`,
    );
    console.log(`  blob URLs: live ${probeState.urls}, most at once ${probeState.maxUrls}`);
  } finally {
    await browser?.close();
  }
}
