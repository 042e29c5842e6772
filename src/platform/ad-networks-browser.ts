import type { AdNetworkKind } from '../config/settings';
import type { BackHold } from './ad-networks-local';
import type {
  AdLoadError,
  AdMobInitializationStatus,
  AdMobInterstitialLoadCallbacks,
  AdMobPort,
  AdRequest,
  AdViewHandle,
  AudienceNetworkListener,
  AudienceNetworkPort,
  BannerRequest,
  NativeAdRequest,
} from './ad-networks';

/** The answer of every request here: the browser build serves no ads and loads nothing from outside. */
export const NO_FILL_ERROR: AdLoadError = Object.freeze({
  code: 3,
  domain: 'com.google.android.gms.ads',
  message: 'No fill.',
});

export const NO_FILL_VALUE = Object.freeze({ error_code: 1001, error_message: 'No fill' });

function later(fn: () => void): () => void {
  let cancelled = false;
  setTimeout(() => {
    if (!cancelled) fn();
  }, 0);
  return () => {
    cancelled = true;
  };
}

export class BrowserAdMob implements AdMobPort {
  async initialize(): Promise<AdMobInitializationStatus> {
    return { adapterStatuses: new Map() };
  }

  async loadInterstitial(
    _adUnitId: string,
    _request: AdRequest,
    callbacks: AdMobInterstitialLoadCallbacks,
  ): Promise<void> {
    later(() => callbacks.onAdFailedToLoad(NO_FILL_ERROR));
  }
}

export class BrowserAudienceNetwork implements AudienceNetworkPort {
  async loadInterstitial(_placementId: string, listener: AudienceNetworkListener): Promise<boolean> {
    later(() => listener('ERROR', NO_FILL_VALUE));
    return true;
  }

  async showInterstitial(_delay: number): Promise<boolean> {
    return false;
  }

  loadBanner(_request: BannerRequest, listener: AudienceNetworkListener): AdViewHandle {
    return { dispose: later(() => listener('ERROR', NO_FILL_VALUE)) };
  }

  loadNative(_request: NativeAdRequest, listener: AudienceNetworkListener): AdViewHandle {
    return { dispose: later(() => listener('ERROR', NO_FILL_VALUE)) };
  }
}

declare const __AD_NETWORK__: string;

/** Both ad networks of one build. */
export interface AdNetworks {
  readonly adMob: AdMobPort;
  readonly audienceNetwork: AudienceNetworkPort;
}

/**
 * The ad networks of the build setting: the stand-in above, or the local network, whose code is
 * loaded only then. `back` is where a local full-screen ad takes the back press.
 */
export async function browserAdNetworks(kind: AdNetworkKind, back: () => BackHold | undefined): Promise<AdNetworks> {
  // The second test is replaced at build time, so only builds made with the local network carry it.
  if (kind === 'local' && __AD_NETWORK__ === 'local') {
    const { LocalAdNetwork } = await import('./ad-networks-local');
    const network = new LocalAdNetwork({ back });
    return { adMob: network.adMob, audienceNetwork: network.audienceNetwork };
  }
  return { adMob: new BrowserAdMob(), audienceNetwork: new BrowserAudienceNetwork() };
}
