import { deploymentSettings } from '../../config/settings';
import { HTTPS_ONLY, couldNotLaunch, type UrlLauncher } from '../../platform/url-launcher';

/** The store's web listing of an app; empty when the deployment names no store host. */
export function storeListingUrl(appId: string, host: string = deploymentSettings().storeHost): string {
  return host === '' ? '' : `https://${host}/store/apps/details?id=${encodeURIComponent(appId)}`;
}

/**
 * Opens a store or web link outside the app; fails with "Could not launch <url>" when the link is
 * not a secure web address or the browser refuses it. The browser is asked before the first
 * await, so a call from a tap stays inside the tap. Callers start it and do not wait.
 */
export async function openStoreListing(url: string, launcher: UrlLauncher): Promise<void> {
  if (!launcher.canLaunch(url, HTTPS_ONLY)) throw couldNotLaunch(url);
  if (!launcher.launch(url, HTTPS_ONLY)) throw couldNotLaunch(url);
}
