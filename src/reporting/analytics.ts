import type { AppConfig } from '../config/records';
import { analyticsAgent } from '../platform/analytics';
import { developerLog } from '../platform/diagnostics';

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

export function onAnalyticsStartFailed(error: unknown): void {
  developerLog('Firebase init(analytics) failed');
  developerLog(String(error));
}
