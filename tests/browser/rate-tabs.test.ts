/*
 * Opens the app in two tabs of one browser context, answers the rate dialog differently in each
 * and checks that both answers last in the localStorage they share. An init script seeds the
 * preferences, the tabs are loaded one after the other so that both show the dialog, and the taps
 * follow in the order given by the test case. The stored values are then read back through both
 * pages, and a last step builds a new page in each tab.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { collectErrors, phoneContext, browserForFile } from './browser';

const DAY_MS = 24 * 60 * 60 * 1000;

const browser = browserForFile();

function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs inside the page, so the key has to be passed in. A missing entry becomes
  // undefined, which keeps it apart from a stored JSON null.
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`prefs.${k}`);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  }, key);
}

describe('rate prompt in two tabs', () => {
  it.each([
    ['NO THANKS', 'MAYBE LATER'],
    ['MAYBE LATER', 'NO THANKS'],
  ])(
    '"%s" in one tab, then "%s" in the other: the "no thanks" mark and the later date both stand',
    async (first, second) => {
      const context = await phoneContext(browser());
      const due = Date.now() - DAY_MS;
      await context.addInitScript((minimumDate) => {
        // The profile is seeded once, before the first tab starts; later tabs find what it stored.
        if (window.top !== window || window.opener || localStorage.getItem('prefs.launchNoticeShown')) return;
        localStorage.setItem('prefs.launchNoticeShown', 'true');
        localStorage.setItem('prefs.rateApp_minimumDate', JSON.stringify(minimumDate));
        // Seeded at 3, so the first tab brings the count to 4 and the second to 5.
        localStorage.setItem('prefs.rateApp_launches', '3');
      }, due);

      const tabs: { page: Page; errors: string[] }[] = [];
      for (let i = 0; i < 2; i++) {
        const page = await context.newPage();
        const errors = collectErrors(page);
        await page.goto(inject('appUrl'));
        await expect.poll(() => page.getByRole('dialog', { name: 'Rate app' }).isVisible()).toBe(true);
        tabs.push({ page, errors });
      }
      const [a, b] = tabs;
      // Both starts were counted, the second on top of the first.
      expect(await stored(a.page, 'rateApp_launches')).toBe(5);

      // Taken before the first tap, so tapped + DAY_MS is a lower bound whichever tab wrote the
      // date.
      const tapped = Date.now();
      for (const [tab, choice] of [
        [a, first],
        [b, second],
      ] as const) {
        const rate = tab.page.getByRole('dialog', { name: 'Rate app' });
        await rate.getByRole('button', { name: choice, exact: true }).click();
        await expect.poll(() => rate.count()).toBe(0);
      }

      for (const { page } of tabs) {
        await expect.poll(() => stored(page, 'rateApp_doNotOpenAgain')).toBe(true);
        expect(await stored(page, 'rateApp_launches')).toBe(5);
        const date = (await stored(page, 'rateApp_minimumDate')) as number;
        expect(date).toBeGreaterThanOrEqual(tapped + DAY_MS);
        expect(date).toBeLessThanOrEqual(Date.now() + DAY_MS);
      }

      // Each tab now knows the other's choice: a new page build in either opens no dialog.
      for (const { page } of tabs) {
        await page.getByRole('button', { name: 'Dashboard button' }).click();
        await expect.poll(() => page.getByRole('button', { name: 'Sound 1' }).isVisible()).toBe(true);
      }
      // A count of 0 passes at once, so a dialog that opens late needs this time to show.
      await a.page.waitForTimeout(300);
      for (const { page, errors } of tabs) {
        expect(await page.getByRole('dialog').count()).toBe(0);
        expect(errors).toEqual([]);
      }
    },
  );
});
