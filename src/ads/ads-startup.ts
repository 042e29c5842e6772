import type { AppConfig } from '../config/records';

/**
 * Ads start-up: reporting client, interstitial coordinator, consent, network start and unit
 * registration. No ad network runs in this build yet, so it completes at once.
 */
export async function initializeAds(_config: AppConfig): Promise<void> {}
