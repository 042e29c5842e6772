/*
 * Checks how the app starts a sound whose file never comes, comes late or comes a byte at a time.
 * soundsAnswering opens the dashboard with each sound request handed to the test's own answer
 * function, and plants a watch in the page that counts `playing` events and keeps each snack bar;
 * the tests read it through watched. The case without any answer runs on Playwright's clock, so
 * that a minute can pass quickly, while the other two run in real time. The trickling case needs a
 * local server, because a route cannot hand out a body piece by piece.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserForFile, dashboardWithSounds, soundRoutingContext, TOP_PAGE } from './browser';

// Sound files that never answer end in the load's error, then Play; files that answer late or trickle in play.
const SET_SOURCE_ERROR = 'An error has occurred while trying to set Audios Source...';
/**
 * unroute removes the handlers registered under this same pattern, so it must stay equal to the
 * one they were set with.
 */
const SOUNDS = '**/*.mp3';
const browser = browserForFile(['--autoplay-policy=no-user-gesture-required']);

/**
 * Lives in the page as window.watch; the tests only ever get copies of it.
 */
interface Watch {
  snackBars: string[];
  /** The page's time of the first snack bar. */
  firstAt?: number;
  /**
   * Counts events, not sounds: one sound can fire `playing` more than once. The tests therefore
   * ask for more than 0, not for an exact number.
   */
  playing: number;
}

async function soundsAnswering(answer: (route: Route) => unknown, options: { clock?: boolean } = {}) {
  const context = await soundRoutingContext(browser());
  // Both the clock and the script below are set on the context before the page opens, so the app's
  // first line of code already runs with them.
  if (options.clock) await context.clock.install();
  await context.addInitScript(() => {
    // Init scripts run in frames as well; one watch in the top window is enough.
    if (window.top !== window) return;
    const watch: Watch = { snackBars: [], playing: 0 };
    Object.assign(window, { watch });
    const play = HTMLMediaElement.prototype.play;
    // A media element need not be in the document, and `playing` does not bubble, so no listener
    // on the document would do. Each element passes through play(), where it gets its listener;
    // the mark on it keeps a second play() from adding another and counting double.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.dataset.watched) {
        this.dataset.watched = '1';
        this.addEventListener('playing', () => watch.playing++);
      }
      return play.call(this);
    };
    // every snack bar shown, also those gone again
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement && n.classList.contains('ui-snackbar'))) continue;
          // Set once and then kept. With the clock installed this is the page's time, the same
          // scale as the moment of the tap.
          watch.firstAt ??= Date.now();
          watch.snackBars.push(n.innerText);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return dashboardWithSounds(context, answer);
}

/**
 * A snapshot: the copy does not change when the page goes on, so each poll has to call this again.
 */
const watched = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { watch: Watch }).watch }));

const top = (page: Page) => page.locator(TOP_PAGE);
const pages = [
  { kind: 'a sound board', sound: 'Sound 7', play: (page: Page) => top(page).locator('.sound-row').first().click() },
  { kind: 'the full player', sound: 'Sound 1', play: (page: Page) => top(page).locator('.play-button__press').click() },
];

/** Neither spinner turns, no row shows the pause icon, the session is not playing. */
async function expectAtRest(page: Page): Promise<void> {
  expect(await top(page).locator('.progress-ring--spinning, [aria-busy="true"], .artwork-loading').count()).toBe(0);
  expect(await top(page).locator('.sound-row[aria-pressed="true"]').count()).toBe(0);
  const play = top(page).locator('.play-button__press');
  // The sound board has no such button; there the rows checked above speak for it.
  if (await play.count()) expect(await play.getAttribute('aria-label')).toBe('Play');
  // Accepts "none" as well as "paused", as a sound that never loaded may leave either.
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');
}

describe('sound files that never answer', () => {
  it.each(pages)('$kind: the start gives up with the load error, shows Play, and sounds once files come', async (c) => {
    // The empty answer neither continues nor aborts the route, so the request stays open for good.
    const { context, page, errors } = await soundsAnswering(() => {}, { clock: true });
    const tappedAt = await page.evaluate(() => Date.now());
    await page.getByRole('button', { name: c.sound, exact: true }).click();
    await expect.poll(() => top(page).locator('h1', { hasText: c.sound }).isVisible()).toBe(true);
    // the page's time runs on a second at a time, up to a minute
    for (let s = 0; s < 60 && (await watched(page)).snackBars.length === 0; s++) await page.clock.runFor(1000);
    const { snackBars, firstAt } = await watched(page);
    expect(snackBars).toEqual([SET_SOURCE_ERROR]);
    // two loads without data, then no more
    expect(firstAt! - tappedAt).toBeGreaterThanOrEqual(16_000);
    // Example: tapped at t and failed at t + 17 000 gives 17 000, which lies within the window; 20
    // 000 would already be too late.
    expect(firstAt! - tappedAt).toBeLessThan(20_000);
    await expectAtRest(page);
    // nothing that still waits ends later
    await page.clock.runFor(20_000);
    await expectAtRest(page);
    expect(await watched(page)).toMatchObject({ snackBars: [SET_SOURCE_ERROR], playing: 0 });

    // From here on requests go through to the real files, so a new tap must be able to start the
    // sound after the failure.
    await context.unroute(SOUNDS);
    await c.play(page);
    await expect.poll(async () => (await watched(page)).playing, { timeout: 15_000 }).toBeGreaterThan(0);
    // Still the one message from before: the second start added none.
    expect((await watched(page)).snackBars).toEqual([SET_SOURCE_ERROR]);
    // the browser logs each request that the app gave up
    expect(errors.filter((e) => !e.startsWith('Failed to load resource: '))).toEqual([]);
  });
});

describe('sound files that answer after 4 s', () => {
  it.each(pages)('$kind: the first sound plays, without an error', async ({ sound }) => {
    const { page, errors } = await soundsAnswering(async (route) => {
      await new Promise((r) => setTimeout(r, 4000));
      // The page may have dropped the request during the 4 s; continue then rejects, and the catch
      // keeps that from failing the test.
      await route.continue().catch(() => {});
    });
    await page.getByRole('button', { name: sound, exact: true }).click();
    await expect.poll(async () => (await watched(page)).playing, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    expect((await watched(page)).snackBars).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('sound files that trickle in', () => {
  // a byte every 1.5 s for 12 s, then the rest: slow, but never without data for long
  let server: Server;
  let trickleBase = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The http server does not look at a returned promise, so the work catches its own failures
      // and closes the connection.
      void (async () => {
        const file = Buffer.from(await (await fetch(new URL(req.url ?? '/', inject('appUrl')))).arrayBuffer());
        res.writeHead(200, {
          'content-type': 'audio/mpeg',
          'content-length': String(file.length),
          'access-control-allow-origin': '*',
        });
        // 8 bytes with 1.5 s after each make 12 s; the rest then starts at byte 8, so nothing is
        // lost or sent twice.
        for (let i = 0; i < 8; i++) {
          res.write(file.subarray(i, i + 1));
          await new Promise((r) => setTimeout(r, 1500));
        }
        res.end(file.subarray(8));
      })().catch(() => res.destroy());
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    trickleBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close waits for open connections to end, so a file still trickling would hold it up; they
    // are cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('the full player: the first sound plays once it has come, without an error', async () => {
    const { page, errors } = await soundsAnswering((route) =>
      route.continue({ url: trickleBase + new URL(route.request().url()).pathname }).catch(() => {}),
    );
    await page.getByRole('button', { name: 'Sound 1', exact: true }).click();
    // The limit has to exceed the 12 s of trickling, with room left for the rest of the file and
    // the start.
    await expect.poll(async () => (await watched(page)).playing, { timeout: 30_000 }).toBeGreaterThan(0);
    expect((await watched(page)).snackBars).toEqual([]);
    expect(errors).toEqual([]);
  });
});
