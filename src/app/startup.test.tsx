/*
 * Runs the real start-up against fake ports and checks the order and the results of its steps.
 * Each test builds a platform with `platform()`, awaits `main`, and reads what the fakes and the
 * module-level variables recorded; `beforeEach` makes these afresh. The promise of `main` does not
 * cover the ads start-up or the launch, so the tests flush pending promises before they look at
 * either. The crash and Firebase fakes are the very objects the start-up receives, so a test sets
 * a failure on them before `main` or settles Firebase after it.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/build-app-config';
import { NavigationService } from '../navigation/navigation-service';
import type { MemoryAnalyticsAgent } from '../platform/analytics-fake';
import type { FakeCrashReports } from '../platform/crash-reports-fake';
import { appLog, resetAppLogHook, setDeveloperLogSink, type DeveloperLogRecord } from '../platform/diagnostics';
import type { FakeFirebaseCore } from '../platform/firebase-fake';
import { fakePorts, type FakePorts } from '../platform/ports-fake';
import { FakeAudioPlatform } from '../audio/audio-platform-fake';
import { AnalyticsListener } from '../navigation/analytics-listener';
import { ProviderContainer, readProvider } from '../ui/providers';
import { featureConfigProvider } from '../ui/template-providers';
import { AudioHandlerHolder } from '../audio/audio-handler-holder';
import { SleepTimers } from '../audio/sleep-timer';
import { RatingService } from '../pages/rate-prompt/rating-service';
import type { AppRootProps } from './app-root';
import { ADS_STARTUP_FAILURE, main, type AdStartupServices, type StartupPlatform } from './startup';
import { flush } from '../core/core-test-support';

/**
 * `platform()` pushes only 'runApp'; 'ads' is pushed by the first test's own ads function, so the
 * other tests expect ['runApp'] alone.
 */
let order: string[];
let crash: FakeCrashReports;
let firebase: FakeFirebaseCore;
let analytics: MemoryAnalyticsAgent;
let devLog: DeveloperLogRecord[];
let roots: ReactElement[];
let ports: FakePorts;
/** The navigation service start-up made, as handed to the ads start-up. */
let navigation: NavigationService | undefined;

function platform(initializeAds: StartupPlatform['initializeAds']): StartupPlatform {
  return {
    ports,
    audio: new FakeAudioPlatform(),
    // Captures the navigation service before calling the test's ads function, so it is known even
    // when that function throws at once.
    initializeAds: (config, made) => {
      navigation = made.navigation;
      return initializeAds(config, made);
    },
    // Keeps the root element instead of rendering it; the tests read its props directly.
    runApp: (root) => {
      order.push('runApp');
      roots.push(root);
    },
  };
}

beforeEach(() => {
  order = [];
  roots = [];
  ports = fakePorts();
  // These three are the objects inside `ports`, not copies, so a change made through them reaches
  // the start-up.
  crash = ports.crashReports;
  firebase = ports.firebase;
  analytics = ports.analytics;
  navigation = undefined;
  devLog = [];
  setDeveloperLogSink((r) => devLog.push(r));
});

// `main` leaves a silent log hook behind and one test spies on the console; both would otherwise
// carry over into the next test.
afterEach(() => {
  resetAppLogHook();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('sets the crash options, then runs the app only after the ads start-up completed', async () => {
    // Assigned inside the promise executor, which runs during the ads call; the `!` is needed
    // because TypeScript cannot see that.
    let adsDone!: () => void;
    const done = main(
      platform(() => {
        order.push('ads');
        return new Promise<void>((r) => (adsDone = r));
      }),
    );
    // Resolves while the ads promise is still pending, which is what lets the test look at the
    // state between the two.
    await done;
    expect(crash.options).toMatchObject({
      release: 'com.pimbrook.zentrafol.quimbelast+3.3.3+1020@2.70.12',
      sampleRate: 0.1,
    });
    // 'scope' comes last because the scope is configured only once `init` has resolved.
    expect(crash.calls).toEqual(['init', 'init-done', 'scope']);
    expect(order).toEqual(['ads']); // the first screen waits for the ads start-up
    expect(crash.tags).toEqual([
      ['builderVersion', '2.70.12'],
      ['appId', 'com.pimbrook.zentrafol.quimbelast'],
      ['appVersion', '3.3.3'],
      ['versionCode', '1020'],
    ]);

    // Resolving only queues the launch callback; the flush lets it run.
    adsDone();
    await flush();
    expect(order).toEqual(['ads', 'runApp']);
    // `platform()` supplies no `startUsageAnalytics`, so these calls come from the default one,
    // working on the analytics port.
    expect(analytics.calls).toEqual(['build', 'userId', 'versionName', 'event:v3-app-launch']);
    expect(analytics.events[0].parameters).toMatchObject({
      builderVersion: '2.70.12',
      packageName: 'com.pimbrook.zentrafol.quimbelast',
    });
  });

  it('silences the app log hook', async () => {
    // The spy must be in place before `main`, so that a line passed on to the console at any point
    // would be recorded.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await main(platform(async () => {}));
    appLog('should not appear');
    expect(log).not.toHaveBeenCalledWith('should not appear');
  });

  it('appends the analytics listener when the analytics back end starts, even after navigations', async () => {
    await main(platform(async () => {}));
    await flush();
    // The UI has launched by now but Firebase has not settled, so no listener may have joined yet.
    expect(navigation?.interceptors).toEqual([]);
    firebase.succeed();
    await flush();
    expect(navigation?.interceptors).toEqual([expect.any(AnalyticsListener)]);
    expect(navigation?.interceptors).toHaveLength(1);
  });

  it('a failed analytics start writes two developer-log lines and adds no listener', async () => {
    await main(platform(async () => {}));
    firebase.fail(new Error('no options'));
    await flush();
    expect(devLog.map((r) => r.message)).toEqual(['Firebase init(analytics) failed', 'Error: no options']);
    expect(navigation?.interceptors).toHaveLength(0);
    // The Firebase failure touches only analytics: the root was still handed over, once.
    expect(order).toEqual(['runApp']);
  });

  it('an analytics start that throws at once is reported and the launch goes on', async () => {
    // This throws inside `launchApp`, ahead of `runApp`, so a launch here shows that the rest of
    // `launchApp` still runs after the catch.
    firebase.throwAtOnce = new Error('sync failure');
    await main(platform(async () => {}));
    await flush();
    expect(order).toEqual(['runApp']);
    expect(crash.captured).toHaveLength(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('ads down'))],
    [
      'throws at once',
      () => {
        // `runAppAfterAds` turns this throw into a rejected promise, so both rows expect the same
        // hint.
        throw new Error('ads down');
      },
    ],
  ])('an ads start-up that %s is reported and the UI launches anyway', async (_n, ads) => {
    await main(platform(ads));
    await flush();
    expect(order).toEqual(['runApp']);
    expect(crash.captured[0].hint).toEqual({ message: `${ADS_STARTUP_FAILURE}Error: ads down` });
  });

  it('a crash-report start that throws still launches the UI', async () => {
    crash.failInit = new Error('sdk broken');
    // This replacement fills the options and then fails without ever calling the runner, so the
    // launch can come only from the catch in `startWithCrashReporting`.
    crash.init = async (configure) => {
      configure(crash.options);
      throw crash.failInit;
    };
    await main(platform(async () => {}));
    await flush();
    expect(order).toEqual(['runApp']);
  });

  it('the root is wrapped in a provider scope whose feature configuration is the absent one', async () => {
    await main(platform(async () => {}));
    await flush();
    const scope = roots[0];
    const overrides = (scope.props as { overrides: { provider: unknown; create: (ref: never) => unknown }[] })
      .overrides;
    // The scope is never rendered, so its overrides are read from the props and resolved in a
    // container of the test's own.
    const container = new ProviderContainer(overrides as never);
    expect(readProvider(container, featureConfigProvider)).toBeUndefined();
    expect(buildAppConfig().featureConfig).toBeUndefined();
  });

  it('hands the app root the services it made once: the registries the ads start-up filled, one rating service, one handler holder, the sleep timers', async () => {
    let filled: AdStartupServices | undefined;
    // `void` discards the value of the assignment, so the function resolves to undefined as its
    // type asks.
    await main(platform(async (_config, services) => void (filled = services)));
    await main(platform(async () => {}));
    await flush();
    // Two runs of `main` give two roots; the app root is the child of each provider scope.
    const [first, second] = roots.map(
      (scope) => (scope.props as { children: ReactElement<AppRootProps> }).children.props,
    );
    // Compares identity, not content: an equal but separate set of registries would lack what the
    // ads start-up put into its own.
    expect(first.registries).toBe(filled?.registries);
    expect(first.navigation).toBe(filled?.navigation);
    expect(first.rating).toBeInstanceOf(RatingService);
    expect(first.handlers).toBeInstanceOf(AudioHandlerHolder);
    expect(first.sleepTimers).toBeInstanceOf(SleepTimers);
    // One set per app run.
    expect(second.registries).not.toBe(first.registries);
    expect(second.rating).not.toBe(first.rating);
    expect(second.handlers).not.toBe(first.handlers);
    expect(second.sleepTimers).not.toBe(first.sleepTimers);
  });
});
