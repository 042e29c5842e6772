/*
 * Checks that a double tap on a control leading outside the app opens a single window, that a
 * later burst opens one more, and that the app itself stays put. CONTROLS pairs each address with
 * a function that walks a loaded page to its control, and CASES crosses those with the kinds of
 * double tap. The walks build on one another: the terms page is reached through About, and About
 * through the dashboard.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { returningUser, browserForFile, TOP_PAGE } from './browser';
import { DOUBLE_TAPS } from './double-tap';

const STORE_URL = 'https://play.google.com/store/apps/details?id=com.pimbrook.zentrafol.quimbelast';
const TERMS_URL = 'https://pimbrook.example.com/2023/05/terms-conditions.html';
const browser = browserForFile();

async function openMainDashboard(page: Page): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.getByRole('button', { name: 'Dashboard button' }).click();
  await expect.poll(() => page.locator(TOP_PAGE).getByRole('button', { name: 'Sound 9' }).isVisible()).toBe(true);
}

async function openAbout(page: Page): Promise<void> {
  await openMainDashboard(page);
  await page.locator(TOP_PAGE).getByRole('button', { name: 'Sound 1', exact: true }).click();
  await page.locator(TOP_PAGE).getByRole('button', { name: 'About', exact: true }).click();
  await expect.poll(() => page.locator(`${TOP_PAGE} [aria-label="About page"]`).count()).toBe(1);
}

/**
 * Waits for the frame's src attribute, not for its content, so the walk does not depend on the
 * framed page having loaded.
 */
async function openTerms(page: Page): Promise<void> {
  await openAbout(page);
  await page.getByRole('button', { name: 'Terms & Conditions' }).click();
  await expect.poll(() => page.locator(`${TOP_PAGE} iframe`).getAttribute('src')).toBe(TERMS_URL);
}

const CONTROLS: readonly (readonly [string, string, (page: Page) => Promise<Locator>])[] = [
  [
    "the dashboard's link card",
    STORE_URL,
    async (page) => {
      await openMainDashboard(page);
      const card = page.locator(TOP_PAGE).getByRole('button', { name: 'Link Card', exact: true });
      // It sits below the fold at phone size.
      await card.scrollIntoViewIfNeeded();
      return card;
    },
  ],
  [
    "About's store button",
    STORE_URL,
    async (page) => {
      await openAbout(page);
      return page.locator(TOP_PAGE).getByRole('button', { name: "DEVELOPER'S PAGE (AD)", exact: true });
    },
  ],
  [
    'the terms page\'s "Open in browser"',
    TERMS_URL,
    async (page) => {
      await openTerms(page);
      return page.locator(TOP_PAGE).getByRole('button', { name: 'Open in browser', exact: true });
    },
  ],
];

/**
 * Every control meets every kind of double tap: two kinds, for example, would make six cases out
 * of the three controls.
 */
const CASES = CONTROLS.flatMap(([control, url, open]) =>
  DOUBLE_TAPS.map(([kind, doubleTap]) => [control, kind, url, open, doubleTap] as const),
);

describe('a double tap on a control that opens an outside address', () => {
  it.each(CASES)('%s, %s: one window; a later burst opens one more', async (_control, _kind, url, open, doubleTap) => {
    const { context, page, errors } = await returningUser(browser(), { serviceWorkers: 'block' });
    // Routing on the context covers the newly opened windows too. They get a stub page but keep
    // the requested address, which the URL check below needs.
    await context.route(/^https:\/\/(play\.google\.com|pimbrook\.example\.com)\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>outside</h1>' }),
    );
    // The app's own page already exists when the listener is added, so the list holds only windows
    // opened from here on.
    const windows: Page[] = [];
    context.on('page', (p) => windows.push(p));
    const button = await open(page);
    await expect.poll(() => button.isVisible()).toBe(true);

    // Each burst opens the address once; once the first has settled, the control opens it again.
    for (const opened of [1, 2]) {
      if (opened > 1) await page.waitForTimeout(1000);
      await doubleTap(page, button);
      await expect.poll(() => windows.length).toBe(opened);
      // A second window would follow the first within a frame or two.
      await page.waitForTimeout(300);
      // The poll above ends as soon as the count is reached, so only this later check can catch a
      // surplus window.
      expect(windows).toHaveLength(opened);
      await windows[opened - 1].waitForLoadState();
      expect(windows[opened - 1].url()).toBe(url);
    }
    // The app stays where it was.
    expect(await button.isVisible()).toBe(true);
    // Messages about refused connections or framing are left out, as the terms case embeds a page
    // of another origin; whatever else was collected still fails the test.
    expect(errors.filter((e) => !/refused|frame-ancestors|X-Frame-Options/i.test(e))).toEqual([]);
  });
});
