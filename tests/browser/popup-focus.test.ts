/*
 * Checks where the keyboard focus is, and whether a ring is drawn around it, while popups are open
 * and after they close. Most cases start from open, which loads the app with chosen preferences,
 * so that either the launch notice or the rate dialog comes up by itself; the long-press menu
 * cases use a returning user and raw touch input. The usual path is to wait for the popup, check
 * the focus inside it, close it by tap, click or key, wait until it has left the document, and
 * then read the focus. Many checks are repeated after a short pause, because focus can still move
 * after it first looks right.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  ON_TOP_PAGE,
  TOP_PAGE,
  browserForFile,
  collectErrors,
  focusReport,
  phoneContext,
  returningUser,
  screenshotPath,
  unguarded,
  storePreferences,
  touchAt,
  touchHold,
  type Session,
} from './browser';

// Popups the app opens by itself give the focus to the page on top when they close, and the
// long-press menu opened by a finger behaves as one opened from the row.

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The flag lets sound start without a user gesture, so playback does not hinge on which kind of
 * input a test sends.
 */
const browser = browserForFile(['--autoplay-policy=no-user-gesture-required']);

/** A fresh phone profile with these preferences stored before the app starts. */
async function open(stored: Record<string, unknown>): Promise<Session> {
  // Preferences and the store route are set on the context before any page exists, so the app's
  // first load already meets both.
  const context = await phoneContext(browser());
  await storePreferences(context, stored);
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }),
  );
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(inject('appUrl'));
  return { context, page, errors };
}

const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

type Closing = (page: Page, dialog: Locator, context: BrowserContext) => Promise<void>;

/**
 * Takes a button name and returns the closing step for it, which lets the tables below state
 * simple cases in one call.
 */
const button =
  (name: string): Closing =>
  (_page, dialog) =>
    dialog.getByRole('button', { name, exact: true }).click();

/**
 * Puts the earliest date one day in the past, with three launches counted, and marks the launch
 * notice as shown. With an empty record the tests below expect the launch notice instead.
 */
const rateDue = { launchNoticeShown: true, rateApp_minimumDate: Date.now() - DAY_MS, rateApp_launches: 3 };

describe('a popup the app opened by itself gives the focus to the page on top', () => {
  // The columns are the case title, the stored preferences, the dialog's name, the button that
  // must hold the focus on opening, and the closing step.
  it.each<[string, Record<string, unknown>, string, string, Closing]>([
    ['the launch notice, OK tapped', {}, 'Pimbrook', 'OK', button('OK')],
    ['the launch notice, Enter on OK', {}, 'Pimbrook', 'OK', (page) => page.keyboard.press('Enter')],
    ['the rate dialog, Escape', rateDue, 'Rate app', 'RATE', (page) => page.keyboard.press('Escape')],
    [
      'the rate dialog, RATE',
      rateDue,
      'Rate app',
      'RATE',
      async (_page, dialog, context) => {
        // The wait is set up before the click, as the new window's event could otherwise fire with
        // nothing listening.
        const store = context.waitForEvent('page');
        await dialog.getByRole('button', { name: 'RATE', exact: true }).click();
        await (await store).waitForLoadState();
      },
    ],
    ['the rate dialog, MAYBE LATER', rateDue, 'Rate app', 'RATE', button('MAYBE LATER')],
    ['the rate dialog, NO THANKS', rateDue, 'Rate app', 'RATE', button('NO THANKS')],
  ])('%s', async (_case, stored, name, first, close) => {
    const { context, page, errors } = await open(stored);
    const dialog = page.getByRole('dialog', { name });
    await expect.poll(() => dialog.isVisible(), { timeout: 15_000 }).toBe(true);
    // Open: on its first control.
    await expect.poll(() => focused(dialog.getByRole('button', { name: first, exact: true }))).toBe(true);

    await close(page, dialog, context);
    // Counts elements instead of asking for visibility: the dialog must be gone from the document,
    // not just hidden.
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => focusReport(page)).toMatchObject(ON_TOP_PAGE);
    // Still there a moment later.
    await page.waitForTimeout(300);
    expect(await focusReport(page)).toMatchObject(ON_TOP_PAGE);
    expect(errors).toEqual([]);
  });
});

describe('a mouse press on the barrier around a popup', () => {
  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    ['the launch notice, which a press outside does not close', {}, 'Pimbrook', 'OK', true],
    ['the rate dialog, which a press outside closes', rateDue, 'Rate app', 'RATE', false],
  ])('%s: the focus stays in the popup while it is open', async (_case, stored, name, first, staysOpen) => {
    const { page, errors } = await open(stored);
    const dialog = page.getByRole('dialog', { name });
    const control = dialog.getByRole('button', { name: first, exact: true });
    await expect.poll(() => dialog.isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => focused(control)).toBe(true);
    await unguarded(page);

    await page.mouse.move(20, 20);
    await page.mouse.down();
    // Read while the mouse button is still down. A press on something that cannot take focus
    // normally moves the focus to the body, and the release may already close the rate dialog.
    expect(await focused(control)).toBe(true);
    await page.mouse.up();
    if (staysOpen) {
      // Nothing is expected to happen here, so there is nothing to poll for; the pause gives a
      // wrong close time to show.
      await page.waitForTimeout(300);
      expect(await dialog.isVisible()).toBe(true);
      expect(await focused(control)).toBe(true);
    } else {
      await expect.poll(() => dialog.count()).toBe(0);
      await expect.poll(() => focusReport(page)).toMatchObject(ON_TOP_PAGE);
    }
    expect(errors).toEqual([]);
  });
});

describe('the long-press menu of a sound-board row, by touch', () => {
  // Row 2 lies under the menu, so the finger is lifted over an entry; row 8 is below it, on the barrier.
  it.each<[number, 'a choice' | 'a tap outside']>([
    [2, 'a choice'],
    [8, 'a choice'],
    [2, 'a tap outside'],
    [8, 'a tap outside'],
  ])('row %i: the menu holds the focus while open, and %s gives it back to the row', async (n, how) => {
    const session = await returningUser(browser(), { serviceWorkers: 'block' });
    const { context, page, errors } = session;
    // Marks the long-press hint as already seen, so it does not come up over the board and take
    // the touches meant for the rows.
    await context.addInitScript(() => {
      if (window.top === window) localStorage.setItem('prefs.soundboardOnBoardingShowStatus', 'true');
    });
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await page.getByRole('button', { name: 'Sound 7', exact: true }).click();
    const top = page.locator(TOP_PAGE);
    const rows = top.locator('.sound-list--board .sound-row');
    // The hold must not start before the board is up; the first row reporting itself pressed is
    // the sign for that.
    await expect.poll(() => rows.first().getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    // The index counts from zero, so row 2 is the third one. The same number gives the expected
    // download below: 49 + 2 makes "Sound 51.mp3", and row 8 makes "Sound 57.mp3".
    const row = rows.nth(n);
    const menu = page.getByRole('menu', { name: 'Set as' });
    const firstItem = menu.getByRole('menuitem').first();
    const cdp = await context.newCDPSession(page);

    await touchHold(cdp, row, 800);
    await expect.poll(() => menu.isVisible()).toBe(true);
    // The lifted finger chose nothing and moved nothing.
    await page.waitForTimeout(300);
    expect(await menu.isVisible()).toBe(true);
    expect(await focused(firstItem)).toBe(true);

    if (how === 'a choice') {
      // Listening starts before the tap, so a download that begins at once is not missed.
      const download = page.waitForEvent('download');
      const box = (await firstItem.boundingBox())!;
      await touchAt(page, cdp, box.x + box.width / 2, box.y + box.height / 2);
      expect((await download).suggestedFilename()).toBe(`Sound ${49 + n}.mp3`);
    } else {
      const box = (await menu.boundingBox())!;
      // A point 150 px under the menu's lower edge is outside it whatever its width, so x can be a
      // fixed 30.
      await touchAt(page, cdp, 30, box.y + box.height + 150);
    }
    await expect.poll(() => menu.count()).toBe(0);
    await expect.poll(() => focused(row)).toBe(true);
    expect(await focusReport(page)).toMatchObject(ON_TOP_PAGE);
    expect(errors).toEqual([]);
  });
});

/** Whether a focus ring is drawn around the focused element, and whether it matches `:focus-visible`. */
const ringOnFocus = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { onBody: true, visible: false, drawn: false };
    const style = getComputedStyle(el);
    return {
      onBody: false,
      visible: el.matches(':focus-visible'),
      drawn: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
    };
  });

/** A touch tap on the middle of `target`. */
async function touchTap(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await touchAt(page, cdp, box.x + box.width / 2, box.y + box.height / 2);
  await cdp.detach();
}

describe('the focus a closed popup hands back shows a ring only after keyboard use', () => {
  // The cases must pass these very objects: the count of :focus-visible elements further down is
  // chosen by identity with RING, so an equal copy would be taken for the case without a ring.
  const NO_RING = { onBody: false, visible: false, drawn: false };
  const RING = { onBody: false, visible: true, drawn: true };
  it.each<[string, Record<string, unknown>, string, (page: Page, dialog: Locator) => Promise<void>, object]>([
    [
      'the launch notice, OK tapped',
      {},
      'Pimbrook',
      (p, d) => touchTap(p, d.getByRole('button', { name: 'OK' })),
      NO_RING,
    ],
    [
      'the launch notice, OK clicked',
      {},
      'Pimbrook',
      (_p, d) => d.getByRole('button', { name: 'OK' }).click(),
      NO_RING,
    ],
    ['the launch notice, Enter on OK', {}, 'Pimbrook', (p) => p.keyboard.press('Enter'), RING],
    [
      'the rate dialog, MAYBE LATER tapped',
      rateDue,
      'Rate app',
      (p, d) => touchTap(p, d.getByRole('button', { name: 'MAYBE LATER' })),
      NO_RING,
    ],
    ['the rate dialog, Escape', rateDue, 'Rate app', (p) => p.keyboard.press('Escape'), RING],
  ])('%s', async (_case, stored, name, close, expected) => {
    const { page, errors } = await open(stored);
    const dialog = page.getByRole('dialog', { name });
    await expect.poll(() => dialog.isVisible(), { timeout: 15_000 }).toBe(true);
    await unguarded(page);
    await close(page, dialog);
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => ringOnFocus(page)).toEqual(expected);
    await page.waitForTimeout(300);
    expect(await ringOnFocus(page)).toEqual(expected);
    // Looks at the whole document, not just the focused element: exactly one match after keyboard
    // use, none after a tap or click.
    expect(await page.locator(':focus-visible').count()).toBe(expected === RING ? 1 : 0);
    // Runs of other characters become one hyphen, so "the launch notice, OK tapped" is saved as
    // focus-after-the-launch-notice-OK-tapped.png.
    await page.screenshot({ path: screenshotPath(`focus-after-${_case.replace(/\W+/g, '-')}.png`) });
    expect(errors).toEqual([]);
  });

  it('where the browser cannot be told to hide the ring, none is drawn after a tap all the same', async () => {
    const context = await phoneContext(browser());
    await context.addInitScript(() => {
      // a browser that ignores focusVisible in focus()
      const focus = HTMLElement.prototype.focus;
      HTMLElement.prototype.focus = function (this: HTMLElement, options?: FocusOptions) {
        // Passes on only preventScroll, which drops focusVisible on the way; a call without
        // options stays a call without options.
        focus.call(this, options && { preventScroll: options.preventScroll });
      };
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject('appUrl'));
    const dialog = page.getByRole('dialog', { name: 'Pimbrook' });
    await expect.poll(() => dialog.isVisible(), { timeout: 15_000 }).toBe(true);
    await unguarded(page);
    await touchTap(page, dialog.getByRole('button', { name: 'OK' }));
    await expect.poll(() => dialog.count()).toBe(0);
    // Only the drawn outline is polled. Here :focus-visible may still match, because the request
    // to hide the ring is dropped, so the app has to keep the outline away by other means.
    await expect.poll(async () => (await ringOnFocus(page)).drawn).toBe(false);
    expect((await ringOnFocus(page)).onBody).toBe(false);
    // Keyboard use after it: the ring shows on what Tab reaches (the start page's one button, past the body).
    await page.keyboard.press('Tab');
    if ((await ringOnFocus(page)).onBody) await page.keyboard.press('Tab');
    await expect.poll(() => ringOnFocus(page)).toEqual(RING);
    expect(errors).toEqual([]);
  });
});

describe('on a touch phone, before the first input, the focus the app moves shows no ring', () => {
  it.each<[string, string, Record<string, unknown>, string, string]>([
    ["the launch notice's OK on a first start", 'Enter', {}, 'Pimbrook', 'OK'],
    ["the rate prompt's RATE, due at start", 'Escape', rateDue, 'Rate app', 'RATE'],
  ])('%s; after %s, the focus it hands back shows one', async (_case, key, stored, name, first) => {
    const { page, errors } = await open(stored);
    // A precondition for the case: the emulated device must report a coarse pointer, or the run
    // would say nothing about touch phones.
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
    const dialog = page.getByRole('dialog', { name });
    await expect.poll(() => dialog.isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => focused(dialog.getByRole('button', { name: first, exact: true }))).toBe(true);
    // Up to this point the test has only read the page, so the focus seen here was placed by the
    // app without any input.
    expect(await ringOnFocus(page)).toEqual({ onBody: false, visible: false, drawn: false });
    expect(await page.locator(':focus-visible').count()).toBe(0);
    await page.screenshot({ path: screenshotPath(`first-focus-${name.replace(/\W+/g, '-')}.png`) });

    // This is the first input of the run. Enter activates the focused OK and Escape dismisses the
    // rate dialog, and either one counts as keyboard use, so the ring must now appear.
    await page.keyboard.press(key);
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => ringOnFocus(page)).toEqual({ onBody: false, visible: true, drawn: true });
    expect(errors).toEqual([]);
  });
});
