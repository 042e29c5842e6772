/*
 * Drives the sound board's long-press hint in a browser, over two builds and three viewport sizes,
 * and checks its geometry, its drawn colours and where the focus goes once it closes. Each case
 * starts from firstVisit, which hands over a context of its own with the hint already visible. The
 * test then measures boxes, compares sampled colours of two screenshots through pixels and near,
 * and closes the hint in one of three ways. Measuring has to come before closing, because the
 * plate's box also places the closing tap. Page errors gather in one array from before the first
 * navigation and are checked last.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserForFile, collectErrors, screenshotPath, TOP_PAGE, unguarded } from './browser';

const browser = browserForFile(['--autoplay-policy=no-user-gesture-required']);
const reporting = inject('reporting');

type Box = { x: number; y: number; width: number; height: number };
type Rgb = [number, number, number];

/**
 * The comparisons are strict, so boxes that merely share an edge do not intersect: one ending at y
 * 740 and one starting at y 740 give false.
 */
const intersects = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** A first visit of a sound board (the launch notice closed before), the page's hint up. */
async function firstVisit(build: 'appUrl' | 'localAppUrl', n: number, width: number, height: number, touch: boolean) {
  // The device scale factor of 1 matters to pixels below: one CSS pixel is then one screenshot
  // pixel, so boxes measured in the page can index the image directly.
  const context = await browser().newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    hasTouch: touch,
    serviceWorkers: 'block',
  });
  // The local build's pings are answered here, with interstitials off; the ads tests' service is left alone.
  await context.route(`http://127.0.0.1:${reporting.port}/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ isEnabled: false }),
    }),
  );
  // Init scripts run before the page's own scripts, in frames and newly opened windows too; the
  // condition limits the write to a top-level page that nothing opened.
  await context.addInitScript(() => {
    if (window.top === window && !window.opener) localStorage.setItem('prefs.launchNoticeShown', 'true');
  });
  const page = await context.newPage();
  // Attached before the navigation, so that errors raised while the app loads can count as well.
  const errors = collectErrors(page);
  await page.goto(inject(build));
  await page.getByRole('button', { name: 'Dashboard button', exact: true }).click();
  await page.getByRole('button', { name: `Sound ${n}`, exact: true }).click();
  const hint = page.getByRole('dialog', { name: 'Long press' });
  await expect.poll(() => hint.isVisible(), { timeout: 15_000 }).toBe(true);
  return { context, page, errors, hint };
}

/** The colours at the given points of what is drawn now. */
async function pixels(page: Page, points: readonly { x: number; y: number }[]): Promise<Rgb[]> {
  // The screenshot is decoded in the page itself, which already has an image decoder and a canvas.
  // A data URL leaves the canvas readable, whereas drawing a cross-origin image would make
  // getImageData throw.
  const png = (await page.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(
    async ({ png, points }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      // Without this wait the image might not be ready, and drawImage would leave the canvas
      // blank.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return points.map(({ x, y }) => {
        const [r, g, b] = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return [r, g, b] as [number, number, number];
      });
    },
    { png, points },
  );
}

/**
 * Compares channel by channel and leaves room for rounding in the blend: with the default
 * tolerance, 100 against 104 is near and 100 against 105 is not.
 */
const near = (a: Rgb, b: Rgb, tolerance = 4) => a.every((c, i) => Math.abs(c - b[i]) <= tolerance);

describe('the sound-board onboarding hint', () => {
  // Each build goes through all three sizes and all three ways of closing, and no size is closed
  // the same way in both builds.
  it.each([
    { n: 7, width: 390, height: 844, touch: true, build: 'appUrl', close: 'SKIP' },
    { n: 8, width: 844, height: 390, touch: false, build: 'appUrl', close: 'Escape' },
    { n: 9, width: 1280, height: 800, touch: false, build: 'appUrl', close: 'a tap' },
    { n: 7, width: 390, height: 844, touch: true, build: 'localAppUrl', close: 'a tap' },
    { n: 8, width: 844, height: 390, touch: false, build: 'localAppUrl', close: 'SKIP' },
    { n: 9, width: 1280, height: 800, touch: false, build: 'localAppUrl', close: 'Escape' },
  ] as const)(
    'Sound $n at $width × $height ($build): the first row cut out of the shade, the texts 20 px below it, SKIP clear of the banner; closed by $close, the focus goes to the row',
    async ({ n, width, height, touch, build, close }) => {
      const { page, errors, hint } = await firstVisit(build, n, width, height, touch);
      const skip = hint.getByRole('button', { name: 'SKIP', exact: true });
      // Read once, without polling: the focus has to be on SKIP already when the hint is first
      // seen.
      expect(await skip.evaluate((el) => el === document.activeElement)).toBe(true);

      // The cut-out is the first row's box, square-cornered.
      const row = page.locator(`${TOP_PAGE} .sound-list .sound-row`).first();
      const cutOut = page.locator('.coach-mark__focus');
      const rowBox = (await row.boundingBox())!;
      // The cut-out may be absent or not yet in place at first. A null result fails that attempt
      // and polling goes on, and rounding both sides removes fractions of a pixel.
      await expect
        .poll(async () => {
          const box = (await cutOut.count()) ? await cutOut.boundingBox() : null;
          return box && [box.x, box.y, box.width, box.height].map(Math.round);
        })
        .toEqual([rowBox.x, rowBox.y, rowBox.width, rowBox.height].map(Math.round));
      expect(await cutOut.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('0px');
      // No separate shade element may exist, since the dimming is read further down from the
      // cut-out's own box shadow.
      expect(await page.locator('.coach-mark__shade').count()).toBe(0);

      // The plate starts at the row's bottom, as wide as the row; the title 20 px below, the text under it.
      const plate = (await page.locator('.coach-mark__content').boundingBox())!;
      const title = (await page.locator('.coach-mark__title').boundingBox())!;
      const text = (await page.locator('.coach-mark__text').boundingBox())!;
      // The vertical checks start from this edge: for a row at y 56 with height 72 it is 128, so
      // the title may start between 146 and 150.
      const rowBottom = rowBox.y + rowBox.height;
      expect(Math.abs(plate.y - rowBottom)).toBeLessThanOrEqual(1);
      expect(Math.abs(plate.x - rowBox.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(plate.width - rowBox.width)).toBeLessThanOrEqual(1);
      expect(Math.abs(title.y - rowBottom - 20)).toBeLessThanOrEqual(2);
      expect(Math.abs(title.x - rowBox.x - 20)).toBeLessThanOrEqual(2);
      expect(text.y).toBeGreaterThanOrEqual(title.y + title.height + 8);
      expect(text.y + text.height).toBeLessThanOrEqual(plate.y + plate.height);

      // What is drawn: the row as it is, the rest under the secondary colour at 0.8.
      const shade = await cutOut.evaluate((el) => getComputedStyle(el).boxShadow);
      // A computed shadow starts with its colour, written as rgba only when it is translucent. An
      // opaque one would read rgb, fail to match, and be printed as the failure message.
      const m = /rgba\((\d+), (\d+), (\d+), ([\d.]+)\)/.exec(shade);
      expect(m, shade).not.toBeNull();
      const [sr, sg, sb, alpha] = m!.slice(1).map(Number);
      expect(alpha).toBeCloseTo(0.8, 2);
      const inside = { x: rowBox.x + 6, y: rowBox.y + rowBox.height / 2 };
      const outside = [
        { x: width / 2, y: rowBox.y - 6 }, // the app bar
        { x: rowBox.x + 6, y: plate.y + plate.height + 30 }, // the rows under the plate
      ];
      // The inside point stays at index 0, which the comparisons below rely on: index 0 must be
      // unchanged, and the loop from 1 on expects the blend.
      const points = [inside, ...outside];
      const shown = await pixels(page, points);
      // Hiding by visibility keeps the layout, so the second screenshot shows the page's own
      // colours at the very same points.
      await page.locator('.coach-mark').evaluate((el: HTMLElement) => (el.style.visibility = 'hidden'));
      const under = await pixels(page, points);
      await page.locator('.coach-mark').evaluate((el: HTMLElement) => (el.style.visibility = ''));
      expect(near(shown[0], under[0]), `inside ${shown[0].join()} over ${under[0].join()}`).toBe(true);
      for (let i = 1; i < points.length; i++) {
        // Ordinary alpha blending per channel: at alpha 0.8, a shade channel of 50 over a page
        // channel of 200 must show 0.8 × 50 + 0.2 × 200 = 80.
        const blend = under[i].map((c, k) => alpha * [sr, sg, sb][k] + (1 - alpha) * c) as Rgb;
        expect(near(shown[i], blend), `at ${JSON.stringify(points[i])}: ${shown[i].join()}, not ${blend.join()}`).toBe(
          true,
        );
        // Guards the blend check itself: if the page's colour were close to the shade's, the blend
        // would match even with nothing drawn over it.
        expect(near(shown[i], under[i], 10)).toBe(false);
      }

      // SKIP keeps clear of the banner strip (and of the ad's label, once the local ad shows).
      const strip = page.locator(`${TOP_PAGE} .page-frame__bottom`);
      if (build === 'localAppUrl') {
        await expect.poll(() => page.locator(`${TOP_PAGE} .local-ad__badge`).isVisible()).toBe(true);
      }
      await page.waitForTimeout(100);
      await page.screenshot({ path: screenshotPath(`onboarding-hint-${build}-${width}x${height}.png`) });
      const skipBox = (await skip.boundingBox())!;
      const stripBox = (await strip.boundingBox())!;
      // A strip without height would take up no room, and keeping clear of it would prove little.
      expect(stripBox.height).toBeGreaterThan(0);
      expect(intersects(skipBox, stripBox), `SKIP ${JSON.stringify(skipBox)}, strip ${JSON.stringify(stripBox)}`).toBe(
        false,
      );
      expect(skipBox.y + skipBox.height).toBeLessThanOrEqual(height);
      if (build === 'localAppUrl') {
        const badge = (await page.locator(`${TOP_PAGE} .local-ad__badge`).boundingBox())!;
        expect(intersects(skipBox, badge)).toBe(false);
      }

      // Closed, the focus goes to the first row of the page now on top, never to the body.
      if (close === 'SKIP') await skip.click();
      else if (close === 'Escape') await page.keyboard.press('Escape');
      else {
        await unguarded(page);
        // Aims at the shade, 60 px under the plate, so the tap lands on neither the hint's text
        // nor the cut-out row.
        await page.mouse.click(width / 2, plate.y + plate.height + 60);
      }
      await expect.poll(() => hint.count()).toBe(0);
      // The poll yields a description instead of a boolean, so a failure names the element that
      // holds the focus.
      await expect
        .poll(() =>
          row.evaluate((el) => {
            const active = document.activeElement;
            return active === el ? 'the first row' : `${active?.tagName}.${active?.className}`;
          }),
        )
        .toBe('the first row');
      // However the hint was closed, it must have left this mark; the touch menu tests store the
      // same key beforehand.
      expect(await page.evaluate(() => localStorage.getItem('prefs.soundboardOnBoardingShowStatus'))).toBe('true');
      expect(errors).toEqual([]);
    },
  );
});
