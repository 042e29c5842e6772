/*
 * Taps a sound's button on the dashboard and goes back in history while that sound's page is still
 * opening, then checks that no such page is left and that the sound plays on. The expected stack
 * is one of two snapshots: the start page's, taken while the dashboard is being opened, or the
 * dashboard's, taken before the tap. The Backs are timed inside the browser, so delays of a few
 * milliseconds do not depend on messages from the test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { collectErrors, browserForFile, unguarded, soundRoutingContext, TOP_PAGE } from './browser';
import { stackOf, type StackSnapshot } from './double-tap';

const browser = browserForFile();

/** The main dashboard open, its first sound answering late, so a page waits its whole 50 ms for it. */
async function mainDashboard(): Promise<{ page: Page; errors: string[]; start: StackSnapshot }> {
  const context = await soundRoutingContext(browser());
  await context.route('**/*.mp3', async (route) => {
    await new Promise((r) => setTimeout(r, 300));
    // The request may be gone once the page closes, and a rejection here would surface outside the
    // test.
    await route.continue().catch(() => {});
  });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(inject('appUrl'));
  const button = page.getByRole('button', { name: 'Dashboard button', exact: true });
  await expect.poll(() => button.isVisible()).toBe(true);
  // Taken before the click, so it describes the start page.
  const start = await stackOf(page);
  await button.click();
  await expect.poll(() => page.getByRole('button', { name: 'Sound 9', exact: true }).isVisible()).toBe(true);
  await unguarded(page);
  return { page, errors, start };
}

/** Calls `history.back()` once per delay, each that many ms after the next click. */
function backsAfterNextClick(page: Page, delays: readonly number[]): Promise<void> {
  return page.evaluate((ds) => {
    // Capturing on the window starts the timers before the button's own handler runs; even a 0 ms
    // Back fires only after that click is dispatched. `once` keeps later clicks from going back.
    addEventListener(
      'click',
      () => {
        for (const d of ds) setTimeout(() => history.back(), d);
      },
      { capture: true, once: true },
    );
  }, delays);
}

const soundOf = (page: Page) =>
  page.evaluate(() => ({
    state: navigator.mediaSession.playbackState,
    title: navigator.mediaSession.metadata?.title ?? null,
  }));

describe('a back press while a page button’s page is opening', () => {
  it.each<[string, 'main dashboard' | 'start page', number[] | 'once the page is shown']>([
    ['Back once the page is shown, for comparison', 'main dashboard', 'once the page is shown'],
    ['Back 0 ms after the tap', 'main dashboard', [0]],
    ['Back 5 ms after the tap', 'main dashboard', [5]],
    ['two Backs 20 ms apart, both while the page waits', 'start page', [0, 20]],
  ])('%s: the stack and the history agree, the %s on top; the sound goes on', async (_case, lands, backs) => {
    const { page, errors, start } = await mainDashboard();
    const dashboard = await stackOf(page);
    const sound1 = page.locator(TOP_PAGE).getByRole('button', { name: 'Sound 1', exact: true });
    if (backs === 'once the page is shown') {
      await sound1.tap();
      await expect.poll(() => page.locator(`${TOP_PAGE} h1`, { hasText: 'Sound 1' }).isVisible()).toBe(true);
      await page.evaluate(() => history.back());
    } else {
      // The listener must be in place before the tap, or the click goes unseen.
      await backsAfterNextClick(page, backs);
      await sound1.tap();
    }
    // a late push would come within the first sound's wait; the sound itself 300 ms late
    await page.waitForTimeout(600);
    // With [0, 20] the first Back uses up the sound's page and the second leaves the dashboard, so
    // `start` is expected.
    expect(await stackOf(page)).toEqual(lands === 'main dashboard' ? dashboard : start);
    expect(await page.locator(`${TOP_PAGE} h1`, { hasText: 'Sound 1' }).count()).toBe(0);
    await expect.poll(() => soundOf(page)).toEqual({ state: 'playing', title: 'Sound 1' });

    if (lands === 'main dashboard') {
      // One more Back must reach the start page; an extra history entry left by the cancelled
      // opening would use it up.
      await page.goBack();
      await expect.poll(() => stackOf(page)).toEqual(start);
    }
    expect(await page.getByRole('button', { name: 'Dashboard button', exact: true }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
