import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { middleOf, stackOf, touchTaps } from './double-tap';
import {
  browserForFile,
  collectErrors,
  phoneContext,
  returningUser,
  unguarded,
  TOP_PAGE,
  type Session,
} from './browser';

// A layer that has just come on top (a page pushed or uncovered, a popup opened or closed) takes
// no press that starts in its first moments there: the second tap of a double tap does nothing.
const browser = browserForFile(['--autoplay-policy=no-user-gesture-required']);

const top = (page: Page) => page.locator(TOP_PAGE);
const heading = (page: Page) => top(page).locator('h1').first();

/** Sounds started by the page, counted as each element's play() is called. */
async function countPlays(session: Session): Promise<void> {
  await session.context.addInitScript(() => {
    const w = window as unknown as { plays: string[] };
    w.plays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.plays.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
}
const plays = (page: Page) => page.evaluate(() => (window as unknown as { plays: string[] }).plays.length);

/** Touch taps at the middle of `target`, the later ones `gaps` ms after the one before. */
async function tapsOn(page: Page, target: Locator, gaps: number[]): Promise<void> {
  const point = await middleOf(target);
  await touchTaps(page, [point, ...gaps.map(() => point)], gaps);
}

async function startPage(session: Session): Promise<void> {
  await session.page.goto(inject('appUrl'));
  await session.page.getByRole('button', { name: 'Dashboard button' }).waitFor();
}

async function mainDashboard(session: Session): Promise<void> {
  await startPage(session);
  await session.page.getByRole('button', { name: 'Dashboard button' }).click();
  await top(session.page).getByRole('button', { name: 'Sound 9' }).waitFor();
  await unguarded(session.page);
}

async function soundOne(session: Session): Promise<void> {
  await mainDashboard(session);
  await top(session.page).getByRole('button', { name: 'Sound 1', exact: true }).click();
  await expect.poll(() => heading(session.page).textContent()).toBe('Sound 1');
  await unguarded(session.page);
}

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
      await s.context.route('https://pimbrook.example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>Terms</p>' }),
      );
      await soundOne(s);
      await top(s.page).getByRole('button', { name: 'About', exact: true }).click();
      await top(s.page).getByRole('button', { name: 'Terms & Conditions' }).waitFor();
      await unguarded(s.page);
      await top(s.page).getByRole('button', { name: 'Terms & Conditions' }).click();
      await top(s.page).locator('iframe').waitFor();
      await unguarded(s.page);
      return top(s.page).getByRole('button', { name: 'Back', exact: true });
    },
    async check(s) {
      await top(s.page).getByRole('button', { name: 'Terms & Conditions' }).waitFor();
      expect(await top(s.page).locator('[aria-label="About page"]').count()).toBe(1);
    },
  },
};

/** The launch notice of a first start: its OK closes it, and the start page stays. */
async function noticeOk(page: Page): Promise<Locator> {
  await page.goto(inject('appUrl'));
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  await ok.waitFor();
  await unguarded(page);
  return ok;
}

describe('a double tap does not reach what its first tap opened or uncovered', () => {
  const GAPS = [16, 120, 250];
  const table = Object.entries(CASES).flatMap(([name, c]) => GAPS.map((gap) => [name, gap, c] as const));

  it.each(table)('%s (taps %i ms apart)', async (_name, gap, c) => {
    const session = await returningUser(browser(), { serviceWorkers: 'block' });
    await countPlays(session);
    const control = await c.arrange(session);
    const before = await plays(session.page);
    await tapsOn(session.page, control, [gap]);
    await session.page.waitForTimeout(400);
    await c.check(session);
    if (before > 0) expect(await plays(session.page)).toBe(before);
    expect(session.errors).toEqual([]);
  });

  it.each(GAPS)(
    "the launch notice's OK on a first start: the notice closes, the start page stays (%i ms)",
    async (gap) => {
      const context = await phoneContext(browser());
      const page = await context.newPage();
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
    await tapsOn(session.page, top(session.page).getByRole('button', { name: 'Next', exact: true }), [120]);
    await expect.poll(() => title.textContent()).not.toBe(first);
    await session.page.waitForTimeout(300);
    const index = (t: string | null) => Number(/(\d+)$/.exec(t ?? '')?.[1]);
    expect(index(await title.textContent()) - index(first)).toBe(2);
    expect(session.errors).toEqual([]);
  });

  it('two sound-board rows tapped 120 ms apart: the second one sounds', async () => {
    const session = await returningUser(browser(), { serviceWorkers: 'block' });
    await session.context.addInitScript(() => localStorage.setItem('prefs.soundboardOnBoardingShowStatus', 'true'));
    await mainDashboard(session);
    await top(session.page).getByRole('button', { name: 'Sound 7', exact: true }).click();
    await expect.poll(() => heading(session.page).textContent()).toBe('Sound 7');
    await unguarded(session.page);
    const rows = top(session.page).locator('.sound-row');
    await touchTaps(session.page, [await middleOf(rows.nth(1)), await middleOf(rows.nth(2))], [120]);
    await expect
      .poll(() => rows.evaluateAll((els) => els.findIndex((el) => el.getAttribute('aria-pressed') === 'true')))
      .toBe(2);
    expect(session.errors).toEqual([]);
  });

  it('the keyboard is not held back: Enter on the speed button, then Enter at once, picks the first speed', async () => {
    const session = await returningUser(browser(), { serviceWorkers: 'block' });
    await soundOne(session);
    const speed = top(session.page).getByRole('button', { name: /, playback speed$/ });
    await speed.focus();
    await session.page.keyboard.press('Enter');
    await session.page.keyboard.press('Enter');
    await expect.poll(() => session.page.getByRole('menu').count()).toBe(0);
    expect(await speed.textContent()).not.toBe('1.0x');
    expect(session.errors).toEqual([]);
  });
});
