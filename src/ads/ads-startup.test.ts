/*
 * Tests the ads start-up from end to end over fake platform ports: reporting client, SDK-level
 * check, consent step, network start, then registration of the units and navigation interceptors.
 * `config` makes an app configuration and remembers its units, `harness` makes the dependencies
 * together with the fakes to inspect, and the local `initializeAds` joins the two. The world,
 * registries, navigation service and logs are shared variables made anew before each test, so
 * units have to be built inside a test. The second group uses fake timers to check what happens
 * when a step never answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdRegistries } from './ad-registries';
import { buildAppConfig } from '../config/build-app-config';
import { AppConfig, PingEndpoint } from '../config/records';
import { NavigationService } from '../navigation/navigation-service';
import { FakeCrashReports } from '../platform/crash-reports-fake';
import { FakeConsentPlatform } from '../platform/consent-fake';
import { type DeviceInfo } from '../platform/device-info';
import { FakeDeviceInfo } from '../platform/device-info-fake';
import { FakeHttpClient } from '../platform/http-fake';
import { MissingNativeHandler } from '../platform/native-channel';
import { FakeNativeChannel } from '../platform/native-channel-fake';
import { PING_INTERVAL_MS, ReportingService } from '../reporting/reporting-service';
import { adPage, adWorld, type AdWorld } from './ads-test-support';
import {
  ADS_INIT_HINT_KEY,
  CONSENT_STEP_TIMEOUT_MS,
  NETWORK_START_TIMEOUT_MS,
  SDK_LEVEL_TIMEOUT_MS,
  StartupWaitTimeout,
  initializeAds as startAds,
  type AdsStartupDeps,
} from './ads-startup';
import { BannerRegistry } from './banner-registry';
import { ConsentManager, GdprDialogConsent, UMP_OUTDATE_CHANNEL, UmpOutdateChannel } from './consent';
import { FakeGdprDialog } from '../platform/consent-fake';
import { InterstitialCoordinator } from './interstitial-coordinator';
import {
  AdMobInterstitialUnit,
  FacebookBannerUnit,
  FacebookInterstitialUnit,
  FacebookNativeUnit,
  type AdUnits,
} from './units';

/** An AdMob unit whose network start answers what the test says and records the call. */
class ScriptedAdMobUnit extends AdMobInterstitialUnit {
  constructor(
    id: string,
    private readonly log: string[],
    private readonly answer: () => Promise<boolean>,
  ) {
    // Reads the shared `ads` world at construction, so a unit cannot be made before `beforeEach`
    // has run.
    super(id, ads.ports);
  }

  /**
   * Tests pass the shared `events` list as the log, where the native channel also records
   * `deleteTCString`; this lets them check consent and network starts in one order.
   */
  override initializeNetwork(): Promise<boolean> {
    this.log.push(`start ${this.adUnitId}`);
    return this.answer();
  }
}

let ads: AdWorld;
let registries: AdRegistries;
let navigation: NavigationService;
let lines: string[];
let events: string[];

beforeEach(() => {
  ads = adWorld();
  navigation = new NavigationService(ads.platform);
  lines = [];
  events = [];
  // Collects what is printed to the console, such as the AdMob time-out line; the app log is
  // collected apart, in `ads.appLog`.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  registries = new AdRegistries();
});

afterEach(() => {
  // The app leaves the foreground: the client's ping timer does not outlive the test.
  registries.reporting?.didChangeAppLifecycleState('paused');
  // The client has to be paused before this line, since the new registries no longer hold a
  // reference to it.
  registries = new AdRegistries();
  ads.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Units {
  interstitial?: (AdMobInterstitialUnit | FacebookInterstitialUnit)[];
  banner?: FacebookBannerUnit[];
  native?: FacebookNativeUnit[];
  endpoint?: PingEndpoint;
}

/** The working units each test configuration was made with. */
const madeUnits = new WeakMap<AppConfig, AdUnits>();

/**
 * A kind of unit left out gets a default, while an empty array is kept, because `??` replaces only
 * null and undefined. So `{ interstitial: [] }` means no interstitials but still one banner and
 * one native unit.
 */
function config(u: Units = {}): AppConfig {
  const interstitial = u.interstitial ?? [
    new AdMobInterstitialUnit('admob-1', ads.ports),
    new FacebookInterstitialUnit('fb-i', ads.ports),
  ];
  const banner = u.banner ?? [new FacebookBannerUnit('fb-b', ads.ports)];
  const native = u.native ?? [new FacebookNativeUnit('fb-n', ads.ports)];
  const made = new AppConfig({
    ...buildAppConfig(),
    interstitialUnits: interstitial,
    bannerUnits: banner,
    nativeUnits: native,
    pingEndpoint:
      u.endpoint ??
      new PingEndpoint('https://reports.example.test', '0b6f3c1e-9a2d-4e57-8c31-5d7f0a9b2e64', '9f3a61c4', true),
  });
  // Keyed by the configuration object itself, so `initializeAds` has to be given this very
  // instance to find the units again.
  madeUnits.set(made, { interstitial, banner, native });
  return made;
}

/** The start-up with the very units the test configured, so that it can watch them. */
function initializeAds(c: AppConfig, deps: AdsStartupDeps): Promise<void> {
  // `deps` is spread last, so a test that passes its own `units` overrides the remembered ones.
  return startAds(c, { units: madeUnits.get(c), ...deps });
}

interface Harness {
  deps: AdsStartupDeps;
  crash: FakeCrashReports;
  consent: FakeConsentPlatform;
  channel: FakeNativeChannel;
  pings: FakeHttpClient;
  device: FakeDeviceInfo;
}

/**
 * `level` is the Android SDK level that the fake device reports. Overrides replace whole entries
 * of the dependencies, except `deviceInfo`, which is taken out and placed among the ports.
 */
function harness(level = 30, overrides: Partial<AdsStartupDeps> & { deviceInfo?: DeviceInfo } = {}): Harness {
  const crash = new FakeCrashReports();
  const consent = new FakeConsentPlatform();
  consent.holdUpdate = true;
  // A handler that succeeds is needed for the consent step to go on; the test of a failing consent
  // call uses a channel without one.
  const channel = new FakeNativeChannel(UMP_OUTDATE_CHANNEL).on('deleteTCString', () => {
    events.push('deleteTCString');
    return true;
  });
  // Pings get a client of their own, apart from the one for event reports, so `pings.requests`
  // counts pings alone.
  const pings = new FakeHttpClient();
  const device = new FakeDeviceInfo(level);
  const { deviceInfo, ...rest } = overrides;
  const deps: AdsStartupDeps = {
    ports: { ...ads.platform, deviceInfo: deviceInfo ?? device, crashReports: crash },
    navigation,
    registries,
    consent: new ConsentManager({
      platform: () => consent,
      outdate: () => new UmpOutdateChannel(channel),
      gdpr: () => new GdprDialogConsent(() => new FakeGdprDialog()),
    }),
    reporting: { httpClient: new FakeHttpClient(), oneOffHttp: () => pings, lifecycle: { observe: () => () => {} } },
    ...rest,
  };
  return { deps, crash, consent, channel, pings, device };
}

/**
 * Gives undefined when no interstitial units were registered, which is why some callers use `?.`.
 */
function coordinatorOf(): InterstitialCoordinator | undefined {
  return navigation.interceptors.find((i) => i instanceof InterstitialCoordinator);
}

describe('initializeAds', () => {
  it('runs the full sequence from SDK level 20', async () => {
    // 20 is the lowest level that gets the full sequence; the next test uses 19 for the other side
    // of the limit.
    const h = harness(20);
    const c = config();
    await initializeAds(c, h.deps);

    expect(registries.reporting).toBeInstanceOf(ReportingService);
    expect(h.pings.requests).toHaveLength(1);
    expect(h.channel.calls.map((x) => x.method)).toEqual(['deleteTCString']);
    expect(h.consent.calls).toEqual(['update']);
    expect(ads.admob.initializeCalls).toBe(1);

    expect(registries.native.units).toEqual(c.nativeUnits);
    // The order is part of the check: the coordinator is registered ahead of the banner registry.
    const interceptors = navigation.interceptors;
    expect(interceptors).toHaveLength(2);
    const coordinator = interceptors[0] as InterstitialCoordinator;
    expect(coordinator).toBeInstanceOf(InterstitialCoordinator);
    expect(interceptors[1]).toBe(registries.banner);
    expect(registries.reporting?.coordinator).toBe(coordinator);

    expect(coordinator.units).toEqual(c.interstitialUnits);
    expect(coordinator.minIntervalMs).toBe(240000);
    expect(coordinator.initialized).toBe(true);
    // The threshold is not fixed, so only its range of 2 to 5 can be checked here.
    expect(coordinator.showThreshold).toBeGreaterThanOrEqual(2);
    expect(coordinator.showThreshold).toBeLessThanOrEqual(5);
    for (const unit of madeUnits.get(c)!.interstitial) expect(unit.coordinator).toBe(coordinator);
    // Start-up itself requests the AdMob interstitial, while the Facebook one is not requested
    // yet.
    expect(ads.admob.loads.map((l) => l.adUnitId)).toEqual(['admob-1']);
    expect(ads.audience.interstitialLoads).toEqual([]);

    expect(registries.banner.units).toEqual(c.bannerUnits);
    expect((c.bannerUnits[0] as FacebookBannerUnit).registry).toBe(registries.banner);
    expect(h.crash.captured).toEqual([]);
  });

  it('stops after the reporting client below SDK level 20', async () => {
    const h = harness(19);
    await initializeAds(config(), h.deps);
    // The ping is sent even on an old device, because the reporting client is made before the
    // level is checked.
    expect(h.pings.requests).toHaveLength(1);
    expect(h.channel.calls).toEqual([]);
    expect(ads.admob.initializeCalls).toBe(0);
    expect(navigation.interceptors).toEqual([]);
    expect(registries.native.units).toEqual([]);
    expect(registries.banner.units).toEqual([]);
    expect(h.crash.captured).toEqual([]);
  });

  it.each([
    ['no interstitial units: no coordinator', { interstitial: [] }, [BannerRegistry]],
    ['no banner units: no banner registry', { banner: [] }, [InterstitialCoordinator]],
    ['no units at all: nothing', { interstitial: [], banner: [], native: [] }, []],
  ])('%s', async (_name, units: Units, kinds: unknown[]) => {
    const h = harness();
    await initializeAds(config(units), h.deps);
    // Compares constructors, which checks both which interceptors exist and their order. Native
    // units add none: the first two rows keep the default native unit and still expect a single
    // interceptor.
    const interceptors = navigation.interceptors;
    expect(interceptors.map((i) => i.constructor)).toEqual(kinds);
  });

  it('without a unit that needs consent runs neither the consent step nor a network start', async () => {
    const h = harness();
    // The default banner and native units stay in place, so this also shows that Facebook units of
    // all three kinds ask for no consent.
    await initializeAds(config({ interstitial: [new FacebookInterstitialUnit('fb-i', ads.ports)] }), h.deps);
    expect(h.channel.calls).toEqual([]);
    expect(ads.admob.initializeCalls).toBe(0);
    expect(coordinatorOf()?.units).toHaveLength(1);
  });

  it('a failing first consent call starts no network, registers nothing and reaches crash reporting', async () => {
    const h = harness(30, {});
    // The same consent platform, but a native channel with no `deleteTCString` handler, so the
    // first call of the consent step rejects.
    const missing = new ConsentManager({
      platform: () => h.consent,
      outdate: () => new UmpOutdateChannel(new FakeNativeChannel(UMP_OUTDATE_CHANNEL)),
      gdpr: () => new GdprDialogConsent(() => new FakeGdprDialog()),
    });
    // The promise must resolve despite the failure: an ads problem is reported, not thrown at the
    // app's start.
    await expect(initializeAds(config(), { ...h.deps, consent: missing })).resolves.toBeUndefined();
    expect(ads.admob.initializeCalls).toBe(0);
    expect(navigation.interceptors).toEqual([]);
    expect(registries.native.units).toEqual([]);
    expect(h.crash.captured).toHaveLength(1);
    // One failure is reported in two places: crash reporting gets the error with its stack and a
    // hint under `ADS_INIT_HINT_KEY`, and the app log gets its text.
    const [report] = h.crash.captured;
    expect(report.error).toBeInstanceOf(MissingNativeHandler);
    expect(report.hint).toEqual({ [ADS_INIT_HINT_KEY]: String(report.error) });
    expect(report.stackTrace).toBe((report.error as Error).stack);
    expect(ads.appLog).toEqual([String(report.error)]);
  });

  it('a failing SDK-level query ends in the failure path and still completes', async () => {
    const h = harness();
    h.device.failure = new Error('no device info');
    await expect(initializeAds(config(), h.deps)).resolves.toBeUndefined();
    // The client was made before the query failed and stays in the registries, while the consent
    // step after it is never reached.
    expect(registries.reporting).toBeInstanceOf(ReportingService);
    expect(h.channel.calls).toEqual([]);
    expect(h.crash.captured.map((r) => r.hint)).toEqual([{ [ADS_INIT_HINT_KEY]: 'Error: no device info' }]);
  });

  it.each([
    ['the first start answers true: the second is not started', true, ['start a', 'consent-once']],
    ['the first start answers false: the second is started', false, ['start a', 'start b', 'consent-once']],
  ])('two units that need consent, %s', async (_name, firstAnswer, expected) => {
    const h = harness();
    const log = events;
    // The answer decides whether the next unit's network is started: one success is enough, and a
    // false moves on to the next.
    const a = new ScriptedAdMobUnit('a', log, async () => firstAnswer);
    const b = new ScriptedAdMobUnit('b', log, async () => true);
    await initializeAds(config({ interstitial: [a, b] }), h.deps);
    // Consent runs once for the whole start-up, not once for each unit that needs it.
    expect(log.filter((e) => e === 'deleteTCString')).toHaveLength(1);
    // `consent-once` is a label added here to match the table; the start-up does not log it, and
    // the count above is the real check.
    expect([...log.filter((e) => e.startsWith('start')), 'consent-once']).toEqual(expected);
    expect(log.indexOf('deleteTCString')).toBeLessThan(log.indexOf('start a'));
  });

  it('the coordinator and the units built from the configuration use the client kept in the registries', async () => {
    const h = harness();
    // Queued before the start-up, so that its first ping is answered with ads switched off.
    h.pings.reply('{"isEnabled": false}');
    const c = config();
    // Calls the start-up directly, without the remembered units, so that it has to build them from
    // the configuration.
    await startAds(c, h.deps);
    const client = registries.reporting!;
    const coordinator = coordinatorOf()!;
    const admob = coordinator.units.find((u) => u instanceof AdMobInterstitialUnit)!;
    // Built by the start-up from the configuration's unit data, not the test's own units.
    expect(admob).not.toBe(madeUnits.get(c)!.interstitial[0]);
    expect(admob.ports.reporting()).toBe(client);

    admob.onAdImpression({ adUnitId: 'admob-1' } as Parameters<AdMobInterstitialUnit['onAdImpression']>[0]);
    const reports = h.deps.reporting!.httpClient as FakeHttpClient;
    // The impression is reported asynchronously, so the request has to be waited for.
    await vi.waitFor(() => expect(reports.requests).toHaveLength(1));
    expect(new URL(reports.requests[0]).pathname).toBe('/v3/event/');

    // With readiness forced and `show` stubbed, the client's switch is what decides the two calls
    // below.
    vi.spyOn(admob, 'isReady').mockReturnValue(true);
    const shown = vi.spyOn(admob, 'show').mockImplementation(() => {});
    // Above the highest possible threshold of 5, so the navigation count cannot be the reason for
    // a refusal.
    coordinator.navigationCount = 10;
    // The ping reply is handled apart from the start-up, so the switch may still be on when the
    // start-up returns.
    await vi.waitFor(() => expect(client.adsEnabled).toBe(false));
    expect(coordinator.decide(adPage({ interstitialKinds: ['adMobInterstitial'] }), () => {})).toBe(false);
    client.adsEnabled = true;
    expect(coordinator.decide(adPage({ interstitialKinds: ['adMobInterstitial'] }), () => {})).toBe(true);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('a ping reply that arrives before the units are registered has its interval replaced; the next ping sets it again', async () => {
    vi.useFakeTimers();
    // A placeholder until the start-up asks for the level; the promise's resolver then takes its
    // place, and the test chooses when to answer.
    let answerLevel: (level: number) => void = () => {};
    const device: DeviceInfo = { androidSdkLevel: () => new Promise((resolve) => (answerLevel = resolve)) };
    const h = harness(30, { deviceInfo: device });
    h.pings.reply('{"interstitialDelay": 60000}').reply('{"interstitialDelay": 60000}');
    const done = initializeAds(config(), h.deps);
    // Moves no time but lets pending promises run: the first ping's reply is handled while the
    // start-up still waits for the SDK level.
    await vi.advanceTimersByTimeAsync(0);
    answerLevel(30);
    await done;
    const coordinator = coordinatorOf()!;
    // The first reply asked for 60000, but registering the units afterwards set the configured
    // 240000 over it.
    expect(coordinator.minIntervalMs).toBe(240000);
    // One interval later the second queued reply arrives, and now there is a registered
    // coordinator to keep its 60000.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(h.pings.requests).toHaveLength(2);
    expect(coordinator.minIntervalMs).toBe(60000);
  });
});

describe('initializeAds time-outs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('an SDK-level query that never answers ends the start-up after its bound', async () => {
    const h = harness();
    h.device.hang = true;
    let finished = false;
    const done = initializeAds(config(), h.deps).then(() => (finished = true));
    // Stops one millisecond short to show that the start-up is still waiting; the next single
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(SDK_LEVEL_TIMEOUT_MS - 1);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.crash.captured[0].error).toBeInstanceOf(StartupWaitTimeout);
    expect(navigation.interceptors).toEqual([]);
  });

  it('a consent step whose native call never answers ends the start-up after its bound', async () => {
    const h = harness();
    // Replaces the harness's handler with a promise that never settles, so only the time-out can
    // end the consent step.
    h.channel.on('deleteTCString', () => new Promise(() => {}));
    const done = initializeAds(config(), h.deps);
    await vi.advanceTimersByTimeAsync(CONSENT_STEP_TIMEOUT_MS);
    await done;
    expect(h.crash.captured).toHaveLength(1);
    expect(h.crash.captured[0].error).toBeInstanceOf(StartupWaitTimeout);
    expect(ads.admob.initializeCalls).toBe(0);
    expect(navigation.interceptors).toEqual([]);
  });

  it('an AdMob start slower than 3 s prints the time-out line and the start-up goes on', async () => {
    const h = harness();
    ads.admob.initializeAnswer = 'never';
    const done = initializeAds(config(), h.deps);
    // Unlike the SDK-level and consent time-outs, a slow AdMob start is no failure: both
    // interceptors are registered and crash reporting stays empty.
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(lines).toContain(':::Admob initialize timeout:::');
    expect(navigation.interceptors).toHaveLength(2);
    expect(h.crash.captured).toEqual([]);
  });

  it('a network start that never answers counts as not started and the next unit is tried', async () => {
    const h = harness();
    const a = new ScriptedAdMobUnit('a', events, () => new Promise(() => {}));
    const b = new ScriptedAdMobUnit('b', events, async () => true);
    const done = initializeAds(config({ interstitial: [a, b] }), h.deps);
    // One bound is enough for both units, because `a` uses it up and `b` answers at once.
    await vi.advanceTimersByTimeAsync(NETWORK_START_TIMEOUT_MS);
    await done;
    expect(events.filter((e) => e.startsWith('start'))).toEqual(['start a', 'start b']);
    expect(lines.some((l) => l.includes('network start did not answer'))).toBe(true);
    // The unit whose network did not start is still registered, in its configured place.
    expect(coordinatorOf()?.units).toEqual([a, b]);
    expect(h.crash.captured).toEqual([]);
  });
});
