/*
 * Exercises the interstitial decision first with scripted units and a hand-set clock, then with
 * the real AdMob and Facebook units and a NavigationService over the simulated platform from
 * adWorld. The shared helper builds a coordinator that is registered, started and, unless told
 * otherwise, already at its threshold, so a case can vary a single condition. Coordinator time
 * moves only when a test changes `now`; the world, the clock and the two scripted units are
 * rebuilt before each case. The last group follows a held navigation from interception through
 * dismissal or failure to the push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdKindName } from '../config/records';
import { NavigationService } from '../navigation/navigation-service';
import { adPage, adWorld, type AdWorld } from './ads-test-support';
import { DEFAULT_MIN_INTERVAL_MS, InterstitialCoordinator } from './interstitial-coordinator';
import { randomIntInRange } from '../core/random';
import { AdMobInterstitialUnit, FacebookInterstitialUnit, InterstitialAdUnit } from './units';
import { flush } from '../core/core-test-support';

/** A unit whose readiness the test sets; records what the coordinator asks of it. */
class ScriptedUnit extends InterstitialAdUnit {
  ready = true;
  /**
   * Counted whatever the answer is, so a test can tell a unit that was skipped from one that was
   * asked and was not ready.
   */
  readyAsks = 0;
  shows = 0;
  constructor(
    readonly kindName: AdKindName,
    readonly networkName: 'admob' | 'facebook',
  ) {
    // Reads the module-level `w`, so beforeEach has to assign the world before it constructs any
    // unit.
    super(w.ports);
  }
  get requiresConsent(): boolean {
    return false;
  }
  async initializeNetwork(): Promise<boolean> {
    return false;
  }
  override isReady(): boolean {
    this.readyAsks++;
    return this.ready;
  }
  show(): void {
    this.shows++;
  }
  /**
   * Empty so that loading sends no ad request; readiness comes from the `ready` field alone.
   */
  protected request(): void {}
}

let w: AdWorld;
let now: number;
let a: ScriptedUnit;
let b: ScriptedUnit;

beforeEach(() => {
  w = adWorld();
  // Must not be 0, because the coordinator reads a last-shown time of 0 as "no ad shown yet" and
  // would skip the interval check.
  now = 1_700_000_000_000;
  a = new ScriptedUnit('adMobInterstitial', 'admob');
  b = new ScriptedUnit('facebookInterstitial', 'facebook');
});
afterEach(() => {
  w.restore();
});

/** A registered coordinator whose threshold is `threshold` and whose count has reached it. */
function coordinator(
  units: InterstitialAdUnit[] = [a, b],
  threshold = 2,
  counted = threshold,
): InterstitialCoordinator {
  const c = InterstitialCoordinator.create({
    clock: () => now,
    reporting: () => w.reporting,
    // Turns the wanted threshold into the random value that produces it, for thresholds 2 to 5: 5
    // needs (5 - 2) / 4 = 0.75, which falls in the last quarter of the range and gives 5.
    random: () => (threshold - 2) / 4,
  });
  // start() walks this list once, so the units have to be in it before that call.
  c.units.push(...units);
  c.setMinInterval(DEFAULT_MIN_INTERVAL_MS);
  c.markInitialized();
  c.start();
  expect(c.showThreshold).toBe(threshold);
  // Written directly so that a case can begin at its threshold without running the navigations
  // first; the threshold test passes 0 and counts up itself.
  c.navigationCount = counted;
  return c;
}

const page = adPage();

describe('randomIntInRange', () => {
  it.each([
    [0, 2],
    [0.2499, 2],
    [0.25, 3],
    [0.5, 4],
    [0.9999999, 5],
  ])('random %f over (2, 5) gives %i', (r, n) => {
    // Four possible results split the random range into quarters: 0.2499 is still in the first and
    // gives 2, while 0.25 opens the second and gives 3. Both bounds are included.
    expect(randomIntInRange(2, 5, () => r)).toBe(n);
  });

  it('stays within 2..5 with the real generator', () => {
    const seen = new Set(Array.from({ length: 400 }, () => randomIntInRange(2, 5)));
    // Sorting without a comparator compares as text, which is still numeric order for single
    // digits.
    expect([...seen].sort()).toEqual([2, 3, 4, 5]);
  });

  it.each([
    [5, 4],
    [0, 2 ** 32],
  ])('(%i, %i) is a range error', (min, max) => {
    // The first pair has its bounds reversed; the second covers 2 ** 32 + 1 integers, counting
    // both ends.
    expect(() => randomIntInRange(min, max)).toThrow(RangeError);
  });
});

describe('InterstitialCoordinator.start', () => {
  it('attaches every unit, loads the AdMob units at once and leaves Facebook units to their first isReady', () => {
    const admob = new AdMobInterstitialUnit('ca-app-pub-1/2', w.ports);
    const facebook = new FacebookInterstitialUnit('1_2', w.ports);
    const c = coordinator([admob, facebook]);
    expect([admob.coordinator, facebook.coordinator]).toEqual([c, c]);
    // The load made by start() must already be recorded here, while the Facebook list stays empty
    // because nothing has called isReady yet.
    expect(w.admob.loads.map((l) => l.adUnitId)).toEqual(['ca-app-pub-1/2']);
    expect(w.audience.interstitialLoads).toEqual([]);
  });

  it('a decision before the units are registered is an error', async () => {
    const c = InterstitialCoordinator.create({ reporting: () => undefined });
    // create() alone leaves the coordinator uninitialised. decide() throws, and the async
    // onNavigate turns that into a rejected promise.
    await expect(c.onNavigate(page, () => {})).rejects.toThrow();
  });
});

describe('InterstitialCoordinator.onNavigate', () => {
  it.each([2, 3, 5])(
    'threshold %i: earlier navigations never ask a unit; the one after that many shows',
    async (threshold) => {
      const c = coordinator([a, b], threshold, 0);
      for (let i = 0; i < threshold; i++) {
        expect(await c.onNavigate(page, () => {})).toBe(false);
        // onNavigate leaves the count alone, so the loop has to report each completed navigation
        // itself.
        c.onNavigated(page);
      }
      expect(a.readyAsks + b.readyAsks).toBe(0);
      expect(await c.onNavigate(page, () => {})).toBe(true);
      expect(a.shows).toBe(1);
    },
  );

  it.each([
    ['interstitial switch off', { interstitialsEnabled: false }],
    ['empty kind list', { interstitialKinds: [] }],
    ['kinds that no unit answers', { interstitialKinds: ['adMobBanner'] as AdKindName[] }],
  ])('%s: false, nothing asked, the pending action kept', async (_case, switches) => {
    const c = coordinator();
    const held = () => {};
    c.pendingCallback = held;
    expect(await c.onNavigate(adPage(switches), () => {})).toBe(false);
    // These refusals return before the decision clears pendingCallback, so an action held for an
    // earlier navigation survives them.
    expect([a.readyAsks, b.readyAsks, c.pendingCallback]).toEqual([0, 0, held]);
  });

  it('an excluded route gets no ad', async () => {
    const c = coordinator();
    c.excludedRoutes.push(page.route);
    expect(await c.onNavigate(page, () => {})).toBe(false);
  });

  it('only the units whose kind the page lists are candidates, in unit order', async () => {
    const c = coordinator();
    expect(await c.onNavigate(adPage({ interstitialKinds: ['facebookInterstitial'] }), () => {})).toBe(true);
    expect([a.readyAsks, a.shows, b.shows]).toEqual([0, 0, 1]);
    // the page's kind order plays no part
    now += DEFAULT_MIN_INTERVAL_MS;
    // With no last unit and the interval passed, order alone decides: the page lists the Facebook
    // kind first, yet A is shown because it comes first in `units`.
    c.lastShownUnit = undefined;
    expect(
      await c.onNavigate(adPage({ interstitialKinds: ['facebookInterstitial', 'adMobInterstitial'] }), () => {}),
    ).toBe(true);
    expect(a.shows).toBe(1);
  });

  it('no candidate ready: false, every candidate asked (idle real units start loading)', async () => {
    const admob = new AdMobInterstitialUnit('x', w.ports);
    const facebook = new FacebookInterstitialUnit('y', w.ports);
    const c = coordinator([admob, facebook]);
    // start() has already begun an AdMob load; failing it leaves that unit with no ad to offer.
    w.admob.lastLoad!.fail();
    expect(await c.onNavigate(page, () => {})).toBe(false);
    expect(w.audience.interstitialLoads).toHaveLength(1);
    expect(facebook.isLoading).toBe(true);
  });

  it.each([
    ['at exactly the interval', DEFAULT_MIN_INTERVAL_MS, true],
    ['1 ms before it', DEFAULT_MIN_INTERVAL_MS - 1, false],
  ])('a second ad %s: %s', async (_case, later, shows) => {
    const c = coordinator();
    expect(await c.onNavigate(page, () => {})).toBe(true);
    now += later;
    // The boundary belongs to the allowed side: 240000 ms after the first ad passes, 239999 ms is
    // refused.
    expect(await c.onNavigate(page, () => {})).toBe(shows);
  });

  it('a ping interval of 60000 replaces the default', async () => {
    const c = coordinator();
    c.setMinInterval(60_000);
    expect(await c.onNavigate(page, () => {})).toBe(true);
    now += 60_000;
    // 60000 ms would be refused under the default of 240000, so a second ad proves that the new
    // interval is in use.
    expect(await c.onNavigate(page, () => {})).toBe(true);
  });

  it('A shown last, both ready: B; only A ready: A again; then the networks alternate', async () => {
    const c = coordinator();
    const shown: string[] = [];
    const go = async () => {
      // One unit is shown per accepted decision, so comparing A's count before and after tells
      // which one it was.
      const sa = a.shows;
      expect(await c.onNavigate(page, () => {})).toBe(true);
      shown.push(a.shows > sa ? 'A' : 'B');
      now += DEFAULT_MIN_INTERVAL_MS;
    };
    await go();
    await go();
    await go();
    // A was shown last at this point. Being last only lowers a unit's priority, so with B out A is
    // shown on the fourth call and again on the fifth.
    b.ready = false;
    await go();
    await go();
    expect(shown).toEqual(['A', 'B', 'A', 'A', 'A']);
    expect(c.lastShownUnit).toBe(a);
  });

  it.each([
    ['the endpoint disabled: the reply is not consulted', false, false, undefined, true],
    ['ads switched off by the last reply', true, false, undefined, false],
    ['ads on', true, true, undefined, true],
    ['ads on, the network switched off', true, true, false, false],
    ['ads on, the network switched on', true, true, true, true],
  ])('%s', async (_case, endpointEnabled, adsEnabled, admobSwitch, shows) => {
    // A single unit, so that a refusal cannot be hidden by the other network stepping in.
    const c = coordinator([a]);
    w.reporting.endpoint.enabled = endpointEnabled;
    w.reporting.adsEnabled = adsEnabled;
    // Leaving the entry out is different from setting it to false: a network without an entry may
    // show, one set to false may not.
    if (admobSwitch !== undefined) w.reporting.networkEnabled.set('admob', admobSwitch);
    expect(await c.onNavigate(page, () => {})).toBe(shows);
    expect(a.shows).toBe(shows ? 1 : 0);
  });

  it('an attempted show counts for the interval; a later decision drops the stale pending action', async () => {
    const c = coordinator();
    const first = vi.fn();
    expect(await c.onNavigate(page, first)).toBe(true);
    expect(c.lastShownAtMs).toBe(now);
    now += 1000;
    expect(await c.onNavigate(page, () => {})).toBe(false);
    // The interval refused the second decision, but only after the first action had been cleared.
    // Nothing is left to run, so an old tap cannot navigate late.
    c.runPendingCallback();
    expect(first).not.toHaveBeenCalled();
  });
});

describe('through the navigation service', () => {
  it('an ad holds the push until dismissal; the proceed counts the navigation and pushes once', async () => {
    const admob = new AdMobInterstitialUnit('x', w.ports);
    const c = coordinator([admob], 2, 0);
    // The load was issued by start(). Without this fill the third navigation would find no ready
    // unit and push at once.
    const ad = w.admob.lastLoad!.fill();
    const service = new NavigationService(w.platform);
    service.interceptors.push(c);
    const pushed: string[] = [];
    const navigator = { pushNamed: async (r: string) => void pushed.push(r), pop: () => {} };

    for (let i = 0; i < 2; i++) {
      await service.navigate(page, navigator);
      await flush();
    }
    expect([pushed.length, c.navigationCount, ad.shows]).toEqual([2, 2, 0]);

    await service.navigate(page, navigator);
    await flush();
    // While the ad is up, neither the push nor the count has happened; both belong to the held
    // proceed action.
    expect([pushed.length, ad.shows, c.navigationCount]).toEqual([2, 1, 2]);
    ad.impression();
    ad.dismiss();
    expect([pushed.length, c.navigationCount, c.pendingCallback]).toEqual([3, 3, undefined]);
    expect(w.analytics.events.filter((e) => e.name === 'v3-navigation')).toHaveLength(3);
  });

  it('back navigations reported by the route guard are counted and push nothing', async () => {
    const c = coordinator([a], 2, 0);
    const service = new NavigationService(w.platform);
    service.interceptors.push(c);
    const action = vi.fn();
    await service.dispatch(page, action);
    await service.dispatch(page, action);
    expect(c.navigationCount).toBe(2);
    expect(action).toHaveBeenCalledTimes(2); // the guard's own no-op action
    // the third one is taken over; dismissal runs the same no-op proceed
    await service.dispatch(page, action);
    expect(action).toHaveBeenCalledTimes(2);
    c.runPendingCallback();
    expect([c.navigationCount, action.mock.calls.length]).toEqual([3, 3]);
  });

  it.each([
    ['AdMob, failed to show', 'admob'],
    ['Facebook, ERROR while showing', 'facebook'],
  ] as const)(
    '%s: the tapped page is pushed at once and counted; the next ad waits for the interval',
    async (_c, net) => {
      const unit =
        net === 'admob' ? new AdMobInterstitialUnit('x', w.ports) : new FacebookInterstitialUnit('y', w.ports);
      // Puts the unit on the same controlled time as the coordinator.
      unit.clock = () => now;
      const c = coordinator([unit], 2, 2);
      // A zero timeout runs after the queued promise callbacks, so the navigation has gone as far
      // as it can before the assertions.
      const settle = () => new Promise((r) => setTimeout(r, 0));
      const ad = net === 'admob' ? w.admob.lastLoad!.fill() : undefined;
      if (net === 'facebook') {
        // start() does not load Facebook units; this first question begins the load that LOADED
        // then completes.
        unit.isReady();
        w.audience.emitInterstitial('LOADED');
      }
      const service = new NavigationService(w.platform);
      service.interceptors.push(c);
      const pushed: string[] = [];
      const navigator = { pushNamed: async (r: string) => void pushed.push(r), pop: () => {} };

      await service.navigate(page, navigator);
      await settle();
      expect(pushed).toEqual([]);
      if (ad) ad.failToShow();
      else w.audience.emitInterstitial('ERROR', { error_code: 7007 });
      // A failed show releases the held action just as a dismissal does, which takes the count
      // from 2 to 3.
      expect([pushed.length, c.navigationCount, c.pendingCallback]).toEqual([1, 3, undefined]);

      now += 1000;
      await service.navigate(page, navigator);
      await settle();
      // The failed attempt still set the last-shown time, so 1000 ms later the interval refuses an
      // ad and the page is pushed directly.
      expect(pushed).toHaveLength(2);
    },
  );
});
