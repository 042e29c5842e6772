/*
 * Stands in for both ad networks in tests: requests are recorded and nothing is answered until the
 * test says so. An AdMob load becomes an entry whose `fill` or `fail` calls the unit's callbacks,
 * and `fill` hands back the ad so that the test can play its full-screen events. Audience Network
 * views are recorded with an `emit` of their own, while interstitial events go to one shared
 * listener. Outcomes such as `showOutcome`, `initializeAnswer` and `showAnswer` are read at the
 * moment of the call, so a test sets them beforehand.
 */
import type {
  AdLoadError,
  AdMobFullScreenCallbacks,
  AdMobInitializationStatus,
  AdMobInterstitialAd,
  AdMobInterstitialLoadCallbacks,
  AdMobPort,
  AdRequest,
  AdResponseInfo,
  AdViewHandle,
  AudienceNetworkListener,
  AudienceNetworkPort,
  AudienceNetworkResult,
  BannerRequest,
  NativeAdRequest,
} from './ad-networks';

/**
 * The default for both a failed load and a failed show, for tests that don't care which error
 * arrives.
 */
export const FAKE_LOAD_ERROR: AdLoadError = { code: 3, domain: 'fake', message: 'No fill.' };

/** A loaded interstitial whose full-screen moments tests play. */
export class FakeAdMobInterstitial implements AdMobInterstitialAd {
  fullScreenContentCallback?: AdMobFullScreenCallbacks;
  /**
   * Counts attempts, not successes: it goes up before the outcome is looked at, so a show that
   * throws or rejects is counted too.
   */
  shows = 0;
  disposed = false;
  /** What `show` does: 'ok', reject with an error, or 'throw' at once. */
  showOutcome: 'ok' | 'reject' | 'throw' = 'ok';

  constructor(
    readonly adUnitId: string,
    readonly responseInfo?: AdResponseInfo,
  ) {}

  show(): Promise<void> {
    this.shows++;
    // The method isn't `async`, so this leaves the call itself as an exception. The 'reject'
    // outcome is different: there the caller gets a promise first.
    if (this.showOutcome === 'throw') throw new Error('show failed');
    return this.showOutcome === 'reject' ? Promise.reject(new Error('show failed')) : Promise.resolve();
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
  impression(): void {
    // Both the callback object and its members are optional, so an event played before the unit
    // has attached its callbacks is simply dropped.
    this.fullScreenContentCallback?.onAdImpression?.(this);
  }
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
  failToShow(error: AdLoadError = FAKE_LOAD_ERROR): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }
}

/**
 * One recorded request together with the means to answer it. Nothing stops a test from answering
 * twice, which lets it play duplicate answers.
 */
export interface FakeAdMobLoad {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly callbacks: AdMobInterstitialLoadCallbacks;
  /** Answers the load with a new ad and returns it. */
  fill(responseInfo?: AdResponseInfo): FakeAdMobInterstitial;
  fail(error?: AdLoadError): void;
}

/** Records every AdMob request; tests answer them. */
export class FakeAdMob implements AdMobPort {
  readonly loads: FakeAdMobLoad[] = [];
  /** What `initialize` answers: a status, a failure to throw, or 'never' to hang. */
  initializeAnswer: AdMobInitializationStatus | Error | 'never' = { adapterStatuses: new Map() };
  initializeCalls = 0;

  initialize(): Promise<AdMobInitializationStatus> {
    this.initializeCalls++;
    const a = this.initializeAnswer;
    // This promise never settles, so a caller that awaits it without a time limit stays suspended.
    if (a === 'never') return new Promise(() => {});
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }

  async loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callbacks: AdMobInterstitialLoadCallbacks,
  ): Promise<void> {
    // The returned promise resolves as soon as the request is recorded. The load itself stays open
    // until the test calls `fill` or `fail`.
    this.loads.push({
      adUnitId,
      request,
      callbacks,
      fill: (info) => {
        const ad = new FakeAdMobInterstitial(adUnitId, info);
        // The callback runs before the ad is returned, so callbacks that the unit attaches on
        // loading are in place when the test plays events.
        callbacks.onAdLoaded(ad);
        return ad;
      },
      fail: (error = FAKE_LOAD_ERROR) => callbacks.onAdFailedToLoad(error),
    });
  }

  get lastLoad(): FakeAdMobLoad | undefined {
    // Gives undefined while nothing has been requested, so a test can also use it to check that no
    // load was made.
    return this.loads.at(-1);
  }
}

/**
 * A recorded banner or native view; `R` is its request type. `disposed` tells the test whether the
 * owner has released it.
 */
export interface FakeAdView<R> {
  readonly request: R;
  readonly listener: AudienceNetworkListener;
  disposed: boolean;
  emit(result: AudienceNetworkResult, value?: unknown): void;
}

/** Records every Audience Network request; tests send its events. */
export class FakeAudienceNetwork implements AudienceNetworkPort {
  readonly interstitialLoads: { placementId: string; listener: AudienceNetworkListener }[] = [];
  /**
   * Holds the delay passed to each show, in call order, including shows that are then answered
   * with false or an error.
   */
  readonly interstitialShows: number[] = [];
  readonly banners: FakeAdView<BannerRequest>[] = [];
  readonly natives: FakeAdView<NativeAdRequest>[] = [];
  /** What `showInterstitial` answers: true, false, or a failure to reject with. */
  showAnswer: boolean | Error = true;
  /**
   * Replaced by each load, so events can't be sent to the listener of an earlier load through
   * `emitInterstitial`; that one is still found in `interstitialLoads`.
   */
  private interstitialListener: AudienceNetworkListener | undefined;

  async loadInterstitial(placementId: string, listener: AudienceNetworkListener): Promise<boolean> {
    this.interstitialLoads.push({ placementId, listener });
    this.interstitialListener = listener;
    return true;
  }

  async showInterstitial(delay: number): Promise<boolean> {
    this.interstitialShows.push(delay);
    // Inside an `async` method the throw becomes a rejected promise, so the caller never sees a
    // synchronous exception here.
    if (this.showAnswer instanceof Error) throw this.showAnswer;
    return this.showAnswer;
  }

  /** An interstitial event, to the listener of the latest load. */
  emitInterstitial(result: AudienceNetworkResult, value: unknown = {}): void {
    this.interstitialListener?.(result, value);
  }

  loadBanner(request: BannerRequest, listener: AudienceNetworkListener): AdViewHandle {
    return this.track(this.banners, request, listener);
  }

  loadNative(request: NativeAdRequest, listener: AudienceNetworkListener): AdViewHandle {
    return this.track(this.natives, request, listener);
  }

  /**
   * Shared by banners and natives, which differ only in the list that records them and in the
   * request type.
   */
  private track<R>(list: FakeAdView<R>[], request: R, listener: AudienceNetworkListener): AdViewHandle {
    const view: FakeAdView<R> = {
      request,
      listener,
      disposed: false,
      // Sends to the listener even after the view was disposed, so a test can check how the owner
      // treats a late event.
      emit: (result, value = {}) => listener(result, value),
    };
    list.push(view);
    return {
      dispose: () => {
        view.disposed = true;
      },
    };
  }
}
