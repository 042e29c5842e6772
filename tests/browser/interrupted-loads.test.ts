/*
 * Checks that loads the user interrupts raise no error snack bar and no page error. slowSounds
 * opens the app with each sound file held back, which leaves time to press again or stop while a
 * load is pending. The tests act through the page's buttons and through the media session's stop
 * handler, recorded by the init script. quietAfter then waits for sound and looks for errors.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { collectErrors, browserForFile, soundRoutingContext, TOP_PAGE } from './browser';

// Sounds that answer 0.4 to 1.2 s late: a load cut short by the user is no error.
const SET_SOURCE_ERROR = 'An error has occurred while trying to set Audios Source...';
const browser = browserForFile(['--autoplay-policy=no-user-gesture-required']);

async function slowSounds(): Promise<{ page: Page; errors: string[] }> {
  const context = await soundRoutingContext(browser());
  await context.addInitScript(() => {
    if (window.top !== window) return;
    // the notification's controls, for the test to press
    const actions: Record<string, (d: unknown) => void> = {};
    const set = MediaSession.prototype.setActionHandler;
    // A plain function, not an arrow, so that this is the session the app called it on; the real
    // method needs it. Passing null removes a handler, so the record drops it too.
    MediaSession.prototype.setActionHandler = function (action, handler) {
      if (handler) actions[action] = handler as (d: unknown) => void;
      else delete actions[action];
      return set.call(this, action, handler);
    };
    Object.assign(window, { mediaActions: actions });
  });
  await context.route('**/*.mp3', async (route) => {
    // Each request draws its own delay: a random value of 0 gives 400 ms, 0.5 gives 800, and the
    // result stays below 1200. A later request can therefore be answered before an earlier one.
    await new Promise((r) => setTimeout(r, 400 + Math.random() * 800));
    // The page may have dropped the request during the delay, and continuing it can then reject;
    // that is expected here and must not fail the test.
    await route.continue().catch(() => {});
  });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(inject('appUrl'));
  await page.getByRole('button', { name: 'Dashboard button', exact: true }).click();
  return { page, errors };
}

async function open(page: Page, n: number) {
  await page.getByRole('button', { name: `Sound ${n}`, exact: true }).click();
  const top = page.locator(TOP_PAGE);
  await expect.poll(() => top.locator('h1', { hasText: `Sound ${n}` }).isVisible()).toBe(true);
  return top;
}

/**
 * Throws if the app has no stop handler set, so a press that could do nothing fails the test.
 */
const pressStop = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { mediaActions: Record<string, (d: unknown) => void> }).mediaActions.stop({}),
  );

const sounding = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState === 'playing');

/** No error snack bar for a while after the sound plays, and no page error. */
async function quietAfter(page: Page, errors: string[]): Promise<void> {
  await expect.poll(() => sounding(page), { timeout: 15_000 }).toBe(true);
  // Longer than the 1.2 s limit on delays, so the answer to the load that was cut short has also
  // been released by the time errors are looked for.
  await page.waitForTimeout(1500);
  expect(await page.getByText(SET_SOURCE_ERROR).count()).toBe(0);
  expect(errors).toEqual([]);
}

describe('loads cut short on purpose', () => {
  it('Play pressed twice 60 ms apart after a stop', async () => {
    const { page, errors } = await slowSounds();
    const top = await open(page, 1);
    await expect.poll(() => sounding(page), { timeout: 15_000 }).toBe(true);
    await pressStop(page);
    await expect.poll(() => top.getByRole('button', { name: 'Play', exact: true }).isVisible()).toBe(true);
    const play = top.locator('.play-button__press');
    await play.click();
    // 60 ms is well under the shortest delay of 400, so a file requested by the first press is
    // still pending at the second.
    await page.waitForTimeout(60);
    await play.click();
    await quietAfter(page, errors);
  });

  it('two sound-board rows tapped 40 ms apart', async () => {
    const { page, errors } = await slowSounds();
    const top = await open(page, 7);
    await expect.poll(() => sounding(page), { timeout: 15_000 }).toBe(true);
    await pressStop(page);
    const rows = top.locator('.sound-list .sound-row');
    // No row may be marked before the taps, so the mark checked at the end comes from them.
    await expect.poll(() => top.locator('.sound-row[aria-pressed="true"]').count()).toBe(0);
    await rows.nth(2).click();
    await page.waitForTimeout(40);
    await rows.nth(3).click();
    await quietAfter(page, errors);
    // The row tapped last wins, whichever of the two files is answered first.
    await expect.poll(() => rows.nth(3).getAttribute('aria-pressed')).toBe('true');
  });

  it("the notification's Stop while a sound loads", async () => {
    const { page, errors } = await slowSounds();
    await open(page, 2);
    // the page's first sound is still on its way
    await page.waitForTimeout(150);
    await pressStop(page);
    // Outlasts the longest delay, so a load that ignored the stop would have had time to start
    // sounding.
    await page.waitForTimeout(2000);
    expect(await page.getByText(SET_SOURCE_ERROR).count()).toBe(0);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');
    expect(errors).toEqual([]);
  });
});
