import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Locator, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { launchChromium } from '../../scripts/chromium.mjs';

/**
 * One browser for the tests of a file: launched before them, closed after them. Every context a test
 * opens (its pages with it) is closed after that test, whether it passed or failed.
 */
export function browserForFile(extraArgs: string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium(extraArgs);
    const page = await browser.newPage();
    pressesWaitUntilUnguarded(page);
    await page.close();
  });
  afterEach(async () => {
    await Promise.all(browser?.contexts().map((context) => context.close()) ?? []);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched before the tests');
    return browser;
  };
}

/** The page on top of the navigator's stack (covered pages stay mounted, hidden). */
export const TOP_PAGE = '.nav-page:not([hidden])';

/**
 * Waits until the layer that came on top last takes presses: its guard is over (a press in its first
 * moments there, or near the press that brought it, is dropped as the second tap of a double tap).
 */
export async function unguarded(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.nav-stack[data-guarding]'), undefined, { timeout });
}

const PRESSES = ['click', 'dblclick', 'tap', 'check', 'uncheck'] as const;
let pressesPatched = false;

/**
 * A press through a locator waits, as a person's would, until the layer on top takes presses; its
 * own waits keep to the caller's `timeout`, and a `trial` (which presses nothing) does not wait.
 * Tests of quick second taps send raw touch or mouse input instead, which does not wait.
 */
function pressesWaitUntilUnguarded(page: Page): void {
  if (pressesPatched) return;
  pressesPatched = true;
  const proto = Object.getPrototypeOf(page.locator('html')) as Record<(typeof PRESSES)[number], unknown>;
  for (const name of PRESSES) {
    const press = proto[name] as (this: Locator, ...args: unknown[]) => Promise<void>;
    proto[name] = async function (this: Locator, options?: { timeout?: number; trial?: boolean }) {
      if (options?.trial) return press.call(this, options);
      // Playwright's 0 is no limit; what the waits take comes off what the press is given.
      const limit = options?.timeout || undefined;
      const deadline = limit === undefined ? undefined : Date.now() + limit;
      const left = () => (deadline === undefined ? undefined : Math.max(1, deadline - Date.now()));
      // A layer coming on top starts its guard before it draws what the press is for.
      await this.first().waitFor({ state: 'attached', timeout: left() });
      await unguarded(this.page(), left());
      return press.call(this, options && { ...options, timeout: left() ?? options.timeout });
    };
  }
}

const SHOTS = join(import.meta.dirname, '..', '..', 'test-results', 'screenshots');

/** Where a test keeps its screenshot `name`: under the project's git-ignored test-results. */
export function screenshotPath(name: string): string {
  mkdirSync(SHOTS, { recursive: true });
  return join(SHOTS, name);
}

/** A fresh profile at phone size. */
export async function phoneContext(browser: Browser, width = 390, height = 844): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1, hasTouch: true });
}

/**
 * A phone profile for tests that route the sound files: no service worker (so every file reaches
 * the routes), the launch notice and the sound-board hint seen before.
 */
export async function soundRoutingContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    if (window.top !== window) return;
    localStorage.setItem('prefs.launchNoticeShown', 'true');
    localStorage.setItem('prefs.soundboardOnBoardingShowStatus', 'true');
  });
  return context;
}

/** Answers the sound files of `context` with `answer`, then opens the built app's dashboard in a new page. */
export async function dashboardWithSounds(context: BrowserContext, answer: (route: Route) => unknown) {
  await context.route('**/*.mp3', answer);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(inject('appUrl'));
  await page.getByRole('button', { name: 'Dashboard button', exact: true }).click();
  return { context, page, errors };
}

/**
 * Stores these preferences before the app starts: in the app's own page only, and on its first
 * load only, so that a reload sees what the app stored.
 */
export async function storePreferences(context: BrowserContext, stored: Record<string, unknown>): Promise<void> {
  await context.addInitScript((values) => {
    if (window.top !== window || window.opener || sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`prefs.${k}`, JSON.stringify(v));
  }, stored);
}

/** Collects page errors so a test can assert that none happened. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

export interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A phone profile that has closed the launch notice before (the flag is stored before the app starts). */
export async function returningUser(
  browser: Browser,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  await context.addInitScript(() => {
    // The app's own pages only, not the frames and popups it opens.
    if (window.top === window && !window.opener) {
      try {
        localStorage.setItem('prefs.launchNoticeShown', 'true');
      } catch {
        /* a page without storage */
      }
    }
  });
  const page = await context.newPage();
  return { context, page, errors: collectErrors(page) };
}

/** Where a picture is drawn on screen, with the size of the picture itself. */
export interface DrawnPicture {
  x: number;
  y: number;
  width: number;
  height: number;
  naturalWidth: number;
  naturalHeight: number;
}

/**
 * The box a picture is drawn in: an `img` by its object-fit and object-position inside its content
 * box, any other element by its background's size and position inside its padding box.
 */
export function drawnPictureBox(picture: Locator): Promise<DrawnPicture> {
  return picture.evaluate(async (el: Element) => {
    const style = getComputedStyle(el);
    const rect = el.getBoundingClientRect();
    const px = (v: string) => parseFloat(v) || 0;
    let image: HTMLImageElement;
    let box: { x: number; y: number; width: number; height: number };
    let fit: string;
    let position: [string, string];
    if (el instanceof HTMLImageElement) {
      image = el;
      const left = px(style.borderLeftWidth) + px(style.paddingLeft);
      const top = px(style.borderTopWidth) + px(style.paddingTop);
      box = {
        x: rect.left + left,
        y: rect.top + top,
        width: rect.width - left - px(style.borderRightWidth) - px(style.paddingRight),
        height: rect.height - top - px(style.borderBottomWidth) - px(style.paddingBottom),
      };
      fit = style.objectFit;
      position = style.objectPosition.split(' ') as [string, string];
    } else {
      const url = /url\("?([^")]+)"?\)/.exec(style.backgroundImage)?.[1];
      if (!url) throw new Error(`no background picture on ${el.className}`);
      image = new Image();
      image.src = url;
      const left = px(style.borderLeftWidth);
      const top = px(style.borderTopWidth);
      box = {
        x: rect.left + left,
        y: rect.top + top,
        width: rect.width - left - px(style.borderRightWidth),
        height: rect.height - top - px(style.borderBottomWidth),
      };
      fit = style.backgroundSize;
      position = [style.backgroundPositionX, style.backgroundPositionY];
    }
    await image.decode();
    const nw = image.naturalWidth;
    const nh = image.naturalHeight;
    let width: number;
    let height: number;
    if (fit === 'cover' || fit === 'contain' || fit === 'scale-down') {
      let scale = (fit === 'cover' ? Math.max : Math.min)(box.width / nw, box.height / nh);
      if (fit === 'scale-down') scale = Math.min(scale, 1);
      [width, height] = [nw * scale, nh * scale];
    } else if (fit === 'fill' || fit === '100% 100%') {
      [width, height] = [box.width, box.height];
    } else if (fit === 'none' || fit === 'auto' || fit === 'auto auto') {
      [width, height] = [nw, nh];
    } else {
      throw new Error(`picture size "${fit}" is not measured here`);
    }
    const place = (value: string, free: number) => (value.endsWith('%') ? (free * parseFloat(value)) / 100 : px(value));
    return {
      x: box.x + place(position[0], box.width - width),
      y: box.y + place(position[1], box.height - height),
      width,
      height,
      naturalWidth: nw,
      naturalHeight: nh,
    };
  });
}

/** Where the focus is, as a test needs to judge it. */
export interface FocusReport {
  /** Tag, class and the start of the text of the focused element. */
  what: string;
  onBody: boolean;
  /** Inside the page on top of the stack. */
  inTopPage: boolean;
  /** Drawn, with a box of its own inside the window. */
  visible: boolean;
}

/** Where the focus is now. */
export function focusReport(page: Page): Promise<FocusReport> {
  return page.evaluate((topPage) => {
    const el = document.activeElement;
    const pages = document.querySelectorAll(topPage);
    const top = pages[pages.length - 1];
    const r = el?.getBoundingClientRect();
    return {
      what: el ? `${el.tagName.toLowerCase()}.${el.className} ${(el.textContent ?? '').trim().slice(0, 30)}` : 'none',
      onBody: !el || el === document.body,
      inTopPage: !!el && !!top?.contains(el),
      visible:
        !!el &&
        !!r &&
        // Its boxes, not checkVisibility(), which tests of older browsers remove.
        el.getClientRects().length > 0 &&
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.right > 0 &&
        r.top < innerHeight &&
        r.left < innerWidth,
    };
  }, TOP_PAGE);
}

/** The focus rests on something the user sees in the page on top, not on the body. */
export const ON_TOP_PAGE: Omit<FocusReport, 'what'> = { onBody: false, inTopPage: true, visible: true };

/** A finger on the middle of `target`, held for `holdMs`, then lifted. */
export async function touchHold(cdp: CDPSession, target: Locator, holdMs: number): Promise<void> {
  await target.waitFor();
  await unguarded(target.page());
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((r) => setTimeout(r, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A quick tap of one finger at a point of the window. */
export async function touchAt(page: Page, cdp: CDPSession, x: number, y: number): Promise<void> {
  await unguarded(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
