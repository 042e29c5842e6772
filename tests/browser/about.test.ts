/*
 * Drives the About page in a browser: its texts and store link, the terms page in its frame, the
 * error page when that address refuses, and the drawn scroll indicator. Each test starts its own
 * session, sets any routes it needs before openAbout walks from the start page to About, and ends
 * by checking the errors the session collected. The indicator test reads positions through
 * scrollReport and hands the thumb's box to thumbContrast, which looks at screenshot pixels.
 */
import { PNG } from 'pngjs';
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

/** The About page's scroll view and its indicator's thumb, as drawn. */
function scrollReport(page: Page) {
  // The callback runs inside the page, so it can use only what it defines itself or finds there,
  // and its result must be plain data to get back to the test.
  return page.locator(`${TOP_PAGE} .about-page`).evaluate((about) => {
    const view = about.querySelector<HTMLElement>('.about-page__scroll')!;
    const thumb = about.querySelector('.scroll-indicator__thumb');
    // x, y, width and height are getters on DOMRect's prototype, so spreading the rect itself
    // would copy none of them.
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    return {
      view: {
        ...box(view),
        scrollTop: view.scrollTop,
        scrollHeight: view.scrollHeight,
        clientHeight: view.clientHeight,
      },
      thumb: thumb ? { ...box(thumb), opacity: getComputedStyle(thumb).opacity } : undefined,
    };
  });
}

/** How much brighter the thumb's middle is drawn than the page just left of it (0 to 255). */
async function thumbContrast(page: Page, thumb: { x: number; y: number; width: number; height: number }) {
  const x = Math.floor(thumb.x + thumb.width / 2);
  const y = Math.floor(thumb.y + thumb.height / 2);
  // The strip is 13 pixels wide and ends at the thumb's middle: pixel 12 lies on the thumb and
  // pixel 0 lies 12 pixels to its left. This counts on one image pixel per CSS pixel.
  const shot = PNG.sync.read(await page.screenshot({ clip: { x: x - 12, y, width: 13, height: 1 } }));
  // Four bytes a pixel, red, green, blue and alpha: light(12) averages bytes 48, 49 and 50 and
  // leaves out alpha at 51.
  const light = (i: number) => (shot.data[i * 4] + shot.data[i * 4 + 1] + shot.data[i * 4 + 2]) / 3;
  return light(12) - light(0);
}

/** Start page, main dashboard, a sound page, then its About action. */
async function openAbout(page: Page): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.getByRole('button', { name: 'Dashboard button' }).click();
  await page.getByRole('button', { name: 'Sound 1' }).click();
  await page.locator(TOP_PAGE).getByRole('button', { name: 'About', exact: true }).click();
  await expect.poll(() => page.locator(`${TOP_PAGE} [aria-label="About page"]`).count()).toBe(1);
}

function topText(page: Page): Promise<string> {
  return page.locator(TOP_PAGE).innerText();
}

describe('About page', () => {
  it('shows the version line, the app name and the developer, with the terms link at the bottom', async () => {
    const { context, page, errors } = await returningUser();
    // Routed on the context rather than the page, so that the popup opened below gets this reply
    // too instead of loading the store.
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
    expect(box!.y + box!.height).toBeGreaterThan(844 - 60);
    await page.screenshot({ path: screenshotPath('about.png') });

    // Waiting starts before the click; started after it, the popup's event could already have
    // passed.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(STORE_URL);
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
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-popups');
    await expect.poll(() => page.frameLocator(`${TOP_PAGE} iframe`).locator('h1').innerText()).toBe('Terms of use');
    await expect.poll(() => page.locator(`${TOP_PAGE} [role="progressbar"]`).count()).toBe(0);
    expect(await page.locator(`${TOP_PAGE} [aria-label="About page"]`).count()).toBe(1);
    expect(await page.locator(`${TOP_PAGE} h1`).first().innerText()).toBe('About');
    await page.screenshot({ path: screenshotPath('terms.png') });

    await page.locator(TOP_PAGE).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Terms & Conditions' }).isVisible()).toBe(true);
    // The system back key as well.
    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    // The frame must be up before goBack, or the back could act before the terms page has opened.
    await expect.poll(() => page.locator(`${TOP_PAGE} iframe`).count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.getByRole('button', { name: 'Terms & Conditions' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('an unreachable terms address shows the error page once; a refresh tries the address again', async () => {
    const { context, page, errors } = await returningUser();
    let termsRequests = 0;
    let errorPageLoads = 0;
    await context.route(TERMS_URL, (route) => {
      termsRequests++;
      return route.abort('connectionrefused');
    });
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
    // A repeated probe or a reloading error page would raise a counter in this time; without the
    // wait the check could pass too early.
    await page.waitForTimeout(1500);
    expect([termsRequests, errorPageLoads]).toEqual([1, 1]);
    await page.screenshot({ path: screenshotPath('terms-error.png') });

    await page.getByRole('button', { name: 'Reload' }).click();
    // The reload goes the whole way again: one more refused attempt, then one more load of the
    // error page, so both counters end at 2.
    await expect.poll(() => errorPageLoads).toBe(2);
    await page.waitForTimeout(1000);
    expect([termsRequests, errorPageLoads]).toEqual([2, 2]);
    // The refused probe is the only error the page reports.
    expect(errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
  });
});

describe('About page scroll indicator', () => {
  it('on a phone lying on its side the indicator stays drawn and follows the scroll; upright, the page fits and has none', async () => {
    const { page, errors } = await returningUser();
    await page.setViewportSize({ width: 844, height: 390 });
    await openAbout(page);
    await page.waitForTimeout(1000); // past any fade of an overlay scrollbar
    const top = await scrollReport(page);
    const { view } = top;
    expect(view.scrollHeight).toBeGreaterThan(view.clientHeight);
    // The same formula as indicatorThumb without its lower limit, so it holds while the result is
    // at least 24 pixels; a view of 300 over 600 of content would give 150.
    const length = (view.clientHeight * view.clientHeight) / view.scrollHeight;
    expect(top.thumb).toMatchObject({ opacity: '1' });
    // With 0 digits toBeCloseTo allows a difference under half a pixel, which leaves room for
    // fractional layout sizes.
    expect(top.thumb!.height).toBeCloseTo(length, 0);
    expect(top.thumb!.y).toBeCloseTo(view.y, 0);
    expect(top.thumb!.x + top.thumb!.width).toBeGreaterThan(view.x + view.width - 8);
    // A thumb can be in the DOM with opacity 1 and still not be seen, so its pixels are compared
    // too.
    expect(await thumbContrast(page, top.thumb!)).toBeGreaterThan(40);
    await page.screenshot({ path: screenshotPath('about-landscape.png') });

    const range = view.scrollHeight - view.clientHeight;
    for (const share of [0.5, 1]) {
      await page.locator(`${TOP_PAGE} .about-page__scroll`).evaluate((el, to) => el.scrollTo(0, to), share * range);
      await page.waitForTimeout(600);
      const now = await scrollReport(page);
      expect(now.thumb!.height).toBeCloseTo(length, 0);
      // The thumb's top travels the track less its own length: a track of 300 with a thumb of 150
      // gives 75 at share 0.5 and 150 at share 1.
      expect(now.thumb!.y - view.y).toBeCloseTo(share * (view.clientHeight - length), 0);
      expect(await thumbContrast(page, now.thumb!)).toBeGreaterThan(40);
    }
    await page.screenshot({ path: screenshotPath('about-landscape-end.png') });
    const terms = await page.getByRole('button', { name: 'Terms & Conditions' }).boundingBox();
    expect(terms!.y + terms!.height).toBeLessThanOrEqual(390);

    await page.setViewportSize({ width: 390, height: 844 });
    // The new size reaches the indicator through an observer and a render, after the resize call,
    // so the thumb's removal is polled for.
    await expect.poll(async () => (await scrollReport(page)).thumb).toBeUndefined();
    const upright = await scrollReport(page);
    expect(upright.view.scrollHeight).toBeLessThanOrEqual(upright.view.clientHeight);
    expect(errors).toEqual([]);
  });
});
