/*
 * Runs the ad units, the interstitial coordinator and the banner holder against the browser ports,
 * which answer each load with an error from a zero-delay timer. The ports are installed through
 * `setAdMob` and `setAudienceNetwork`, the units are then asked to load, and `flush` lets the
 * pending answers arrive before anything is asserted. The last case calls a port directly, to
 * check that a released view stays silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdMobInterstitialUnit, FacebookBannerUnit, FacebookInterstitialUnit, FacebookNativeUnit } from '../ads/units';
import { InterstitialCoordinator } from '../ads/interstitial-coordinator';
import { BannerAdInitial, BannerAdStateHolder } from '../ads/banner-registry';
import { adPage } from '../ads/ads-test-support';
import { setAdMob, setAudienceNetwork } from './ad-networks';
import { BrowserAdMob, BrowserAudienceNetwork } from './ad-networks-browser';
import { setAppLogHook, resetAppLogHook, setDeveloperLogSink } from './diagnostics';
import { flush } from '../core/core-test-support';

// The ports and the log hook are set globally, so they are cleared here to keep one case from
// reaching the next.
afterEach(() => {
  setAdMob(undefined);
  setAudienceNetwork(undefined);
  resetAppLogHook();
});

describe('the browser stand-in: every request ends in "no fill"', () => {
  it('interstitials never get ready, so every navigation proceeds; loads are then refused for 30 s', async () => {
    setAdMob(new BrowserAdMob());
    setAudienceNetwork(new BrowserAudienceNetwork());
    const restoreSink = setDeveloperLogSink(() => {});
    const now = 1_700_000_000_000;
    const admob = new AdMobInterstitialUnit('a');
    const facebook = new FacebookInterstitialUnit('b');
    // Both units and the coordinator get the same frozen clock, so the failure times can be
    // compared exactly and no time passes between the two navigations.
    for (const u of [admob, facebook]) u.clock = () => now;
    const c = InterstitialCoordinator.create({ clock: () => now, reporting: () => undefined, random: () => 0 });
    c.units.push(admob, facebook);
    c.markInitialized();
    c.start();
    c.navigationCount = 5;
    expect(await c.onNavigate(adPage(), () => {})).toBe(false);
    await flush();
    // The failures arrive only after the first navigation has been decided, since the port answers
    // from a timer. Both are stamped with the frozen time.
    expect([admob.lastFailureMs, facebook.lastFailureMs]).toEqual([now, now]);
    expect([admob.isLoading, facebook.isLoading, admob.isLoaded, facebook.isLoaded]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // The clock still reads the failure time, 0 ms into the 30 s, so this navigation must leave
    // both units idle.
    expect(await c.onNavigate(adPage(), () => {})).toBe(false);
    expect([admob.isLoading, facebook.isLoading]).toEqual([false, false]);
    setDeveloperLogSink(restoreSink);
  });

  it('a banner only logs its error; a native ad reports its error', async () => {
    setAudienceNetwork(new BrowserAudienceNetwork());
    const lines: string[] = [];
    setAppLogHook((m) => lines.push(m));
    const holder = new BannerAdStateHolder();
    const markLoaded = vi.spyOn(holder, 'markLoaded');
    new FacebookBannerUnit('x').buildView(() => holder).load(undefined);
    const onError = vi.fn();
    const onLoaded = vi.fn();
    new FacebookNativeUnit('y').buildAd(onError, onLoaded).load(undefined, {
      background: '#fff',
      title: '#000',
      description: '#000',
      button: '#000',
      buttonTitle: '#fff',
      buttonBorder: '#fff',
    });
    await flush();
    // The JSON part is `NO_FILL_VALUE` as the banner's listener received it. An exact match also
    // proves that the native unit wrote nothing to this log.
    expect(lines).toEqual(['Facebook Banner Ad: ERROR -->  {"error_code":1001,"error_message":"No fill"}']);
    expect(markLoaded).not.toHaveBeenCalled();
    expect(holder.state).toBeInstanceOf(BannerAdInitial);
    expect([onError.mock.calls.length, onLoaded.mock.calls.length]).toEqual([1, 0]);
  });

  it('a view released before its answer hears nothing', async () => {
    const listener = vi.fn();
    new BrowserAudienceNetwork()
      .loadBanner({ placementId: 'x', width: 320, height: 50, keepAlive: true }, listener)
      .dispose();
    // The release comes in the same turn as the load, so the timer still fires here but finds its
    // request cancelled.
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });
});
