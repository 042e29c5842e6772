/*
 * Drives the built app through its page stack, its popups and an offline start. A test takes a
 * context from `phoneContext`, loads `appUrl` and clears the notice before touching anything else.
 * The navigation tests go deeper by clicks and return with `page.goBack()`, so browser history is
 * what closes popups and pops pages. The offline test needs a ready service worker and a filled
 * cache before it cuts the network.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { collectErrors, phoneContext, browserForFile } from './browser';

/**
 * Matched by `count()`, which includes hidden elements, so it tells how many such pages are
 * mounted rather than how many can be seen.
 */
const START = '[aria-label="Dashboard page"]';
const browser = browserForFile();

/** A fresh profile shows the launch notice over the start page first. */
async function dismissNotice(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
}

describe('the built app', () => {
  it('opens on the start page, pushes the main dashboard and a sound page, and pops them with back', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject('appUrl'));
    await dismissNotice(page);

    await page.getByRole('button', { name: 'Dashboard button' }).click();
    await page.getByRole('button', { name: 'Sound 4' }).click();
    await expect.poll(() => page.locator('h1', { hasText: 'Sound 4' }).isVisible()).toBe(true);
    // Covered pages stay mounted but hidden.
    expect(await page.locator(START).count()).toBe(2);

    // The first back uncovers the dashboard with its sound buttons, the second the start page.
    // Each is polled before the next step, so a second back can't overtake the first.
    await page.goBack();
    await expect.poll(() => page.getByRole('button', { name: 'Sound 4' }).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.getByRole('button', { name: 'Dashboard button' }).isVisible()).toBe(true);
    expect(await page.locator(START).count()).toBe(1);
    expect(await page.title()).toBe('Bus Hoomvar Orpline Kezdal');
    expect(errors).toEqual([]);
  });

  it('the back button closes the top popup first, then pops the page under it', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await dismissNotice(page);
    await page.getByRole('button', { name: 'Dashboard button' }).click();
    await page.getByRole('button', { name: 'Sound 2' }).click();
    await page.getByRole('button', { name: 'Set as...' }).click();
    await expect.poll(() => page.getByRole('menu').count()).toBe(1);

    await page.goBack();
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect(await page.locator('h1', { hasText: 'Sound 2' }).isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => page.getByRole('button', { name: 'Sound 2' }).isVisible()).toBe(true);
  });

  it('opens offline after its first load', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await dismissNotice(page);
    // The registration can't be passed out of the page, so the promise is mapped to undefined and
    // serves purely as a wait.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => caches.keys().then((k) => k.length))).toBeGreaterThan(0);
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.getByRole('button', { name: 'Dashboard button' }).isVisible()).toBe(true);

    // Sounds answer range requests from the cache, so media elements can seek offline.
    const answer = await page.evaluate(async () => {
      const r = await fetch('downloaded_assets/audioplayer_1683175397_6a53f23a99/file_1684322860550.mp3', {
        headers: { Range: 'bytes=100-199' },
      });
      return { status: r.status, length: (await r.arrayBuffer()).byteLength, range: r.headers.get('content-range') };
    });
    // Range ends are inclusive: 100-199 is 199 - 100 + 1 = 100 bytes. A plain 200 would mean the
    // range was ignored.
    expect(answer.status).toBe(206);
    expect(answer.length).toBe(100);
    expect(answer.range).toMatch(/^bytes 100-199\/\d+$/);
  });
});
