/*
 * Builds the services of one app run, then starts crash reporting, the ads and the UI in that
 * order. `main` gathers everything into one `Started` record, which passes unchanged through
 * `startWithCrashReporting` and `runAppAfterAds` to `launchApp`. Each stage reports a failure of
 * the start it depends on and goes on, so a failed crash-report, ads or Firebase start still leads
 * to `runApp`. The promise of `main` covers the crash-report start only, not the ads or the
 * launch.
 */
import type { ReactElement } from 'react';
import { buildAppConfig } from '../config/build-app-config';
import { AppStartupState, UserRecord, UserStore, type AppConfig } from '../config/records';
import { appLog, setAppLogHook } from '../platform/diagnostics';
import type { Ports } from '../platform/ports';
import type { AudioPlatform } from '../audio/audio-platform';
import { NavigationService } from '../navigation/navigation-service';
import { AdRegistries } from '../ads/ad-registries';
import { AudioHandlerHolder } from '../audio/audio-handler-holder';
import { SleepTimers } from '../audio/sleep-timer';
import { RatingService } from '../pages/rate-prompt/rating-service';
import { onAnalyticsStartFailed, startUsageAnalytics } from '../reporting/analytics';
import { configureCrashReporting, configureCrashScope, reportQuietly } from '../reporting/crash-reporting';
import { onAnalyticsStarted } from '../navigation/analytics-listener';
import { ProviderScope, overrideWith } from '../ui/providers';
import { AppRoot, type AppRootPlatform } from './app-root';
import { featureConfigProvider } from '../ui/template-providers';

/** What start-up needs from the platform; the browser and the tests supply their own. */
export interface StartupPlatform {
  /** Every port, built once by the caller. */
  ports: Ports;
  /** The playback platform, built once by the caller. */
  audio: AudioPlatform;
  /** Brings the ads up; the coordinator and the banner registry join `services.navigation`. */
  initializeAds: (config: AppConfig, services: AdStartupServices) => Promise<void>;
  /** Attaches the root element and schedules the first frame. */
  runApp: (root: ReactElement) => void;
  /**
   * When absent, `launchApp` runs the default usage analytics on the analytics port.
   */
  startUsageAnalytics?: (config: AppConfig) => void;
  /** What the app root gets of the platform. */
  appRoot?: AppRootPlatform;
}

/** What start-up builds once and the app root hands down. */
interface Started {
  readonly config: AppConfig;
  readonly state: AppStartupState;
  readonly platform: StartupPlatform;
  readonly navigation: NavigationService;
  readonly registries: AdRegistries;
  readonly rating: RatingService;
  readonly handlers: AudioHandlerHolder;
  /**
   * Built on `handlers`, so the two must come from the same run.
   */
  readonly sleepTimers: SleepTimers;
}

/** The one-per-app services start-up makes for the ads start-up. */
export interface AdStartupServices {
  readonly navigation: NavigationService;
  /**
   * The same instance later goes to the app root, so whatever the ads start-up registers here is
   * what the UI finds.
   */
  readonly registries: AdRegistries;
}

/**
 * Used as the key of the report's hint, while the two prefixes below begin the hint's `message`.
 */
export const FIREBASE_START_FAILURE = 'Firebase start failed at once: ';
export const ADS_STARTUP_FAILURE = 'Ads start-up failed: ';
export const CRASH_START_FAILURE = 'Crash reporting failed to start: ';

/**
 * Nothing waits for the preferences here, and the empty catch keeps a failed load from becoming an
 * unhandled rejection.
 */
export function initStartupState(state: AppStartupState, ports: Ports): void {
  void ports.preferences().catch(() => {}); // begins loading; later readers get the same instance
  state.userStore = new UserStore();
  state.user = UserRecord.empty();
}

export async function main(platform: StartupPlatform): Promise<void> {
  const state = new AppStartupState();
  initStartupState(state, platform.ports);
  const config = buildAppConfig();
  const navigation = new NavigationService(platform.ports);
  const registries = new AdRegistries();
  const rating = new RatingService();
  const handlers = new AudioHandlerHolder();
  // Takes the handler holder, which therefore has to exist first.
  const sleepTimers = new SleepTimers(handlers);
  await startWithCrashReporting({ config, state, platform, navigation, registries, rating, handlers, sleepTimers });
}

export async function startWithCrashReporting(started: Started): Promise<void> {
  const { config } = started;
  // Set before anything below can log, so the `appLog` calls of the start-up go to an empty hook
  // unless another one is installed.
  setAppLogHook(() => {});
  const crash = started.platform.ports.crashReports;
  // `init` may call the runner and then fail, after which the catch calls it again. The flag makes
  // the second call do nothing; without it the ads and the root would start twice.
  let runnerCalled = false;
  const runner = () => {
    if (runnerCalled) return;
    runnerCalled = true;
    runAppAfterAds(started);
  };
  try {
    // On success nothing else here calls the runner, so the launch depends on `init` calling it.
    await crash.init((options) => configureCrashReporting(config, options), runner);
  } catch (error) {
    // A blank app is never the outcome: report and launch anyway.
    reportQuietly(crash, error, { stackTrace: stackOf(error), hint: { message: CRASH_START_FAILURE + String(error) } });
    appLog(CRASH_START_FAILURE + String(error));
    // Covers an `init` that failed before reaching the runner. The return then skips the scope,
    // which belongs to a crash reporter that did start.
    runner();
    return;
  }
  // Not awaited, since the launch does not depend on the tags; a rejection is dropped.
  void crash.configureScope((scope) => configureCrashScope(config, scope)).catch(() => {});
}

export function runAppAfterAds(started: Started): void {
  const { config, platform } = started;
  let ads: Promise<void>;
  try {
    ads = platform.initializeAds(config, { navigation: started.navigation, registries: started.registries });
  } catch (error) {
    // Turns a throw at once into a rejection, so both kinds of failure reach the one handler
    // below.
    ads = Promise.reject(error);
  }
  // The failure handler is the second argument rather than a later `catch`, so an error thrown by
  // `launchApp` is not reported as an ads failure and does not launch the app a second time.
  ads.then(
    () => launchApp(started),
    (error: unknown) => {
      reportQuietly(platform.ports.crashReports, error, {
        stackTrace: stackOf(error),
        hint: { message: ADS_STARTUP_FAILURE + String(error) },
      });
      appLog(ADS_STARTUP_FAILURE + String(error));
      launchApp(started);
    },
  );
}

export function launchApp(started: Started): void {
  const { config, state, platform, navigation, registries, rating, handlers, sleepTimers } = started;
  const { ports } = platform;
  try {
    // The surrounding try sees only a throw at once; a later rejection goes to
    // `onAnalyticsStartFailed`. The listener joins whenever Firebase is ready, and `runApp` does
    // not wait for it.
    ports.firebase
      .initializeApp()
      .then(() => onAnalyticsStarted(navigation, ports.preferences), onAnalyticsStartFailed);
  } catch (error) {
    reportQuietly(ports.crashReports, error, {
      stackTrace: stackOf(error),
      hint: { [FIREBASE_START_FAILURE]: String(error) },
    });
    appLog(FIREBASE_START_FAILURE + String(error));
  }
  // The provider is overridden even when the configuration has no feature part; readers then get
  // undefined.
  const overrides = [overrideWith(featureConfigProvider, () => featureConfigOverride(config))];
  platform.runApp(
    <ProviderScope overrides={overrides}>
      <AppRoot
        config={config}
        startupState={state}
        ports={ports}
        audio={platform.audio}
        navigation={navigation}
        registries={registries}
        rating={rating}
        handlers={handlers}
        sleepTimers={sleepTimers}
        platform={platform.appRoot}
      />
    </ProviderScope>,
  );
  // Comes after `runApp`, so the root has been handed over before the launch is counted.
  (platform.startUsageAnalytics ?? ((c: AppConfig) => startUsageAnalytics(ports.analytics, c)))(config);
}

export function featureConfigOverride(config: AppConfig) {
  return config.featureConfig;
}

/**
 * Any value can be thrown in JavaScript: a thrown string, for example, has no stack and gives
 * undefined.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
