import type { AppConfig } from '../config/records';
import type { NavigationService } from '../navigation/navigation-service';
import type { Ports } from '../platform/ports';
import { appLog, consoleLine } from '../platform/diagnostics';
import { reportQuietly } from '../reporting/crash-reporting';
import { ReportingService, type ReportingServiceDeps } from '../reporting/reporting-service';
import { BannerRegistry } from './banner-registry';
import { ConsentManager } from './consent';
import {
  DEFAULT_MIN_INTERVAL_MS,
  InterstitialCoordinator,
  type InterstitialCoordinatorOptions,
} from './interstitial-coordinator';
import type { AdRegistries } from './ad-registries';
import { buildAdUnits, type AdUnit, type AdUnits } from './units';

/** Ads run from this Android SDK level on. */
export const MIN_ADS_SDK_LEVEL = 20;

export const ADS_INIT_HINT_KEY = 'Exception in ads initialization: ';

/** The first screen waits for the start-up, so each of its platform waits is bounded. */
export const SDK_LEVEL_TIMEOUT_MS = 3_000;
export const CONSENT_STEP_TIMEOUT_MS = 3_000;
/** Above the network's own 3 s status wait; a start that takes longer counts as not started. */
export const NETWORK_START_TIMEOUT_MS = 4_000;

export interface AdsStartupDeps {
  /** The platform: networks, consent, device information, crash reports, analytics. */
  ports: Ports;
  /** The navigation service the coordinator and the banner registry join. */
  navigation: NavigationService;
  /** The registries the native and banner units join, and where the reporting client is kept. */
  registries: AdRegistries;
  /** The consent step; by default over the platform's consent ports. */
  consent?: ConsentManager;
  coordinator?: Omit<InterstitialCoordinatorOptions, 'reporting'>;
  reporting?: ReportingServiceDeps;
  /** The working units; by default built from the configuration. */
  units?: AdUnits;
}

export class StartupWaitTimeout extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms} ms`);
    this.name = 'StartupWaitTimeout';
  }
}

/**
 * Brings up the reporting client, the interstitial coordinator, consent, the ad networks and the
 * configured units. Completes normally in every case: an error ends the sequence where it
 * happened and goes to crash reporting.
 */
export async function initializeAds(config: AppConfig, deps: AdsStartupDeps): Promise<void> {
  try {
    await startAds(config, deps);
  } catch (error) {
    reportQuietly(deps.ports.crashReports, error, {
      stackTrace: error instanceof Error ? error.stack : undefined,
      hint: { [ADS_INIT_HINT_KEY]: String(error) },
    });
    appLog(String(error));
  }
}

async function startAds(config: AppConfig, deps: AdsStartupDeps): Promise<void> {
  const { registries } = deps;
  const reporting = () => registries.reporting;
  const coordinator = InterstitialCoordinator.create({ ...deps.coordinator, reporting });
  registries.reporting = ReportingService.init(coordinator, config.pingEndpoint, deps.reporting);

  const level = await bounded(deps.ports.deviceInfo.androidSdkLevel(), SDK_LEVEL_TIMEOUT_MS, 'The SDK level query');
  if (level < MIN_ADS_SDK_LEVEL) return;

  const { ports } = deps;
  const units =
    deps.units ??
    buildAdUnits(config, {
      adMob: ports.adMob,
      audienceNetwork: ports.audienceNetwork,
      analytics: ports.analytics,
      reporting,
    });
  const all: AdUnit[] = [...units.native, ...units.banner, ...units.interstitial];

  if (all.some((unit) => unit.requiresConsent)) {
    const consent = deps.consent ?? ConsentManager.over(ports);
    await bounded(consent.requestConsent(), CONSENT_STEP_TIMEOUT_MS, 'The consent step');
  }

  for (const unit of all) {
    if (!unit.requiresConsent) continue;
    if (await startNetwork(unit)) break;
  }

  if (units.native.length > 0) {
    registries.native.units.push(...units.native);
  }

  const navigation = deps.navigation;
  if (units.interstitial.length > 0) {
    coordinator.units.push(...units.interstitial);
    navigation.interceptors.push(coordinator);
    coordinator.setMinInterval(DEFAULT_MIN_INTERVAL_MS);
    coordinator.markInitialized();
    coordinator.start();
  }

  if (units.banner.length > 0) {
    const registry = registries.banner;
    registry.units.push(...units.banner);
    navigation.interceptors.push(registry);
    for (const unit of registry.units) BannerRegistry.bind(unit, registry);
  }
}

/** A network start that outlasts its bound counts as not started; the walk tries the next unit. */
async function startNetwork(unit: AdUnit): Promise<boolean> {
  try {
    return (
      (await bounded(unit.initializeNetwork(), NETWORK_START_TIMEOUT_MS, `The ${unit.kindName} network start`)) === true
    );
  } catch (error) {
    if (!(error instanceof StartupWaitTimeout)) throw error;
    consoleLine(error.message);
    return false;
  }
}

function bounded<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StartupWaitTimeout(what, ms)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
