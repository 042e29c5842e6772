import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from '../../scripts/chromium.mjs';

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return launchChromium(extraArgs);
}

/** One browser for the tests of a file: launched before them, closed after them. */
export function browserForFile(extraArgs: string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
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
        el.checkVisibility() &&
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
