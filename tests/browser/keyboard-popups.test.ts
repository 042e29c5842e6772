/*
 * Drives the app mostly by keyboard in a real browser and checks that closing a popup, or going
 * back a page, puts the focus on the control that was used to open it. The popup tests repeat one
 * cycle on a single control: open, wait until the popup shows, close it in a new way, wait until
 * it is gone, compare with document.activeElement. The cycles lean on each other, because the next
 * key press goes to whatever the last close left focused. Errors gathered from the page must be
 * empty at the end of each test.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { returningUser, type Session, browserForFile, TOP_PAGE } from './browser';

/**
 * Lets audio start without a user gesture, so the waits below for a Pause button, a pressed row or
 * the "playing" state do not hang on which input counts as a gesture.
 */
const browser = browserForFile(['--autoplay-policy=no-user-gesture-required']);

/** A returning user who has seen the sound-board hint. */
async function session(): Promise<Session> {
  const s = await returningUser(browser(), { serviceWorkers: 'block' });
  await s.context.addInitScript(() => {
    // Init scripts run in frames too, before the page's own scripts; the check keeps the write to
    // the top window. Without the flag the first visit to a sound board puts up the hint dialog,
    // which takes the focus.
    if (window.top === window) localStorage.setItem('prefs.soundboardOnBoardingShowStatus', 'true');
  });
  return s;
}

/**
 * Goes through the dashboard like a user and returns once the heading shows. The result is a
 * locator, looked up again at each use, so it follows whichever page is on top at that time.
 */
async function openSoundPage(page: Page, n: number): Promise<Locator> {
  await page.goto(inject('appUrl'));
  await page.getByRole('button', { name: 'Dashboard button', exact: true }).click();
  await page.getByRole('button', { name: `Sound ${n}`, exact: true }).click();
  const top = page.locator(TOP_PAGE);
  await expect.poll(() => top.locator('h1', { hasText: `Sound ${n}` }).isVisible()).toBe(true);
  return top;
}

/** Whether `target` holds the focus. */
const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement);
/**
 * closest starts at the element itself, so this is true for the menu as well as for an entry in
 * it.
 */
const inMenu = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('[role="menu"]'));
const visible = (l: Locator) => expect.poll(() => l.isVisible(), { timeout: 15_000 }).toBe(true);
/**
 * Counts elements instead of asking for visibility: a popup that is merely hidden but still in the
 * DOM does not pass.
 */
const gone = (l: Locator) => expect.poll(() => l.count()).toBe(0);

describe('popups give the focus back to the control that opened them', () => {
  it('the speed menu: by a choice, by Escape and by back', async () => {
    const { page, errors } = await session();
    const top = await openSoundPage(page, 1);
    await visible(top.getByRole('button', { name: 'Pause', exact: true }));
    const speed = top.locator('.speed-button');
    const menu = page.getByRole('menu');
    // Focuses without activating, so that the Enter below is what opens the menu.
    await speed.focus();

    await page.keyboard.press('Enter');
    await visible(menu);
    expect(await inMenu(page)).toBe(true);
    // End moves to the last entry and Enter chooses it; the "2.0x" in the button's label shows
    // that the choice arrived.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await gone(menu);
    await expect.poll(() => speed.textContent()).toContain('2.0x');
    // Read once, not polled: after a choice or Escape the focus has to be back by the time the
    // menu has left the DOM.
    expect(await focused(speed)).toBe(true);

    // No new focus() call here. The key reaches the speed button only because the previous close
    // gave the focus back.
    await page.keyboard.press('Enter');
    await visible(menu);
    await page.keyboard.press('Escape');
    await gone(menu);
    expect(await focused(speed)).toBe(true);

    await page.keyboard.press('Enter');
    await visible(menu);
    // The step back may close only the menu; the heading checked below shows that the sound page
    // itself has stayed.
    await page.goBack();
    await gone(menu);
    // Polled, unlike after Escape, so the focus may return a little after the menu has gone.
    await expect.poll(() => focused(speed)).toBe(true);
    expect(await top.locator('h1', { hasText: 'Sound 1' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the sleep sheet: by Cancel, by Escape and by back', async () => {
    const { page, errors } = await session();
    const top = await openSoundPage(page, 1);
    const button = top.getByRole('button', { name: 'Sleep timer', exact: true });
    // A disabled button cannot take the focus, so focus() must wait for this.
    await expect.poll(() => button.isEnabled(), { timeout: 15_000 }).toBe(true);
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await button.focus();

    await page.keyboard.press('Enter');
    await visible(sheet);
    // Looks before each Tab, so it presses none if Cancel already has the focus. The limit of six
    // ends the loop when Cancel cannot be reached, and the expectation after it then fails.
    for (let i = 0; i < 6 && !(await focused(sheet.getByRole('button', { name: 'Cancel' }))); i++) {
      await page.keyboard.press('Tab');
    }
    expect(await focused(sheet.getByRole('button', { name: 'Cancel' }))).toBe(true);
    await page.keyboard.press('Enter');
    await gone(sheet);
    expect(await focused(button)).toBe(true);

    await page.keyboard.press('Enter');
    await visible(sheet);
    await page.keyboard.press('Escape');
    await gone(sheet);
    expect(await focused(button)).toBe(true);

    await page.keyboard.press('Enter');
    await visible(sheet);
    await page.goBack();
    await gone(sheet);
    await expect.poll(() => focused(button)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the long-press menu of a sound-board row opens by Shift+F10 and the context-menu key and gives the focus back', async () => {
    const { page, errors } = await session();
    const top = await openSoundPage(page, 7);
    const rows = top.locator('.sound-list--board .sound-row');
    // The first row has to be the pressed one before the menu opens, as the checks below rely on
    // it staying so.
    await expect.poll(() => rows.first().getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    const row = rows.nth(2);
    const menu = page.getByRole('menu', { name: 'Set as' });
    await row.focus();

    await page.keyboard.press('Shift+F10');
    await visible(menu);
    expect(await inMenu(page)).toBe(true);
    // the key opens the menu and is no tap
    expect(await row.getAttribute('aria-pressed')).toBe('false');
    expect(await rows.first().getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    await gone(menu);
    expect(await focused(row)).toBe(true);

    await page.keyboard.press('ContextMenu');
    await visible(menu);
    // Listening starts before the key press; a download that began sooner than the listener would
    // be missed.
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter'); // "Set as ringtone", the first entry
    // nth(2) counts from zero, so this is the third row. Its own number in the file name proves
    // that the menu acted on the focused row and not on the first, pressed one.
    expect((await download).suggestedFilename()).toBe('Sound 51.mp3');
    await gone(menu);
    expect(await focused(row)).toBe(true);

    await page.keyboard.press('Shift+F10');
    await visible(menu);
    await page.goBack();
    await gone(menu);
    await expect.poll(() => focused(row)).toBe(true);
    expect(await top.locator('h1', { hasText: 'Sound 7' }).isVisible()).toBe(true);

    // a right click opens it as well, once
    await rows.nth(1).click({ button: 'right' });
    await visible(menu);
    // Counts menus of whatever name; a second one opened by the same click would make this 2.
    expect(await page.getByRole('menu').count()).toBe(1);
    await page.keyboard.press('Escape');
    await gone(menu);
    expect(await rows.first().getAttribute('aria-pressed')).toBe('true');
    expect(errors).toEqual([]);
  });
});

describe('pages give the focus back too, keyboard only', () => {
  // Runs for both kinds of page used above: 1 has the speed button, 7 the sound-board rows.
  it.each([1, 7])('back from Sound %i lands on its dashboard button', async (n) => {
    const { page, errors } = await session();
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: 'Dashboard button', exact: true }).focus();
    await page.keyboard.press('Enter');
    const button = page.locator(TOP_PAGE).getByRole('button', { name: `Sound ${n}`, exact: true });
    await button.focus();
    await page.keyboard.press('Enter');
    // While the dashboard is still on top it has no such heading and the count is 0, so waiting
    // for 1 also waits for the page change.
    const soundPage = page.locator(TOP_PAGE).filter({ has: page.locator('h1', { hasText: `Sound ${n}` }) });
    // The page on top has taken the focus, and its first sound plays, before the user goes back.
    await expect.poll(() => soundPage.count()).toBe(1);
    await expect.poll(() => soundPage.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    await page.goBack();
    await expect.poll(() => focused(page.getByRole('button', { name: `Sound ${n}`, exact: true }))).toBe(true);
    expect(errors).toEqual([]);
  });
});
