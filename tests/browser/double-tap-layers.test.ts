/*
 * Sends real touch taps at chosen gaps and checks which of them act when a page, menu or popup has
 * just appeared or gone. Scenarios sit in tables: one part brings the app to a control, a shared
 * test body taps, and the outcome is then checked. Sessions are set up before the app is loaded,
 * because init scripts such as the play counter and stored preferences affect only documents
 * opened later. Tap points are measured before the taps, so a later tap lands on the same spot
 * whatever covers it by then. Outcomes that must not happen are checked after a fixed wait, the
 * others by polling.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { middleOf, stackOf, touchTaps, type Point } from './double-tap';
import {
  browserForFile,
  collectErrors,
  phoneContext,
  returningUser,
  touchHold,
  unguarded,
  TOP_PAGE,
  type Session,
} from './browser';

// A layer that has just come on top (a page pushed or uncovered, a popup opened or closed) takes
// no press that starts in its first moments there, nor one near the press that brought it soon
// after: the second tap of a double tap does nothing. A deliberate tap elsewhere acts.
const browser = browserForFile(['--autoplay-policy=no-user-gesture-required']);

/**
 * A locator is resolved at each use, so this follows the top page through pushes and backs.
 */
const top = (page: Page) => page.locator(TOP_PAGE);
/**
 * Taking the first match keeps Playwright's strict mode from failing where a page has several h1
 * elements.
 */
const heading = (page: Page) => top(page).locator('h1').first();

/** Sounds started by the page, counted as each element's play() is called. */
async function countPlays(session: Session): Promise<void> {
  // Must be called before the app is opened, as an init script does not touch a document already
  // loaded. It runs again in a new document, so a reload starts the list afresh.
  await session.context.addInitScript(() => {
    const w = window as unknown as { plays: string[] };
    w.plays = [];
    const play = HTMLMediaElement.prototype.play;
    // Patching the prototype also catches audio elements that are never attached to the page.
    // Calls are counted, not successes, and the original promise is returned so that the app sees
    // no difference.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.plays.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
}
/**
 * Needs countPlays before the page was loaded; without it there is no list and reading its length
 * throws.
 */
const plays = (page: Page) => page.evaluate(() => (window as unknown as { plays: string[] }).plays.length);

/** Touch taps at the middle of `target`, the later ones `gaps` ms after the one before. */
async function tapsOn(page: Page, target: Locator, gaps: number[]): Promise<void> {
  // The middle is measured once and reused, so the second tap hits the same spot even if the
  // control has moved or been covered. Gaps of [120] make two taps, and an empty list makes one.
  const point = await middleOf(target);
  await touchTaps(page, [point, ...gaps.map(() => point)], gaps);
}

/**
 * Navigation happens here and not in the session helper, which leaves callers room to install
 * routes and init scripts first.
 */
async function startPage(session: Session): Promise<void> {
  await session.page.goto(inject('appUrl'));
  await session.page.getByRole('button', { name: 'Dashboard button' }).waitFor();
}

/**
 * Ends with unguarded so that a following tap is not refused just because the dashboard has only
 * now come on top.
 */
async function mainDashboard(session: Session): Promise<void> {
  await startPage(session);
  await session.page.getByRole('button', { name: 'Dashboard button' }).click();
  await top(session.page).getByRole('button', { name: 'Sound 9' }).waitFor();
  await unguarded(session.page);
}

/**
 * Polls the heading before unguarded, so that it is the sound page and not the dashboard that is
 * waited for.
 */
async function soundOne(session: Session): Promise<void> {
  await mainDashboard(session);
  await top(session.page).getByRole('button', { name: 'Sound 1', exact: true }).click();
  await expect.poll(() => heading(session.page).textContent()).toBe('Sound 1');
  await unguarded(session.page);
}

/**
 * One scenario of the double tap table. The shared test taps the control that arrange answers,
 * waits, and then calls check on the same session.
 */
interface Case {
  /** Brings the app to the control and answers it. */
  arrange(session: Session): Promise<Locator>;
  /** What the screen shows after the double tap. */
  check(session: Session): Promise<void>;
}

const CASES: Record<string, Case> = {
  '"TAP TO START": the main dashboard opens, and no sound page over it': {
    async arrange(s) {
      await startPage(s);
      return s.page.getByRole('button', { name: 'Dashboard button' });
    },
    async check(s) {
      await top(s.page).getByRole('button', { name: 'Sound 5', exact: true }).waitFor();
      // The start page and the dashboard make 2; a sound page opened by the second tap would make
      // 3. The sound count of 0 backs this up.
      expect((await stackOf(s.page)).pages).toBe(2);
      expect(await plays(s.page)).toBe(0);
    },
  },
  '"Set as...": its menu opens and stays, nothing is saved': {
    async arrange(s) {
      await soundOne(s);
      return top(s.page).getByRole('button', { name: 'Set as...', exact: true });
    },
    async check(s) {
      await s.page.getByRole('menu').waitFor();
      // A second tap that reached this entry would have closed the menu or left a "Saved" message,
      // so both the entry and the absence of the message are checked.
      expect(await s.page.getByRole('menuitem', { name: 'Set as ringtone' }).count()).toBe(1);
      expect(await s.page.getByText(/^Saved /).count()).toBe(0);
    },
  },
  'the speed button: its menu opens and stays, the speed is unchanged': {
    async arrange(s) {
      await soundOne(s);
      return top(s.page).getByRole('button', { name: /, playback speed$/ });
    },
    async check(s) {
      await s.page.getByRole('menu').waitFor();
      // the page under the menu is hidden from the accessibility tree
      expect(await top(s.page).locator('[aria-label$=", playback speed"]').textContent()).toBe('1.0x');
    },
  },
  "the terms page's Back: one page goes, About stays": {
    async arrange(s) {
      // The terms page loads in an iframe; answering its request here keeps the test off the
      // network. The route has to be in place before the iframe appears.
      await s.context.route('https://pimbrook.example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>Terms</p>' }),
      );
      await soundOne(s);
      await top(s.page).getByRole('button', { name: 'About', exact: true }).click();
      await top(s.page).getByRole('button', { name: 'Terms & Conditions' }).waitFor();
      // Each new layer is waited out before the next press, so that the double tap under test is
      // the one gesture that meets a fresh layer.
      await unguarded(s.page);
      await top(s.page).getByRole('button', { name: 'Terms & Conditions' }).click();
      await top(s.page).locator('iframe').waitFor();
      await unguarded(s.page);
      return top(s.page).getByRole('button', { name: 'Back', exact: true });
    },
    async check(s) {
      await top(s.page).getByRole('button', { name: 'Terms & Conditions' }).waitFor();
      // If both taps had gone back, the sound page would be on top and neither the terms button
      // nor this label would be found.
      expect(await top(s.page).locator('[aria-label="About page"]').count()).toBe(1);
    },
  },
};

/** The launch notice of a first start: its OK closes it, and the start page stays. */
async function noticeOk(page: Page): Promise<Locator> {
  // Takes a bare page rather than a returning user's session, since the notice belongs to a first
  // start.
  await page.goto(inject('appUrl'));
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  await ok.waitFor();
  await unguarded(page);
  return ok;
}

describe('a double tap does not reach what its first tap opened or uncovered', () => {
  const GAPS = [16, 120, 250];
  // Pairs the 4 scenarios with the 3 gaps, giving 12 tests. The title uses the first two items of
  // a row; the scenario object comes last for the callback.
  const table = Object.entries(CASES).flatMap(([name, c]) => GAPS.map((gap) => [name, gap, c] as const));

  it.each(table)('%s (taps %i ms apart)', async (_name, gap, c) => {
    // With service workers blocked, requests stay visible to Playwright's routes instead of being
    // answered by a worker.
    const session = await returningUser(browser(), { serviceWorkers: 'block' });
    await countPlays(session);
    const control = await c.arrange(session);
    const before = await plays(session.page);
    await tapsOn(session.page, control, [gap]);
    // A wrong reaction to the second tap may come late, so the checks wait a fixed time rather
    // than pass on the first look.
    await session.page.waitForTimeout(400);
    await c.check(session);
    // An unchanged count says something only if a sound had already been started. With 0 before
    // the taps the comparison is skipped; the start page scenario asserts 0 itself.
    if (before > 0) expect(await plays(session.page)).toBe(before);
    expect(session.errors).toEqual([]);
  });

  it.each(GAPS)(
    "the launch notice's OK on a first start: the notice closes, the start page stays (%i ms)",
    async (gap) => {
      const context = await phoneContext(browser());
      const page = await context.newPage();
      // Collecting starts before noticeOk navigates, so errors during loading are caught too.
      const errors = collectErrors(page);
      const ok = await noticeOk(page);
      await tapsOn(page, ok, [gap]);
      await page.waitForTimeout(400);
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await stackOf(page)).toMatchObject({ pages: 1 });
      expect(await page.getByRole('button', { name: 'Dashboard button' }).isVisible()).toBe(true);
      expect(errors).toEqual([]);
    },
  );
});

describe('deliberate taps still act', () => {
  it('"Sound 5" tapped 0.7 s after the dashboard opened opens its page', async () => {
    const session = await returningUser(browser(), { serviceWorkers: 'block' });
    await startPage(session);
    await session.page.getByRole('button', { name: 'Dashboard button' }).click();
    const sound5 = top(session.page).getByRole('button', { name: 'Sound 5', exact: true });
    await sound5.waitFor();
    // A plain delay instead of unguarded, because the elapsed time is what this test is about.
    await session.page.waitForTimeout(700);
    await tapsOn(session.page, sound5, []);
    await expect.poll(() => heading(session.page).textContent()).toBe('Sound 5');
    expect(session.errors).toEqual([]);
  });

  it('Next tapped twice 120 ms apart moves on two tracks', async () => {
    const session = await returningUser(browser(), { serviceWorkers: 'block' });
    await soundOne(session);
    const title = top(session.page).locator('.track-title__title');
    const first = await title.textContent();
    // Next brings no new layer, so the second tap is a real one even though it lands on the same
    // spot.
    await tapsOn(session.page, top(session.page).getByRole('button', { name: 'Next', exact: true }), [120]);
    await expect.poll(() => title.textContent()).not.toBe(first);
    // The poll above ends at the first title change; this gives the second tap time to show.
    await session.page.waitForTimeout(300);
    // Reads the number at the end of a title: one ending in "3" gives 3. A title without digits
    // gives NaN, which fails the comparison.
    const index = (t: string | null) => Number(/(\d+)$/.exec(t ?? '')?.[1]);
    expect(index(await title.textContent()) - index(first)).toBe(2);
    expect(session.errors).toEqual([]);
  });

  it('two sound-board rows tapped 120 ms apart: the second one sounds', async () => {
    const session = await returningUser(browser(), { serviceWorkers: 'block' });
    // Must be registered before mainDashboard opens the app, so that the value is stored before
    // the app's own scripts run.
    await session.context.addInitScript(() => localStorage.setItem('prefs.soundboardOnBoardingShowStatus', 'true'));
    await mainDashboard(session);
    await top(session.page).getByRole('button', { name: 'Sound 7', exact: true }).click();
    await expect.poll(() => heading(session.page).textContent()).toBe('Sound 7');
    await unguarded(session.page);
    const rows = top(session.page).locator('.sound-row');
    await touchTaps(session.page, [await middleOf(rows.nth(1)), await middleOf(rows.nth(2))], [120]);
    // Answers the zero-based index of the first pressed row, or -1 for none. Row 2 is expected; a
    // lost second tap would leave 1.
    await expect
      .poll(() => rows.evaluateAll((els) => els.findIndex((el) => el.getAttribute('aria-pressed') === 'true')))
      .toBe(2);
    expect(session.errors).toEqual([]);
  });

  it('the keyboard is not held back: Enter on the speed button, then Enter at once, picks the first speed', async () => {
    const session = await returningUser(browser(), { serviceWorkers: 'block' });
    await soundOne(session);
    const speed = top(session.page).getByRole('button', { name: /, playback speed$/ });
    // Focus is set by script, so no pointer press precedes the keys. The second Enter follows
    // without a wait and must reach the menu that the first one opened.
    await speed.focus();
    await session.page.keyboard.press('Enter');
    await session.page.keyboard.press('Enter');
    await expect.poll(() => session.page.getByRole('menu').count()).toBe(0);
    expect(await speed.textContent()).not.toBe('1.0x');
    expect(session.errors).toEqual([]);
  });
});

const trackTitle = (page: Page) => top(page).locator('.track-title__title').textContent();

/**
 * Works with points instead of locators, because the second control may be covered or not yet on
 * screen when its position is needed. The check closes over values read during arrange.
 */
interface QuickTap {
  /** Brings the app to the first control; answers the two points and what to check after. */
  arrange(session: Session): Promise<{ first: Point; second: Point; check: () => Promise<void> }>;
}

/** The first control closes a popup; the second, on the page that was under it the whole time, must act. */
const afterPopup = (
  open: (page: Page) => Promise<void>,
  first: (page: Page) => Locator,
  picked: (page: Page) => Promise<void> = async () => {},
): QuickTap => ({
  async arrange(s) {
    await soundOne(s);
    const next = top(s.page).getByRole('button', { name: 'Next', exact: true });
    const title = await trackTitle(s.page);
    // the page under a popup is hidden from the accessibility tree
    const second = await middleOf(next);
    await open(s.page);
    await first(s.page).waitFor();
    await unguarded(s.page);
    // wait for a popup that slides in to stand still
    await first(s.page).click({ trial: true });
    // The first point is measured only now that the popup stands still; the second was taken while
    // the page was uncovered, and the popup does not move that page.
    return {
      first: await middleOf(first(s.page)),
      second,
      // The closed popup proves the first tap, the changed title the second. The optional last
      // step checks what the popup's entry did.
      async check() {
        await expect.poll(() => s.page.getByRole('dialog').count()).toBe(0);
        await expect.poll(() => trackTitle(s.page)).not.toBe(title);
        await picked(s.page);
      },
    };
  },
});

/**
 * Rows hold the title, the gap in milliseconds and the scenario, in the order in which the title
 * pattern and the callback take them.
 */
const QUICK_TAPS: readonly (readonly [string, number, QuickTap])[] = [
  [
    'the speed menu\'s "1.5x", then Next: the speed is picked and Next moves on',
    200,
    afterPopup(
      (page) =>
        top(page)
          .getByRole('button', { name: /, playback speed$/ })
          .click(),
      (page) => page.getByRole('menuitem', { name: '1.5x' }),
      async (page) =>
        expect(
          await top(page)
            .getByRole('button', { name: /, playback speed$/ })
            .textContent(),
        ).toBe('1.5x'),
    ),
  ],
  [
    "the sleep sheet's Cancel, then Next: Next moves on",
    200,
    afterPopup(
      (page) => top(page).getByRole('button', { name: 'Sleep timer', exact: true }).click(),
      (page) => page.getByRole('dialog', { name: 'Sleep timer' }).getByRole('button', { name: 'Cancel', exact: true }),
    ),
  ],
  [
    '"Sound 8" on the dashboard, then a row of its page far from the button: the row plays',
    250,
    {
      async arrange(s) {
        await s.context.addInitScript(() => localStorage.setItem('prefs.soundboardOnBoardingShowStatus', 'true'));
        await mainDashboard(s);
        const button = top(s.page).getByRole('button', { name: 'Sound 8', exact: true });
        // Measured before the button is pressed, as the dashboard is covered once the sound page
        // opens.
        const first = await middleOf(button);
        // where the row will be: seen on a visit before
        await button.click();
        await expect.poll(() => heading(s.page).textContent()).toBe('Sound 8');
        const rows = top(s.page).locator('.sound-row');
        const second = await middleOf(rows.nth(1));
        // A press near the one that opened the page would be refused, so this guards the scenario
        // itself: the points must be over 300 px apart. An offset of 180 by 240 gives exactly 300
        // and would fail.
        expect(Math.hypot(second.x - first.x, second.y - first.y)).toBeGreaterThan(300);
        await top(s.page).getByRole('button', { name: 'Back', exact: true }).click();
        // The dashboard has no h1, so a count of 0 shows that the sound page is no longer on top.
        await expect.poll(() => heading(s.page).count()).toBe(0);
        await button.waitFor();
        await unguarded(s.page);
        return {
          first,
          second,
          // The rows locator is resolved anew, so it finds the rows of the page opened by the tap,
          // not those of the earlier visit.
          async check() {
            await expect.poll(() => heading(s.page).textContent()).toBe('Sound 8');
            await expect.poll(() => rows.nth(1).getAttribute('aria-pressed')).toBe('true');
          },
        };
      },
    },
  ],
];

describe('a deliberate tap elsewhere soon after a change acts', () => {
  it.each(QUICK_TAPS)('%s (%i ms later)', async (_name, gap, c) => {
    const session = await returningUser(browser(), { serviceWorkers: 'block' });
    // Arrange leaves the app ready for the first tap, so nothing slow may come between it and the
    // taps.
    const { first, second, check } = await c.arrange(session);
    await touchTaps(session.page, [first, second], [gap]);
    await check();
    expect(session.errors).toEqual([]);
  });
});

interface MenuTap {
  /** Opens the menu; answers its entry. */
  open(session: Session): Promise<Locator>;
  /**
   * Milliseconds between the two taps; each menu has its own list, and each value becomes a test.
   */
  gaps: number[];
}

/**
 * The keys are test titles and also lookup keys: later tests fetch a scenario by its exact text,
 * so a renamed key has to be changed there as well.
 */
const MENU_TAPS: Record<string, MenuTap> = {
  '"Set as..." → "Set as ringtone"': {
    gaps: [10, 25, 35],
    async open(s) {
      await soundOne(s);
      await top(s.page).getByRole('button', { name: 'Set as...', exact: true }).click();
      return s.page.getByRole('menuitem', { name: 'Set as ringtone' });
    },
  },
  'the long-press menu of a Sound 8 row → "Set as notification", over another row': {
    gaps: [16, 30],
    async open(s) {
      await s.context.addInitScript(() => localStorage.setItem('prefs.soundboardOnBoardingShowStatus', 'true'));
      await mainDashboard(s);
      await top(s.page).getByRole('button', { name: 'Sound 8', exact: true }).click();
      await expect.poll(() => heading(s.page).textContent()).toBe('Sound 8');
      const cdp = await s.context.newCDPSession(s.page);
      // Playwright's click does not hold a touch, so the press goes through a DevTools session,
      // which is detached once the hold is over. Index 6 is the seventh row.
      await touchHold(cdp, top(s.page).locator('.sound-row').nth(6), 700);
      await cdp.detach();
      return s.page.getByRole('menuitem', { name: 'Set as notification' });
    },
  },
};

describe('a menu entry tapped twice acts once, and the second tap reaches nothing under the menu', () => {
  const table = Object.entries(MENU_TAPS).flatMap(([name, c]) => c.gaps.map((gap) => [name, gap, c] as const));

  it.each(table)('%s, taps %i ms apart: one file, no sound started', async (_name, gap, c) => {
    const session = await returningUser(browser(), { serviceWorkers: 'block' });
    await countPlays(session);
    const downloads: string[] = [];
    // Listening starts before the menu is opened, so no download can slip by uncounted.
    session.page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const entry = await c.open(session);
    await entry.waitFor();
    await unguarded(session.page);
    const before = await plays(session.page);
    const pressed = () =>
      top(session.page)
        .locator('.sound-row')
        .evaluateAll((els) => els.findIndex((el) => el.getAttribute('aria-pressed') === 'true'));
    // Baseline for the end of the test. If no row is pressed this is -1, and it must still be -1
    // afterwards.
    const playing = await pressed();
    // the setting reads the sound file: slowly, as on a phone's network
    await session.page.route('**/*.mp3', async (route) => {
      // The delay keeps the first tap's work unfinished while the second tap arrives, at most 35
      // ms later; with an instant answer the overlap might not occur.
      await new Promise((r) => setTimeout(r, 150));
      // Continuing fails if the request or page has gone during the delay, and that must not fail
      // the test.
      await route.continue().catch(() => {});
    });
    await tapsOn(session.page, entry, [gap]);
    await expect.poll(() => downloads.length).toBe(1);
    // The poll stops at the first file. A second one would need about 35 + 150 ms, so 600 ms is
    // ample time for it to show.
    await session.page.waitForTimeout(600);
    expect(downloads).toHaveLength(1);
    expect(await session.page.getByRole('menu').count()).toBe(0);
    expect(await plays(session.page)).toBe(before);
    expect(await pressed()).toBe(playing);
    expect(session.errors).toEqual([]);
  });

  it('a share sheet that never answers: the menu is gone at once, and the page takes taps', async () => {
    const session = await returningUser(browser(), { serviceWorkers: 'block' });
    await session.context.addInitScript(() => {
      // Both methods live on the prototype, so they are replaced there before the app loads.
      // canShare says yes, and share answers a promise that does not settle, so a menu that waited
      // for it would stay open.
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: () => new Promise(() => {}) });
    });
    const entry = await MENU_TAPS['"Set as..." → "Set as ringtone"'].open(session);
    await entry.click();
    await expect.poll(() => session.page.getByRole('menu').count()).toBe(0);
    const title = await trackTitle(session.page);
    // An ordinary click, which Playwright holds back until the button can receive it: a leftover
    // layer over the page would make it time out.
    await top(session.page).getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(() => trackTitle(session.page)).not.toBe(title);
    expect(session.errors).toEqual([]);
  });
});

describe('a press that opens a layer itself ends cleanly', () => {
  it('a long press opens the menu, and a click of assistive technology on an entry then acts', async () => {
    const session = await returningUser(browser(), { serviceWorkers: 'block' });
    const downloads: string[] = [];
    session.page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const entry =
      await MENU_TAPS['the long-press menu of a Sound 8 row → "Set as notification", over another row'].open(session);
    await entry.waitFor();
    // The long press has ended by now, and the delay leaves time for its after-effects to pass
    // before the entry is used.
    await session.page.waitForTimeout(400);
    // A scripted click arrives without pointer or touch events before it, as from assistive
    // technology, so a guard that relies on seeing a press begin must still let it through.
    await entry.evaluate((el: HTMLElement) => el.click());
    await expect.poll(() => downloads.length).toBe(1);
    await expect.poll(() => session.page.getByRole('menu').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });
});
