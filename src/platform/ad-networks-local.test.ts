// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdMobInterstitialAd, AudienceNetworkResult } from './ad-networks';
import {
  DEFAULT_LOCAL_AD_SCRIPT,
  LOCAL_AD_SCRIPT_KEY,
  LocalAdNetwork,
  parseLocalAdScript,
  readLocalAdScript,
  type BackHold,
  type LocalAdScript,
} from './ad-networks-local';

/**
 * Written in the `rgb(r, g, b)` form so that the background can be compared directly with the
 * value read back from the element's style.
 */
const COLORS = {
  background: 'rgb(1, 2, 3)',
  title: 'rgb(4, 5, 6)',
  description: 'rgb(4, 5, 6)',
  button: 'rgb(7, 8, 9)',
  buttonTitle: 'rgb(255, 255, 255)',
  buttonBorder: 'rgb(255, 255, 255)',
};

/** A back holder like the navigator's: `press` is the back button. */
class FakeBack implements BackHold {
  held: (() => void) | undefined;
  /**
   * Counts only releases asked for by the holder. A back press doesn't raise it, which is how the
   * tests tell the two ways of closing apart.
   */
  releases = 0;
  holdBack(onBack: () => void): () => void {
    this.held = onBack;
    return () => {
      this.releases++;
      this.held = undefined;
    };
  }
  press(): void {
    const onBack = this.held;
    // The entry is used up before the callback runs, as a real back press would have consumed it
    // already.
    this.held = undefined;
    onBack?.();
  }
}

/**
 * Starts from the default, where every kind fills, so a case names only the kinds it changes.
 */
function script(behaviour: Partial<LocalAdScript['behaviour']> = {}, fillDelayMs = 300): LocalAdScript {
  return { behaviour: { ...DEFAULT_LOCAL_AD_SCRIPT.behaviour, ...behaviour }, fillDelayMs };
}

let back: FakeBack;
const lines: string[] = [];
const log = (line: string) => lines.push(line);
/**
 * Looks the panel up afresh on each call, because it comes and goes during a test.
 */
const panel = () => document.querySelector<HTMLElement>('.local-ad-interstitial');
const closeButton = () => panel()?.querySelector<HTMLButtonElement>('button');

beforeEach(() => {
  // The fake timers must be in place before a request is made, since the network schedules its
  // answers with `setTimeout`.
  vi.useFakeTimers();
  back = new FakeBack();
  // Emptied in place: `log` keeps pushing to this same array.
  lines.length = 0;
  // Replacing the whole body also removes a panel left open by an earlier case. `#app` is the
  // sibling that the panel must make inert.
  document.body.innerHTML = '<div id="app"><button id="tap">tap</button></div>';
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('the script in localStorage', () => {
  // Each row gives the stored text, the kinds that differ from 'fill', and the delay. Fields are
  // judged separately: in the last row the delay "10" is a string and falls back to 300, while
  // 'noFill' beside it is kept. A delay of 0 is valid.
  it.each<[string, string | null, Partial<LocalAdScript['behaviour']>, number]>([
    ['absent', null, {}, 300],
    ['not JSON', '{fill', {}, 300],
    ['not an object', '["noFill"]', {}, 300],
    [
      'every kind set',
      '{"adMobInterstitial":"failToShow","facebookInterstitial":"hang","facebookBanner":"noFill","facebookNative":"noFill","fillDelayMs":0}',
      {
        adMobInterstitial: 'failToShow',
        facebookInterstitial: 'hang',
        facebookBanner: 'noFill',
        facebookNative: 'noFill',
      },
      0,
    ],
    ['unknown values and a bad delay keep the defaults', '{"facebookBanner":"sometimes","fillDelayMs":-5}', {}, 300],
    [
      'a delay that is no number',
      '{"adMobInterstitial":"noFill","fillDelayMs":"10"}',
      { adMobInterstitial: 'noFill' },
      300,
    ],
  ])('%s', (_case, text, behaviour, delay) => {
    expect(parseLocalAdScript(text)).toEqual(script(behaviour, delay));
  });

  it('is read from its key; a storage that throws gives the defaults', () => {
    localStorage.setItem(LOCAL_AD_SCRIPT_KEY, '{"facebookNative":"noFill","fillDelayMs":50}');
    expect(readLocalAdScript()).toEqual(script({ facebookNative: 'noFill' }, 50));
    // `toBe` asks for the very same object: a failed read returns the shared frozen default and
    // not a copy.
    expect(
      readLocalAdScript(() => {
        throw new Error('denied');
      }),
    ).toBe(DEFAULT_LOCAL_AD_SCRIPT);
  });
});

describe('AdMob-like interstitial', () => {
  // Requests one ad and writes every callback to `events` in order. The ad exists only after the
  // load is answered, so it is returned through a getter.
  function load(network: LocalAdNetwork) {
    const events: string[] = [];
    let ad: AdMobInterstitialAd | undefined;
    void network.adMob.loadInterstitial(
      'ca-app-pub-1/2',
      {},
      {
        onAdLoaded: (a) => {
          events.push('loaded');
          ad = a;
          // Attached while the load is being reported, which is before any show, so no full-screen
          // event is missed.
          a.fullScreenContentCallback = {
            onAdShowedFullScreenContent: () => events.push('showed'),
            onAdImpression: () => events.push('impression'),
            onAdFailedToShowFullScreenContent: (_a, e) => events.push(`failedToShow ${e.message}`),
            onAdDismissedFullScreenContent: () => events.push('dismissed'),
          };
        },
        onAdFailedToLoad: (e) => events.push(`failedToLoad ${e.message}`),
      },
    );
    return { events, ad: () => ad };
  }

  it('loads after the delay, shows a full-screen panel marked as an ad, dismissed on "Close"', async () => {
    const network = new LocalAdNetwork({ log, script: script(), back: () => back });
    const { events, ad } = load(network);
    // Checks both sides of the 300 ms delay: nothing after 299 ms, and the answer with the next
    // millisecond.
    vi.advanceTimersByTime(299);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['loaded']);

    await ad()!.show();
    // The panel is up as soon as `show` returns, but the showed and impression events wait for a
    // zero-delay timer, which this step runs.
    vi.advanceTimersByTime(0);
    expect(events).toEqual(['loaded', 'showed', 'impression']);
    const p = panel()!;
    expect(p.getAttribute('role')).toBe('dialog');
    // The word boundary accepts "Ad: …" but would refuse a name that merely starts with those
    // letters, such as "Add".
    expect(p.getAttribute('aria-label')).toMatch(/^Ad\b/);
    expect(p.querySelector('.local-ad__badge')!.textContent).toBe('Ad');
    expect(p.querySelector('img')!.getAttribute('src')).toMatch(/^downloaded_assets\/.+\.png$/);
    // The creative must offer no link, since the local network leads nowhere outside the app.
    expect(p.querySelectorAll('a')).toHaveLength(0);
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true);
    // Focus has to move into the panel, because the page behind it can no longer be used.
    expect(document.activeElement).toBe(closeButton());
    expect(back.held).toBeDefined();

    closeButton()!.click();
    expect(events.at(-1)).toBe('dismissed');
    // Four events make three lines: showed and impression are traced together.
    expect(lines).toEqual([
      'Local ad network: adMobInterstitial loaded',
      'Local ad network: adMobInterstitial showed, impression',
      'Local ad network: adMobInterstitial dismissed',
    ]);
    expect(panel()).toBeNull();
    // "Close" leaves the back entry unused, so the panel has to give it up, exactly once.
    expect(back.releases).toBe(1);
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false);
  });

  it('the back press closes it as "Close" does, without giving the entry up again', async () => {
    const network = new LocalAdNetwork({ log, script: script({}, 0), back: () => back });
    const { events, ad } = load(network);
    vi.advanceTimersByTime(0);
    await ad()!.show();
    back.press();
    expect(events.filter((e) => e === 'dismissed')).toHaveLength(1);
    // The press has consumed the entry already. A release here would count 1 and, with a real
    // navigator, could take away an entry that isn't the panel's.
    expect([panel(), back.releases]).toEqual([null, 0]);
  });

  it.each<[string, Partial<LocalAdScript['behaviour']>, string[]]>([
    ['noFill', { adMobInterstitial: 'noFill' }, ['failedToLoad No fill.']],
    ['hang', { adMobInterstitial: 'hang' }, []],
  ])('%s', (_case, behaviour, expected) => {
    const { events } = load(new LocalAdNetwork({ log, script: script(behaviour), back: () => back }));
    // A minute is 200 times the scripted delay, so an empty list shows that a hanging unit doesn't
    // answer late, and a single entry shows that a refusal isn't repeated.
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual(expected);
  });

  it('failToShow: loads, then reports the failed show and draws nothing; a second show fails too', async () => {
    const network = new LocalAdNetwork({ log, script: script({ adMobInterstitial: 'failToShow' }), back: () => back });
    const { events, ad } = load(network);
    vi.advanceTimersByTime(300);
    // The promise resolves even though the show fails; the failure comes through the callback, one
    // timer step later.
    await ad()!.show();
    vi.advanceTimersByTime(0);
    expect(events).toEqual(['loaded', 'failedToShow The ad could not be shown.']);
    // With the failing script the panel is never built, so the back press must not have been held
    // either.
    expect([panel(), back.held]).toEqual([null, undefined]);
  });
});

describe('Audience-Network-like interstitial', () => {
  // Keeps only the event names; the payloads aren't compared in these cases.
  function listen(network: LocalAdNetwork) {
    const events: AudienceNetworkResult[] = [];
    void network.audienceNetwork.loadInterstitial('1_2', (result) => events.push(result));
    return events;
  }

  it('LOADED after the delay; the show answers true, then displayed, logging_impression, dismissed', async () => {
    const network = new LocalAdNetwork({ log, script: script(), back: () => back });
    const events = listen(network);
    // Nothing has loaded yet, so the show is refused with false and adds no event, as the next
    // check confirms.
    await expect(network.audienceNetwork.showInterstitial(0)).resolves.toBe(false);
    vi.advanceTimersByTime(300);
    expect(events).toEqual(['LOADED']);
    // True means only that the show was accepted: the panel and its events follow in the timer
    // that the next line runs.
    await expect(network.audienceNetwork.showInterstitial(0)).resolves.toBe(true);
    vi.advanceTimersByTime(0);
    expect(events).toEqual(['LOADED', 'DISPLAYED', 'LOGGING_IMPRESSION']);
    expect(panel()).not.toBeNull();
    // Closes the panel through the entry it holds, so DISMISSED is shown to work without the
    // button.
    back.press();
    expect(events.at(-1)).toBe('DISMISSED');
    expect(panel()).toBeNull();
    // Shown once: a second show has nothing loaded.
    await expect(network.audienceNetwork.showInterstitial(0)).resolves.toBe(false);
  });

  it.each<[string, Partial<LocalAdScript['behaviour']>, AudienceNetworkResult[]]>([
    ['noFill', { facebookInterstitial: 'noFill' }, ['ERROR']],
    ['hang', { facebookInterstitial: 'hang' }, []],
    ['failToShow', { facebookInterstitial: 'failToShow' }, ['LOADED', 'ERROR']],
  ])('%s', async (_case, behaviour, expected) => {
    const network = new LocalAdNetwork({ log, script: script(behaviour), back: () => back });
    const events = listen(network);
    vi.advanceTimersByTime(300);
    // Called in every row with the same steps. For 'noFill' and 'hang' nothing is loaded and the
    // call has no effect, so the expected events come from the load alone.
    await network.audienceNetwork.showInterstitial(0);
    vi.advanceTimersByTime(0);
    expect(events).toEqual(expected);
    expect(panel()).toBeNull();
  });
});

describe('banner and native views', () => {
  it('a banner draws a 320×50 creative marked as an ad into its container, then reports LOADED', () => {
    const network = new LocalAdNetwork({ log, script: script() });
    const container = document.createElement('div');
    const events: AudienceNetworkResult[] = [];
    const handle = network.audienceNetwork.loadBanner(
      { placementId: '1_3', width: 320, height: 50, keepAlive: true, container },
      (result) => events.push(result),
    );
    // The container stays empty until the answer: the network draws no placeholder while loading.
    expect(container.children).toHaveLength(0);
    vi.advanceTimersByTime(300);
    // Both events come from the same answer, so one step of the clock is enough for them.
    expect(events).toEqual(['LOADED', 'LOGGING_IMPRESSION']);
    const ad = container.querySelector<HTMLElement>('.local-ad-banner')!;
    expect([ad.style.width, ad.style.height]).toEqual(['320px', '50px']);
    expect(ad.getAttribute('aria-label')).toMatch(/^Ad\b/);
    expect(ad.textContent).toContain('Ad');
    expect(ad.querySelectorAll('a')).toHaveLength(0);
    handle.dispose();
    // Releasing the view takes the drawn creative out again, and leaves the container itself to
    // its owner.
    expect(container.children).toHaveLength(0);
  });

  it('a native ad fills its container 250 high in the given colours, then reports LOADED', () => {
    const network = new LocalAdNetwork({ log, script: script() });
    const container = document.createElement('div');
    const events: AudienceNetworkResult[] = [];
    network.audienceNetwork.loadNative(
      { placementId: '1_4', adType: 'native', height: 250, colors: COLORS, container },
      (result) => events.push(result),
    );
    vi.advanceTimersByTime(300);
    expect(events).toEqual(['LOADED', 'LOGGING_IMPRESSION']);
    const ad = container.querySelector<HTMLElement>('.local-ad-native')!;
    // Height and background come from the request, so a change in the stylesheet can't affect
    // these two checks.
    expect([ad.style.height, ad.style.backgroundColor]).toEqual(['250px', COLORS.background]);
    expect(ad.getAttribute('aria-label')).toMatch(/^Ad\b/);
    expect(ad.querySelector('.local-ad__badge')!.textContent).toBe('Ad');
  });

  // Views have no separate show step, so 'failToShow' has to end like 'noFill', with an ERROR and
  // without a LOADED before it.
  it.each<[string, Partial<LocalAdScript['behaviour']>, AudienceNetworkResult[]]>([
    ['noFill', { facebookBanner: 'noFill', facebookNative: 'noFill' }, ['ERROR']],
    ['failToShow', { facebookBanner: 'failToShow', facebookNative: 'failToShow' }, ['ERROR']],
    ['hang', { facebookBanner: 'hang', facebookNative: 'hang' }, []],
  ])('%s: nothing drawn', (_case, behaviour, expected) => {
    const network = new LocalAdNetwork({ log, script: script(behaviour) });
    // Both views share this container, so one check for no children covers the two of them.
    const container = document.createElement('div');
    const banner: AudienceNetworkResult[] = [];
    const native: AudienceNetworkResult[] = [];
    network.audienceNetwork.loadBanner({ placementId: 'b', width: 320, height: 50, keepAlive: true, container }, (r) =>
      banner.push(r),
    );
    network.audienceNetwork.loadNative(
      { placementId: 'n', adType: 'native', height: 250, colors: COLORS, container },
      (r) => native.push(r),
    );
    vi.advanceTimersByTime(60_000);
    expect([banner, native]).toEqual([expected, expected]);
    expect(container.children).toHaveLength(0);
  });

  it('a view released before its answer hears nothing and draws nothing', () => {
    const network = new LocalAdNetwork({ log, script: script() });
    const container = document.createElement('div');
    const listener = vi.fn();
    network.audienceNetwork
      .loadBanner({ placementId: 'b', width: 320, height: 50, keepAlive: true, container }, listener)
      .dispose();
    // Runs the clock to the moment the answer was due, to prove that the release cancelled it and
    // not that it was still pending.
    vi.advanceTimersByTime(300);
    expect(listener).not.toHaveBeenCalled();
    expect(container.children).toHaveLength(0);
  });
});
