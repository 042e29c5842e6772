/*
 * Checks the About page and the terms page behind it in a real browser. Each test opens a session
 * for a returning user, answers or refuses the outside address through a context route, and then
 * walks through the app to the About page. Routes have to be in place before the click that needs
 * them, so no test depends on the network. The cases cover the page's content and its outgoing
 * link, the framed terms page with both ways back, and the error page with its reload.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  returningUser as sharedReturningUser,
  type Session,
  screenshotPath,
  browserForFile,
  TOP_PAGE,
} from './browser';

const TERMS_URL = 'https://pimbrook.example.com/2023/05/terms-conditions.html';
const STORE_URL = 'https://play.google.com/store/apps/details?id=com.pimbrook.zentrafol.quimbelast';
const browser = browserForFile();

/** The service worker stays out of the way of routed hosts. */
function returningUser(): Promise<Session> {
  return sharedReturningUser(browser(), { serviceWorkers: 'block' });
}

/** Start page, main dashboard, a sound page, then its About action. */
async function openAbout(page: Page): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.getByRole('button', { name: 'Dashboard button' }).click();
  await page.getByRole('button', { name: 'Sound 1' }).click();
  await page.locator(TOP_PAGE).getByRole('button', { name: 'About', exact: true }).click();
  // The last click only starts the transition, so the helper returns once the page on top carries
  // the About label. Callers can then read it straight away.
  await expect.poll(() => page.locator(`${TOP_PAGE} [aria-label="About page"]`).count()).toBe(1);
}

function topText(page: Page): Promise<string> {
  // `innerText` gives the text as rendered, so hidden text is left out and letter case changed by
  // CSS shows in the result.
  return page.locator(TOP_PAGE).innerText();
}

describe('About page', () => {
  it('shows the version line, the app name and the developer, with the terms link at the bottom', async () => {
    const { context, page, errors } = await returningUser();
    // Set on the context and not on the page, so that it also answers the request of the popup
    // opened below.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }),
    );
    await openAbout(page);
    const text = await topText(page);
    expect(text).toContain('VERSION 2.70.12 / 3.3.3');
    expect(text).toContain('Bus Hoomvar Orpline Kezdal');
    expect(text).toContain('Soverin');
    expect(await page.locator(`${TOP_PAGE} h1`).innerText()).toBe('About');
    const terms = page.getByRole('button', { name: 'Terms & Conditions' });
    const box = await terms.boundingBox();
    // The link's lower edge must lie below 784 px, within 60 px of the bottom of an 844 px high
    // screen.
    expect(box!.y + box!.height).toBeGreaterThan(844 - 60);
    await page.screenshot({ path: screenshotPath('about.png') });

    // The wait for the new page starts before the click, because a popup that opened first would
    // be missed.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(STORE_URL);
    // A null opener means the opened page has no handle through which it could navigate the app's
    // window.
    expect(await popup.evaluate(() => window.opener as unknown)).toBeNull();
    expect(errors).toEqual([]);
  });

  it('"Terms & Conditions" opens the terms page in a sandboxed frame, with back and the About title', async () => {
    const { context, page, errors } = await returningUser();
    await context.route(TERMS_URL, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Terms of use</h1><p>Be nice.</p>' }),
    );
    await openAbout(page);
    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    const frame = page.locator(`${TOP_PAGE} iframe`);
    await expect.poll(() => frame.getAttribute('src')).toBe(TERMS_URL);
    // Compared as a whole string, so an added permission fails the test too. Without a
    // top-navigation token the framed page cannot navigate the app's window away.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-popups');
    await expect.poll(() => page.frameLocator(`${TOP_PAGE} iframe`).locator('h1').innerText()).toBe('Terms of use');
    await expect.poll(() => page.locator(`${TOP_PAGE} [role="progressbar"]`).count()).toBe(0);
    // The terms are shown within the page labelled as About, so both the label and the title are
    // still there.
    expect(await page.locator(`${TOP_PAGE} [aria-label="About page"]`).count()).toBe(1);
    expect(await page.locator(`${TOP_PAGE} h1`).first().innerText()).toBe('About');
    await page.screenshot({ path: screenshotPath('terms.png') });

    await page.locator(TOP_PAGE).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Terms & Conditions' }).isVisible()).toBe(true);
    // The system back key as well.
    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    // The frame must exist before going back. Otherwise the back step could be taken while the
    // About page is still on top and would leave that page instead.
    await expect.poll(() => page.locator(`${TOP_PAGE} iframe`).count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.getByRole('button', { name: 'Terms & Conditions' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('an unreachable terms address shows the error page once; a refresh tries the address again', async () => {
    const { context, page, errors } = await returningUser();
    let termsRequests = 0;
    let errorPageLoads = 0;
    // Each attempt is counted and then refused, so the app sees a failed connection without any
    // traffic leaving the browser.
    await context.route(TERMS_URL, (route) => {
      termsRequests++;
      return route.abort('connectionrefused');
    });
    // The error page is not routed. Its loads are counted by listening to the page's requests,
    // which leaves the response alone.
    page.on('request', (r) => {
      if (r.url().endsWith('/assets/error_page.html')) errorPageLoads++;
    });
    await openAbout(page);
    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    const frame = page.locator(`${TOP_PAGE} iframe`);
    await expect.poll(() => frame.getAttribute('src')).toMatch(/\/assets\/error_page\.html$/);
    await expect
      .poll(() => page.frameLocator(`${TOP_PAGE} iframe`).locator('h1').innerText())
      .toBe('This page could not be loaded');
    // The polls above pass at the first sign of the error page. The extra 1.5 seconds give a
    // repeated probe or a reload loop time to show up in the counters.
    await page.waitForTimeout(1500);
    expect([termsRequests, errorPageLoads]).toEqual([1, 1]);
    await page.screenshot({ path: screenshotPath('terms-error.png') });

    await page.getByRole('button', { name: 'Reload' }).click();
    // Polling to 2 proves that the reload happened, and the fixed wait then proves that it stopped
    // there: one more try of the address and one more error page.
    await expect.poll(() => errorPageLoads).toBe(2);
    await page.waitForTimeout(1000);
    expect([termsRequests, errorPageLoads]).toEqual([2, 2]);
    // The refused probe is the only error the page reports.
    expect(errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
  });
});
