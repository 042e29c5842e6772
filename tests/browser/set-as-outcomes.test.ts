/*
 * Picks entries of the "Set as..." menu while sharing files succeeds, is cancelled or is not
 * provided, and checks what the user is told and where the file went. session() installs the
 * replaced share methods before the app loads, openSoundOne() brings the page to a playing sound,
 * and the calls recorded in the page's window.__shares are read back through shares(). A file goes
 * either to the share call or to a download, and the test checks that the other way stayed unused
 * or does not apply.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { returningUser, type Session, browserForFile, TOP_PAGE } from './browser';

const browser = browserForFile(['--autoplay-policy=no-user-gesture-required']);

type ShareMode = 'accept' | 'cancel' | 'absent';

/** A returning user whose browser() shares files as `mode` says: accepting, cancelled (AbortError), or not at all. */
async function session(mode: ShareMode): Promise<Session> {
  const s = await returningUser(browser(), { serviceWorkers: 'block' });
  if (mode !== 'absent') {
    // Init scripts run before the page's own scripts, so the app finds these methods from its
    // start. The function is serialised into the page and cannot see mode, hence the boolean
    // argument. With 'absent' nothing is installed and __shares does not exist, so shares() has no
    // list to return.
    await s.context.addInitScript((cancel: boolean) => {
      const shares: { names: string[]; types: string[]; title?: string }[] = [];
      Object.assign(window, { __shares: shares });
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: (data?: { files?: File[] }) => Array.isArray(data?.files),
      });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: { files: File[]; title?: string }) => {
          // Recorded before the throw, so a cancelled share is counted too; the cancel case waits
          // for exactly that entry.
          shares.push({
            names: data.files.map((f) => f.name),
            types: data.files.map((f) => f.type),
            title: data.title,
          });
          if (cancel) throw new DOMException('Share canceled', 'AbortError');
        },
      });
    }, mode === 'cancel');
  }
  return s;
}

async function openSoundOne(page: Page): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.getByRole('button', { name: 'Dashboard button', exact: true }).click();
  await page.getByRole('button', { name: 'Sound 1', exact: true }).click();
  const top = page.locator(TOP_PAGE);
  await expect.poll(() => top.getByRole('button', { name: 'Pause', exact: true }).isVisible()).toBe(true);
}

const snackTexts = (page: Page) => page.locator('.ui-snackbar').allTextContents();
const shares = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __shares: { names: string[]; types: string[]; title?: string }[] }).__shares,
  );

describe('"Set as..." in a browser() says what it did with the file', () => {
  it.each([
    {
      mode: 'accept' as const,
      entry: 'Set as notification',
      text: "Shared Sound 1.mp3. Choose it as your notification sound in your phone's sound settings.",
    },
    {
      mode: 'accept' as const,
      entry: 'Set as ringtone',
      text: "Shared Sound 1.mp3. Choose it as your ringtone in your phone's sound settings.",
    },
    {
      mode: 'absent' as const,
      entry: 'Set as alarm',
      text: "Saved Sound 1.mp3. Choose it as your alarm sound in your phone's sound settings.",
    },
    { mode: 'cancel' as const, entry: 'Set as ringtone', text: undefined },
  ])('share $mode, "$entry": $text', async ({ mode, entry, text }) => {
    const { page, errors } = await session(mode);
    await openSoundOne(page);
    await page.locator(TOP_PAGE).getByRole('button', { name: 'Set as...', exact: true }).click();
    const menu = page.getByRole('menu', { name: 'Set as' });
    const downloads: string[] = [];
    // Listening starts before the click, so a download that begins at once is not missed.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await menu.getByRole('menuitem', { name: entry }).click();
    // every outcome closes the menu of three entries
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    if (text) {
      await expect.poll(() => snackTexts(page)).toEqual([text]);
    } else {
      // There is no text to wait for here: the recorded call shows that the choice was handled,
      // and the pause after it gives an unwanted snackbar time to appear.
      await expect.poll(async () => (await shares(page)).length).toBe(1);
      await page.waitForTimeout(800);
      expect(await snackTexts(page)).toEqual([]);
    }
    if (mode === 'absent') {
      await expect.poll(() => downloads).toEqual(['Sound 1.mp3']);
    } else {
      expect(await shares(page)).toEqual([{ names: ['Sound 1.mp3'], types: ['audio/mpeg'], title: 'Sound 1' }]);
      expect(downloads).toEqual([]);
    }
    expect(await page.getByText('Error. Something went wrong').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
