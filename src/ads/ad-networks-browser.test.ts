/*
 * Runs the real ad units over the browser's ad networks, which have no ads to give, and checks
 * that the app carries on without them. Interstitials must let navigation proceed, a banner must
 * leave its holder in the initial state, and a native ad must call its error callback. The
 * networks answer asynchronously, so each test calls `flush` before it looks at the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdMobInterstitialUnit, FacebookBannerUnit, FacebookInterstitialUnit, FacebookNativeUnit } from './units';
import { InterstitialCoordinator } from './interstitial-coordinator';
import { BannerAdInitial, BannerAdStateHolder } from './banner-registry';
import { adPage } from './ads-test-support';
import { MemoryAnalyticsAgent } from '../platform/analytics-fake';
import type { AdPorts } from './units';
import { BrowserAdMob, BrowserAudienceNetwork } from '../platform/ad-networks-browser';
import { setAppLogHook, resetAppLogHook, setDeveloperLogSink } from '../platform/diagnostics';
import { flush } from '../core/core-test-support';

/** Units over the browser's stand-in networks. */
const browserPorts = (): AdPorts => ({
  adMob: new BrowserAdMob(),
  audienceNetwork: new BrowserAudienceNetwork(),
  analytics: new MemoryAnalyticsAgent(),
  reporting: () => undefined,
});

afterEach(() => {
  resetAppLogHook();
});

describe('the browser stand-in: every request ends in "no fill"', () => {
  it('interstitials never get ready, so every navigation proceeds; loads are then refused for 30 s', async () => {
    const ports = browserPorts();
    // Silences the developer log for this test; the setter returns the previous sink, which is put
    // back at the end.
    const restoreSink = setDeveloperLogSink(() => {});
    const now = 1_700_000_000_000;
    const admob = new AdMobInterstitialUnit('a', ports);
    const facebook = new FacebookInterstitialUnit('b', ports);
    // Units and coordinator share one frozen clock, so the failure time can be compared exactly
    // and the 30 s refusal period never runs out.
    for (const u of [admob, facebook]) u.clock = () => now;
    const c = InterstitialCoordinator.create({ clock: () => now, reporting: () => undefined, random: () => 0 });
    c.units.push(admob, facebook);
    c.markInitialized();
    c.start();
    // Starts with navigations already counted, so that a low count is not what holds the
    // interstitial back.
    c.navigationCount = 5;
    expect(await c.onNavigate(adPage(), () => {})).toBe(false);
    await flush();
    // Both units asked for an ad and were refused: the failure time is set, and neither is left
    // loading or loaded.
    expect([admob.lastFailureMs, facebook.lastFailureMs]).toEqual([now, now]);
    expect([admob.isLoading, facebook.isLoading, admob.isLoaded, facebook.isLoaded]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // No time has passed since the failure, so this navigation must not start another load; a new
    // request would show as `isLoading`.
    expect(await c.onNavigate(adPage(), () => {})).toBe(false);
    expect([admob.isLoading, facebook.isLoading]).toEqual([false, false]);
    setDeveloperLogSink(restoreSink);
  });

  it('a banner only logs its error; a native ad reports its error', async () => {
    const ports = browserPorts();
    const lines: string[] = [];
    setAppLogHook((m) => lines.push(m));
    const holder = new BannerAdStateHolder();
    // The spy still calls through, so the holder's state below is the real one.
    const markLoaded = vi.spyOn(holder, 'markLoaded');
    new FacebookBannerUnit('x', ports).buildView(() => holder).load(undefined);
    const onError = vi.fn();
    const onLoaded = vi.fn();
    new FacebookNativeUnit('y', ports).buildAd(onError, onLoaded).load(undefined, {
      background: '#fff',
      title: '#000',
      description: '#000',
      button: '#000',
      buttonTitle: '#fff',
      buttonBorder: '#fff',
    });
    await flush();
    // The exact list also shows that the native ad's failure writes nothing to the app log.
    expect(lines).toEqual(['Facebook Banner Ad: ERROR -->  {"error_code":1001,"error_message":"No fill"}']);
    expect(markLoaded).not.toHaveBeenCalled();
    expect(holder.state).toBeInstanceOf(BannerAdInitial);
    expect([onError.mock.calls.length, onLoaded.mock.calls.length]).toEqual([1, 0]);
  });

  it('a view released before its answer hears nothing', async () => {
    const listener = vi.fn();
    // Disposed in the same turn as the request, before the asynchronous answer can arrive.
    new BrowserAudienceNetwork()
      .loadBanner({ placementId: 'x', width: 320, height: 50, keepAlive: true }, listener)
      .dispose();
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });
});
