/*
 * Builds the analytics agent from the app config, then sends a launch event along the quiet path
 * that usage events share. The agent is built first, and the user id and version name are set
 * before the event goes out. A failed start leaves two developer-log lines.
 */
import type { AppConfig } from '../config/records';
import type { AnalyticsAgent } from '../platform/analytics';
import { developerLog } from '../platform/diagnostics';

/** Sends one usage event; fire-and-forget. */
export function logAnalyticsEvent(
  agent: AnalyticsAgent,
  name: string,
  parameters: Readonly<Record<string, string>>,
): void {
  try {
    // This catch takes a rejected promise and the outer one a synchronous throw; with only one of
    // them, the other kind of failure would escape.
    void agent.logEvent(name, parameters).catch(() => {});
  } catch {
    /* usage events never fail the caller */
  }
}

/** Usage-analytics set-up and the launch event. */
export function startUsageAnalytics(agent: AnalyticsAgent, config: AppConfig): void {
  agent.build({
    apiKey: config.analyticsKeyAndroid,
    otherPlatformKey: config.analyticsKeyOther,
    logLocation: false,
    includeBackgroundSessions: false,
    dataSaleOptOut: true,
  });
  agent.setUserId(config.projectId);
  agent.setVersionName(config.builderVersion);
  logAnalyticsEvent(agent, 'v3-app-launch', {
    builderVersion: config.builderVersion,
    packageName: config.appId,
    projectId: config.projectId,
  });
}

export function onAnalyticsStartFailed(error: unknown): void {
  developerLog('Firebase init(analytics) failed');
  developerLog(String(error));
}
