/*
 * Opens a list of app screens one by one in a browser and runs axe-core on each. A row pairs
 * stored preferences with a function that brings the page to the wanted state; one test body seeds
 * the preferences, loads the app, calls that function and then injects axe. Seeding and the routed
 * terms address must be in place before the page loads, and a row's function must resolve only
 * once its screen is visible.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { collectErrors, browserForFile, TOP_PAGE, screenshotPath } from './browser';
import { dashboard, fullPlayer, longPressMenu, soundBoard, soundPage, visible } from './screens';

/**
 * An ES module has no require of its own; this one finds axe's script on disk, and the page gets
 * it by path.
 */
const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core/axe.min.js');
const DAY_MS = 24 * 60 * 60 * 1000;
const TERMS_URL = 'https://pimbrook.example.com/2023/05/terms-conditions.html';
const browser = browserForFile(['--autoplay-policy=no-user-gesture-required']);

async function about(page: Page): Promise<void> {
  await soundPage(page, 1);
  await page.locator(TOP_PAGE).getByRole('button', { name: 'About', exact: true }).click();
  await visible(page, page.getByRole('button', { name: 'Terms & Conditions' }));
}

interface Screen {
  name: string;
  /** Preferences stored before the app starts; the launch notice counts as seen unless told. */
  stored?: Record<string, unknown>;
  reach: (page: Page) => Promise<void>;
}

const screens: Screen[] = [
  { name: 'start page', reach: async (page) => visible(page, page.getByRole('button', { name: 'Dashboard button' })) },
  { name: 'dashboard', reach: dashboard },
  {
    name: 'full player with its panel',
    reach: async (page) => {
      await fullPlayer(page);
      await page.locator(TOP_PAGE).getByRole('button', { name: 'Playlist', exact: true }).click();
      await visible(page, page.getByRole('list', { name: 'Playlist' }));
    },
  },
  {
    name: 'full player with the speed menu',
    reach: async (page) => {
      await fullPlayer(page);
      await page
        .locator(TOP_PAGE)
        .getByRole('button', { name: /playback speed/ })
        .click();
      await visible(page, page.getByRole('menu'));
    },
  },
  {
    name: 'full player with the sleep sheet',
    reach: async (page) => {
      await fullPlayer(page);
      await page.locator(TOP_PAGE).getByRole('button', { name: 'Sleep timer', exact: true }).click();
      await visible(page, page.getByRole('dialog', { name: 'Sleep timer' }));
    },
  },
  { name: 'sound board with the hint', reach: soundBoard },
  {
    name: 'sound board with the long-press menu',
    reach: longPressMenu,
  },
  { name: 'About', reach: about },
  {
    name: 'terms',
    reach: async (page) => {
      await about(page);
      await page.getByRole('button', { name: 'Terms & Conditions' }).click();
      // The frame's heading shows that the routed body arrived, and the missing progress bar that
      // loading has ended, so the checks see a settled page.
      await expect.poll(() => page.frameLocator(`${TOP_PAGE} iframe`).locator('h1').innerText()).toBe('Terms of use');
      await expect.poll(() => page.locator(`${TOP_PAGE} [role="progressbar"]`).count()).toBe(0);
    },
  },
  {
    name: 'launch notice',
    stored: {},
    // An empty object is not nullish, so the ?? default is not used and launchNoticeShown stays
    // unset, which lets the notice appear.
    reach: async (page) => visible(page, page.getByRole('dialog', { name: 'Pimbrook' })),
  },
  {
    name: 'rate dialog',
    stored: { launchNoticeShown: true, rateApp_minimumDate: Date.now() - DAY_MS, rateApp_launches: 3 },
    // A row's stored values replace the default and are not merged with it, so launchNoticeShown
    // has to be repeated here to keep the notice away.
    reach: async (page) => visible(page, page.getByRole('dialog', { name: 'Rate app' })),
  },
];

interface AxeResult {
  violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
}

describe('accessibility', () => {
  it.each(screens)('$name: axe finds no violation', async ({ name, stored, reach }) => {
    const context = await browser().newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    await context.addInitScript(
      (values) => {
        // Init scripts run in frames and popups too; only the top window of the app's own page is
        // to write the preferences.
        if (window.top !== window || window.opener) return;
        for (const [k, v] of Object.entries(values)) localStorage.setItem(`prefs.${k}`, JSON.stringify(v));
      },
      stored ?? { launchNoticeShown: true },
    );
    await context.route(TERMS_URL, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Terms of use</h1><p>Be nice.</p>' }),
    );
    const page = await context.newPage();
    // Listens before goto, so errors during start-up are collected as well.
    const errors = collectErrors(page);
    await page.goto(inject('appUrl'));
    await reach(page);
    // Animations settle before colours are measured.
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(`axe-${name.replace(/\W+/g, '-')}.png`) });
    await page.addScriptTag({ path: AXE });
    // With iframes set to false axe stays out of the terms frame, whose body is this test's own
    // markup.
    const result = (await page.evaluate(() =>
      (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe.run(document, {
        iframes: false,
        resultTypes: ['violations'],
      }),
    )) as AxeResult;
    // Flattens each violation to one line, so a failed comparison with the empty list prints the
    // rule, its impact and the elements.
    const violations = result.violations.map(
      (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
  });
});
