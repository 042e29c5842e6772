/*
 * Checks which banner the registry chooses for a page and what follows once the network answers.
 * Each test starts with fake timers, new fakes and a registry holding one bound unit of placement
 * `111_222`. A result emitted on the fake network banner travels through the unit to the log and,
 * for `LOADED`, on to the analytics event and the state holder. The holder changes after a timer,
 * so the tests move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudienceNetworkResult } from '../platform/ad-networks';
import { adPage, adWorld, type AdWorld } from './ads-test-support';
import { BannerAdInitial, BannerAdLoaded, BannerAdStateHolder, BannerRegistry } from './banner-registry';
import { FacebookBannerUnit } from './units';

let w: AdWorld;
let registry: BannerRegistry;
let unit: FacebookBannerUnit;

beforeEach(() => {
  // Has to come before a banner loads, so that the timer in `markLoaded` is set on the fake clock.
  vi.useFakeTimers();
  w = adWorld();
  registry = new BannerRegistry();
  unit = new FacebookBannerUnit('111_222', w.ports);
  registry.units.push(unit);
  // The push makes the unit eligible for `buildBanner`; the bind gives it the registry through
  // which its impression is reported.
  BannerRegistry.bind(unit, registry);
});
afterEach(() => {
  w.restore();
  registry = new BannerRegistry();
  vi.useRealTimers();
});

describe('BannerRegistry.buildBanner', () => {
  const holder = () => new BannerAdStateHolder();

  // The registry holds one Facebook unit, so the rows fail at different checks: the first at the
  // page's switch, the second because the unit's kind is not in `bannerKinds`.
  it.each([
    ['banners off', { bannersEnabled: false }],
    ['only "adMobBanner" listed', { bannerKinds: ['adMobBanner' as const] }],
  ])('%s: no banner', (_case, switches) => {
    expect(BannerRegistry.buildBanner(registry, holder, adPage(switches))).toBeUndefined();
  });

  it('an empty registry: no banner', () => {
    registry = new BannerRegistry();
    expect(BannerRegistry.buildBanner(registry, holder, adPage())).toBeUndefined();
  });

  it('a matching unit gives a 320 × 50 banner of its placement, kept alive', () => {
    const view = BannerRegistry.buildBanner(registry, holder, adPage())!;
    expect(view.unit).toBe(unit);
    expect(view.request).toEqual({ placementId: '111_222', width: 320, height: 50, keepAlive: true });
  });

  it('each matching unit is picked by the draw', () => {
    const other = new FacebookBannerUnit('333_444', w.ports);
    registry.units.push(other);
    // With two matches the index is floor(draw × 2): a draw of 0 gives 0, the first unit, and 0.99
    // gives floor(1.98) = 1, the second.
    expect(BannerRegistry.buildBanner(registry, holder, adPage(), () => 0)!.unit).toBe(unit);
    expect(BannerRegistry.buildBanner(registry, holder, adPage(), () => 0.99)!.unit).toBe(other);
  });
});

describe('banner results', () => {
  // Starts a load and leaves the answer to the test, so the holder is still initial on return. The
  // newest entry in `banners` is the one this load created.
  function loadedBanner() {
    const holder = new BannerAdStateHolder();
    const states: unknown[] = [];
    holder.stream.subscribe((s) => states.push(s));
    const view = BannerRegistry.buildBanner(registry, () => holder, adPage())!;
    const handle = view.load(undefined);
    return { holder, states, handle, fake: w.audience.banners.at(-1)! };
  }

  it('LOADED sends one event at once; the holder is loaded 100 ms later', async () => {
    const { holder, fake } = loadedBanner();
    fake.emit('LOADED', { placement_id: '111_222' });
    // One microtask turn with the clock standing still, so the event and the log line cannot be
    // coming from the 100 ms timer.
    await Promise.resolve();
    expect(w.analytics.events).toEqual([{ name: 'v3-imp-banner-ad', parameters: { name: 'facebookBanner' } }]);
    expect(w.appLog).toEqual(['Facebook Banner Ad: LOADED -->  {"placement_id":"111_222"}']);
    // Stopping at 99 ms and then adding 1 pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(99);
    expect(holder.state).toBeInstanceOf(BannerAdInitial);
    await vi.advanceTimersByTimeAsync(1);
    expect(holder.state).toBeInstanceOf(BannerAdLoaded);
  });

  it.each<AudienceNetworkResult>(['ERROR', 'CLICKED', 'LOGGING_IMPRESSION'])(
    '%s only writes the log line',
    async (result) => {
      const { holder, fake } = loadedBanner();
      fake.emit(result, 'x');
      // Twice the loaded delay, so a state change set off by one of these results would have shown
      // by now.
      await vi.advanceTimersByTimeAsync(200);
      expect(w.appLog).toEqual([`Facebook Banner Ad: ${result} -->  x`]);
      expect(w.analytics.events).toEqual([]);
      expect(holder.state).toBeInstanceOf(BannerAdInitial);
    },
  );

  it('a holder closed within the 100 ms stays as it was and does not throw', async () => {
    const { holder, fake } = loadedBanner();
    fake.emit('LOADED');
    // Closing does not cancel the timer; `markLoaded` looks at `isClosed` when it fires and skips
    // the emit, yet still resolves.
    await holder.close();
    await vi.advanceTimersByTimeAsync(100);
    expect(holder.state).toBeInstanceOf(BannerAdInitial);
  });

  it('the view releases its network banner', () => {
    const { handle, fake } = loadedBanner();
    handle.dispose();
    expect(fake.disposed).toBe(true);
  });
});

it('as an interceptor the registry answers false and changes nothing', async () => {
  // An interceptor is handed the means to go on with the navigation, so the test also checks that
  // the registry leaves it unused.
  const proceed = vi.fn();
  await expect(registry.onNavigate(adPage(), proceed)).resolves.toBe(false);
  registry.onNavigated(adPage());
  expect(proceed).not.toHaveBeenCalled();
});
