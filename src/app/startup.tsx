import type { ReactElement } from 'react';
import { buildAppConfig } from '../config/build-app-config';
import { AppStartupState, UserRecord, UserStore, type AppConfig } from '../config/records';
import { appLog, setAppLogHook } from '../platform/diagnostics';
import type { CrashReports } from '../platform/crash-reports';
import type { FirebaseCore } from '../platform/firebase';
import { preferences } from '../platform/preferences';
import {
  configureCrashReporting,
  configureCrashScope,
  onAnalyticsStarted,
  onAnalyticsStartFailed,
  startUsageAnalytics,
} from '../reporting/analytics';
import { ProviderScope, overrideWith } from '../ui/providers';
import { AppRoot, featureConfigProvider, type AppRootPlatform } from './app-root';

/** What start-up needs from the platform; the browser and the tests supply their own. */
export interface StartupPlatform {
  crashReports: CrashReports;
  firebase: FirebaseCore;
  initializeAds: (config: AppConfig) => Promise<void>;
  /** Attaches the root element and schedules the first frame. */
  runApp: (root: ReactElement) => void;
  startUsageAnalytics?: (config: AppConfig) => void;
  /** What the app root gets of the platform. */
  appRoot?: AppRootPlatform;
}

export const FIREBASE_START_FAILURE = 'Firebase start failed at once: ';
export const ADS_STARTUP_FAILURE = 'Ads start-up failed: ';
export const CRASH_START_FAILURE = 'Crash reporting failed to start: ';

export function initStartupState(state: AppStartupState): void {
  void preferences().catch(() => {}); // begins loading; later readers get the same instance
  state.userStore = new UserStore();
  state.user = UserRecord.empty();
}

export async function main(platform: StartupPlatform): Promise<void> {
  const state = new AppStartupState();
  initStartupState(state);
  const config = buildAppConfig();
  await startWithCrashReporting(config, state, platform);
}

export async function startWithCrashReporting(
  config: AppConfig,
  state: AppStartupState,
  platform: StartupPlatform,
): Promise<void> {
  setAppLogHook(() => {});
  const crash = platform.crashReports;
  let runnerCalled = false;
  const runner = () => {
    if (runnerCalled) return;
    runnerCalled = true;
    runAppAfterAds(config, state, platform);
  };
  try {
    await crash.init((options) => configureCrashReporting(config, options), runner);
  } catch (error) {
    // A blank app is never the outcome: report and launch anyway.
    void crash
      .captureException(error, { stackTrace: stackOf(error), hint: { message: CRASH_START_FAILURE + String(error) } })
      .catch(() => {});
    appLog(CRASH_START_FAILURE + String(error));
    runner();
    return;
  }
  void crash.configureScope((scope) => configureCrashScope(config, scope)).catch(() => {});
}

export function runAppAfterAds(config: AppConfig, state: AppStartupState, platform: StartupPlatform): void {
  let ads: Promise<void>;
  try {
    ads = platform.initializeAds(config);
  } catch (error) {
    ads = Promise.reject(error);
  }
  ads.then(
    () => launchApp(config, state, platform),
    (error: unknown) => {
      void platform.crashReports
        .captureException(error, { stackTrace: stackOf(error), hint: { message: ADS_STARTUP_FAILURE + String(error) } })
        .catch(() => {});
      appLog(ADS_STARTUP_FAILURE + String(error));
      launchApp(config, state, platform);
    },
  );
}

export function launchApp(config: AppConfig, state: AppStartupState, platform: StartupPlatform): void {
  try {
    platform.firebase.initializeApp().then(onAnalyticsStarted, onAnalyticsStartFailed);
  } catch (error) {
    void platform.crashReports
      .captureException(error, { stackTrace: stackOf(error), hint: { [FIREBASE_START_FAILURE]: String(error) } })
      .catch(() => {});
    appLog(FIREBASE_START_FAILURE + String(error));
  }
  const overrides = [overrideWith(featureConfigProvider, () => featureConfigOverride(config))];
  platform.runApp(
    <ProviderScope overrides={overrides}>
      <AppRoot config={config} startupState={state} platform={platform.appRoot} />
    </ProviderScope>,
  );
  (platform.startUsageAnalytics ?? startUsageAnalytics)(config);
}

export function featureConfigOverride(config: AppConfig) {
  return config.featureConfig;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
