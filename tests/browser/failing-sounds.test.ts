/*
 * Plays sounds in the real app while the requests for them are answered with failures, and checks
 * that the player comes to rest and can sound again afterwards. failingPage puts a recorder into
 * the page before the app runs, then opens the dashboard with the given failing answer. The
 * recorder lives on the page's window, and watched copies its state out for the assertions. Both
 * groups of tests go the same way: start a sound, wait for the error message, check the rest
 * state, remove the failing route, press again. The route has to go before the last press, or that
 * press would fail as well.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForFile, dashboardWithSounds, soundRoutingContext, TOP_PAGE } from './browser';

// Every sound file of the page fails to load: after the retries the player rests, and the next Play sounds.
const SET_SOURCE_ERROR = 'An error has occurred while trying to set Audios Source...';
/**
 * unroute finds a route by the pattern it was registered with, so this has to be the same string
 * as the one the failing answer was routed under.
 */
const SOUNDS = '**/*.mp3';
/**
 * With this flag the browser does not hold back sound for want of a user gesture, so silence in
 * these tests comes from the loads and not from the autoplay policy.
 */
const browser = browserForFile(['--autoplay-policy=no-user-gesture-required']);

interface Watch {
  audios: HTMLAudioElement[];
  snackBars: string[];
  playing: number;
}

/**
 * The kinds fail at different stages: an error status, a 200 whose bytes cannot be played, and a
 * connection that gives no response at all.
 */
const failures: { kind: string; answer: (route: Route) => Promise<void> }[] = [
  { kind: '404', answer: (route) => route.fulfill({ status: 404, body: 'Not found' }) },
  { kind: '500', answer: (route) => route.fulfill({ status: 500, body: 'Server error' }) },
  {
    kind: 'a truncated file',
    answer: async (route) => {
      // The real file is fetched first and cut to its first 64 bytes. Status and content type stay
      // those of a good answer, so the failure shows only when the audio is read.
      const whole = await route.fetch();
      const body = (await whole.body()).subarray(0, 64);
      await route.fulfill({ status: 200, contentType: 'audio/mpeg', body });
    },
  },
  {
    kind: 'a body that is not audio',
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Sorry, no sound here</p>' }),
  },
  { kind: 'a reset connection', answer: (route) => route.abort('connectionreset') },
];

/**
 * The init script is added to the context before dashboardWithSounds receives it, because a page
 * runs init scripts ahead of its own. Added later, it would miss the handlers and audio elements
 * the app makes at start.
 */
async function failingPage(answer: (route: Route) => Promise<void>) {
  const context = await soundRoutingContext(browser());
  await context.addInitScript(() => {
    // Init scripts run in frames too; the recorder belongs to the top window, where watched looks
    // for it.
    if (window.top !== window) return;
    const watch: Watch = { audios: [], snackBars: [], playing: 0 };
    // the phone's media controls: the handlers the app gives the media session
    const actions: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>> = {};
    // The native method must keep the media session as its receiver, or calling it throws. The
    // replacement still passes each handler on, so the browser's own media session works as usual.
    const setHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      actions[action] = handler;
      setHandler(action, handler);
    };
    Object.assign(window, { watch, mediaActions: actions });
    // every media element the app makes, and how often one starts to sound
    window.Audio = new Proxy(window.Audio, {
      // Sees elements made with new Audio(), with or without a source. The list keeps a reference
      // to each, so one that the app has dropped can still be examined.
      construct(target, args: [string?]) {
        const el = new target(...args);
        watch.audios.push(el);
        // The event fires again when an element resumes after a pause or a stall, so the count is
        // of starts, not of different elements. The tests compare it with zero only.
        el.addEventListener('playing', () => watch.playing++);
        return el;
      },
    });
    // every snack bar shown, also those gone again
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          // The text is copied at insertion, so it outlasts the snack bar. The class is tested on
          // the added node itself; a snack bar arriving inside a larger added subtree would not be
          // recorded.
          if (n instanceof HTMLElement && n.classList.contains('ui-snackbar')) watch.snackBars.push(n.innerText);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return dashboardWithSounds(context, answer);
}

/**
 * Media elements cannot be passed out of the page, so they are reduced to counts here. An element
 * counts as inError only if it has an error and still has its src attribute; a failed one whose
 * source was taken away does not.
 */
const watched = (page: Page) =>
  page.evaluate(() => {
    const w = (window as unknown as { watch: Watch }).watch;
    return {
      snackBars: [...w.snackBars],
      playing: w.playing,
      made: w.audios.length,
      inError: w.audios.filter((el) => el.error !== null && el.hasAttribute('src')).length,
    };
  });

describe('a page whose every sound fails', () => {
  it.each(failures)('$kind: the player rests after the retries, and the next Play sounds', async ({ answer }) => {
    const { context, page, errors } = await failingPage(answer);
    await page.getByRole('button', { name: 'Sound 1', exact: true }).click();
    const top = page.locator(TOP_PAGE);
    await expect.poll(() => top.locator('h1', { hasText: 'Sound 1' }).isVisible()).toBe(true);
    const play = top.locator('.play-button__press');
    const ring = top.locator('.play-button__ring');

    // Comparing the whole list demands exactly one message: a message per failed retry would make
    // it longer and fail the test.
    await expect.poll(async () => (await watched(page)).snackBars, { timeout: 15_000 }).toEqual([SET_SOURCE_ERROR]);
    // long enough for anything that still waits on the failed loads
    await page.waitForTimeout(3000);
    expect(await play.getAttribute('aria-label')).toBe('Play');
    expect(await play.getAttribute('aria-busy')).toBeNull();
    expect(await ring.getAttribute('class')).not.toContain('progress-ring--spinning');
    expect(await top.locator('.artwork-loading').count()).toBe(0);
    expect(await top.locator('.artwork[data-artwork="default"]').count()).toBe(1);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');
    const rested = await watched(page);
    expect(rested.snackBars).toEqual([SET_SOURCE_ERROR]);
    expect(rested.playing).toBe(0);
    // the elements that failed hold no source
    expect(rested.made).toBeGreaterThan(0);
    // Zero means something only because the line above has shown that at least one element was
    // made.
    expect(rested.inError).toBe(0);

    // the network is back: one press sounds
    await context.unroute(SOUNDS);
    await play.click();
    await expect.poll(async () => (await watched(page)).playing, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => play.getAttribute('aria-label')).toBe('Pause');
    expect((await watched(page)).snackBars).toEqual([SET_SOURCE_ERROR]);
    // the browser logs each failed request it was made to fail; anything else is a fault
    expect(errors.filter((e) => !e.startsWith('Failed to load resource: '))).toEqual([]);
  });

  type Press = (page: Page) => Promise<void>;
  const top = (page: Page) => page.locator(TOP_PAGE);
  // Calls the handler the app registered for play. If there is none, or the app has set it to
  // null, nothing happens, and the final wait for a sound fails.
  const mediaPlay: Press = (page) =>
    page.evaluate(() => {
      const actions = (window as unknown as { mediaActions: Record<string, (() => void) | undefined> }).mediaActions;
      actions.play?.();
    });
  // press is done while loads still fail, again once they work. After Next the second action is
  // the play button of the page then on top; the other two repeat their first action.
  const presses: { name: string; sound: string; press: Press; again: Press }[] = [
    { name: "the phone's media control Play", sound: 'Sound 1', press: mediaPlay, again: mediaPlay },
    {
      name: 'Next',
      sound: 'Sound 1',
      press: (page) => top(page).getByRole('button', { name: 'Next', exact: true }).click(),
      again: (page) => top(page).locator('.play-button__press').click(),
    },
    {
      name: 'a tap on a sound-board row',
      sound: 'Sound 7',
      press: (page) => top(page).locator('.sound-row').nth(3).click(),
      again: (page) => top(page).locator('.sound-row').nth(3).click(),
    },
  ];

  it.each(presses)('$name while the files still fail: the player rests again, and sounds once they load', async (c) => {
    const { context, page, errors } = await failingPage((route) => route.fulfill({ status: 404, body: 'Not found' }));
    await page.getByRole('button', { name: c.sound, exact: true }).click();
    await expect.poll(() => top(page).locator('h1', { hasText: c.sound }).isVisible()).toBe(true);
    await expect.poll(async () => (await watched(page)).snackBars, { timeout: 15_000 }).toEqual([SET_SOURCE_ERROR]);
    // The press has to meet a player that has already come to rest, otherwise it could land among
    // the retries of the first load.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');

    await c.press(page);
    // long enough for the load that the press starts to fail
    await page.waitForTimeout(3000);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');
    expect(await top(page).locator('.progress-ring--spinning, [aria-busy="true"]').count()).toBe(0);
    const play = top(page).locator('.play-button__press');
    // The page on top may have no play button, and getAttribute would then wait for one to appear,
    // so the count is asked first.
    if (await play.count()) expect(await play.getAttribute('aria-label')).toBe('Play');
    expect(await top(page).locator('.sound-row[aria-pressed="true"]').count()).toBe(0);
    expect((await watched(page)).playing).toBe(0);

    await context.unroute(SOUNDS);
    await c.again(page);
    await expect.poll(async () => (await watched(page)).playing, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    expect(errors.filter((e) => !e.startsWith('Failed to load resource: '))).toEqual([]);
  });
});
