/*
 * Tests where the keyboard focus goes when popups close, in a browser from which newer DOM members
 * have been removed. olderBrowser prepares such a page, and framesOnBodyAcross closes a popup
 * while sampling the focus on every animation frame, so that a short loss shows as well as a
 * lasting one. The last group takes the visibility test on its own, calling it on a fixture page
 * with and without the native method and comparing both answers with the browser's.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  ON_TOP_PAGE,
  TOP_PAGE,
  browserForFile,
  collectErrors,
  focusReport,
  phoneContext,
  storePreferences,
  touchAt,
  touchHold,
  type Session,
} from './browser';

// The popups on a browser of the oldest kind the app supports: the DOM members it uses that came
// later, or that some supported browsers lack, are removed before the app starts.

const browser = browserForFile(['--autoplay-policy=no-user-gesture-required']);

/** A fresh phone profile without the newer members, with these preferences stored before the app starts. */
async function olderBrowser(stored: Record<string, unknown>): Promise<Session> {
  const context = await phoneContext(browser());
  await context.addInitScript(() => {
    // Deleted from the prototype, where the method is defined, so that it is missing on every
    // element of the page.
    delete (Element.prototype as Partial<Element>).checkVisibility;
    delete (window as Partial<Window & typeof globalThis>).MediaMetadata;
  });
  await storePreferences(context, stored);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(inject('appUrl'));
  // Confirms that the removal worked; otherwise the tests could pass on a current browser without
  // touching the fallbacks. typeof gives 'undefined' for a missing global, where naming it
  // directly would throw.
  expect(await page.evaluate(() => [typeof Element.prototype.checkVisibility, typeof MediaMetadata])).toEqual([
    'undefined',
    'undefined',
  ]);
  return { context, page, errors };
}

/**
 * Closes a popup with `close` and answers how many frames, from just before until 300 ms after it
 * has gone, had the focus on the body.
 */
async function framesOnBodyAcross(page: Page, popup: Locator, close: () => Promise<void>): Promise<number> {
  // Separate evaluate calls share no variables, so the counter and the stop flag are kept on
  // window. Sampling starts before the popup is closed, which brings the moment of closing into
  // the count.
  await page.evaluate(() => {
    const w = window as Window & { bodyFrames?: number; sampling?: boolean };
    w.bodyFrames = 0;
    w.sampling = true;
    const tick = () => {
      if (!w.sampling) return;
      // No active element counts the same as the body. A loss that is made good between two frames
      // is not seen, since the focus is looked at once per frame.
      if (!document.activeElement || document.activeElement === document.body) w.bodyFrames! += 1;
      requestAnimationFrame(tick);
    };
    tick();
  });
  await close();
  await expect.poll(() => popup.count()).toBe(0);
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as Window & { bodyFrames?: number; sampling?: boolean };
    // Ends the loop at its next tick, so a later call starts a fresh count without an old sampler
    // adding to it.
    w.sampling = false;
    return w.bodyFrames!;
  });
}

const visible = (l: Locator) => expect.poll(() => l.isVisible(), { timeout: 15_000 }).toBe(true);
const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

describe('on a browser without the newer DOM members', () => {
  it.each<[string, (page: Page, ok: Locator) => Promise<void>]>([
    ['OK tapped', (_page, ok) => ok.tap()],
    ['Enter on OK', (page) => page.keyboard.press('Enter')],
  ])('the launch notice at first start, closed by %s, leaves the focus on the page', async (_case, close) => {
    const { page, errors } = await olderBrowser({});
    const notice = page.getByRole('dialog', { name: 'Pimbrook' });
    await visible(notice);
    const ok = notice.getByRole('button', { name: 'OK', exact: true });
    // The Enter case sends its key to whatever has the focus, so OK must have it before the popup
    // is closed.
    await expect.poll(() => focused(ok)).toBe(true);

    const bodyFrames = await framesOnBodyAcross(page, notice, () => close(page, ok));
    // Count, focus and errors are compared in one object, so a failure shows them all together.
    // toMatchObject lets the focus report hold more fields than ON_TOP_PAGE names.
    expect({ bodyFrames, focus: await focusReport(page), errors }).toMatchObject({
      bodyFrames: 0,
      focus: ON_TOP_PAGE,
      errors: [],
    });
  });

  it('the sound-board hint, then the long-press menu of a row, give the focus back to the rows', async () => {
    const { context, page, errors } = await olderBrowser({ launchNoticeShown: true });
    await page.getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await page.getByRole('button', { name: 'Sound 7', exact: true }).click();
    const rows = page.locator(`${TOP_PAGE} .sound-list--board .sound-row`);

    const hint = page.getByRole('dialog', { name: 'Long press' });
    await visible(hint);
    const skip = hint.getByRole('button', { name: 'SKIP', exact: true });
    expect(await focused(skip)).toBe(true);
    const hintBodyFrames = await framesOnBodyAcross(page, hint, () => skip.tap());
    expect({ bodyFrames: hintBodyFrames, onFirstRow: await focused(rows.first()), errors }).toEqual({
      bodyFrames: 0,
      onFirstRow: true,
      errors: [],
    });

    // The long press waits until the first row reports itself pressed, so that change cannot fall
    // into the middle of the menu steps.
    await expect.poll(() => rows.first().getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    // The third row, not the first, which received the focus from the hint. Focus on this row
    // afterwards must therefore have come from the menu and cannot be left over.
    const row = rows.nth(2);
    const menu = page.getByRole('menu', { name: 'Set as' });
    const cdp = await context.newCDPSession(page);
    await touchHold(cdp, row, 800);
    await visible(menu);
    await expect.poll(() => focused(menu.getByRole('menuitem').first())).toBe(true);
    // Measured while the menu is open, to place the closing tap 150 px below its lower edge. A
    // menu at y 300 that is 200 high is closed by a tap at y 650.
    const box = (await menu.boundingBox())!;
    const menuBodyFrames = await framesOnBodyAcross(page, menu, () => touchAt(page, cdp, 30, box.y + box.height + 150));
    expect({
      bodyFrames: menuBodyFrames,
      onRow: await focused(row),
      focus: await focusReport(page),
      errors,
    }).toMatchObject({
      bodyFrames: 0,
      onRow: true,
      focus: ON_TOP_PAGE,
      errors: [],
    });
  });
});

describe('the visibility test of the focus placement', () => {
  // Each element is built in the page and asked twice: with checkVisibility() and without it.
  it.each<[string, string, boolean]>([
    ['a button', '<button id="t">b</button>', true],
    ['display: none', '<button id="t" style="display: none">b</button>', false],
    ['under display: none', '<div style="display: none"><button id="t">b</button></div>', false],
    ['under a hidden layer', '<div hidden><div><button id="t">b</button></div></div>', false],
    ['display: contents', '<div id="t" tabindex="0" style="display: contents"><span>b</span></div>', false],
    ['no size', '<button id="t" style="all: unset; width: 0; height: 0"></button>', true],
    ['visibility: hidden', '<button id="t" style="visibility: hidden">b</button>', true],
    ['opacity 0', '<button id="t" style="opacity: 0">b</button>', true],
    ['fixed', '<button id="t" style="position: fixed; bottom: 0">b</button>', true],
    ['outside the window', '<button id="t" style="position: absolute; left: -9999px">b</button>', true],
  ])('%s', async (_case, html, expected) => {
    const page = await (await phoneContext(browser())).newPage();
    const errors = collectErrors(page);
    await page.goto(`${inject('devUrl')}tests/browser/fixtures/visible.html`);
    // The fixture page sets isRendered from its own script, which may finish only after the
    // navigation has resolved.
    await page.waitForFunction(() => window.isRendered !== undefined);
    const answers = await page.evaluate((html) => {
      document.getElementById('cases')!.innerHTML = html;
      const el = document.getElementById('t')!;
      const withMethod = window.isRendered!(el);
      const method = Element.prototype.checkVisibility;
      delete (Element.prototype as Partial<Element>).checkVisibility;
      const withoutMethod = window.isRendered!(el);
      // The method has to be back before the next line, which asks the browser for its own answer.
      Element.prototype.checkVisibility = method;
      return { native: el.checkVisibility(), withMethod, withoutMethod };
    }, html);
    // The native answer is checked as well, so the table cannot drift from what the browser says.
    // Called without options, checkVisibility asks whether the element has a box: opacity 0 or
    // visibility: hidden still gives true, while display: contents gives false.
    expect(answers).toEqual({ native: expected, withMethod: expected, withoutMethod: expected });
    expect(errors).toEqual([]);
  });
});
