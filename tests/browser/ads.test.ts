import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { startReportingService, type ReportingServiceHandle } from '../../scripts/reporting-service.mjs';
import {
  ON_TOP_PAGE,
  TOP_PAGE,
  browserForFile,
  drawnPictureBox,
  focusReport,
  returningUser,
  screenshotPath,
  type Session,
} from './browser';
import { DOUBLE_TAPS, stackOf } from './double-tap';

// The app built with the local ad network (every unit fills after 300 ms unless scripted
// otherwise) and pointed at a local reporting service, which these tests run and answer.

const AD = '.local-ad-interstitial';
/** The interval between two interstitials when no reporting service says otherwise. */
const MIN_INTERVAL_MS = 240_000;

/**
 * How a scripted ad unit behaves. `hang` gives no answer at all, neither success nor failure,
 * while `failToShow` gets as far as an attempt to show and then reports an error. A unit left out
 * of the script fills normally.
 */
type Behaviour = 'fill' | 'noFill' | 'hang' | 'failToShow';
type Script = Partial<
  Record<'adMobInterstitial' | 'facebookInterstitial' | 'facebookBanner' | 'facebookNative', Behaviour>
> & {
  fillDelayMs?: number;
};

const browser = browserForFile();
/**
 * One service is shared by the tests of the file, so they rely on running one after another and on
 * the reset before each.
 */
let service: ReportingServiceHandle;
const reporting = inject('reporting');

// The port, app id and key are the injected values the local build is set up with, since requests
// are checked against them. The origin is cut down from the app's URL to scheme, host and port.
beforeAll(async () => {
  service = await startReportingService({
    port: reporting.port,
    appId: reporting.appId,
    key: reporting.key,
    origin: new URL(inject('localAppUrl')).origin,
    reply: { isEnabled: true },
  });
});

beforeEach(() => {
  service.setReply({ isEnabled: true });
  // Emptied in place, so the service's own array is cleared and requests from an earlier test do
  // not count in the next.
  service.requests.length = 0;
});

afterAll(async () => {
  // The service is still undefined if its start failed. The optional call keeps a second error
  // from hiding the first.
  await service?.close();
});

/**
 * Filters the log anew on each call, so it can be polled until a request arrives.
 */
const served = (path: string) => service.requests.filter((r) => r.path === path);

interface AdSession extends Session {
  /** Panels of interstitials put on screen so far. */
  panelsShown(): Promise<number>;
  /** The most panels that were on screen at once so far. */
  panelsMost(): Promise<number>;
  /** What the local network told the units, one line per answer. */
  networkLog: string[];
  /** Every console line of the app, in order. */
  consoleLines: string[];
}

/**
 * A returning user on the local build. Math.random answers below 0.25, so the interstitial
 * threshold is drawn as 2; `clock` installs Playwright's clock before the app loads.
 */
async function localApp(
  options: { script?: Script; clock?: boolean; boardHintSeen?: boolean } = {},
): Promise<AdSession> {
  const session = await returningUser(browser());
  if (options.boardHintSeen)
    await session.context.addInitScript(() => localStorage.setItem('prefs.soundboardOnBoardingShowStatus', 'true'));
  await session.context.addInitScript((script) => {
    if (window.top !== window) return;
    let n = 0;
    Math.random = () => ((n++ * 7919) % 1000) / 4000;
    if (script) localStorage.setItem('localAdNetwork', JSON.stringify(script));
    // Counts the interstitial panels the network draws, however briefly, and the most on screen at once.
    let shown = 0;
    let most = 0;
    Object.assign(window, { adPanelsShown: () => shown, adPanelsMost: () => most });
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('local-ad-interstitial')) shown++;
      most = Math.max(most, document.querySelectorAll('.local-ad-interstitial').length);
    }).observe(document, { childList: true, subtree: true });
  }, options.script);
  const networkLog: string[] = [];
  const consoleLines: string[] = [];
  session.page.on('console', (m) => {
    consoleLines.push(m.text());
    if (m.text().startsWith('Local ad network: ')) networkLog.push(m.text().slice('Local ad network: '.length));
  });
  if (options.clock) await session.page.clock.install();
  await session.page.goto(inject('localAppUrl'));
  await expect.poll(() => session.page.getByRole('button', { name: 'Dashboard button' }).isVisible()).toBe(true);
  return {
    ...session,
    networkLog,
    consoleLines,
    panelsShown: () =>
      session.page.evaluate(() => (window as unknown as { adPanelsShown: () => number }).adPanelsShown()),
    panelsMost: () => session.page.evaluate(() => (window as unknown as { adPanelsMost: () => number }).adPanelsMost()),
  };
}

/**
 * Several elements can match while pages are stacked or in transition; the last one in document
 * order is taken.
 */
const topRoute = (page: Page) => page.locator(TOP_PAGE).last().getAttribute('data-route');
const topTitle = (page: Page) => page.locator(`${TOP_PAGE} h1`).last().textContent();
/**
 * Counts without waiting. That makes it fit for checking absence right now, while waiting for an
 * ad needs a poll around it.
 */
const adShown = (page: Page) => page.locator(AD).count();

/** Taps a dashboard button by its name; the app may be covered by an ad right after. */
async function tap(page: Page, name: string): Promise<void> {
  await page.locator(TOP_PAGE).getByRole('button', { name, exact: true }).click();
}

async function expectRoute(page: Page, route: string | null): Promise<void> {
  // The route changes some time after a tap or a back step returns, so it is polled and not read
  // once.
  await expect.poll(() => topRoute(page)).toBe(route);
}

async function expectSoundPage(page: Page, n: number): Promise<void> {
  await expect.poll(() => topTitle(page)).toBe(`Sound ${n}`);
}

/** Two navigations that show no ad: to the main dashboard and back. Answers both routes. */
async function countTwoNavigations(s: AdSession): Promise<{ start: string | null; main: string | null }> {
  // The two navigations use up the threshold of 2, which makes the caller's next navigation the
  // first with an ad due. The returned routes let callers tell later whether they are on the start
  // page or the dashboard.
  const { page } = s;
  const start = await topRoute(page);
  await tap(page, 'Dashboard button');
  // The dashboard has to be drawn before its route is read, otherwise the start page's route could
  // be returned as `main`.
  await expect.poll(() => page.getByRole('button', { name: 'Sound 9' }).isVisible()).toBe(true);
  const main = await topRoute(page);
  // Each step waits past the 300 ms fill of the units, so an ad would have had its chance.
  await page.waitForTimeout(400);
  expect(await adShown(page)).toBe(0);
  await page.goBack();
  await expectRoute(page, start);
  await page.waitForTimeout(400);
  expect(await adShown(page)).toBe(0);
  return { start, main };
}

describe('interstitials of the local ad network', () => {
  it('threshold 2: the third navigation shows the ad; its target page appears only after "Close"', async () => {
    const s = await localApp();
    const { page, errors } = s;
    const { start, main } = await countTwoNavigations(s);

    await tap(page, 'Dashboard button');
    const ad = page.locator(AD);
    await expect.poll(() => ad.isVisible()).toBe(true);
    expect(await ad.getAttribute('data-network')).toBe('admob');
    // A full-screen window marked as an ad, with a picture and a way out; no link anywhere.
    expect(await ad.getAttribute('aria-label')).toMatch(/^Ad\b/);
    expect(await ad.locator('.local-ad__badge').textContent()).toBe('Ad');
    // `complete` is also true for a picture that failed to load, so the natural width is checked
    // as well to show that it was decoded.
    expect(await ad.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      true,
    );
    expect(await ad.locator('a').count()).toBe(0);
    // The ad covers the whole 390 × 844 screen from its top left corner.
    expect(await ad.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await page.screenshot({ path: screenshotPath('local-interstitial.png') });
    // Half a second is enough for the navigation to happen behind the ad if it were not held back.
    // The route must still be that of the start page.
    await page.waitForTimeout(500);
    expect(await topRoute(page)).toBe(start);

    await page.getByRole('button', { name: 'Close' }).click();
    await expectRoute(page, main);
    expect(await adShown(page)).toBe(0);
    // The ad was no page: back leaves the dashboard for the start page.
    await page.goBack();
    await expectRoute(page, start);
    expect(errors).toEqual([]);
  });

  it('back on the ad closes it and lands on the target page; the next back returns below it', async () => {
    const s = await localApp();
    const { page, errors } = s;
    const { start, main } = await countTwoNavigations(s);
    await tap(page, 'Dashboard button');
    await expect.poll(() => adShown(page)).toBe(1);

    // With the ad up, one back step closes it and lets the pending navigation finish. It does not
    // also step back from the page that then opens.
    await page.goBack();
    await expectRoute(page, main);
    expect(await adShown(page)).toBe(0);
    await tap(page, 'Sound 2');
    await expectSoundPage(page, 2);
    await page.goBack();
    await expectRoute(page, main);
    await page.goBack();
    await expectRoute(page, start);
    // The three navigations after the ad fall within the minimum interval, so the count stays at
    // one even though the threshold has been reached.
    expect(await s.panelsShown()).toBe(1);
    expect(errors).toEqual([]);
  });

  it.each(['"Close"', 'back'])(
    'an ad that came on a back navigation, closed by %s, gives the focus back to the button the user came from',
    async (how) => {
      const s = await localApp();
      const { page, errors } = s;
      await tap(page, 'Dashboard button');
      // not the first control, which the focus would reach without being given back
      await expect.poll(() => page.getByRole('button', { name: 'Sound 5' }).isVisible()).toBe(true);
      const main = await topRoute(page);
      await page.waitForTimeout(400);
      await tap(page, 'Sound 5');
      await expectSoundPage(page, 5);
      await page.waitForTimeout(400);
      expect(await adShown(page)).toBe(0);

      // The third navigation is the way back: the ad comes over the page it returned to.
      await page.goBack();
      const close = page.locator(AD).getByRole('button', { name: 'Close' });
      await expect.poll(() => close.isVisible()).toBe(true);
      expect(await close.evaluate((el) => el === document.activeElement)).toBe(true);
      await expectRoute(page, main);

      if (how === 'back') await page.goBack();
      else await close.click();
      await expect.poll(() => adShown(page)).toBe(0);
      await expectRoute(page, main);
      const focusedText = () => page.evaluate(() => document.activeElement?.textContent);
      await expect.poll(() => focusReport(page)).toMatchObject(ON_TOP_PAGE);
      await expect.poll(focusedText).toBe('Sound 5');
      await page.waitForTimeout(300);
      expect(await focusReport(page)).toMatchObject(ON_TOP_PAGE);
      expect(await focusedText()).toBe('Sound 5');
      expect(await s.panelsShown()).toBe(1);
      expect(errors).toEqual([]);
    },
  );

  it('none within the minimum interval, one after it; with both networks ready the other one shows', async () => {
    const s = await localApp({ clock: true });
    const { page, errors } = s;
    await countTwoNavigations(s);
    await tap(page, 'Dashboard button');
    await expect.poll(() => page.locator(AD).getAttribute('data-network')).toBe('admob');
    await page.getByRole('button', { name: 'Close' }).click();

    // Within the interval: no ad, the page opens at once.
    await page.clock.runFor(MIN_INTERVAL_MS - 10_000);
    // 230 of the 240 seconds have passed, so neither this tap nor the way back may bring an ad.
    // The panel count below covers both.
    await tap(page, 'Sound 1');
    await expectSoundPage(page, 1);
    await page.goBack();
    expect(await s.panelsShown()).toBe(1);

    // After it: an ad again. The other network was never asked before, so only AdMob is ready.
    await page.clock.fastForward(10_000);
    // The extra 10 seconds complete the interval counted from the first ad.
    await tap(page, 'Sound 2');
    await expect.poll(() => page.locator(AD).getAttribute('data-network')).toBe('admob');
    await page.getByRole('button', { name: 'Close' }).click();
    await expectSoundPage(page, 2);
    // Going back right after an ad falls within a new interval, so this step is free of ads and
    // leaves the dashboard ready for the next tap.
    await page.goBack();

    // Both ready now: the one not shown last.
    await page.clock.fastForward(MIN_INTERVAL_MS);
    await tap(page, 'Sound 3');
    await expect.poll(() => page.locator(AD).getAttribute('data-network')).toBe('audienceNetwork');
    // Back closes the ad and reveals the sound page. The second back below then leaves that page
    // for the dashboard.
    await page.goBack();
    await expectSoundPage(page, 3);
    await page.goBack();

    await page.clock.fastForward(MIN_INTERVAL_MS);
    await tap(page, 'Sound 4');
    await expect.poll(() => page.locator(AD).getAttribute('data-network')).toBe('admob');
    await page.getByRole('button', { name: 'Close' }).click();
    await expectSoundPage(page, 4);
    // Four ads in all, on the dashboard tap and on sounds 2, 3 and 4. A panel shown for any other
    // step would raise the number.
    expect(await s.panelsShown()).toBe(4);
    expect(errors).toEqual([]);
  });

  it.each(DOUBLE_TAPS)(
    '%s on a page button with the ad due: one ad, and after "Close" one page; one back returns',
    async (_case, doubleTap) => {
      const s = await localApp();
      const { page, errors } = s;
      const { start, main } = await countTwoNavigations(s);
      // The history position and page count are recorded before the double tap, so the result can
      // be compared with them and not with fixed numbers.
      const before = await stackOf(page);
      await doubleTap(page, page.locator(TOP_PAGE).getByRole('button', { name: 'Dashboard button', exact: true }));
      await expect.poll(() => adShown(page)).toBe(1);
      // Leaves time for the second tap to have an effect, such as another ad or a page opened
      // early, before the route is checked.
      await page.waitForTimeout(400);
      expect(await topRoute(page)).toBe(start);

      await page.getByRole('button', { name: 'Close' }).click();
      await expectRoute(page, main);
      await page.waitForTimeout(400);
      // Both the history entry and the page count may grow by one only. A second tap that got
      // through would make it two, and a single back step would no longer restore the starting
      // state.
      expect(await stackOf(page)).toEqual({ entry: before.entry + 1, pages: before.pages + 1, top: main });
      expect(await s.panelsShown()).toBe(1);
      await page.goBack();
      await expect.poll(() => stackOf(page)).toEqual(before);
      expect(await adShown(page)).toBe(0);
      expect(errors).toEqual([]);
    },
  );

  // Each row holds a name for the title, the script for the units and the log lines that must
  // appear. The empty list in the `hang` row has a meaning of its own: no interstitial unit may
  // have answered at all.
  it.each<[string, Script, string[]]>([
    [
      'failToShow',
      { adMobInterstitial: 'failToShow', facebookInterstitial: 'failToShow' },
      ['adMobInterstitial failed to show', 'facebookInterstitial ERROR'],
    ],
    ['hang', { adMobInterstitial: 'hang', facebookInterstitial: 'hang' }, []],
  ])('%s for both kinds: every navigation completes and nothing stays on screen', async (_case, script, failures) => {
    const s = await localApp({ script, clock: true });
    const { page, errors } = s;
    const { main } = await countTwoNavigations(s);
    await tap(page, 'Dashboard button');
    // This is the navigation with an ad due. Reaching the dashboard shows that a failed or silent
    // unit does not hold the navigation back.
    await expectRoute(page, main);
    // Each round is past the interval, so every unit that is ready is tried.
    for (const n of [1, 2, 3, 4]) {
      // Without this jump the interval alone could explain a missing ad, and the units would not
      // be put to the test.
      await page.clock.fastForward(MIN_INTERVAL_MS);
      await tap(page, `Sound ${n}`);
      await expectSoundPage(page, n);
      expect(await adShown(page)).toBe(0);
      await page.goBack();
      await expectRoute(page, main);
    }
    // The counter also rules out a panel that appeared and vanished between the checks of each
    // round.
    expect(await s.panelsShown()).toBe(0);
    // Both kinds were tried and failed: the navigations did not merely find no ad ready.
    const interstitialLines = s.networkLog.filter((l) => l.includes('Interstitial'));
    // Lines are looked up by membership, so their order and repetition do not matter.
    for (const f of failures) expect(interstitialLines).toContain(f);
    if (failures.length === 0) expect(interstitialLines).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('banner and native ads of the local ad network', () => {
  it('a sound page shows the banner strip with its 320×50 creative, marked as an ad', async () => {
    const s = await localApp();
    const { page, errors } = s;
    await tap(page, 'Dashboard button');
    await tap(page, 'Sound 5');
    await expectSoundPage(page, 5);
    // The accessible name must begin with the whole word `Ad`; a name that starts with `Add` would
    // not match.
    const banner = page.locator(TOP_PAGE).getByRole('img', { name: /^Ad\b/ });
    await expect.poll(() => banner.isVisible()).toBe(true);
    const box = await banner.boundingBox();
    // The creative has to keep its exact size of 320 × 50 and must not be stretched to the width
    // of the page.
    expect([box?.width, box?.height]).toEqual([320, 50]);
    expect(await banner.locator('.local-ad__badge').textContent()).toBe('Ad');
    expect(await page.locator(`${TOP_PAGE} .banner-ad`).getAttribute('data-loaded')).toBe('true');
    expect(await page.locator(`${TOP_PAGE} .banner-slot a`).count()).toBe(0);
    await page.screenshot({ path: screenshotPath('local-banner.png') });
    expect(errors).toEqual([]);
  });

  it('the main dashboard shows the native card, two rows high, with the ad 250 high', async () => {
    const s = await localApp();
    const { page, errors } = s;
    await tap(page, 'Dashboard button');
    const ad = page.locator(`${TOP_PAGE} .dash-card--native`).getByRole('img', { name: /^Ad\b/ });
    await expect.poll(() => ad.count()).toBe(1);
    // Scrolls the dashboard's own scrolling element to its end, so the card is in view for the
    // measurements and the screenshot.
    await page.locator(`${TOP_PAGE} .dash-page__body`).evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // Thirteen tiles including the native card; the `noFill` test below finds twelve without it.
    expect(await page.locator(`${TOP_PAGE} .dash-tile`).count()).toBe(13);
    const card = await page.locator(`${TOP_PAGE} .dash-card--native`).boundingBox();
    const adBox = await ad.boundingBox();
    expect([card?.width, card?.height]).toEqual([370, 250]);
    // The ad has the same corner and size as the card, so it fills the card with no gap or
    // overhang.
    expect([adBox?.x, adBox?.y, adBox?.width, adBox?.height]).toEqual([card?.x, card?.y, 370, 250]);
    // Loaded: neither the ring nor the error view.
    expect(await page.locator(`${TOP_PAGE} .native-ad`).getAttribute('data-phase')).toBe('loaded');
    expect(await page.locator(`${TOP_PAGE} .dash-card--native a`).count()).toBe(0);
    await page.screenshot({ path: screenshotPath('local-native.png') });
    expect(errors).toEqual([]);
  });

  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])(
    '$width × $height: the native creative shows whole inside its card, at its own shape',
    async ({ width, height }) => {
      const s = await localApp();
      const { page, errors } = s;
      // Resized after the app has started, so the layout also has to adapt to a change of window
      // size.
      await page.setViewportSize({ width, height });
      await tap(page, 'Dashboard button');
      const native = page.locator(`${TOP_PAGE} .dash-card--native`);
      const creative = native.getByRole('img', { name: /^Ad\b/ }).locator('img');
      await expect.poll(() => creative.count()).toBe(1);
      await page.locator(`${TOP_PAGE} .dash-page__body`).evaluate((e) => e.scrollTo(0, e.scrollHeight));
      const card = (await native.boundingBox())!;
      // The width of the drawn outline is read from the computed style, where `2px` parses to 2.
      // The picture has to stay inside this margin on each side.
      const edge = await native
        .locator('.dash-card__outline')
        .evaluate((e) => parseFloat(getComputedStyle(e).borderTopWidth));
      expect(edge).toBe(2);
      const drawn = await drawnPictureBox(creative);
      await page.screenshot({ path: screenshotPath(`local-native-creative-${width}x${height}.png`) });
      // Compares the proportions of the drawn picture with those of the image file. With three
      // digits the ratios may differ by less than 0.0005, so even slight stretching fails.
      expect(drawn.width / drawn.height).toBeCloseTo(drawn.naturalWidth / drawn.naturalHeight, 3);
      // Clear of the card's white edge on every side, so nothing of it is cut off or covered.
      expect(drawn.x, JSON.stringify({ drawn, card })).toBeGreaterThanOrEqual(card.x + edge);
      expect(drawn.y, JSON.stringify({ drawn, card })).toBeGreaterThanOrEqual(card.y + edge);
      // The right and bottom edges are position plus size, held against the far edges of the card
      // less the outline.
      expect(drawn.x + drawn.width).toBeLessThanOrEqual(card.x + card.width - edge);
      expect(drawn.y + drawn.height).toBeLessThanOrEqual(card.y + card.height - edge);
      // And on screen, a picture of its own size rather than a sliver.
      expect(drawn.y + drawn.height).toBeLessThanOrEqual(height);
      expect(drawn.height).toBeGreaterThan(120);
      // The ad's words stay below the picture.
      const title = (await native.locator('.local-ad__title').boundingBox())!;
      expect(title.y).toBeGreaterThanOrEqual(drawn.y + drawn.height);
      expect(errors).toEqual([]);
    },
  );

  it('"facebookNative": "noFill" drops the native card from the dashboard', async () => {
    // The script reaches the network through `localStorage` before the app starts, so the unit is
    // already set to stay empty when the dashboard asks for it.
    const s = await localApp({ script: { facebookNative: 'noFill' } });
    const { page, errors } = s;
    await tap(page, 'Dashboard button');
    await expect.poll(() => page.getByRole('button', { name: 'Sound 9' }).isVisible()).toBe(true);
    // Polled, because the card is dropped only after the unit has answered. Until then the tile
    // can still be there.
    await expect.poll(() => page.locator(`${TOP_PAGE} .dash-tile`).count()).toBe(12);
    expect(await page.locator(`${TOP_PAGE} .dash-card--native`).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('interstitials and the reporting service', () => {
  it('after an AdMob-like interstitial is seen, one "/v3/event/" request with a valid signature for the app and time', async () => {
    const s = await localApp();
    const { page, errors } = s;
    await countTwoNavigations(s);
    // Taken before the tap and again after the request has arrived, so the event's own timestamp
    // must lie between the two. The clock is not faked here, so page and test read the same time.
    const before = Date.now();
    await tap(page, 'Dashboard button');
    await expect.poll(() => page.locator(AD).getAttribute('data-network')).toBe('admob');
    // The event has to arrive while the ad is still open, which ties it to the ad being seen and
    // not to its closing.
    await expect.poll(() => served('/v3/event/').length).toBe(1);
    const after = Date.now();
    const [event] = served('/v3/event/');
    // The service works out these verdicts for each request from the key and app id it was started
    // with.
    expect(event.signatureValid).toBe(true);
    expect(event.appIdKnown).toBe(true);
    expect(event.status).toBe(200);
    expect(event.params).toMatchObject({ a: reporting.appId, n: 'admob', e: 'i' });
    const t = Number(event.params.t);
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(after);
    // The key itself never travels, only the signature.
    expect(service.requests.some((r) => r.url.includes(reporting.key))).toBe(false);
    await page.getByRole('button', { name: 'Close' }).click();
    // Closing the ad must not send a second event; the short wait gives one the time to arrive.
    await page.waitForTimeout(300);
    expect(served('/v3/event/')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('an Audience-Network-like impression sends no event; every AdMob-like one sends one', async () => {
    const s = await localApp({ clock: true });
    const { page, errors } = s;
    await countTwoNavigations(s);
    const shown: string[] = [];
    // Waits for one ad, notes which network it came from and closes it. A missing attribute is
    // noted as an empty string, which then shows up in the comparison of the sequence.
    const seeAd = async () => {
      await expect.poll(() => adShown(page)).toBe(1);
      shown.push((await page.locator(AD).getAttribute('data-network')) ?? '');
      await page.getByRole('button', { name: 'Close' }).click();
    };
    await tap(page, 'Dashboard button');
    await seeAd();
    for (const n of [1, 2]) {
      // Each round jumps a full interval, so the tap on the sound brings an ad. The way back
      // follows at once and brings none.
      await page.clock.fastForward(MIN_INTERVAL_MS);
      await tap(page, `Sound ${n}`);
      await seeAd();
      await expectSoundPage(page, n);
      await page.goBack();
    }
    // The second network is first asked after the first ad, so it can take its turn only on the
    // third.
    expect(shown).toEqual(['admob', 'admob', 'audienceNetwork']);
    await page.waitForTimeout(300);
    const events = served('/v3/event/');
    // Three ads but two events, both with a valid signature. The ad of the second network accounts
    // for the difference.
    expect(events.map((e) => e.signatureValid)).toEqual([true, true]);
    expect(errors).toEqual([]);
  });

  it('a ping reply "isEnabled": false stops every interstitial, though the units are ready', async () => {
    // Must be set before the app opens, because the app asks for it while starting up.
    service.setReply({ isEnabled: false });
    const s = await localApp({ clock: true });
    const { page, errors } = s;
    // The reply is known to have been received once the app prints it. Without this wait, early
    // navigations could run under the default settings.
    await expect.poll(() => s.consoleLines).toContain('{"isEnabled":false}');
    const { main } = await countTwoNavigations(s);
    await tap(page, 'Dashboard button');
    await expectRoute(page, main);
    for (const n of [1, 2, 3]) {
      await page.clock.fastForward(MIN_INTERVAL_MS);
      await tap(page, `Sound ${n}`);
      await expectSoundPage(page, n);
      await page.goBack();
    }
    expect(await s.panelsShown()).toBe(0);
    // Both units reported a fill, so the missing ads are due to the reply and not to a lack of
    // something to show.
    expect(s.networkLog).toContain('adMobInterstitial loaded');
    expect(s.networkLog).toContain('facebookInterstitial LOADED');
    // Exactly one ping was answered in the whole session, so the switch-off held without being
    // asked for again.
    expect(served('/v3/ping/').map((r) => r.status)).toEqual([200]);
    expect(served('/v3/event/')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a ping reply "interstitialDelay": 60000 lets the next ad come after one minute', async () => {
    service.setReply({ isEnabled: true, interstitialDelay: 60_000 });
    const s = await localApp({ clock: true });
    const { page, errors } = s;
    const reply = '{"isEnabled":true,"interstitialDelay":60000}';
    await expect.poll(() => s.consoleLines).toContain(reply);
    // The reply came after the units were registered, so it was not replaced by the 4 minutes.
    expect(s.consoleLines.indexOf(':::Admob adapters:::')).toBeLessThan(s.consoleLines.indexOf(reply));
    // The reply changes the interval only. The threshold of two navigations still comes first.
    await countTwoNavigations(s);
    await tap(page, 'Dashboard button');
    await expect.poll(() => adShown(page)).toBe(1);
    await page.getByRole('button', { name: 'Close' }).click();

    // 50 of the 60 seconds have passed, so the shorter interval is still in force and no ad may
    // come.
    await page.clock.runFor(50_000);
    await tap(page, 'Sound 1');
    await expectSoundPage(page, 1);
    await page.goBack();
    expect(await s.panelsShown()).toBe(1);

    // Now 60 seconds have passed, far short of the default 240. An ad at this point can only come
    // from the interval in the reply.
    await page.clock.fastForward(10_000);
    await tap(page, 'Sound 2');
    await expect.poll(() => adShown(page)).toBe(1);
    await page.getByRole('button', { name: 'Close' }).click();
    await expectSoundPage(page, 2);
    expect(errors).toEqual([]);
  });
});

describe('a back at once with a tap on a page button, an ad due at every navigation', () => {
  /** Back, then "Close" on the ad that the way back brings when one is ready. */
  async function backPastAnyAd(page: Page): Promise<void> {
    await page.goBack();
    await page.waitForTimeout(100);
    if ((await adShown(page)) === 1) await page.getByRole('button', { name: 'Close' }).click();
  }

  const ADMOB: Script = { facebookInterstitial: 'noFill' };
  const AUDIENCE_NETWORK: Script = { adMobInterstitial: 'noFill' };

  // The AdMob-like panel comes in the tap's own task, the other one a task later. A back sent
  // before the panel is up gives the navigation up, and the dashboard stays; once the panel is up,
  // the back closes the ad and the page opens. `late`: the network was asked for its ad before the
  // back and may show it all the same, over the dashboard.
  it.each<[string, 'the main dashboard' | 'Sound 8', Script, 'in the tap' | number, boolean]>([
    ['AdMob-like, back in the tap', 'the main dashboard', ADMOB, 'in the tap', false],
    ['AdMob-like, back 0 ms after the tap', 'Sound 8', ADMOB, 0, false],
    ['AdMob-like, back 5 ms after the tap', 'Sound 8', ADMOB, 5, false],
    ['Audience-Network-like, back in the tap', 'the main dashboard', AUDIENCE_NETWORK, 'in the tap', true],
    ['Audience-Network-like, back 0 ms after the tap', 'the main dashboard', AUDIENCE_NETWORK, 0, true],
    ['Audience-Network-like, back 20 ms after the tap', 'Sound 8', AUDIENCE_NETWORK, 20, false],
  ])('%s: %s on top, never two ads; further backs reach the start page', async (_case, lands, script, back, late) => {
    service.setReply({ isEnabled: true, interstitialDelay: 0 });
    const s = await localApp({ script, boardHintSeen: true });
    const { page, errors } = s;
    await expect.poll(() => s.consoleLines).toContain('{"isEnabled":true,"interstitialDelay":0}');
    const { start, main } = await countTwoNavigations(s);
    // The third navigation: the AdMob-like ad when that one fills; the other network loads only now.
    await tap(page, 'Dashboard button');
    await expect.poll(async () => (await adShown(page)) === 1 || (await topRoute(page)) === main).toBe(true);
    if ((await adShown(page)) === 1) await page.getByRole('button', { name: 'Close' }).click();
    await expectRoute(page, main);
    await page.waitForTimeout(400);
    const dashboard = await stackOf(page);

    await page.evaluate((delay) => {
      addEventListener(
        'click',
        () => {
          if (delay === 'in the tap') history.back();
          else setTimeout(() => history.back(), delay);
        },
        { capture: true, once: true },
      );
    }, back);
    await tap(page, 'Sound 8');
    // a late push would come within the first sound's wait
    await page.waitForTimeout(600);
    if (lands === 'Sound 8') {
      expect(await adShown(page)).toBe(0);
      await expectSoundPage(page, 8);
      expect(await stackOf(page)).toMatchObject({ entry: dashboard.entry + 1, pages: dashboard.pages + 1 });
      await backPastAnyAd(page);
    } else if (late && (await adShown(page)) === 1) {
      // the ad of the navigation given up: closing it leaves the dashboard
      await page.goBack();
    }
    await expect.poll(() => stackOf(page)).toEqual(dashboard);
    expect(await adShown(page)).toBe(0);
    await backPastAnyAd(page);
    await expectRoute(page, start);
    expect(await page.evaluate(() => (history.state as { index: number }).index)).toBe(0);
    expect(await s.panelsMost()).toBe(1);
    expect(errors).toEqual([]);
  });
});
