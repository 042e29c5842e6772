/*
 * Drives the running app in a browser and checks its dashboards: tile geometry, the way to a sound
 * page and back, the link card, and double taps. Tests start from a session whose page is already
 * at the app's address, and most then press through to the main dashboard. Layout is read as
 * rounded rectangles, while navigation is checked by comparing stack snapshots taken before and
 * after a gesture. Reads such as rectangles and counts happen once, so a polled condition has to
 * settle the page first. Every test ends by expecting the session's error list to be empty.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  returningUser as sharedReturningUser,
  type Session,
  screenshotPath,
  browserForFile,
  unguarded,
  TOP_PAGE,
} from './browser';
import { DOUBLE_TAPS, middleOf, stackOf, touchTaps } from './double-tap';

/**
 * Holds a function, not a browser: the browser is asked for by calling it while a test runs, not
 * while the file loads.
 */
const browser = browserForFile();

/**
 * Adds the navigation that the shared helper leaves to its caller. Because the app is already
 * loaded when this resolves, a route a test installs afterwards affects later requests only.
 */
async function returningUser(): Promise<Session> {
  const session = await sharedReturningUser(browser());
  await session.page.goto(inject('appUrl'));
  return session;
}

/**
 * CSS pixels relative to the viewport, so left and top change when the page body scrolls.
 */
type Box = [left: number, top: number, width: number, height: number];

/**
 * Measures the matching elements of the top page in document order. It does not wait: with no
 * match it answers an empty list, so callers poll for the content first.
 */
async function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.locator(`${TOP_PAGE} ${selector}`).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      // Rounding to one decimal hides subpixel noise: 129.98 becomes 1299.8, then 1300, then 130.
      return [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 10) / 10) as Box;
    }),
  );
}

async function openMainDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dashboard button' }).click();
  // The click can resolve before the dashboard is drawn, and isVisible answers at once, so the
  // last sound button is polled for.
  await expect.poll(() => page.getByRole('button', { name: 'Sound 9' }).isVisible()).toBe(true);
}

describe('dashboards', () => {
  it('the start page is one button over the whole width, five half-widths high, on its picture', async () => {
    const { page, errors } = await returningUser();
    const button = page.getByRole('button', { name: 'Dashboard button' });
    await expect.poll(() => button.isVisible()).toBe(true);
    // Half of 390 is 195, and five times that is 975. Comparing the whole list also proves that
    // there is a single tile.
    expect(await boxes(page, '.dash-tile')).toEqual([[0, 0, 390, 975]]);
    const background = await page
      .locator(`${TOP_PAGE} .dash-page__background`)
      .evaluate((e) => getComputedStyle(e).backgroundImage);
    // The computed value is a url() with an absolute address, so just the path inside it is
    // compared.
    expect(background).toContain('downloaded_assets/file_1684323114214.jpg');
    // No app bar on a dashboard.
    expect(await page.locator(`${TOP_PAGE} header, ${TOP_PAGE} [role="banner"]`).count()).toBe(0);
    await page.screenshot({ path: screenshotPath('start-page.png') });
    expect(errors).toEqual([]);
  });

  it('the main dashboard at 390 px: header band, full-width card, 3×3 buttons, link card one row; no ad network, so the native card is dropped', async () => {
    const { page, errors } = await returningUser();
    await openMainDashboard(page);
    // The native ad answers "no fill": its card asks the grid to drop it.
    await expect.poll(() => page.locator(`${TOP_PAGE} .dash-card--native`).count()).toBe(0);
    const tiles = await boxes(page, '.dash-tile');
    // Header band, picture card, nine sound buttons and link card make 12. The poll above has to
    // come first, because a native card still in the grid would spoil the count.
    expect(tiles).toHaveLength(12);
    expect(tiles[0]).toEqual([0, 0, 390, 32]);
    // A square as wide as the page: 32 + 390 = 422, which is where the sound buttons begin.
    expect(tiles[1]).toEqual([0, 32, 390, 390]);
    const names = await page
      .locator(`${TOP_PAGE} .dash-tile button`)
      .evaluateAll((els) => els.map((e) => e.textContent));
    expect(names).toEqual([...Array.from({ length: 9 }, (_, i) => `Sound ${i + 1}`), 'Link Card']);
    for (let i = 0; i < 9; i++) {
      // Column is i % 3 and row is i / 3 rounded down. Sound 5 has i = 4, so column 1 and row 1:
      // left 130, top 422 + 130 = 552. The third row starts at 682 and ends at 812, the link
      // card's top.
      expect(tiles[2 + i], `Sound ${i + 1}`).toEqual([(i % 3) * 130, 422 + Math.floor(i / 3) * 130, 130, 130]);
    }
    expect(tiles[11]).toEqual([0, 812, 390, 130]);
    // Cards sit inside their tiles by their margins: buttons 5 all round, the link card 10 by 5.
    const cards = await boxes(page, '.dash-card');
    // The header tile has no card, so a card's index is one lower than its tile's. Sound 1's card
    // is 422 + 5 = 427 from the top and 130 - 10 = 120 wide; the link card is 390 - 20 = 370 wide.
    expect(cards[0]).toEqual([0, 32, 390, 390]);
    expect(cards[1]).toEqual([5, 427, 120, 120]);
    expect(cards[10]).toEqual([10, 817, 370, 120]);
    // The picture card has no tap action: it is not a button.
    expect(await page.locator(`${TOP_PAGE} .dash-tile`).nth(1).locator('button').count()).toBe(0);
    await page.screenshot({ path: screenshotPath('main-dashboard.png') });
    // The body element scrolls, not the window. Scrolling comes after the measurements because it
    // would shift their tops.
    await page.locator(`${TOP_PAGE} .dash-page__body`).evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await page.screenshot({ path: screenshotPath('main-dashboard-bottom.png') });
    expect(errors).toEqual([]);
  });

  it('a page button opens its sound page; back returns to the same dashboard, scrolled where it was', async () => {
    const { page, errors } = await returningUser();
    await openMainDashboard(page);
    const body = page.locator(`${TOP_PAGE} .dash-page__body`);
    // Once the unfilled native card is gone the page scrolls by less than 100.
    await expect.poll(() => page.locator(`${TOP_PAGE} .dash-card--native`).count()).toBe(0);
    // 80 lies within the scroll range. A value beyond it would be clamped by the browser, and the
    // comparison with 80 after going back would fail.
    await body.evaluate((e) => e.scrollTo(0, 80));
    // A handle stays bound to this very DOM node, whereas a locator would also match a rebuilt
    // dashboard.
    const dashboardElement = await page.locator(`${TOP_PAGE} .dash-page`).elementHandle();

    await page.getByRole('button', { name: 'Sound 5' }).click();
    await expect.poll(() => page.locator(`${TOP_PAGE} [aria-label="Audio player page"]`).count()).toBe(1);
    await expect.poll(() => page.locator(`${TOP_PAGE} h1`, { hasText: 'Sound 5' }).isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => page.getByRole('button', { name: 'Sound 5' }).isVisible()).toBe(true);
    // The locator is resolved again here, so it finds the body of whichever page is on top after
    // going back.
    expect(await body.evaluate((e) => e.scrollTop)).toBe(80);
    // A dashboard that was torn down and rebuilt would leave the old node disconnected; closest
    // also catches a node hidden by itself or by an ancestor.
    expect(await dashboardElement.evaluate((e) => e.isConnected && !e.closest('[hidden]'))).toBe(true);
    expect(await page.locator(`${TOP_PAGE} .dash-tile`).count()).toBe(12);
    expect(errors).toEqual([]);
  });

  it('the link card opens the store listing in a new context without a handle back to the app', async () => {
    const { context, page, errors } = await returningUser();
    // Set on the context rather than the page, so that it also covers the new page the link opens.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }),
    );
    await openMainDashboard(page);
    await page.locator(`${TOP_PAGE} .dash-page__body`).evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // Waiting for the page event starts before the click, since an event fired earlier than the
    // wait would be missed.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Link Card' }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://play.google.com/store/apps/details?id=com.pimbrook.zentrafol.quimbelast');
    expect(await popup.evaluate(() => window.opener as unknown)).toBeNull();
    // The app stays where it was.
    expect(await page.getByRole('button', { name: 'Link Card' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('a double tap on a page button', () => {
  it.each(DOUBLE_TAPS)('%s opens one page; one back returns to the dashboard', async (_case, doubleTap) => {
    const { page, errors } = await returningUser();
    // The first sound comes late, so the page waits its whole 50 ms for it before it is pushed.
    await page.route('**/*.mp3', async (route) => {
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    await openMainDashboard(page);
    // Baseline for the comparisons below: one opened page raises entry and pages by 1 and changes
    // top.
    const dashboard = await stackOf(page);
    await doubleTap(page, page.locator(TOP_PAGE).getByRole('button', { name: 'Sound 1', exact: true }));
    await expect.poll(() => page.locator(`${TOP_PAGE} h1`, { hasText: 'Sound 1' }).isVisible()).toBe(true);
    const opened = await stackOf(page);
    expect(opened.top).not.toBe(dashboard.top);
    // A late second push would come within the first sound's wait.
    await page.waitForTimeout(300);
    // A second push would show as + 2, and a page swapped for another would show as a different
    // top.
    expect(await stackOf(page)).toEqual({ entry: dashboard.entry + 1, pages: dashboard.pages + 1, top: opened.top });
    expect(await page.locator(`${TOP_PAGE} h1`).textContent()).toBe('Sound 1');

    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(dashboard);
    expect(await page.getByRole('button', { name: 'Sound 1' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  // A number is the gap in milliseconds between two touch taps; the literal selects two script
  // clicks with nothing between them.
  it.each<[string, number | 'in one task']>([
    ['two clicks in one task', 'in one task'],
    ['two touch taps 16 ms apart', 16],
    ['two touch taps 25 ms apart', 25],
    ['two touch taps 35 ms apart', 35],
  ])('%s on two different buttons open the first one’s page only; one back returns', async (_case, gap) => {
    const { page, errors } = await returningUser();
    // The first sound comes late, so the page waits its whole 50 ms for it before it is pushed.
    await page.route('**/*.mp3', async (route) => {
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    await openMainDashboard(page);
    const dashboard = await stackOf(page);
    const button = (name: string) => page.locator(TOP_PAGE).getByRole('button', { name, exact: true });
    await unguarded(page);
    if (gap === 'in one task') {
      // Both clicks run synchronously in one callback, so no timer or rendering can get between
      // them. Two Playwright clicks would be separate round trips.
      await page.locator(TOP_PAGE).evaluate((top) => {
        const named = (name: string) =>
          [...top.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLElement;
        named('Sound 1').click();
        named('Sound 2').click();
      });
    } else {
      // Both middles are measured before the first tap goes out, as the second button may be
      // covered afterwards.
      await touchTaps(page, [await middleOf(button('Sound 1')), await middleOf(button('Sound 2'))], [gap]);
    }
    await expect.poll(() => page.locator(`${TOP_PAGE} h1`).textContent()).toBe('Sound 1');
    // A late second push would come within the second sound's wait.
    await page.waitForTimeout(400);
    expect(await stackOf(page)).toMatchObject({ entry: dashboard.entry + 1, pages: dashboard.pages + 1 });
    expect(await page.locator(`${TOP_PAGE} h1`).textContent()).toBe('Sound 1');
    // The heading alone would not show that the second tap had switched the sound, so the media
    // session must name the first one too. Missing metadata becomes null and the poll goes on.
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null), { timeout: 5000 })
      .toBe('Sound 1');

    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(dashboard);
    expect(errors).toEqual([]);
  });
});
