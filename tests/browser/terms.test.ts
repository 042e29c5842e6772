/*
 * Drives the app in a real browser to check how it shows its terms page. One test walks there
 * through the app's own buttons while a route answers with headers that forbid framing, then opens
 * the address in a separate tab. The other loads FrameWebView straight from the dev server and
 * lets a framed page of the same origin try to read its parent. Both set up their routes before
 * anything requests the address.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { returningUser, browserForFile, TOP_PAGE, screenshotPath } from './browser';

const TERMS_URL = 'https://pimbrook.example.com/2023/05/terms-conditions.html';
const browser = browserForFile();

async function openTerms(page: Page): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.getByRole('button', { name: 'Dashboard button' }).click();
  await page.getByRole('button', { name: 'Sound 1' }).click();
  await page.locator(TOP_PAGE).getByRole('button', { name: 'About', exact: true }).click();
  await page.getByRole('button', { name: 'Terms & Conditions' }).click();
  // The src may be set only after the click has returned, so it is polled. Callers can rely on the
  // frame already pointing at the terms when this resolves.
  await expect.poll(() => page.locator(`${TOP_PAGE} iframe`).getAttribute('src')).toBe(TERMS_URL);
}

describe('terms page', () => {
  it('a site that refuses to be framed can still be read: "Open in browser" beside "Reload" opens it outside the app', async () => {
    // Playwright routes do not see requests handled by a service worker, so workers are blocked to
    // make the terms request reach the route below.
    const { context, page, errors } = await returningUser(browser(), { serviceWorkers: 'block' });
    let served = 0;
    // Set on the context rather than the page, so that it answers the new tab as well as the
    // frame.
    await context.route(TERMS_URL, (route) => {
      served++;
      return route.fulfill({
        contentType: 'text/html',
        headers: { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" },
        body: '<h1>Terms of use</h1>',
      });
    });
    await openTerms(page);
    const open = page.locator(TOP_PAGE).getByRole('button', { name: 'Open in browser', exact: true });
    const reload = page.locator(TOP_PAGE).getByRole('button', { name: 'Reload', exact: true });
    await expect.poll(() => open.isVisible()).toBe(true);
    const [o, r] = [(await open.boundingBox())!, (await reload.boundingBox())!];
    // One row: the same band, "Open in browser" at the end.
    expect(Math.abs(o.y + o.height / 2 - (r.y + r.height / 2))).toBeLessThan(1);
    expect(o.x).toBeGreaterThanOrEqual(r.x + r.width - 0.5);
    expect(o.height).toBeGreaterThanOrEqual(44);
    await expect.poll(() => page.locator(`${TOP_PAGE} [role="progressbar"]`).count()).toBe(0);
    await page.screenshot({ path: screenshotPath('terms-refused-frame.png') });

    // The wait for the new tab has to start before the click, or a tab that opens at once would be
    // missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), open.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(TERMS_URL);
    expect(await popup.locator('h1').innerText()).toBe('Terms of use');
    expect(await popup.evaluate(() => window.opener as unknown)).toBeNull();
    // One request comes from the frame and one from the new tab, hence at least 2.
    expect(served).toBeGreaterThanOrEqual(2);
    // The app stays on the terms page.
    expect(await page.locator(`${TOP_PAGE} iframe`).count()).toBe(1);
    // The refused frame is the browser's own report, not the app's.
    expect(errors.filter((e) => !/refused|frame-ancestors|X-Frame-Options/i.test(e))).toEqual([]);
  });

  it("a terms address of the app's own origin is framed without that origin: its scripts cannot reach the app", async () => {
    const page = await browser().newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const devUrl = inject('devUrl');
    const sameOrigin = `${devUrl}terms-of-this-origin.html`;
    await page.route(sameOrigin, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<h1>Terms</h1><script>
          let reached;
          try { reached = parent.document.title; } catch (e) { reached = e.name; }
          parent.postMessage({ reached, origin: String(self.origin) }, '*');
        </script>`,
      }),
    );
    await page.goto(devUrl);
    // A source text, so that the test runner leaves its dynamic import alone.
    const result = await page.evaluate<{ reached: string; origin: string; sandbox: string }>(`(async (url) => {
      const { FrameWebView } = await import('/src/platform/web-view.ts');
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const message = new Promise((resolve) => addEventListener('message', (e) => resolve(e.data), { once: true }));
      const view = new FrameWebView(frame, { onProgress() {}, onLoadStop() {}, onLoadError() {} }, {
        schemes: ['http:'],
        probe: async () => true,
      });
      view.loadUrl(url);
      const data = await message;
      return { ...data, sandbox: frame.getAttribute('sandbox') };
    })(${JSON.stringify(sameOrigin)})`);
    // Without allow-same-origin the sandboxed document gets an opaque origin, which reads as
    // 'null', and touching parent.document throws a SecurityError. postMessage still crosses that
    // border, which is how the findings get out.
    expect(result).toEqual({ reached: 'SecurityError', origin: 'null', sandbox: 'allow-scripts allow-popups' });
    expect(errors).toEqual([]);
  });
});
