/**
 * Ports of the two ad networks. All calls return at once; results come back through the
 * callbacks and listeners given with each request.
 */

/** A load failure as the AdMob side reports it. */
export interface AdLoadError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
}

/** What AdMob tells about the ad it served. */
export interface AdResponseInfo {
  readonly responseId?: string;
  readonly mediationAdapterClassName?: string;
}

export interface AdMobFullScreenCallbacks {
  onAdShowedFullScreenContent?(ad: AdMobInterstitialAd): void;
  onAdImpression?(ad: AdMobInterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: AdMobInterstitialAd, error: AdLoadError): void;
  onAdDismissedFullScreenContent?(ad: AdMobInterstitialAd): void;
}

/** A loaded AdMob interstitial. */
export interface AdMobInterstitialAd {
  readonly adUnitId: string;
  readonly responseInfo?: AdResponseInfo;
  fullScreenContentCallback?: AdMobFullScreenCallbacks;
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AdMobInterstitialLoadCallbacks {
  onAdLoaded(ad: AdMobInterstitialAd): void;
  onAdFailedToLoad(error: AdLoadError): void;
}

/** An ad request; this app sends it empty. */
export interface AdRequest {
  readonly keywords?: readonly string[];
  readonly extras?: Readonly<Record<string, string>>;
}

export interface AdapterStatus {
  readonly description: string;
  readonly state: 'ready' | 'notReady';
}

export interface AdMobInitializationStatus {
  /** Adapter name → status, in the SDK's order. */
  readonly adapterStatuses: ReadonlyMap<string, AdapterStatus>;
}

export interface AdMobPort {
  initialize(): Promise<AdMobInitializationStatus>;
  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: AdMobInterstitialLoadCallbacks): Promise<void>;
}

/** Results of the Audience Network's listeners, from its event names. */
export type AudienceNetworkResult =
  'DISPLAYED' | 'DISMISSED' | 'ERROR' | 'LOADED' | 'CLICKED' | 'LOGGING_IMPRESSION' | 'MEDIA_DOWNLOADED';

export type AudienceNetworkListener = (result: AudienceNetworkResult, value: unknown) => void;

/** A banner or native view the network fills; released when it leaves the screen. */
export interface AdViewHandle {
  dispose(): void;
}

export interface BannerRequest {
  readonly placementId: string;
  readonly width: number;
  readonly height: number;
  /** Kept alive when scrolled out of sight. */
  readonly keepAlive: boolean;
  /** Where the network draws the banner; none in tests. */
  readonly container?: HTMLElement;
}

export interface NativeAdColors {
  readonly background: string;
  readonly title: string;
  readonly description: string;
  readonly button: string;
  readonly buttonTitle: string;
  readonly buttonBorder: string;
}

export interface NativeAdRequest {
  readonly placementId: string;
  readonly adType: 'native' | 'nativeBanner';
  /** Undefined: the full available width. */
  readonly width?: number;
  readonly height: number;
  readonly colors: NativeAdColors;
  readonly container?: HTMLElement;
}

export interface AudienceNetworkPort {
  /** The listener of the latest load receives every later interstitial event. */
  loadInterstitial(placementId: string, listener: AudienceNetworkListener): Promise<boolean>;
  showInterstitial(delay: number): Promise<boolean>;
  loadBanner(request: BannerRequest, listener: AudienceNetworkListener): AdViewHandle;
  loadNative(request: NativeAdRequest, listener: AudienceNetworkListener): AdViewHandle;
}
