/*
 * Runs the ad units against the fake networks of an AdWorld, which record each load and show and
 * let a test fire the network's results by hand. The units share a hand-moved clock and one mock
 * coordinator, so a test can check both when a new load is allowed and whether the waiting
 * navigation went on. The first suite puts both interstitial kinds through the load gate they
 * inherit; later ones cover what differs per network, the AdMob start with its time limit, and the
 * building of units from the configuration. The world, the time and the mock are reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adWorld, type AdWorld } from './ads-test-support';
import { Catalogue } from '../config/catalogue';
import {
  AdMobInterstitialUnit,
  FacebookBannerUnit,
  FacebookInterstitialUnit,
  FacebookNativeUnit,
  buildAdUnits,
  initializeMobileAds,
  type InterstitialAdUnit,
} from './units';
import type { AudienceNetworkResult } from '../platform/ad-networks';

let w: AdWorld;
/**
 * Stands still unless a test adds to it, so a failure stamp can be compared with it exactly.
 */
let now: number;
const pending = vi.fn();
/**
 * A zero timeout fires after the queued promise callbacks, so a rejected show has gone through its
 * handlers once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const coordinator = { runPendingCallback: pending };

beforeEach(() => {
  w = adWorld();
  // Has to lie more than 30 s above zero: lastFailureMs starts at 0, and load() refuses while the
  // clock is below lastFailureMs + 30,000. A small start value would block even the first load.
  now = 1_700_000_000_000;
  pending.mockReset();
});
afterEach(() => {
  w.restore();
  // Puts the real timers back even when a test that faked them fails halfway; flush would
  // otherwise hang.
  vi.useRealTimers();
});

function admobUnit(): AdMobInterstitialUnit {
  const u = new AdMobInterstitialUnit('ca-app-pub-1/2', w.ports);
  u.coordinator = coordinator;
  // The closure reads `now` on each call, so a later change to it is seen by a unit that already
  // exists.
  u.clock = () => now;
  return u;
}

function facebookUnit(): FacebookInterstitialUnit {
  const u = new FacebookInterstitialUnit('1_2', w.ports);
  u.coordinator = coordinator;
  u.clock = () => now;
  return u;
}

/**
 * Counts requests since the start of the test, on the network that belongs to the unit.
 */
const requests = (unit: InterstitialAdUnit) =>
  unit instanceof AdMobInterstitialUnit ? w.admob.loads.length : w.audience.interstitialLoads.length;

function failLoad(unit: InterstitialAdUnit): void {
  if (unit instanceof AdMobInterstitialUnit) w.admob.lastLoad!.fail();
  else w.audience.emitInterstitial('ERROR', { error_code: 1001 });
}

// Both kinds inherit isReady and load, so the same rows must hold for each; only the way a failure
// arrives differs, which failLoad hides.
describe.each([
  ['AdMob', admobUnit],
  ['Facebook', facebookUnit],
])('%s interstitial: loading', (_name, make) => {
  // The limit is exclusive: load() returns while the clock is below T + 30,000. At 29,999 ms it
  // still refuses; at exactly 30,000 ms the comparison is false and the second request goes out.
  it.each([
    [0, false],
    [29_999, false],
    [30_000, true],
    [45_000, true],
  ])('a load failed at T: isReady at T + %i sends a request: %s', (delta, sends) => {
    const unit = make();
    // The question itself starts the load, and the answer is still false because no result has
    // come back yet.
    expect(unit.isReady()).toBe(false);
    expect(requests(unit)).toBe(1);
    failLoad(unit);
    expect([unit.isLoading, unit.isLoaded, unit.lastFailureMs]).toEqual([false, false, now]);
    now += delta;
    expect(unit.isReady()).toBe(false);
    expect(requests(unit)).toBe(sends ? 2 : 1);
    // A refused load returns before it sets isLoading, so the flag is true only when a request
    // really went out.
    expect(unit.isLoading).toBe(sends);
  });

  it('isReady while a request is outstanding answers false and sends nothing; show before load does nothing', () => {
    const unit = make();
    unit.isReady();
    // isLoading is still true from the first call, so the second one skips load() and the request
    // count stays at 1.
    expect(unit.isReady()).toBe(false);
    expect(requests(unit)).toBe(1);
    unit.show();
    expect(w.audience.interstitialShows).toEqual([]);
  });
});

describe('AdMob interstitial', () => {
  it('loaded → ready → show once; impression sends one event and one report; dismissal proceeds and reloads', async () => {
    const unit = admobUnit();
    unit.load();
    expect(w.admob.lastLoad!.request).toEqual({});
    const ad = w.admob.lastLoad!.fill({ responseId: 'resp-1' });
    expect(unit.isReady()).toBe(true);
    unit.show();
    // The first show cleared isLoaded, so this one returns before it reaches the ad.
    unit.show();
    expect(ad.shows).toBe(1);
    expect(unit.isLoaded).toBe(false);

    ad.impression();
    await Promise.resolve();
    expect(w.analytics.events).toEqual([{ name: 'v3-imp-interstitial-ad', parameters: { name: 'adMobInterstitial' } }]);
    expect(w.reporting.reports).toBe(1);
    expect(w.devLog).toEqual(['Admob interstitial imp ca-app-pub-1/2 loaded: resp-1']);
    // An impression leaves the waiting navigation held; for this unit a dismissal or a failed show
    // lets it go.
    expect(pending).not.toHaveBeenCalled();

    ad.dismiss();
    expect(pending).toHaveBeenCalledTimes(1);
    expect(ad.disposed).toBe(true);
    expect(unit.ad).toBeUndefined();
    // No load has failed, so the 30 s refusal does not apply and the dismissal starts the second
    // request straight away.
    expect([unit.isLoading, w.admob.loads.length]).toEqual([true, 2]);
  });

  // The three rows reach the same handler by different paths: the network's callback calls it
  // directly, while a rejected promise and a synchronous throw both arrive through the catch in
  // show(), the throw having been turned into a rejection first.
  it.each(['callback', 'reject', 'throw'] as const)(
    'a show that fails (%s) proceeds at once; the ad is released and another loads, once',
    async (how) => {
      const unit = admobUnit();
      unit.load();
      const ad = w.admob.lastLoad!.fill();
      const dispose = vi.spyOn(ad, 'dispose');
      // The outcome has to be in place before show(), which uses it at once; the callback row
      // instead reports its failure after the show.
      if (how !== 'callback') ad.showOutcome = how;
      unit.show();
      if (how === 'callback') ad.failToShow();
      await flush();
      expect(pending).toHaveBeenCalledTimes(1);
      expect([unit.ad, w.admob.loads.length, unit.isLoading]).toEqual([undefined, 2, true]);
      // The same failure reported a second time releases and loads nothing more.
      ad.failToShow();
      await flush();
      // The first failure cleared unit.ad, so the second report no longer matches it and returns
      // before the release and the load. Without that check the counts would be 2 and 3.
      expect([dispose.mock.calls.length, w.admob.loads.length]).toEqual([1, 2]);
    },
  );

  it('an impression without response information logs null', () => {
    const unit = admobUnit();
    unit.load();
    w.admob.lastLoad!.fill().impression();
    expect(w.devLog).toEqual(['Admob interstitial imp ca-app-pub-1/2 loaded: null']);
  });
});

describe('Facebook interstitial', () => {
  // onEvent clears isLoading before it looks at the result, so even an event unrelated to loading
  // ends the loading state. Of these four, LOADED alone sets isLoaded.
  it.each<[AudienceNetworkResult, boolean]>([
    ['CLICKED', false],
    ['LOGGING_IMPRESSION', false],
    ['DISPLAYED', false],
    ['LOADED', true],
  ])('%s clears isLoading and logs the event; loaded: %s', (result, loaded) => {
    const unit = facebookUnit();
    unit.load();
    w.audience.emitInterstitial(result, { placement_id: '1_2' });
    expect([unit.isLoading, unit.isLoaded, unit.lastFailureMs]).toEqual([false, loaded, 0]);
    expect(w.devLog).toEqual([`Facebook Interstitial Ad: ${result} -->  {"placement_id":"1_2"}`]);
    expect(pending).not.toHaveBeenCalled();
  });

  it('shows once with delay 0; dismissal proceeds and reloads; no analytics, no report', async () => {
    const unit = facebookUnit();
    unit.load();
    w.audience.emitInterstitial('LOADED');
    expect(unit.isReady()).toBe(true);
    unit.show();
    unit.show();
    expect(w.audience.interstitialShows).toEqual([0]);
    // Falls into the default branch of onEvent, which is why no analytics event and no report
    // follow, unlike the AdMob impression.
    w.audience.emitInterstitial('LOGGING_IMPRESSION');
    w.audience.emitInterstitial('DISMISSED');
    await Promise.resolve();
    expect(pending).toHaveBeenCalledTimes(1);
    expect(w.audience.interstitialLoads).toHaveLength(2);
    expect(w.analytics.events).toEqual([]);
    expect(w.reporting.reports).toBe(0);
  });

  it('a dismissal within 30 s of a failure proceeds but loads nothing', () => {
    const unit = facebookUnit();
    unit.load();
    w.audience.emitInterstitial('ERROR');
    // One second after the failure the clock is still 29 s short of the limit, so the load() that
    // follows the dismissal returns without a request. The coordinator is called before that load,
    // so the navigation goes on regardless.
    now += 1000;
    w.audience.emitInterstitial('DISMISSED');
    expect(pending).toHaveBeenCalledTimes(1);
    expect(w.audience.interstitialLoads).toHaveLength(1);
  });

  it.each<[string, (unit: FacebookInterstitialUnit) => void]>([
    ['an ERROR while showing', () => w.audience.emitInterstitial('ERROR', { error_code: 7007 })],
    ['a show that answers false', () => (w.audience.showAnswer = false)],
    ['a show that fails', () => (w.audience.showAnswer = new Error('gone'))],
  ])('%s proceeds at once, once', async (_case, fail) => {
    const unit = facebookUnit();
    unit.load();
    w.audience.emitInterstitial('LOADED');
    // An ERROR counts as a failed show only while one is in progress, so that row fires its event
    // after show(). The other two rows set the fake's answer, which must be there before show()
    // asks for it.
    const viaEvent = _case.startsWith('an ERROR');
    if (!viaEvent) fail(unit);
    unit.show();
    if (viaEvent) fail(unit);
    await flush();
    expect(pending).toHaveBeenCalledTimes(1);
    // A later error, or a dismissal that never comes, changes nothing for that navigation.
    w.audience.emitInterstitial('ERROR');
    expect(pending).toHaveBeenCalledTimes(1);
    // The show used up the loaded ad, and the ERROR just stamped the current time as a failure, so
    // isReady can neither answer true nor start a load.
    expect(unit.isReady()).toBe(false);
  });

  it('an ERROR of a load, with no show, does not proceed', () => {
    const unit = facebookUnit();
    unit.load();
    w.audience.emitInterstitial('ERROR');
    // No show was in progress, so showFailed returns before it reaches the coordinator.
    expect(pending).not.toHaveBeenCalled();
  });
});

describe('initializeMobileAds', () => {
  it('prints the header before every adapter, in the map order, and answers true', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A Map iterates in insertion order, so b.Adapter is printed before a.Adapter; sorting the
    // names would break the expected lines. The empty description leaves the bare "a.Adapter::".
    w.admob.initializeAnswer = {
      adapterStatuses: new Map([
        ['b.Adapter', { description: 'Ready B', state: 'ready' }],
        ['a.Adapter', { description: '', state: 'notReady' }],
      ]),
    };
    await expect(initializeMobileAds(w.admob)).resolves.toBe(true);
    expect(log.mock.calls.map((c): unknown => c[0])).toEqual([
      ':::Admob adapters:::',
      'b.Adapter::Ready B',
      ':::Admob adapters:::',
      'a.Adapter::',
    ]);
    log.mockRestore();
  });

  // Both rows end in the same catch: a start that never answers loses the race to the 3,000 ms
  // timer, and one that fails rejects the race before the timer fires.
  it.each([
    ['takes longer than 3 s', 'never' as const],
    ['fails', new Error('boom')],
  ])('a start that %s prints the time-out line and answers true', async (_case, answer) => {
    // Must come before the call, because initializeMobileAds sets its timer as soon as it starts.
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    w.admob.initializeAnswer = answer;
    const started = initializeMobileAds(w.admob);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(started).resolves.toBe(true);
    expect(log.mock.calls.map((c): unknown => c[0])).toEqual([':::Admob initialize timeout:::']);
    log.mockRestore();
  });
});

it('a unit without its coordinator fails loudly on dismissal', () => {
  const unit = new FacebookInterstitialUnit('x', w.ports);
  unit.load();
  // The network's callback runs onEvent synchronously, so the error comes straight out of the emit
  // call and needs no await.
  expect(() => w.audience.emitInterstitial('DISMISSED')).toThrow(/coordinator/);
});

describe('buildAdUnits', () => {
  it('turns the configured units into working units in their starting state', () => {
    const G = Catalogue;
    const units = buildAdUnits(
      {
        interstitialUnits: G.interstitialAdUnitsConfig,
        bannerUnits: G.bannerAdUnitsConfig,
        nativeUnits: G.nativeAdUnitsConfig,
      },
      w.ports,
    );
    // The units keep the configuration's order, so each position can be compared with the entry at
    // the same index.
    const [admob, facebook] = units.interstitial;
    expect(units.interstitial).toHaveLength(2);
    expect(admob).toBeInstanceOf(AdMobInterstitialUnit);
    expect(facebook).toBeInstanceOf(FacebookInterstitialUnit);
    expect((admob as AdMobInterstitialUnit).adUnitId).toBe(
      (G.interstitialAdUnitsConfig[0] as { adUnitId: string }).adUnitId,
    );
    expect((facebook as FacebookInterstitialUnit).placementId).toBe(
      (G.interstitialAdUnitsConfig[1] as { placementId: string }).placementId,
    );
    // The coordinator is attached later, by whoever owns the units. A lastFailureMs of 0 means no
    // failure, so the first load is not refused.
    for (const u of [admob, facebook])
      expect([u.coordinator, u.isLoaded, u.isLoading, u.lastFailureMs]).toEqual([undefined, false, false, 0]);
    expect((admob as AdMobInterstitialUnit).ad).toBeUndefined();
    expect([admob.kindName, admob.networkName, facebook.kindName, facebook.networkName]).toEqual([
      'adMobInterstitial',
      'admob',
      'facebookInterstitial',
      'facebook',
    ]);

    const [banner] = units.banner;
    expect(units.banner).toHaveLength(1);
    expect(banner).toBeInstanceOf(FacebookBannerUnit);
    // The registry is set on registration; a LOADED event before that makes the banner unit throw.
    expect((banner as FacebookBannerUnit).registry).toBeUndefined();
    expect((banner as FacebookBannerUnit).placementId).toBe(G.bannerAdUnitsConfig[0].placementId);
    expect(units.native).toHaveLength(1);
    expect(units.native[0]).toBeInstanceOf(FacebookNativeUnit);
    expect(units.native[0].kindName).toBe('facebookNative');
  });
});
