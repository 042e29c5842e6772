import type { CrashReports } from '../../platform/crash-reports';
import { developerLog } from '../../platform/diagnostics';
import { reportQuietly } from '../../reporting/crash-reporting';
import { HTTPS_ONLY, couldNotLaunch, type UrlLauncher } from '../../platform/url-launcher';

/**
 * Opens a store or web link outside the app; fails with "Could not launch <url>" when the link is
 * not a secure web address or the browser refuses it. The browser is asked before the first
 * await, so a call from a tap stays inside the tap.
 */
export async function openStoreListing(url: string, launcher: UrlLauncher): Promise<void> {
  if (!launcher.canLaunch(url, HTTPS_ONLY)) throw couldNotLaunch(url);
  if (!launcher.launch(url, HTTPS_ONLY)) throw couldNotLaunch(url);
}

/** A link a tap could not open: sent to crash reporting and the developer log, never thrown on. */
export function reportLinkFailure(error: unknown, crash: CrashReports): void {
  developerLog(error instanceof Error ? error.message : String(error), { name: 'links', error });
  reportQuietly(crash, error, { stackTrace: error instanceof Error ? error.stack : undefined });
}

/** The store link of a tap: opened, or its failure reported. */
export function openStoreListingFromTap(url: string, launcher: UrlLauncher, crash: CrashReports): void {
  openStoreListing(url, launcher).catch((error: unknown) => reportLinkFailure(error, crash));
}
