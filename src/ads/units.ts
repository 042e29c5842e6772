import type { AdKindName } from '../config/records';

/** One configured ad unit of one network. */
export abstract class AdUnit {
  /** The word that page switches use to enable the unit. */
  abstract readonly kindName: AdKindName;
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
}

export class AdMobInterstitialUnit extends InterstitialAdUnit {
  readonly kindName = 'adMobInterstitial';
  readonly networkName = 'admob';
  /** The loaded interstitial, if any. */
  ad: object | undefined = undefined;

  constructor(readonly adUnitId: string) {
    super();
  }
}

export class FacebookInterstitialUnit extends InterstitialAdUnit {
  readonly kindName = 'facebookInterstitial';
  readonly networkName = 'facebook';

  constructor(readonly placementId: string) {
    super();
  }
}

export abstract class BannerAdUnit extends AdUnit {}

export class FacebookBannerUnit extends BannerAdUnit {
  readonly kindName = 'facebookBanner';
  /** The banner registry, set when the unit is registered. */
  registry: object | undefined = undefined;

  constructor(readonly placementId: string) {
    super();
  }
}

export abstract class NativeAdUnit extends AdUnit {}

export class FacebookNativeUnit extends NativeAdUnit {
  readonly kindName = 'facebookNative';

  constructor(readonly placementId: string) {
    super();
  }
}
