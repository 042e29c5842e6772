import type { AppConfig } from '../config/records';
import type { CrashEvent, CrashHint, CrashReportOptions, CrashReports, CrashScope } from '../platform/crash-reports';
import { developerLog } from '../platform/diagnostics';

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

/**
 * Sends a crash report without waiting for it. Never throws and never rejects: a report that
 * cannot be sent is written to the developer log.
 */
export function reportQuietly(
  crash: Pick<CrashReports, 'captureException'>,
  error: unknown,
  options?: { stackTrace?: string; hint?: CrashHint },
): void {
  const notSent = (failure: unknown) =>
    developerLog('Crash report not sent', { name: 'crash-reports', error: failure });
  try {
    crash.captureException(error, options).catch(notSent);
  } catch (failure) {
    notSent(failure);
  }
}
