import type { DashboardPageConfig } from '../config/records';
import { logAnalyticsEvent } from '../reporting/analytics';
import { FacebookNativeUnit, type NativeAdUnit, type NativeAdView } from './units';

/** What a native-ad slot shows: the ad view's maker and the card's failure callback. */
export interface NativeAdSlotSpec {
  readonly adBuilder: (onError: () => void, onLoaded: (unit: NativeAdUnit) => void) => NativeAdView;
  readonly onFailed: () => void;
}

/** The configured native units. Not a navigation interceptor. */
export class NativeAdRegistry {
  readonly units: NativeAdUnit[] = [];

  /** A slot for a unit the dashboard enables, chosen at random, or none. */
  static buildSlot(
    registry: NativeAdRegistry,
    page: DashboardPageConfig,
    onFailed: () => void,
    random: () => number = Math.random,
  ): NativeAdSlotSpec | undefined {
    const slots = page.nativeAdSlots;
    if (!slots || registry.units.length === 0) return undefined;
    const matching = registry.units.filter((u) => slots.kinds.includes(u.kindName));
    if (matching.length === 0) return undefined;
    const unit = matching[Math.floor(random() * matching.length)];
    if (!(unit instanceof FacebookNativeUnit)) return undefined;
    return { adBuilder: (onError, onLoaded) => unit.buildAd(onError, onLoaded), onFailed };
  }
}

export type NativeAdSlotPhase = 'loading' | 'loaded' | 'failed' | 'failedAfterLoad';

/** The slot's flags and what they draw; `changed` asks the view to rebuild. */
export class NativeAdSlotModel {
  loaded = false;
  failed = false;

  constructor(
    private readonly onFailed: () => void,
    private readonly changed: () => void = () => {},
  ) {}

  get phase(): NativeAdSlotPhase {
    if (this.loaded) return this.failed ? 'failedAfterLoad' : 'loaded';
    return this.failed ? 'failed' : 'loading';
  }

  /** The error view shows only for a failure before the ad loaded. */
  get showsError(): boolean {
    return !this.loaded && this.failed;
  }

  get showsProgress(): boolean {
    return !this.loaded && !this.failed;
  }

  readonly onAdLoaded = (unit: NativeAdUnit): void => {
    logAnalyticsEvent(unit.ports.analytics, 'v3-imp-native-ad', { name: unit.kindName });
    this.loaded = true;
    this.changed();
  };

  readonly onAdError = (): void => {
    const first = !this.failed;
    this.failed = true;
    this.changed();
    // One removal request per card, however often the view reports an error.
    if (!this.loaded && first) this.onFailed();
  };
}
