/*
 * Checks the two dialogs the app can open over its start page, the launch notice and the rate
 * prompt, together with what they leave in localStorage. open starts the app in a fresh profile
 * with chosen preferences, stored reads a preference back, and dialog finds a popup by its name.
 * The seeds decide which dialog is due, so they must be in place before the app's first script
 * runs. Two groups stand apart: the sanitiser is called directly on the dev server, and the
 * storage faults are patched into the page instead of seeding preferences.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { collectErrors, phoneContext, screenshotPath, browserForFile, unguarded } from './browser';

/**
 * 86,400,000 ms, the distance the tests expect between a launch or a postponing tap and the next
 * minimum date.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
const NOTICE_TEXT = 'Terima kasih telah menginstal aplikasi kami, kami harap Anda menyukai aplikasi kami!';
const RATE_MESSAGE =
  'Jika Anda menikmati aplikasi ini, maukah Anda meluangkan waktu sejenak untuk menilainya? Tidak akan memakan waktu lebih dari satu menit. Terima kasih atas dukunganmu!';
const STORE_URL = 'https://play.google.com/store/apps/details?id=com.pimbrook.zentrafol.quimbelast';

const browser = browserForFile();

/** A fresh profile, with preferences stored before the app starts. */
async function open(
  stored: Record<string, unknown> = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser(), 390);
  await context.addInitScript((values) => {
    // Only the app's own page, and only on its first load: a reload must see what the app stored.
    if (window.top !== window || window.opener) return;
    // sessionStorage survives a reload of the same tab, so the mark set on the first load stops a
    // second seeding. Without it a reload would put the seeds back over the app's own values.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // Key prefix and JSON encoding have to agree with stored, which reads the same entries back.
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`prefs.${k}`, JSON.stringify(v));
  }, stored);
  const page = await context.newPage();
  // Listening starts before the navigation, so that errors during the app's start are caught too.
  const errors = collectErrors(page);
  await page.goto(inject('appUrl'));
  return { context, page, errors };
}

/**
 * A missing entry gives undefined, while an entry holding the JSON text null gives null. Tests can
 * thus tell "not written" from a written value such as false.
 */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`prefs.${k}`);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  }, key);
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

describe('launch notice', () => {
  it('shows "Pimbrook" with its sentence over the start page, ignores a tap outside, and is stored as shown after OK', async () => {
    const { page, errors } = await open();
    const notice = dialog(page, 'Pimbrook');
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await notice.textContent()).toContain(NOTICE_TEXT);
    // While the notice is open the page below may be hidden from the accessibility tree, and role
    // queries skip hidden elements unless told otherwise.
    expect(await page.getByRole('button', { name: 'Dashboard button', includeHidden: true }).count()).toBe(1);
    await page.screenshot({ path: screenshotPath('launch-notice.png') });

    // The tap must come after the guard on the new layer has ended. Otherwise the guard could
    // swallow it, and the test would pass without showing that the notice itself ignores outside
    // taps.
    await unguarded(page);
    await page.mouse.click(20, 20);
    await page.waitForTimeout(300);
    expect(await notice.isVisible()).toBe(true);
    expect(await stored(page, 'launchNoticeShown')).toBeUndefined();

    await notice.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    // Polled, since the dialog's removal does not prove that the preference has been written yet.
    await expect.poll(() => stored(page, 'launchNoticeShown')).toBe(true);

    await page.reload();
    await expect.poll(() => page.getByRole('button', { name: 'Dashboard button' }).isVisible()).toBe(true);
    // An absent dialog gives nothing to wait for, so a late one is allowed half a second to show
    // up before the count.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('back closes the notice and stores it as shown as well', async () => {
    const { page, errors } = await open();
    const notice = dialog(page, 'Pimbrook');
    await expect.poll(() => notice.isVisible()).toBe(true);
    // The back step has to be used up by the notice. If it left the app instead, the start page's
    // button checked below would be gone.
    await page.goBack();
    await expect.poll(() => notice.count()).toBe(0);
    await expect.poll(() => stored(page, 'launchNoticeShown')).toBe(true);
    // Still in the app, on the start page.
    expect(await page.getByRole('button', { name: 'Dashboard button' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('sanitises the notice HTML: no scripts, handlers, frames or links of other schemes', async () => {
    // Runs against the dev server because it can serve the TypeScript module to the page's import;
    // no notice is opened here.
    const page = await browser().newPage();
    await page.goto(inject('devUrl'));
    // Pairs of input and expected output. They include a script scheme disguised by a leading
    // space and mixed case, and a relative link, which loses its href just as the script link
    // does. The last pair must come through unchanged, which shows that allowed markup is kept.
    const cases: [string, string][] = [
      ['<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
      ['<img src="https://example.com/a.png" onerror="alert(1)">', '<img src="https://example.com/a.png">'],
      ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
      ['<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
      ['<a href="data:text/html,x">x</a>', '<a>x</a>'],
      ['<a href="/about">x</a>', '<a>x</a>'],
      ['<a href="https://example.com/" target="_top">x</a>', '<a href="https://example.com/">x</a>'],
      ['<iframe src="https://example.com"></iframe><p>ok</p>', '<p>ok</p>'],
      ['<form action="https://example.com"><input name="a"></form>', ''],
      ['<style>body{display:none}</style><p style="position:fixed;inset:0">x</p>', '<p>x</p>'],
      ['<svg><script>alert(1)</script></svg>ok', 'ok'],
      [
        '<p>Hi <b>you</b>, <a href="mailto:me@example.com">mail</a> <a href="http://example.com/">web</a></p>',
        '<p>Hi <b>you</b>, <a href="mailto:me@example.com">mail</a> <a href="http://example.com/">web</a></p>',
      ],
    ];
    // A source text, so that the test runner leaves its dynamic import alone.
    const results = await page.evaluate<string[]>(`(async (inputs) => {
      const { sanitizeNoticeHtml } = await import('/src/pages/launch-notice/notice-sanitize.ts');
      return inputs.map((html) => sanitizeNoticeHtml(html));
    })(${JSON.stringify(cases.map(([html]) => html))})`);
    expect(results).toEqual(cases.map(([, expected]) => expected));
  });
});

/** Ways the page's localStorage fails; each is set up before the app starts. */
type StorageFault = 'blocked' | 'getItem' | 'setItem' | 'length' | 'key';

describe('launch notice over a storage that fails', () => {
  it.each<[string, StorageFault]>([
    ['localStorage itself throws', 'blocked'],
    ['getItem throws', 'getItem'],
    ['setItem throws', 'setItem'],
    ['length throws', 'length'],
    ['key() throws', 'key'],
  ])('%s: a first start shows the notice, and OK closes it', async (_, fault) => {
    const context = await phoneContext(browser(), 390);
    await context.addInitScript((fault: StorageFault) => {
      if (window.top !== window || window.opener) return;
      const denied = () => new DOMException('The operation is insecure.', 'SecurityError');
      if (fault === 'blocked') {
        // The getter throws as soon as localStorage is mentioned, before any method is called on
        // it. The other faults leave the object reachable and break one member of it.
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          get() {
            throw denied();
          },
        });
        return;
      }
      // Another script's entry, so that reading the storage through asks for a key.
      localStorage.setItem('other.entry', '1');
      // Only localStorage fails; sessionStorage shares the prototype and keeps working.
      const proto = Storage.prototype;
      // The kind of descriptor picks the branch: length is an accessor with a getter, while
      // getItem, setItem and key are plain methods. The entry above is written before the patch,
      // so the setItem fault does not hit this script itself.
      const own = Object.getOwnPropertyDescriptor(proto, fault)!;
      // The patch sits on the shared prototype, because assigning to a member name on a Storage
      // object would store an entry instead of replacing the method. The receiver then tells the
      // two storages apart.
      const failing = (storage: unknown) => storage === window.localStorage;
      if (own.get) {
        const get = own.get;
        Object.defineProperty(proto, fault, {
          ...own,
          get(this: Storage) {
            if (failing(this)) throw denied();
            return get.call(this) as unknown;
          },
        });
      } else {
        const method = own.value as (...args: unknown[]) => unknown;
        Object.defineProperty(proto, fault, {
          ...own,
          value(this: Storage, ...args: unknown[]) {
            if (failing(this)) throw denied();
            // For sessionStorage the original method runs with its own receiver and arguments, so
            // its result is unchanged.
            return method.apply(this, args);
          },
        });
      }
    }, fault);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject('appUrl'));
    const notice = dialog(page, 'Pimbrook');
    await expect.poll(() => notice.isVisible()).toBe(true);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    // Closing the notice is not enough: the app must also go on to the dashboard, with no error
    // reported along the way.
    await page.getByRole('button', { name: 'Dashboard button' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Sound 1' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('rate prompt', () => {
  // A state in which the prompt is due: the minimum date lies one day back and three launches are
  // counted. It is computed once for the group, so a test can later compare the stored date with
  // exactly this value. The notice is marked as shown to keep it from opening as well.
  const due = { launchNoticeShown: true, rateApp_minimumDate: Date.now() - DAY_MS, rateApp_launches: 3 };

  it('first start: no dialog, the minimum date a day ahead and one launch stored', async () => {
    const { page, errors } = await open({ launchNoticeShown: true });
    const before = Date.now();
    await expect.poll(() => stored(page, 'rateApp_launches')).toBe(1);
    const date = (await stored(page, 'rateApp_minimumDate')) as number;
    // The app may have stored its date before the clock was read above, so 5 seconds of slack are
    // allowed. A launch 2 seconds earlier gives before + DAY_MS - 2000, which passes.
    expect(date).toBeGreaterThanOrEqual(before + DAY_MS - 5000);
    expect(date).toBeLessThanOrEqual(Date.now() + DAY_MS);
    await page.getByRole('button', { name: 'Dashboard button' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Sound 1' }).isVisible()).toBe(true);
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('with the minimum date past, "Rate app" opens once over the start page and offers RATE, MAYBE LATER, NO THANKS', async () => {
    const { page, errors } = await open(due);
    const rate = dialog(page, 'Rate app');
    await expect.poll(() => rate.isVisible()).toBe(true);
    expect(await rate.textContent()).toContain(RATE_MESSAGE);
    expect(await rate.getByRole('button').allTextContents()).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    // The three seeded launches plus this one.
    expect(await stored(page, 'rateApp_launches')).toBe(4);
    await page.screenshot({ path: screenshotPath('rate-dialog.png') });
    // One pixel more than the 390 the page was opened with, enough to make the window resize. The
    // app may react to that, but must not stack a second dialog on the first.
    await page.setViewportSize({ width: 391, height: 844 });
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it.each([
    ['MAYBE LATER', false, false],
    ['a tap outside', false, false],
    ['NO THANKS', true, false],
    ['RATE', true, true],
  ])('%s stores what it means and closes the dialog', async (choice, never, opensStore) => {
    const { context, page, errors } = await open(due);
    // The store address is answered locally, so the test needs no outside network. The route
    // covers the whole context because the store opens in a page of its own.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }),
    );
    const rate = dialog(page, 'Rate app');
    await expect.poll(() => rate.isVisible()).toBe(true);
    // Waiting begins before the tap, since the new page could otherwise open before anyone
    // listens. The other choices do not wait, as no page is expected.
    const popup = opensStore ? context.waitForEvent('page') : undefined;
    const tapped = Date.now();
    await unguarded(page);
    if (choice === 'a tap outside') await page.mouse.click(10, 10);
    else await rate.getByRole('button', { name: choice, exact: true }).click();
    await expect.poll(() => rate.count()).toBe(0);

    // The two postponing choices must write an explicit false; a missing entry would read as
    // undefined and fail.
    await expect.poll(() => stored(page, 'rateApp_doNotOpenAgain')).toBe(never);
    const date = (await stored(page, 'rateApp_minimumDate')) as number;
    // A final answer leaves the seeded date untouched, whereas postponing moves it to a day after
    // the tap.
    if (never) expect(date).toBe(due.rateApp_minimumDate);
    else {
      expect(date).toBeGreaterThanOrEqual(tapped + DAY_MS - 5000);
      expect(date).toBeLessThanOrEqual(Date.now() + DAY_MS);
    }
    if (popup) {
      const store = await popup;
      await store.waitForLoadState();
      expect(store.url()).toBe(STORE_URL);
    }
    // The next page build asks again and finds nothing due.
    await page.getByRole('button', { name: 'Dashboard button' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Sound 1' }).isVisible()).toBe(true);
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
