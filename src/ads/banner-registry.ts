import type { PageConfig } from '../config/records';
import type { NavigationInterceptor, ProceedAction } from '../navigation/navigation-service';
import { logAnalyticsEvent } from '../reporting/analytics';
import { StateHolder } from '../core/holder';
import { fieldlessRecord } from '../core/value';
import type { BannerAdUnit, BannerAdView, BannerLoadTarget, BannerRegistryBase } from './units';
import { FacebookBannerUnit } from './units';

/** The delay between the network's loaded report and the holder's loaded state. */
export const BANNER_LOADED_DELAY_MS = 100;

export class BannerAdInitial extends fieldlessRecord('BannerAdInitial') {}

export class BannerAdLoaded extends fieldlessRecord('BannerAdLoaded') {}

export type BannerAdState = BannerAdInitial | BannerAdLoaded;

/** Records that the slot's banner has loaded, 100 ms after each report. */
export class BannerAdStateHolder extends StateHolder<BannerAdState> implements BannerLoadTarget {
  constructor() {
    super(new BannerAdInitial());
  }

  /** Waits 100 ms, then emits the loaded state; a wait that ends after the close changes nothing. */
  markLoaded(): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        if (!this.isClosed) this.emit(new BannerAdLoaded());
        resolve();
      }, BANNER_LOADED_DELAY_MS);
    });
  }
}

/** The configured banner units; also a navigation interceptor that never takes a navigation over. */
export class BannerRegistry implements BannerRegistryBase, NavigationInterceptor {
  readonly units: BannerAdUnit[] = [];

  static bind(unit: BannerAdUnit, registry: BannerRegistryBase): void {
    if (unit instanceof FacebookBannerUnit) unit.registry = registry;
  }

  /** A banner view of a unit the page enables, chosen at random, or none. */
  static buildBanner(
    registry: BannerRegistry,
    slot: () => BannerLoadTarget,
    page: PageConfig,
    random: () => number = Math.random,
  ): BannerAdView | undefined {
    if (registry.units.length === 0 || page.bannersEnabled !== true) return undefined;
    const matching = registry.units.filter((u) => page.bannerKinds.includes(u.kindName));
    if (matching.length === 0) return undefined;
    const unit = matching[Math.floor(random() * matching.length)];
    return unit instanceof FacebookBannerUnit ? unit.buildView(slot) : undefined;
  }

  reportImpression(unit: BannerAdUnit): void {
    logAnalyticsEvent(unit.ports.analytics, 'v3-imp-banner-ad', { name: unit.kindName });
  }

  async onNavigate(_target: PageConfig, _proceed: ProceedAction): Promise<boolean> {
    return false;
  }

  onNavigated(_target: PageConfig): void {}
}
