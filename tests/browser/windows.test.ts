/*
 * Measures the app in real browser windows of several shapes: where buttons, pictures and columns
 * land, how readable the hint is, and whether popups fit a small window. Every test starts with
 * `open`, which seeds the preferences, loads the app and hands back the page with its list of
 * errors; that list must still be empty at the end. The tests then reach a screen by clicks and
 * compare boxes in window pixels. The contrast and popup checks run inside the page and return
 * lines of text describing what is wrong, so a failing test shows the offending parts. The popup
 * tests take their cases from the `popups` table, whose `open` functions answer the box that
 * `outOfBounds` walks through.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { collectErrors, browserForFile, drawnPictureBox, TOP_PAGE, screenshotPath, unguarded } from './browser';
import { fullPlayer, longPressMenu, soundBoard, soundPage, visible } from './screens';

/**
 * Only the first width is below the column's limit of 600, so it covers the full-width case and
 * the other two the centred one.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
];
const DAY_MS = 24 * 60 * 60 * 1000;
const browser = browserForFile(['--autoplay-policy=no-user-gesture-required']);

/**
 * Each call makes a new context, so no stored preference passes from one test to another. Service
 * workers are blocked, so the app's files come from the server and not from a worker's cache.
 */
async function open(width: number, height: number, stored: Record<string, unknown>) {
  const context = await browser().newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript((values) => {
    // The init script runs in frames and opened windows too; only the top window of the app itself
    // may write the preferences.
    if (window.top !== window || window.opener) return;
    // Values are stored as JSON under the `prefs.` prefix: `launchNoticeShown: true` becomes the
    // text `true` under `prefs.launchNoticeShown`.
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`prefs.${k}`, JSON.stringify(v));
  }, stored);
  const page = await context.newPage();
  // Listening starts before the page is loaded, so errors thrown during the app's start are
  // collected as well.
  const errors = collectErrors(page);
  await page.goto(inject('appUrl'));
  return { context, page, errors };
}

/** The box of the top page's content column. */
function column(page: Page) {
  // `first()` keeps the locator to one element; with several matches `boundingBox` would reject.
  // The answer is null when the element has no box.
  return page.locator(`${TOP_PAGE} main`).first().boundingBox();
}

describe('windows of every shape', () => {
  it.each(SIZES)(
    '$width × $height: the first page buttons are on the first screen, in a centred column of at most 600',
    async ({ width, height }) => {
      const { page, errors } = await open(width, height, { launchNoticeShown: true });
      const start = page.getByRole('button', { name: 'Dashboard button', exact: true });
      await expect.poll(() => start.isVisible()).toBe(true);
      expect((await start.boundingBox())!.y).toBeLessThan(height);
      await start.click();
      const first = page.getByRole('button', { name: 'Sound 1', exact: true });
      await expect.poll(() => first.isVisible()).toBe(true);
      // Visible does not mean at rest: a box read while the page still moves would give passing
      // positions, and the exact numbers below would fail.
      await page.waitForTimeout(300);
      const button = (await first.boundingBox())!;
      expect(button.y).toBeGreaterThanOrEqual(0);
      expect(button.y).toBeLessThan(height);
      const buttons = await Promise.all(
        [1, 2, 3].map(
          async (n) => (await page.getByRole('button', { name: `Sound ${n}`, exact: true }).boundingBox())!,
        ),
      );
      const grid = (await page.locator(`${TOP_PAGE} .dash-grid`).boundingBox())!;
      // At 1280 wide the column must be 600, and being centred it starts at 340; at 390 it fills
      // the window.
      expect(grid.width).toBe(Math.min(width, 600));
      expect(Math.abs(grid.x + grid.width / 2 - width / 2)).toBeLessThan(1);
      // The first row stands side by side across the column.
      expect(new Set(buttons.map((b) => b.y)).size).toBe(1);
      expect(buttons[2].x + buttons[2].width).toBeLessThanOrEqual(grid.x + grid.width);
      // The 427 is the band of 32, the square of 390 and the same offset of 5 that the button has
      // from the left. In the other branch, a window 390 high allows a picture of 195, so the
      // button may start at 232 at most.
      if (width === 390) {
        // A phone keeps its layout: the picture a square of the full width under a band of 32.
        expect(button).toEqual({ x: 5, y: 427, width: 120, height: 120 });
      } else {
        // The picture takes at most half the window's height.
        expect(button.y - 32).toBeLessThanOrEqual(height / 2 + 5);
      }
      await page.screenshot({ path: screenshotPath(`dashboard-${width}x${height}.png`) });

      await first.click();
      await expect.poll(() => page.locator(`${TOP_PAGE} h1`, { hasText: 'Sound 1' }).isVisible()).toBe(true);
      const main = (await column(page))!;
      expect(main.width).toBe(Math.min(width, 600));
      expect(Math.abs(main.x + main.width / 2 - width / 2)).toBeLessThan(1);
      const pause = page.locator(TOP_PAGE).getByRole('button', { name: 'Pause', exact: true });
      // The Pause button stands for a sound that is playing, so this wait includes loading it and
      // gets a longer limit.
      await expect.poll(() => pause.isVisible(), { timeout: 15_000 }).toBe(true);
      const p = (await pause.boundingBox())!;
      expect(p.y + p.height).toBeLessThanOrEqual(height);
      // The artwork stays (about) square: the phone's own layout is 294 × 300. It is read once the
      // first sound has loaded, so it may still be loading when the sound starts.
      const artwork = page.locator(`${TOP_PAGE} .artwork`);
      // The poll's callback fills this in. A missing box and a rejected read both count as null,
      // so the poll tries again instead of failing.
      let art: { width: number; height: number } | null = null;
      await expect
        .poll(async () => (art = await artwork.boundingBox().catch(() => null)) !== null, { timeout: 5_000 })
        .toBe(true);
      // The poll passes only after a box was stored, so null is ruled out here.
      art = art!;
      // The phone's 294 × 300 differs by 6 / 300 = 0.02, which is within the limit; an exact
      // square is not required.
      expect(Math.abs(art.width - art.height) / art.height).toBeLessThan(0.03);
      await page.screenshot({ path: screenshotPath(`full-player-${width}x${height}.png`) });
      expect(errors).toEqual([]);
    },
  );

  // A window taller than the picture's shape leaves room below it.
  it.each([...SIZES, { width: 390, height: 1000 }])(
    '$width × $height: the start picture shows whole and unstretched on the first screen, from its top, under its tap target',
    async ({ width, height }) => {
      const { page, errors } = await open(width, height, { launchNoticeShown: true });
      const start = page.getByRole('button', { name: 'Dashboard button', exact: true });
      await expect.poll(() => start.isVisible()).toBe(true);
      const picture = await drawnPictureBox(page.locator(`${TOP_PAGE} .dash-page__background`));
      await page.screenshot({ path: screenshotPath(`start-picture-${width}x${height}.png`) });
      // The file itself must have the 360 × 780 shape, about 0.4615, so the comparison that
      // follows cannot pass with a wrong picture drawn at its own wrong shape.
      expect(picture.naturalWidth / picture.naturalHeight).toBeCloseTo(360 / 780, 3);
      // Not stretched: drawn at the picture's own shape.
      expect(Math.abs(picture.width / picture.height - picture.naturalWidth / picture.naturalHeight)).toBeLessThan(
        0.005,
      );
      // Whole: every edge on screen.
      expect(picture.x).toBeGreaterThanOrEqual(-0.5);
      // Scaled pictures land on fractions of a pixel, hence the half pixel of slack at each edge.
      expect(picture.y).toBeGreaterThanOrEqual(-0.5);
      expect(picture.x + picture.width).toBeLessThanOrEqual(width + 0.5);
      expect(picture.y + picture.height).toBeLessThanOrEqual(height + 0.5);
      // As large as the window's height or the column's width allows, in the middle of the column.
      expect(
        Math.max(picture.height / height, picture.width / Math.min(width, 600)),
        JSON.stringify(picture),
      ).toBeGreaterThan(0.99);
      expect(Math.abs(picture.x + picture.width / 2 - width / 2)).toBeLessThan(1);
      // At 390 × 1000 the width is the limit: the picture is 845 high and the spare 155 must lie
      // wholly below it. At 1280 × 800 the height is the limit, and the picture is about 369 wide.
      expect(Math.abs(picture.y)).toBeLessThan(0.5);
      // Nothing to scroll to see it.
      const scroll = await page.evaluate(() => ({
        height: document.documentElement.scrollHeight,
        width: document.documentElement.scrollWidth,
      }));
      expect(scroll.height).toBeLessThanOrEqual(height);
      expect(scroll.width).toBeLessThanOrEqual(width);
      // Every part of the picture answers as the start button: its corners, middle and prompt.
      const spots: [number, number][] = [
        [0.02, 0.02],
        [0.98, 0.02],
        [0.5, 0.5],
        [0.02, 0.98],
        [0.98, 0.98],
        [0.5, 0.74],
      ];
      // Turns fractions of the picture into window coordinates, which is what `elementFromPoint`
      // and the mouse take. The order matters: the last spot, the prompt, is clicked below by its
      // index.
      const points = spots.map(([fx, fy]) => [picture.x + picture.width * fx, picture.y + picture.height * fy]);
      const hits = await page.evaluate(
        (ps) => ps.map(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null),
        points,
      );
      // A spot with no button under it gives null, so one uncovered corner is enough to fail.
      expect(hits).toEqual(points.map(() => 'Dashboard button'));
      // A click on "TAP TO START" opens the main dashboard, in its centred column over the whole window.
      await unguarded(page);
      // A raw click at a point lands on whatever lies on top there, unlike a locator's click,
      // which aims at a chosen element.
      await page.mouse.click(points[5][0], points[5][1]);
      await expect.poll(() => page.getByRole('button', { name: 'Sound 1', exact: true }).isVisible()).toBe(true);
      const grid = (await page.locator(`${TOP_PAGE} .dash-grid`).boundingBox())!;
      expect(grid.width).toBe(Math.min(width, 600));
      expect(Math.abs(grid.x + grid.width / 2 - width / 2)).toBeLessThan(1);
      const main = page.locator(`${TOP_PAGE} .dash-page__background`);
      // Unlike the start picture, this background fills the whole window and may be cropped, while
      // the button grid keeps to its column.
      expect(await main.boundingBox()).toEqual({ x: 0, y: 0, width, height });
      expect(await main.evaluate((e) => getComputedStyle(e).backgroundSize)).toBe('cover');
      expect(errors).toEqual([]);
    },
  );

  it.each(SIZES)(
    "$width × $height: the hint's texts lie on their own plate, over no other text, at 4.5:1 or more",
    async ({ width, height }) => {
      const { page, errors } = await open(width, height, { launchNoticeShown: true });
      await page.getByRole('button', { name: 'Dashboard button', exact: true }).click();
      await page.getByRole('button', { name: 'Sound 7', exact: true }).click();
      const hint = page.getByRole('dialog', { name: 'Long press' });
      await expect.poll(() => hint.isVisible(), { timeout: 15_000 }).toBe(true);
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath(`hint-${width}x${height}.png`) });
      // The hint lets taps through its texts; here they must answer hit tests.
      await page.addStyleTag({
        content: '.coach-mark__content, .coach-mark__content * { pointer-events: auto !important; }',
      });
      // The helpers are defined inside the callback because the function is sent to the page as
      // source and cannot reach anything in this module.
      const report = await page.evaluate(() => {
        // Reads a computed colour. `rgb(255, 0, 0)` has no fourth part, so its alpha becomes 1; a
        // colour in another notation gives undefined and is reported further down.
        const rgba = (css: string) => {
          const m = /rgba?\(([^)]+)\)/.exec(css);
          if (!m) return undefined;
          const [r, g, b, a = 1] = m[1]
            .split(/[\s,/]+/)
            .filter(Boolean)
            .map(Number);
          return { r, g, b, a };
        };
        // Relative luminance as WCAG defines it: 0 for black, 1 for white. Channels are made
        // linear before they are weighted.
        const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
          const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
          return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
        };
        const out: string[] = [];
        const texts = [...document.querySelectorAll<HTMLElement>('.coach-mark__title, .coach-mark__text')];
        // Without this count, a renamed class would leave the loop with nothing to check and the
        // test would pass.
        if (texts.length !== 2) out.push(`${texts.length} texts`);
        for (const text of texts) {
          const r = text.getBoundingClientRect();
          let plate: Element | undefined;
          // Samples 15 points per text, five across and three down, all inside its box and none on
          // the edge.
          for (let ix = 1; ix < 6; ix++)
            for (let iy = 1; iy < 4; iy++) {
              const x = r.left + (r.width * ix) / 6;
              const y = r.top + (r.height * iy) / 4;
              // The first layer from the top that hides what is under it.
              const opaque = document.elementsFromPoint(x, y).find((el) => {
                // A see-through colour is passed over and the search goes on to the layer below; a
                // background image counts as covering.
                const style = getComputedStyle(el);
                return rgba(style.backgroundColor)?.a === 1 || style.backgroundImage !== 'none';
              });
              // Finding no covering layer at all is reported too, since the optional chain then
              // gives undefined.
              if (!opaque?.closest('.coach-mark')) {
                out.push(`"${text.textContent}" at ${Math.round(x)},${Math.round(y)} lies over ${opaque?.className}`);
              } else plate = opaque;
            }
          const fg = rgba(getComputedStyle(text).color);
          const bg = plate && rgba(getComputedStyle(plate).backgroundColor);
          // The ratio is only meaningful for solid text, so a translucent text colour is reported
          // instead of measured. A text with no plate found ends here as well.
          if (!fg || !bg || fg.a !== 1) out.push(`"${text.textContent}": colours ${fg?.a} on ${bg?.a}`);
          else {
            const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
            // White on black gives 1.05 / 0.05 = 21. Grey 119 on white gives about 4.48 and is
            // reported.
            const ratio = (hi + 0.05) / (lo + 0.05);
            if (ratio < 4.5) out.push(`"${text.textContent}": contrast ${ratio.toFixed(2)}`);
          }
        }
        return out;
      });
      expect(report).toEqual([]);
      // SKIP stays at the bottom end of the app's column.
      const skip = (await hint.getByRole('button', { name: 'SKIP', exact: true }).boundingBox())!;
      // At 1280 wide the column ends at 640 + 300 = 940, so the button's right edge must lie above
      // 900 and at most at 940.
      const columnRight = width / 2 + Math.min(width, 600) / 2;
      expect(skip.x + skip.width).toBeLessThanOrEqual(columnRight);
      expect(skip.x + skip.width).toBeGreaterThan(columnRight - 40);
      expect(errors).toEqual([]);
    },
  );
});

/**
 * One row of the popup table. An empty `stored` is not the same as leaving it out: it starts the
 * app with nothing seeded, which lets the launch notice appear.
 */
interface Popup {
  name: string;
  /** Preferences stored before the app starts; the launch notice counts as seen unless told. */
  stored?: Record<string, unknown>;
  /** Opens the popup and answers its box. */
  open: (page: Page) => Promise<Locator>;
}

/** Waits until `target` is drawn and answers it. */
async function shown(page: Page, target: Locator): Promise<Locator> {
  await visible(page, target);
  return target;
}

const popups: Popup[] = [
  {
    name: 'sleep-timer sheet',
    open: async (page) => {
      await fullPlayer(page);
      await page.locator(TOP_PAGE).getByRole('button', { name: 'Sleep timer', exact: true }).click();
      return shown(page, page.getByRole('dialog', { name: 'Sleep timer' }));
    },
  },
  {
    name: 'speed menu',
    open: async (page) => {
      await fullPlayer(page);
      await page
        .locator(TOP_PAGE)
        .getByRole('button', { name: /playback speed/ })
        .click();
      return shown(page, page.getByRole('menu', { name: 'Change playback speed' }));
    },
  },
  {
    name: '"Set as..." menu',
    open: async (page) => {
      await soundPage(page, 2);
      await page.locator(TOP_PAGE).getByRole('button', { name: 'Set as...', exact: true }).click();
      return shown(page, page.getByRole('menu', { name: 'Set as' }));
    },
  },
  {
    name: 'sound-board hint',
    // The comma expression first waits for the helper to reach the screen, then answers the
    // locator.
    open: async (page) => (await soundBoard(page), page.getByRole('dialog', { name: 'Long press' })),
  },
  {
    name: 'long-press menu',
    open: async (page) => (await longPressMenu(page), page.getByRole('menu', { name: 'Set as' })),
  },
  {
    name: 'launch notice',
    stored: {},
    open: (page) => shown(page, page.getByRole('dialog', { name: 'Pimbrook' })),
  },
  {
    name: 'rate dialog',
    stored: { launchNoticeShown: true, rateApp_minimumDate: Date.now() - DAY_MS, rateApp_launches: 3 },
    // The seeded date lies one day in the past, and the dialog is expected from the start alone,
    // without a click.
    open: (page) => shown(page, page.getByRole('dialog', { name: 'Rate app' })),
  },
];

/**
 * The parts of a popup that leave the window, or leave the scrolling box they are in; and the boxes
 * that scroll sideways. Text is judged by its own lines, so text cut at a box's edge counts.
 */
function outOfBounds(popup: Locator): Promise<string[]> {
  return popup.evaluate((root: Element) => {
    const out: string[] = [];
    const edge = 0.5;
    // Labels a part for the report, with its text cut to 20 characters. `classList` is used
    // because `className` is not a string on SVG elements.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`;
    const fmt = (r: DOMRect) => `${Math.round(r.x * 10) / 10},${Math.round(r.y * 10) / 10} ${r.width}×${r.height}`;
    const inside = (r: DOMRect, box: { left: number; top: number; right: number; bottom: number }) =>
      r.left >= box.left - edge &&
      r.right <= box.right + edge &&
      r.top >= box.top - edge &&
      r.bottom <= box.bottom + edge;
    const windowBox = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    const rootBox = root.getBoundingClientRect();
    /** The nearest box between `el` and the popup that scrolls up and down. */
    const scroller = (el: Element) => {
      // The search starts at the parent, so a scrolling box is judged by what surrounds it and not
      // by itself. It may end at the popup but never goes beyond it; for the popup itself it finds
      // nothing, which leaves the window as its limit.
      for (let a = el.parentElement; a && a !== root.parentElement; a = a.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(a).overflowY)) return a;
      }
      return undefined;
    };
    const check = (what: string, r: DOMRect, at: Element) => {
      // Elements that are not displayed report an empty box at 0,0 and have no place to judge.
      if (r.width === 0 && r.height === 0) return;
      const s = scroller(at);
      // Inside a scrolling box a part may lie above or below the window; sideways it may not.
      const box = s ? s.getBoundingClientRect() : windowBox;
      // For a box from 20 to 300 in a window 320 wide, a part may reach from 20 to 300 sideways,
      // give or take `edge`, and any height. A box that itself sticks out is cut to the window
      // first.
      const bounds = s
        ? { left: Math.max(0, box.left), right: Math.min(innerWidth, box.right), top: -Infinity, bottom: Infinity }
        : windowBox;
      if (!inside(r, bounds)) out.push(`${what} at ${fmt(r)}`);
    };
    for (const el of [root, ...root.querySelectorAll('*')]) {
      // The browser draws the choices of a select itself, so their boxes say nothing about the
      // popup's layout.
      if (el.closest('option, select > *')) continue;
      check(name(el), el.getBoundingClientRect(), el);
      const style = getComputedStyle(el);
      // Joining the two values matches a box that scrolls in either direction. The popup is left
      // out, as it would only be compared with itself.
      if (el !== root && /auto|scroll/.test(style.overflowY + style.overflowX)) {
        if (!inside(el.getBoundingClientRect(), rootBox)) out.push(`${name(el)} scrolls outside the popup`);
        // Content 300 wide in a box showing 280 is reported as scrolling sideways by 20.
        if (el.scrollWidth > el.clientWidth)
          out.push(`${name(el)} scrolls sideways by ${el.scrollWidth - el.clientWidth}`);
      }
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      if (!t.textContent?.trim() || t.parentElement?.closest('option, select')) continue;
      const range = document.createRange();
      // A range over the text node gives one rectangle per drawn line, so a line that spills out
      // is found even when its element's box fits.
      range.selectNodeContents(t);
      for (const r of range.getClientRects()) check(`text "${t.textContent.trim().slice(0, 20)}"`, r, t.parentElement!);
    }
    return out;
  });
}

describe('popups in a 320 × 568 window', () => {
  it.each(popups)(
    '$name: every part lies inside the window, nothing scrolls sideways',
    async ({ stored, open: reach, name }) => {
      // `open` from the table is renamed to `reach`, since otherwise it would hide the module's
      // own `open` called here. Rows without `stored` start with the launch notice already seen,
      // so it does not cover the popup.
      const { page, errors } = await open(320, 568, stored ?? { launchNoticeShown: true });
      const popup = await reach(page);
      // Boxes are read once the opening animations have ended.
      await popup.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
      await page.waitForTimeout(100);
      // Runs of characters unfit for a file name become one dash: `"Set as..." menu` turns into
      // `-Set-as-menu`.
      await page.screenshot({ path: screenshotPath(`popup-320x568-${name.replace(/\W+/g, '-')}.png`) });
      expect(await outOfBounds(popup)).toEqual([]);
      const scroll = await page.evaluate(() => document.documentElement.scrollWidth);
      // The popup may fit and still widen the document behind it, so the page's own width is
      // checked separately.
      expect(scroll).toBeLessThanOrEqual(320);
      expect(errors).toEqual([]);
    },
  );
});
