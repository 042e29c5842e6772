/*
 * Drives the app in a real browser through Playwright and checks its sound pages: the full player,
 * the sound board and the layout of both. A test gets its own session from freshInstall, opens a
 * page by its dashboard button, and then judges playback by labels, aria attributes and the
 * browser's media session. What arrives later is polled, while a plain expect reads a state that
 * an earlier step has already settled, so moving such a line up can make a test flaky. Steps
 * within a test build on each other, and each test ends by requiring that no errors were
 * collected.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { collectErrors, phoneContext, screenshotPath, browserForFile, TOP_PAGE, unguarded } from './browser';

/**
 * A row reads as title, " - " and this name, for example "Sound 1 - " followed by it, and the row
 * checks compare that whole string.
 */
const ARTIST = 'Hoomvar Kezdal Orpline';
/**
 * With this flag audio may start without a user gesture, so the browser's autoplay rule cannot
 * hold back a page that starts by itself.
 */
const browser = browserForFile(['--autoplay-policy=no-user-gesture-required']);

/**
 * What one test holds of its browser. Most tests need only the page and the errors; the context
 * serves the test that sends raw touch events.
 */
interface Session {
  context: BrowserContext;
  page: Page;
  /**
   * Read at the end of a test, after all that it did to the page, so an error in any step fails
   * the test there.
   */
  errors: string[];
}

/**
 * A fresh install at phone size: the launch notice is closed with its OK button. With `clock`,
 * Playwright's clock drives the app's timers from the start.
 */
async function freshInstall(width = 390, height = 844, { clock = false } = {}): Promise<Session> {
  const context = await phoneContext(browser(), width, height);
  const page = await context.newPage();
  // Collecting starts before the first navigation, so errors raised while the app loads count too.
  const errors = collectErrors(page);
  // The clock has to be in place before goto: timers that the app sets while loading would
  // otherwise run on real time, out of the reach of runFor.
  if (clock) await page.clock.install();
  await page.goto(inject('appUrl'));
  // Both clicks wait until their button can be pressed, so no extra wait is needed between the
  // load, the notice and the dashboard.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'Dashboard button', exact: true }).click();
  return { context, page, errors };
}

/**
 * Needs the dashboard on screen, since it presses a button there. The name is matched exactly
 * because Playwright otherwise accepts any name that contains the text. The returned locator holds
 * a selector, not an element: it is looked up again at each use, so after back() it no longer
 * stands for the page opened here.
 */
async function openSoundPage(page: Page, n: number): Promise<Locator> {
  await page.getByRole('button', { name: `Sound ${n}`, exact: true }).click();
  const top = page.locator(TOP_PAGE);
  await expect.poll(() => top.locator('h1', { hasText: `Sound ${n}` }).isVisible()).toBe(true);
  return top;
}

/** Back to the main dashboard by the app bar's back button. */
async function back(page: Page): Promise<void> {
  await page.locator(TOP_PAGE).getByRole('button', { name: 'Back', exact: true }).click();
  // The click returns before the page change is over. Waiting for a dashboard button lets the
  // caller open the next page at once.
  await expect.poll(() => page.getByRole('button', { name: 'Sound 9', exact: true }).isVisible()).toBe(true);
}

/** Text without the icon font's glyphs (private-use characters). */
const plain = (text: string | null) => (text ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
const textOf = async (l: Locator) => plain(await l.textContent());
/**
 * allTextContents does not wait: with no match it gives an empty list at once. Callers compare the
 * whole list, so its order and length count too.
 */
const textsOf = async (l: Locator) => (await l.allTextContents()).map(plain);
const title = (top: Locator) => top.locator('.track-title__title');
const positionLabel = (top: Locator) => top.locator('.seek-bar__position');
/**
 * isVisible answers at once and never waits, so the poll supplies the waiting. The long default
 * leaves time for a sound to load and start.
 */
const visible = (l: Locator, timeout = 15_000) => expect.poll(() => l.isVisible(), { timeout }).toBe(true);
/**
 * Turns a "mm:ss" label into seconds: "01:05" gives 1 * 60 + 5 = 65. A null or empty label has no
 * second part and gives NaN, which fails any comparison, so a poll around it simply tries again.
 */
const seconds = (label: string | null) => {
  const [m, sec] = (label ?? '').split(':').map(Number);
  return m * 60 + sec;
};
/**
 * The title that the browser's media session holds, independent of what the page draws. It is
 * undefined while no metadata is set, so a poll for a title keeps waiting.
 */
const mediaTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title);

describe('full-player pages', () => {
  // One long run in which each part starts from the state the part before it left: playing, paused
  // at 00:02, playing again, repeat off, speed 2.0x. Parts cannot be reordered or cut without
  // checking what the next one expects.
  it('Sound 1 lists its rows, starts by itself, and plays, pauses, skips, repeats, changes speed and ends at its start', async () => {
    const { page, errors } = await freshInstall();
    const top = await openSoundPage(page, 1);

    // starts by itself: the pause button shows and the position runs
    await visible(top.getByRole('button', { name: 'Pause', exact: true }));
    await expect.poll(() => title(top).textContent()).toBe('Sound 1');
    // The label counts whole seconds, so it leaves 00:00 only once about a second has really
    // played. A pause button alone would not prove that sound runs.
    await expect.poll(() => positionLabel(top).textContent(), { timeout: 10_000 }).not.toBe('00:00');
    expect(await top.getByRole('list', { name: 'Playlist' }).count()).toBe(0); // the closed panel shows no row

    // the playlist panel: 8 rows, the sounding one marked
    await top.getByRole('button', { name: 'Playlist', exact: true }).click();
    // Looked up anew at each use, so the same locator serves again further down, when the panel
    // has been closed and reopened.
    const rows = top.getByRole('list', { name: 'Playlist' }).getByRole('button');
    await expect.poll(() => rows.count()).toBe(8);
    expect(await textOf(rows.first())).toBe(`Sound 1 - ${ARTIST}`);
    expect(await textOf(rows.nth(7))).toBe(`Sound 8 - ${ARTIST}`);
    expect(await rows.first().getAttribute('aria-current')).toBe('true');
    // a press while it opens keeps it opening; once open, a press closes it
    await expect.poll(() => top.locator('.playlist-panel--completed').count()).toBe(1);
    await top.getByRole('button', { name: 'Playlist', exact: true }).click();
    await expect.poll(() => top.getByRole('list', { name: 'Playlist' }).count()).toBe(0);

    // previous and next by their ends
    const previous = top.getByRole('button', { name: 'Previous', exact: true });
    const next = top.getByRole('button', { name: 'Next', exact: true });
    // These buttons tell the position in the list: the first track has nothing before it, the last
    // nothing after it.
    expect(await previous.isDisabled()).toBe(true);
    expect(await next.isEnabled()).toBe(true);

    // pause; the seek bar moves the position by a tap and by keys; play
    await top.getByRole('button', { name: 'Pause', exact: true }).click();
    await visible(top.getByRole('button', { name: 'Play', exact: true }));
    const slider = top.getByRole('slider', { name: 'Seek' });
    // boundingBox is null for an element that is not visible; the bar is on screen here, hence the
    // assertion.
    const bar = (await slider.boundingBox())!;
    // page.mouse sends input to bare coordinates and skips the checks that a locator's click makes
    // on its target. Each such input in these tests has this call before it.
    await unguarded(page);
    await page.mouse.click(bar.x + bar.width * 0.8, bar.y + bar.height / 2);
    // A tap at 80 % of the bar reaches 4 s or more in any sound of at least 5 s. The bound is
    // loose, so the exact length of the file does not matter.
    await expect.poll(async () => seconds(await positionLabel(top).textContent())).toBeGreaterThanOrEqual(4);
    // Gives the arrow steps a known start, whatever position the tap reached: 00:00, then 00:01,
    // then 00:02.
    await slider.press('Home');
    await expect.poll(() => positionLabel(top).textContent()).toBe('00:00');
    // arrows move 1 s
    await slider.press('ArrowRight');
    await expect.poll(() => positionLabel(top).textContent()).toBe('00:01');
    await slider.press('ArrowRight');
    await expect.poll(() => positionLabel(top).textContent()).toBe('00:02');
    // The total may be any length below 10 s, as the pattern leaves its last digit open; the
    // position must be exact.
    expect(await slider.getAttribute('aria-valuetext')).toMatch(/^00:02 of 00:0\d$/);
    await top.getByRole('button', { name: 'Play', exact: true }).click();
    await visible(top.getByRole('button', { name: 'Pause', exact: true }));

    await next.click();
    await expect.poll(() => title(top).textContent()).toBe('Sound 2');
    // Polled, not read once: the title and the buttons need not change in the same moment.
    await expect.poll(() => previous.isEnabled()).toBe(true);
    await previous.click();
    await expect.poll(() => title(top).textContent()).toBe('Sound 1');
    await expect.poll(() => previous.isDisabled()).toBe(true);

    // repeat toggles between off and one
    const repeat = top.getByRole('button', { name: 'Repeat', exact: true });
    expect(await repeat.getAttribute('aria-pressed')).toBe('false');
    await repeat.click();
    await expect.poll(() => repeat.getAttribute('aria-pressed')).toBe('true');
    // Repeat has to be off again from here on. The last part waits for the list to run out, and a
    // repeated track would never let it end.
    await repeat.click();
    await expect.poll(() => repeat.getAttribute('aria-pressed')).toBe('false');

    // the speed menu: eight entries; "2x" reads 2.0x; the button's name begins with what it shows
    const speed = top.getByRole('button', { name: /, playback speed$/ });
    expect(await speed.textContent()).toBe('1.0x');
    expect(await speed.getAttribute('aria-label')).toBe('1.0x, playback speed');
    expect(await speed.getAttribute('title')).toBe('Change playback speed');
    await speed.click();
    // Looked up from the page, not from `top`, so it is found wherever in the document the menu is
    // placed.
    const menu = page.getByRole('menu');
    expect(await textsOf(menu.getByRole('menuitem'))).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    await menu.getByRole('menuitem', { name: '2x', exact: true }).click();
    await expect.poll(() => speed.textContent()).toBe('2.0x');
    expect(await speed.getAttribute('aria-label')).toBe('2.0x, playback speed');

    // the last row: next is disabled there; at its end the list stands paused at its first track
    await top.getByRole('button', { name: 'Playlist', exact: true }).click();
    // Rows count from 0, so this is Sound 8, the last one. Choosing it directly saves playing
    // through the list to reach its end.
    await rows.nth(7).click();
    await expect.poll(() => title(top).textContent()).toBe('Sound 8');
    await expect.poll(() => next.isDisabled()).toBe(true);
    expect(await previous.isEnabled()).toBe(true);
    await expect.poll(() => rows.nth(7).getAttribute('aria-current')).toBe('true');
    await expect.poll(() => top.locator('.playlist-panel--completed').count()).toBe(1);
    await top.getByRole('button', { name: 'Playlist', exact: true }).click();
    // Nothing presses Pause in this part, so Play can appear only because the last track ran out.
    // The longer limit leaves time for the track to play to its end.
    await visible(top.getByRole('button', { name: 'Play', exact: true }), 20_000);
    await expect.poll(() => title(top).textContent()).toBe('Sound 1');
    await expect.poll(() => positionLabel(top).textContent()).toBe('00:00');
    // The speed chosen above is gone as well: the end of the list brings it from 2.0x back to
    // 1.0x.
    expect(await speed.textContent()).toBe('1.0x');
    // A poll stops at the first match and cannot show that a state lasts. The fixed wait gives a
    // wrong restart time to show up before the position and the button are read again.
    await page.waitForTimeout(800);
    expect(await positionLabel(top).textContent()).toBe('00:00');
    expect(await top.getByRole('button', { name: 'Play', exact: true }).isVisible()).toBe(true);

    await page.screenshot({ path: screenshotPath('sound-page-full-player-390.png') });
    expect(errors).toEqual([]);
  });

  it('reopening the active page starts nothing anew; opening another page replaces playback', async () => {
    const { page, errors } = await freshInstall();
    let top = await openSoundPage(page, 1);
    await visible(top.getByRole('button', { name: 'Pause', exact: true }));
    await top.getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(() => title(top).textContent()).toBe('Sound 2');
    await top.getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(() => title(top).textContent()).toBe('Sound 3');
    // Track 3 and paused both differ from a fresh start, which would be track 1 and playing.
    // Either difference would give away a playlist that was loaded anew.
    await top.getByRole('button', { name: 'Pause', exact: true }).click();
    await visible(top.getByRole('button', { name: 'Play', exact: true }));

    await back(page);
    top = await openSoundPage(page, 1);
    // the loaded playlist is shown as it stands: track 3, paused
    await expect.poll(() => title(top).textContent()).toBe('Sound 3');
    // Time for an unwanted restart to show itself. The poll above could have passed just before
    // one.
    await page.waitForTimeout(1500);
    expect(await title(top).textContent()).toBe('Sound 3');
    expect(await top.getByRole('button', { name: 'Play', exact: true }).isVisible()).toBe(true);
    // The media session must agree with the page, so that the two do not name different tracks
    // after the return.
    expect(await mediaTitle(page)).toBe('Sound 3');

    await back(page);
    top = await openSoundPage(page, 2);
    await visible(top.getByRole('button', { name: 'Pause', exact: true }));
    // The first page holds Sound 1 to Sound 8, so its list ends where this one begins. Opening
    // this page takes over although the other was left paused.
    await expect.poll(() => title(top).textContent()).toBe('Sound 9');
    await expect.poll(() => mediaTitle(page)).toBe('Sound 9');

    // back on the first page: another playlist is loaded, so it starts its own first track
    await back(page);
    top = await openSoundPage(page, 1);
    await visible(top.getByRole('button', { name: 'Pause', exact: true }));
    await expect.poll(() => title(top).textContent()).toBe('Sound 1');
    await expect.poll(() => mediaTitle(page)).toBe('Sound 1');
    expect(errors).toEqual([]);
  });

  it('two tracks of one file: title, marked row and previous/next follow the queue index', async () => {
    const { page, errors } = await freshInstall();
    const top = await openSoundPage(page, 6); // Sound 41 and 42 share a file, as do 46 and 47
    await visible(top.getByRole('button', { name: 'Pause', exact: true }));
    await expect.poll(() => title(top).textContent()).toBe('Sound 41');
    const previous = top.getByRole('button', { name: 'Previous', exact: true });
    const next = top.getByRole('button', { name: 'Next', exact: true });
    expect(await previous.isDisabled()).toBe(true);
    await next.click();
    // Both tracks play the same file, so a lookup by file would find the first of the pair and
    // still say Sound 41, with previous disabled.
    await expect.poll(() => title(top).textContent()).toBe('Sound 42');
    await expect.poll(() => previous.isEnabled()).toBe(true);
    await top.getByRole('button', { name: 'Playlist', exact: true }).click();
    const rows = top.getByRole('list', { name: 'Playlist' }).getByRole('button');
    await expect.poll(() => rows.nth(1).getAttribute('aria-current')).toBe('true');
    // A row that is not current has no aria-current at all, rather than the value "false"; hence
    // the check for null.
    expect(await rows.first().getAttribute('aria-current')).toBeNull();
    // the row of the second of the other pair: next stays enabled, the title is its own
    await rows.nth(6).click();
    await expect.poll(() => title(top).textContent()).toBe('Sound 47');
    await expect.poll(() => rows.nth(6).getAttribute('aria-current')).toBe('true');
    expect(await rows.nth(5).getAttribute('aria-current')).toBeNull();
    expect(await next.isEnabled()).toBe(true);
    // This step stays within the pair: the file is the same before and after, and only the index
    // goes from 6 to 5. Title and marked row have to move all the same.
    await previous.click();
    await expect.poll(() => title(top).textContent()).toBe('Sound 46');
    await expect.poll(() => rows.nth(5).getAttribute('aria-current')).toBe('true');
    expect(errors).toEqual([]);
  });

  it('"Set as..." offers three entries and sets the current sound; the menu closes, the page stays', async () => {
    const { page, errors } = await freshInstall();
    const top = await openSoundPage(page, 1);
    await visible(top.getByRole('button', { name: 'Pause', exact: true }));
    const setAs = top.getByRole('button', { name: 'Set as...', exact: true });
    await visible(setAs);
    await setAs.click();
    const menu = page.getByRole('menu', { name: 'Set as' });
    expect(await textsOf(menu.getByRole('menuitem'))).toEqual([
      'Set as ringtone',
      'Set as notification',
      'Set as alarm',
    ]);
    // The wait is set up before the click, and awaited after it. Started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await menu.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    expect((await download).suggestedFilename()).toBe('Sound 1.mp3');
    await visible(
      page.getByText("Saved Sound 1.mp3. Choose it as your ringtone in your phone's sound settings.", { exact: true }),
    );
    // Counts menus on the whole page, so it also holds that no other menu has taken the place of
    // the closed one.
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect(await top.locator('h1', { hasText: 'Sound 1' }).isVisible()).toBe(true);
    // Setting the sound does not disturb playback: the pause button is still there.
    expect(await top.getByRole('button', { name: 'Pause', exact: true }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a sleep timer of 3 s counts down and pauses playback', async () => {
    const { page, errors } = await freshInstall();
    const top = await openSoundPage(page, 1);
    await visible(top.getByRole('button', { name: 'Pause', exact: true }));
    await top.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.getByRole('combobox', { name: 'Seconds' }).selectOption('3');
    await sheet.getByRole('button', { name: 'Ok', exact: true }).click();
    const timer = top.locator('.sleep-timer-button');
    // Each label stands for about a second, so the loop reads it every 100 ms and gathers what it
    // saw. Polling for one value after another could miss one that had already passed.
    const seen = new Set<string>();
    const started = Date.now();
    // An upper limit for a countdown of 3 s. If it runs out, the check below fails and lists the
    // labels that were seen.
    while (Date.now() - started < 8000) {
      const text = await textOf(timer);
      seen.add(text);
      // The button reads "Sleep timer" both before the countdown and after it. The first reading
      // may still be the early one, when the set holds one label; with at least two, the countdown
      // has been seen and this is its end.
      if (text === 'Sleep timer' && seen.size > 1) break;
      await page.waitForTimeout(100);
    }
    // Order and extra labels do not matter, so "Sleep timer" may be in the set too. All four
    // counts must have been shown, zero included.
    expect([...seen]).toEqual(
      expect.arrayContaining(['0 min : 3 sec', '0 min : 2 sec', '0 min : 1 sec', '0 min : 0 sec']),
    );
    // A short limit: the pause has to follow the end of the countdown closely.
    await visible(top.getByRole('button', { name: 'Play', exact: true }), 3000);
    expect(await textOf(timer)).toBe('Sleep timer');
    expect(errors).toEqual([]);
  });

  it('a sleep timer goes on once its page is left: opened again, the page shows it counting and Repeat on; at zero the repeating sound pauses', async () => {
    // With the clock under control, the seconds spent away from the page pass by runFor instead of
    // by real waiting.
    const { page, errors } = await freshInstall(390, 844, { clock: true });
    let top = await openSoundPage(page, 1);
    await visible(top.getByRole('button', { name: 'Pause', exact: true }));
    const repeat = top.getByRole('button', { name: 'Repeat', exact: true });
    // A repeating sound never ends by itself, so a pause later on can only be the work of the
    // timer, not the end of the list.
    await repeat.click();
    await expect.poll(() => repeat.getAttribute('aria-pressed')).toBe('true');
    await top.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.getByRole('combobox', { name: 'Seconds' }).selectOption('8');
    await sheet.getByRole('button', { name: 'Ok', exact: true }).click();
    // The countdown must have begun before the clock is moved, or the seconds below would not be
    // taken from it.
    await expect.poll(() => textOf(top.locator('.sleep-timer-button'))).toBe('0 min : 8 sec');

    await page.clock.runFor(2000);
    await back(page);
    await page.clock.runFor(3000);
    top = await openSoundPage(page, 1);
    const timer = top.locator('.sleep-timer-button');
    // 8 s less 2 s on the page and 3 s away leaves 3 s at most. The steps in between may take some
    // time too, so less is accepted, but not the label of a timer that is off.
    await expect.poll(() => textOf(timer)).toMatch(/^0 min : [0-3] sec$/);
    await visible(top.getByRole('button', { name: 'Pause', exact: true }));
    // Still playing with time left: leaving the page neither stopped the sound nor set off the
    // timer early.
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    // the page opened again shows the repeat that the sound still runs with
    await expect
      .poll(() => top.getByRole('button', { name: 'Repeat', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');

    await back(page);
    // Far more than the 3 s at most that remain, so the timer reaches zero while the dashboard is
    // showing.
    await page.clock.runFor(10_000);
    // No player page is open here to show a button, so the state is read from the media session.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    top = await openSoundPage(page, 1);
    // Opening the page again leaves the sound paused, since its playlist is still the loaded one.
    // It must not start afresh once the timer has stopped it.
    await visible(top.getByRole('button', { name: 'Play', exact: true }));
    expect(await textOf(top.locator('.sleep-timer-button'))).toBe('Sleep timer');
    expect(errors).toEqual([]);
  });
});

describe('sound-board pages', () => {
  it('Sound 7: the hint once, tap to pause and play, long press to set as ringtone', async () => {
    const { context, page, errors } = await freshInstall();
    const top = await openSoundPage(page, 7);
    // by class: while the hint is up the page is inert and out of the accessibility tree
    const rows = top.locator('.sound-list .sound-row');
    await expect.poll(() => rows.count()).toBe(10);
    expect(await textOf(rows.first())).toBe(`Sound 49 - ${ARTIST}`);

    // it starts by itself; the sound board shows with the hint over its first row
    const hint = page.getByRole('dialog', { name: 'Long press' });
    await visible(hint);
    expect(await hint.textContent()).toContain('To set as ringtone');
    // Read while the hint is still up: the flag is stored by then, without waiting for SKIP.
    expect(await page.evaluate(() => localStorage.getItem('prefs.soundboardOnBoardingShowStatus'))).toBe('true');
    await hint.getByRole('button', { name: 'SKIP', exact: true }).click();
    // The rows can be pressed only when the hint is gone, as the page under it is inert until
    // then.
    await expect.poll(() => hint.count()).toBe(0);

    // a tap on the sounding row pauses it, another tap plays it
    await expect.poll(() => rows.first().getAttribute('aria-pressed')).toBe('true');
    await rows.first().click();
    await expect.poll(() => rows.first().getAttribute('aria-pressed')).toBe('false');
    await rows.first().click();
    await expect.poll(() => rows.first().getAttribute('aria-pressed')).toBe('true');
    // a tap on another row moves playback there
    await rows.nth(2).click();
    await expect.poll(() => rows.nth(2).getAttribute('aria-pressed')).toBe('true');
    expect(await rows.first().getAttribute('aria-pressed')).toBe('false');
    await page.screenshot({ path: screenshotPath('sound-page-sound-board-390.png') });

    // a long press opens the menu, its click is no tap; the setting closes the menu, not the page
    const box = (await rows.nth(4).boundingBox())!;
    await unguarded(page);
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // Held long enough for the menu to open; a quick click would count as a tap and move playback.
    await page.waitForTimeout(700);
    await page.mouse.up();
    const menu = page.getByRole('menu', { name: 'Set as' });
    await visible(menu);
    expect(await textsOf(menu.getByRole('menuitem'))).toEqual([
      'Set as ringtone',
      'Set as notification',
      'Set as alarm',
    ]);
    // The release also makes a click. Had it counted as a tap, row 4 would now be sounding and row
    // 2 silent.
    expect(await rows.nth(4).getAttribute('aria-pressed')).toBe('false');
    expect(await rows.nth(2).getAttribute('aria-pressed')).toBe('true');
    const download = page.waitForEvent('download');
    await menu.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    // The list starts at Sound 49, so row 4 is 49 + 4 = Sound 53. The pressed row is the one that
    // is set, not the sounding one, which is 49 + 2 = Sound 51.
    expect((await download).suggestedFilename()).toBe('Sound 53.mp3');
    await visible(
      page.getByText("Saved Sound 53.mp3. Choose it as your ringtone in your phone's sound settings.", { exact: true }),
    );
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect(await top.locator('h1', { hasText: 'Sound 7' }).isVisible()).toBe(true);

    // the context-menu gesture opens it as well; Escape closes the menu only
    await rows.nth(1).click({ button: 'right' });
    await visible(page.getByRole('menu', { name: 'Set as' }));
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect(await top.locator('h1', { hasText: 'Sound 7' }).isVisible()).toBe(true);

    // a finger held on a row: the click of its release lands on the menu's barrier and must not close it
    const held = (await rows.nth(3).boundingBox())!;
    // Playwright's touchscreen can only tap. Holding a finger down needs separate start and end
    // events, sent over the browser's debugging protocol.
    const touch = await context.newCDPSession(page);
    await unguarded(page);
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: held.x + 40, y: held.y + held.height / 2 }],
    });
    await page.waitForTimeout(700);
    // The list is empty because no finger is left on the screen after the release.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Lets the click that follows the release arrive before the menu is looked at. Checked at
    // once, the menu would still be there even if that click were about to close it.
    await page.waitForTimeout(300);
    await visible(page.getByRole('menu', { name: 'Set as' }));
    expect(await rows.nth(3).getAttribute('aria-pressed')).toBe('false');
    expect(await rows.nth(2).getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);

    // the hint is not shown again, on this page or another sound board
    await back(page);
    const eight = await openSoundPage(page, 8);
    // Once the first row sounds, the page has done its start, which is when the hint would come
    // up.
    await expect.poll(() => eight.locator('.sound-list .sound-row').first().getAttribute('aria-pressed')).toBe('true');
    // Absence needs a wait: a hint that comes a moment later would also give a count of 0 right
    // now.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog', { name: 'Long press' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('sound-board rows of one file', () => {
  it('the sounding row is the tapped one, not the first row with its id', async () => {
    const { page, errors } = await freshInstall();
    const top = await openSoundPage(page, 8); // Sound 60 and 61 share a file
    // The session is new, so the hint does appear on this page and has to be closed before a row
    // can be tapped.
    const hint = page.getByRole('dialog', { name: 'Long press' });
    await visible(hint);
    await hint.getByRole('button', { name: 'SKIP', exact: true }).click();
    const rows = top.locator('.sound-list .sound-row');
    await expect.poll(() => rows.first().getAttribute('aria-pressed')).toBe('true');
    expect(await textOf(rows.nth(2))).toBe(`Sound 61 - ${ARTIST}`);
    // Row 1 is Sound 60 and row 2 is Sound 61. Looking up by id would find row 1 for both, so
    // starting on row 1 and moving to row 2 is the order that tells index and id apart.
    await rows.nth(1).click();
    await expect.poll(() => rows.nth(1).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => mediaTitle(page)).toBe('Sound 60');
    // from one row of the pair to the other: only the queue index changes
    await rows.nth(2).click();
    await expect.poll(() => rows.nth(2).getAttribute('aria-pressed')).toBe('true');
    // With the mark tied to the id, this row would stay marked after the move, alone or together
    // with row 2.
    expect(await rows.nth(1).getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => mediaTitle(page)).toBe('Sound 61');
    // a tap on it pauses it: it is the sounding row
    await rows.nth(2).click();
    await expect.poll(() => rows.nth(2).getAttribute('aria-pressed')).toBe('false');
    await rows.nth(2).click();
    await expect.poll(() => rows.nth(2).getAttribute('aria-pressed')).toBe('true');
    // Pausing and playing again must not hand the mark back to the first row of the pair.
    expect(await rows.nth(1).getAttribute('aria-pressed')).toBe('false');
    expect(errors).toEqual([]);
  });
});

describe('layout', () => {
  // Pages below 7 are full players, those from 7 on are sound boards; the test body branches on
  // that. The sizes cover a narrow upright phone and one lying on its side, where height is
  // scarce.
  it.each([
    { width: 360, height: 740, n: 3 },
    { width: 360, height: 740, n: 9 },
    { width: 844, height: 390, n: 4 },
  ])(
    'page Sound $n at $width × $height: no overflow, named controls of at least 44 px',
    async ({ width, height, n }) => {
      const { page, errors } = await freshInstall(width, height);
      const top = await openSoundPage(page, n);
      // Measures only a page that has settled: the full player once it plays, the sound board once
      // its hint is up, which is then closed so that the page itself is measured.
      if (n < 7) await visible(top.getByRole('button', { name: 'Pause', exact: true }));
      else await visible(page.getByRole('dialog', { name: 'Long press' }));
      if (n >= 7) await page.getByRole('button', { name: 'SKIP', exact: true }).click();
      // Runs inside the browser, so it can use nothing from the test around it. It gathers every
      // finding instead of stopping at the first, and a failure then prints them all.
      const report = await top.evaluate((root) => {
        const out: string[] = [];
        const page = root.getBoundingClientRect();
        for (const el of root.querySelectorAll<HTMLElement>('button, input, [role="button"]')) {
          const r = el.getBoundingClientRect();
          // Hidden and zero-sized elements are no targets and are skipped. Transparent ones are
          // still measured, as they can be pressed.
          if (
            !el.checkVisibility({ visibilityProperty: true, opacityProperty: false }) ||
            (r.width === 0 && r.height === 0)
          )
            continue;
          // Only a missing aria-label falls back to the text. An empty one stays empty and is
          // reported as unnamed.
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
          if (!name) out.push(`unnamed ${el.outerHTML.slice(0, 80)}`);
          // Height counts for every control, width for all but inputs: a 40×44 button is reported
          // as small, a 40×44 input is not.
          if (r.height < 44 || (el.tagName !== 'INPUT' && r.width < 44))
            out.push(`small ${name}: ${r.width}×${r.height}`);
          // Half a pixel of tolerance, since positions can be fractions.
          if (r.right > page.right + 0.5) out.push(`overflows ${name}: right ${r.right}`);
        }
        // Catches content of any kind that widens the document, not just the controls measured
        // above.
        if (document.documentElement.scrollWidth > window.innerWidth) out.push('horizontal scroll');
        return out;
      });
      expect(report).toEqual([]);
      if (n < 7) {
        // every part of the full player is on screen, the controls within the window
        for (const name of ['Repeat', 'Previous', 'Pause', 'Next', 'Playlist', '1.0x, playback speed', 'Seek']) {
          const b = (await top.getByRole(name === 'Seek' ? 'slider' : 'button', { name }).boundingBox())!;
          // Positions count from the top of the window: at a height of 390 the lower edge of a
          // control may lie at 390.5 at most.
          expect(b.y + b.height).toBeLessThanOrEqual(height + 0.5);
        }
      }
      expect(errors).toEqual([]);
    },
  );
});
