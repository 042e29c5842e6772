import type { AdKindName, AdMobInterstitialUnitData, AppConfig, FacebookUnitData } from '../config/records';
import type { AnalyticsAgent } from '../platform/analytics';
import type { AdReporting } from '../reporting/reporting-service';
import {
  type AdLoadError,
  type AdMobPort,
  type AudienceNetworkPort,
  type AdMobInterstitialAd,
  type AudienceNetworkResult,
  type AdViewHandle,
  type BannerRequest,
  type NativeAdColors,
} from '../platform/ad-networks';
import { appLog, consoleLine, developerLog } from '../platform/diagnostics';
import { logAnalyticsEvent } from '../reporting/analytics';

/** Milliseconds since the epoch. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** Loads are refused for this long after a failed one. */
export const LOAD_REFUSAL_MS = 30_000;

/** How long the AdMob start may take before it is reported as timed out. */
export const MOBILE_ADS_START_TIMEOUT_MS = 3_000;

/** What the units use: the two networks, usage analytics and the reporting client (none before it exists). */
export interface AdPorts {
  readonly adMob: AdMobPort;
  readonly audienceNetwork: AudienceNetworkPort;
  readonly analytics: AnalyticsAgent;
  readonly reporting: () => AdReporting | undefined;
}

/** One configured ad unit of one network. */
export abstract class AdUnit {
  constructor(readonly ports: AdPorts) {}

  /** The word that page switches use to enable the unit. */
  abstract readonly kindName: AdKindName;

  /** The unit's network wants the consent step before it starts. */
  abstract get requiresConsent(): boolean;

  /** Starts the unit's network; true: started. */
  abstract initializeNetwork(): Promise<boolean>;
}

/** The coordinator as the interstitial units see it. */
export interface InterstitialCoordinatorBase {
  /** Runs the held proceed action, if any, and clears it. */
  runPendingCallback(): void;
}

export abstract class InterstitialAdUnit extends AdUnit {
  abstract readonly networkName: 'admob' | 'facebook';
  /** Set once by the coordinator before the unit loads anything. */
  coordinator: InterstitialCoordinatorBase | undefined = undefined;
  isLoaded = false;
  isLoading = false;
  /** Time of the last failed load in ms since the epoch; 0: none. */
  lastFailureMs = 0;
  /** The unit's clock; tests replace it. */
  clock: Clock = systemClock;

  /** Starts a load when idle, then answers whether an ad is loaded. */
  isReady(): boolean {
    if (!this.isLoading && !this.isLoaded) this.load();
    return this.isLoaded;
  }

  /** Requests one interstitial, unless a load failed less than 30 s ago. */
  load(): void {
    if (this.clock() < this.lastFailureMs + LOAD_REFUSAL_MS) return;
    this.isLoading = true;
    this.isLoaded = false;
    this.request();
  }

  /** Shows the loaded interstitial; nothing when none is loaded. */
  abstract show(): void;

  protected abstract request(): void;

  protected boundCoordinator(): InterstitialCoordinatorBase {
    if (!this.coordinator) throw new Error(`${this.kindName}: the coordinator was not attached`);
    return this.coordinator;
  }
}

/** Starts the AdMob SDK, waiting at most 3 s for its status; always answers true. */
export async function initializeMobileAds(adMob: AdMobPort, timeoutMs = MOBILE_ADS_START_TIMEOUT_MS): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), timeoutMs);
    });
    const status = await Promise.race([adMob.initialize(), timeout]);
    for (const [name, adapter] of status.adapterStatuses) {
      consoleLine(':::Admob adapters:::');
      consoleLine(`${name}::${adapter.description}`);
    }
  } catch {
    consoleLine(':::Admob initialize timeout:::');
  } finally {
    clearTimeout(timer);
  }
  return true;
}

export class AdMobInterstitialUnit extends InterstitialAdUnit implements AdMobInterstitialUnitData {
  readonly kindName = 'adMobInterstitial';
  readonly networkName = 'admob';
  /** The loaded interstitial, if any. */
  ad: AdMobInterstitialAd | undefined = undefined;
  /** The ad asked to show, until it is dismissed or fails to show. */
  private showing: AdMobInterstitialAd | undefined = undefined;

  constructor(
    readonly adUnitId: string,
    ports: AdPorts,
  ) {
    super(ports);
  }

  get requiresConsent(): boolean {
    return true;
  }

  initializeNetwork(): Promise<boolean> {
    return initializeMobileAds(this.ports.adMob);
  }

  protected request(): void {
    void this.ports.adMob
      .loadInterstitial(
        this.adUnitId,
        {},
        {
          onAdLoaded: (ad) => this.onAdLoaded(ad),
          onAdFailedToLoad: (error) => this.onAdFailedToLoad(error),
        },
      )
      .catch((error: unknown) => this.onAdFailedToLoad({ code: -1, domain: 'platform', message: String(error) }));
  }

  onAdFailedToLoad(_error: AdLoadError): void {
    this.lastFailureMs = this.clock();
    this.isLoaded = false;
    this.isLoading = false;
  }

  onAdLoaded(ad: AdMobInterstitialAd): void {
    this.isLoaded = true;
    this.isLoading = false;
    this.ad = ad;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {},
      onAdImpression: (a) => this.onAdImpression(a),
      onAdFailedToShowFullScreenContent: (a, error) => this.onAdFailedToShow(a, error),
      onAdDismissedFullScreenContent: (a) => this.onAdDismissed(a),
    };
  }

  onAdImpression(ad: AdMobInterstitialAd): void {
    logAnalyticsEvent(this.ports.analytics, 'v3-imp-interstitial-ad', { name: this.kindName });
    const reporting = this.ports.reporting();
    if (reporting) void reporting.reportInterstitialImpression().catch(() => {});
    developerLog(`Admob interstitial imp ${ad.adUnitId} loaded: ${ad.responseInfo?.responseId ?? null}`);
  }

  onAdDismissed(ad: AdMobInterstitialAd): void {
    if (this.showing === ad) this.showing = undefined;
    this.boundCoordinator().runPendingCallback();
    this.release(ad);
    this.load();
  }

  /** The navigation that waits for the ad goes on at once; the ad is released and another loads. */
  onAdFailedToShow(ad: AdMobInterstitialAd, _error: AdLoadError): void {
    if (this.showing === ad) this.showing = undefined;
    this.boundCoordinator().runPendingCallback();
    // A second report of the same failure (callback and rejected show) releases nothing again.
    if (this.ad !== ad) return;
    this.release(ad);
    this.load();
  }

  show(): void {
    const ad = this.ad;
    if (!this.isLoaded || !ad) return;
    this.isLoaded = false;
    this.showing = ad;
    settle(() => ad.show()).catch((error: unknown) => {
      if (this.showing === ad) this.onAdFailedToShow(ad, { code: -1, domain: 'platform', message: String(error) });
    });
  }

  private release(ad: AdMobInterstitialAd): void {
    void ad.dispose().catch(() => {});
    this.ad = undefined;
  }
}

/** The promise of `work`, a synchronous throw turned into a rejection. */
function settle<T>(work: () => Promise<T>): Promise<T> {
  try {
    return work();
  } catch (error) {
    return Promise.reject(error);
  }
}

export class FacebookInterstitialUnit extends InterstitialAdUnit implements FacebookUnitData<'facebookInterstitial'> {
  readonly kindName = 'facebookInterstitial';
  readonly networkName = 'facebook';
  /** Between a show and its dismissal or failure. */
  private showing = false;

  constructor(
    readonly placementId: string,
    ports: AdPorts,
  ) {
    super(ports);
  }

  get requiresConsent(): boolean {
    return false;
  }

  /** The Audience Network starts with its first request; nothing starts it here. */
  async initializeNetwork(): Promise<boolean> {
    return false;
  }

  protected request(): void {
    void this.ports.audienceNetwork
      .loadInterstitial(this.placementId, (result, value) => this.onEvent(result, value))
      .catch(() => false);
  }

  onEvent(result: AudienceNetworkResult, value: unknown): void {
    developerLog(`Facebook Interstitial Ad: ${result} -->  ${eventText(value)}`);
    this.isLoading = false;
    switch (result) {
      case 'DISMISSED':
        this.showing = false;
        this.boundCoordinator().runPendingCallback();
        this.load();
        break;
      case 'ERROR':
        this.lastFailureMs = this.clock();
        this.showFailed();
        break;
      case 'LOADED':
        this.isLoaded = true;
        break;
      default:
        break;
    }
  }

  show(): void {
    if (!this.isLoaded) return;
    this.isLoaded = false;
    this.showing = true;
    settle(() => this.ports.audienceNetwork.showInterstitial(0)).then(
      (shown) => {
        if (shown !== true) this.showFailed();
      },
      () => this.showFailed(),
    );
  }

  /** A show that failed lets the navigation waiting for it go on at once. */
  private showFailed(): void {
    if (!this.showing) return;
    this.showing = false;
    this.boundCoordinator().runPendingCallback();
  }
}

/** The text form of a network event's value, as the log lines show it. */
export function eventText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the last resort for a value that has no JSON
      return String(value);
    }
  }
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- only primitives and functions are left here
  return String(value);
}

export abstract class BannerAdUnit extends AdUnit {}

/** The banner registry as a unit sees it. */
export interface BannerRegistryBase {
  reportImpression(unit: BannerAdUnit): void;
}

/** Whom a banner view reports its load to: the state holder of the slot that built it. */
export interface BannerLoadTarget {
  /** Resolves once the loaded state is out; never rejects. */
  markLoaded(): Promise<void>;
}

/** A banner view as the network is asked to make it. */
export interface BannerAdView {
  readonly unit: BannerAdUnit;
  readonly request: Omit<BannerRequest, 'container'>;
  /** The network's results for this view. */
  readonly onEvent: (result: AudienceNetworkResult, value: unknown) => void;
  /** Asks the network for the banner; `container` is where it draws. */
  load(container: HTMLElement | undefined, onEvent?: (result: AudienceNetworkResult) => void): AdViewHandle;
}

/** The standard banner size. */
export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

export class FacebookBannerUnit extends BannerAdUnit implements FacebookUnitData<'facebookBanner'> {
  readonly kindName = 'facebookBanner';
  /** The banner registry, set when the unit is registered. */
  registry: BannerRegistryBase | undefined = undefined;

  constructor(
    readonly placementId: string,
    ports: AdPorts,
  ) {
    super(ports);
  }

  get requiresConsent(): boolean {
    return false;
  }

  async initializeNetwork(): Promise<boolean> {
    return false;
  }

  /** A banner view for the slot whose state holder is `slot`. */
  buildView(slot: () => BannerLoadTarget): BannerAdView {
    const onEvent = (result: AudienceNetworkResult, value: unknown) => this.onEvent(result, value, slot);
    const request = { placementId: this.placementId, width: BANNER_WIDTH, height: BANNER_HEIGHT, keepAlive: true };
    return {
      unit: this,
      request,
      onEvent,
      load: (container, seen) =>
        this.ports.audienceNetwork.loadBanner({ ...request, container }, (result, value) => {
          onEvent(result, value);
          seen?.(result);
        }),
    };
  }

  onEvent(result: AudienceNetworkResult, value: unknown, slot: () => BannerLoadTarget): void {
    if (result !== 'ERROR' && result !== 'LOADED' && result !== 'CLICKED' && result !== 'LOGGING_IMPRESSION') return;
    appLog(`Facebook Banner Ad: ${result} -->  ${eventText(value)}`);
    if (result !== 'LOADED') return;
    void slot().markLoaded(); // never rejects
    if (!this.registry) throw new Error('facebookBanner: the registry was not bound');
    this.registry.reportImpression(this);
  }
}

export abstract class NativeAdUnit extends AdUnit {}

/** A native-ad view as the network is asked to make it. */
export interface NativeAdView {
  readonly unit: NativeAdUnit;
  load(container: HTMLElement | undefined, colors: NativeAdColors): AdViewHandle;
}

/** Height of a native ad view. */
export const NATIVE_AD_HEIGHT = 250;

export class FacebookNativeUnit extends NativeAdUnit implements FacebookUnitData<'facebookNative'> {
  readonly kindName = 'facebookNative';

  constructor(
    readonly placementId: string,
    ports: AdPorts,
  ) {
    super(ports);
  }

  get requiresConsent(): boolean {
    return false;
  }

  async initializeNetwork(): Promise<boolean> {
    return false;
  }

  /** The ad view: ERROR calls onError, LOADED calls onLoaded with this unit; other results do nothing. */
  buildAd(onError: () => void, onLoaded: (unit: NativeAdUnit) => void): NativeAdView {
    return {
      unit: this,
      load: (container, colors) =>
        this.ports.audienceNetwork.loadNative(
          { placementId: this.placementId, adType: 'native', height: NATIVE_AD_HEIGHT, colors, container },
          (result) => {
            if (result === 'ERROR') onError();
            else if (result === 'LOADED') onLoaded(this);
          },
        ),
    };
  }
}

/** The working units of each format, in the configuration's order. */
export interface AdUnits {
  readonly interstitial: readonly InterstitialAdUnit[];
  readonly banner: readonly BannerAdUnit[];
  readonly native: readonly NativeAdUnit[];
}

/** Builds the working units from the configured ones, each in its starting state. */
export function buildAdUnits(
  config: Pick<AppConfig, 'interstitialUnits' | 'bannerUnits' | 'nativeUnits'>,
  ports: AdPorts,
): AdUnits {
  return {
    interstitial: config.interstitialUnits.map((u) =>
      u.kindName === 'adMobInterstitial'
        ? new AdMobInterstitialUnit(u.adUnitId, ports)
        : new FacebookInterstitialUnit(u.placementId, ports),
    ),
    banner: config.bannerUnits.map((u) => new FacebookBannerUnit(u.placementId, ports)),
    native: config.nativeUnits.map((u) => new FacebookNativeUnit(u.placementId, ports)),
  };
}
