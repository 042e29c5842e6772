import type { AppConfig } from '../config/records';
import { analyticsAgent } from '../platform/analytics';
import { developerLog } from '../platform/diagnostics';
import { preferences } from '../platform/preferences';
import type { CrashEvent, CrashHint, CrashReportOptions, CrashScope } from '../platform/crash-reports';
import { NavigationService, type NavigationInterceptor } from '../navigation/navigation-service';
import type { PageConfig } from '../config/records';

/** Sends one usage event; fire-and-forget. */
export function logAnalyticsEvent(name: string, parameters: Readonly<Record<string, string>>): void {
  try {
    void analyticsAgent()
      .logEvent(name, parameters)
      .catch(() => {});
  } catch {
    /* usage events never fail the caller */
  }
}

export function crashRelease(config: AppConfig): string {
  return `${config.appId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}

/** Fills exactly the four crash-report options. */
export function configureCrashReporting(config: AppConfig, options: CrashReportOptions): void {
  options.dsn = config.crashReport.dsn;
  options.release = crashRelease(config);
  options.beforeSend = addActivityTag;
  options.sampleRate = 0.1;
}

/** A text hint becomes the tag "activity"; other hints leave the event as it is. */
export function addActivityTag(event: CrashEvent, hint: CrashHint | undefined): CrashEvent {
  if (typeof hint !== 'string') return event;
  if (!event.tags) return { ...event, tags: { activity: hint } };
  event.tags.activity = hint;
  return event;
}

export function configureCrashScope(config: AppConfig, scope: CrashScope): void {
  scope.setUser({ id: config.crashReport.projectNumber });
  scope.setTag('builderVersion', config.builderVersion);
  scope.setTag('appId', config.appId);
  scope.setTag('appVersion', config.appVersion);
  scope.setTag('versionCode', String(config.versionCode));
}

/** Usage-analytics set-up and the launch event. */
export function startUsageAnalytics(config: AppConfig): void {
  const agent = analyticsAgent();
  agent.build({
    apiKey: config.analyticsKeyAndroid,
    otherPlatformKey: config.analyticsKeyOther,
    logLocation: false,
    includeBackgroundSessions: false,
    dataSaleOptOut: true,
  });
  agent.setUserId(config.projectId);
  agent.setVersionName(config.builderVersion);
  logAnalyticsEvent('v3-app-launch', {
    builderVersion: config.builderVersion,
    packageName: config.appId,
    projectId: config.projectId,
  });
}

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** Joins the interceptor list when the analytics back end has started; never takes a navigation over. */
export class AnalyticsListener implements NavigationInterceptor {
  private static shared: AnalyticsListener | undefined;

  static get instance(): AnalyticsListener {
    AnalyticsListener.shared ??= new AnalyticsListener();
    return AnalyticsListener.shared;
  }

  readonly service: object = {};
  enabled = true;

  private constructor() {
    this.loadEnabled();
  }

  loadEnabled(): void {
    void preferences()
      .then((p) => {
        this.enabled = p.getBool(ANALYTICS_ENABLED_KEY) ?? true;
      })
      .catch(() => {});
  }

  async onNavigate(_target: PageConfig, _proceed: () => void): Promise<boolean> {
    return false;
  }

  onNavigated(_target: PageConfig): void {}
}

export function onAnalyticsStarted(): void {
  NavigationService.instance.interceptors.push(AnalyticsListener.instance);
}

export function onAnalyticsStartFailed(error: unknown): void {
  developerLog('Firebase init(analytics) failed');
  developerLog(String(error));
}
